import { Injectable, inject } from '@angular/core';
import { MobileConstants } from '../../../config/mobile-constants';
import { AppDefinition, FieldDefinitionRecord } from '../models';
import { OfflineCacheService, bestEffort } from '../offline/offline-cache.service';
import { AppDefinitionService } from './app-definition.service';
import { NetworkStatusService } from './network-status.service';

/** App definitions for screens: the device copy first, the back end when asked or when none. */
@Injectable({ providedIn: 'root' })
export class OfflineAppDefinitionService extends AppDefinitionService {
  private readonly cache = inject(OfflineCacheService);
  private readonly network = inject(NetworkStatusService);
  /** Refreshes running, by their list of app ids. */
  private readonly refreshing = new Map<string, Promise<void>>();

  override async getAppDefinition(
    appId: string,
    userId = '',
    workplaceId = '',
    language?: string,
    forceRefresh = false,
  ): Promise<AppDefinition> {
    const cached = await bestEffort(
      'reading the stored app definition',
      () => this.cache.getAppDefinition<FieldDefinitionRecord>(appId),
      undefined,
    );
    if (cached && !forceRefresh) return cached;
    if (!this.network.isInternetConnected()) {
      if (cached) return cached;
      throw MobileConstants.NO_INTERNET;
    }
    const definition = await super.getAppDefinition(appId, userId, workplaceId, language);
    await bestEffort(
      'storing the app definition',
      () => this.cache.saveAppDefinition(appId, definition),
      undefined,
    );
    return definition;
  }

  /**
   * Refreshes the stored definitions of these apps that changed since the last refresh. A call
   * for the same apps while one runs joins it: both would send the same time stamp (the grid
   * asks once after its list load and again when its first load had nothing cached).
   */
  cacheRecentAppDefinitions(appIds: string[]): Promise<void> {
    if (!this.network.isInternetConnected()) return Promise.resolve();
    const key = JSON.stringify(appIds);
    const running = this.refreshing.get(key);
    if (running) return running;
    const refresh = this.refreshDefinitions(appIds).finally(() => this.refreshing.delete(key));
    this.refreshing.set(key, refresh);
    return refresh;
  }

  private async refreshDefinitions(appIds: string[]): Promise<void> {
    const since =
      (await bestEffort(
        'reading when app definitions were stored',
        () => this.cache.getAppDefinitionsLastUpdatedTimeStamp(),
        undefined,
      )) ?? 0;
    // Taken before the request: a definition changed while it runs is fetched again next time.
    const now = Date.now();
    const definitions = await this.getAppDefinitionsInBatch(appIds, since);
    // Ids and times only: definitions carry designer settings (REST headers) that may be secret.
    console.log(
      'Caching recent app definitions',
      definitions.map((d) => d.appId),
      definitions.length,
      since,
      now,
    );
    void this.cache.cacheAppDefinitions(definitions, now);
  }
}
