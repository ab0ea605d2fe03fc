/*
 * Checks the client's untyped filter and sort input, then filters, orders and pages submissions in
 * memory. The parse functions refuse malformed input with 400, so the matching code can rely on
 * known operators and operands. Filtering walks the group tree recursively for each row, and both
 * conditions and sorting go through `compareValues`, so "less than" means the same in a filter as
 * in a sorted list. Paging works on rows already sorted, because its cursor is a row's id and not
 * an offset.
 */
import { HttpError } from './errors';
import type { SubmissionRecord } from './records';

/** A condition and a group as the client's `Query` sends them. */
export interface ConditionInput {
  filterKeyType?: string;
  key: string;
  operand: string;
  value?: unknown;
  dateRange?: string;
}
export interface QueryInput {
  operator?: string;
  queries?: QueryInput[];
  conditions?: ConditionInput[];
}
export interface SortInput {
  sortBy: string;
  direction: 'asc' | 'desc';
}

const OPERANDS = new Set(['CONTAINS', 'EQ', 'NEQ', 'EMPTY', 'LT', 'LTE', 'GT', 'GTE']);
/**
 * The outermost group has depth 0, so 17 nested levels pass and the 18th is refused; this bounds
 * the recursion here and in `matches`.
 */
const MAX_DEPTH = 16;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Checks a filter tree's shape; a malformed one is answered 400, not evaluated half-way. */
export function parseQuery(value: unknown, depth = 0): QueryInput {
  if (depth > MAX_DEPTH) throw new HttpError(400, 'The filter is nested too deeply');
  if (!isObject(value)) throw new HttpError(400, 'A filter group must be an object');
  const operator = value['operator'] ?? 'AND';
  if (operator !== 'AND' && operator !== 'OR') {
    throw new HttpError(400, `Unknown filter operator ${String(operator)}`);
  }
  const queries = value['queries'] ?? [];
  const conditions = value['conditions'] ?? [];
  if (!Array.isArray(queries) || !Array.isArray(conditions)) {
    throw new HttpError(400, 'Filter "queries" and "conditions" must be lists');
  }
  return {
    operator,
    queries: queries.map((query) => parseQuery(query, depth + 1)),
    conditions: conditions.map((condition): ConditionInput => {
      if (!isObject(condition) || typeof condition['key'] !== 'string') {
        throw new HttpError(400, 'A filter condition needs a "key"');
      }
      const operand = condition['operand'];
      if (typeof operand !== 'string' || !OPERANDS.has(operand)) {
        throw new HttpError(400, `Unknown filter operand ${String(operand)}`);
      }
      // Built afresh, so properties not named here are dropped. Without a `filterKeyType` the
      // condition looks at the submission's field values, not at the record's own properties.
      return {
        filterKeyType:
          typeof condition['filterKeyType'] === 'string' ? condition['filterKeyType'] : 'CUSTOM',
        key: condition['key'],
        operand,
        value: condition['value'],
      };
    }),
  };
}

/**
 * A missing list becomes an empty one, which `sortSubmissions` replaces with its default order;
 * null is refused like any other non-list.
 */
export function parseSortFields(value: unknown): SortInput[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new HttpError(400, '"sortFields" must be a list');
  return value.map((entry): SortInput => {
    if (!isObject(entry) || typeof entry['sortBy'] !== 'string') {
      throw new HttpError(400, 'A sort field needs "sortBy"');
    }
    const direction = String(entry['direction'] ?? 'asc').toLowerCase();
    if (direction !== 'asc' && direction !== 'desc') {
      throw new HttpError(400, `Unknown sort direction ${direction}`);
    }
    return { sortBy: entry['sortBy'], direction };
  });
}

