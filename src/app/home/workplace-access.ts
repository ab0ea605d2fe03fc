import { Injectable, inject } from '@angular/core';
import { Workplace } from '../core/models';
import { AuthorizationService } from '../core/services/authorization.service';
import { OfflineAppDefinitionService } from '../core/services/offline-app-definition.service';
import { WorkplaceManagementMobileService } from '../core/services/workplace-management-mobile.service';

/**
 * What the home and account screens ask about the current workplace, in one seam the screens'
 * tests replace. The default asks the workplace, authorization and app definition services.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultWorkplaceAccess() })
export abstract class WorkplaceAccess {
  /** Rejects with the text "NO_WORKPLACES" when the user belongs to no workplace. */
  abstract getCurrentWorkplace(): Promise<Workplace>;
  abstract getCurrentWorkplaceWithoutCaching(): Promise<Workplace>;
  abstract canViewWorkplace(workplace: Workplace): Promise<boolean>;
  /** Keeps the recently changed definitions of these apps on the device; never rejects. */
  abstract cacheRecentAppDefinitions(appIds: string[]): Promise<void>;
}

export class DefaultWorkplaceAccess extends WorkplaceAccess {
  private readonly workplaces = inject(WorkplaceManagementMobileService);
  private readonly authorization = inject(AuthorizationService);
  private readonly definitions = inject(OfflineAppDefinitionService);

  override getCurrentWorkplace(): Promise<Workplace> {
    return this.workplaces.getCurrentWorkplace();
  }

  override getCurrentWorkplaceWithoutCaching(): Promise<Workplace> {
    return this.workplaces.getCurrentWorkplaceWithoutCaching();
  }

  override canViewWorkplace(workplace: Workplace): Promise<boolean> {
    return this.authorization.canViewWorkplace(workplace);
  }

  override async cacheRecentAppDefinitions(appIds: string[]): Promise<void> {
    try {
      await this.definitions.cacheRecentAppDefinitions(appIds);
    } catch (error) {
      // Only a head start for offline use: each app still loads its definition when opened.
      console.error('Error while caching recent app definitions', error);
    }
  }
}
