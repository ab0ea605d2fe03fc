/*
 * Sets the colour and style of a phone's status bar through the Capacitor plugin, behind an
 * abstract class that Angular injects.
 */
import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export type StatusBarStyle = 'dark' | 'light';

/** The phone's status bar. In a browser there is none, and the calls do nothing. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultStatusBarAdapter() })
export abstract class StatusBarAdapter {
  abstract setBackgroundColor(color: string): Promise<void>;
  abstract setStyle(style: StatusBarStyle): Promise<void>;
}

export class DefaultStatusBarAdapter extends StatusBarAdapter {
  override async setBackgroundColor(color: string): Promise<void> {
    if (Capacitor.isNativePlatform()) await StatusBar.setBackgroundColor({ color });
  }

  override async setStyle(style: StatusBarStyle): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      // The style describes the background, not the text: Style.Dark gives light text for a dark
      // bar, and Style.Light gives dark text.
      await StatusBar.setStyle({ style: style === 'dark' ? Style.Dark : Style.Light });
    }
  }
}
