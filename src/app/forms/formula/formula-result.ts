/** Kind of a typed formula value. */
export type TypedValueType = 'date' | 'time';

/**
 * A date (whole days from local midnight of 1 January 1970 to local midnight of the day)
 * or a time of day (minutes after local midnight).
 */
export interface TypedFormulaValue {
  value: number;
  type: TypedValueType;
}

/** Error codes a formula can end in. */
export type FormulaErrorCode =
  '#ERROR!' | '#DIV/0!' | '#NAME?' | '#N/A' | '#NULL!' | '#NUM!' | '#REF!' | '#VALUE!';

/** What a formula can evaluate to, once a typed value has been reduced to its number. */
export type FormulaResultValue =
  string | number | boolean | Date | readonly unknown[] | Readonly<Record<string, unknown>> | null;

/** Outcome of one evaluation; `type` is set only when the formula gave a typed value. */
export interface FormulaResult {
  result: FormulaResultValue;
  error: FormulaErrorCode | null;
  type?: TypedValueType;
}

/** The form's values by field id, "$" name and list key (field id + "_list"). */
export type FormulaValueMap = Readonly<Record<string, unknown>>;

/** What `splitFormula` finds in a formula. */
export interface SplitFormulaResult {
  /** Ids used as the list argument of a list function, in order of discovery. */
  listIdTokens: string[];
  /** Ids and "$" names the formula depends on, longest first where one begins another. */
  dependencies: string[];
  /** The formula without whitespace, with list arguments renamed to their "_list" keys. */
  updatedFormula: string;
}

export function isTypedValue(value: unknown): value is TypedFormulaValue {
  if (value === null || typeof value !== 'object') return false;
  const type = (value as { type?: unknown }).type;
  return type === 'date' || type === 'time';
}
