/*
 * Turns a chart's rows into labels and series for Chart.js and keeps the configuration derived
 * from them. The base chart class supplies loading and full-screen mode; this one fills in the
 * dimensions to request and the drawing of the answer. `draw` only sets signals, and the computed
 * configuration follows them. A change of interval goes back through a fresh load, while opening
 * or closing full screen changes only how the existing data is shown.
 */
import { Directive, computed, signal } from '@angular/core';
import type { ChartConfiguration, ChartDataset } from 'chart.js';
import ChartDataLabels from 'chartjs-plugin-datalabels';
import type { ChartData, ChartDimension, ChartInterval } from '../../../core/models';
import { BaseChartComponent, ReRenderEvent, nextTick } from '../base-chart.component';
import {
  MAX_DATA_LIMIT,
  barSeries,
  colorAt,
  firstRows,
  isDateDimension,
  shortLabel,
} from '../chart-logic';

type BarKind = 'bar' | 'line';

/**
 * Bars of x labels, stacked by series (the dimensions after the first). The line chart draws
 * the same series as lines.
 */
@Directive()
export abstract class BarChartBaseComponent extends BaseChartComponent {
  /**
   * Read only when the configuration is computed, so a subclass's value is in place by then. It is
   * not a signal: changing it later would not redraw the chart.
   */
  protected readonly kind: BarKind = 'bar';
  readonly chartLabels = signal<string[]>([]);
  /**
   * A null marks a label for which the series has no value; `spanGaps` lets a line run across it.
   */
  readonly chartData = signal<{ data: (number | null)[]; label: string }[]>([]);
  readonly chartLegend = signal(false);
  readonly dataLabelsShown = signal(false);
  readonly intervalFilterShown = signal(false);
  /** "day" unless the definition already names an interval. */
  readonly activeIntervalName = signal<ChartInterval>(
    this.chartDefinition.dimensions?.[0]?.interval ?? 'day',
  );

  protected readonly dimensionCount = () => this.chartDefinition.dimensions?.length ?? 0;

  /**
   * Recomputed when one of the signals it reads changes. The definition is a plain object, so
   * writing into it alone has no effect here until new data arrives.
   */
  readonly chartConfig = computed((): ChartConfiguration => {
    const definition = this.chartDefinition;
    const full = this.fullScreenMode();
    // From two dimensions on there are named series to tell apart, so the data labels carry the
    // series name.
    const several = this.dimensionCount() >= 2;
    const stacked = this.kind === 'bar';
    return {
      type: this.kind,
      data: {
        labels: this.chartLabels(),
        datasets: this.chartData().map((series, i): ChartDataset<BarKind, (number | null)[]> => ({
          ...series,
          backgroundColor: colorAt(i),
          borderColor: colorAt(i),
          spanGaps: true,
        })),
      },
      plugins: [ChartDataLabels],
      options: {
        responsive: true,
        maintainAspectRatio: false,
        scales: {
          x: {
            stacked,
            title: { display: !!definition.xAxisLabel, text: definition.xAxisLabel ?? '' },
            ticks: {
              // Must stay a method, not an arrow function: Chart.js calls it with the axis as
              // `this`. The value is the label's index, which the axis turns back into text,
              // shortened outside full screen.
              callback(value) {
                const label = this.getLabelForValue(Number(value));
                return full ? label : shortLabel(label);
              },
            },
          },
          y: {
            stacked,
            beginAtZero: true,
            title: { display: !!definition.yAxisLabel, text: definition.yAxisLabel ?? '' },
          },
        },
        plugins: {
          title: { display: false, text: definition.chartTitle ?? '' },
          legend: { display: this.chartLegend() },
          datalabels: {
            display: this.dataLabelsShown(),
            clip: true,
            anchor: 'end',
            align: 'start',
            color: '#000',
            font: { size: 15 },
            formatter: (value: unknown, context) => {
              // A value of 5 in the series "Open" reads "Open (5)" with two dimensions and just
              // "5" with one.
              const label = context.dataset.label;
              return label && several ? `${label} (${String(value)})` : String(value);
            },
          },
        },
      },
    } as ChartConfiguration;
  });

  protected override beforeLoad(): void {
    this.intervalFilterShown.set(isDateDimension(this.chartDefinition.dimensions?.[0]));
  }

  /**
   * Null, not an empty list, stands for a chart without dimensions.
   */
  protected override requestDimensions(): ChartDimension[] | null {
    const dimensions = this.chartDefinition.dimensions ?? [];
    return dimensions.length > 0 ? dimensions : null;
  }

  protected override draw(data: ChartData): void {
    const { rows, trimmed } = firstRows(data.dataValues, MAX_DATA_LIMIT.BAR);
    // Set with every drawing, so a shorter answer also takes the trimmed mark away again.
    this.isDataTrimmed.set(trimmed);
    const { labels, series } = barSeries(
      rows,
      this.dimensionCount(),
      this.chartDefinition.yAxisLabel ?? '',
    );
    this.chartLabels.set(labels);
    // Only these two fields are kept, because the configuration spreads each series straight into
    // a Chart.js dataset.
    this.chartData.set(series.map(({ data, label }) => ({ data, label })));
  }

  /**
   * The interval is written into the definition itself, since the next request takes its
   * dimensions from there; the signal alone would not change the data. Without a dimension only
   * the signal changes, yet the chart still reloads.
   */
  changeInterval(name: ChartInterval): void {
    this.activeIntervalName.set(name);
    const first = this.chartDefinition.dimensions?.[0];
    if (first) first.interval = name;
    void this.loadChartData();
  }

  override reRenderChartData(event: ReRenderEvent): void {
    super.reRenderChartData(event);
    const opening = !!event.openFullScreen;
    // The legend needs both full screen and at least two dimensions; on closing, it and the data
    // labels are switched off again.
    this.chartLegend.set(opening && this.dimensionCount() >= 2);
    // Data labels follow once the chart has been drawn at its new size.
    void nextTick().then(() => this.dataLabelsShown.set(opening));
  }
}
