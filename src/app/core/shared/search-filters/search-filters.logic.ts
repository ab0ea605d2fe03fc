/*
 * Converts the panel's choice into a query for searching and a preference for saving, and reads a
 * saved preference back. Dates are texts in the given format while they are edited and epoch
 * milliseconds once they leave, with dayEdge() going one way and restoreState() the other. Named
 * ranges such as "last week" are turned into texts by setRange(), both when chosen and again on
 * restoring, so they follow the current day. The functions hold no state between calls; setRange()
 * alone changes an argument.
 */
import dayjs from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';

import { AppConstants } from '../../../../config/app-constants';
import { Condition, ConditionOperand, FilterKeyType, Query } from '../../models/query';
import type {
  AppField,
  SearchField,
  SearchPreferenceData,
  SubmissionDateRange,
  SubmissionsSearchPreference,
} from '../../models/search-preference';

// Needed for dayjs(text, format) in dayEdge(). Without the plugin the format is ignored and the
// native parser may read 05-01-2024 as 1 May.
dayjs.extend(customParseFormat);

/**
 * For dates, entry 0 is the start and entry 1 the end, and either may be missing; for other fields
 * buildQuery() sends entry 0.
 */
type Values = SearchField['values'];

/** What the panel has chosen; dates are texts in `dateFormat`. */
export interface FiltersState {
  searchFields: SearchField[];
  searchStatuses: string[];
  submissionDateRange: SubmissionDateRange;
  /**
   * Must be the format the texts were written in, because dayEdge() parses them with it.
   */
  dateFormat: string;
}

const FIELD = AppConstants.FILTER_KEY_TYPE;

/**
 * Zero and false count as set; just undefined, null and the empty string do not.
 */
export const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '';

/**
 * A row without a field is not a date row, so its values are never converted.
 */
export const isDateRow = (row: SearchField): boolean => row.appField?.type === 'date';

/**
 * Writes the dates of a range token into `values` (in place) as texts in `dateFormat`; "CUS"
 * empties them. Weeks run Sunday to Saturday; "now" is the device's local time.
 */
export function setRange(token: string, values: Values, dateFormat: string, now = Date.now()) {
  const today = dayjs(now);
  let range: [dayjs.Dayjs, dayjs.Dayjs] | undefined;
  switch (token) {
    case 'TOD':
      range = [today, today];
      break;
    case 'YES':
      range = [today.subtract(1, 'day'), today.subtract(1, 'day')];
      break;
    case 'L_W': {
      // On Wednesday 10 January 2024 this is 3 January, whose week runs from 31 December to 6
      // January. The Sunday start comes from dayjs's default locale; a global locale with another
      // week start would shift it.
      const weekBefore = today.subtract(7, 'day');
      range = [weekBefore.startOf('week'), weekBefore.endOf('week')];
      break;
    }
    case 'L_M': {
      // dayjs clamps to the shorter month, so 31 March minus a month is still in February and no
      // month is skipped.
      const monthBefore = today.subtract(1, 'month');
      range = [monthBefore.startOf('month'), monthBefore.endOf('month')];
      break;
    }
    case 'L_7':
      // Both ends are included, so 10 January gives 3 to 10 January, eight calendar days.
      range = [today.subtract(7, 'day'), today];
      break;
    case 'L30':
      range = [today.subtract(30, 'day'), today];
      break;
    // Also catches tokens not listed above, which therefore empty the values like "CUS".
    default:
      values.splice(0);
      return;
  }
  // Replaces the contents rather than the array, because callers such as restoredValues() go on to
  // read the array they passed in.
  values.splice(0, values.length, ...range.map((date) => date.format(dateFormat)));
}

/** The start (entry 0) or end (entry 1) of a date text's day in epoch milliseconds, or null. */
export function dayEdge(value: unknown, dateFormat: string, end: boolean): number | null {
  // A number is taken as a finished timestamp and is not moved to the edge of its day; NaN and the
  // infinities become null.
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (!isSet(value)) return null;
  const date = dayjs(String(value), dateFormat);
  if (!date.isValid()) return null;
  // The end is 23:59:59.999 local time, so an upper bound covers the whole last day, including
  // days of 23 or 25 hours.
  return (end ? date.endOf('day') : date.startOf('day')).valueOf();
}

function condition(
  operand: ConditionOperand,
  filterKeyType: FilterKeyType,
  key: string,
  value: unknown,
  dateRange?: string,
): Condition {
  // Key order is the wire's: operand, filterKeyType, key, value, dateRange.
  const made: Condition = { operand, filterKeyType, key, value };
  if (dateRange !== undefined) made.dateRange = dateRange;
  return made;
}

/**
 * Gives up to two bounds. A missing or unreadable date leaves its side open: ['01-01-2024'] yields
 * a single GTE.
 */
function dateConditions(
  filterKeyType: FilterKeyType,
  key: string,
  values: Values,
  token: string,
  dateFormat: string,
): Condition[] {
  const start = dayEdge(values[0], dateFormat, false);
  const end = dayEdge(values[1], dateFormat, true);
  const made: Condition[] = [];
  if (start !== null) made.push(condition('GTE', filterKeyType, key, start, token));
  if (end !== null) made.push(condition('LTE', filterKeyType, key, end, token));
  return made;
}

