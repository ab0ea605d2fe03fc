import { isTypedValue, TypedFormulaValue } from './formula-result';
import { FORMULA_ERRORS, toNumber } from './formula-values';

/** A binary operator over evaluated operands; error operands are handled by the caller. */
export type BinaryOperator = (left: unknown, right: unknown) => unknown;

function numeric(result: number): number | Error {
  return Number.isNaN(result) ? FORMULA_ERRORS.value : result;
}

const add: BinaryOperator = (a, b) => numeric(toNumber(a) + toNumber(b));
const multiply: BinaryOperator = (a, b) => numeric(toNumber(a) * toNumber(b));
const power: BinaryOperator = (a, b) => numeric(Math.pow(toNumber(a), toNumber(b)));

const divide: BinaryOperator = (a, b) => {
  const divisor = toNumber(b);
  const quotient = toNumber(a) / divisor;
  if (Number.isNaN(toNumber(a)) || Number.isNaN(divisor)) return FORMULA_ERRORS.value;
  return divisor === 0 ? FORMULA_ERRORS.div0 : quotient;
};

const concatenate: BinaryOperator = (a, b) => {
  // Like the reference parser, an absent operand cannot be joined.
  if (a === null || a === undefined || b === null || b === undefined) return FORMULA_ERRORS.error;
  return String(a) + String(b);
};

/** Date minus date gives days, date minus a number gives a date; the same with times and minutes. */
const minus: BinaryOperator = (a, b) => {
  const typedA = isTypedValue(a);
  const typedB = isTypedValue(b);
  if (typedA && typedB && a.type === b.type) return numeric(toNumber(a.value) - toNumber(b.value));
  if (typedA && !typedB) return typed(a, toNumber(a.value) - toNumber(b));
  if (!typedA && typedB) return typed(b, toNumber(a) - toNumber(b.value));
  return numeric(toNumber(a) - toNumber(b));
};

function typed(like: TypedFormulaValue, value: number): TypedFormulaValue | Error {
  return Number.isNaN(value) ? FORMULA_ERRORS.value : { value, type: like.type };
}

/** Two dates, or two times, compare by their values; anything else compares as it stands. */
function comparison(compare: (x: number, y: number) => boolean): BinaryOperator {
  // Mixed operands follow JavaScript's own ordering (the reference parser's rule); the casts only
  // let the compiler accept it.
  return (a, b) => {
    if (isTypedValue(a) && isTypedValue(b) && a.type === b.type) return compare(a.value, b.value);
    return compare(a as number, b as number);
  };
}

const greater = comparison((x, y) => x > y);
const greaterOrEqual = comparison((x, y) => x >= y);
const less = comparison((x, y) => x < y);
const lessOrEqual = comparison((x, y) => x <= y);

const equal: BinaryOperator = (a, b) => {
  if (isTypedValue(a) && isTypedValue(b)) return a.type === b.type && a.value === b.value;
  return a === b;
};

/** Empty operands (no text, null, absent, false, NaN, but not 0) count as one value. */
function blankToNull(value: unknown): unknown {
  const plain = isTypedValue(value) ? value.value : value;
  return plain || plain === 0 ? plain : null;
}

const notEqual: BinaryOperator = (a, b) => blankToNull(a) !== blankToNull(b);

export const BINARY_OPERATORS: Readonly<Record<string, BinaryOperator>> = {
  '+': add,
  '-': minus,
  '*': multiply,
  '/': divide,
  '^': power,
  '&': concatenate,
  '=': equal,
  '<>': notEqual,
  '<': less,
  '<=': lessOrEqual,
  '>': greater,
  '>=': greaterOrEqual,
};

/** Unary minus: like the reference parser, what is not a number negates to 0. */
export function negate(value: unknown): number {
  const result = -1 * toNumber(value);
  return Number.isNaN(result) ? 0 : result;
}

/** Unary plus. */
export function plus(value: unknown): number {
  const result = toNumber(value);
  return Number.isNaN(result) ? 0 : result;
}

export function percent(value: unknown): number | Error {
  return numeric(toNumber(value) * 0.01);
}
