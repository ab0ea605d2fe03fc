/*
 * Checks how chart values are rounded and how chart requests and answers cross the wire. The
 * rounding cases call the two exported functions directly, with no Angular involved. The service
 * cases share one path: set up the HTTP test side, start the call without awaiting it, pick the
 * pending request by the end of its URL, inspect it, flush an answer and then await the result.
 * Awaiting before the flush would hang, since nothing else answers the request.
 */
import { TestBed } from '@angular/core/testing';
import { ChartCell, ChartDataRequest } from '../models';
import { SubmissionsSearchPreference } from '../models/search-preference';
import { AnalyticsService, roundChartRows, roundToTwoDecimals } from './analytics.service';
import { setUpHttp } from './testing/http-test-bed';

/** The keys both chart queries send first, in the wire's order. */
const CHART_QUERY_KEYS = [
  'appId',
  'workplaceId',
  'requestingUserId',
  'filters',
  'dimensions',
  'aggregationDimension',
];

describe('two decimals of chart values', () => {
  test.each<[ChartCell, ChartCell]>([
    [1.005, 1.01],
    [2.675, 2.68],
    [-2.675, -2.67],
    [1.234, 1.23],
    [7.0416666, 7.04],
    [0, 0],
    [419, 419],
    // Texts are numbers first: adding the nudge to a text would join the two.
    ['2.675', 2.68],
    ['12', 12],
    [' 3.14159 ', 3.14],
    // What is no number stays as it came.
    [null, null],
    ['', ''],
    ['n/a', 'n/a'],
  ])('%j becomes %j', (value, rounded) => {
    expect(roundToTwoDecimals(value)).toBe(rounded);
  });

  it('rounds the value entry of every row, at the first row’s last position', () => {
    const rows: ChartCell[][] = [
      ['A', 'x', 1.005],
      ['B', 'y', '2.675'],
    ];
    // The first row has three cells, so position 2 is rounded in both rows. The text "2.675" comes
    // back as the number 2.68, not as a text.
    expect(roundChartRows(rows, 'sum')).toEqual([
      ['A', 'x', 1.01],
      ['B', 'y', 2.68],
    ]);
    // Rounding builds new rows; the row passed in must still hold its raw 1.005.
    expect(rows[0]![2]).toBe(1.005);
  });

  it('leaves raw rows (aggregation "none") and an empty answer as they are', () => {
    const raw: ChartCell[][] = [['18.52,73.85', 2.675]];
    // toBe asks for the same array, not an equal copy. With "sum" the 2.675 here would have become
    // 2.68.
    expect(roundChartRows(raw, 'none')).toBe(raw);
    expect(roundChartRows([], 'sum')).toEqual([]);
  });
});

describe('AnalyticsService', () => {
  const request: ChartDataRequest = {
    appId: 'a1',
    workplaceId: 'w1',
    userId: 'u1',
    dimensions: [{ fieldId: 'region' }],
    aggregationDimension: { type: 'sum', fieldId: 'quantity' },
    submissionsSearchPreference: new SubmissionsSearchPreference({ searchStatuses: ['APPROVED'] }),
  };

  it('reads the charts: ids in order and definitions by id', async () => {
    const { http } = setUpHttp();
    const answer = TestBed.inject(AnalyticsService).getAppDashboardCharts('a1');
    const call = http.expectOne((r) => r.url.endsWith('/analytics/getAppCharts'));
    expect(call.request.params.get('appId')).toBe('a1');
    call.flush({
      chartIds: ['c2', 'c1'],
      chartDefinitions: { c1: { chartId: 'c1', chartType: 'pie' }, c2: { chartId: 'c2' } },
    });
    const charts = await answer;
    // The chart order comes from the id list, c2 before c1, although the definitions name c1
    // first.
    expect(charts.chartIds).toEqual(['c2', 'c1']);
    expect(charts.chartDefinitions.get('c1')?.chartType).toBe('pie');
    http.verify();
  });

  it('posts the chart request with the wire keys in order, unset keys left out', async () => {
    const { http } = setUpHttp();
    const answer = TestBed.inject(AnalyticsService).getChartData(request);
    const call = http.expectOne((r) => r.url.endsWith('/analytics/getChartData'));
    expect(call.request.method).toBe('POST');
    expect(call.request.headers.get('Content-Type')).toBe('application/json');
    // Object.keys would also list a key whose value is undefined. The request sets neither
    // metadata nor chartId, so this proves that unset keys are dropped and not merely empty.
    expect(Object.keys(call.request.body as object)).toEqual(CHART_QUERY_KEYS);
    // The rows have two cells, so the value entry is at position 1, and the request's "sum" lets
    // it be rounded.
    call.flush({ dataLabels: ['Region', 'Units'], dataValues: [['North', '2.675']] });
    // Without "totalValues" the answer still has the list, empty.
    expect(await answer).toEqual({
      dataLabels: ['Region', 'Units'],
      dataValues: [['North', 2.68]],
      totalValues: [],
    });
    http.verify();
  });

  it('asks for the spreadsheet with the chart id and answers its address', async () => {
    const { http } = setUpHttp();
    const answer = TestBed.inject(AnalyticsService).getExcelDownloadChartData({
      ...request,
      chartId: 'c1',
    });
    const call = http.expectOne((r) => r.url.endsWith('/analytics/getExcelDownloadChartData'));
    expect(Object.keys(call.request.body as object)).toEqual([...CHART_QUERY_KEYS, 'chartId']);
    call.flush({ url: 'https://files.example/c1.csv' });
    expect(await answer).toBe('https://files.example/c1.csv');
  });

  it('passes a failed request on unchanged', async () => {
    const { http } = setUpHttp();
    const answer = TestBed.inject(AnalyticsService).getChartData(request);
    http
      .expectOne((r) => r.url.endsWith('/getChartData'))
      .flush({ message: 'down' }, { status: 503, statusText: 'Unavailable' });
    // Callers can tell failures apart by status, so the 503 must still be on the error they
    // receive.
    await expect(answer).rejects.toMatchObject({ status: 503 });
  });
});
