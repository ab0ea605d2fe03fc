/*
 * Overrides two reads of the app user service so that online answers also refresh the role records
 * on the device. The workplace-wide read stores the roles of each app it returns. The single-app
 * read stores its own answer and, without a connection, takes the stored records instead of
 * calling the parent.
 */
import { Injectable, inject } from '@angular/core';
import { AppRole, AppRoleRecord, UserAppMetadata } from '../models';
import { OfflineCacheService } from '../offline/offline-cache.service';
import { AppUserManagementService } from './app-user-management.service';
import { NetworkStatusService } from './network-status.service';

/** App roles kept on the device, so permission questions have answers without a connection. */
@Injectable({ providedIn: 'root' })
export class OfflineAppUserManagementService extends AppUserManagementService {
  private readonly cache = inject(OfflineCacheService);
  private readonly network = inject(NetworkStatusService);

  override async getWorkplaceUserAppsMetadata(
    workplaceId: string,
    userId?: string,
  ): Promise<UserAppMetadata[]> {
    const apps = await super.getWorkplaceUserAppsMetadata(workplaceId, userId);
    // Not awaited, so the caller gets the apps without waiting for the device writes.
    for (const app of apps) void this.cache.saveUserAppRoles(app.appMetadata.appId, app.roles);
    return apps;
  }

  /** Without a connection, the roles last stored for the app, which may be none. */
  override async getUserAppRoles(
    appId: string,
    workplaceId: string,
    userId: string,
  ): Promise<AppRole[]> {
    if (!this.network.isInternetConnected()) {
      const stored = await this.cache.getUserAppRoles<AppRoleRecord>(appId);
      // Stored records are plain data, so each one is rebuilt as an AppRole before it is handed
      // out.
      return (stored ?? []).map((record) => new AppRole().assignFromJson(record));
    }
    const roles = await super.getUserAppRoles(appId, workplaceId, userId);
    void this.cache.saveUserAppRoles(
      appId,
      roles.map((role) => ({ ...role })),
    );
    return roles;
  }
}
