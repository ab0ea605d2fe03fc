import { Injectable, inject } from '@angular/core';
import { WorkplaceManagementMobileService } from '../services/workplace-management-mobile.service';

/**
 * What sign-out asks of the workplace services: drop the cached list of the user's workplaces
 * and forget the current workplace of this run.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultWorkplaceSession() })
export abstract class WorkplaceSession {
  abstract clearSessionData(): Promise<void>;
  abstract clearSessionedWorkplace(): Promise<void>;
}

export class DefaultWorkplaceSession extends WorkplaceSession {
  private readonly workplaces = inject(WorkplaceManagementMobileService);

  override async clearSessionData(): Promise<void> {
    // The user's workplaces are read afresh each time and kept only in the offline cache,
    // which sign-out clears next.
  }

  override clearSessionedWorkplace(): Promise<void> {
    return this.workplaces.clearSessionedWorkplace();
  }
}
