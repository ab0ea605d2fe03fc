/*
 * Tests the analytics page by drawing the real component over fake services and reading both its
 * DOM and its signals. `render` is the common path: it prepares the fakes, creates the page, and
 * alternates timer turns with redraws until loading has come to rest. The fake analytics service
 * hands out the charts a test names and records the data requests, which lets tests check the
 * order of unfiltered and filtered loads. The last two groups need no page and check the component
 * table and the navigation keys directly.
 */
import { DeferBlockState, TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { signal } from '@angular/core';
import {
  AppDashboardCharts,
  ChartData,
  ChartDataRequest,
  ChartDefinition,
  appDefinitionFromAnswer,
} from '../core/models';
import { MapLoaderService } from '../core/native/map-loader.service';
import { FakeMapLoaderService } from '../core/native/testing/fake-map-loader';
import { FakePlatform } from '../core/native/testing/fake-platform';
import { AnalyticsService } from '../core/services/analytics.service';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthorizationService } from '../core/services/authorization.service';
import { OfflineAppDefinitionService } from '../core/services/offline-app-definition.service';
import { WorkplaceUserManagementService } from '../core/services/workplace-user-management.service';
import { searchServiceFakes } from '../core/services/testing/fake-search-services';
import { serviceFakes } from '../core/services/testing/service-fakes';
import { NavigationControllerService } from '../core/shell/navigation-controller.service';
import {
  AnalyticsDashboardComponent,
  chartTypeToComponentMap,
} from './analytics-dashboard.component';
import { analyticsNavigationKeys } from './analytics-dashboard-base.component';
import { FakeAnalyticsService } from './testing/fake-analytics.service';

/**
 * The smallest definition the charts here need: a single select field, `region`, which the charts
 * below use as their dimension.
 */
const definition = appDefinitionFromAnswer(
  {
    sectionIds: ['s1'],
    sectionDefinitions: { s1: { fieldIds: ['region'], sectionDetails: {} } },
    fieldDefinitions: { region: { fieldType: 'select', label: 'Region' } },
    metadata: { name: 'Inspections', workplaceId: 'w1', statusDefinitions: [] },
  },
  'a1',
);

/**
 * Builds a definition in which only the id and the type vary, so that a test's outcome depends on
 * those two alone.
 */
const chart = (chartId: string, chartType: string): ChartDefinition => ({
  chartId,
  chartType,
  dimensions: [{ fieldId: 'region' }],
  dimension: { fieldId: 'region' },
  aggregationDimension: { type: 'count' },
});

/**
 * Adds the page's chart list to the shared fake, and can turn every data request into a refusal.
 */
class DashboardAnalytics extends FakeAnalyticsService {
  charts: AppDashboardCharts = { chartIds: [], chartDefinitions: new Map() };
  /** A status every chart request is refused with. */
  refuseWith?: number;
  async getAppDashboardCharts(): Promise<AppDashboardCharts> {
    // Copied for each call, so that a page writing into a definition, as a change of interval
    // does, leaves the test's own objects alone.
    return structuredClone(this.charts);
  }
  override getChartData(request: ChartDataRequest): Promise<ChartData> {
    if (this.refuseWith === undefined) return super.getChartData(request);
    // Recorded before the rejection, because the refusal tests count the refused requests too.
    this.requests.push(structuredClone(request));
    return Promise.reject({ status: this.refuseWith });
  }
}

/**
 * A timer callback runs after the pending promise callbacks, so one tick lets a chain of already
 * resolved awaits run through.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));

/**
 * Draws the page for the given charts. `saved` is the user's stored search preference and
 * `refuseWith` the status for refusing chart data; leaving either out means no preference or no
 * refusal.
 */
