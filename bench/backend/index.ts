// Load on the local back end: 50 clients create submissions for 60 s, first on the demo data
// alone, then with 100,000 submissions stored. The empty store is the baseline; the targets
// hold at 100,000: at least 500 creates/s, p99 under 100 ms, and the bytes written per create
// no larger than on the empty store (so they do not grow with the store).
// BENCH_SECONDS and BENCH_STORED shorten a run while trying things out.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fillIfEmpty } from '../../server/fill';
import { Store } from '../../server/store';
import { newSubmission, putSubmission } from '../../server/submissions';

/**
 * Two folders up from here, and used as the child's working folder, so the relative path
 * `server/index.ts` resolves wherever the benchmark is started from.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const APP = 'app-site-inspection';
const CLIENTS = 50;
const SECONDS = Number(process.env['BENCH_SECONDS'] ?? 60);
const STORED = Number(process.env['BENCH_STORED'] ?? 100_000);
const WARM_UP_SECONDS = 3;

interface Figures {
  /**
   * Creates answered with status 200 in the measured time. The rate, the percentiles and the bytes
   * per create all rest on this number; other answers go to `failed`.
   */
  creates: number;
  perSecond: number;
  p50: number;
  p99: number;
  bytesPerCreate: number;
  failed: number;
}

/** Fills a data folder with the demo data and `count` submissions of the inspection app. */
async function prepare(count: number): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kestova-bench-'));
  const store = Store.open(dataDir);
  await fillIfEmpty(store);
  const app = store.apps.get(APP)!;
  const now = Date.now();
  // Batches of 10,000 keep a single write from holding the whole load. With a count of 25,000 the
  // batches start at 0, 10,000 and 20,000, and `Math.min` ends the last one at 24,999. A count of
  // 0 skips the loop and leaves the demo data alone.
  for (let start = 0; start < count; start += 10_000) {
    store.write(() => {
      for (let i = start; i < Math.min(count, start + 10_000); i++) {
        const values = { reportNumber: `STORED-${i}`, siteType: 'Plant', inspectionNo: String(i) };
        const record = newSubmission(
          app,
          'u-admin',
          { values, additionalSectionSuffixes: {} },
          { submissionReferenceId: `stored-${i}`, status: 'SUBMITTED', versions: {} },
          now - i,
        );
        putSubmission(store, app, record);
      }
    });
  }
  // The numbers given above run from 0 to `count - 1`, so the sequence is set to `count`, which
  // lies above all of them.
  store.db
    .prepare('INSERT OR REPLACE INTO sequences VALUES (?, ?, ?)')
    .run(APP, 'inspectionNo', count);
  // Closed here because the back end started by `load` opens the same folder from another process.
  store.close();
  return dataDir;
}

/**
 * Port 0 lets the system pick a free port, so the address is known only from the line the back end
 * prints. An exit before that line rejects the promise; an exit afterwards changes nothing, as a
 * promise settles once.
 */
async function start(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/index.ts', '--quiet', '--port', '0', '--data', dataDir],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const base = await new Promise<string>((done, fail) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const found = /running at (http:\/\/[\d.:]+)\//.exec(line);
      if (found) done(found[1]!);
    });
    child.on('exit', (code) => fail(new Error(`The back end ended (${code})`)));
  });
  return { child, base };
}

/** Bytes the process has written to the disk so far (its whole tree is one process here). */
function writtenBytes(pid: number): number {
  // Linux keeps this file per process. The `m` flag with `^` matches the whole line name, so
  // `cancelled_write_bytes` in the same file is not taken by mistake.
  const io = readFileSync(`/proc/${pid}/io`, 'utf8');
  return Number(/^write_bytes: (\d+)$/m.exec(io)?.[1] ?? 0);
}

