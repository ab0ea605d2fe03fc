import { utils } from '@formulajs/formulajs';

/** A date (whole days from local midnight of 1 January 1970) or a time (minutes after local midnight). */
export interface TypedValue {
  readonly value: number;
  readonly type: 'date' | 'time';
}

/**
 * What a formula works with: numbers, texts, booleans, null/absent, typed values, list texts, the
 * records of lookup fields, and errors (the standard library's error singletons).
 */
export type FormulaValue = unknown;

/** The standard library's error singletons; its IF, ISBLANK and the rest compare against these. */
export const FORMULA_ERRORS = utils.errors;

export const ERROR_CODES = {
  ERROR: '#ERROR!',
  DIV_ZERO: '#DIV/0!',
  NAME: '#NAME?',
  NOT_AVAILABLE: '#N/A',
  NULL: '#NULL!',
  NUM: '#NUM!',
  REF: '#REF!',
  VALUE: '#VALUE!',
} as const;

const KNOWN_CODES: ReadonlySet<string> = new Set(Object.values(ERROR_CODES));

const ERROR_BY_CODE: ReadonlyMap<string, Error> = new Map([
  [ERROR_CODES.ERROR, FORMULA_ERRORS.error],
  [ERROR_CODES.DIV_ZERO, FORMULA_ERRORS.div0],
  [ERROR_CODES.NAME, FORMULA_ERRORS.name],
  [ERROR_CODES.NOT_AVAILABLE, FORMULA_ERRORS.na],
  [ERROR_CODES.NULL, FORMULA_ERRORS.nil],
  [ERROR_CODES.NUM, FORMULA_ERRORS.num],
  [ERROR_CODES.REF, FORMULA_ERRORS.ref],
  [ERROR_CODES.VALUE, FORMULA_ERRORS.value],
]);

/** The error code a failure is reported with; anything unknown is the generic "#ERROR!". */
export function errorCode(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  return KNOWN_CODES.has(message) ? message : ERROR_CODES.ERROR;
}

/** The error value for a code, so that IFERROR and ISERROR recognise it. */
export function errorValue(code: string): Error {
  return ERROR_BY_CODE.get(code) ?? FORMULA_ERRORS.error;
}

/** Turns anything thrown while evaluating into an error value. */
export function toErrorValue(thrown: unknown): Error {
  return errorValue(errorCode(thrown));
}

export function isTypedValue(value: FormulaValue): value is TypedValue {
  if (value === null || typeof value !== 'object') return false;
  const type = (value as { type?: unknown }).type;
  return (
    (type === 'date' || type === 'time') && typeof (value as { value?: unknown }).value === 'number'
  );
}

export function isDate(value: FormulaValue): value is TypedValue {
  return isTypedValue(value) && value.type === 'date';
}

export function isTime(value: FormulaValue): value is TypedValue {
  return isTypedValue(value) && value.type === 'time';
}

export function typed(type: TypedValue['type'], value: number): TypedValue {
  return { value, type };
}

// A whole decimal number, optionally signed, with an exponent; texts that merely begin with a
// number ("12abc") are not numbers.
const NUMERIC_TEXT = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

export function isNumericText(value: string): boolean {
  return NUMERIC_TEXT.test(value);
}

/** The number conversion of the operators: numbers and numeric texts; anything else is NaN. */
export function toNumber(value: FormulaValue): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) return Number(value);
  return NaN;
}
