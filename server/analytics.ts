/*
 * Turns an app's submissions into labelled rows for a chart. The parsers check the raw parts of a
 * request and answer bad ones with 400, and the saved filters become a query tree for choosing
 * submissions. The aggregation then takes submissions already chosen, sorts each into categories
 * per dimension, groups them by combination and computes one value per group. It does not check
 * the aggregation type again, so a request's type must pass through its parser first. Nothing is
 * kept between calls.
 */
import { HttpError } from './errors';
import type { ConditionInput, QueryInput } from './query';
import type { AppRecord, SubmissionRecord } from './records';
import { environment } from './catalogue';

const DEF = environment.APP_DEFINITION_SERVICE.GET_APP_DEFINITION.OUTPUT;

/**
 * One axis of the chart. The fieldId is a field of the app or a built-in one such as $status;
 * dataType, when given, wins over the app's own field type, and interval matters for dates alone.
 */
export interface Dimension {
  fieldId: string;
  label?: string;
  dataType?: string;
  interval?: string;
}
/**
 * Once parsed, type is lower case and one of TYPES, and fieldId is present for all types but count
 * and none, where it is optional.
 */
export interface Aggregation {
  type: string;
  fieldId?: string;
  label?: string;
}
export type Cell = string | number | null;
/**
 * Each row lines up with dataLabels: the dimension values in request order, then the measured
 * value last.
 */
export interface ChartRows {
  dataLabels: string[];
  dataValues: Cell[][];
}

const TYPES = new Set(['count', 'sum', 'avg', 'min', 'max', 'none']);
const INTERVALS = new Set(['day', 'week', 'month', 'year']);
/**
 * Mixes a field type with two built-in field ids, so categoriesOf looks up both the type and the
 * id here.
 */
const DATE_TYPES = new Set(['date', '$createdAt', '$lastModifiedAt']);
/**
 * Category for a submission without a usable value, which keeps it in the chart instead of
 * dropping it.
 */
const BLANK = '(blank)';
/**
 * Rows multiply across dimensions: three checkbox choices in each of five dimensions already put
 * one submission in 3^5 = 243 groups.
 */
const MAX_DIMENSIONS = 5;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Optional texts of another type are dropped, not rejected.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/** The dimensions of a request, checked; a malformed one is answered 400. */
export function parseDimensions(value: unknown): Dimension[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new HttpError(400, '"dimensions" must be a list');
  if (value.length > MAX_DIMENSIONS) {
    throw new HttpError(400, `At most ${MAX_DIMENSIONS} dimensions can be charted`);
  }
  return value.map((entry): Dimension => {
    if (!isObject(entry) || typeof entry['fieldId'] !== 'string' || !entry['fieldId']) {
      throw new HttpError(400, 'A dimension needs a "fieldId"');
    }
    const interval = text(entry['interval']);
    // A missing interval passes and later means day; any other unknown text, the empty one
    // included, is refused.
    if (interval !== undefined && !INTERVALS.has(interval)) {
      throw new HttpError(400, `Unknown interval ${interval}`);
    }
    return {
      fieldId: entry['fieldId'],
      label: text(entry['label']),
      dataType: text(entry['dataType']),
      interval,
    };
  });
}

/**
 * A missing type means count, and case does not matter: "SUM" is read as "sum".
 */
export function parseAggregation(value: unknown): Aggregation {
  if (!isObject(value)) throw new HttpError(400, '"aggregationDimension" must be an object');
  const type = String(value['type'] ?? 'count').toLowerCase();
  if (!TYPES.has(type)) throw new HttpError(400, `Unknown aggregation type ${type}`);
  const fieldId = text(value['fieldId']);
  if (type !== 'count' && type !== 'none' && !fieldId) {
    throw new HttpError(400, `The aggregation "${type}" needs a "fieldId"`);
  }
  return { type, fieldId, label: text(value['label']) };
}

type Values = unknown[];

/**
 * The chart filters (a saved search preference) as a filter tree: field rows, statuses and the
 * submission date range, as the filters panel builds its query. Absent or null: no filter.
 */
