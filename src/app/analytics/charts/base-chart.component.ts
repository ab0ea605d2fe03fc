import { DestroyRef, Directive, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import {
  ChartData,
  ChartDataRequest,
  ChartDimension,
  ChartFilters,
  RequestState,
} from '../../core/models';
import { AnalyticsService } from '../../core/services/analytics.service';
import { AuthenticationService } from '../../core/services/authentication.service';
import { WorkplaceManagementMobileService } from '../../core/services/workplace-management-mobile.service';
import { CHART_INPUT } from '../chart-input';
import { COLOR_PALETTE } from './chart-logic';

/** What the chart action bar asks for: into full screen, or out of it. */
export interface ReRenderEvent {
  openFullScreen?: boolean;
  closeFullScreen?: boolean;
}

/** The reason of a load the back end refused the user (401, 403). */
export const CHART_REFUSED = 'UNAUTHORIZED';

export const INVALID_CONFIGURATION_ERROR = 'INVALID_CONFIGURATION_ERROR';

/** Runs the rest of the work on the next turn of the event loop. */
export const nextTick = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * The common base of every chart: its input, user and workplace, the filters it follows, the
 * loading state and the palette. Each kind says what it sends and how it draws the answer.
 */
@Directive()
export abstract class BaseChartComponent {
  private readonly chartInput = inject(CHART_INPUT);
  protected readonly analytics = inject(AnalyticsService);
  protected readonly authentication = inject(AuthenticationService);
  protected readonly workplaces = inject(WorkplaceManagementMobileService);

  readonly chartDefinition = this.chartInput.definition;
  readonly appId = this.chartInput.appId;
  readonly formContainer = this.chartInput.formContainer;
  readonly workplaceId = signal('');
  readonly userId = signal('');
  /** The latest preference received; not set until the first arrives. */
  readonly submissionsSearchPreference = signal<ChartFilters | undefined>(undefined);
  readonly colorPalette = COLOR_PALETTE;
  /** Width in the page's grid: 4 a whole row, 2 half, 1 a quarter. */
  colSpan = 2;
  readonly isDataTrimmed = signal(false);
  readonly fullScreenMode = signal(false);
  /** The last answer had no rows. */
  readonly isEmpty = signal(false);
  readonly loading = new RequestState();
  readonly INVALID_CONFIGURATION_ERROR = INVALID_CONFIGURATION_ERROR;
  readonly CHART_REFUSED = CHART_REFUSED;
  protected readonly subscriptions = new Subscription();
  protected destroyed = false;
  /** Counts the loads started: an answer to an older one is dropped, never drawn over a newer. */
  private loadCount = 0;

  constructor() {
    this.subscriptions.add(
      this.chartInput.queryChangedEvent.subscribe((preference) => {
        this.submissionsSearchPreference.set(preference);
        void this.loadChartData();
      }),
    );
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.subscriptions.unsubscribe();
    });
  }

  async loadComponentEssentials(): Promise<void> {
    const workplace = await this.workplaces.getCurrentWorkplace();
    this.workplaceId.set(workplace.workplaceId);
    this.userId.set(this.authentication.getCurrentUserId());
  }

  /** The common load: the chart's request, the answer reshaped for drawing. */
  async loadChartData(): Promise<void> {
    const load = ++this.loadCount;
    this.loading.activeState();
    this.beforeLoad();
    await nextTick();
    if (this.isStale(load)) return;
    await this.prepare();
    if (this.isStale(load)) return;
    const dimensions = this.requestDimensions();
    if (!dimensions || !this.chartDefinition.aggregationDimension) {
      this.loading.errorState(INVALID_CONFIGURATION_ERROR);
      return;
    }
    try {
      const data = await this.analytics.getChartData(this.dataRequest(dimensions));
      if (this.isStale(load)) return;
      this.isEmpty.set(data.dataValues.length === 0);
      this.draw(data);
      this.loading.successState();
    } catch (error) {
      if (this.isStale(load)) return;
      console.error('Error while loading chart', error);
      const status = (error as { status?: unknown } | null)?.status;
      if (status === 401 || status === 403) {
        this.loading.errorState(CHART_REFUSED);
        // The page says it once for all its charts.
        this.chartInput.refused?.();
        return;
      }
      this.loading.errorState();
    }
  }

  /** Redraws for full screen or back; kinds that draw differently there override it. */
  reRenderChartData(event: ReRenderEvent): void {
    if (event.openFullScreen) this.fullScreenMode.set(true);
    if (event.closeFullScreen) this.fullScreenMode.set(false);
  }

  protected dataRequest(dimensions: ChartDimension[]): ChartDataRequest {
    return {
      appId: this.appId,
      workplaceId: this.workplaceId(),
      userId: this.userId(),
      dimensions,
      aggregationDimension: this.chartDefinition.aggregationDimension,
      submissionsSearchPreference: this.submissionsSearchPreference(),
    };
  }

  /** What is done before the request's tick (titles, emptied rows). */
  protected beforeLoad(): void {}

  /** What is done after the tick, before the request (a new map). */
  protected async prepare(): Promise<void> {}

  /** The dimensions to send, or null when the definition lacks what the chart needs. */
  protected abstract requestDimensions(): ChartDimension[] | null;

  /** Reshapes the answer for drawing; a throw shows the chart's error. */
  protected abstract draw(data: ChartData): void;

  private isStale(load: number): boolean {
    return this.destroyed || load !== this.loadCount;
  }
}
