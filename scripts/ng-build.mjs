// The client's build: `ng build` (arguments passed on) with its chunks merged after bundling.
// Without the merge, the first download is some fifty small files, each compressed on its own and
// each a request; merged, the same code is a few files that compress better. Every build that is
// served or measured (npm scripts, CI, the release build, the start command, bench/size) runs here.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

const result = spawnSync('npx', ['ng', 'build', ...process.argv.slice(2)], {
  cwd: resolve(import.meta.dirname, '..'),
  stdio: 'inherit',
  env: { NG_BUILD_OPTIMIZE_CHUNKS: '1', ...process.env },
});
process.exit(result.status ?? 1);
