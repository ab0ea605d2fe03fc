/*
 * Loads the list of apps for the current user and holds the state the grid displays. A refresh
 * first loads the workplace, then either asks the server and stores the answer in the cache, or
 * shows the cached list and updates the cache in the background. An online request that times out
 * falls back to the cache. Overlapping refreshes are told apart by a run number, checked again
 * after waiting, so an outdated run stops before it writes its list.
 */
import { Directive, inject, signal } from '@angular/core';
import { AppMetadata, IconCss, LogLevel, RequestState, Workplace } from '../core/models';
import { OfflineCacheService } from '../core/offline/offline-cache.service';
import { AppUserManagementService } from '../core/services/app-user-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { LoggerService } from '../core/services/logger.service';
import { NetworkStatusService } from '../core/services/network-status.service';
import { WorkplaceAccess } from './workplace-access';

/** Failure as the remote log records it. */
interface FailureDetails {
  message: string;
  error?: unknown;
  status?: unknown;
  stack?: unknown;
}

/**
 * Accepts whatever was thrown: a failure that is null or has no message leaves just the prefix as
 * the text.
 */
function failureDetails(prefix: string, failure: unknown): FailureDetails {
  const record = (failure ?? {}) as Record<string, unknown>;
  return {
    message: prefix + String(record['message'] ?? ''),
    error: record['error'],
    status: record['status'],
    stack: record['stack'],
  };
}

/**
 * Goes by the name rather than the class, so a TimeoutError from any library counts; null or a
 * plain string gives false.
 */
function isTimeout(failure: unknown): boolean {
  return (failure as { name?: unknown } | null)?.name === 'TimeoutError';
}

/** The first "-o-", then the first "-o", leave the name; colours regain their defaults. */
export function normaliseIcon(metadata: AppMetadata): AppMetadata {
  // Changes the passed object itself and returns it for use in map. Metadata without an icon keeps
  // its iconCss as it is.
  if (metadata.icon) {
    metadata.icon = metadata.icon.replace('-o-', '').replace('-o', '');
    metadata.iconCss = new IconCss(metadata.iconCss?.color, metadata.iconCss?.backgroundColor);
  }
  return metadata;
}

/** The apps grid's state and its offline-first loading. */
@Directive()
export abstract class AppsBaseComponent {
  protected readonly workplaceAccess = inject(WorkplaceAccess);
  protected readonly authentication = inject(AuthenticationService);
  protected readonly appUsers = inject(AppUserManagementService);
  protected readonly offlineCache = inject(OfflineCacheService);
  protected readonly network = inject(NetworkStatusService);
  protected readonly logger = inject(LoggerService);

  /** Absent after a cache read that found nothing. */
  readonly appsMetadata = signal<AppMetadata[] | undefined>([]);
  readonly loadingWorkplace = new RequestState();
  readonly refreshing = new RequestState();
  /**
   * Set when the workplace check refuses the user, which the grid treats as a state of its own and
   * not as an error.
   */
  readonly userNotMemberOfWorkplace = signal(false);
  readonly searchText = signal('');
  readonly currentWorkplace = signal<Workplace | undefined>(undefined);
  /**
   * Must stay below the authentication field, because initialisers run in order. It is read once,
   * when the component is created.
   */
  userId = this.authentication.getCurrentUserId();
  /** Each refresh takes a number; only the newest may write its result. */
  private generation = 0;

  /**
   * A failed load ends in the error state of loadingWorkplace, not in a rejection, so refreshApps
   * continues and checks the outcome itself. A workplace set by an earlier load stays in place.
   */
  async loadWorkplace(): Promise<void> {
    this.loadingWorkplace.activeState();
    try {
      this.currentWorkplace.set(await this.workplaceAccess.getCurrentWorkplace());
      this.loadingWorkplace.successState();
    } catch (failure) {
      console.error('Error while loading current workplace', failure);
      // This reason arrives as a plain string, not an Error. It gets its own error reason and is
      // not sent to the remote log.
      if (failure === 'NO_WORKPLACES') {
        this.loadingWorkplace.errorState('NO_WORKPLACES');
        return;
      }
      this.loadingWorkplace.errorState();
      // The workplace could not be loaded, so the log entry takes its id from the cache; if that
      // fails too, the entry goes out without one.
      const workplaceId = await this.offlineCache.getCurrentWorkplaceId().catch(() => undefined);
      this.remoteLog(
        workplaceId,
        failureDetails('Error while getting current workplace, message: ', failure),
      );
    }
  }

