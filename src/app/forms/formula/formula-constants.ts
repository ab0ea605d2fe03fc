/** A list function's call shape: how many arguments it takes and which one names the list field. */
export interface ListInputFormula {
  NO_OF_ARGUMENTS: number;
  LIST_TYPE_ARGUMENT_INDEX: number;
}

/** Functions whose call with this many arguments reads a list field's JSON text. */
export const LIST_INPUT_FORMULAS: Readonly<Record<string, ListInputFormula>> = {
  COUNT: { NO_OF_ARGUMENTS: 1, LIST_TYPE_ARGUMENT_INDEX: 0 },
  SIGMA: { NO_OF_ARGUMENTS: 1, LIST_TYPE_ARGUMENT_INDEX: 0 },
  SUM: { NO_OF_ARGUMENTS: 1, LIST_TYPE_ARGUMENT_INDEX: 0 },
  MAX: { NO_OF_ARGUMENTS: 1, LIST_TYPE_ARGUMENT_INDEX: 0 },
  MIN: { NO_OF_ARGUMENTS: 1, LIST_TYPE_ARGUMENT_INDEX: 0 },
  CONTAINS: { NO_OF_ARGUMENTS: 2, LIST_TYPE_ARGUMENT_INDEX: 0 },
  JOIN: { NO_OF_ARGUMENTS: 2, LIST_TYPE_ARGUMENT_INDEX: 1 },
};

/** Suffix of the value-map key that holds a field's values as a JSON list. */
export const LIST_SUFFIX = '_list';

/** Length of a day without a daylight-saving change. */
export const MILLISECONDS_PER_DAY = 86_400_000;
