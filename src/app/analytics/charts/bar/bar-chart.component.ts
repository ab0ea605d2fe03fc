/*
 * Puts the chart behaviour inherited from BarChartBaseComponent behind a selector, a template and
 * the child components that template may use. The class body is empty, so its state and logic come
 * from the base.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ChartCanvasComponent } from '../chart-canvas.component';
import { ChartHeaderComponent } from '../chart-header.component';
import { IntervalButtonsComponent } from '../interval-buttons.component';
import { BarChartBaseComponent } from './bar-chart-base.component';

@Component({
  selector: 'app-bar-chart',
  imports: [ChartHeaderComponent, ChartCanvasComponent, IntervalButtonsComponent],
  templateUrl: '../bar-chart.html',
  styleUrl: '../charts.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BarChartComponent extends BarChartBaseComponent {}
