// Throughput of the formula evaluator against the reference parser and a hand-written floor.
// The reference gets its best case: the already substituted text, with its variables set once.
// This module goes through the whole evaluateFormula (splitting, substitution, conversion).
import { Parser } from 'hot-formula-parser';

import { CUSTOM_FORMULAS } from '../../src/app/forms/formula/custom-formulas';
import {
  FormulaParser,
  FormulaValueMap,
  getNonNumericalFieldId,
  splitFormula,
} from '../../src/app/forms/formula';

/**
 * The floor function does double duty: its result is the expected answer that both parsers must
 * match, and its speed is the upper bound they are compared with.
 */
interface Case {
  name: string;
  formula: string;
  floor: (map: FormulaValueMap) => unknown;
}

/**
 * All 33 ids go to every evaluation, though a formula uses three of them at most.
 */
const fieldIds = [...Array.from({ length: 30 }, (_, i) => `f${i + 1}`), 'd1', 'd2', 'l1'];
/**
 * Each field first gets its index as text, so f5 holds '4'; the later keys then override f1 to f4
 * and both dates. The list's items sit under l1_list, apart from l1 itself.
 */
const values: Record<string, unknown> = {
  ...Object.fromEntries(fieldIds.map((id, i) => [id, String(i)])),
  f1: '12',
  f2: '3.5',
  f3: '7',
  f4: '1234567.891',
  d1: { value: 19700, type: 'date' },
  d2: { value: 19745, type: 'date' },
  l1_list: JSON.stringify(Array.from({ length: 10 }, (_, i) => String(i + 1))),
  $status: 'Open',
};

/**
 * Groups the last three digits, then pairs to their left: 1234567.891 becomes 1234567.89 and then
 * 12,34,567.89, the text that the TEXT case expects.
 */
function lakhs(n: number): string {
  const [integer, fraction] = n.toFixed(2).split('.');
  let grouped = integer.slice(-3);
  // Math.max keeps a lone leading digit. For 123456 the last step has end 1, and a start of -1
  // would count from the end of the string and give an empty group instead of 1.
  for (let end = integer.length - 3; end > 0; end -= 2)
    grouped = integer.slice(Math.max(0, end - 2), end) + ',' + grouped;
  return `${grouped}.${fraction}`;
}

const cases: Case[] = [
  {
    name: 'arithmetic',
    formula: 'f1 * f2 + f3',
    // With the values above this is 12 * 3.5 + 7 = 49.
    floor: (m) => Number(m['f1']) * Number(m['f2']) + Number(m['f3']),
  },
  {
    name: 'IF with comparisons',
    formula: 'IF(f1 > 10, "High", IF(f1 > 5, "Medium", "Low"))',
    floor: (m) => {
      const v = Number(m['f1']);
      return v > 10 ? 'High' : v > 5 ? 'Medium' : 'Low';
    },
  },
  {
    name: 'date difference',
    formula: 'd2 - d1',
    // The result is a plain number of days, 19745 - 19700 = 45, not a typed value.
    floor: (m) => (m['d2'] as { value: number }).value - (m['d1'] as { value: number }).value,
  },
  { name: 'TEXT', formula: 'TEXT(f4, "##,###.00")', floor: (m) => lakhs(Number(m['f4'])) },
  {
    name: 'SUM over a list field',
    formula: 'SUM(l1)',
    // The list is parsed from its JSON text on each call, so that cost is part of the floor too;
    // the items 1 to 10 add up to 55.
    floor: (m) =>
      (JSON.parse(m['l1_list'] as string) as string[]).reduce((sum, v) => sum + Number(v), 0),
  },
];

/** The reference parser, with this module's functions and the case's variables set. */
function referenceFor(formula: string): { parser: Parser; text: string } {
  const parser = new Parser();
  // Just these two functions are taken from the module; any other function in a formula, such as
  // IF, is the reference parser's own.
  for (const [name, fn] of Object.entries(CUSTOM_FORMULAS))
    if (name === 'TEXT' || name === 'SUM') parser.setFunction(name, fn);
  const { dependencies, updatedFormula } = splitFormula(formula, fieldIds, true);
  let text = updatedFormula;
  for (const id of dependencies) {
    const variable = getNonNumericalFieldId(id);
    // Every occurrence of the id's characters is replaced, so a case should not combine ids where
    // one begins another, such as f1 and f10. The new name must be the one given to setVariable
    // below.
    text = text.split(id).join(variable);
    const value = values[id];
    // The reference has no typed values: dates reach it as their day numbers.
    const plain =
      typeof value === 'object' && value !== null ? (value as { value: number }).value : value;
    // Numeric text is converted once here, '3.5' to 3.5, so the reference spends no time on it
    // during the measured runs; other text is passed unchanged.
    parser.setVariable(
      variable,
      typeof plain === 'string' && /^-?\d+(\.\d+)?$/.test(plain) ? Number(plain) : plain,
    );
  }
  return { parser, text };
}

