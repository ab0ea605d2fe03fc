/*
 * Checks the standard function names against the library itself, the search that decides whether a
 * form definition needs the library, and the loading with its failure path. Whether the library is
 * loaded is state shared by the tests, so order matters: the failed fetch can be seen only while
 * nothing has loaded it. Tests that need the library therefore await loadStandardFunctions
 * themselves.
 */
import * as library from '@formulajs/formulajs';

import { FormulaParser } from './formula-parser';
import { STANDARD_FUNCTION_NAMES } from './standard-function-names';
import {
  loadStandardFunctions,
  needsStandardFunctions,
  prepareStandardFunctions,
  standardFunctionsLoaded,
} from './standard-functions';

/** Every function the library offers, dotted names (NORM.DIST) included. */
function libraryNames(): string[] {
  const names: string[] = [];
  const walk = (target: object, prefix: string, depth: number) => {
    for (const [key, value] of Object.entries(target)) {
      // Skipped at the top level only; a nested key of this name would still be listed.
      if (!prefix && key === 'utils') continue;
      const name = prefix ? `${prefix}.${key}` : key;
      if (typeof value === 'function') names.push(name);
      // A function is walked as well as recorded, since it can carry further functions as
      // properties. The depth limit allows names of up to four parts and ends the walk even if
      // objects refer to each other.
      if (value && (typeof value === 'function' || typeof value === 'object') && depth < 3)
        walk(value as object, name, depth + 1);
    }
  };
  walk(library, '', 0);
  return names.sort();
}

describe('standard functions on demand', () => {
  it('knows every function of the library by name, and no other', () => {
    expect([...STANDARD_FUNCTION_NAMES].sort()).toEqual(libraryNames());
  });

  // The formulas sit under different keys and containers, a Map among them. "Weight (kg)" looks
  // like a call but names no standard function, and a search that gave up within the 200,000
  // options would miss ABS.
  it.each([
    ['a standard call in a field formula', { fields: [{ formula: 'IF(f1 > 2, 1, 0)' }] }, true],
    ['a dotted standard name', new Map([['f1', { formula: 'norm.dist(f2, 0, 1, TRUE)' }]]), true],
    ['a space before the bracket', { sections: [{ condition: 'ROUND (f1, 0) = 2' }] }, true],
    [
      'only this module’s own functions',
      { formula: 'SUM(f1_list) + LEN(f2) + TEXT(f3, "DD")' },
      false,
    ],
    ['operators only', { formula: 'f1 * 2 + f3', condition: '{f1} <> ""' }, false],
    ['a label with brackets', { label: 'Weight (kg)', options: ['Yes (paid)'] }, false],
    ['no text at all', { count: 3, flags: [true, null] }, false],
    [
      'a call after a very long option list',
      { options: Array.from({ length: 200_000 }, (_, i) => `option ${i}`), formula: 'ABS(f1)' },
      true,
    ],
  ])('%s', (_, definition, expected) => {
    expect(needsStandardFunctions(definition)).toBe(expected);
  });

  it('fails the build of a form that needs the library when it cannot be fetched, and fetches again on the next open', async () => {
    // Spec files may share one module instance: once another has fetched the library there is
    // no failed fetch left to see.
    if (standardFunctionsLoaded()) return;
    const definition = { fields: [{ formula: 'ROUND(f1, 0)' }] };
    let fetches = 0;
    const offline = () => {
      fetches++;
      return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    };
    await expect(prepareStandardFunctions(definition, offline)).rejects.toThrow('Failed to fetch');
    await expect(prepareStandardFunctions(definition, offline)).rejects.toThrow('Failed to fetch');
    // Two attempts, two fetches: a rejected promise must not be kept and handed to the next
    // caller.
    expect(fetches).toBe(2);
    expect(standardFunctionsLoaded()).toBe(false);
    // A form without standard calls opens whatever the network does.
    await expect(prepareStandardFunctions({ formula: 'f1 + 1' }, offline)).resolves.toBeUndefined();
    expect(fetches).toBe(2);
  });

  it('gives "#NAME?" for a standard call until the library is here, then its result', async () => {
    // One parser serves both evaluations of the same text, otherwise a formula prepared too early
    // could not show up.
    const parser = new FormulaParser();
    const formula = 'IF(f1 > 2, "big", "small")';
    if (!standardFunctionsLoaded()) {
      expect(parser.evaluateFormula(formula, { f1: '3' }, ['f1'])).toMatchObject({
        result: null,
        error: '#NAME?',
      });
    }
    await loadStandardFunctions();
    // The formula prepared before the fetch must not keep the missing function.
    expect(parser.evaluateFormula(formula, { f1: '3' }, ['f1']).result).toBe('big');
  });

  // The SPLITSTR case holds no error: it gives "a", which IFNA must pass through instead of
  // answering "x".
  it.each([
    ['IFERROR(1 / 0, "none")', 'none'],
    ['ISERROR(SEARCH(1, 2))', true],
    ['IFERROR(f1 - 1, "not a number")', 'not a number'],
    ['IFNA(SPLITSTR("a", ",", 0), "x")', 'a'],
  ])('the library recognises this module’s errors: %s', async (formula, expected) => {
    await loadStandardFunctions();
    expect(new FormulaParser().evaluateFormula(formula, { f1: 'abc' }, ['f1']).result).toBe(
      expected,
    );
  });
});
