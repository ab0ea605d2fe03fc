/*
 * Checks the update dialog in two layers: first the pure functions for version order, dismissal
 * age and store address, then the component on a fake platform with an in-memory cache. The
 * component reads platform, network, latest version and dismissal time once, when it starts, so
 * each test arranges these before calling `start()`. `beforeEach` rebuilds that shared state,
 * while two starts within one test share the cache, as two launches of the app would.
 */
import { TestBed } from '@angular/core/testing';
import { FakePlatform } from '../../native/testing/fake-platform';
import { MemoryKeyValueStore } from '../../offline/key-value-store';
import { OFFLINE_CACHE_STORE, OfflineCacheService } from '../../offline/offline-cache.service';
import { AppUpdateInfoService } from '../../services/app-update-info.service';
import { NetworkStatusService } from '../../services/network-status.service';
import {
  AppUpdateComponent,
  daysSinceDismissal,
  storeAddress,
  updateType,
} from './app-update.component';

const DAY = 86_400_000;
/**
 * Months count from zero in `Date.UTC`, so this is noon on 10 January 2026.
 */
const NOW = Date.UTC(2026, 0, 10, 12);

describe('updateType', () => {
  // Parts compare as numbers: 9 - 10 is negative, so 1.2.10 is newer than 1.2.9, though as text it
  // would sort first. In 2.4.0 against 2.3.9 the second part already puts the installed version
  // ahead, so the third is not compared.
  it.each([
    ['1.2.3', '1.2.3', 'NO_UPDATE'],
    ['1.2.3', '1.2.4', 'MINOR'],
    ['1.2.9', '1.2.10', 'MINOR'],
    ['1.2.4', '1.2.3', 'NO_UPDATE'],
    ['1.2.3', '2.2.3', 'MAJOR'],
    ['1.2.3', '1.3.0', 'MAJOR'],
    ['2.4.0', '2.3.9', 'NO_UPDATE'],
    ['3.0.0', '2.9.9', 'NO_UPDATE'],
    ['1.9.0', '1.10.0', 'MAJOR'],
  ])('installed %s, latest %s: %s', (installed, latest, type) => {
    expect(updateType(installed, latest)).toBe(type);
  });
});

describe('daysSinceDismissal', () => {
  it.each([
    [NOW - 2.5 * DAY, 3],
    [NOW - 2.49 * DAY, 2],
    [NOW - 3 * DAY, 3],
    [NOW, 0],
  ])('dismissed at %d: %d days', (at, days) => {
    expect(daysSinceDismissal(String(at), NOW)).toBe(days);
  });

  // A value that is not a number is replaced by 0, the start of 1970, which lies 20,463.5 days
  // before NOW and rounds to 20,464. Such a dismissal is older than any sensible waiting period.
  it.each([undefined, '', 'soon'])('%j counts as never dismissed', (stored) => {
    expect(daysSinceDismissal(stored, NOW)).toBeGreaterThan(20_000);
  });
});

describe('storeAddress', () => {
  it('opens the market on Android and nothing in a browser', () => {
    expect(storeAddress('android', 'com.kestova.app')).toBe('market://details?id=com.kestova.app');
    expect(storeAddress('web', 'com.kestova.app')).toBeUndefined();
  });
});

describe('AppUpdateComponent', () => {
  let platform: FakePlatform;
  // A string is returned as the answer; an Error is thrown instead.
  let latest: string | Error;
  let asked: string[][];
  let cache: OfflineCacheService;

  beforeEach(() => {
    // Only `Date` is faked: `start()` relies on real `setTimeout` calls, which would never fire on
    // a faked clock that nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    platform = new FakePlatform();
    platform.device.setPlatform('android');
    latest = '1.0.4';
    asked = [];
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        { provide: OFFLINE_CACHE_STORE, useValue: new MemoryKeyValueStore() },
        {
          provide: AppUpdateInfoService,
          useValue: {
            getLatestVersion: async (packageName: string, os: string) => {
              asked.push([packageName, os]);
              if (latest instanceof Error) throw latest;
              return latest;
            },
          },
        },
      ],
    });
    cache = TestBed.inject(OfflineCacheService);
    // The service reads its first state at start; the fake answers online at once.
    TestBed.inject(NetworkStatusService);
  });

  afterEach(() => vi.useRealTimers());

  async function start() {
    const fixture = TestBed.createComponent(AppUpdateComponent);
    fixture.detectChanges();
    // `ngOnInit` does not hand out its promise, so a few timer turns let the chain of awaits
    // (device info, latest version, dismissal time) finish before the dialog is rendered and read.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const title = () => element.querySelector('h2')?.textContent ?? '';
    const button = (name: string) =>
      [...element.querySelectorAll('button')].find((b) => b.textContent?.trim() === name)!;
    return { fixture, component: fixture.componentInstance, title, button };
  }

  // 2.5 days round to 3 and the dialog shows, while 2 days keep it hidden, so these rows hold the
  // waiting period above 2 and at most 3 days.
  it.each([
    ['never dismissed', undefined, 'New Version Available!'],
    ['dismissed 2.5 days ago', NOW - 2.5 * DAY, 'New Version Available!'],
    ['dismissed 2 days ago', NOW - 2 * DAY, ''],
  ])('a minor update %s: %j', async (_case, dismissedAt, shown) => {
    if (dismissedAt) await cache.setlastUpdatedDismissedAt(String(dismissedAt));
    const { title } = await start();
    expect(asked).toEqual([['com.kestova.app', 'android']]);
    expect(title()).toBe(shown);
  });

  it('"Not Now" hides the minor dialog and keeps the time, so the next start shows nothing', async () => {
    const first = await start();
    first.button('Not Now').click();
    first.fixture.detectChanges();
    expect(first.title()).toBe('');
    // The faked clock stands still, so the stored time is exactly NOW; the second start therefore
    // counts 0 days and stays quiet.
    expect(await cache.getlastUpdatedDismissedAt()).toBe(String(NOW));
    const second = await start();
    expect(second.title()).toBe('');
  });

  // The major branch does not read the dismissal time, although "Not Now" still stores it.
  it('a major update shows at every start, whatever was dismissed', async () => {
    latest = '1.1.0';
    const first = await start();
    expect(first.title()).toBe('Attention: Time to Update!');
    first.button('Not Now').click();
    expect(await cache.getlastUpdatedDismissedAt()).toBe(String(NOW));
    const second = await start();
    expect(second.title()).toBe('Attention: Time to Update!');
  });

  it('Update opens the store page and keeps the dialog', async () => {
    const { button, title, fixture } = await start();
    button('Update').click();
    fixture.detectChanges();
    expect(platform.windowLocation.assigned).toEqual(['market://details?id=com.kestova.app']);
    expect(title()).toBe('New Version Available!');
  });

  // The changes are wrapped in functions because `platform` does not exist yet when the table is
  // built; `beforeEach` creates it later.
  it.each([
    ['in a browser', () => platform.device.setPlatform('web')],
    ['offline', () => platform.network.setOnline(false)],
  ])('asks nothing and shows nothing %s', async (_case, arrange) => {
    arrange();
    const { title } = await start();
    expect(asked).toEqual([]);
    expect(title()).toBe('');
  });

  // The thrown error ends in the catch of `initialize`, which only logs it. For '0.9.0' the
  // installed first part is higher, so the result is NO_UPDATE.
  it.each([
    ['a failed request', new Error('500')],
    ['an installed version ahead of the latest', '0.9.0'],
  ])('shows nothing after %s', async (_case, answer) => {
    latest = answer;
    const { title } = await start();
    expect(title()).toBe('');
  });
});
