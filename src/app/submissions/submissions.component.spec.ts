/*
 * Runs SubmissionsComponent in TestBed against fakes and checks the list it shows: paging,
 * overlapping searches, status changes, filters, load failures and offline use. The render helper
 * configures the providers from a Setup, creates the page, waits until its chained loads have run,
 * and returns the page with readers for its DOM. FakeAppDataV2 answers page requests from a fixed
 * array and records them, so a test can assert on the cursors and filters sent as well as on the
 * cards shown. Network state and cached cards have to be in place before the component is created,
 * because its first load starts with the first change detection. A second, smaller suite checks
 * the order of the navigation keys.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';

import {
  AppDefinition,
  Query,
  QueryRecord,
  SubmissionsResult,
  appDefinitionFromAnswer,
} from '../core/models';
import { FakePlatform } from '../core/native/testing/fake-platform';
import { OfflineCacheService } from '../core/offline/offline-cache.service';
import { AnalyticsService } from '../core/services/analytics.service';
import {
  AppDataV2Service,
  SubmissionRow,
  processSubmissionRow,
} from '../core/services/app-data-v2.service';
import { AppDataService } from '../core/services/app-data.service';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthorizationService } from '../core/services/authorization.service';
import { OfflineAppDefinitionService } from '../core/services/offline-app-definition.service';
import { WorkplaceUserManagementService } from '../core/services/workplace-user-management.service';
import { searchServiceFakes } from '../core/services/testing/fake-search-services';
import { serviceFakes } from '../core/services/testing/service-fakes';
import { NavigationControllerService } from '../core/shell/navigation-controller.service';
import { SubmissionsComponent, submissionsNavigationKeys } from './submissions.component';

/**
 * Two statuses are the default, so the status selector is shown; a test that passes just one of
 * them gets no selector at all.
 */
const STATUSES = [
  { id: 'SUBMITTED', name: 'Submitted' },
  { id: 'APPROVED', name: 'Approved' },
];

/**
 * Builds a definition with one section holding all its fields. The default of six fields, f0 to
 * f5, is one more than a card shows, which is what makes the ". . ." mark appear. The default
 * workplace w1 has to match the current workplace of the fakes, or the page refuses the app.
 */
function definition(options: { statuses?: unknown[]; workplaceId?: string; fields?: number } = {}) {
  const fields: Record<string, unknown> = {};
  for (let i = 0; i < (options.fields ?? 6); i++)
    fields[`f${i}`] = { fieldType: 'textInput', label: `Field ${i}` };
  return appDefinitionFromAnswer(
    {
      sectionIds: ['s1'],
      sectionDefinitions: { s1: { fieldIds: Object.keys(fields), sectionDetails: {} } },
      fieldDefinitions: fields,
      metadata: {
        name: 'Inspections',
        workplaceId: options.workplaceId ?? 'w1',
        statusDefinitions: options.statuses ?? STATUSES,
      },
    },
    'a1',
  );
}

/**
 * Row n is n hours old (3,600,000 ms each), so s1 is the newest and the array runs from new to
 * old. Only f0 has a value; the other fields of the definition stay without one.
 */
const row = (n: number) => ({
  submissionId: `s${n}`,
  createdAt: Date.now() - n * 3_600_000,
  owners: [{ fullName: 'Asha Admin' }],
  submissionStatus: { value: 'SUBMITTED' },
  submissionFieldValues: { f0: [`value ${n}`] },
});

/** Pages of a fixed list of rows by cursor; `hold` keeps the next answers until released. */
class FakeAppDataV2 {
  /**
   * Ten rows at five a page give two full pages and then an empty one, which is the answer that
   * marks the end of the list.
   */
  rows = Array.from({ length: 10 }, (_, i) => row(i + 1));
  /**
   * Holds the cursor and filters of each request, in the order they were made.
   */
  readonly calls: { cursor?: string; filters?: QueryRecord }[] = [];
  /**
   * The number of coming requests to fail; each failure takes one off, so later requests succeed
   * again without a reset.
   */
  failNext = 0;
  held: Subject<SubmissionsResult<SubmissionRow>>[] = [];
  hold = false;

