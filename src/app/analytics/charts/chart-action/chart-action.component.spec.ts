/*
 * Exercises ChartActionComponent's spreadsheet download and full-screen switching, with the
 * platform adapters and the analytics service replaced by fakes. The render helper builds the
 * component with its inputs set and hands back arrays that record the requests sent and the
 * outputs emitted, so the tests assert on those records. Timers and document nodes are shared
 * between tests and are reset after each one.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ChartDataRequest, ChartDefinition } from '../../../core/models';
import { FakePlatform } from '../../../core/native/testing/fake-platform';
import { AnalyticsService } from '../../../core/services/analytics.service';
import type { ReRenderEvent } from '../base-chart.component';
import { ChartActionComponent, STATUS_SHOWN_MS } from './chart-action.component';

const pie: ChartDefinition = {
  chartId: 'p1',
  chartType: 'pie',
  dimension: { fieldId: 'siteType' },
  aggregationDimension: { type: 'count' },
};

/**
 * The answer callback runs once per download request, so a test chooses an address, nothing or a
 * rejection without rebuilding the providers. Call it once per test, as it configures the TestBed
 * module.
 */
function render(answer: () => Promise<string | undefined>, definition = pie) {
  const platform = new FakePlatform();
  const requests: ChartDataRequest[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...platform.providers,
      provideTranslateService(),
      {
        provide: AnalyticsService,
        useValue: {
          getExcelDownloadChartData: (request: ChartDataRequest) => {
            requests.push(request);
            return answer();
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ChartActionComponent);
  fixture.componentRef.setInput('chartDefinition', definition);
  fixture.componentRef.setInput('appId', 'a1');
  fixture.componentRef.setInput('userId', 'u1');
  fixture.componentRef.setInput('workplaceId', 'w1');
  // Both outputs feed one list, which keeps their relative order and shows any emission a test did
  // not expect.
  const events: (ReRenderEvent | 'refresh')[] = [];
  fixture.componentInstance.reRenderChart.subscribe((event) => events.push(event));
  fixture.componentInstance.refreshChart.subscribe(() => events.push('refresh'));
  fixture.detectChanges();
  return { fixture, bar: fixture.componentInstance, platform, requests, events };
}

afterEach(() => {
  // Fake timers left on would stall later tests that wait on real ones, and the container added to
  // the body is outside the fixture, so both are undone here.
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe('chart spreadsheet download', () => {
  it('asks with the pie’s one dimension as a list and saves the file without leaving the page', async () => {
    const { bar, platform, requests } = render(async () => 'https://files.example/p1.csv?sig=1');
    await bar.downloadChartData();
    expect(requests[0]).toMatchObject({
      appId: 'a1',
      workplaceId: 'w1',
      userId: 'u1',
      chartId: 'p1',
      dimensions: [{ fieldId: 'siteType' }],
      aggregationDimension: { type: 'count' },
    });
    expect(platform.windowLocation.downloaded).toEqual(['https://files.example/p1.csv?sig=1']);
    expect(platform.windowLocation.assigned).toEqual([]);
    expect(bar.downloadingExcel.success).toBe(true);
  });

  // The missing address is stopped by the component's own check. The other two get past it and
  // depend on resolveWebAddress throwing before download is called. Each failure ends in
  // errorState('default').
  test.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['no address', undefined],
  ])('refuses %s: the failure shows and nothing is opened', async (_, address) => {
    const { bar, platform } = render(async () => address);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await bar.downloadChartData();
    expect(platform.windowLocation.downloaded).toEqual([]);
    expect(bar.downloadingExcel.errorReasons['default']).toBe(true);
  });

  it('shows the outcome for five seconds, then returns to neutral', async () => {
    // Must come before the download, because hideStatus schedules its setTimeout at the end of it;
    // a real timer would ignore the advances below.
    vi.useFakeTimers();
    const { bar } = render(() => Promise.reject({ status: 500 }));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await bar.downloadChartData();
    expect(bar.downloadingExcel.error).toBe(true);
    // With STATUS_SHOWN_MS at 5000, the error still stands at 4999 ms and clears on the next
    // millisecond.
    vi.advanceTimersByTime(STATUS_SHOWN_MS - 1);
    expect(bar.downloadingExcel.error).toBe(true);
    vi.advanceTimersByTime(1);
    expect(bar.downloadingExcel.error).toBe(false);
  });
});

describe('chart full screen', () => {
  // The id has to equal chartContainerId('p1'). Without a matching element openFullscreen still
  // emits the opening event but returns before it listens or enters full screen.
  function withContainer() {
    const container = document.createElement('div');
    container.id = 'p1-chart-container';
    document.body.append(container);
    return container;
  }

  it('puts the chart’s container in full screen and back, re-rendering each way', async () => {
    withContainer();
    const { bar, platform, events } = render(async () => undefined);
    await bar.openFullscreen();
    expect(platform.fullScreen.calls).toEqual(['enter:p1-chart-container']);
    expect(bar.fullScreenMode()).toBe(true);
    // closeFullscreen clears fullScreenMode before it asks the platform to exit, and exitHandler
    // acts only while that signal is true, so a change event that follows adds no second closing
    // event.
    bar.closeFullscreen();
    await Promise.resolve();
    // The control and the full-screen change both close: twice, without harm.
    expect(events).toEqual([{ openFullScreen: true }, { closeFullScreen: true }]);
    expect(bar.fullScreenMode()).toBe(false);
  });

  it('re-renders for closing when the system leaves full screen (back key or gesture)', async () => {
    withContainer();
    const { bar, platform, events } = render(async () => undefined);
    await bar.openFullscreen();
    // No call to closeFullscreen here: the listener registered by openFullscreen must notice the
    // change and close by itself.
    platform.fullScreen.leaveBySystem();
    expect(events).toEqual([{ openFullScreen: true }, { closeFullScreen: true }]);
    expect(bar.fullScreenMode()).toBe(false);
  });

  it('refresh asks only its own chart to reload', () => {
    const { bar, events } = render(async () => undefined);
    bar.refreshChartData();
    expect(events).toEqual(['refresh']);
  });
});
