/*
 * Checks the conversion between dates and day numbers, then the date and time operators and
 * functions that rest on it. Expected dates are built with getDaysFromDate, so the formula tables
 * hold in any time zone only as far as that function is right. The first block therefore pins it
 * to literal day numbers. Formula cases pass typed values through a new FormulaParser and compare
 * result, error and type together.
 */
import { getDateFromDays, getDaysFromDate } from './formula-dates';
import { FormulaParser } from './formula-parser';
import { FormulaValueMap, TypedFormulaValue } from './formula-result';

/**
 * A name missing from this list is not replaced by a field's variable, so a case with another
 * field must extend the list as well as the map.
 */
const ids = ['d1', 'd2', 't1', 't2', 'n1'];

/**
 * Takes the month as 1 to 12 and shifts it for Date, so date(2024, 3, 15) is 15 March, day 19797.
 */
function date(year: number, month: number, day: number): TypedFormulaValue {
  return { value: getDaysFromDate(new Date(year, month - 1, day)), type: 'date' };
}

/**
 * A time is stored as minutes after midnight: time(17, 30) gives 17 * 60 + 30 = 1050.
 */
function time(hours: number, minutes: number): TypedFormulaValue {
  return { value: hours * 60 + minutes, type: 'time' };
}

/**
 * A new parser for each call keeps variables set by one case out of the next.
 */
function evaluate(formula: string, map: FormulaValueMap, braced = false) {
  return new FormulaParser().evaluateFormula(formula, map, ids, braced);
}

// The zone in the title tells which setting a failure belongs to when the suite is run under
// several.
describe(`day numbers (${Intl.DateTimeFormat().resolvedOptions().timeZone})`, () => {
  it.each([
    [1970, 1, 1, 0],
    [1970, 1, 2, 1],
    [1969, 12, 31, -1],
    [2000, 3, 1, 11017],
    [2024, 2, 29, 19782],
  ])('%d-%d-%d is day %d', (year, month, day, days) => {
    // One minute before midnight must still count as the same day; the time of day never rounds
    // the number up.
    expect(getDaysFromDate(new Date(year, month - 1, day, 23, 59))).toBe(days);
    expect(getDateFromDays(days)).toEqual(new Date(year, month - 1, day));
  });

  it('counts whole days across daylight-saving changes', () => {
    // Spring forward and fall back in New York, and a year of local midnights everywhere.
    const spring = getDaysFromDate(new Date(2024, 2, 10));
    // In New York these midnights lie 23 hours apart, so dividing elapsed time by a full day and
    // rounding down would give 0.
    expect(getDaysFromDate(new Date(2024, 2, 11)) - spring).toBe(1);
    expect(getDaysFromDate(new Date(2024, 10, 4)) - getDaysFromDate(new Date(2024, 10, 3))).toBe(1);
    const first = getDaysFromDate(new Date(2024, 0, 1));
    // 2024 is a leap year, so offsets 0 to 365 cover 1 January to 31 December.
    for (let day = 0; day < 366; day++) {
      expect(getDaysFromDate(new Date(2024, 0, 1 + day, 12))).toBe(first + day);
      expect(getDateFromDays(first + day).getHours()).toBe(0);
    }
  });
});

describe('date and time operators', () => {
  const map = {
    d1: date(2024, 3, 15),
    d2: date(2024, 3, 1),
    t1: time(17, 30),
    t2: time(9, 0),
    n1: '7',
  };

  // Subtracting two values of one kind drops the type (1050 - 540 = 510 plain minutes), while a
  // plain number on either side keeps it. A date mixed with a time has no meaning and gives
  // #VALUE!, as does "+", which does not look inside typed values.
  it.each([
    ['d1 - d2', { result: 14, error: null }],
    ['d1 - 7', { result: date(2024, 3, 8).value, error: null, type: 'date' }],
    ['d1 - n1', { result: date(2024, 3, 8).value, error: null, type: 'date' }],
    ['30000 - d1', { result: 30000 - date(2024, 3, 15).value, error: null, type: 'date' }],
    ['t1 - t2', { result: 510, error: null }],
    ['t1 - 30', { result: 1020, error: null, type: 'time' }],
    ['d1 - t1', { result: null, error: '#VALUE!' }],
    ['d1 - "a"', { result: null, error: '#VALUE!' }],
    ['d1 + 1', { result: null, error: '#VALUE!' }],
    ['d1 > d2', { result: true, error: null }],
    ['d1 <= d2', { result: false, error: null }],
    ['t2 < t1', { result: true, error: null }],
    ['t1 >= t1', { result: true, error: null }],
    ['d1 = d1', { result: true, error: null }],
    ['d1 = d2', { result: false, error: null }],
    ['d1 <> d2', { result: true, error: null }],
    ['d1 <> ""', { result: true, error: null }],
    ['d1', { result: date(2024, 3, 15).value, error: null, type: 'date' }],
  ])('%s gives %j', (formula, expected) => {
    expect(evaluate(formula, map)).toEqual(expected);
  });

  it('reads the same in braced form', () => {
    expect(evaluate('{d1} - {d2}', map, true)).toEqual({ result: 14, error: null });
  });
});

