/*
 * Renders the bar, pie, table, summary and map charts against fake services and checks the
 * requests they send, the state in their signals and the text in the DOM. Each test starts from
 * render(), which hands back the chart with the fakes that feed it. A test then sets the answer,
 * or holds requests and settles them by index, and waits with settle() where it has no promise to
 * await. Charts write to the definition they are given, so many tests pass a clone of a shared
 * constant.
 */
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { ChartDefinition, ChartFilters, FormContainer, FormContainerType } from '../../core/models';
import { SubmissionsSearchPreference } from '../../core/models/search-preference';
import { MapLoaderService } from '../../core/native/map-loader.service';
import { FakeMapLoaderService } from '../../core/native/testing/fake-map-loader';
import { FakePlatform } from '../../core/native/testing/fake-platform';
import { AnalyticsService } from '../../core/services/analytics.service';
import { searchServiceFakes } from '../../core/services/testing/fake-search-services';
import { serviceFakes } from '../../core/services/testing/service-fakes';
import { CHART_INPUT } from '../chart-input';
import { FakeAnalyticsService, chartData as data } from '../testing/fake-analytics.service';
import { BarChartComponent } from './bar/bar-chart.component';
import type { BaseChartComponent } from './base-chart.component';
import { DataTableChartComponent } from './data-table/data-table-chart.component';
import { MapChartComponent } from './map/map-chart.component';
import { PieChartComponent } from './pie/pie-chart.component';
import { SummaryChartComponent } from './summary/summary-chart.component';

