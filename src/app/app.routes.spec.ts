import { TestBed } from '@angular/core/testing';
import { Routes } from '@angular/router';
import { preloadStartScreen, startScreenReads } from './app.routes';
import { WorkplaceManagementMobileService } from './core/services/workplace-management-mobile.service';

/** A table like the client's, whose screens record that their code was asked for. */
function table(loaded: string[], failing = false): Routes {
  const screen = (name: string) => () => {
    loaded.push(name);
    return failing ? Promise.reject(new Error('offline')) : Promise.resolve(class {});
  };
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
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', listener);
    }
    expect(loaded).toEqual(['app']);
    expect(unhandled).toEqual([]);
  });
});

describe('startScreenReads', () => {
  async function readsAt(address: string, read: () => Promise<unknown>): Promise<number> {
    let reads = 0;
    TestBed.configureTestingModule({
      providers: [
        {
          provide: WorkplaceManagementMobileService,
          useValue: {
            getCurrentWorkplace: () => {
              reads++;
              return read();
            },
          },
        },
      ],
    });
    TestBed.runInInjectionContext(() => startScreenReads(address));
    // The service's code is fetched first.
    await vi.dynamicImportSettled();
    await Promise.resolve();
    return reads;
  }

  it.each<[string, number]>([
    ['/app/app-1', 1],
    ['/app/app-1?x=1', 1],
    ['/app/app-1/submissions', 0],
    ['/signin', 0],
    ['/', 0],
  ])('at %s starts %i read(s) of the current workplace', async (address, expected) => {
    expect(await readsAt(address, async () => ({}))).toBe(expected);
  });

  it('a read that fails is left to the page, with no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const listener = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listener);
    try {
      expect(await readsAt('/app/app-1', () => Promise.reject(new Error('offline')))).toBe(1);
      await new Promise((resolve) => setTimeout(resolve, 10));
    } finally {
      process.off('unhandledRejection', listener);
    }
    expect(unhandled).toEqual([]);
  });
});