async function render(definitions: ChartDefinition[], saved?: object, refuseWith?: number) {
  const analytics = new DashboardAnalytics();
  analytics.refuseWith = refuseWith;
  analytics.charts = {
    chartIds: definitions.map((d) => d.chartId),
    chartDefinitions: new Map(definitions.map((d) => [d.chartId, d])),
  };
  const session = serviceFakes();
  // Signed in before the page exists, because loading reads the user's id as soon as it runs.
  session.auth.signIn('u1');
  const search = searchServiceFakes();
  // The key joins the app id of the route below and the user signed in above; with any other pair
  // the page would find no preference.
  if (saved) search.users.saved.set('a1|u1', saved as never);
  TestBed.configureTestingModule({
    providers: [
      ...new FakePlatform().providers,
      ...session.providers,
      ...search.providers,
      provideTranslateService(),
      provideRouter([]),
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ appId: 'a1' }) } },
      },
      { provide: AnalyticsService, useValue: analytics },
      { provide: MapLoaderService, useValue: new FakeMapLoaderService() },
      {
        provide: OfflineAppDefinitionService,
        useValue: { getAppDefinition: async () => definition },
      },
      { provide: AuthorizationService, useValue: { canEditApp: async () => false } },
      {
        provide: WorkplaceUserManagementService,
        useValue: { getUserWorkplacesForMobile: async () => [] },
      },
      {
        provide: ApplicationManagementService,
        useValue: {
          // Loading awaits this answer before it does anything else with the page.
          isWorkplaceSwitchable: async () => true,
          getWorkplaceSettings: async () => ({}),
        },
      },
      {
        provide: NavigationControllerService,
        useValue: {
          utilityContainerView: signal(''),
          setNavigationOrderList: () => undefined,
          containerHidden: () => undefined,
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(AnalyticsDashboardComponent);
  // The first detection runs `ngOnInit`, which starts the load; the loop then sees it through.
  fixture.detectChanges();
  // Ticks and redraws have to alternate: the load waits for hosts that appear only when the grid
  // is drawn, and the placed charts then need another drawing of their own.
  for (let i = 0; i < 12; i++) {
    await tick();
    fixture.detectChanges();
    // The search filters are fetched when a preference is there: wait for them like a page would.
    for (const block of await fixture.getDeferBlocks())
      await block.render(DeferBlockState.Complete);
  }
  return { fixture, page: fixture.componentInstance, analytics };
}

beforeAll(() => {
  // No drawing context is handed out, so the tests look at elements and requests, not at pixels.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // The failing pages log their error on purpose; the spy keeps that out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('analytics page', () => {
  it('lays the charts out in order, each in its cell with its container and width', async () => {
    const { fixture, page } = await render([
      chart('c-bar', 'bar'),
      chart('c-sum', 'summary'),
      chart('c-table', 'dataTable'),
    ]);
    const cells = [
      ...fixture.nativeElement.querySelectorAll('section.chart-cell'),
    ] as HTMLElement[];
    // The cell ids follow the order of `chartIds`, the order in which `render` was given the
    // charts.
    expect(cells.map((c) => c.id)).toEqual(['c-bar', 'c-sum', 'c-table']);
    // The bar chart and the table take two columns, the summary only one.
    expect(cells.map((c) => c.className)).toEqual([
      'chart-cell span-2',
      'chart-cell span-1',
      'chart-cell span-2',
    ]);
    expect(cells[1]!.querySelector('#c-sum-chart-container app-summary-chart')).not.toBeNull();
    // A map keeps the order of insertion, so its keys also show the order in which the charts were
    // registered.
    expect([...page.chartsMap.keys()]).toEqual(['c-bar', 'c-sum', 'c-table']);
    expect(page.loading.success).toBe(true);
  });

  it('loads the charts without filters first, then with the saved preference', async () => {
    // The page is given a stored preference, without which there would be no approved status to
    // send in the second request.
    const { analytics } = await render([chart('c-bar', 'bar')], {
      searchStatuses: ['APPROVED'],
      searchFields: [],
      submissionDateRange: { token: 'CUS', values: [null, null] },
    });
    // The comparison covers the number of requests as well: one without a preference, then one
    // with it, and no third.
    expect(analytics.requests.map((r) => r.submissionsSearchPreference)).toEqual([
      undefined,
      expect.objectContaining({ searchStatuses: ['APPROVED'] }),
    ]);
  });

  test.each([401, 403])(
    'charts refused with %s: one page message, no chart errors, no second round',
    async (status) => {
      // With a preference stored, the page has a reason for a second round, so its absence below
      // means something.
      const saved = {
        searchStatuses: ['APPROVED'],
        searchFields: [],
        submissionDateRange: { token: 'CUS', values: [null, null] },
      };
      // Two charts are refused, so a message per chart would show up as two alerts.
      const { fixture, analytics } = await render(
        [chart('c-bar', 'bar'), chart('c-pie', 'pie')],
        saved,
        status,
      );
      const element = fixture.nativeElement as HTMLElement;
      const alerts = [...element.querySelectorAll('[role="alert"]')].map((a) =>
        a.textContent?.trim(),
      );
      // No translations are loaded, so the text on the page is the translation key itself.
      expect(alerts).toEqual(['ANALYTICS.UNAUTHORIZED']);
      // The grid is hidden rather than removed, which is why it can still be found.
      expect(element.querySelector<HTMLElement>('.chart-grid')!.hidden).toBe(true);
      // The saved filters would only be refused again.
      expect(analytics.requests.map((r) => r.submissionsSearchPreference)).toEqual([
        undefined,
        undefined,
      ]);
    },
  );

  test.each(['geo', 'outlabeledPie'])(
    'a chart of the type "%s" fails the whole page with its text',
    async (type) => {
      // The drawable chart comes first: it has already been created when the second one throws,
      // and has to be destroyed again.
      const { fixture, page } = await render([chart('c-bar', 'bar'), chart('c-x', type)]);
      expect(page.loading.error).toBe(true);
      expect(page.appDashboardCharts()).toBeNull();
      expect(page.chartIds()).toEqual([]);
      expect(fixture.nativeElement.textContent).toContain('ANALYTICS.ERROR_LOADING_CHARTS');
      // Proves that the first chart did not stay behind on the failed page.
      expect(fixture.nativeElement.querySelector('app-bar-chart')).toBeNull();
    },
  );

  it('an app without charts has an empty grid and no error', async () => {
    // With no ids the creation loop does not run and no hosts are waited for, so the load goes
    // straight on to success.
    const { fixture, page } = await render([]);
    expect(page.loading.success).toBe(true);
    expect(fixture.nativeElement.querySelectorAll('section.chart-cell')).toHaveLength(0);
    expect(fixture.nativeElement.textContent).not.toContain('ANALYTICS.ERROR_LOADING_CHARTS');
  });

  it('has a component for every drawable type and none for geo and the out-labelled pie', () => {
    // Sorted, so the order of entries in the table does not matter, while an added or removed type
    // fails the test.
    expect(Object.keys(chartTypeToComponentMap).sort()).toEqual([
      'bar',
      'dataTable',
      'doughnut',
      'line',
      'map',
      'pie',
      'summary',
    ]);
  });

  // A switchable workplace offers help and chat even with empty settings. Otherwise each needs its
  // own address: with only `contactAppUrl` set, CHAT appears and HELP_GUIDE does not.
  test.each([
    [true, {}, ['SUBMISSIONS', 'PROFILE', 'ABOUT', 'HELP_GUIDE', 'CHAT', 'LOGOUT']],
    [false, {}, ['SUBMISSIONS', 'PROFILE', 'ABOUT', 'LOGOUT']],
    [
      false,
      { helpUrl: 'h', contactAppUrl: 'c' },
      ['SUBMISSIONS', 'PROFILE', 'ABOUT', 'HELP_GUIDE', 'CHAT', 'LOGOUT'],
    ],
    [false, { contactAppUrl: 'c' }, ['SUBMISSIONS', 'PROFILE', 'ABOUT', 'CHAT', 'LOGOUT']],
  ])('sub-navigation, switchable %s, %j', (switchable, settings, keys) => {
    expect(analyticsNavigationKeys(switchable, settings)).toEqual(keys);
  });
});
