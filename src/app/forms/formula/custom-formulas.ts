/*
 * Supplies the functions a compiled formula calls by name, each taking its evaluated arguments as
 * one array. Dates travel between formulas as typed values holding a day count; a function turns
 * one into a local date for calendar work and wraps a resulting date again with `typedDate`. Lists
 * travel as JSON text and are parsed on each call. Unusable input is mostly answered with an empty
 * text, null, zero or an error value, so the choice made by each function is part of its contract.
 */
import dayjs, { OpUnitType, QUnitType } from 'dayjs/esm';
import weekOfYear from 'dayjs/esm/plugin/weekOfYear';

import { FormulaFunction, FormulaFunctionTable } from './formula-compiler';
import { getDateFromDays, getDateFromMinutes, typedDate, typedValueToDate } from './formula-dates';
import { isTypedValue, TypedFormulaValue } from './formula-result';
import { FORMULA_ERRORS, isNumericText, numberOf, parseJson, textOf } from './formula-values';
import { numberToWords } from './number-to-words';

// WEEKNUM calls `week()`, which exists on dayjs objects only once this plugin is registered.
dayjs.extend(weekOfYear);

/** A typed date with a usable number of days. */
function isDate(value: unknown): value is TypedFormulaValue {
  return (
    isTypedValue(value) &&
    value.type === 'date' &&
    typeof value.value === 'number' &&
    Number.isFinite(value.value)
  );
}

/** A typed date with a non-zero number of days, as a local date. */
function nonZeroDate(value: unknown): Date | undefined {
  // Day count 0 counts as no date here, so DAY, MONTH and YEAR give an empty text for it, while
  // functions that test with `isDate` alone still work on it.
  return isDate(value) && value.value !== 0 ? getDateFromDays(value.value) : undefined;
}

function isNumeric(value: unknown): boolean {
  return (
    (typeof value === 'number' && !Number.isNaN(value)) ||
    (typeof value === 'string' && isNumericText(value))
  );
}

/** The elements of a JSON list text, or undefined when the text is not a JSON list. */
function listOf(value: unknown): unknown[] | undefined {
  // A plain number is turned away before parsing, so SUM(5, 6) adds its arguments instead of
  // treating 5 as JSON.
  if (typeof value !== 'string' && !Array.isArray(value)) return undefined;
  const parsed = parseJson(value);
  return parsed && Array.isArray(parsed.value) ? parsed.value : undefined;
}

/** SUM, MAX and MIN: over the list when the first argument is one, else over all arguments. */
function listOrArguments(reduce: (numbers: number[]) => number): FormulaFunction {
  // A list in the first argument wins and later arguments are ignored: SUM("[1,2]", 5) gives 3,
  // while SUM(1, 2, 5) gives 8.
  return (args) => reduce((listOf(args[0]) ?? args).map(numberOf));
}

const THOUSANDS = /^###,###(\.0+)?$/;
const LAKHS = /^##,###(\.0+)?$/;
const groupSizes = new Map<string, number>();

/** 3 for a "###,###" pattern, 2 for "##,###", 0 for any other; remembered per pattern. */
function groupSizeOf(pattern: string): number {
  let size = groupSizes.get(pattern);
  if (size === undefined) {
    size = THOUSANDS.test(pattern) ? 3 : LAKHS.test(pattern) ? 2 : 0;
    // The cap bounds memory when patterns are built from data; a pattern past it is simply tested
    // again on each call.
    if (groupSizes.size < 256) groupSizes.set(pattern, size);
  }
  return size;
}

