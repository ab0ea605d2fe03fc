import { CUSTOM_FORMULAS } from './custom-formulas';
import { compileFormula, CompiledFormula, FormulaFunctionTable } from './formula-compiler';
import { getDateFromDays, getDaysFromDate } from './formula-dates';
import { FormulaResult, FormulaResultValue, FormulaValueMap, isTypedValue } from './formula-result';
import { errorCodeOf, toVariableValue } from './formula-values';
import { numberToWords } from './number-to-words';
import { getNonNumericalFieldId, splitFormulaWithIds, TOKEN_CHARS } from './split-formula';

/** One dependency of a prepared formula: the value-map key and the variable it fills. */
interface Dependency {
  readonly id: string;
  readonly variable: string;
}

/** A formula split and substituted for one id list and reference style. */
interface PreparedFormula {
  readonly dependencies: readonly Dependency[];
  readonly compiled: CompiledFormula;
}

/** What is prepared for one id list; kept with a copy of the list, since callers may change it in place. */
interface IdListEntry {
  readonly snapshot: readonly string[];
  readonly ids: ReadonlySet<string>;
  readonly prepared: [bare: Map<string, PreparedFormula>, braced: Map<string, PreparedFormula>];
}

const PREPARED_LIMIT = 1000;
const ID_LIST_LIMIT = 64;
const idListsByArray = new WeakMap<readonly string[], IdListEntry>();
const idListsByContent = new Map<string, IdListEntry>();
const NO_IDS: readonly string[] = [];

function sameIds(snapshot: readonly string[], ids: readonly string[]): boolean {
  if (snapshot.length !== ids.length) return false;
  for (let i = 0; i < ids.length; i++) if (snapshot[i] !== ids[i]) return false;
  return true;
}

function idListEntry(ids: readonly string[]): IdListEntry {
  const known = idListsByArray.get(ids);
  if (known && sameIds(known.snapshot, ids)) return known;
  // A new array with the same ids (a list rebuilt for each call) reuses what was prepared for them.
  const key = ids.join('\u0000');
  let entry = idListsByContent.get(key);
  if (!entry) {
    entry = { snapshot: [...ids], ids: new Set(ids), prepared: [new Map(), new Map()] };
    if (idListsByContent.size >= ID_LIST_LIMIT)
      idListsByContent.delete(idListsByContent.keys().next().value as string);
    idListsByContent.set(key, entry);
  }
  idListsByArray.set(ids, entry);
  return entry;
}

const TOKEN_CHAR = new RegExp(`[${TOKEN_CHARS}]`);
const DOLLAR_NAME_CHAR = /[A-Za-z0-9_]/;

/**
 * Puts each dependency's variable in place of its references. Braced: "{id}". Bare: a whole token
 * equal to the id, or a double-quoted text that is exactly the id. Other quoted texts stay as written.
 */
function substitute(
  formula: string,
  variables: ReadonlyMap<string, string>,
  braced: boolean,
): string {
  let out = '';
  let i = 0;
  while (i < formula.length) {
    const char = formula[i];
    if (char === '"' || char === "'") {
      const end = formula.indexOf(char, i + 1);
      if (end < 0) return out + formula.slice(i);
      const quoted = variables.get(formula.slice(i + 1, end));
      out += !braced && char === '"' && quoted !== undefined ? quoted : formula.slice(i, end + 1);
      i = end + 1;
    } else if (braced) {
      const end = char === '{' ? formula.indexOf('}', i + 1) : -1;
      const name = end < 0 ? undefined : variables.get(formula.slice(i + 1, end));
      if (name === undefined) {
        out += char;
        i++;
      } else {
        out += name;
        i = end + 1;
      }
    } else if (TOKEN_CHAR.test(char) || char === '$') {
      let end = i + 1;
      const part = char === '$' ? DOLLAR_NAME_CHAR : TOKEN_CHAR;
      while (end < formula.length && part.test(formula[end])) end++;
      const token = formula.slice(i, end);
      out += variables.get(token) ?? token;
      i = end;
    } else {
      out += char;
      i++;
    }
  }
  return out;
}

function prepare(formula: string, entry: IdListEntry, braced: boolean): PreparedFormula {
  const { dependencies, updatedFormula } = splitFormulaWithIds(formula, entry.ids, true);
  const variables = new Map<string, string>();
  const prepared: Dependency[] = [];
  for (const id of dependencies) {
    const variable = getNonNumericalFieldId(id);
    variables.set(id, variable);
    prepared.push({ id, variable });
  }
  return {
    dependencies: prepared,
    compiled: compileFormula(substitute(updatedFormula, variables, braced), CUSTOM_FORMULAS),
  };
}

function resultOf(value: unknown): FormulaResult {
  if (value instanceof Error) return { result: null, error: errorCodeOf(value) };
  if (isTypedValue(value)) return { result: value.value, error: null, type: value.type };
  return { result: value === undefined ? null : (value as FormulaResultValue), error: null };
}

/**
 * Evaluates formulas against a form's value map. Each user keeps its own instance; variables set
 * by one evaluation stay set for later ones on the same instance.
 */
export class FormulaParser {
  private readonly variables = new Map<string, unknown>([
    ['TRUE', true],
    ['FALSE', false],
    ['NULL', null],
  ]);
  private functions: FormulaFunctionTable = {};

  constructor() {
    this.defineCustomFormulas();
  }

  /**
   * Evaluates a formula. With a value map, field ids (braced "{id}" or bare) and "$" names become
   * variables holding the map's values, numeric texts as numbers; without one the formula is read
   * as written. Never throws: failures come back in `error` with `result` null.
   */
  evaluateFormula(
    formula: string | null | undefined,
    valueMap?: FormulaValueMap | null,
    fieldIds?: readonly string[] | null,
    braced = false,
  ): FormulaResult {
    try {
      if (formula === null || formula === undefined || formula === '')
        return { result: null, error: null };
      const text = String(formula);
      const source = text.startsWith('=') ? text.slice(1) : text;
      if (!valueMap) return resultOf(compileFormula(source, this.functions)(this.variables));

      const entry = idListEntry(fieldIds ?? NO_IDS);
      const cache = entry.prepared[braced ? 1 : 0];
      let prepared = cache.get(source);
      if (!prepared) {
        prepared = prepare(source, entry, braced);
        if (cache.size >= PREPARED_LIMIT) cache.delete(cache.keys().next().value as string);
        cache.set(source, prepared);
      }
      for (const { id, variable } of prepared.dependencies) {
        const value = Object.prototype.hasOwnProperty.call(valueMap, id) ? valueMap[id] : undefined;
        this.variables.set(variable, toVariableValue(value));
      }
      return resultOf(prepared.compiled(this.variables));
    } catch (error) {
      // Nothing reaches the caller: an unexpected failure is reported like any formula error.
      return { result: null, error: errorCodeOf(error) };
    }
  }

  getNonNumericalFieldId(id: string): string {
    return getNonNumericalFieldId(id);
  }

  getDateFromDays(days: number): Date {
    return getDateFromDays(days);
  }

  getDaysFromDate(date: Date): number {
    return getDaysFromDate(date);
  }

  numberToWords(n: number): string {
    return numberToWords(n);
  }

  /** Registers this module's functions, which replace standard functions of the same name. */
  private defineCustomFormulas(): void {
    this.functions = CUSTOM_FORMULAS;
  }
}
