import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../config/environment';
import { ApiRequest, readOutput } from '../http/api-request';
import {
  AppDashboardCharts,
  ChartCell,
  ChartData,
  ChartDataRequest,
  ChartDefinition,
  MapOrObject,
  NO_AGGREGATION,
  mapFrom,
} from '../models';
import { isObject } from './answers';

export type { AppDashboardCharts } from '../models';

const GROUP = environment.ANALYTICS_SERVICE;
const CHARTS = GROUP.GET_APP_DASHBOARD_CHARTS.OUTPUT;
const DATA = GROUP.GET_CHART_DATA.OUTPUT;

/** 2^-52: nudges values such as 1.005, stored just below the half, over it. */
const EPSILON = 2.220446049250313e-16;

/**
 * A value brought to two decimals, halves going up. Values arrive as numbers or as texts; a
 * text is converted first, or adding the nudge would join texts. What is no number stays.
 */
export function roundToTwoDecimals(value: ChartCell): ChartCell {
  if (value === null || value === '' || typeof value === 'boolean') return value;
  const number = Number(value);
  if (!Number.isFinite(number)) return value;
  return Math.round((number + EPSILON) * 100) / 100;
}

/** Rows whose value entry (at the first row's last position) is rounded, unless not aggregated. */
export function roundChartRows(rows: ChartCell[][], aggregationType?: string): ChartCell[][] {
  if (aggregationType === NO_AGGREGATION || rows.length === 0) return rows;
  const at = rows[0]!.length - 1;
  return rows.map((row) =>
    at < 0 || !(at in row)
      ? row
      : row.map((cell, i) => (i === at ? roundToTwoDecimals(cell) : cell)),
  );
}

const listOr = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

/** An app's charts and their data. Failures pass on unchanged, without logging. */
@Injectable({ providedIn: 'root' })
export class AnalyticsService {
  private readonly api = inject(ApiRequest);

  async getAppDashboardCharts(appId: string): Promise<AppDashboardCharts> {
    const answer = await firstValueFrom(
      this.api.send('ANALYTICS_SERVICE', 'GET_APP_DASHBOARD_CHARTS', { input: { APP_ID: appId } }),
    );
    const ids = readOutput<unknown>(CHARTS, answer, 'CHART_IDS');
    const definitions = readOutput<MapOrObject<ChartDefinition>>(
      CHARTS,
      answer,
      'CHART_DEFINITIONS',
    );
    return {
      chartIds: listOr<unknown>(ids).filter((id): id is string => typeof id === 'string'),
      chartDefinitions: mapFrom(isObject(definitions) ? definitions : {}),
    };
  }

  async getChartData(request: ChartDataRequest): Promise<ChartData> {
    const answer = await firstValueFrom(
      this.api.send('ANALYTICS_SERVICE', 'GET_CHART_DATA', {
        // Key order is the wire's.
        input: {
          APP_ID: request.appId,
          WORKPLACE_ID: request.workplaceId,
          USER_ID: request.userId,
          SUBMISSIONS_SEARCH_PREFERENCE: request.submissionsSearchPreference,
          DIMENSIONS: request.dimensions,
          METADATA: request.metadata,
          AGGREGATION_DIMENSION: request.aggregationDimension,
        },
      }),
    );
    const rows = listOr<unknown>(readOutput(DATA, answer, 'DATA_VALUES')).filter(Array.isArray);
    return {
      dataLabels: listOr<string>(readOutput(DATA, answer, 'DATA_LABELS')),
      dataValues: roundChartRows(rows as ChartCell[][], request.aggregationDimension?.type),
      totalValues: listOr(readOutput(DATA, answer, 'TOTAL_VALUES')),
    };
  }

  /** The address of a spreadsheet of the chart's data, made by the back end. */
  async getExcelDownloadChartData(request: ChartDataRequest): Promise<string | undefined> {
    const answer = await firstValueFrom(
      this.api.send('ANALYTICS_SERVICE', 'GET_EXCEL_DOWNLOAD_CHART_DATA', {
        input: {
          APP_ID: request.appId,
          WORKPLACE_ID: request.workplaceId,
          USER_ID: request.userId,
          SUBMISSIONS_SEARCH_PREFERENCE: request.submissionsSearchPreference,
          DIMENSIONS: request.dimensions,
          AGGREGATION_DIMENSION: request.aggregationDimension,
          CHART_ID: request.chartId,
        },
      }),
    );
    return readOutput<string>(GROUP.GET_EXCEL_DOWNLOAD_CHART_DATA.OUTPUT, answer, 'URL');
  }
}
