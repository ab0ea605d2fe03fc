import { Injectable } from '@angular/core';

/**
 * What sign-out asks of the workplace services: drop the cached list of the user's workplaces
 * and forget the current workplace. The client keeps neither outside the offline cache yet, so
 * the default has nothing more to drop; the workplace services provide their own when they keep
 * them in memory.
 */
@Injectable({ providedIn: 'root', useFactory: () => new CacheOnlyWorkplaceSession() })
export abstract class WorkplaceSession {
  abstract clearSessionData(): Promise<void>;
  abstract clearSessionedWorkplace(): Promise<void>;
}

export class CacheOnlyWorkplaceSession extends WorkplaceSession {
  override async clearSessionData(): Promise<void> {
    // The user's workplaces live only in the offline cache, which sign-out clears next.
  }
  override async clearSessionedWorkplace(): Promise<void> {
    // The current workplace id lives only in the offline cache, which sign-out clears next.
  }
}