/** The texts a condition on this key looks at: a field's value and those of its copies. */
function valuesFor(submission: SubmissionRecord, condition: ConditionInput): unknown[] {
  if (condition.filterKeyType === 'STANDARD') {
    switch (condition.key) {
      case 'status':
        return [submission.status];
      case 'submissionDate':
        return [submission.createdAt];
      case 'owner':
      case 'owners':
        return submission.owners;
      case 'submissionId':
        return [submission.submissionId];
      default:
        throw new HttpError(400, `Unknown standard filter key ${condition.key}`);
    }
  }
  // The separator is part of the prefix, so a condition on `f1` also reads `f1##2` but not the
  // unrelated field `f10`.
  const prefix = `${condition.key}##`;
  return Object.entries(submission.values)
    .filter(([key]) => key === condition.key || key.startsWith(prefix))
    .map(([, value]) => value);
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';
/**
 * Reads "12" as 12 but leaves "12 km" as text. Blank text needs its own test because `Number('')`
 * is 0, which would make an unfilled field equal to zero.
 */
const asNumber = (value: unknown): number | undefined => {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return undefined;
};

/** Numbers compare as numbers (dates travel as epoch milliseconds), anything else as text. */
export function compareValues(a: unknown, b: unknown): number {
  const x = asNumber(a);
  const y = asNumber(b);
  if (x !== undefined && y !== undefined) return x - y;
  // Empty values rank below filled ones, and undefined, null and '' are equal to each other. The
  // base sensitivity used after this ignores case and accents, so EQ treats "Émile" and "emile" as
  // the same.
  if (isEmpty(a) !== isEmpty(b)) return isEmpty(a) ? -1 : 1;
  return String(a ?? '').localeCompare(String(b ?? ''), undefined, { sensitivity: 'base' });
}

function test(value: unknown, condition: ConditionInput): boolean {
  const wanted = condition.value;
  switch (condition.operand) {
    case 'CONTAINS':
      return String(value ?? '')
        .toLowerCase()
        .includes(String(wanted ?? '').toLowerCase());
    case 'EQ':
      return compareValues(value, wanted) === 0;
    case 'NEQ':
      return compareValues(value, wanted) !== 0;
    case 'EMPTY':
      return isEmpty(value);
    case 'LT':
      // Since `compareValues` ranks empty lowest, a field with no value would pass "LT 5" without
      // the `isEmpty` guard.
      return !isEmpty(value) && compareValues(value, wanted) < 0;
    case 'LTE':
      return !isEmpty(value) && compareValues(value, wanted) <= 0;
    case 'GT':
      return !isEmpty(value) && compareValues(value, wanted) > 0;
    // Only GTE is left here, as `parseQuery` lets no operand outside `OPERANDS` through.
    default:
      return !isEmpty(value) && compareValues(value, wanted) >= 0;
  }
}

function matchesCondition(submission: SubmissionRecord, condition: ConditionInput): boolean {
  const values = valuesFor(submission, condition);
  // NEQ must hold for all values: owners a and b fail "NEQ a" although b differs. A submission
  // without the field passes, because `every` is true for an empty list, while the `some` below
  // makes the other comparisons fail for it.
  if (condition.operand === 'NEQ') return values.every((value) => test(value, condition));
  // A field that was never stored counts as empty; among several copies, one empty copy is enough.
  if (condition.operand === 'EMPTY')
    return values.length === 0 || values.some((v) => test(v, condition));
  return values.some((value) => test(value, condition));
}

/** A group with nothing in it places no restriction, whatever its operator. */
export function matches(submission: SubmissionRecord, query: QueryInput): boolean {
  // Empty sub-groups are dropped before evaluation. `matches` answers true for them, so inside an
  // OR group a single one would let every submission through.
  const results = [
    ...(query.conditions ?? []).map((condition) => matchesCondition(submission, condition)),
    ...(query.queries ?? [])
      .filter((sub) => !isEmptyQuery(sub))
      .map((sub) => matches(submission, sub)),
  ];
  if (results.length === 0) return true;
  return query.operator === 'OR' ? results.some(Boolean) : results.every(Boolean);
}

/**
 * A group that holds nothing but empty groups is empty too, however deep they go.
 */
export function isEmptyQuery(query: QueryInput): boolean {
  return !query.conditions?.length && (query.queries ?? []).every(isEmptyQuery);
}

/**
 * Sort keys read from the record itself; any other key is looked up among the submission's field
 * values.
 */
const RESERVED_SORT_KEYS: Record<string, (s: SubmissionRecord) => unknown> = {
  $lastUpdatedAt: (s) => s.lastUpdatedAt,
  $lastModifiedAt: (s) => s.lastUpdatedAt,
  $createdAt: (s) => s.createdAt,
  $status: (s) => s.status,
  $submissionId: (s) => s.submissionId,
};

/** Sorts by the given fields in turn, then by id, so pages never overlap or skip a row. */
export function sortSubmissions(
  rows: SubmissionRecord[],
  sortFields: SortInput[],
): SubmissionRecord[] {
  const fields = sortFields.length
    ? sortFields
    : [{ sortBy: '$lastUpdatedAt', direction: 'desc' as const }];
  const read = (row: SubmissionRecord, key: string) =>
    RESERVED_SORT_KEYS[key] ? RESERVED_SORT_KEYS[key](row) : row.values[key];
  // Sorts a copy, as `sort` reorders in place and the caller's array must keep its order. A later
  // field is consulted only when the earlier ones tie.
  return [...rows].sort((a, b) => {
    for (const { sortBy, direction } of fields) {
      const order = compareValues(read(a, sortBy), read(b, sortBy));
      if (order !== 0) return direction === 'desc' ? -order : order;
    }
    // The id breaks remaining ties in ascending order, even under a descending sort, so equal rows
    // keep the same places from one request to the next.
    return a.submissionId < b.submissionId ? -1 : a.submissionId > b.submissionId ? 1 : 0;
  });
}

/**
 * One page of sorted rows: forward, the rows after the cursor; backward, the rows before it.
 * An unknown cursor is a stale page of the client, answered 400 rather than with page one.
 */
export function pageOf<T extends { submissionId: string }>(
  rows: T[],
  pageSize: number,
  forward: boolean,
  lastSubmissionId: string,
): T[] {
  if (!lastSubmissionId) return rows.slice(0, pageSize);
  const at = rows.findIndex((row) => row.submissionId === lastSubmissionId);
  if (at < 0) throw new HttpError(400, `No submission ${lastSubmissionId} to page from`);
  // The cursor row itself is left out both ways. With a page size of 3 and the cursor at index 5,
  // forward gives rows 6 to 8 and backward 2 to 4. At index 2, backward gives rows 0 and 1;
  // without `Math.max` the start would be -1, which `slice` counts from the end.
  return forward
    ? rows.slice(at + 1, at + 1 + pageSize)
    : rows.slice(Math.max(0, at - pageSize), at);
}