describe('date functions', () => {
  // TODAY and NOW follow the clock, so it is frozen. NOW counts whole minutes: 14:45:30 becomes 14
  // * 60 + 45 = 885 and the seconds are dropped.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 2, 10, 14, 45, 30)); // local time, a daylight-saving day in New York
  });
  afterEach(() => vi.useRealTimers());

  // Here t2 is a date with value 0, which the functions below treat as empty and not as 1 January
  // 1970; n1 is a text that is no number.
  const map = {
    d1: date(2024, 1, 31),
    d2: date(2023, 11, 15),
    t1: time(9, 5),
    t2: { value: 0, type: 'date' },
    n1: 'x',
  };

  // DATEDIF counts from its second argument to its first: 15 November to 31 January is 15 + 31 +
  // 31 = 77 days, or 11 weeks. EDATE falls back to the last day of a shorter month, so 31 January
  // plus one month is 29 February. Weeks start on Sunday, which puts 7 January 2024 in week 2 and
  // 31 December in week 1 of the next year.
  it.each([
    ['TODAY()', { result: date(2024, 3, 10).value, error: null, type: 'date' }],
    ['TODAY() - y1', { result: 1, error: null }],
    ['NOW()', { result: 14 * 60 + 45, error: null, type: 'time' }],
    ['DAY(d1)', { result: 31, error: null }],
    ['MONTH(d1)', { result: 1, error: null }],
    ['YEAR(d1)', { result: 2024, error: null }],
    ['DAY(t2)', { result: '', error: null }],
    ['MONTH(n1)', { result: '', error: null }],
    ['DATE(2024, 2, 29)', { result: date(2024, 2, 29).value, error: null, type: 'date' }],
    ['DATE(2024, 13, 1)', { result: date(2025, 1, 1).value, error: null, type: 'date' }],
    ['DATE(2024, 3, 0)', { result: date(2024, 2, 29).value, error: null, type: 'date' }],
    ['DATE(2024, n1, 1)', { result: '', error: null }],
    ['DATEDIF(d1, d2, "M")', { result: 2, error: null }],
    ['DATEDIF(d1, d2, "d")', { result: 77, error: null }],
    ['DATEDIF(d2, d1, "d")', { result: -77, error: null }],
    ['DATEDIF(d1, d2, "y")', { result: 0, error: null }],
    ['DATEDIF(d1, d2, "week")', { result: 11, error: null }],
    ['DATEDIF(d1, t2, "d")', { result: null, error: null }],
    ['DATEDIF(d1, d2)', { result: null, error: null }],
    ['TEXT(d1, "DD/MM/YYYY")', { result: '31/01/2024', error: null }],
    ['TEXT(t1, "HH:mm")', { result: '09:05', error: null }],
    ['TEXT(t1, "hh:mm A")', { result: '09:05 AM', error: null }],
    ['EOMONTH(d1)', { result: date(2024, 1, 31).value, error: null, type: 'date' }],
    [
      'EOMONTH(DATE(2024, 2, 3), 5)',
      { result: date(2024, 2, 29).value, error: null, type: 'date' },
    ],
    ['EOMONTH(n1)', { result: null, error: null }],
    ['WEEKDAY(d1)', { result: 3, error: null }],
    ['WEEKDAY(DATE(2024, 3, 10))', { result: 0, error: null }],
    // Daylight-saving change days keep their calendar day.
    ['DAY(DATE(2024, 11, 3))', { result: 3, error: null }],
    ['TEXT(DATE(2024, 3, 31), "DD/MM/YYYY")', { result: '31/03/2024', error: null }],
    ['WEEKNUM(DATE(2024, 1, 1))', { result: 1, error: null }],
    ['WEEKNUM(DATE(2024, 1, 7))', { result: 2, error: null }],
    ['WEEKNUM(DATE(2024, 12, 31))', { result: 1, error: null }],
    ['EDATE(d1, 1)', { result: date(2024, 2, 29).value, error: null, type: 'date' }],
    ['EDATE(d1, -2)', { result: date(2023, 11, 30).value, error: null, type: 'date' }],
    ['EDATE(d1, n1)', { result: null, error: null }],
    ['EDATE(12, 1)', { result: null, error: null }],
  ])('%s gives %j', (formula, expected) => {
    // The day before the frozen date, so TODAY() - y1 is 1; y1 must be in both the map and the id
    // list to be found.
    const withYesterday = { ...map, y1: date(2024, 3, 9) };
    expect(new FormulaParser().evaluateFormula(formula, withYesterday, [...ids, 'y1'])).toEqual(
      expected,
    );
  });
});
