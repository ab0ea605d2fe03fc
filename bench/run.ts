// Runs every benchmark (bench/<name>/index.ts), one process each, so one cannot warm up another.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const root = import.meta.dirname;
const all = readdirSync(root, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(root, entry.name, 'index.ts')))
  .map((entry) => entry.name);
// Arguments that name a benchmark pick it; the others (`--quick`) go to each one that runs.
const args = process.argv.slice(2);
const only = args.filter((arg) => all.includes(arg));
const passed = args.filter((arg) => !all.includes(arg));
const benches = all.filter((name) => only.length === 0 || only.includes(name)).sort();

let failed = 0;
for (const name of benches) {
  console.log(`\n== bench/${name}`);
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', join(root, name, 'index.ts'), ...passed],
    {
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) {
    failed++;
    console.error(`bench/${name} failed (exit ${run.status ?? run.signal})`);
  }
}
console.log(`\n${benches.length - failed} benchmarks ran, ${failed} failed`);
process.exit(failed ? 1 : 0);
