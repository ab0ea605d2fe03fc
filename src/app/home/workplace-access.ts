import { Injectable, inject } from '@angular/core';
import { Workplace } from '../core/models';
import { OfflineCacheService } from '../core/offline/offline-cache.service';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { WorkplaceManagementService } from '../core/services/workplace-management.service';
import { WorkplaceUserManagementService } from '../core/services/workplace-user-management.service';

/**
 * What the home and account screens ask about the current workplace. The default chooses the
 * remembered workplace when the user still belongs to it, else the user's first one, and
 * answers the view permission from the signed-in user's record.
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
  private readonly authentication = inject(AuthenticationService);
  private readonly offlineCache = inject(OfflineCacheService);
  private readonly workplaces = inject(WorkplaceManagementService);
  private readonly userWorkplaces = inject(WorkplaceUserManagementService);
  private readonly applicationManagement = inject(ApplicationManagementService);
  private current?: Workplace;

  override async getCurrentWorkplace(): Promise<Workplace> {
    this.current ??= await this.getCurrentWorkplaceWithoutCaching();
    return this.current;
  }

  override async getCurrentWorkplaceWithoutCaching(): Promise<Workplace> {
    const userId = this.authentication.getCurrentUserId();
    if (!userId) {
      // Signed out: the build's default workplace is the one the sign-in pages belong to.
      const workplaceId = await this.applicationManagement.getDefaultWorkplaceId();
      const workplace = await this.workplaces.getWorkplaceById(workplaceId);
      if (!workplace) throw new Error('Default workplace not found');
      return workplace;
    }
    const memberships = await this.userWorkplaces.getUserWorkplacesForMobile(userId);
    if (memberships.length === 0) throw 'NO_WORKPLACES';
    const remembered = await this.offlineCache.getCurrentWorkplaceId();
    const chosen =
      memberships.find((membership) => membership.workplace.workplaceId === remembered) ??
      memberships[0];
    const workplaceId = chosen.workplace.workplaceId;
    // The membership list lacks the preferences; the full record has them.
    const workplace = (await this.workplaces.getWorkplaceById(workplaceId)) ?? chosen.workplace;
    void this.offlineCache
      .saveCurrentWorkplaceId(workplaceId)
      .catch((error: unknown) => console.error('Error while saving current workplace', error));
    this.current = workplace;
    return workplace;
  }

  override async canViewWorkplace(workplace: Workplace): Promise<boolean> {
    const user = await this.authentication.getCurrentUser();
    const permissions = user?.permissions;
    return (
      !!permissions &&
      (permissions.workplacesWithViewPermission.includes(workplace.workplaceId) ||
        permissions.workplacesWithEditPermission.includes(workplace.workplaceId))
    );
  }

  override async cacheRecentAppDefinitions(_appIds: string[]): Promise<void> {
    // Definitions are fetched when an app opens; nothing is fetched ahead here.
  }
}