/** v fixed to the pattern's decimals, its integer digits grouped (last group of three, then `size`). */
function groupDigits(v: number, pattern: string, size: number): string {
  // "##,###.00" has its point at index 6 of 9 characters, which gives two decimals. With size 2,
  // 1234567.5 becomes "1234567.50", then "567", "34,567" and "12,34,567", so the result is
  // "12,34,567.50".
  const point = pattern.indexOf('.');
  const fixed = v.toFixed(point < 0 ? 0 : pattern.length - point - 1);
  // The sign is set aside so that it is not grouped as a digit: -123456 would otherwise come out
  // as "-,123,456".
  const sign = fixed.startsWith('-') ? '-' : '';
  const [integer, fraction] = fixed.slice(sign.length).split('.');
  let grouped = integer.slice(-3);
  for (let end = integer.length - 3; end > 0; end -= size) {
    // Without the lower bound of 0, a negative start would count from the end of the text and lose
    // the leading digits.
    grouped = integer.slice(Math.max(0, end - size), end) + ',' + grouped;
  }
  return sign + grouped + (fraction === undefined ? '' : '.' + fraction);
}

/**
 * Dates and times accept any dayjs format, numbers only the two grouping patterns. Whatever
 * matches no case, including 0 and numeric text, is returned unchanged and not converted to text.
 */
function text([v, pattern]: unknown[]): unknown {
  if (pattern === undefined || pattern === null || pattern === '') return FORMULA_ERRORS.value;
  const format = String(pattern);
  if (isDate(v)) return dayjs(getDateFromDays(v.value)).format(format);
  if (isTypedValue(v) && v.type === 'time')
    return dayjs(getDateFromMinutes(Number(v.value))).format(format);
  if (typeof v === 'number' && v !== 0 && Number.isFinite(v)) {
    const size = groupSizeOf(format);
    if (size) return groupDigits(v, format, size);
  }
  return v;
}

/**
 * The result is first minus second in whole units, cut toward zero: 15 March against 20 January of
 * the same year gives 1 for "m", and swapping them gives -1.
 */
function dateDif([first, second, unit]: unknown[]): unknown {
  if (!isTypedValue(first) || !isTypedValue(second) || !first.value || !second.value) return null;
  if (unit === undefined || unit === null || unit === '') return null;
  const name = String(unit).toLowerCase();
  // Units are lower-cased first, and "m" must be mapped because dayjs itself reads it as minutes.
  // Other names reach dayjs as they are.
  const dayjsUnit = (
    name === 'y' ? 'year' : name === 'm' ? 'month' : name === 'd' ? 'day' : name
  ) as QUnitType | OpUnitType;
  return dayjs(typedValueToDate(first)).diff(typedValueToDate(second), dayjsUnit);
}

