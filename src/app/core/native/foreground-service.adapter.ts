import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { unavailable } from './unavailable';

export interface ForegroundServiceNotice {
  title: string;
  text: string;
  /** A drawable of the Android app, such as "drawable/icon". */
  icon: string;
}

interface KestovaForegroundServicePlugin {
  start(notice: ForegroundServiceNotice): Promise<void>;
  stop(): Promise<void>;
}

/** Android's foreground service, kept alive by long captures (camera, tracking). */
const KestovaForegroundService = registerPlugin<KestovaForegroundServicePlugin>(
  'KestovaForegroundService',
  {
    web: () => ({
      start: () => Promise.reject(unavailable('The foreground service')),
      stop: () => Promise.reject(unavailable('The foreground service')),
    }),
  },
);

@Injectable({ providedIn: 'root', useFactory: () => new DefaultForegroundServiceAdapter() })
export abstract class ForegroundServiceAdapter {
  /** Keeps the Android app alive with a notice while it works in the background. */
  abstract start(notice: ForegroundServiceNotice): Promise<void>;
  /** Stops a foreground service left running; only an Android app has one. */
  abstract stop(): Promise<void>;
}

export class DefaultForegroundServiceAdapter extends ForegroundServiceAdapter {
  override start(notice: ForegroundServiceNotice): Promise<void> {
    return KestovaForegroundService.start(notice);
  }
  override stop(): Promise<void> {
    return KestovaForegroundService.stop();
  }
}
