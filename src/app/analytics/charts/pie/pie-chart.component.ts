/*
 * Offers the pie base class as a component with the shared pie template and styles; the slices,
 * zoom and full-screen behaviour are all inherited, and nothing is overridden.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ChartCanvasComponent } from '../chart-canvas.component';
import { TranslatePipe } from '@ngx-translate/core';
import { ChartHeaderComponent } from '../chart-header.component';
import { PieChartBaseComponent } from './pie-chart-base.component';

@Component({
  selector: 'app-pie-chart',
  imports: [ChartHeaderComponent, ChartCanvasComponent, TranslatePipe],
  templateUrl: '../pie-chart.html',
  styleUrl: '../charts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PieChartComponent extends PieChartBaseComponent {}
