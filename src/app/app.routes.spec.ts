/*
 * Checks the two start-up helpers of the route table: one fetches the opened screen's code, the
 * other starts the app page's first reads. The first runs against a small table whose loaders note
 * their names, the second against stub services that count what they are asked. Each helper also
 * gets a failing case, because both run unawaited and must not leave a rejected promise behind.
 */
import { TestBed } from '@angular/core/testing';
import { Routes } from '@angular/router';
import { preloadStartScreen, startScreenReads } from './app.routes';
import { provideTranslateService } from '@ngx-translate/core';
import { AuthenticationService } from './core/services/authentication.service';
import { OfflineAppDefinitionService } from './core/services/offline-app-definition.service';
import { WorkplaceManagementMobileService } from './core/services/workplace-management-mobile.service';

/** A table like the client's, whose screens record that their code was asked for. */
function table(loaded: string[], failing = false): Routes {
  // Two functions deep, so that a name is recorded when the loader is called and not when the
  // table is built.
  const screen = (name: string) => () => {
    loaded.push(name);
    return failing ? Promise.reject(new Error('offline')) : Promise.resolve(class {});
  };
  // A path matches only an address with as many segments, so "app/:appId" does not take
  // "/app/app-1/submissions" although it stands first.
  return [
    { path: '', pathMatch: 'full', redirectTo: 'dashboard' },
    { path: 'dashboard', canActivate: [() => true], loadComponent: screen('dashboard') },
    { path: 'signin', loadComponent: screen('signin') },
    { path: 'app/:appId', loadComponent: screen('app') },
    { path: 'app/:appId/submissions', loadComponent: screen('submissions') },
    { path: 'app/:appId/submissions/:submissionId', loadComponent: screen('submission') },
    { path: '**', redirectTo: 'dashboard' },
  ];
}

describe('preloadStartScreen', () => {
  // "/" has no segments and fits the first entry, but that one only redirects and has no code to
  // fetch. "/app" has one segment and fits no entry.
  it.each<[string, string[]]>([
    ['/app/app-1', ['app']],
    ['/app/app-1/', ['app']],
    ['/app/app-1?x=1#top', ['app']],
    ['/app/app-1/submissions', ['submissions']],
    ['/app/app-1/submissions/s-9', ['submission']],
    ['/signin', ['signin']],
    // Behind the sign-in check: a visitor would be sent elsewhere.
    ['/dashboard', []],
    ['/', []],
    ['/app', []],
    ['/nowhere/at/all', []],
  ])('at %s fetches %j', (address, expected) => {
    const loaded: string[] = [];
    // The loader is called before this returns, so the list can be compared without waiting.
    preloadStartScreen(address, table(loaded));
    expect(loaded).toEqual(expected);
  });

  it('a fetch that fails is left to the router, with no unhandled rejection', async () => {
    const loaded: string[] = [];
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listener);
    try {
      preloadStartScreen('/app/app-1', table(loaded, true));
      // Node reports an unhandled rejection only after the pending promise callbacks have run, so
      // the test must give it a turn before it looks.
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', listener);
    }
    expect(loaded).toEqual(['app']);
    expect(unhandled).toEqual([]);
  });
});

describe('startScreenReads', () => {
  /** Runs it at `address`; what it asked of the workplace and definition services. */
  async function readsAt(address: string, read: () => Promise<unknown> = async () => ({})) {
    const asked = { workplaces: 0, definitions: [] as unknown[][] };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ lang: 'en' }),
        { provide: AuthenticationService, useValue: { getCurrentUserId: () => 'u1' } },
        {
          provide: WorkplaceManagementMobileService,
          useValue: {
            getCurrentWorkplace: () => {
              asked.workplaces++;
              return read();
            },
            // Waits for the same read, so a failing read yields no id either, and without an id
            // nothing is prefetched.
            getCurrentWorkplaceId: async () => {
              await read();
              return 'w1';
            },
          },
        },
        {
          provide: OfflineAppDefinitionService,
          useValue: { prefetchAppDefinition: (...args: unknown[]) => asked.definitions.push(args) },
        },
      ],
    });
    // `startScreenReads` calls `inject`, which throws outside an injection context.
    TestBed.runInInjectionContext(() => startScreenReads(address));
    // The services' code is fetched first.
    await vi.dynamicImportSettled();
    // Each timer turn lets the promise callbacks queued so far finish: the read, then the id, then
    // the prefetch.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
    return asked;
  }

  // In the second row the query is cut off and "app%201" is decoded to "app 1" before the
  // prefetch.
  it.each<[string, number, unknown[][]]>([
    ['/app/app-1', 1, [['app-1', 'u1', 'w1', 'en']]],
    ['/app/app%201?x=1', 1, [['app 1', 'u1', 'w1', 'en']]],
    ['/app/app-1/submissions', 0, []],
    ['/signin', 0, []],
    ['/', 0, []],
  ])(
    'at %s reads the workplace %i time(s) and prefetches %j',
    async (address, reads, prefetched) => {
      const asked = await readsAt(address);
      expect(asked.workplaces).toBe(reads);
      expect(asked.definitions).toEqual(prefetched);
    },
  );

  it('a read that fails is left to the page, with no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listener);
    try {
      const asked = await readsAt('/app/app-1', () => Promise.reject(new Error('offline')));
      // The count goes up before the read rejects, so the attempt is seen although it failed.
      expect(asked.workplaces).toBe(1);
      expect(asked.definitions).toEqual([]);
    } finally {
      process.off('unhandledRejection', listener);
    }
    expect(unhandled).toEqual([]);
  });
});
