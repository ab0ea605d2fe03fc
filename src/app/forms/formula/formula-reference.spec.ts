/*
 * Runs the same formulas through hot-formula-parser and FormulaParser and compares the two
 * outcomes as JSON text. The formulas come from a generated corpus, from operator pairs where only
 * the reference gets brackets, and from field values set as variables on the reference side.
 * Mismatches are gathered in an array that must end up empty, so one failing run shows them
 * together. The formulas call standard functions, so the beforeAll hook has to finish before the
 * first evaluation.
 */
import * as standardFunctions from '@formulajs/formulajs';
import { Parser } from 'hot-formula-parser';

import { FormulaParser } from './formula-parser';
import { getNonNumericalFieldId } from './split-formula';
import { toVariableValue } from './formula-values';
import { loadStandardFunctions } from './standard-functions';

// The standard functions are fetched by the form before it builds; here they are loaded once.
beforeAll(() => loadStandardFunctions());

// Compares this module with the reference parser (hot-formula-parser 4.0.0) over a generated corpus.
// The reference is given the same standard-function library, so what is compared is the language:
// operators, number conversion, precedence, literals and error codes.

const OPERANDS = [
  '0',
  '1',
  '2.5',
  '"2"',
  '"1.5"',
  '"007"',
  '"a"',
  '"B"',
  '""',
  'TRUE',
  'FALSE',
  'NULL',
];
const OPERATORS = ['+', '-', '*', '/', '^', '&', '=', '<>', '<', '<=', '>', '>='];
const FUNCTIONS = [
  'IF(X, "y", "n")',
  'AND(X, TRUE)',
  'OR(X, FALSE)',
  'NOT(X)',
  'ABS(X)',
  'ROUND(X, 0)',
  'INT(X)',
  'MOD(X, 2)',
  'CONCATENATE(X, "b")',
  'UPPER(X)',
  'LOWER(X)',
  'TRIM(X)',
  'ISBLANK(X)',
  'ISNUMBER(X)',
  'ISTEXT(X)',
  'VALUE(X)',
  'LEFT(X, 1)',
  'MID(X, 1, 1)',
  'SQRT(X)',
  'POWER(X, 2)',
  'AVERAGE(X, 1)',
  'PRODUCT(X, 2)',
  'EXACT(X, "a")',
  'SUBSTITUTE(X, "a", "b")',
  'IFERROR(X, "e")',
];
// Spreadsheet binding of the operators used in the precedence cases.
const BINDING: Readonly<Record<string, number>> = {
  '=': 1,
  '<': 1,
  '>': 1,
  '&': 2,
  '+': 3,
  '-': 3,
  '*': 4,
  '/': 4,
  '^': 5,
};

