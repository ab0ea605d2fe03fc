import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The protocols an address from data may have to be opened. */
const WEB_PROTOCOLS = ['http:', 'https:'];

/** True for an absolute http(s) address (and mailto when allowed). */
export function isOpenableAddress(address: string, allowMailto = false): boolean {
  try {
    const { protocol } = new URL(address);
    return WEB_PROTOCOLS.includes(protocol) || (allowMailto && protocol === 'mailto:');
  } catch {
    // Not an absolute address: nothing to open.
    return false;
  }
}

/**
 * An address from the back end made absolute against the page (the local back end answers paths
 * on its own origin); anything but a web address is refused.
 */
export function resolveWebAddress(address: string, base = document.baseURI): string {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new Error('The download address is not an address');
  }
  if (!WEB_PROTOCOLS.includes(url.protocol)) {
    throw new Error('The download address is not a web address');
  }
  return url.href;
}

/** The window's location: redirects and new windows, kept behind one seam for tests. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultWindowLocationAdapter() })
export abstract class WindowLocationAdapter {
  /** Leaves the client for the address. */
  abstract assign(address: string): void;
  /** Opens the address in a new window, without giving it a handle on this one. */
  abstract openNew(address: string): void;
  /** Saves the file at the address: a download in a browser, the system browser on a phone. */
  abstract download(address: string): void;
}

export class DefaultWindowLocationAdapter extends WindowLocationAdapter {
  private readonly window = inject(DOCUMENT).defaultView;

  override assign(address: string): void {
    this.window?.location.assign(address);
  }

  override openNew(address: string): void {
    this.window?.open(address, '_blank', 'noopener,noreferrer');
  }

  override download(address: string): void {
    const document = this.window?.document;
    // A web view saves no file through a link; the system browser does.
    if (Capacitor.isNativePlatform() || !document) {
      this.openNew(address);
      return;
    }
    const link = document.createElement('a');
    link.href = address;
    link.download = '';
    link.rel = 'noopener noreferrer';
    // Another origin ignores "download" and opens the file in a new window, never in this one.
    link.target = '_blank';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  }
}
