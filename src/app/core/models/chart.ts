import type { SearchPreferenceData, SubmissionsSearchPreference } from './search-preference';

/** The chart types as they travel in chart definitions. */
export enum ChartType {
  Pie = 'pie',
  Geo = 'geo',
  OutlabeledPie = 'outlabeledPie',
  Bar = 'bar',
  Doughnut = 'doughnut',
  Line = 'line',
  Summary = 'summary',
  DataTable = 'dataTable',
  Map = 'map',
}

export type ChartInterval = 'day' | 'week' | 'month' | 'year';

/** One axis of a chart: a field (or a reserved id such as "$createdAt") and its date interval. */
export interface ChartDimension {
  fieldId: string;
  label?: string;
  /** A field type, or a reserved field id. */
  dataType?: string;
  interval?: ChartInterval;
}

/** How the rows are aggregated; the type values are the back end's, "none" keeps raw values. */
export interface AggregationDimension {
  type?: string;
  fieldId?: string;
  label?: string;
  readonly [more: string]: unknown;
}

/** Rows carry raw values, not aggregates. */
export const NO_AGGREGATION = 'none';

/** A chart as the platform's designer defines it. */
export interface ChartDefinition {
  chartId: string;
  chartTitle?: string;
  chartType: ChartType | string;
  xAxisLabel?: string;
  yAxisLabel?: string;
  dimensions?: ChartDimension[];
  /** The pie's and the doughnut's single dimension. */
  dimension?: ChartDimension;
  aggregationDimension?: AggregationDimension;
  hideOtherArea?: boolean;
}

/** What a definition of each type holds before the designer fills it in. */
export function defaultChartDefinition(chartType: ChartType, chartId = ''): ChartDefinition {
  switch (chartType) {
    case ChartType.DataTable:
    case ChartType.Bar:
    case ChartType.Line:
      return { chartId, chartType, dimensions: [] };
    case ChartType.Map:
      return { chartId, chartType, dimensions: [], aggregationDimension: { type: NO_AGGREGATION } };
    case ChartType.Geo:
      return { chartId, chartType, dimensions: [], hideOtherArea: true };
    default:
      return { chartId, chartType };
  }
}

/** An app's charts: ids in display order and each definition by id. */
export interface AppDashboardCharts {
  chartIds: string[];
  chartDefinitions: Map<string, ChartDefinition>;
}

export type ChartFilters = SubmissionsSearchPreference | SearchPreferenceData | null;

export interface ChartDataRequest {
  appId: string;
  workplaceId: string;
  userId: string;
  chartId?: string;
  dimensions?: ChartDimension[];
  aggregationDimension?: AggregationDimension;
  submissionsSearchPreference?: ChartFilters;
  metadata?: unknown;
}

export type ChartCell = string | number | boolean | null;

export interface ChartData {
  /** One label per dimension, then the value column's. */
  dataLabels: string[];
  /** Rows: the dimension values, then the value. */
  dataValues: ChartCell[][];
  totalValues: unknown[];
}
