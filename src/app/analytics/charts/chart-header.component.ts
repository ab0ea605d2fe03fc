/*
 * Shows a chart's title, spinner, action bar and its error or empty notice, reading the state
 * straight from the chart component it is given. The action bar's outputs return as calls to that
 * chart's loadChartData and reRenderChartData, so this component keeps no state of its own. The
 * empty notice needs a successful load as well as isEmpty, since loadChartData leaves isEmpty at
 * its last value until a new answer arrives.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import type { BaseChartComponent } from './base-chart.component';
import { ChartActionComponent } from './chart-action/chart-action.component';

/** What every chart shows above its drawing: spinner, title, action bar and the error block. */
@Component({
  selector: 'app-chart-header',
  imports: [IonSpinner, TranslatePipe, ChartActionComponent],
  template: `
    @let c = chart();
    <div class="chart-header">
      <strong class="chart-title" [title]="c.chartDefinition.chartTitle ?? ''">{{
        c.chartDefinition.chartTitle
      }}</strong>
      @if (c.loading.active) {
        <ion-spinner name="dots" class="chart-spinner" />
      }
      <app-chart-action
        [workplaceId]="c.workplaceId()"
        [appId]="c.appId"
        [isDataTrimmed]="c.isDataTrimmed()"
        [submissionsSearchPreference]="c.submissionsSearchPreference()"
        [userId]="c.userId()"
        [chartDefinition]="c.chartDefinition"
        (refreshChart)="c.loadChartData()"
        (reRenderChart)="c.reRenderChartData($event)"
      />
    </div>
    <!-- A refused chart is told once, by the page. -->
    @if (c.loading.error && !c.loading.errorReasons[c.CHART_REFUSED]) {
      <div class="chart-error" role="alert">
        <p>{{ 'ANALYTICS.ERROR_LOADING_CHART' | translate }}</p>
        @if (c.loading.errorReasons[c.INVALID_CONFIGURATION_ERROR]) {
          <p>{{ 'ANALYTICS.INVALID_CONFIGURATION' | translate }}</p>
        }
      </div>
    } @else if (c.loading.success && c.isEmpty()) {
      <p class="chart-empty" role="status">{{ 'ANALYTICS.NO_DATA' | translate }}</p>
    }
  `,
  styleUrl: './chart-header.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartHeaderComponent {
  /**
   * The component itself rather than copied values, because the template both reads its signals
   * and calls its methods. It is required, as the template reads through it without a null check.
   */
  readonly chart = input.required<BaseChartComponent>();
}