  async refreshApps(online = true): Promise<void> {
    // Two quick calls get, say, runs 1 and 2. When run 1 resumes after an await, generation is 2,
    // current() is false and it stops.
    const run = ++this.generation;
    const current = () => run === this.generation;
    this.refreshing.neutralState();
    this.userNotMemberOfWorkplace.set(false);
    this.appsMetadata.set([]);
    await this.loadWorkplace();
    if (!current()) return;
    // Without a workplace there is no list to ask for; refreshing stays neutral and
    // loadingWorkplace carries the reason.
    if (this.loadingWorkplace.errorReasons['NO_WORKPLACES']) return;

    if (online && this.network.isInternetConnected()) {
      this.refreshing.activeState();
      try {
        await this.authentication.refreshCurrentUser();
      } catch (failure) {
        // Left spinning, the grid would never say that it failed.
        console.error('Error while reloading the signed-in user', failure);
        if (current()) this.refreshing.errorState();
        return;
      }
      if (!current()) return;
      const workplace = this.currentWorkplace();
      if (!workplace) {
        this.refreshing.errorState();
        return;
      }
      try {
        await this.refreshAppsOnline(run);
        // A user who may not view the workplace also gets here, with the list emptied at the
        // start, so an empty list replaces the cached one. The save is not awaited, and its
        // failure leaves the refresh successful.
        if (current()) {
          void this.offlineCache
            .saveAppsMetaData(workplace.workplaceId, this.appsMetadata() ?? [])
            .catch((error: unknown) => console.error('Error while caching apps', error));
        }
      } catch (failure) {
        if (!current()) return;
        // The fallback keeps the same run number, so a newer refresh still takes precedence over
        // the cached list.
        if (isTimeout(failure)) {
          console.error('Timed out, getting from catch - dashboard apps');
          await this.refreshAppsOffline(run);
          return;
        }
        this.refreshing.errorState();
        this.remoteLog(
          workplace.workplaceId,
          failureDetails('Error while refreshing apps online, message: ', failure),
        );
      }
      return;
    }

    await this.refreshAppsOffline(run);
    if (!current() || !this.network.isInternetConnected()) return;
    // Undefined means the cache held no list, so the server is asked right away. An empty array is
    // a cached answer and does not lead here. The nested call takes a new run number, which makes
    // this run outdated.
    if (this.appsMetadata() === undefined) {
      await this.refreshApps(true);
    }
    const apps = this.appsMetadata() ?? [];
    void this.workplaceAccess.cacheRecentAppDefinitions(apps.map((app) => app.appId));
    void this.refreshAppsSilently();
  }

  /** Fails with the list request's error unchanged. */
  async refreshAppsOnline(run = this.generation): Promise<void> {
    // Called without an argument, the method takes the current number and counts as the newest run
    // until another refresh starts.
    const current = () => run === this.generation;
    this.userNotMemberOfWorkplace.set(false);
    this.refreshing.activeState();
    const workplace = this.currentWorkplace();
    if (!workplace) throw new Error('Current workplace not set');
    if (!(await this.workplaceAccess.canViewWorkplace(workplace))) {
      if (!current()) return;
      this.userNotMemberOfWorkplace.set(true);
      this.refreshing.neutralState();
      return;
    }
    const records = await this.appUsers.getWorkplaceUserAppsMetadata(
      workplace.workplaceId,
      this.userId,
    );
    // The check comes before the list, the definitions cache and the success state, so a late
    // answer changes none of them.
    if (!current()) return;
    const apps = records.map((record) => normaliseIcon(record.appMetadata));
    this.appsMetadata.set(apps);
    void this.workplaceAccess.cacheRecentAppDefinitions(apps.map((app) => app.appId));
    this.refreshing.successState();
  }

  /**
   * Shows the cached list. A cache without a list gives undefined and the error state, with no
   * remote log; a failed read gives the error state and a log entry but leaves the list signal
   * alone.
   */
  async refreshAppsOffline(run = this.generation): Promise<void> {
    const current = () => run === this.generation;
    const workplace = this.currentWorkplace();
    if (!workplace) {
      this.refreshing.errorState();
      const workplaceId = await this.offlineCache.getCurrentWorkplaceId().catch(() => undefined);
      this.remoteLog(workplaceId, { message: 'Current workplace not set' });
      return;
    }
    this.refreshing.activeState();
    try {
      const apps = await this.offlineCache.getAppsMetaData(workplace.workplaceId);
      if (!current()) return;
      // A null from the cache becomes undefined here, because refreshApps tests for exactly
      // undefined to decide whether to go online.
      this.appsMetadata.set(apps || undefined);
      if (apps) this.refreshing.successState();
      else this.refreshing.errorState();
    } catch (failure) {
      console.error('Error while getting apps from cache', failure);
      if (!current()) return;
      this.refreshing.errorState();
      this.remoteLog(
        workplace.workplaceId,
        failureDetails('Error while getting apps from cache, message: ', failure),
      );
    }
  }

  /** Brings the cache up to date for the next load; the screen keeps what it shows. */
  async refreshAppsSilently(): Promise<void> {
    try {
      const workplace = this.currentWorkplace();
      if (!workplace || !(await this.workplaceAccess.canViewWorkplace(workplace))) return;
      const records = await this.appUsers.getWorkplaceUserAppsMetadata(
        workplace.workplaceId,
        this.userId,
      );
      // An answer that is not a list must not replace the good list already in the cache.
      if (!Array.isArray(records)) return;
      await this.offlineCache.saveAppsMetaData(
        workplace.workplaceId,
        records.map((record) => normaliseIcon(record.appMetadata)),
      );
    } catch {
      // The next online refresh fills the cache; nothing on screen depends on this one.
    }
  }

  /**
   * Not awaited, so a slow log does not hold up the grid. The user id is read at the time of
   * logging, not taken from the userId field.
   */
  private remoteLog(workplaceId: string | undefined, details: FailureDetails): void {
    void this.logger.logEvent(
      LogLevel.ERROR,
      this.authentication.getCurrentUserId(),
      workplaceId,
      details,
    );
  }
}
