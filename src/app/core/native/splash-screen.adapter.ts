import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

/** The launch screen of the phone app; a browser shows none. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultSplashScreenAdapter() })
export abstract class SplashScreenAdapter {
  abstract hide(): Promise<void>;
}

export class DefaultSplashScreenAdapter extends SplashScreenAdapter {
  override async hide(): Promise<void> {
    if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  }
}