/** The query of the panel's choice: groups of fields, then statuses, then submission date. */
export function buildQuery(state: FiltersState): Query {
  const query = new Query('AND');
  // One open row is enough to add the group, even if it contributes no condition; the group then
  // stays empty.
  if (state.searchFields.length > 0) {
    const fields = new Query('AND');
    for (const row of state.searchFields) {
      const field = row.appField;
      if (!field || !row.values.some(isSet)) continue;
      if (isDateRow(row)) {
        fields.conditions.push(
          ...dateConditions(
            FIELD.CUSTOM as FilterKeyType,
            field.fieldId,
            row.values,
            row.dateRangeToken,
            state.dateFormat,
          ),
        );
      } else {
        fields.conditions.push(
          condition('CONTAINS', field.filterType, field.fieldId, row.values[0]),
        );
      }
    }
    query.queries.push(fields);
  }
  if (state.searchStatuses.length > 0) {
    // Matching one of the chosen statuses suffices, whereas the groups themselves are joined with
    // AND.
    const statuses = new Query('OR');
    for (const status of state.searchStatuses) {
      statuses.conditions.push(condition('EQ', FIELD.STANDARD as FilterKeyType, 'status', status));
    }
    query.queries.push(statuses);
  }
  const range = state.submissionDateRange;
  if (range.values.some(isSet)) {
    const dates = new Query('AND');
    dates.conditions.push(
      ...dateConditions(
        FIELD.STANDARD as FilterKeyType,
        'submissionDate',
        range.values,
        range.token,
        state.dateFormat,
      ),
    );
    query.queries.push(dates);
  }
  return query;
}

/** The preference to save: date texts become epoch milliseconds; null when nothing is chosen. */
export function preferenceOf(state: FiltersState): SearchPreferenceData | null {
  const range = state.submissionDateRange;
  // An open row counts as a choice even while it is empty, so it is saved and comes back on
  // restoring.
  if (
    state.searchFields.length === 0 &&
    state.searchStatuses.length === 0 &&
    !range.values.some(isSet)
  ) {
    return null;
  }
  const rows = state.searchFields.map((row): SearchField => {
    // Rows other than dates share this array with the state; it is not copied here.
    let values: Values = row.values;
    if (isDateRow(row)) {
      const start = dayEdge(row.values[0], state.dateFormat, false);
      const end = dayEdge(row.values[1], state.dateFormat, true);
      // An end without a start keeps its place as [null, end], while a start alone shrinks to
      // [start]. The submission range below differs: it has two entries whatever is set.
      values = end !== null ? [start, end] : start !== null ? [start] : [];
    }
    return { values, dateRangeToken: row.dateRangeToken, appField: row.appField };
  });
  return {
    searchStatuses: [...state.searchStatuses],
    searchFields: rows,
    submissionDateRange: {
      token: range.token,
      values: [
        dayEdge(range.values[0], state.dateFormat, false),
        dayEdge(range.values[1], state.dateFormat, true),
      ],
    },
  };
}

/** Epoch milliseconds back to texts; a token other than "CUS" is computed again for today. */
function restoredValues(token: string, values: Values, dateFormat: string, now: number): Values {
  // The copy protects the saved preference, since setRange() writes in place.
  const restored = [...values];
  if (token !== 'CUS') {
    setRange(token, restored, dateFormat, now);
    return restored;
  }
  return restored.map((value) =>
    typeof value === 'number' ? dayjs(value).format(dateFormat) : (value ?? undefined),
  );
}

/** The panel's state read back from a saved preference (which is left as it was). */
export function restoreState(
  preference: Pick<
    SubmissionsSearchPreference,
    'searchFields' | 'searchStatuses' | 'submissionDateRange'
  >,
  searchableFields: AppField[],
  dateFormat: string,
  now = Date.now(),
): Omit<FiltersState, 'dateFormat'> & { searchFieldsArray: number[] } {
  const searchFields: SearchField[] = [];
  const searchFieldsArray: number[] = [];
  for (const saved of Array.isArray(preference.searchFields) ? preference.searchFields : []) {
    const row: SearchField = {
      values: Array.isArray(saved?.values) ? [...saved.values] : [],
      dateRangeToken: saved?.dateRangeToken || 'CUS',
      appField: saved?.appField,
    };
    if (isDateRow(row)) {
      row.values = restoredValues(row.dateRangeToken, row.values, dateFormat, now);
    }
    searchFields.push(row);
    // A field that is no longer searchable gives -1, but its row stays and still filters.
    searchFieldsArray.push(
      searchableFields.findIndex((field) => field.fieldId === row.appField?.fieldId),
    );
  }
  // The filter below drops unset entries at the tail and keeps a gap before a set one: [start,
  // null] becomes one text, whereas [null, end] keeps its empty first place so the end is not
  // taken for a start.
  const saved = preference.submissionDateRange;
  const submissionDateRange: SubmissionDateRange = saved?.token
    ? {
        token: saved.token,
        values: restoredValues(saved.token, saved.values ?? [], dateFormat, now).filter(
          (value, index, all) => isSet(value) || all.slice(index).some(isSet),
        ),
      }
    : { token: 'CUS', values: [] };
  const searchStatuses = Array.isArray(preference.searchStatuses)
    ? [...preference.searchStatuses]
    : [];
  return { searchFields, searchFieldsArray, submissionDateRange, searchStatuses };
}

/** A deep copy through JSON, as the panel emits it: numbers that are not numbers become null. */
export function jsonCopy<T>(value: T): T {
  // The early return is needed because JSON.stringify(undefined) gives undefined, which JSON.parse
  // would reject.
  return value === null || value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}