// jsdom draws nothing; a canvas without a context is what the charts must survive anyway.
beforeAll(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Silenced for the whole run of this spec: an error that is only logged leaves no trace in the
  // test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * A timer callback runs after the promise callbacks already queued, so one tick lets those finish.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve));
/**
 * Several rounds, because one timer or promise may start the next; a chain longer than six ticks
 * would leave assertions reading half-finished state.
 */
async function settle() {
  for (let i = 0; i < 6; i++) await tick();
}

/**
 * The type parameter keeps the concrete chart class, so tests can read members such as sort() or
 * totalCount(). The fakes are provided with useValue, so the test steers the very instances the
 * chart injects.
 */
function render<T extends BaseChartComponent>(component: Type<T>, definition: ChartDefinition) {
  const analytics = new FakeAnalyticsService();
  const maps = new FakeMapLoaderService();
  const queries = new Subject<ChartFilters>();
  const session = serviceFakes();
  // Signed in before the component exists; this id is the userId expected in the request.
  session.auth.signIn('u1');
  TestBed.configureTestingModule({
    providers: [
      ...new FakePlatform().providers,
      ...session.providers,
      ...searchServiceFakes().providers,
      provideTranslateService(),
      { provide: AnalyticsService, useValue: analytics },
      { provide: MapLoaderService, useValue: maps },
      {
        provide: CHART_INPUT,
        useValue: {
          definition,
          appId: 'a1',
          formContainer: new FormContainer(FormContainerType.SUBMISSIONS, 0),
          queryChangedEvent: queries,
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  return { fixture, chart: fixture.componentInstance, analytics, maps, queries };
}

const bar: ChartDefinition = {
  chartId: 'c1',
  chartType: 'bar',
  dimensions: [{ fieldId: 'region' }],
  aggregationDimension: { type: 'count' },
};
const preference = (status: string) =>
  new SubmissionsSearchPreference({ searchStatuses: [status] });

describe('the common chart load', () => {
  it('sends the user, workplace, dimensions and the latest filters', async () => {
    const { chart, analytics, queries } = render(BarChartComponent, structuredClone(bar));
    await chart.loadComponentEssentials();
    queries.next(preference('APPROVED'));
    await settle();
    // The whole list is compared, so an additional request without the filter would fail the test
    // as well.
    expect(analytics.requests).toEqual([
      {
        appId: 'a1',
        workplaceId: 'w1',
        userId: 'u1',
        dimensions: [{ fieldId: 'region' }],
        aggregationDimension: { type: 'count' },
        submissionsSearchPreference: { searchStatuses: ['APPROVED'] },
      },
    ]);
    expect(chart.loading.success).toBe(true);
  });

  it('drops a late answer to an older load: the filtered answer stays drawn', async () => {
    const { chart, analytics, queries } = render(BarChartComponent, structuredClone(bar));
    // Held requests stay open until released by index: 0 is the unfiltered load, 1 the one the
    // filter starts. Releasing 1 before 0 makes the older answer arrive last, and 'Unfiltered'
    // must not replace 'Filtered'. The first load is not awaited, since its promise cannot settle
    // while its request is held.
    analytics.held = true;
    void chart.loadChartData();
    await settle();
    queries.next(preference('APPROVED'));
    await settle();
    analytics.release(1, data(['Region', 'Count'], [['Filtered', 1]]));
    await settle();
    analytics.release(0, data(['Region', 'Count'], [['Unfiltered', 9]]));
    await settle();
    expect(chart.chartLabels()).toEqual(['Filtered']);
    expect(chart.loading.success).toBe(true);
  });

  // The pie case still carries the bar's dimensions list, but a pie reads the single dimension
  // field, so requestDimensions() gives null just as the table does for an empty list. The
  // configuration has to be checked before the service is called, hence the empty request list.
  test.each<[string, Type<BaseChartComponent>, ChartDefinition]>([
    ['a bar without dimensions', BarChartComponent, { ...bar, dimensions: [] }],
    ['a bar without aggregation', BarChartComponent, { ...bar, aggregationDimension: undefined }],
    ['a pie without its dimension', PieChartComponent, { ...bar, chartType: 'pie' }],
    ['a table without dimensions', DataTableChartComponent, { ...bar, dimensions: [] }],
  ])('%s reports an invalid configuration and asks nothing', async (_, component, definition) => {
    const { chart, analytics, fixture } = render(component, definition);
    await chart.loadChartData();
    fixture.detectChanges();
    expect(analytics.requests).toEqual([]);
    expect(chart.loading.errorReasons['INVALID_CONFIGURATION_ERROR']).toBe(true);
    expect(fixture.nativeElement.textContent).toContain('ANALYTICS.INVALID_CONFIGURATION');
  });

  it('shows its own error when the request fails', async () => {
    const { chart, analytics, fixture } = render(BarChartComponent, structuredClone(bar));
    analytics.held = true;
    const load = chart.loadChartData();
    await settle();
    analytics.fail(0);
    // Awaiting the load also shows that a failed request ends in the error state and does not
    // reject loadChartData().
    await load;
    fixture.detectChanges();
    expect(chart.loading.error).toBe(true);
    // No reason is set here, which tells a failed request apart from an invalid configuration.
    expect(chart.loading.errorReasons).toEqual({});
    expect(fixture.nativeElement.textContent).toContain('ANALYTICS.ERROR_LOADING_CHART');
  });

  it('takes an interval into the first dimension and sends it with the next request', async () => {
    // The date type on the first dimension is what brings up the interval buttons; the plain
    // region dimension has none.
    const definition: ChartDefinition = {
      ...structuredClone(bar),
      dimensions: [{ fieldId: '$createdAt', dataType: '$createdAt' }],
    };
    const { chart, analytics } = render(BarChartComponent, definition);
    await chart.loadChartData();
    expect(chart.intervalFilterShown()).toBe(true);
    chart.changeInterval('week');
    await settle();
    // Index 0 is the first load, index 1 the reload that changeInterval() starts without returning
    // its promise.
    expect(analytics.requests[1]!.dimensions![0]!.interval).toBe('week');
    expect(chart.activeIntervalName()).toBe('week');
  });

  it('draws an empty answer as an empty chart with the no-data text', async () => {
    const { chart, analytics, fixture } = render(BarChartComponent, structuredClone(bar));
    analytics.answer = data(['Region', 'Count'], []);
    await chart.loadChartData();
    fixture.detectChanges();
    expect(chart.chartLabels()).toEqual([]);
    expect(fixture.nativeElement.textContent).toContain('ANALYTICS.NO_DATA');
  });
});

describe('pie chart', () => {
  const pie: ChartDefinition = {
    chartId: 'p1',
    chartType: 'pie',
    dimension: { fieldId: 'siteType' },
    aggregationDimension: { type: 'count' },
  };

  it('sends its one dimension as a list and keeps the same total over reloads', async () => {
    const { chart, analytics } = render(PieChartComponent, structuredClone(pie));
    // Both Plant rows fall into one slice, so the labels are two and the total is 2 + 1 + 1 = 4. A
    // total that added up over reloads would be 8 after the second load.
    analytics.answer = data(
      ['Site', 'Count'],
      [
        ['Plant', 2],
        ['Office', 1],
        ['Plant', 1],
      ],
    );
    await chart.loadChartData();
    await chart.loadChartData();
    expect(analytics.requests[0]!.dimensions).toEqual([{ fieldId: 'siteType' }]);
    expect(chart.chartLabels()).toEqual(['Plant', 'Office']);
    expect(chart.totalCount()).toBe(4);
  });

  it('becomes the out-labelled pie in full screen and the plain pie again after', async () => {
    // The reference is kept because the chart writes its new chartType into this object.
    const definition = structuredClone(pie);
    const { chart } = render(PieChartComponent, definition);
    chart.reRenderChartData({ openFullScreen: true });
    // The loading state is set synchronously; the switch itself waits for the next tick, so the
    // other checks come after settle().
    expect(chart.loading.active).toBe(true);
    await settle();
    expect(definition.chartType).toBe('outlabeledPie');
    expect(chart.zoomOutPercentage()).toBe(40);
    expect(chart.chartLegend()).toBe(true);
    expect(chart.fullScreenMode()).toBe(true);
    chart.reRenderChartData({ closeFullScreen: true });
    // A repeated close must end in the same plain pie, because each call resets the state and does
    // not toggle it.
    chart.reRenderChartData({ closeFullScreen: true });
    await settle();
    expect(definition.chartType).toBe('pie');
    expect(chart.fullScreenMode()).toBe(false);
    expect(chart.loading.success).toBe(true);
  });
});

describe('data table chart', () => {
  const table: ChartDefinition = {
    chartId: 't1',
    chartType: 'dataTable',
    dimensions: [{ fieldId: 'when', dataType: 'date' }, { fieldId: 'region' }],
    aggregationDimension: { type: 'sum', fieldId: 'units' },
  };

  it('keeps one reload asked for while a load runs, and runs it with the latest filters', async () => {
    const { chart, analytics, queries } = render(DataTableChartComponent, structuredClone(table));
    analytics.held = true;
    void chart.loadChartData();
    await settle();
    // Both filters arrive while request 0 is open. They fold into a single pending reload, which
    // reads the latest preference when it starts, so APPROVED is never requested.
    queries.next(preference('APPROVED'));
    queries.next(preference('REJECTED'));
    await settle();
    expect(analytics.requests).toHaveLength(1);
    analytics.release(0);
    await settle();
    expect(analytics.requests).toHaveLength(2);
    expect(analytics.requests[1]!.submissionsSearchPreference).toEqual({
      searchStatuses: ['REJECTED'],
    });
    // The pending mark is cleared before the second load begins, so its end starts no third one.
    analytics.release(1);
    await settle();
    expect(analytics.requests).toHaveLength(2);
    expect(chart.loading.success).toBe(true);
  });

  it('shows other users’ values as sanitized HTML with the plain value as tooltip', async () => {
    const { chart, analytics, fixture } = render(DataTableChartComponent, structuredClone(table));
    // The value mixes bold markup with an event attribute and a script element. The cell must keep
    // the bold text and drop the other two, while the title shows the whole string as plain text.
    const hostile = '<img src=x onerror="alert(1)"><b>North</b><script>alert(2)</script>';
    analytics.answer = data(['When', 'Region', 'Units'], [['2024-06', hostile, 4]]);
    await chart.loadChartData();
    fixture.detectChanges();
    const cells = fixture.nativeElement.querySelectorAll('tbody td') as NodeListOf<HTMLElement>;
    expect(cells[1]!.querySelector('b')?.textContent).toBe('North');
    expect(cells[1]!.innerHTML).not.toContain('onerror');
    expect(cells[1]!.querySelector('script')).toBeNull();
    expect(cells[1]!.title).toBe(hostile);
    expect(fixture.nativeElement.querySelectorAll('thead th')).toHaveLength(3);
  });

  it('starts in the answer’s order, marked ascending on the first column, and sorts dates as dates', async () => {
    const { chart, analytics } = render(DataTableChartComponent, structuredClone(table));
    analytics.answer = data(
      ['When', 'Region', 'Units'],
      [
        ['2024-03-09', 'B', 1],
        ['2024-02-10', 'A', 2],
      ],
    );
    await chart.loadChartData();
    expect(chart.sort()).toEqual({ active: 'when', direction: 'asc' });
    expect(chart.rows().map((r) => r['when'])).toEqual(['2024-03-09', '2024-02-10']);
    // The column is already marked ascending after the load, so the first press turns it to
    // descending. The later date, 2024-03-09, therefore stays on top, now as the result of sorting
    // and not of the answer's order.
    chart.sortData('when');
    expect(chart.rows().map((r) => r['when'])).toEqual(['2024-03-09', '2024-02-10']);
    // The aggregate has no dimension to take an id from, so its column is keyed by its label. A
    // newly chosen column starts ascending: 1 before 2.
    chart.sortData('Units');
    expect(chart.rows().map((r) => r['Units'])).toEqual([1, 2]);
  });
});

describe('summary and map charts', () => {
  const summary: ChartDefinition = {
    chartId: 's1',
    chartType: 'summary',
    aggregationDimension: { type: 'sum', fieldId: 'units' },
  };
  const map: ChartDefinition = {
    chartId: 'm1',
    chartType: 'map',
    dimensions: [{ fieldId: 'where' }],
    aggregationDimension: { type: 'none' },
  };

  it('shows the one value with no dimensions sent, a quarter of a row wide', async () => {
    const { chart, analytics, fixture } = render(SummaryChartComponent, summary);
    analytics.answer = data(['Units'], [[419]]);
    await chart.loadChartData();
    fixture.detectChanges();
    // An empty list is a valid request here, unlike the null that marks a missing dimension in the
    // other charts.
    expect(analytics.requests[0]!.dimensions).toEqual([]);
    expect(chart.colSpan).toBe(1);
    expect(fixture.nativeElement.querySelector('.value').textContent).toBe('419');
    expect(chart.aggType()).toBe('sum');
  });

  it('survives an answer without rows', async () => {
    const { chart, analytics, fixture } = render(SummaryChartComponent, summary);
    analytics.answer = data(['Units'], []);
    await chart.loadChartData();
    fixture.detectChanges();
    expect(chart.loading.success).toBe(true);
    expect(fixture.nativeElement.querySelector('.value').textContent).toBe('–');
  });

  it('places a clustered marker per position on a new map centred on the first', async () => {
    const { chart, analytics, maps } = render(MapChartComponent, map);
    // The middle row yields no finite coordinates and is filtered out, so three rows give two
    // markers. Zoom 8 also shows that the wider view for an empty answer was not applied.
    analytics.answer = data(
      ['Where', 'Value'],
      [
        ['18.52,73.85', 1],
        ['nowhere', 1],
        ['19.07,72.87', 1],
      ],
    );
    await chart.loadChartData();
    await chart.loadChartData();
    expect(maps.maps).toHaveLength(2);
    // Each load creates a new map, and clearMaps() takes the previous cluster off first, so
    // markers of the first load do not linger.
    expect(maps.maps[0]!.clusterRecords[0]!.removed).toBe(true);
    const latest = maps.lastMap!;
    expect(latest.options).toMatchObject({ zoom: 8, fullscreenControl: false });
    expect(latest.getCenter()).toEqual({ latitude: 18.52, longitude: 73.85 });
    expect(latest.clusterRecords[0]!.options.map((m) => m.position)).toEqual([
      { latitude: 18.52, longitude: 73.85 },
      { latitude: 19.07, longitude: 72.87 },
    ]);
  });

  it('with no maps key says the map is unavailable; the chart itself still loads', async () => {
    const { chart, analytics, maps, fixture } = render(MapChartComponent, map);
    // Makes the fake loader's load() fail. The chart catches that, raises mapUnavailable and draws
    // without a map, so the load still counts as a success.
    maps.available = false;
    analytics.answer = data(['Where', 'Value'], []);
    await chart.loadChartData();
    fixture.detectChanges();
    expect(chart.loading.success).toBe(true);
    expect(fixture.nativeElement.textContent).toContain('ANALYTICS.MAP_UNAVAILABLE');
  });
});
