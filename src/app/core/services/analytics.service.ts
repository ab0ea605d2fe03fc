import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../config/environment';
import { ApiRequest, readOutput } from '../http/api-request';
import { JsonObject, MapOrObject, mapFrom } from '../models';
import { isObject } from './answers';

const CHARTS = environment.ANALYTICS_SERVICE.GET_APP_DASHBOARD_CHARTS.OUTPUT;

/** An app's charts: their ids in display order, and each chart's definition by id. */
export interface AppDashboardCharts {
  chartIds: string[];
  chartDefinitions: Map<string, JsonObject>;
}

/** The analytics service group: an app's charts. Failures pass on unchanged. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly api = inject(ApiRequest);

  async getAppDashboardCharts(appId: string): Promise<AppDashboardCharts> {
    const answer = await firstValueFrom(
      this.api.send('ANALYTICS_SERVICE', 'GET_APP_DASHBOARD_CHARTS', { input: { APP_ID: appId } }),
    );
    const ids = readOutput<unknown[]>(CHARTS, answer, 'CHART_IDS');
    const definitions = readOutput<MapOrObject<JsonObject>>(CHARTS, answer, 'CHART_DEFINITIONS');
    return {
      chartIds: Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [],
      chartDefinitions: mapFrom(isObject(definitions) ? definitions : {}),
    };
  }
}
