import { Injectable } from '@angular/core';
import { registerPlugin } from '@capacitor/core';
import { unavailable } from './unavailable';

interface KestovaForegroundServicePlugin {
  stop(): Promise<void>;
}

/** Android's foreground service, kept alive by long captures (camera, tracking). */
const KestovaForegroundService = registerPlugin<KestovaForegroundServicePlugin>(
  'KestovaForegroundService',
  {
    web: () => ({
      stop: () => Promise.reject(unavailable('The foreground service')),
    }),
  },
);

@Injectable({ providedIn: 'root', useFactory: () => new DefaultForegroundServiceAdapter() })
export abstract class ForegroundServiceAdapter {
  /** Stops a foreground service left running; only an Android app has one. */
  abstract stop(): Promise<void>;
}

export class DefaultForegroundServiceAdapter extends ForegroundServiceAdapter {
  override stop(): Promise<void> {
    return KestovaForegroundService.stop();
  }
}
