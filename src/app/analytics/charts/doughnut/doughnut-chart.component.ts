/*
 * Shows the pie base class's slices as a doughnut through the shared pie template; loading, totals
 * and zoom are inherited.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ChartCanvasComponent } from '../chart-canvas.component';
import { TranslatePipe } from '@ngx-translate/core';
import { ChartHeaderComponent } from '../chart-header.component';
import { PieChartBaseComponent } from '../pie/pie-chart-base.component';

/** The pie's slices around a hole. */
@Component({
  selector: 'app-doughnut-chart',
  imports: [ChartHeaderComponent, ChartCanvasComponent, TranslatePipe],
  templateUrl: '../pie-chart.html',
  styleUrl: '../charts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DoughnutChartComponent extends PieChartBaseComponent {
  /**
   * chartConfig is computed lazily, after the field initializers, so it picks up this value.
   */
  protected override readonly kind = 'doughnut';
}