export function preferenceQuery(preference: unknown): QueryInput | undefined {
  if (preference === undefined || preference === null) return undefined;
  if (!isObject(preference)) throw new HttpError(400, '"filters" must be an object');
  const fields = preference['searchFields'] ?? [];
  const statuses = preference['searchStatuses'] ?? [];
  const range = preference['submissionDateRange'];
  if (!Array.isArray(fields) || !Array.isArray(statuses)) {
    throw new HttpError(400, 'Filter "searchFields" and "searchStatuses" must be lists');
  }
  // 0 and false count as set, so a filter on them is kept.
  const isSet = (v: unknown) => v !== undefined && v !== null && v !== '';
  // Either end may be open and both are inclusive: [null, 5] makes a single LTE 5 condition.
  const dateConditions = (type: string, key: string, values: Values): ConditionInput[] => {
    const made: ConditionInput[] = [];
    if (isSet(values[0])) made.push({ filterKeyType: type, key, operand: 'GTE', value: values[0] });
    if (isSet(values[1])) made.push({ filterKeyType: type, key, operand: 'LTE', value: values[1] });
    return made;
  };
  const fieldConditions: ConditionInput[] = [];
  for (const row of fields) {
    if (!isObject(row)) throw new HttpError(400, 'A filter row must be an object');
    const field = row['appField'];
    const values = Array.isArray(row['values']) ? (row['values'] as Values) : [];
    // A row with no field chosen or no value filled in is skipped, not refused, so it does not
    // narrow the result.
    if (!isObject(field) || typeof field['fieldId'] !== 'string' || !values.some(isSet)) continue;
    const type = field['filterType'] === 'STANDARD' ? 'STANDARD' : 'CUSTOM';
    if (field['type'] === 'date')
      fieldConditions.push(...dateConditions(type, field['fieldId'], values));
    else
      fieldConditions.push({
        filterKeyType: type,
        key: field['fieldId'],
        operand: 'CONTAINS',
        value: values[0],
      });
  }
  const query: QueryInput = { operator: 'AND', queries: [], conditions: [] };
  query.queries!.push({ operator: 'AND', conditions: fieldConditions });
  // Statuses are alternatives while the groups around them must all hold: A and B give (status = A
  // or status = B) and the field conditions.
  query.queries!.push({
    operator: 'OR',
    conditions: statuses.map((status) => ({
      filterKeyType: 'STANDARD',
      key: 'status',
      operand: 'EQ',
      value: String(status),
    })),
  });
  if (isObject(range) && Array.isArray(range['values'])) {
    query.queries!.push({
      operator: 'AND',
      conditions: dateConditions('STANDARD', 'submissionDate', range['values'] as Values),
    });
  }
  return query;
}

interface FieldInfo {
  label?: string;
  fieldType?: string;
}

function fieldsOf(app: AppRecord): Record<string, FieldInfo> {
  return (app.definition[DEF.FIELD_DEFINITIONS] ?? {}) as Record<string, FieldInfo>;
}

/**
 * Strips markup from a label: "<b>Total</b> " becomes "Total". A label with no text left becomes
 * empty, which lets callers fall through to their next choice with ||.
 */
const plain = (label: unknown) =>
  String(label ?? '')
    .replace(/<[^>]*>/g, '')
    .trim();

/** A time as the label of its interval's bucket (UTC): day, the week's Sunday, month, year. */
export function bucketOf(time: number, interval = 'day'): string {
  const date = new Date(time);
  // Sunday is day 0, so Wednesday the 15th goes back 3 days to the 12th. A result below 1 rolls
  // into the previous month.
  if (interval === 'week') date.setUTCDate(date.getUTCDate() - date.getUTCDay());
  const iso = date.toISOString();
  if (interval === 'year') return iso.slice(0, 4);
  if (interval === 'month') return iso.slice(0, 7);
  return iso.slice(0, 10);
}

/**
 * Numbers and numeric texts are taken as epoch milliseconds, other texts go through Date.parse.
 * Booleans are barred because Number(true) would pass as 1.
 */
