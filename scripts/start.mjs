// Starts the client with its local back end: builds the client when its build is missing or
// older than the sources, then runs the back end, which serves it on the same origin.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const built = join(root, 'dist/kestova/browser/index.html');

function newest(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

const sources = [
  'src',
  'public',
  'angular.json',
  'package-lock.json',
  'tsconfig.json',
  'tsconfig.app.json',
]
  .map((p) => join(root, p))
  .filter(existsSync);
const stale = !existsSync(built) || Math.max(...sources.map(newest)) > statSync(built).mtimeMs;
if (stale) {
  // The build's own report is long; it is shown only when the build fails.
  process.stdout.write('Building the client (about a minute the first time)...');
  const started = Date.now();
  const build = spawnSync(process.execPath, ['scripts/ng-build.mjs'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (build.status !== 0) {
    process.stdout.write(' failed.\n');
    process.stdout.write(build.stdout ?? '');
    process.stderr.write(build.stderr ?? '');
    process.exit(build.status ?? 1);
  }
  process.stdout.write(` done in ${Math.round((Date.now() - started) / 1000)} s.\n`);
}

// The back end runs as a direct child with a channel to this process: a signal to this process
// reaches it, and should this process end in any other way the channel closes and it stops too.
// It runs in demo mode: phone codes and reset links are printed, as nothing sends SMS or mail.
const server = spawn(
  process.execPath,
  ['--import', 'tsx', 'server/index.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { KESTOVA_DEMO_MODE: '1', ...process.env },
  },
);
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (server.exitCode === null) server.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  });
}
// `npm start` runs this through a shell that does not pass a signal on: when the shell is gone
// (this process has a new parent), the back end is stopped as on a signal.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent && server.exitCode === null) server.kill('SIGTERM');
}, 500).unref();
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
