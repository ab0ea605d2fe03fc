import { InjectionToken } from '@angular/core';
import type { Observable } from 'rxjs';
import type { ChartDefinition, ChartFilters, FormContainer } from '../core/models';

/** What the analytics page hands every chart it creates. */
export interface ChartInput {
  definition: ChartDefinition;
  appId: string;
  formContainer: FormContainer;
  /** Every preference received becomes the chart's filters and reloads it. */
  queryChangedEvent: Observable<ChartFilters>;
  /** Called when the back end refuses the user this chart's data (401, 403). */
  refused?: () => void;
}

export const CHART_INPUT = new InjectionToken<ChartInput>('chartInput');
