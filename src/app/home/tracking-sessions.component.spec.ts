/*
 * Tests the page that lists running tracking sessions, using fakes for the offline cache and for
 * the plugin that does the tracking. The plugin's answer decides which runs exist, and the cache
 * adds submission ids and is cleared of runs that have ended. Tests pass that answer to show,
 * which loads and renders the page and returns functions that read the current DOM. Both fakes
 * record the calls that change something.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';

import { HideNavDirective } from '../core/shared/hide-nav.directive';
import type { TrackingDetails } from '../core/offline/offline-cache.service';
import { KestovaOfflineService } from '../core/offline/kestova-offline.service';
import { OfflineCacheService } from '../core/offline/offline-cache.service';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { NavigationControllerService } from '../core/shell/navigation-controller.service';
import { UtilityContainerComponent } from '../core/shell/utility-container/utility-container.component';
import { provideEnglishTexts } from '../forms/fields/testing/english-texts';
import { HomeFooterComponent } from './home-footer.component';
import {
  sessionsById,
  TrackingSessionsComponent,
  trackingSessionsNavigationKeys,
} from './tracking-sessions.component';

class FakeCache {
  details: Record<string, TrackingDetails> = {};
  readonly deleted: string[][] = [];
  /**
   * Hands out the record itself, so entries removed by deleteTrackingDetails are gone from it as
   * well.
   */
  async getTrackingDetails() {
    return this.details;
  }
  async deleteTrackingDetails(ids: string[]) {
    this.deleted.push(ids);
    for (const id of ids) delete this.details[id];
  }
}

class FakeOffline {
  /**
   * The plugin answers with JSON text rather than a list, so the fake holds a string; an Error
   * here makes the call reject.
   */
  runningSessions: string | Error = '[]';
  readonly stopped: unknown[] = [];
  async getRunningTrackingSessions() {
    if (this.runningSessions instanceof Error) throw this.runningSessions;
    return { runningSessions: this.runningSessions };
  }
  async stopTracking(options: unknown) {
    // Records the call and then rejects. A page that awaited the tracker would end in its error
    // state, which the stop test rules out.
    this.stopped.push(options);
    throw new Error('the page must not wait for this');
  }
}

