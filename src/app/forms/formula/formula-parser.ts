import * as standardFormulas from '@formulajs/formulajs';

import { defineCustomFormulas } from './custom-formulas';
import { CompiledFormula, FormulaFunction, compileFormula } from './formula-compiler';
import { getDateFromDays, getDaysFromDate } from './formula-dates';
import {
  ERROR_CODES,
  FORMULA_ERRORS,
  FormulaValue,
  errorCode,
  isNumericText,
  isTypedValue,
} from './formula-values';
import { numberToWords } from './number-to-words';
import { QUOTED_LITERAL, splitFormula } from './split-formula';

/** What an evaluation gives: `result` is null when the formula failed or is empty. */
export interface FormulaResult {
  readonly result: FormulaValue;
  readonly error: string | null;
  /** Set when the value is a date (days) or a time (minutes). */
  readonly type?: 'date' | 'time';
}

export type FormulaValueMap =
  Readonly<Record<string, FormulaValue>> | ReadonlyMap<string, FormulaValue>;

const OWN_FORMULAS = defineCustomFormulas();

// The standard library only recognises its own error singletons; errors of this module's
// functions (a "#ERROR!") must be caught as well.
const ERROR_TESTS: Readonly<Record<string, FormulaFunction>> = {
  IFERROR: (value, valueIfError) => (value instanceof Error ? valueIfError : value),
  ISERROR: (value) => value instanceof Error,
  ISERR: (value) => value instanceof Error && value !== FORMULA_ERRORS.na,
};

function standardFormula(name: string): FormulaFunction | undefined {
  if (Object.hasOwn(ERROR_TESTS, name)) return ERROR_TESTS[name];
  // Dotted names ("ERROR.TYPE") are members of a namespace of the library.
  let found: unknown = standardFormulas;
  for (const part of name.split('.')) {
    if (found === null || typeof found !== 'object' || !Object.hasOwn(found, part))
      return undefined;
    found = (found as Record<string, unknown>)[part];
  }
  return typeof found === 'function' ? (found as FormulaFunction) : undefined;
}

// Own functions by their exact name, then any standard function; an own function also takes the
// place of the standard one written in capitals.
function resolveFunction(name: string): FormulaFunction | undefined {
  const upper = name.toUpperCase();
  return OWN_FORMULAS.get(name) ?? OWN_FORMULAS.get(upper) ?? standardFormula(upper);
}

/** A map that forgets its oldest entry once full. */
class BoundedCache<V> {
  private readonly entries = new Map<string, V>();

  constructor(private readonly capacity: number) {}

  get(key: string): V | undefined {
    return this.entries.get(key);
  }

  set(key: string, value: V): V {
    if (this.entries.size >= this.capacity)
      this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, value);
    return value;
  }
}

const CACHE_SIZE = 2000;
const compiledFormulas = new BoundedCache<CompiledFormula>(CACHE_SIZE);

function compiled(text: string): CompiledFormula {
  return (
    compiledFormulas.get(text) ?? compiledFormulas.set(text, compileFormula(text, resolveFunction))
  );
}

/** A formula ready to run against a value map: which value goes into which variable. */
interface Plan {
  readonly formula: CompiledFormula;
  readonly bindings: readonly (readonly [dependency: string, variable: string])[];
}

interface PlanCache {
  readonly length: number;
  readonly bare: BoundedCache<Plan>;
  readonly braced: BoundedCache<Plan>;
}

const newPlanCache = (length: number): PlanCache => ({
  length,
  bare: new BoundedCache(CACHE_SIZE),
  braced: new BoundedCache(CACHE_SIZE),
});

// Plans depend on the id list, so they are kept per list. A list is taken as fixed while its
// length stays the same: the form adds and removes ids (copied sections), it does not swap them.
const plansByIds = new WeakMap<readonly string[], PlanCache>();
const plansWithoutIds = newPlanCache(0);

