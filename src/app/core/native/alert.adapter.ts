import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

const TOAST_MS = 3000;

/** Native alerts and toasts; in a browser the window's alert and a short notice at the bottom. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultAlertAdapter() })
export abstract class AlertAdapter {
  /** Resolves when the user has closed the alert. */
  abstract alert(title: string, message: string): Promise<void>;
  /** A short notice that goes away by itself. */
  abstract toast(text: string): Promise<void>;
}

export class DefaultAlertAdapter extends AlertAdapter {
  override async alert(title: string, message: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { Dialog } = await import('@capacitor/dialog');
      await Dialog.alert({ title, message });
      return;
    }
    // Without a window there is nobody to tell; the caller has logged the failure.
    if (typeof globalThis.alert === 'function') globalThis.alert(`${title}\n\n${message}`);
  }

  override async toast(text: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { Toast } = await import('@capacitor/toast');
      await Toast.show({ text, position: 'bottom' });
      return;
    }
    if (typeof document === 'undefined') return;
    const notice = document.createElement('div');
    notice.className = 'kestova-toast';
    notice.setAttribute('role', 'status');
    notice.textContent = text;
    Object.assign(notice.style, {
      position: 'fixed',
      left: '50%',
      bottom: '24px',
      transform: 'translateX(-50%)',
      maxWidth: 'calc(100% - 32px)',
      padding: '10px 16px',
      borderRadius: '8px',
      background: 'rgba(33, 33, 33, 0.92)',
      color: '#fff',
      zIndex: '100000',
      fontSize: '14px',
    });
    document.body.appendChild(notice);
    setTimeout(() => notice.remove(), TOAST_MS);
  }
}