describe('TrackingSessionsComponent', () => {
  let cache: FakeCache;
  let offline: FakeOffline;

  beforeEach(() => {
    cache = new FakeCache();
    offline = new FakeOffline();
    TestBed.configureTestingModule({
      providers: [
        provideEnglishTexts(),
        provideRouter([{ path: '**', children: [] }]),
        { provide: OfflineCacheService, useValue: cache },
        { provide: KestovaOfflineService, useValue: offline },
        { provide: AuthenticationService, useValue: { getAuthenticationToken: () => 'token-1' } },
        {
          provide: ApplicationManagementService,
          useValue: { isWorkplaceSwitchable: async () => false },
        },
        { provide: NavigationControllerService, useValue: { utilityContainerView: () => '' } },
      ],
    });
    // The shell pieces are shown in the browser tests; here the page's own list is under test.
    TestBed.overrideComponent(TrackingSessionsComponent, {
      remove: { imports: [UtilityContainerComponent, HomeFooterComponent, HideNavDirective] },
      add: { schemas: [CUSTOM_ELEMENTS_SCHEMA] },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  async function show(runs: unknown[] | string | Error) {
    // A list is turned into the JSON the plugin would send, while a string goes through untouched
    // so that malformed answers can be tried.
    offline.runningSessions = Array.isArray(runs) ? JSON.stringify(runs) : runs;
    const fixture = TestBed.createComponent(TrackingSessionsComponent);
    const page = fixture.componentInstance;
    // Awaited directly, so the answer has been processed before the first rendering.
    await page.loadSessions();
    fixture.detectChanges();
    await fixture.whenStable();
    const element = fixture.nativeElement as HTMLElement;
    const lines = () => [...element.querySelectorAll('.session-line')].map((a) => a.textContent);
    const stopButtons = () => element.querySelectorAll('.stop-button');
    const text = () => element.textContent ?? '';
    // Needed after an action on the page, since the readers see only what has been drawn.
    const render = async () => {
      fixture.detectChanges();
      await fixture.whenStable();
    };
    return { page, element, lines, stopButtons, text, render };
  }

  it('lists each run with its app and submission; only a tracking run offers Stop', async () => {
    // t1 is in both places with different submissions, and the cached one must win. The entry
    // "gone" is unknown to the plugin, so it must be neither listed nor kept.
    cache.details = {
      t1: { trackingId: 't1', appId: 'a1', submissionId: 's-cached' },
      gone: { trackingId: 'gone', appId: 'a1', submissionId: 's-old' },
    };
    // STARTED and TRACKING both read as in progress, but only TRACKING can be stopped.
    // STOP_REQUESTED and STOPPED share the other wording. t3 has no cache entry, so its submission
    // comes from the plugin.
    const { lines, stopButtons } = await show([
      { trackingId: 't1', appId: 'a1', submissionId: 's-plugin', state: 'TRACKING' },
      { trackingId: 't2', appId: 'a2', state: 'STARTED' },
      { trackingId: 't3', appId: 'a3', submissionId: 's3', state: 'STOP_REQUESTED' },
      { trackingId: 't4', appId: 'a4', state: 'STOPPED' },
    ]);
    expect(lines()).toEqual([
      'Tracking in progress for App a1, Submission s-cached',
      'Tracking in progress for App a2',
      'Stopping tracking for App a3, Submission s3',
      'Stopping tracking for App a4',
    ]);
    expect(stopButtons().length).toBe(1);
    // The cache forgets a run the plugin no longer runs.
    expect(cache.deleted).toEqual([['gone']]);
  });

  it('keeps one record per id, in the place the id was first reported', () => {
    // The number 1 and the string "1" count as the same id, stored as a string. The later record
    // supplies the values, but a Map keeps a key where it was first inserted, so app c still comes
    // before app b.
    const sessions = sessionsById(
      JSON.stringify([
        { trackingId: 1, appId: 'a', state: 'STARTED' },
        { trackingId: 'x', appId: 'b', state: 'TRACKING' },
        { trackingId: '1', appId: 'c', state: 'TRACKING', extra: true },
      ]),
    );
    expect([...sessions.values()]).toEqual([
      { trackingId: '1', appId: 'c', state: 'TRACKING', extra: true },
      { trackingId: 'x', appId: 'b', state: 'TRACKING' },
    ]);
  });

  test.each([
    [
      { trackingId: 't', appId: 'a1', submissionId: 's1', state: 'TRACKING' },
      '/app/a1/submissions/s1',
    ],
    [{ trackingId: 't', appId: 'a1', state: 'TRACKING' }, '/app/a1'],
  ])('a tap on the line opens the submission or the app', async (run, address) => {
    // The spy lets the call through, and the wildcard route accepts the address. The click is not
    // awaited, so the navigation has to begin within the handler itself.
    const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl');
    const { element } = await show([run]);
    (element.querySelector('.session-line') as HTMLElement).click();
    expect(navigate).toHaveBeenCalledWith(address);
  });

  it('stops a run at once, without waiting for the tracker', async () => {
    const { page, lines, stopButtons, render } = await show([
      { trackingId: 't1', appId: 'a1', state: 'TRACKING' },
    ]);
    page.stopTracking('t1');
    await render();
    // The access token comes from the authentication service and travels with the id of the run.
    expect(offline.stopped).toEqual([{ trackingId: 't1', accessToken: 'token-1' }]);
    // The line changes although the fake rejected: the page marks the run as stopping on its own
    // account.
    expect(lines()).toEqual(['Stopping tracking for App a1']);
    expect(stopButtons().length).toBe(0);
    expect(page.stoppingTracking.success).toBe(true);

    // An id that is not in the list ends in the error state, even right after a successful stop.
    page.stopTracking('unknown');
    expect(page.stoppingTracking.error).toBe(true);
  });

  // An empty list is a valid answer, not a failure, so each cached run counts as ended and is
  // deleted.
  it('says there are no runs, and forgets every cached one', async () => {
    cache.details = { t9: { trackingId: 't9', appId: 'a', submissionId: 's' } };
    const { text } = await show([]);
    expect(text()).toContain('There are no active tracking sessions.');
    expect(cache.deleted).toEqual([['t9']]);
  });

  // The last row is valid JSON but not an array, and must be treated as a failure too instead of
  // as a page without runs.
  test.each([
    ['the plugin is missing', new Error('UNIMPLEMENTED')],
    ['the answer is no JSON', 'not json'],
    ['the answer is no list', '{"a":1}'],
  ])('says loading failed when %s', async (_name, answer) => {
    const { text, lines } = await show(answer);
    expect(text()).toContain('Error while loading sessions. Try again!');
    expect(lines()).toEqual([]);
  });

  // ABOUT is added in front when the workplace can be switched; the other two keys keep their
  // order.
  test.each([
    [true, ['ABOUT', 'PROFILE', 'LOGOUT']],
    [false, ['PROFILE', 'LOGOUT']],
  ])('builds its menu (switchable: %s)', (switchable, keys) => {
    expect(trackingSessionsNavigationKeys(switchable)).toEqual(keys);
  });
});
