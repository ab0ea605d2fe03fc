// Runs an Angular CLI command and ends it once it has said it is done. The CLI here sometimes
// keeps running after its build or test run has finished (an open handle in the toolchain), so
// the result is read from what it printed, or from its JSON test report, not from its exit.
//
//   node scripts/settle.mjs [--report FILE] -- npx ng test ...
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';

const args = process.argv.slice(2);
const split = args.indexOf('--');
const options = args.slice(0, split);
const command = args.slice(split + 1);
const reportAt = options.indexOf('--report');
const report = reportAt >= 0 ? options[reportAt + 1] : undefined;

// A test run builds first, so there only its report (or a failed build) marks the end.
const DONE = report
  ? /JSON report written to|Application bundle generation failed/
  : /Application bundle generation (complete|failed)/;
const BUILD_FAILED = /Application bundle generation failed/;

const child = spawn(command[0], command.slice(1), {
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
let text = '';
let settling;
const onOutput = (stream) => (chunk) => {
  stream.write(chunk);
  text += chunk.toString();
  if (text.length > 200_000) text = text.slice(-100_000);
  if (!settling && DONE.test(text)) settling = setTimeout(finish, 3000);
};
child.stdout.on('data', onOutput(process.stdout));
child.stderr.on('data', onOutput(process.stderr));
child.on('exit', (code) => finish(code ?? 1));

let finished = false;
function finish(exitCode) {
  if (finished) return;
  finished = true;
  clearTimeout(settling);
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
  process.exit(result(exitCode));
}

function result(exitCode) {
  if (report) {
    if (!existsSync(report)) return 1;
    try {
      const r = JSON.parse(readFileSync(report, 'utf8'));
      return r.numTotalTests > 0 && r.numFailedTests === 0 && r.success !== false ? 0 : 1;
    } catch {
      return 1;
    }
  }
  if (BUILD_FAILED.test(text)) return 1;
  if (/Application bundle generation complete/.test(text)) return 0;
  return typeof exitCode === 'number' ? exitCode : 1;
}