function get([json, key, fallback]: unknown[]): unknown {
  const name = textOf(key);
  if (json === '' || json === null || json === undefined || name === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(String(json));
  } catch (error) {
    // Only the kind of failure is logged: the parser's message quotes the text, which may hold
    // what a user entered.
    console.error(
      'Error while reading the JSON text given to GET:',
      error instanceof Error ? error.name : 'unknown',
    );
    return '';
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return '';
  // Only the object's own keys count, so a name such as "toString" is treated as absent. A key
  // that is present with null returns null; the fallback serves absent keys only, not unreadable
  // text.
  if (Object.prototype.hasOwnProperty.call(parsed, name))
    return (parsed as Record<string, unknown>)[name];
  return fallback === '' || fallback === null || fallback === undefined ? '' : fallback;
}

function search([needle, haystack, start]: unknown[]): unknown {
  if (typeof needle !== 'string' || typeof haystack !== 'string') return FORMULA_ERRORS.value;
  const from = start === undefined || start === null || start === '' ? 1 : Number(start);
  // Positions count from 1 and letter case is ignored. SEARCH("b", "abcb", 3) looks from index 2,
  // finds index 3 and returns 4; no match turns -1 into 0.
  const index = haystack.toLowerCase().indexOf(needle.toLowerCase(), Math.max(0, from - 1));
  return index + 1;
}

/** This module's functions; they replace the standard functions of the same name. */
export const CUSTOM_FORMULAS: FormulaFunctionTable = {
  SPELLNUMBER: ([n]) => numberToWords(Number(n)),
  DAY: ([d]) => nonZeroDate(d)?.getDate() ?? '',
  MONTH: ([d]) => {
    const date = nonZeroDate(d);
    return date ? date.getMonth() + 1 : '';
  },
  YEAR: ([d]) => nonZeroDate(d)?.getFullYear() ?? '',
  // Months count from 1 here but from 0 in `Date`. Values out of range roll over, so month 13
  // becomes January of the next year.
  DATE: ([y, m, d]) =>
    isNumeric(y) && isNumeric(m) && isNumeric(d)
      ? typedDate(new Date(Number(y), Number(m) - 1, Number(d)))
      : '',
  TODAY: () => typedDate(new Date(Date.now())),
  DATEDIF: dateDif,
  TEXT: text,
  EOMONTH: ([d]) =>
    isDate(d) ? typedDate(dayjs(getDateFromDays(d.value)).endOf('month').toDate()) : null,
  // Sunday is 0 and Saturday is 6.
  WEEKDAY: ([d]) => (isDate(d) ? getDateFromDays(d.value).getDay() : null),
  WEEKNUM: ([d]) => (isDate(d) ? dayjs(getDateFromDays(d.value)).week() : null),
  // A fractional month count is cut toward zero, and a day the target month lacks becomes its last
  // day: 31 January plus 1 month ends on the last of February.
  EDATE: ([d, n]) =>
    isDate(d) && isNumeric(n)
      ? typedDate(
          dayjs(getDateFromDays(d.value))
            .add(Math.trunc(Number(n)), 'month')
            .toDate(),
        )
      : null,
  // The time is minutes since local midnight, so 14:30 is 870.
  NOW: () => {
    const now = new Date(Date.now());
    return {
      value: now.getHours() * 60 + now.getMinutes(),
      type: 'time',
    } satisfies TypedFormulaValue;
  },
  LEN: ([x]) => textOf(x).length,
  // Unreadable text counts as 0, but valid JSON that is not a list gives null.
  COUNT: ([list]) => {
    const parsed = parseJson(list);
    if (!parsed) return 0;
    return Array.isArray(parsed.value) ? parsed.value.length : null;
  },
  SIGMA: ([list]) =>
    (listOf(list) ?? []).reduce<number>((sum, element) => sum + numberOf(element), 0),
  SUM: listOrArguments((numbers) => numbers.reduce((sum, n) => sum + n, 0)),
  MAX: listOrArguments((numbers) => numbers.reduce((max, n) => Math.max(max, n), -Infinity)),
  MIN: listOrArguments((numbers) => numbers.reduce((min, n) => Math.min(min, n), Infinity)),
  // Elements are compared by their text form, so a number can match the same digits given as text.
  CONTAINS: ([list, v]) => {
    const parsed = parseJson(list);
    if (!parsed) return FORMULA_ERRORS.error;
    return (
      Array.isArray(parsed.value) &&
      parsed.value.map((element) => textOf(element)).includes(textOf(v))
    );
  },
  // The first argument is a separator only when the second is a list: JOIN("-", "[1,2]") gives
  // "1-2". Otherwise all arguments, the first included, are run together.
  JOIN: (args) => {
    const list = listOf(args[1]);
    if (list) return list.map((element) => textOf(element)).join(textOf(args[0]));
    return args.map((arg) => textOf(arg)).join('');
  },
  GET: get,
  SPLITSTR: ([value, separator, i]) => {
    // `Number` would turn null or an empty text into 0 and pick the first part, so a missing index
    // is made NaN and rejected below. Indexes count from 0: SPLITSTR("a-b-c", "-", 1) gives "b".
    const index = i === undefined || i === null || i === '' ? NaN : Number(i);
    if (!Number.isInteger(index) || index < 0) return '';
    const parts =
      separator === undefined || separator === null
        ? [textOf(value)]
        : textOf(value).split(String(separator));
    return parts[index] ?? '';
  },
  SEARCH: search,
};