function planCacheFor(ids: readonly string[] | null | undefined): PlanCache {
  if (!ids) return plansWithoutIds;
  const cached = plansByIds.get(ids);
  if (cached && cached.length === ids.length) return cached;
  const fresh = newPlanCache(ids.length);
  plansByIds.set(ids, fresh);
  return fresh;
}

export function getNonNumericalFieldId(id: string): string {
  let name = '';
  for (const char of id) {
    if (char >= '0' && char <= '9') name += String.fromCharCode(65 + Number(char));
    else name += /[A-Za-z]/.test(char) ? char : '_';
  }
  return name;
}

/**
 * Puts variables in place of the dependencies. Quoted texts stay as written, except a
 * double-quoted bare id, which stands for the field's value.
 */
function makePlan(
  formula: string,
  ids: readonly string[] | null | undefined,
  braced: boolean,
): Plan {
  const { dependencies, updatedFormula } = splitFormula(formula, ids, true);
  const bindings = dependencies.map(
    (dependency) => [dependency, getNonNumericalFieldId(dependency)] as const,
  );
  const segments: { text: string; literal: boolean }[] = [];
  let last = 0;
  for (const literal of updatedFormula.matchAll(QUOTED_LITERAL)) {
    segments.push({ text: updatedFormula.slice(last, literal.index), literal: false });
    segments.push({ text: literal[0], literal: true });
    last = literal.index + literal[0].length;
  }
  segments.push({ text: updatedFormula.slice(last), literal: false });

  for (const [dependency, variable] of bindings) {
    const written = braced ? `{${dependency}}` : dependency;
    for (const segment of segments) {
      if (segment.literal) {
        if (!braced && segment.text === `"${dependency}"`) {
          segment.text = variable;
          segment.literal = false;
        }
      } else {
        segment.text = segment.text.split(written).join(variable);
      }
    }
  }
  return { formula: compiled(segments.map((segment) => segment.text).join('')), bindings };
}

function readValue(map: FormulaValueMap, key: string): FormulaValue {
  if (map instanceof Map) return map.get(key);
  return Object.hasOwn(map, key) ? (map as Readonly<Record<string, FormulaValue>>)[key] : undefined;
}

// Numeric texts ("007") reach the formula as numbers; every other value as it stands.
function operand(value: FormulaValue): FormulaValue {
  return typeof value === 'string' && value !== '' && isNumericText(value) ? Number(value) : value;
}

function toResult(value: FormulaValue): FormulaResult {
  if (value instanceof Error) return { result: null, error: errorCode(value) };
  if (isTypedValue(value)) return { result: value.value, error: null, type: value.type };
  return { result: value === undefined ? null : value, error: null };
}

/**
 * Evaluates the formulas of an app against the form's values. Each user keeps its own instance:
 * variables set by one evaluation stay set for the next ones.
 */
export class FormulaParser {
  private readonly variables = new Map<string, FormulaValue>([
    ['TRUE', true],
    ['FALSE', false],
    ['NULL', null],
  ]);

  evaluateFormula(
    formula: string | null | undefined,
    valueMap?: FormulaValueMap | null,
    fieldIds?: readonly string[] | null,
    braced = false,
  ): FormulaResult {
    if (!formula) return { result: null, error: null };
    try {
      const text = formula.startsWith('=') ? formula.slice(1) : formula;
      if (text === '') return { result: null, error: null };
      if (!valueMap) return toResult(compiled(text)(this.variables));

      const plans = planCacheFor(fieldIds);
      const cache = braced ? plans.braced : plans.bare;
      const plan = cache.get(text) ?? cache.set(text, makePlan(text, fieldIds, braced));
      for (const [dependency, variable] of plan.bindings) {
        this.variables.set(variable, operand(readValue(valueMap, dependency)));
      }
      return toResult(plan.formula(this.variables));
    } catch (thrown) {
      // Formulas come from app designers: whatever goes wrong is the formula's error.
      console.error('Error while evaluating a formula', thrown);
      return { result: null, error: errorCode(thrown) || ERROR_CODES.ERROR };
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
}
