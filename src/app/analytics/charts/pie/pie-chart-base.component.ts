/*
 * Turns the answer for one dimension into slices and derives the Chart.js configuration from
 * signals. A load passes through requestDimensions() and then draw(), which fills the labels,
 * values and total; zooming and full screen change only presentation signals. chartConfig
 * recomputes from whichever of these changed, so neither of them needs a new request.
 */
import { Directive, computed, signal } from '@angular/core';
import type { ChartConfiguration } from 'chart.js';
import ChartOutLabels from '@energiency/chartjs-plugin-piechart-outlabels';
import { ChartType, type ChartData, type ChartDimension } from '../../../core/models';
import { BaseChartComponent, ReRenderEvent, nextTick } from '../base-chart.component';
import { MAX_DATA_LIMIT, colorAt, firstRows, pieSlices } from '../chart-logic';

/** The zoom-out of the out-labelled pie in full screen, where the labels need room. */
export const FULL_SCREEN_ZOOM_OUT = 40;

/** Slices of one dimension; in full screen each slice is labelled outside the pie. */
@Directive()
export abstract class PieChartBaseComponent extends BaseChartComponent {
  /**
   * Subclasses override this to draw the same slices as another Chart.js type.
   */
  protected readonly kind: 'pie' | 'doughnut' = 'pie';
  readonly chartLabels = signal<string[]>([]);
  readonly chartData = signal<number[]>([]);
  readonly totalCount = signal(0);
  readonly chartLegend = signal(false);
  readonly zoomOutPercentage = signal(1);
  readonly outLabelsShown = signal(false);
  private readonly animated = signal(true);

  /**
   * The zoom-out is subtracted from the radius: 1 gives 99%, the full-screen 40 gives 60%. The
   * out-label plugin is always passed, and its display option switches the labels.
   */
  readonly chartConfig = computed((): ChartConfiguration => {
    const labels = this.chartLabels();
    const zoomOut = this.zoomOutPercentage();
    return {
      type: this.kind,
      data: {
        labels,
        datasets: [
          {
            data: this.chartData(),
            backgroundColor: labels.map((_, i) => colorAt(i)),
            radius: `${100 - zoomOut}%`,
          },
        ],
      },
      plugins: [ChartOutLabels],
      options: {
        responsive: true,
        maintainAspectRatio: false,
        animation: this.animated() ? { duration: 1000 } : false,
        layout: { padding: this.outLabelsShown() ? 24 : 0 },
        plugins: {
          title: { display: false, text: this.chartDefinition.chartTitle ?? '' },
          legend: { display: this.chartLegend() },
          outlabels: {
            display: this.outLabelsShown(),
            text: '%l : %v\n (%p)',
            color: 'black',
            backgroundColor: 'white',
            lineColor: 'black',
            percentPrecision: 2,
            valuePrecision: 5,
            stretch: 35,
            font: { resizable: true, minSize: 12, maxSize: 18 },
          },
        },
      },
    } as unknown as ChartConfiguration;
  });

  /**
   * Null when the definition names no dimension, which the load reports as an invalid
   * configuration.
   */
  protected override requestDimensions(): ChartDimension[] | null {
    const dimension = this.chartDefinition.dimension;
    return dimension ? [dimension] : null;
  }

  /**
   * Rows are cut to the pie limit before they are merged into slices, so the total covers only the
   * rows kept.
   */
  protected override draw(data: ChartData): void {
    const { rows, trimmed } = firstRows(data.dataValues, MAX_DATA_LIMIT.PIE);
    this.isDataTrimmed.set(trimmed);
    const slices = pieSlices(rows);
    this.chartLabels.set(slices.labels);
    this.chartData.set(slices.data);
    this.totalCount.set(slices.total);
  }

  /**
   * Clamped to 1 to 80, so 0 becomes 1 and 95 becomes 80, and the radius stays between 99% and
   * 20%. Animation is off so that the pie follows each step at once.
   */
  zoomPercentChange(value: number): void {
    this.animated.set(false);
    this.zoomOutPercentage.set(Math.min(80, Math.max(1, value)));
  }

  override reRenderChartData(event: ReRenderEvent): void {
    this.loading.activeState();
    void nextTick().then(() => {
      // The chart may be destroyed during the tick.
      if (this.destroyed) return;
      // Everything returns to the plain pie first and full screen is applied on top, so repeated
      // events give the same result.
      this.chartDefinition.chartType = ChartType.Pie;
      this.animated.set(true);
      this.zoomOutPercentage.set(1);
      this.outLabelsShown.set(false);
      if (event.openFullScreen) {
        this.chartDefinition.chartType = ChartType.OutlabeledPie;
        this.chartLegend.set(true);
        this.zoomOutPercentage.set(FULL_SCREEN_ZOOM_OUT);
        this.outLabelsShown.set(true);
        this.fullScreenMode.set(true);
      } else {
        this.fullScreenMode.set(false);
        this.chartLegend.set(false);
      }
      this.loading.successState();
    });
  }
}