  getAppSubmissions(
    _appId: string,
    _userId?: string,
    cursor?: string,
    pageSize = 5,
    _forward = false,
    filters?: QueryRecord,
    app?: AppDefinition,
  ): Observable<SubmissionsResult<SubmissionRow>> {
    // Recorded before the failure and hold branches, so requests that fail or stay unanswered are
    // counted too.
    this.calls.push({ cursor, filters });
    if (this.failNext > 0) {
      this.failNext--;
      return throwError(() => ({ status: 500 }));
    }
    if (this.hold) {
      // A Subject does not replay, so a test must emit after the component has subscribed. The
      // component takes the first value only, and one next() is enough to answer.
      const answer = new Subject<SubmissionsResult<SubmissionRow>>();
      this.held.push(answer);
      return answer.asObservable();
    }
    // The cursor is the id of the last row already shown. An empty cursor starts at 0; "s5" is
    // found at index 4, so the page starts at 5 and holds s6 to s10; "s10" gives 10 and an empty
    // slice. An id not in the list gives -1 + 1 = 0, the first page again.
    const at = cursor ? this.rows.findIndex((r) => r.submissionId === cursor) + 1 : 0;
    return of({
      data: this.rows.slice(at, at + pageSize).map((r) => processSubmissionRow(r, app)),
      metadata: { filteredCount: this.rows.length, totalCount: this.rows.length },
    });
  }
}

/**
 * An option left out means the smooth case: the app loads, the user may review, the network is up
 * and status changes are accepted.
 */
interface Setup {
  app?: AppDefinition;
  definitionFailure?: unknown;
  canReview?: boolean;
  online?: boolean;
  cached?: unknown[];
  statusFailure?: boolean;
  settingsFailure?: boolean;
}

/**
 * Registers the fakes, applies the network and cache options, then creates the page and returns
 * once the first load has settled. Call it once per TestBed; a second render needs
 * resetTestingModule first.
 */
async function render(setup: Setup = {}) {
  const platform = new FakePlatform();
  const session = serviceFakes();
  session.auth.signIn('u-admin');
  const search = searchServiceFakes();
  const data = new FakeAppDataV2();
  const statusChanges: string[] = [];
  // Stands in for the shell's choice of open panel. The fake navigation controller and the test
  // share this signal, so setting it to "filters" opens that view.
  const view = signal('');
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      ...session.providers,
      ...search.providers,
      provideTranslateService(),
      provideRouter([]),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ appId: 'a1' }) } },
      },
      {
        provide: OfflineAppDefinitionService,
        useValue: {
          // Throws on each call, so both requests of the first load fail: the one for the
          // permissions, which is only logged, and the one in loadDefinition, which decides the
          // text shown.
          getAppDefinition: async () => {
            if (setup.definitionFailure) throw setup.definitionFailure;
            return setup.app ?? definition();
          },
        },
      },
      {
        provide: AuthorizationService,
        useValue: {
          canEditApp: async () => false,
          canViewAnalyticsInApp: async () => true,
          canReviewAppSubmission: async () => setup.canReview ?? true,
          canViewAllSubmissionsInApp: async () => true,
        },
      },
      {
        provide: AnalyticsService,
        useValue: {
          getAppDashboardCharts: async () => ({ chartIds: [], chartDefinitions: new Map() }),
        },
      },
      { provide: AppDataV2Service, useValue: data },
      {
        provide: AppDataService,
        useValue: {
          updateSubmissionStatus: async (_a: string, id: string, status: string) => {
            // Throws before the push, so statusChanges lists accepted changes only.
            if (setup.statusFailure) throw { status: 403 };
            statusChanges.push(`${id}:${status}`);
          },
        },
      },
      {
        provide: ApplicationManagementService,
        useValue: {
          // This failure hits the load before the workplace is read, which leaves loadDefinition
          // to fetch the workplace itself.
          isWorkplaceSwitchable: async () => {
            if (setup.settingsFailure) throw new Error('settings unreadable');
            return true;
          },
          getWorkplaceSettings: async () => ({}),
        },
      },
      {
        provide: WorkplaceUserManagementService,
        useValue: { getUserWorkplacesForMobile: async () => [] },
      },
      {
        provide: NavigationControllerService,
        useValue: {
          utilityContainerView: view,
          setNavigationOrderList: () => undefined,
          containerHidden: () => view.set(''),
          showFilters: () => view.set('filters'),
          openSubNav: async () => undefined,
        },
      },
    ],
  });
  // Has to come before createComponent: the first load reads the network state, and going offline
  // later would leave the cards of an online load.
  if (setup.online === false) platform.network.setOnline(false);
  if (setup.cached)
    await TestBed.inject(OfflineCacheService).cacheSubmissions('a1', setup.cached as never);
  const fixture = TestBed.createComponent(SubmissionsComponent);
  const page = fixture.componentInstance;
  fixture.detectChanges();
  // One pass is not enough, because the load is a chain of awaits and a change detection can
  // render the filters panel, which then asks for the first page. Each round lets timers run,
  // renders, and waits for pending work.
  const settle = async () => {
    for (let i = 0; i < 5; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      fixture.detectChanges();
      await fixture.whenStable();
    }
  };
  await settle();
  const element = fixture.nativeElement as HTMLElement;
  const text = () => element.textContent ?? '';
  // Reads the titles from the DOM rather than the signal, so the tests also cover the template.
  // With these rows the title is the submission id.
  const cards = () =>
    [...element.querySelectorAll('.card-title')].map((e) => e.textContent?.trim());
  // Offers complete() alone, the one member loadNextBatch uses on the scroll trigger.
  const trigger = () => ({ target: { complete: async () => undefined } }) as unknown as Event;
  return {
    fixture,
    page,
    element,
    text,
    cards,
    data,
    search,
    statusChanges,
    settle,
    trigger,
    view,
  };
}