/** Evaluations per second of `run`, measured over about `ms` milliseconds. */
function rate(run: () => unknown, ms: number): number {
  let sink: unknown;
  let count = 0;
  let batch = 64;
  const start = performance.now();
  let elapsed = 0;
  // The clock is read once per batch, and batches double from 64 up to 65536, so reading it weighs
  // little on fast formulas. The last batch may run past `ms`, but its time and its count are both
  // included, so the rate still holds.
  while (elapsed < ms) {
    for (let i = 0; i < batch; i++) sink = run();
    count += batch;
    elapsed = performance.now() - start;
    if (batch < 65536) batch *= 2;
  }
  // Reading the last result after the loop gives it a use, so the engine has less ground to drop
  // the calls as dead code.
  if (sink === Symbol.for('never')) console.log(sink);
  return (count / elapsed) * 1000;
}

const format = (n: number) => Math.round(n).toLocaleString('en-US').padStart(14);
const mine = new FormulaParser();
const rows: { name: string; mine: number; reference: number; floor: number }[] = [];

for (const testCase of cases) {
  const reference = referenceFor(testCase.formula);
  const expected = testCase.floor(values);
  const got = mine.evaluateFormula(testCase.formula, values, fieldIds).result;
  const theirs = reference.parser.parse(reference.text).result;
  // The comparison is strict, so the text '49' would not pass for the number 49. A mismatch stops
  // the run before this case is timed, since speeds of different answers cannot be compared.
  if (got !== expected || theirs !== expected) {
    throw new Error(
      `${testCase.name}: floor ${String(expected)}, this module ${String(got)}, reference ${String(theirs)}`,
    );
  }
  // Warm up, then measure the three in turn, three times, keeping the better run of each.
  const runs = {
    mine: () => mine.evaluateFormula(testCase.formula, values, fieldIds),
    reference: () => reference.parser.parse(reference.text),
    floor: () => testCase.floor(values),
  };
  // Each case takes about three seconds: three warm-ups of 100 ms, then nine measured runs of 300
  // ms.
  for (const run of Object.values(runs)) rate(run, 100);
  const best = { mine: 0, reference: 0, floor: 0 };
  for (let round = 0; round < 3; round++) {
    for (const key of Object.keys(runs) as (keyof typeof runs)[])
      best[key] = Math.max(best[key], rate(runs[key], 300));
  }
  rows.push({ name: testCase.name, ...best });
}

console.log(
  'evaluations per second'.padEnd(24) +
    'this module'.padStart(14) +
    'reference'.padStart(14) +
    'hand-written'.padStart(14) +
    '  vs reference  vs floor',
);
// The two ratios point in opposite directions: at 2,000,000 per second against a reference of
// 100,000 and a floor of 10,000,000, the row shows 20.0x and 5.0x slower.
for (const row of rows) {
  console.log(
    row.name.padEnd(24) +
      format(row.mine) +
      format(row.reference) +
      format(row.floor) +
      `${(row.mine / row.reference).toFixed(1)}x`.padStart(14) +
      `${(row.floor / row.mine).toFixed(1)}x slower`.padStart(16),
  );
}
// The mix: one evaluation of each formula per round, so the overall rate is the harmonic mean.
const mixed = (key: 'mine' | 'reference' | 'floor') =>
  rows.length / rows.reduce((sum, row) => sum + 1 / row[key], 0);
/**
 * Slow formulas dominate these figures: two rates of 100 and 300 give 2 / (1/100 + 1/300) = 150,
 * not the plain average of 200.
 */
const overall = { mine: mixed('mine'), reference: mixed('reference'), floor: mixed('floor') };
console.log(
  'mix'.padEnd(24) +
    format(overall.mine) +
    format(overall.reference) +
    format(overall.floor) +
    `${(overall.mine / overall.reference).toFixed(1)}x`.padStart(14) +
    `${(overall.floor / overall.mine).toFixed(1)}x slower`.padStart(16),
);
// The targets are only printed beside the figures; missing one does not change the exit code.
console.log(
  `throughput: ${(overall.mine / overall.reference).toFixed(1)} times the reference parser (target 20), ` +
    `${(overall.floor / overall.mine).toFixed(1)} times below the hand-written floor (target within 10)`,
);
