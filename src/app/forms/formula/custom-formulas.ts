import dayjs, { OpUnitType, QUnitType } from 'dayjs/esm';
import weekOfYear from 'dayjs/esm/plugin/weekOfYear';

import { FormulaFunction } from './formula-compiler';
import {
  getDateFromDays,
  getDateFromMinutes,
  getDaysFromDate,
  localDate,
  minutesSinceMidnight,
  today,
} from './formula-dates';
import {
  FORMULA_ERRORS,
  FormulaValue,
  TypedValue,
  isDate,
  isNumericText,
  isTime,
  isTypedValue,
  typed,
} from './formula-values';
import { numberToWords } from './number-to-words';

dayjs.extend(weekOfYear);

/** The "number of" a value: blanks count 0, and a text that is not a number is NaN. */
export function numberOf(value: FormulaValue): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (value === null || value === undefined) return 0;
  if (typeof value === 'string') {
    if (value.trim() === '') return 0;
    return isNumericText(value) ? Number(value) : NaN;
  }
  return NaN;
}

function text(value: FormulaValue): string {
  return value === null || value === undefined ? '' : String(value);
}

const isEmpty = (value: FormulaValue): boolean =>
  value === '' || value === null || value === undefined;

const NOT_JSON = Symbol('not JSON');

function parseJson(value: FormulaValue): unknown {
  if (Array.isArray(value)) return value;
  try {
    return JSON.parse(text(value));
  } catch {
    return NOT_JSON;
  }
}

/** The elements of a list text, or null when the value is no JSON list. */
function listOf(value: FormulaValue): readonly unknown[] | null {
  const parsed = parseJson(value);
  return Array.isArray(parsed) ? parsed : null;
}

function asDate(value: TypedValue): Date {
  return value.type === 'date' ? getDateFromDays(value.value) : getDateFromMinutes(value.value);
}

function dateOf(days: Date): TypedValue {
  return typed('date', getDaysFromDate(days));
}

function datePart(part: (date: Date) => number): FormulaFunction {
  return (value) => (isDate(value) && value.value !== 0 ? part(getDateFromDays(value.value)) : '');
}

// The numbers of a list text given first, or else of all the arguments.
function numbersOf(args: readonly FormulaValue[]): number[] {
  const list = typeof args[0] === 'string' ? listOf(args[0]) : null;
  return (list ?? args).map(numberOf);
}

const DATEDIF_UNITS: Readonly<Record<string, OpUnitType | QUnitType>> = {
  y: 'year',
  m: 'month',
  d: 'day',
};

function datedif(first: FormulaValue, second: FormulaValue, unit: FormulaValue): FormulaValue {
  if (
    !isTypedValue(first) ||
    !isTypedValue(second) ||
    !first.value ||
    !second.value ||
    isEmpty(unit)
  ) {
    return null;
  }
  const name = text(unit).toLowerCase();
  return dayjs(asDate(first)).diff(asDate(second), DATEDIF_UNITS[name] ?? (name as OpUnitType));
}

const THOUSANDS = /^###,###(?:\.(0+))?$/;
const LAKHS = /^##,###(?:\.(0+))?$/;

function groupDigits(value: number, decimals: number, lakhs: boolean): string {
  const [whole, fraction] = Math.abs(value).toFixed(decimals).split('.');
  let grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  if (lakhs && whole.length > 3) {
    // The last three digits, then groups of two: 12,34,567.
    grouped = whole.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',') + ',' + whole.slice(-3);
  }
  return (value < 0 ? '-' : '') + grouped + (fraction === undefined ? '' : '.' + fraction);
}

function formatText(value: FormulaValue, pattern: FormulaValue): FormulaValue {
  if (pattern === undefined || pattern === null) throw new Error('TEXT needs a pattern');
  if (isDate(value)) return dayjs(getDateFromDays(value.value)).format(text(pattern));
  if (isTime(value)) return dayjs(getDateFromMinutes(value.value)).format(text(pattern));
  const patternText = text(pattern);
  const grouping = THOUSANDS.exec(patternText) ?? LAKHS.exec(patternText);
  if (grouping && typeof value === 'number' && value !== 0 && Number.isFinite(value)) {
    return groupDigits(value, grouping[1]?.length ?? 0, grouping.input.startsWith('##,'));
  }
  return value;
}