describe('SubmissionsComponent', () => {
  // Cursors go "", "s5", "s10". Comparing the whole list of cursors also shows that the first page
  // was asked for once and that no page was loaded just to fill the screen.
  it('loads five cards through the filters panel, then pages by cursor until an empty page', async () => {
    const { page, cards, data, settle, trigger } = await render();
    expect(cards()).toEqual(['s1', 's2', 's3', 's4', 's5']);
    await page.loadNextBatch(trigger());
    await page.loadNextBatch(trigger());
    await settle();
    expect(data.calls.map((c) => c.cursor)).toEqual(['', 's5', 's10']);
    expect(cards()).toHaveLength(10);
    expect(page.loadedAllSubmissions()).toBe(true);
  });

  // A failure while reading settings costs the menu and the analytics entry, not the list.
  it('loads the cards when the workplace settings cannot be read', async () => {
    const { cards } = await render({ settingsFailure: true });
    expect(cards()).toHaveLength(5);
  });

  it('shows five fields and ". . ." on a card of an app with six', async () => {
    const { element } = await render();
    const card = element.querySelector('.card')!;
    expect(card.querySelectorAll('.card-field')).toHaveLength(5);
    expect(card.querySelector('.more')?.textContent).toBe('. . .');
  });

  it('keeps only the answer of the later of two overlapping searches', async () => {
    const { page, data, cards, settle } = await render();
    // Switched on after render, so the first page was answered normally and only the two searches
    // below are held.
    data.hold = true;
    // Neither search is awaited. Each runs synchronously as far as its request, so both subjects
    // are in data.held before an answer is given.
    const first = page.search();
    const second = page.search();
    const [older, newer] = data.held;
    data.rows = [row(7)];
    // The newer search is answered first and the older one last, the order in which a late answer
    // would overwrite or extend the list if it were not dropped.
    newer.next({
      data: [processSubmissionRow(row(7))],
      metadata: { filteredCount: 1, totalCount: 1 },
    });
    older.next({
      data: [processSubmissionRow(row(1))],
      metadata: { filteredCount: 1, totalCount: 1 },
    });
    // The dropped search must finish as well, otherwise this wait would never end.
    await Promise.all([first, second]);
    await settle();
    expect(cards()).toEqual(['s7']);
  });

  it('can load again after a failed page', async () => {
    const { page, data, text, cards, settle, trigger } = await render();
    // Just the next request fails. The cursor stays at "s5", so the second try asks for the same
    // page and the list grows from five to ten cards.
    data.failNext = 1;
    await page.loadNextBatch(trigger());
    await settle();
    expect(text()).toContain('SUBMISSIONS.LOAD_FAILED');
    expect(cards()).toHaveLength(5);
    await page.loadNextBatch(trigger());
    await settle();
    expect(cards()).toHaveLength(10);
  });

  it('puts a card back to its status when the change is refused, and says so', async () => {
    const { page, element, settle } = await render({ statusFailure: true });
    // The card takes the new status at once and returns to SUBMITTED when the fake throws 403.
    await page.updateSubmission('s1', 'APPROVED');
    await settle();
    expect(page.submissions()[0].status).toBe('SUBMITTED');
    // The select element is checked apart from the signal, since the control could go on showing
    // the user's choice after the model was put back.
    const select = element.querySelector<HTMLSelectElement>('.card .status')!;
    expect(select.value).toBe('SUBMITTED');
    expect(element.querySelector('.card .notice')?.textContent).toContain(
      'SUBMISSIONS.STATUS_NOT_CHANGED',
    );
  });

  it('changes a status the back end accepts', async () => {
    const { page, statusChanges } = await render();
    await page.updateSubmission('s2', 'APPROVED');
    // The status is sent with the id of the card, and the card at index 1 keeps it because nothing
    // was refused.
    expect(statusChanges).toEqual(['s2:APPROVED']);
    expect(page.submissions()[1].status).toBe('APPROVED');
  });

  // The third value is the expected disabled state. One status hides the selector, a missing
  // review right disables it, and the default setup leaves it usable.
  it.each([
    [
      'only the default status',
      { app: definition({ statuses: [{ id: 'SUBMITTED', name: 'Submitted' }] }) },
      null,
    ],
    ['no review right', { canReview: false }, true],
    ['the review right', {}, false],
  ])('with %s the status selector is %s (null: hidden)', async (_case, setup: Setup, disabled) => {
    const { element } = await render(setup);
    const select = element.querySelector<HTMLSelectElement>('.card .status');
    expect(select === null ? null : select.disabled).toBe(disabled);
  });

  it('clears the filters only after the reset preference is saved, and says when it is not', async () => {
    const { page, search, text, settle, data } = await render();
    // A query with one condition is not empty, so it raises the "Clear filters" button as well as
    // starting a search.
    page.searchEvent(
      Object.assign(new Query(), {
        conditions: [
          { operand: 'EQ', filterKeyType: 'STANDARD', key: 'status', value: 'APPROVED' },
        ],
      }),
    );
    await settle();
    expect(page.clearFilterButtonShown()).toBe(true);
    search.users.failSave = true;
    await page.clearFilters();
    await settle();
    expect(text()).toContain('SUBMISSIONS.CLEAR_NOT_SAVED');
    // Even when saving fails the list is loaded again, and without filters: the cleared query
    // reaches the service as undefined.
    expect(data.calls.at(-1)?.filters).toBeUndefined();
    search.users.failSave = false;
    await page.clearFilters();
    // The saved preference is compared as well, because an emptied filter that was not stored
    // would return with the next visit.
    expect(search.users.saves.at(-1)).toMatchObject({ searchFields: [], searchStatuses: [] });
  });

  it('leaves the "Clear filters" button as it was for an empty query', async () => {
    const { page } = await render();
    // Raised by hand, as searchEvent can only switch the button on; an empty query leaves the
    // signal alone.
    page.clearFilterButtonShown.set(true);
    page.searchEvent(new Query());
    expect(page.clearFilterButtonShown()).toBe(true);
  });

  // 401 and 402 each have a text of their own, while another status such as 500 falls through to
  // the general one.
  it.each([
    ['401', { status: 401 }, 'SUBMISSIONS.UNAUTHORIZED'],
    ['402', { status: 402 }, 'SUBMISSIONS.NOT_IN_WORKPLACE'],
    ['500', { status: 500 }, 'SUBMISSIONS.LOAD_FAILED'],
  ])('a definition failing with %s shows its text', async (_case, failure, key) => {
    const { text } = await render({ definitionFailure: failure });
    expect(text()).toContain(key);
  });

  // Here the definition loads without error; the page itself raises the failure, since w2 is not
  // the current workplace.
  it('counts an app of another workplace as not part of this one', async () => {
    const { text } = await render({ app: definition({ workplaceId: 'w2' }) });
    expect(text()).toContain('SUBMISSIONS.NOT_IN_WORKPLACE');
  });

  it('shows the cached cards offline, with the status selector disabled and no filters', async () => {
    // An online page is rendered first to obtain cards in their formatted shape, which is the
    // shape the cache stores and the offline page shows unchanged.
    const online = await render();
    const cached = online.page.submissions();
    // The providers are configured again by the second render, which TestBed refuses once a
    // component was created.
    TestBed.resetTestingModule();
    const { cards, element, view, settle, text } = await render({ online: false, cached });
    expect(cards()).toEqual(['s1', 's2', 's3', 's4', 's5']);
    expect(element.querySelector<HTMLSelectElement>('.card .status')?.disabled).toBe(true);
    // No preference offline: the filters view says why it has no panel.
    view.set('filters');
    await settle();
    expect(element.querySelector('kestova-search-filters')).toBeNull();
    expect(text()).toContain('FILTERS.UNAVAILABLE');
  });

  it('says the list cannot be loaded offline with nothing cached', async () => {
    // An empty cache counts as a failure, not as an empty list.
    const { text } = await render({ online: false });
    expect(text()).toContain('SUBMISSIONS.LOAD_FAILED');
  });
});

describe('submissionsNavigationKeys', () => {
  // The columns are switchable, settings, analytics and the expected keys. Analytics goes in front
  // of APP_INFO in the second row, and CHAT appears in the first row only.
  it.each<[boolean, { helpUrl?: string }, boolean, string[]]>([
    [true, {}, false, ['APP_INFO', 'PROFILE', 'ABOUT', 'HELP_GUIDE', 'CHAT', 'LOGOUT']],
    [
      false,
      { helpUrl: 'h' },
      true,
      ['APP_ANALYTICS', 'APP_INFO', 'PROFILE', 'ABOUT', 'HELP_GUIDE', 'LOGOUT'],
    ],
  ])('switchable %s, %j, analytics %s', (switchable, settings, analytics, keys) => {
    expect(submissionsNavigationKeys(switchable, settings, analytics)).toEqual(keys);
  });
});