/** Deliberate differences from the reference, each with its reason. */
const DELIBERATE: readonly { why: string; matches: (formula: string) => boolean }[] = [
  {
    why: 'Any division by zero is #DIV/0!; the reference gives #VALUE! for 0/0 and -Infinity for -1/0.',
    // The end anchor wants the zero as the last operand, so 0/0 and -1/0 match here while
    // IFERROR(1/0,"z") falls through to the last entry.
    matches: (formula) => /\/(0|"0")$/.test(formula),
  },
  {
    why: 'The "<>" of this module counts blank operands ("", FALSE, NULL) as one value.',
    matches: (formula) => /^(""|FALSE|NULL)<>(""|FALSE|NULL)$/.test(formula),
  },
  {
    why: 'Postfix "%" applies to any operand; the reference accepts it after a number literal only.',
    // The first character decides: "2"% and TRUE% are excused, while 2.5% starts with a digit and
    // must agree.
    matches: (formula) => /^[^0-9].*%$/.test(formula),
  },
  {
    why: 'Errors are values, so IFERROR and an unused IF branch see them; the reference aborts the formula.',
    matches: (formula) => formula.includes('1/0') && /^(IFERROR|IF|ISERROR)\(/.test(formula),
  },
];

/**
 * Operands and operators are joined without spaces, and the anchored patterns in DELIBERATE rely
 * on it: NULL<>NULL matches, NULL <> NULL would not.
 */
function corpus(): string[] {
  const formulas: string[] = [];
  for (const a of OPERANDS) {
    for (const operator of OPERATORS)
      for (const b of OPERANDS) formulas.push(`${a}${operator}${b}`);
    formulas.push(`-${a}`, `+${a}`, `${a}%`, `-(${a})`);
    for (const fn of FUNCTIONS) formulas.push(fn.replace('X', a));
  }
  // Cases the loops cannot produce. The three calls holding 1/0 are the only ones the last
  // DELIBERATE entry can match, and the test fails if an entry is never seen.
  formulas.push(
    '-1/0',
    'IFERROR(1/0,"z")',
    'IF(TRUE,1,1/0)',
    'ISERROR(1/0)',
    '5%',
    '50%*2',
    '(1+2)*3',
    '2^0.5',
  );
  return formulas;
}

/** Three-operand cases, each with the grouping spreadsheet precedence gives, written out for the reference. */
function precedenceCases(): [formula: string, grouped: string][] {
  const cases: [string, string][] = [];
  const operands = ['2', '3', '"4"'];
  for (const first of Object.keys(BINDING)) {
    for (const second of Object.keys(BINDING)) {
      for (const a of operands) {
        const [b, c] = [operands[1], operands[2]];
        const formula = `${a}${first}${b}${second}${c}`;
        // Strictly greater, so operators of equal binding group from the left: 2^3^"4" becomes
        // (2^3)^"4", while 2+3*"4" becomes 2+(3*"4").
        const grouped =
          BINDING[second] > BINDING[first]
            ? `${a}${first}(${b}${second}${c})`
            : `(${a}${first}${b})${second}${c}`;
        cases.push([formula, grouped]);
      }
    }
  }
  // A leading minus binds tighter than "^", so -2^2 must give 4 and not -4.
  cases.push(['-2^2', '(-2)^2'], ['-2*3', '(-2)*3'], ['2^-1', '2^(-1)'], ['-5%*2', '-5%*2']);
  return cases;
}

function reference(): Parser {
  const parser = new Parser();
  parser.on('callFunction', (name, params, done) => {
    // Names are looked up in capitals; when the library has no such function, done is not called
    // and the handler supplies no value.
    const fn: unknown = (standardFunctions as Record<string, unknown>)[name.toUpperCase()];
    if (typeof fn === 'function') done((fn as (...args: unknown[]) => unknown)(...params));
  });
  return parser;
}

/** The outcome as comparable text; NaN and the infinities keep their names. */
function outcome(record: { result: unknown; error: string | null }): string {
  // An error drops any result beside it. An undefined result becomes null, since JSON.stringify
  // would leave the property out and the texts would differ.
  const plain = record.error
    ? { error: record.error, result: null }
    : { error: null, result: record.result ?? null };
  // Without the replacer JSON writes NaN and the infinities as null, so they would pass for an
  // empty result.
  return JSON.stringify(plain, (_key, value: unknown) =>
    typeof value === 'number' && !Number.isFinite(value) ? String(value) : value,
  );
}

describe('agreement with the reference parser', () => {
  it('gives the same results over the generated corpus, apart from the deliberate differences', () => {
    const hot = reference();
    const mine = new FormulaParser();
    const differences: string[] = [];
    const deliberateSeen = new Set<string>();
    for (const formula of corpus()) {
      const expected = outcome(hot.parse(formula));
      const actual = outcome(mine.evaluateFormula(formula));
      if (expected === actual) continue;
      // Looked up only after a mismatch, so a formula that fits a pattern but agrees with the
      // reference does not mark its entry as seen.
      const deliberate = DELIBERATE.find((entry) => entry.matches(formula));
      if (deliberate) deliberateSeen.add(deliberate.why);
      else differences.push(`${formula}: reference ${expected}, this module ${actual}`);
    }
    expect(differences).toEqual([]);
    // Every entry of the list still stands for a real difference.
    expect([...deliberateSeen].sort()).toEqual(DELIBERATE.map((entry) => entry.why).sort());
  });

  it('groups operators by spreadsheet precedence', () => {
    const hot = reference();
    const mine = new FormulaParser();
    // The reference parses the bracketed text and FormulaParser the bare one, so agreement shows
    // that its own precedence gives that grouping.
    const differences = precedenceCases()
      .filter(
        ([formula, grouped]) =>
          outcome(hot.parse(grouped)) !== outcome(mine.evaluateFormula(formula)),
      )
      .map(([formula]) => formula);
    expect(differences).toEqual([]);
  });

  it('gives the same results through field values as the reference with the values set', () => {
    const values = ['2', '007', '1.5', '12abc', 'a', '', 3, true];
    const ids = ['f1', 'f2'];
    const hot = reference();
    const mine = new FormulaParser();
    const differences: string[] = [];
    for (const left of values) {
      for (const right of values) {
        // The reference knows no field ids, so the values go in under the converted names fB and
        // fC. '007' is stored as the number 7, '12abc' and '' stay texts.
        hot.setVariable(getNonNumericalFieldId('f1'), toVariableValue(left));
        hot.setVariable(getNonNumericalFieldId('f2'), toVariableValue(right));
        for (const operator of OPERATORS) {
          if (operator === '<>') continue; // the replaced operator, tested on its own
          const expected = outcome(hot.parse(`fB${operator}fC`));
          const actual = outcome(
            mine.evaluateFormula(`f1 ${operator} f2`, { f1: left, f2: right }, ids),
          );
          if (expected !== actual) {
            differences.push(`${JSON.stringify(left)} ${operator} ${JSON.stringify(right)}`);
          }
        }
      }
    }
    expect(differences).toEqual([]);
  });
});