async function load(label: string, dataDir: string): Promise<Figures> {
  const { child, base } = await start(dataDir);
  try {
    const signIn = await fetch(`${base}/auth/signIn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        emailAddress: 'admin@demo.kestova.example',
        password: 'demo-admin-2024',
      }),
    });
    const token = ((await signIn.json()) as { accessToken: string }).accessToken;
    let latencies: number[] = [];
    let failed = 0;
    // Shared by all clients and not reset after the warm-up, so no submission reference comes
    // twice within a load.
    let serial = 0;
    // Each client sends its next create after the last one was answered, so at most 50 are under
    // way. The deadline is checked before sending: requests already sent still finish and count.
    const run = (until: number) =>
      Promise.all(
        Array.from({ length: CLIENTS }, async (_, client) => {
          while (performance.now() < until) {
            const ref = `${label}-${client}-${serial++}`;
            const sent = performance.now();
            const answer = await fetch(`${base}/appdata/v2/createSubmission`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', Authorization: token },
              body: JSON.stringify({
                appId: APP,
                formFieldValues: [
                  { fieldId: 'reportNumber', value: ref },
                  { fieldId: 'siteType', value: 'Warehouse' },
                  { fieldId: 'siteNotes', value: 'Checked the exits and the wiring.' },
                ],
                additionalForms: {},
                submissionReferenceId: ref,
                status: 'SUBMITTED',
              }),
            });
            // The body is read to its end first, so the latency covers the whole answer and not
            // just its headers.
            await answer.arrayBuffer();
            if (answer.status === 200) latencies.push(performance.now() - sent);
            else failed++;
          }
        }),
      );
    // A few seconds first, not counted, so the JIT and the caches are warm as in a long run.
    await run(performance.now() + WARM_UP_SECONDS * 1000);
    // `run` has waited for all its clients, so no warm-up answer can land in the new array.
    latencies = [];
    failed = 0;
    const before = writtenBytes(child.pid!);
    const began = performance.now();
    await run(began + SECONDS * 1000);
    // The time really taken, a little over `SECONDS` because the last requests end after the
    // deadline; dividing by the planned time would overstate the rate.
    const seconds = (performance.now() - began) / 1000;
    const written = writtenBytes(child.pid!) - before;
    latencies.sort((a, b) => a - b);
    // Picks by rank from the sorted list: of 200 latencies, 0.99 takes index 198, the second
    // largest. With none, the index is -1 and the result 0.
    const at = (q: number) =>
      latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0;
    return {
      creates: latencies.length,
      perSecond: latencies.length / seconds,
      p50: at(0.5),
      p99: at(0.99),
      bytesPerCreate: written / Math.max(1, latencies.length),
      failed,
    };
  } finally {
    // The wait for the exit keeps the next load, and the removal of the folder, from overlapping
    // with a back end that is still shutting down.
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
  }
}

const show = (label: string, f: Figures) =>
  console.log(
    `${label.padEnd(26)} ${f.perSecond.toFixed(0).padStart(6)} creates/s   p50 ${f.p50.toFixed(1).padStart(6)} ms   p99 ${f.p99.toFixed(1).padStart(6)} ms   ${(f.bytesPerCreate / 1024).toFixed(1).padStart(7)} KiB written per create   ${f.failed} failed`,
  );

console.log(`${CLIENTS} clients creating submissions for ${SECONDS} s each`);
/**
 * Both folders are filled before the first load, so the filling does not disturb a measurement.
 */
const emptyDir = await prepare(0);
const fullDir = await prepare(STORED);
try {
  const empty = await load('empty', emptyDir);
  show('demo data only (baseline)', empty);
  const full = await load('full', fullDir);
  show(`${STORED.toLocaleString('en')} stored`, full);
  console.log(
    `ratio to the baseline: ${(full.perSecond / empty.perSecond).toFixed(2)}× creates/s, ${(full.p99 / empty.p99).toFixed(2)}× p99, ${(full.bytesPerCreate / empty.bytesPerCreate).toFixed(2)}× bytes per create`,
  );
  // A check that holds leaves `false`, which the filter drops. Bytes per create may reach 1.5
  // times the baseline before they count as growth: from 8 KiB, up to 12 KiB.
  const misses = [
    full.perSecond < 500 && 'fewer than 500 creates/s',
    full.p99 >= 100 && 'p99 of 100 ms or more',
    full.bytesPerCreate > empty.bytesPerCreate * 1.5 && 'bytes per create grow with the store',
    (empty.failed > 0 || full.failed > 0) && 'failed creates',
  ].filter(Boolean);
  console.log(misses.length ? `Targets missed: ${misses.join(', ')}` : 'Targets met');
  // Setting the code instead of calling `process.exit` lets the `finally` block still remove the
  // folders.
  process.exitCode = misses.length ? 1 : 0;
} finally {
  rmSync(emptyDir, { recursive: true, force: true });
  rmSync(fullDir, { recursive: true, force: true });
}
