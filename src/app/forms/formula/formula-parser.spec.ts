/*
 * Runs formulas as text through FormulaParser and compares the whole outcome, result and error
 * together. The cases follow a formula's path: field references become variables, operators and
 * functions work on the values, and failures come back as error codes instead of exceptions. A
 * shared id list and value map serve most cases, and the standard functions must be loaded before
 * the first one runs. The last block calls numberToWords directly, where a bad number does throw.
 */
import { FormulaParser } from './formula-parser';
import { FormulaValueMap } from './formula-result';
import { numberToWords } from './number-to-words';
import { loadStandardFunctions } from './standard-functions';

// The standard functions are fetched by the form before it builds; here they are loaded once.
beforeAll(() => loadStandardFunctions());

/**
 * f1 and f12, like a1 and a12, overlap on purpose to catch partial replacement. The "$" name and
 * l1_list are left out, since they are reached without being listed.
 */
const ids = ['f1', 'f2', 'f12', 'a1', 'a12', 't1', 'l1', 'j1', 'e1', 'n1', 'f1##2'];
/**
 * l1 has two entries: the formula l1 * 1 would use '1', while a list function such as COUNT(l1)
 * reads the JSON under l1_list.
 */
const values: FormulaValueMap = {
  f1: '2',
  f2: '3',
  f12: 10,
  a1: 1,
  a12: 5,
  t1: 'hello',
  l1: '1',
  l1_list: '["1","2","3"]',
  j1: '{"name":"Asha","age":30,"empty":""}',
  e1: '',
  n1: '12abc',
  'f1##2': '4',
  $status: 'Open',
};

/**
 * Each call gets its own parser, so a case sees just the variables its own formula sets.
 */
function evaluate(formula: string, braced = false, map: FormulaValueMap = values) {
  return new FormulaParser().evaluateFormula(formula, map, ids, braced);
}

