import {
  FORMULA_ERRORS,
  FormulaValue,
  TypedValue,
  isTypedValue,
  toNumber,
  typed,
} from './formula-values';

export type BinaryOperator = (left: FormulaValue, right: FormulaValue) => FormulaValue;

function numeric(result: number): FormulaValue {
  return Number.isNaN(result) ? FORMULA_ERRORS.value : result;
}

// An error operand is the result, the left one first, as in a spreadsheet.
function guard(operator: BinaryOperator): BinaryOperator {
  return (left, right) => {
    if (left instanceof Error) return left;
    if (right instanceof Error) return right;
    return operator(left, right);
  };
}

const sameType = (left: FormulaValue, right: FormulaValue): left is TypedValue =>
  isTypedValue(left) && isTypedValue(right) && left.type === right.type;

type Comparison = (left: number | string, right: number | string) => boolean;

// Two dates or two times compare by their values; anything else compares as it stands
// (numbers by value, texts by code units).
function comparison(compare: Comparison): BinaryOperator {
  return guard((left, right) =>
    sameType(left, right) && isTypedValue(right)
      ? compare(left.value, right.value)
      : compare(left as number | string, right as number | string),
  );
}

function minus(left: FormulaValue, right: FormulaValue): FormulaValue {
  if (isTypedValue(left)) {
    if (isTypedValue(right)) {
      return left.type === right.type ? numeric(left.value - right.value) : FORMULA_ERRORS.value;
    }
    const value = left.value - toNumber(right);
    return Number.isNaN(value) ? FORMULA_ERRORS.value : typed(left.type, value);
  }
  if (isTypedValue(right)) {
    const value = toNumber(left) - right.value;
    return Number.isNaN(value) ? FORMULA_ERRORS.value : typed(right.type, value);
  }
  return numeric(toNumber(left) - toNumber(right));
}

// "<>" compares without type conversion, after typed values became their values and every
// empty operand (empty text, null, absent, false, NaN) became null.
function notEqualOperand(value: FormulaValue): FormulaValue {
  const plain = isTypedValue(value) ? value.value : value;
  return plain || plain === 0 ? plain : null;
}

function equal(left: FormulaValue, right: FormulaValue): boolean {
  return sameType(left, right) && isTypedValue(right) ? left.value === right.value : left === right;
}

function divide(left: FormulaValue, right: FormulaValue): FormulaValue {
  const divisor = toNumber(right);
  if (divisor === 0) return FORMULA_ERRORS.div0;
  return numeric(toNumber(left) / divisor);
}

function concatenate(left: FormulaValue, right: FormulaValue): string {
  return (left == null ? '' : String(left)) + (right == null ? '' : String(right));
}

export const BINARY_OPERATORS: Readonly<Record<string, BinaryOperator>> = {
  '&': guard(concatenate),
  '=': guard(equal),
  '<>': guard((left, right) => notEqualOperand(left) !== notEqualOperand(right)),
  '<': comparison((left, right) => left < right),
  '<=': comparison((left, right) => left <= right),
  '>': comparison((left, right) => left > right),
  '>=': comparison((left, right) => left >= right),
  '+': guard((left, right) => numeric(toNumber(left) + toNumber(right))),
  '-': guard(minus),
  '*': guard((left, right) => numeric(toNumber(left) * toNumber(right))),
  '/': guard(divide),
  '^': guard((left, right) => numeric(Math.pow(toNumber(left), toNumber(right)))),
};

/** Unary minus and plus: a value that is not a number counts as 0. */
export function negate(value: FormulaValue): FormulaValue {
  if (value instanceof Error) return value;
  const result = -toNumber(value);
  return Number.isNaN(result) ? 0 : result;
}

export function unaryPlus(value: FormulaValue): FormulaValue {
  if (value instanceof Error) return value;
  const result = toNumber(value);
  return Number.isNaN(result) ? 0 : result;
}

export function percent(value: FormulaValue): FormulaValue {
  if (value instanceof Error) return value;
  return numeric(toNumber(value) * 0.01);
}
