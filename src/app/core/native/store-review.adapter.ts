import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';

import { unavailable } from './unavailable';

interface KestovaStoreReviewPlugin {
  requestReview(): Promise<void>;
}

/** The phone app's in-app review prompt of its store. */
const KestovaStoreReview = registerPlugin<KestovaStoreReviewPlugin>('KestovaStoreReview');

/** Asks the store to offer its review prompt; the store decides whether it shows. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultStoreReviewAdapter() })
export abstract class StoreReviewAdapter {
  abstract isAvailable(): boolean;
  /** Rejects with `unavailable` where there is no store (a browser). */
  abstract requestReview(): Promise<void>;
}

export class DefaultStoreReviewAdapter extends StoreReviewAdapter {
  override isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('KestovaStoreReview');
  }

  override requestReview(): Promise<void> {
    if (!this.isAvailable()) return Promise.reject(unavailable('The store review prompt'));
    return KestovaStoreReview.requestReview();
  }
}
