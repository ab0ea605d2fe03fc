// Sums the unit (Vitest JSON) and browser (Playwright JSON) reports into one closing line.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'reports';
// Steps without a test report (lint, build, a back end that did not start) count as failures too.
const failedSteps = Number(process.argv[3] ?? 0);
let passed = 0;
let failed = 0;
const problems = [];

for (const required of ['unit.json', 'e2e.json']) {
  if (!existsSync(join(dir, required))) problems.push(`missing report ${required}`);
}
for (const file of existsSync(dir) ? readdirSync(dir) : []) {
  if (!file.endsWith('.json')) continue;
  let report;
  try {
    report = JSON.parse(readFileSync(join(dir, file), 'utf8'));
  } catch {
    problems.push(`unreadable report ${file}`);
    continue;
  }
  if (typeof report.numPassedTests === 'number') {
    passed += report.numPassedTests;
    failed += report.numFailedTests;
  } else if (report.stats) {
    passed += report.stats.expected + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected;
  }
}
if (passed + failed === 0) problems.push('no test ran');
for (const problem of problems) console.log(`!! ${problem}`);
if (problems.length) failed = Math.max(failed, 1);
if (failedSteps > 0 && failed === 0) failed = failedSteps;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
