import { ValueMap } from './field-input';

/** The evaluator's answer as fields read it. */
export interface FieldFormulaResult {
  result: unknown;
  error: unknown;
  type?: 'date' | 'time';
}

/** What a field needs of the formula evaluator. */
export interface FieldFormulaParser {
  evaluateFormula(
    formula: string,
    valueMap: ValueMap | undefined,
    fieldIds: readonly string[],
    braced?: boolean,
  ): FieldFormulaResult;
}

/** Placeholder until the evaluator is wired in: every formula answers no result. */
export function newFormulaParser(): FieldFormulaParser {
  return { evaluateFormula: () => ({ result: null, error: '#ERROR!' }) };
}

/** The field ids and "$" names a formula reads. */
export function formulaDependencies(formula: string, fieldIds: readonly string[]): string[] {
  const tokens = formula.split(/[^0-9A-Za-z#_$]+/);
  return [...new Set(tokens.filter((t) => fieldIds.includes(t) || t.startsWith('$')))];
}