function timeOf(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : Number(value);
  if (typeof value !== 'boolean' && value !== '' && Number.isFinite(number)) return number;
  const parsed = typeof value === 'string' ? Date.parse(value) : Number.NaN;
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** A field's values in a submission: its own and those of its copies, empty ones left out. */
function rawValues(submission: SubmissionRecord, fieldId: string): unknown[] {
  switch (fieldId) {
    case '$status':
      return [submission.status];
    case '$createdAt':
      return [submission.createdAt];
    case '$lastModifiedAt':
      return [submission.lastUpdatedAt];
    case '$submissionId':
      return [submission.submissionId];
  }
  // The separator is part of the prefix, so "f1" finds its copy "f1##2" but not the separate field
  // "f10".
  const prefix = `${fieldId}##`;
  return Object.entries(submission.values)
    .filter(([key]) => key === fieldId || key.startsWith(prefix))
    .map(([, value]) => value)
    .filter((value) => value !== undefined && value !== null && value !== '');
}

/** The categories a submission falls in along one dimension. */
function categoriesOf(
  submission: SubmissionRecord,
  dimension: Dimension,
  fieldType: string | undefined,
): string[] {
  const type = dimension.dataType ?? fieldType ?? '';
  const values = rawValues(submission, dimension.fieldId);
  let categories: string[];
  if (DATE_TYPES.has(type) || DATE_TYPES.has(dimension.fieldId)) {
    // Unreadable dates are dropped; a submission with no other value then falls under BLANK.
    categories = values
      .map(timeOf)
      .filter((time): time is number => time !== undefined)
      .map((time) => bucketOf(time, dimension.interval));
  } else if (type === 'checkbox') {
    // A checkbox keeps its choices as one text; each choice counts apart.
    categories = values.flatMap((value) =>
      String(value)
        .split(',')
        .map((part) => part.trim())
        .filter(Boolean),
    );
  } else {
    categories = values.map((value) => (Array.isArray(value) ? value.join(', ') : String(value)));
  }
  // The set makes a submission count once per category even when copies of the field repeat a
  // value: Red, Red, Blue gives Red and Blue.
  return categories.length ? [...new Set(categories)] : [BLANK];
}

/**
 * [['A', 'B'], ['x']] gives [['A', 'x'], ['B', 'x']]. No lists give one empty key, so without
 * dimensions all submissions share a single group.
 */
function combinations(lists: string[][]): string[][] {
  return lists.reduce<string[][]>(
    (made, list) => made.flatMap((prefix) => list.map((item) => [...prefix, item])),
    [[]],
  );
}

/**
 * Numeric texts are converted and the rest left out, so an average divides by the count of usable
 * numbers, not of submissions.
 */
const numbersOf = (values: unknown[]) =>
  values
    .map((value) => (typeof value === 'number' ? value : Number(value)))
    .filter((value) => typeof value === 'number' && Number.isFinite(value));

/**
 * Numeric order puts "Item 2" before "Item 10".
 */
const compareCells = (a: Cell, b: Cell) =>
  String(a ?? '').localeCompare(String(b ?? ''), undefined, { numeric: true });

/**
 * Aggregates submissions along the dimensions: one row per combination of categories, the
 * dimension values then the aggregated value. "none" keeps one row per submission and category.
 */
export function aggregate(
  app: AppRecord,
  submissions: SubmissionRecord[],
  dimensions: Dimension[],
  aggregation: Aggregation,
): ChartRows {
  const fields = fieldsOf(app);
  const measureField = aggregation.fieldId ? fields[aggregation.fieldId] : undefined;
  const measureName = plain(measureField?.label) || aggregation.fieldId;
  const kind = { sum: 'sum', avg: 'average', min: 'minimum', max: 'maximum' }[aggregation.type];
  // The request's label wins. Otherwise a sum over Price reads "Price (sum)", "none" reads
  // "Price", and a count reads "Count".
  const valueLabel =
    plain(aggregation.label) ||
    (aggregation.type === 'count' || !measureName
      ? 'Count'
      : kind
        ? `${measureName} (${kind})`
        : measureName);
  const dataLabels = [
    ...dimensions.map(
      (d) => plain(d.label) || plain(fields[d.fieldId]?.label) || d.fieldId.replace(/^\$/, ''),
    ),
    valueLabel,
  ];
  const groups = new Map<string, { key: string[]; values: number[]; count: number }>();
  const raw: Cell[][] = [];
  for (const submission of submissions) {
    // A submission's measures go in full to each of its combinations: an amount of 10 under both
    // Red and Blue adds 10 to each, so rows can add up to more than the overall total.
    const measures = aggregation.fieldId ? rawValues(submission, aggregation.fieldId) : [];
    const keys = combinations(
      dimensions.map((d) => categoriesOf(submission, d, fields[d.fieldId]?.fieldType)),
    );
    for (const key of keys) {
      if (aggregation.type === 'none') {
        // Only the first value is charted; a submission without one gets 1.
        const first = measures[0];
        raw.push([
          ...key,
          typeof first === 'number' ? first : first === undefined ? 1 : String(first),
        ]);
        continue;
      }
      // The JSON text keeps ['a', 'b,c'] and ['a,b', 'c'] apart, which a plain join would merge.
      const id = JSON.stringify(key);
      const group = groups.get(id) ?? { key, values: [], count: 0 };
      group.count++;
      group.values.push(...numbersOf(measures));
      groups.set(id, group);
    }
  }
  // These rows stay in submission order, as the sort below is not reached.
  if (aggregation.type === 'none') return { dataLabels, dataValues: raw };
  const rows = [...groups.values()].map((group): Cell[] => {
    const values = group.values;
    // Without usable numbers a sum is 0, while average, minimum and maximum are null.
    const sum = values.reduce((total, value) => total + value, 0);
    let value: Cell;
    switch (aggregation.type) {
      case 'count':
        value = group.count;
        break;
      case 'sum':
        value = sum;
        break;
      case 'avg':
        value = values.length ? sum / values.length : null;
        break;
      case 'min':
        value = values.length ? Math.min(...values) : null;
        break;
      // Only max gets here, since parsed types are limited to TYPES and "none" has already
      // returned.
      default:
        value = values.length ? Math.max(...values) : null;
    }
    return [...group.key, value];
  });
  // With no dimension and no submission the one value is still answered: a count of 0.
  if (dimensions.length === 0 && rows.length === 0) {
    rows.push([aggregation.type === 'count' || aggregation.type === 'sum' ? 0 : null]);
  }
  // Compares the dimension cells from left to right and leaves the value out. Date buckets start
  // with the year, so they come out in time order.
  rows.sort((a, b) => {
    for (let i = 0; i < dimensions.length; i++) {
      const order = compareCells(a[i]!, b[i]!);
      if (order !== 0) return order;
    }
    return 0;
  });
  return { dataLabels, dataValues: rows };
}
