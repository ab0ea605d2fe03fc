export { FormulaParser } from './formula-parser';
export { loadStandardFunctions, prepareStandardFunctions } from './standard-functions';
export { splitFormula, getNonNumericalFieldId } from './split-formula';
export { LIST_INPUT_FORMULAS, LIST_SUFFIX } from './formula-constants';
export type { ListInputFormula } from './formula-constants';
export { getDateFromDays, getDaysFromDate } from './formula-dates';
export { numberToWords } from './number-to-words';
export { isTypedValue } from './formula-result';
export type {
  FormulaErrorCode,
  FormulaResult,
  FormulaResultValue,
  FormulaValueMap,
  SplitFormulaResult,
  TypedFormulaValue,
  TypedValueType,
} from './formula-result';
