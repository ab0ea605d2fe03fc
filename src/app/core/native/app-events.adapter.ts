import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Observable, share } from 'rxjs';

/**
 * Events of the app shell: addresses the app was opened with (deep links) and the hardware
 * back button. Both come from the native bridge, outside Angular's view updates; a browser
 * delivers neither.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultAppEventsAdapter() })
export abstract class AppEventsAdapter {
  /** The full address with which the app was opened. */
  abstract readonly openedAddress$: Observable<string>;
  abstract readonly backButton$: Observable<void>;
}

function listen<T>(subscribe: (emit: (value: T) => void) => Promise<{ remove(): Promise<void> }>) {
  return new Observable<T>((subscriber) => {
    const handle = subscribe((value) => subscriber.next(value));
    return () => {
      void handle.then((h) => h.remove());
    };
  }).pipe(share());
}

export class DefaultAppEventsAdapter extends AppEventsAdapter {
  override readonly openedAddress$ = listen<string>((emit) =>
    App.addListener('appUrlOpen', (event) => emit(event.url)),
  );
  override readonly backButton$ = listen<void>((emit) =>
    App.addListener('backButton', () => emit()),
  );
}
