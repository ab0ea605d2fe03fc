import { AppConstants } from '../../../config/app-constants';
import type { ChartCell, ChartDimension } from '../../core/models';

/** Series and slices take these colours by position, modulo twelve. */
export const COLOR_PALETTE: readonly string[] = [
  '#2B82F3',
  '#A3F7B5',
  '#B92018',
  '#76A5CA',
  '#FBFF27',
  '#03D29C',
  '#C59B76',
  '#664147',
  '#048BA8',
  '#A4CBFF',
  '#22AA43',
  '#525252',
];

export const colorAt = (index: number): string => COLOR_PALETTE[index % COLOR_PALETTE.length]!;

export const MAX_DATA_LIMIT = AppConstants.ANALYTICS.MAX_DATA_LIMIT;

const DATE_TYPES: readonly string[] = ['date', '$createdAt', '$lastModifiedAt'];

/** The interval buttons are offered when the first dimension is a date. */
export const isDateDimension = (dimension: ChartDimension | undefined): boolean =>
  DATE_TYPES.includes(dimension?.dataType ?? '');

export const INTERVALS = [
  { name: 'day', text: 'D', tooltip: 'Daily' },
  { name: 'week', text: 'W', tooltip: 'Weekly' },
  { name: 'month', text: 'M', tooltip: 'Monthly' },
  { name: 'year', text: 'Y', tooltip: 'Yearly' },
] as const;

/** An axis label longer than ten characters shows its first seven and "...". */
export function shortLabel(label: unknown): string {
  const text = String(label ?? '');
  return text.length > 10 ? `${text.slice(0, 7)}...` : text;
}

/** The first rows up to the limit, and whether there were more. */
export function firstRows<T>(rows: T[], limit: number): { rows: T[]; trimmed: boolean } {
  return { rows: rows.slice(0, limit), trimmed: rows.length > limit };
}

const asNumber = (value: ChartCell | undefined): number => {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? number : 0;
};

const EMPTY_SERIES = 'EMPTY';

export interface BarSeries {
  /** The series key; "EMPTY" with a single dimension. */
  key: string;
  label: string;
  /** One entry per x label; null where the series has no row for it (no bar there). */
  data: (number | null)[];
}

/**
 * Rows (x, series parts..., value) as x labels and series: values of the same label and
 * series are added up, labels and series in the order they first appear.
 */
export function barSeries(
  rows: ChartCell[][],
  dimensionCount: number,
  yAxisLabel = '',
): { labels: string[]; series: BarSeries[] } {
  const n = Math.max(dimensionCount, 1);
  const sums = new Map<string, Map<string, number>>();
  for (const row of rows) {
    const x = String(row[0] ?? '');
    const key =
      row
        .slice(1, n)
        .map((cell) => String(cell ?? ''))
        .join('-') || EMPTY_SERIES;
    const bySeries = sums.get(x) ?? new Map<string, number>();
    bySeries.set(key, (bySeries.get(key) ?? 0) + asNumber(row[n]));
    sums.set(x, bySeries);
  }
  const labels = [...sums.keys()];
  const keys: string[] = [];
  for (const bySeries of sums.values()) {
    for (const key of bySeries.keys()) if (!keys.includes(key)) keys.push(key);
  }
  return {
    labels,
    series: keys.map((key) => ({
      key,
      label: key === EMPTY_SERIES ? yAxisLabel : key,
      data: labels.map((x) => sums.get(x)!.get(key) ?? null),
    })),
  };
}

/** Rows (label, value) as slices: values of one label added up; the total of all values. */
export function pieSlices(rows: ChartCell[][]): {
  labels: string[];
  data: number[];
  total: number;
} {
  const sums = new Map<string, number>();
  let total = 0;
  for (const row of rows) {
    const label = String(row[0] ?? '');
    const value = asNumber(row[1]);
    sums.set(label, (sums.get(label) ?? 0) + value);
    total += value;
  }
  return { labels: [...sums.keys()], data: [...sums.values()], total };
}

export interface TableColumn {
  label: string;
  fieldId: string;
}

/**
 * One column per answer label: a dimension's field id as its id, or the label itself for the
 * value column; an x-axis label names the last column.
 */
export function tableColumns(
  dataLabels: string[],
  dimensions: ChartDimension[],
  xAxisLabel?: string,
): TableColumn[] {
  const columns = dataLabels.map((label, i) => ({
    label,
    fieldId: dimensions[i]?.fieldId ?? label,
  }));
  const last = columns[columns.length - 1];
  if (xAxisLabel && last) {
    last.label = xAxisLabel;
    last.fieldId = xAxisLabel;
  }
  return columns;
}

export type SortDirection = 'asc' | 'desc' | '';
export interface SortState {
  active: string;
  direction: SortDirection;
}

export type TableRow = Record<string, ChartCell>;

/** The time of a date cell, or NaN. Day counts and epoch milliseconds come as numbers. */
function dateValue(cell: ChartCell): number {
  if (typeof cell === 'number') return cell;
  if (cell === null || cell === '') return Number.NaN;
  const text = String(cell);
  return /^\d+$/.test(text) ? Number(text) : Date.parse(text);
}

function compareCells(a: ChartCell, b: ChartCell, byDate: boolean): number {
  if (byDate) {
    const x = dateValue(a);
    const y = dateValue(b);
    if (Number.isNaN(x) || Number.isNaN(y)) return Number.isNaN(x) ? (Number.isNaN(y) ? 0 : 1) : -1;
    return x - y;
  }
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (a === null || b === null) return a === b ? 0 : a === null ? 1 : -1;
  return String(a).localeCompare(String(b), undefined, { numeric: true });
}

/** The rows in the order of the sort state; with no direction, in the answer's order. */
export function sortRows(rows: TableRow[], sort: SortState, dateColumns: string[]): TableRow[] {
  if (!sort.direction || !sort.active) return rows;
  const byDate = dateColumns.includes(sort.active);
  const sign = sort.direction === 'desc' ? -1 : 1;
  return [...rows].sort((x, y) => sign * compareCells(x[sort.active]!, y[sort.active]!, byDate));
}

/** A header press: ascending, then descending, then no direction, as sortable tables cycle. */
export function nextSort(sort: SortState, column: string): SortState {
  if (sort.active !== column) return { active: column, direction: 'asc' };
  const next: SortDirection =
    sort.direction === 'asc' ? 'desc' : sort.direction === 'desc' ? '' : 'asc';
  return { active: column, direction: next };
}

/**
 * A sort that ends with no direction on another column than the first dimension's goes back
 * to that column ascending; on the first dimension's column it leaves the rows unsorted.
 */
export function settleSort(sort: SortState, firstColumn: string): SortState {
  if (sort.direction === '' && sort.active !== firstColumn) {
    return { active: firstColumn, direction: 'asc' };
  }
  return sort;
}

/** "lat,lng" as a position; parts that are no numbers stay NaN, as the Part leaves them. */
export function positionOf(cell: ChartCell | undefined): { latitude: number; longitude: number } {
  const [lat, lng] = String(cell ?? '').split(',');
  return {
    latitude: Number(lat?.trim() || Number.NaN),
    longitude: Number(lng?.trim() || Number.NaN),
  };
}