function get(json: FormulaValue, key: FormulaValue, fallback: FormulaValue): FormulaValue {
  if (isEmpty(json) || isEmpty(key)) return '';
  // A lookup field's value is already a record of values.
  const record = typeof json === 'object' ? json : parseJson(json);
  if (
    record === NOT_JSON ||
    record === null ||
    typeof record !== 'object' ||
    Array.isArray(record)
  ) {
    console.warn('Error while reading the JSON of a GET formula: not a JSON object');
    return '';
  }
  const name = text(key);
  if (Object.prototype.hasOwnProperty.call(record, name))
    return (record as Record<string, unknown>)[name];
  return isEmpty(fallback) ? '' : fallback;
}

function search(needle: FormulaValue, haystack: FormulaValue, start: FormulaValue): FormulaValue {
  if (typeof needle !== 'string' || typeof haystack !== 'string') return FORMULA_ERRORS.value;
  const from = start === undefined ? 1 : numberOf(start);
  return haystack.toLowerCase().indexOf(needle.toLowerCase(), Math.max(0, (from || 1) - 1)) + 1;
}

function splitText(
  value: FormulaValue,
  separator: FormulaValue,
  index: FormulaValue,
): FormulaValue {
  const parts = text(value).split(text(separator));
  const at =
    index === undefined || index === null || index === '' ? NaN : Math.trunc(numberOf(index));
  return at >= 0 && at < parts.length ? parts[at] : '';
}

function addMonths(value: FormulaValue, months: FormulaValue): FormulaValue {
  const count = numberOf(months);
  if (!isDate(value) || isEmpty(months) || Number.isNaN(count)) return null;
  return dateOf(dayjs(getDateFromDays(value.value)).add(Math.trunc(count), 'month').toDate());
}

function makeDate(year: FormulaValue, month: FormulaValue, day: FormulaValue): FormulaValue {
  const parts = [year, month, day].map((part) => (isEmpty(part) ? NaN : numberOf(part)));
  if (parts.some(Number.isNaN)) return '';
  const [y, m, d] = parts.map(Math.trunc);
  return dateOf(localDate(y, m - 1, d));
}

function contains(list: FormulaValue, value: FormulaValue): FormulaValue {
  const parsed = parseJson(list);
  if (parsed === NOT_JSON) throw new Error('CONTAINS needs a JSON list');
  const wanted = text(value);
  return Array.isArray(parsed) && parsed.some((element) => text(element) === wanted);
}

function join(separator: FormulaValue, list: FormulaValue, ...rest: FormulaValue[]): FormulaValue {
  const elements = listOf(list);
  if (elements) return elements.map(text).join(text(separator));
  return [separator, list, ...rest].map(text).join('');
}

const sum = (numbers: readonly number[]): number => numbers.reduce((total, n) => total + n, 0);

const OWN_FORMULAS: Readonly<Record<string, FormulaFunction>> = {
  SpellNumber: (n) => numberToWords(numberOf(n)),
  DAY: datePart((date) => date.getDate()),
  MONTH: datePart((date) => date.getMonth() + 1),
  YEAR: datePart((date) => date.getFullYear()),
  DATE: makeDate,
  TODAY: () => typed('date', today()),
  DATEDIF: datedif,
  TEXT: formatText,
  EOMONTH: (value) => {
    if (!isDate(value)) return null;
    const date = getDateFromDays(value.value);
    return dateOf(localDate(date.getFullYear(), date.getMonth() + 1, 0));
  },
  WEEKDAY: (value) => (isDate(value) ? dayjs(getDateFromDays(value.value)).day() : null),
  WEEKNUM: (value) => (isDate(value) ? dayjs(getDateFromDays(value.value)).week() : null),
  EDATE: addMonths,
  NOW: () => typed('time', minutesSinceMidnight()),
  LEN: (value) => text(value).length,
  COUNT: (list) => {
    const parsed = parseJson(list);
    if (parsed === NOT_JSON) return 0;
    return Array.isArray(parsed) ? parsed.length : null;
  },
  SIGMA: (list) => sum((listOf(list) ?? []).map(numberOf)),
  SUM: (...args) => sum(numbersOf(args)),
  MAX: (...args) => Math.max(...numbersOf(args)),
  MIN: (...args) => Math.min(...numbersOf(args)),
  CONTAINS: contains,
  JOIN: join,
  GET: get,
  SPLITSTR: splitText,
  SEARCH: search,
};

// An error among the arguments is the result, as with the operators.
function propagatingErrors(fn: FormulaFunction): FormulaFunction {
  return (...args) => {
    const failed = args.find((arg) => arg instanceof Error);
    return failed ?? fn(...args);
  };
}

/** This module's own functions, by name; they take the place of standard ones of the same name. */
export function defineCustomFormulas(): ReadonlyMap<string, FormulaFunction> {
  return new Map(Object.entries(OWN_FORMULAS).map(([name, fn]) => [name, propagatingErrors(fn)]));
}
