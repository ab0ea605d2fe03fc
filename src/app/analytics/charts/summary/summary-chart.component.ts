/*
 * Shows one aggregated value with its aggregation type beneath it, once the load has succeeded.
 * The state the template reads comes from the base class, and the header is handed the component
 * itself as its chart.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ChartHeaderComponent } from '../chart-header.component';
import { SummaryChartBaseComponent } from './summary-chart-base.component';

/**
 * `??` gives the dash for null and undefined only, so a result of 0 is still shown as 0.
 */
@Component({
  selector: 'app-summary-chart',
  imports: [ChartHeaderComponent, TranslatePipe],
  template: `
    <app-chart-header [chart]="this" />
    @if (loading.success) {
      <div class="summary" [class.full-screen]="fullScreenMode()">
        <span class="value">{{ summaryValue() ?? '–' }}</span>
        @if (aggType(); as type) {
          <span class="agg-type">{{
            isKnown(type) ? ('ANALYTICS.AGGREGATIONS.' + type.toUpperCase() | translate) : type
          }}</span>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .summary {
      flex: 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      min-height: 120px;
    }
    .summary.full-screen {
      min-height: 80vh;
    }
    .value {
      font-size: 2.4rem;
      font-weight: 700;
      color: #2b82f3;
      overflow-wrap: anywhere;
      text-align: center;
    }
    .full-screen .value {
      font-size: 5rem;
    }
    .agg-type {
      color: #6b7480;
      text-transform: lowercase;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SummaryChartComponent extends SummaryChartBaseComponent {
  /** Aggregation types with a text of their own; another is shown as the back end names it. */
  protected isKnown(type: string): boolean {
    // Case is ignored here and the template upper-cases the key: "Avg" is looked up as
    // ANALYTICS.AGGREGATIONS.AVG, while "median" is printed as it came.
    return ['count', 'sum', 'avg', 'min', 'max'].includes(type.toLowerCase());
  }
}
