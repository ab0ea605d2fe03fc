/*
 * Draws the bar base class's data as a line chart through the shared bar template, interval
 * buttons included; it only swaps the kind.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BarChartBaseComponent } from '../bar/bar-chart-base.component';
import { ChartCanvasComponent } from '../chart-canvas.component';
import { ChartHeaderComponent } from '../chart-header.component';
import { IntervalButtonsComponent } from '../interval-buttons.component';

/** The bar chart's series drawn as lines, one per series, not stacked. */
@Component({
  selector: 'app-line-chart',
  imports: [ChartHeaderComponent, ChartCanvasComponent, IntervalButtonsComponent],
  templateUrl: '../bar-chart.html',
  styleUrl: '../charts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LineChartComponent extends BarChartBaseComponent {
  /**
   * The base class's value is replaced here, so the two charts can share one template and one data
   * path.
   */
  protected override readonly kind = 'line';
}
