import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/** The phone's on-screen keyboard. A browser has no accessory bar, so the call does nothing there. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultKeyboardAdapter() })
export abstract class KeyboardAdapter {
  abstract setAccessoryBarVisible(visible: boolean): Promise<void>;
}

export class DefaultKeyboardAdapter extends KeyboardAdapter {
  override async setAccessoryBarVisible(isVisible: boolean): Promise<void> {
    if (Capacitor.isNativePlatform()) await Keyboard.setAccessoryBarVisible({ isVisible });
  }
}
