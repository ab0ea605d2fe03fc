import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ChartDefinition, ChartFilters, RequestState } from '../../../core/models';
import { FullScreenAdapter } from '../../../core/native/full-screen.adapter';
import {
  WindowLocationAdapter,
  resolveWebAddress,
} from '../../../core/native/window-location.adapter';
import { AnalyticsService } from '../../../core/services/analytics.service';
import type { ReRenderEvent } from '../base-chart.component';

/** How long a download's outcome stays shown. */
export const STATUS_SHOWN_MS = 5000;

/** The container the page gives every chart; it is what goes full screen. */
export const chartContainerId = (chartId: string) => `${chartId}-chart-container`;

/** A chart's header actions: refresh, full screen and the spreadsheet of its data. */
@Component({
  selector: 'app-chart-action',
  imports: [TranslatePipe],
  templateUrl: './chart-action.component.html',
  styleUrl: './chart-action.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChartActionComponent {
  private readonly analytics = inject(AnalyticsService);
  private readonly fullScreen = inject(FullScreenAdapter);
  private readonly windowLocation = inject(WindowLocationAdapter);
  private readonly document = inject(DOCUMENT);

  readonly appId = input('');
  readonly userId = input('');
  readonly workplaceId = input('');
  readonly chartDefinition = input.required<ChartDefinition>();
  readonly isDataTrimmed = input(false);
  readonly submissionsSearchPreference = input<ChartFilters | undefined>(undefined);

  readonly refreshChart = output<void>();
  readonly reRenderChart = output<ReRenderEvent>();

  readonly downloadingExcel = new RequestState();
  readonly fullScreenMode = signal(false);
  private statusTimer?: ReturnType<typeof setTimeout>;
  private stopListening?: () => void;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.statusTimer);
      this.stopListening?.();
    });
  }

  refreshChartData(): void {
    this.refreshChart.emit();
  }

  async openFullscreen(): Promise<void> {
    const container = this.container();
    this.fullScreenMode.set(true);
    this.reRenderChart.emit({ openFullScreen: true });
    if (!container) return;
    // Listened from here on: the container is in the page only once the chart was placed.
    this.stopListening?.();
    this.stopListening = this.fullScreen.onChange(container, () => this.exitHandler());
    try {
      await this.fullScreen.enter(container);
    } catch (error) {
      // The web view refused: the chart stays in its cell, drawn as it was.
      console.error('error', error);
      this.closeFullscreen();
    }
  }

  closeFullscreen(): void {
    this.fullScreenMode.set(false);
    this.reRenderChart.emit({ closeFullScreen: true });
    void this.fullScreen.exit().catch((error: unknown) => console.error('error', error));
  }

  /** The back key or gesture left full screen: the chart is drawn for its cell again. */
  exitHandler(): void {
    if (!this.fullScreen.isFullScreen() && this.fullScreenMode()) this.closeFullscreen();
  }

  async downloadChartData(): Promise<void> {
    this.downloadingExcel.activeState();
    const definition = this.chartDefinition();
    try {
      const address = await this.analytics.getExcelDownloadChartData({
        appId: this.appId(),
        workplaceId: this.workplaceId(),
        userId: this.userId(),
        chartId: definition.chartId,
        dimensions: definition.dimensions?.length
          ? definition.dimensions
          : definition.dimension
            ? [definition.dimension]
            : [],
        submissionsSearchPreference: this.submissionsSearchPreference(),
        aggregationDimension: definition.aggregationDimension,
      });
      // Only a web address, saved as a file: the client's own page stays where it is. An empty
      // answer would resolve to the page itself.
      if (!address) throw new Error('The back end answered no spreadsheet address');
      this.windowLocation.download(resolveWebAddress(address));
      this.downloadingExcel.successState();
    } catch (error) {
      console.error('error', error);
      this.downloadingExcel.errorState('default');
    }
    this.hideStatus(this.downloadingExcel);
  }

  hideStatus(state: RequestState): void {
    clearTimeout(this.statusTimer);
    this.statusTimer = setTimeout(() => state.neutralState(), STATUS_SHOWN_MS);
  }

  private container(): HTMLElement | null {
    return this.document.getElementById(chartContainerId(this.chartDefinition().chartId));
  }
}
