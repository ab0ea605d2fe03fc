export interface ListInputFormula {
  /** Argument count of a call that takes a list field. */
  readonly NO_OF_ARGUMENTS: number;
  /** 0-based position of the argument that names the list field. */
  readonly LIST_TYPE_ARGUMENT_INDEX: number;
}

/** Functions that read a list field (the JSON text under the field id + "_list"). */
export const LIST_INPUT_FORMULAS: Readonly<Record<string, ListInputFormula>> = {
  COUNT: { NO_OF_ARGUMENTS: 1, LIST_TYPE_ARGUMENT_INDEX: 0 },
  SIGMA: { NO_OF_ARGUMENTS: 1, LIST_TYPE_ARGUMENT_INDEX: 0 },
  SUM: { NO_OF_ARGUMENTS: 1, LIST_TYPE_ARGUMENT_INDEX: 0 },
  MAX: { NO_OF_ARGUMENTS: 1, LIST_TYPE_ARGUMENT_INDEX: 0 },
  MIN: { NO_OF_ARGUMENTS: 1, LIST_TYPE_ARGUMENT_INDEX: 0 },
  CONTAINS: { NO_OF_ARGUMENTS: 2, LIST_TYPE_ARGUMENT_INDEX: 0 },
  JOIN: { NO_OF_ARGUMENTS: 2, LIST_TYPE_ARGUMENT_INDEX: 1 },
};

export const LIST_SUFFIX = '_list';
