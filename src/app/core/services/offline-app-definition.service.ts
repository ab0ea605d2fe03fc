import { Injectable, inject } from '@angular/core';
import { MobileConstants } from '../../../config/mobile-constants';
import { AppDefinition, FieldDefinitionRecord } from '../models';
import { OfflineCacheService, bestEffort } from '../offline/offline-cache.service';
import { AppDefinitionService } from './app-definition.service';
import { NetworkStatusService } from './network-status.service';

/** How long a prefetched definition waits for its screen's ask. */
export const PREFETCH_KEPT_MS = 10_000;

const readKey = (appId: string, userId: string, workplaceId: string, language?: string) =>
  JSON.stringify([appId, userId, workplaceId, language ?? null]);

/** App definitions for screens: the device copy first, the back end when asked or when none. */
@Injectable({ providedIn: 'root' })
export class OfflineAppDefinitionService extends AppDefinitionService {
  private readonly cache = inject(OfflineCacheService);
  private readonly network = inject(NetworkStatusService);
  /** Refreshes running, by their list of app ids. */
  private readonly refreshing = new Map<string, Promise<void>>();
  /** A read started before its screen asked (`prefetchAppDefinition`), kept for that ask. */
  private prefetched?: { key: string; read: Promise<AppDefinition>; until: number };

  /**
   * Starts the read a screen is about to ask for, so it runs while the screen's code is still
   * fetched. The screen's first ask alike, within `PREFETCH_KEPT_MS`, takes it (running or done);
   * after a failure the screen reads again itself, so its own try is the one it reports.
   */
  prefetchAppDefinition(appId: string, userId = '', workplaceId = '', language?: string): void {
    const read = this.readAppDefinition(appId, userId, workplaceId, language, false);
    read.catch(() => undefined);
    const key = readKey(appId, userId, workplaceId, language);
    this.prefetched = { key, read, until: Date.now() + PREFETCH_KEPT_MS };
  }

  override getAppDefinition(
    appId: string,
    userId = '',
    workplaceId = '',
    language?: string,
    forceRefresh = false,
  ): Promise<AppDefinition> {
    const read = () => this.readAppDefinition(appId, userId, workplaceId, language, forceRefresh);
    const kept = this.prefetched;
    if (kept && Date.now() > kept.until) this.prefetched = undefined;
    if (!kept || kept.key !== readKey(appId, userId, workplaceId, language)) return read();
    this.prefetched = undefined;
    // A reload asks the back end again; otherwise the prefetch serves, unless it failed.
    return forceRefresh || Date.now() > kept.until ? read() : kept.read.catch(read);
  }

  private async readAppDefinition(
    appId: string,
    userId: string,
    workplaceId: string,
    language: string | undefined,
    forceRefresh: boolean,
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
