/*
 * Checks how the apps grid loads, with fake services standing in for the network, the cache and
 * the log. List requests stay open until a test answers them, so a test decides which of two
 * overlapping refreshes finishes first. Each test builds its own grid through setup, drives
 * refreshApps, then reads the grid's signals and request state or what the fakes recorded.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppMetadata, Workplace } from '../core/models';
import { OfflineCacheService } from '../core/offline/offline-cache.service';
import { AppUserManagementService } from '../core/services/app-user-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { LoggerService } from '../core/services/logger.service';
import { NetworkStatusService } from '../core/services/network-status.service';
import { AppsBaseComponent } from './apps-base.component';
import { WorkplaceAccess } from './workplace-access';

/**
 * The class under test is abstract, so an empty component gives TestBed something to create, and
 * its inject calls resolve to the fakes.
 */
@Component({ selector: 'kestova-test-apps', template: '' })
class TestApps extends AppsBaseComponent {}

const workplace = new Workplace({ workplaceId: 'wp-1', name: 'Demo' });
const apps = (...names: string[]) =>
  names.map((name) => ({ appMetadata: new AppMetadata({ appId: name, name }), roles: [] }));

function setup(
  options: { online?: boolean; cached?: AppMetadata[]; refreshUser?: () => Promise<unknown> } = {},
) {
  // Resolvers of the open list requests in call order: answers[0] belongs to the first request
  // even when answers[1] is resolved before it.
  const answers: ((value: ReturnType<typeof apps>) => void)[] = [];
  const saved: AppMetadata[][] = [];
  const logs: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: WorkplaceAccess,
        useValue: {
          getCurrentWorkplace: async () => workplace,
          canViewWorkplace: async () => true,
          cacheRecentAppDefinitions: async () => undefined,
        },
      },
      {
        provide: AuthenticationService,
        useValue: {
          getCurrentUserId: () => 'u-1',
          refreshCurrentUser: options.refreshUser ?? (async () => ({})),
        },
      },
      {
        provide: AppUserManagementService,
        useValue: {
          getWorkplaceUserAppsMetadata: () => new Promise((resolve) => answers.push(resolve)),
        },
      },
      {
        provide: OfflineCacheService,
        useValue: {
          getAppsMetaData: async () => options.cached,
          saveAppsMetaData: async (_id: string, list: AppMetadata[]) => void saved.push(list),
          getCurrentWorkplaceId: async () => 'wp-1',
        },
      },
      {
        provide: NetworkStatusService,
        useValue: { isInternetConnected: () => options.online ?? true },
      },
      {
        provide: LoggerService,
        useValue: { logEvent: async (...args: unknown[]) => void logs.push(args) },
      },
    ],
  });
  const grid = TestBed.createComponent(TestApps).componentInstance;
  return { grid, answers, saved, logs };
}

const names = (list: AppMetadata[] | undefined) => list?.map((app) => app.name);

describe('AppsBaseComponent', () => {
  it('keeps the newer refresh when an older one answers last', async () => {
    const { grid, answers } = setup();
    const first = grid.refreshApps(true);
    // The first request must be out before the second refresh starts; otherwise the first run
    // would find itself outdated after loading the workplace and never ask for its list.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    const second = grid.refreshApps(true);
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1](apps('New'));
    await second;
    // By now the second run is the newest, so the first one returns before it writes its list or
    // touches the success state.
    answers[0](apps('Old'));
    await first;
    expect(names(grid.appsMetadata())).toEqual(['New']);
    expect(grid.refreshing.success).toBe(true);
  });

  it('shows the error text when reloading the signed-in user fails', async () => {
    const { grid } = setup({ refreshUser: async () => Promise.reject(new Error('offline')) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await grid.refreshApps(true);
    expect(grid.refreshing.error).toBe(true);
    expect(grid.refreshing.active).toBe(false);
  });

  it('shows the cached list at once and refreshes the cache silently', async () => {
    const { grid, answers, saved } = setup({
      cached: [new AppMetadata({ appId: 'c', name: 'Cached' })],
    });
    await grid.refreshApps(false);
    expect(names(grid.appsMetadata())).toEqual(['Cached']);
    // refreshApps does not wait for the silent refresh, so its list request may still be on the
    // way when the call above resolves.
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    answers[0](apps('Fresh'));
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect(names(saved[0])).toEqual(['Fresh']);
    // The silent refresh writes to the cache alone; the fresh list appears at the next load.
    expect(names(grid.appsMetadata())).toEqual(['Cached']);
  });

  it('offline with nothing cached: the error text and no remote log', async () => {
    // Asking for an online refresh without a connection falls through to the cache. An empty cache
    // is an ordinary outcome there, so it sets the error state but logs nothing.
    const { grid, logs } = setup({ online: false, cached: undefined });
    await grid.refreshApps(true);
    expect(grid.refreshing.error).toBe(true);
    expect(grid.appsMetadata()).toBeUndefined();
    expect(logs).toEqual([]);
  });
});