describe('FormulaParser.evaluateFormula', () => {
  describe('substitution', () => {
    // Bare references are matched as whole tokens: in a12 + a1 the first stays one name, giving 5
    // + 1 = 6. A double-quoted text that is exactly an id also stands for its value, so "f1" + 1
    // is 3.
    it.each([
      ['bare', 'f1 * f2', false, 6],
      ['braced', '{f1} * {f2}', true, 6],
      ['a longer id beside one it begins with', 'a12 + a1', false, 6],
      ['an id in double quotes is the value', '"f1" + 1', false, 3],
      ['a copy id', '{f1##2} * 2', true, 8],
      ['a "$" name, bare', 'IF($status = "Open", 1, 0)', false, 1],
      ['a "$" name, braced', '{$status} <> ""', true, true],
      ['a leading "="', '=f1 + 1', false, 3],
      ['a numeric text with zeros', 'f1 & "|" & a1', false, '2|1'],
    ])('%s', (_case, formula, braced, result) => {
      expect(evaluate(formula, braced)).toEqual({ result, error: null });
    });

    // Quoted texts are copied in one piece before any reference inside them is looked at, so an id
    // that is only part of a text is kept, with or without braces.
    it('leaves other quoted texts as written', () => {
      expect(evaluate('IF(f1 > 1, "f1 high", "low")')).toEqual({ result: 'f1 high', error: null });
      expect(evaluate('IF({f1} > 1, "{f1} high", "low")', true)).toEqual({
        result: '{f1} high',
        error: null,
      });
    });

    // Only plain decimal texts become numbers, which loses leading zeros; hexadecimal, mixed and
    // empty texts stay texts.
    it.each([
      ['007', 7],
      ['-1.5', -1.5],
      ['12abc', '12abc'],
      ['', ''],
      ['0x1A', '0x1A'],
    ])('the text %j reaches the formula as %j', (text, expected) => {
      expect(evaluate('f1', false, { f1: text }).result).toBe(expected);
    });

    // The field f1 is held under the variable name fB, which a later formula can use even without
    // a value map: 5 + 1 = 6. A new instance has no such variable.
    it('keeps variables of earlier evaluations on the same instance only', () => {
      const parser = new FormulaParser();
      parser.evaluateFormula('f1', { f1: 5 }, ids);
      expect(parser.evaluateFormula('fB + 1')).toEqual({ result: 6, error: null });
      expect(new FormulaParser().evaluateFormula('fB + 1').error).toBe('#NAME?');
    });

    it('reports names it does not know', () => {
      expect(evaluate('f1 > 1', true).error).toBe('#NAME?'); // braced formula written without braces
      expect(evaluate('zz + 1').error).toBe('#NAME?');
      expect(evaluate('f1', false, {}).error).toBe('#NAME?'); // id missing from the map
    });

    // What was prepared for a list is found by the array object, so it must be checked against a
    // copy of the contents. The push changes the length; replacing f2 by f12 does not, and only
    // the comparison item by item notices it.
    it('follows an id list that changed in place', () => {
      const parser = new FormulaParser();
      const list = ['f1'];
      expect(parser.evaluateFormula('f1 + f2', values, list).error).toBe('#NAME?');
      list.push('f2');
      expect(parser.evaluateFormula('f1 + f2', values, list)).toEqual({ result: 5, error: null });
      list[1] = 'f12';
      expect(parser.evaluateFormula('f1 + f2', values, list).error).toBe('#NAME?');
    });
  });

  // An empty formula is no failure and gives null without an error. Broken syntax gives #ERROR!,
  // an unknown function #NAME?.
  it.each([
    ['', { result: null, error: null }],
    [null, { result: null, error: null }],
    ['1 +', { result: null, error: '#ERROR!' }],
    ['"open', { result: null, error: '#ERROR!' }],
    ['SUM(1', { result: null, error: '#ERROR!' }],
    ['NOSUCH(1)', { result: null, error: '#NAME?' }],
  ])('evaluates %j to %j', (formula, expected) => {
    expect(new FormulaParser().evaluateFormula(formula, values, ids)).toEqual(expected);
  });

  describe('operators', () => {
    // Powers group from the left, (2^3)^2 = 64 and not 2^9 = 512, and a leading minus binds before
    // the power, so -2^2 is 4. Equality does not convert between text and number. For "<>" an
    // empty text and FALSE both count as blank, but 0 does not.
    it.each([
      ['1="1"', false],
      ['"2"+3', 5],
      ['"x"&1', 'x1'],
      ['2-3-4', -5],
      ['2^3^2', 64],
      ['-2^2', 4],
      ['"a"&1+2', 'a3'],
      ['1+2*3', 7],
      ['50%*2', 1],
      ['(f1+1)%', 0.03],
      ['5<>"5"', true],
      ['e1<>0', true],
      ['e1<>FALSE', false],
      ['"b">"a"', true],
      ['IFERROR(1/0, "z")', 'z'],
      ['IF(TRUE, 1, 1/0)', 1],
    ])('%s gives %j', (formula, result) => {
      expect(evaluate(formula)).toEqual({ result, error: null });
    });

    // Division tests the divisor and not the quotient, so 0/0 is #DIV/0! although JavaScript
    // yields NaN. An error in an operand passes through unchanged, as SQRT(-1) shows.
    it.each([
      ['""+1', '#VALUE!'],
      ['"a"*1', '#VALUE!'],
      ['1/0', '#DIV/0!'],
      ['-1/0', '#DIV/0!'],
      ['0/0', '#DIV/0!'],
      ['NULL&"a"', '#ERROR!'],
      ['1+SQRT(-1)', '#NUM!'],
      ['#N/A', '#N/A'],
    ])('%s fails with %s', (formula, error) => {
      expect(evaluate(formula)).toEqual({ result: null, error });
    });
  });

  describe('functions', () => {
    // The number of arguments decides how a list function reads its input: JOIN("-", l1) has two
    // and joins the list, JOIN("-", t1, 1) has three and simply strings them together. NaN and
    // infinities count as results, not errors. GET uses its default only for a missing key, not
    // for an empty value. SEARCH ignores case and counts from 1, with 0 for no match, while
    // SPLITSTR counts from 0. The mask "##,###" groups in lakhs: 12,34,567.
    it.each([
      ['SpellNumber(101)', 'One Hundred And One'],
      ['LEN(t1)', 5],
      ['LEN(f12)', 2],
      ['COUNT(l1)', 3],
      ['COUNT("{}")', null],
      ['COUNT("x")', 0],
      ['SIGMA(l1)', 6],
      ['SIGMA("x")', 0],
      ['SUM(l1)', 6],
      ['SUM(1, 2, 3)', 6],
      ['SUM(f1, "a")', NaN],
      ['MAX(l1)', 3],
      ['MIN(l1)', 1],
      ['MAX("[]")', -Infinity],
      ['MIN("[]")', Infinity],
      ['CONTAINS(l1, 2)', true],
      ['CONTAINS(l1, "4")', false],
      ['JOIN("-", l1)', '1-2-3'],
      ['JOIN("-", "[]")', ''],
      ['JOIN("-", t1, 1)', '-hello1'],
      ['GET(j1, "name")', 'Asha'],
      ['GET(j1, "age")', 30],
      ['GET(j1, "empty", "x")', ''],
      ['GET(j1, "other", "x")', 'x'],
      ['GET(j1, "other", "")', ''],
      ['GET("", "name")', ''],
      ['GET(j1, "")', ''],
      ['GET("[1]", "0")', ''],
      ['SPLITSTR("a,b,c", ",", 1)', 'b'],
      ['SPLITSTR("a,b,c", ",", 3)', ''],
      ['SPLITSTR("a,b,c", ",", -1)', ''],
      ['SPLITSTR("a,b,c", ",")', ''],
      ['SEARCH("b", "ABC")', 2],
      ['SEARCH("x", "ABC")', 0],
      ['SEARCH("a", "banana", 3)', 4],
      ['TEXT(1234567, "###,###")', '1,234,567'],
      ['TEXT(1234567, "##,###.00")', '12,34,567.00'],
      ['TEXT(-1234.5, "###,###.0")', '-1,234.5'],
      ['TEXT(123, "##,###")', '123'],
      ['TEXT(0, "###,###")', 0],
      ['TEXT(0, "##,###")', 0],
      ['TEXT(12.5, "0.0")', 12.5],
      ['ROUND(f1 / 3, 2)', 0.67],
      ['sum(1, 2)', 3],
    ])('%s gives %j', (formula, result) => {
      expect(evaluate(formula)).toEqual({ result, error: null });
    });

    // SpellNumber's own exception surfaces as #ERROR!, and SEARCH rejects numbers on either side;
    // f12 holds 10.
    it.each([
      ['SpellNumber(-1)', '#ERROR!'],
      ['SpellNumber(1000000000)', '#ERROR!'],
      ['CONTAINS("x", 1)', '#ERROR!'],
      ['TEXT(12)', '#VALUE!'],
      ['SEARCH(1, "ABC")', '#VALUE!'],
      ['SEARCH("b", f12)', '#VALUE!'],
      ['LEN(1/0)', '#DIV/0!'],
    ])('%s fails with %s', (formula, error) => {
      expect(evaluate(formula)).toEqual({ result: null, error });
    });

    it('logs a GET of a text that is not JSON and gives ""', () => {
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      expect(evaluate('GET(t1, "a")')).toEqual({ result: '', error: null });
      expect(log).toHaveBeenCalledTimes(1);
      // The log must not repeat the field's content, here 'hello', because form values may be
      // private.
      expect(String(log.mock.calls[0])).not.toContain('hello');
      log.mockRestore();
    });
  });

  // One parser takes every input in both reference styles, so state left by one odd formula must
  // not make the next one throw.
  it('never throws, whatever the input', () => {
    const parser = new FormulaParser();
    const odd = [
      '((((',
      ')',
      '{f1',
      '}',
      '$',
      '"',
      "'",
      '1..2',
      '#',
      'a.b',
      'SUM(,)',
      '\u0000',
      '{constructor}',
      'constructor',
    ];
    for (const formula of odd) {
      for (const braced of [false, true]) {
        expect(() =>
          parser.evaluateFormula(formula, { constructor: 1 }, ['constructor'], braced),
        ).not.toThrow();
      }
    }
    // The name exists on every object's prototype, but only the map's own keys count. The value 1
    // set in the loop is overwritten as well, since each evaluation sets its dependencies anew.
    expect(parser.evaluateFormula('constructor + 1', {}, ['constructor']).error).toBe('#NAME?');
  });
});

describe('numberToWords', () => {
  // Grouping is Indian: 1234567 splits into 12 lakh, 34 thousand and 567. Fractions are cut off,
  // and 0 gives no words.
  it.each([
    [0, ''],
    [7, 'Seven'],
    [19, 'Nineteen'],
    [40, 'Forty'],
    [101, 'One Hundred And One'],
    [100000, 'One Lakh'],
    [5.7, 'Five'],
    [1234567, 'Twelve Lakh Thirty Four Thousand Five Hundred And Sixty Seven'],
    [
      999999999,
      'Ninety Nine Crore Ninety Nine Lakh Ninety Nine Thousand Nine Hundred And Ninety Nine',
    ],
  ])('%d is %j', (n, words) => {
    expect(numberToWords(n)).toBe(words);
  });

  // These are the nearest whole numbers outside the accepted range of 0 to 999999999.
  it.each([-1, 1_000_000_000])('refuses %d', (n) => {
    expect(() => numberToWords(n)).toThrow('NUMBER OUT OF RANGE!');
  });
});
