// The form side by side with two peer form engines in one Chromium: this client's production build
// served by its local back end, SurveyJS and Form.io, each opening the same generated forms.
// Prints medians and minimums, this client's ratio to each peer, and the targets as pass or miss.
//
//   npm run bench -- browser [--quick] [--sizes 100,1000] [--no-throttle]
//
// The peers are this benchmark's own dependencies (bench/browser/package.json), installed here
// when missing; nothing of them reaches the client or its tests.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { type Browser, type CDPSession, chromium, type Page } from '@playwright/test';

import {
  clientSections,
  expectedChain,
  expectedFan,
  fieldCount,
  formioJson,
  generateForm,
  PROBE,
  surveyJson,
} from './forms';

const here = import.meta.dirname;
const root = resolve(here, '../..');
// Two runs on one machine each need their own pair of ports.
const CLIENT_PORT = Number(process.env.BENCH_PORT ?? 4685);
const PEER_PORT = CLIENT_PORT + 1;

/**
 * Unknown options throw, as `parseArgs` is strict by default; positionals are let through so that
 * a bare word such as `browser` does not.
 */
const { values: flags } = parseArgs({
  options: {
    quick: { type: 'boolean', default: false },
    sizes: { type: 'string' },
    'no-throttle': { type: 'boolean', default: false },
  },
  allowPositionals: true,
});
const quick = flags.quick;
/**
 * `--sizes` wins over `--quick`, which then still lowers the number of opens. Keep the sizes
 * ascending: the keystroke target compares the first with the last.
 */
const SIZES = flags.sizes
  ? flags.sizes.split(',').map(Number)
  : quick
    ? [100, 1000]
    : [100, 500, 1000, 2000];
/** Opens per engine and size; large forms take long to open, so fewer (the run stays near 7 min). */
function repsOf(size: number, rate: number): number {
  if (quick) return 1;
  // At 1000 fields this means three opens at full speed but one on the slowed CPU.
  if (rate > 1) return size >= 1000 ? 1 : 3;
  return size >= 2000 ? 2 : size >= 500 ? 3 : 5;
}
/**
 * Taken from `SIZES`, so a run with neither 100 nor 1000 fields has no slowed part at all.
 */
const THROTTLED_SIZES = flags['no-throttle']
  ? []
  : SIZES.filter((size) => size === 100 || (size === 1000 && !quick));
const THROTTLE = 4;
/** An open slower than this stops that engine's runs at that size: it is reported as over it. */
const OPEN_TIMED_OUT = 'not interactive in time';
/**
 * Milliseconds, used both as the page's default time-out and as the limit handed to the probe's
 * `interactive`.
 */
const openTimeout = (rate: number) => (rate > 1 ? 240_000 : 120_000);
const SETTLE_TIMEOUT = 60_000;
/** The quiet time after the first field shows, without a long task, that makes a form interactive. */
const QUIET_MS = 500;
const KEYS = 10;

/**
 * The order of the runs and of the table rows. The two peer names are also part of their page
 * addresses, so renaming one means renaming its page and its forms' paths.
 */
const ENGINES = ['client', 'survey', 'formio'] as const;
type Engine = (typeof ENGINES)[number];
const PEERS = ['survey', 'formio'] as const;
const NAME: Record<Engine, string> = {
  client: 'this client',
  survey: 'SurveyJS',
  formio: 'Form.io',
};

/**
 * The figures of one open in a fresh browser context: times in milliseconds, the heap in units of
 * 2^20 bytes.
 */
interface Sample {
  open: number;
  chain: number;
  fan: number;
  key: number;
  heapMb: number;
  nodes: number;
}
type Metric = keyof Sample;
/** The samples of one engine at one size and CPU rate; `stopped` says why the runs ended early. */
interface Result {
  /**
   * Samples taken before a failure stay here and still count in the medians.
   */
  samples: Sample[];
  stopped?: string;
}

const chromiumPath = process.env['CHROMIUM_PATH'] || '/usr/bin/chromium';

// ---------------------------------------------------------------- setup

function installPeers(): void {
  if (existsSync(join(here, 'node_modules/survey-core/package.json'))) return;
  console.log(
    'Installing the peer engines (npm ci --prefix bench/browser, without install scripts)...',
  );
  const run = spawnSync(
    'npm',
    ['ci', '--prefix', here, '--ignore-scripts', '--no-audit', '--no-fund'],
    {
      stdio: 'inherit',
    },
  );
  if (run.status !== 0) throw new Error('The peer engines could not be installed');
}

/** A fresh data folder with the demo data and one open app per size. */
async function dataFolder(): Promise<string> {
  const { Store } = await import('../../server/store');
  const { fillIfEmpty } = await import('../../server/fill');
  const { appRecordOf } = await import('../../server/seed/apps');
  const { DEMO_WORKPLACE_ID } = await import('../../server/seed/workplaces');
  const dir = mkdtempSync(join(tmpdir(), 'kestova-bench-'));
  const store = Store.open(dir);
  try {
    // The demo data goes in first; the generated apps are then added on top of it in a single
    // write.
    await fillIfEmpty(store);
    store.write(() => {
      for (const size of SIZES) {
        store.apps.put(
          appRecordOf({
            appId: appIdOf(size),
            workplaceId: DEMO_WORKPLACE_ID,
            name: `Bench ${size}`,
            description: `A generated form of ${size} fields.`,
            icon: ['document', '#ffffff', '#007bff'],
            authenticationRequired: false,
            sections: clientSections(generateForm(size)),
          }),
        );
      }
    });
  } finally {
    // Closed even when filling fails, and before the client's back end opens the same folder in
    // its own process.
    store.close();
  }
  return dir;
}

/**
 * Shared by the stored app and the address that opens it, so both sides agree: 1000 gives
 * `app-bench-1000`.
 */
const appIdOf = (size: number) => `app-bench-${size}`;

/** `npm start`'s own path: builds the client when stale, then serves it with the back end. */
function startClient(dataDir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [join(root, 'scripts/start.mjs'), '--port', String(CLIENT_PORT), '--data', dataDir, '--quiet'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolveStart, reject) => {
    let ready = false;
    child.stdout!.on('data', (chunk: Buffer) => {
      // Its build line (or the build's errors) and its address; the demo accounts are not needed.
      if (ready) return;
      const text = chunk.toString();
      // Cuts the text at the demo accounts and puts back the line break that the cut removed.
      process.stdout.write(
        text.split('\nDemo accounts')[0] + (text.includes('\nDemo') ? '\n' : ''),
      );
      // The address line is the sign that the server accepts requests. From then on the listener
      // stays attached but drops the output, which keeps the pipe drained so the child cannot
      // block on it.
      if (text.includes('Kestova is running at')) {
        ready = true;
        resolveStart(child);
      }
    });
    // Matters only until the address was seen: once the promise is resolved, the exit caused by
    // the final `kill` rejects nothing.
    child.on('exit', (code) =>
      reject(new Error(`The client's back end stopped (exit ${code}); its output is above`)),
    );
  });
}

/**
 * Request path to file below `node_modules`. A library path that is not listed here gets a 404, so
 * a new file used by a peer's page needs an entry.
 */
const LIBS: Record<string, string> = {
  '/lib/survey.core.min.js': 'survey-core/survey.core.min.js',
  '/lib/survey-core.min.css': 'survey-core/survey-core.min.css',
  '/lib/survey-js-ui.min.js': 'survey-js-ui/survey-js-ui.min.js',
  '/lib/formio.form.min.js': '@formio/js/dist/formio.form.min.js',
  '/lib/formio.form.min.css': '@formio/js/dist/formio.form.min.css',
  '/lib/bootstrap.min.css': 'bootstrap/dist/css/bootstrap.min.css',
  '/lib/flatpickr/flatpickr.min.js': 'flatpickr/dist/flatpickr.min.js',
  '/lib/flatpickr/flatpickr.min.css': 'flatpickr/dist/flatpickr.min.css',
};
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
};

/** Serves the peers' pages, their libraries and the generated forms in their languages. */
function startPeers(): Promise<Server> {
  // Built as text once, before the first open, so that generating a large form does not become
  // part of a measured load.
  const forms = new Map<string, string>();
  for (const size of SIZES) {
    const form = generateForm(size);
    forms.set(`/forms/survey-${size}.json`, JSON.stringify(surveyJson(form)));
    forms.set(`/forms/formio-${size}.json`, JSON.stringify(formioJson(form)));
  }
  const server = createServer((request, reply) => {
    // Drops the query, so `/survey.html?size=100` finds the page `/survey.html`. The host is there
    // only because `URL` needs a base for a relative address.
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    const file =
      path === '/survey.html' || path === '/formio.html'
        ? join(here, 'page', path)
        : LIBS[path] && join(here, 'node_modules', LIBS[path]);
    const body = forms.get(path) ?? (file && existsSync(file) ? readFileSync(file) : undefined);
    if (body === undefined) {
      reply.writeHead(404).end();
      return;
    }
    reply.writeHead(200, { 'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream' });
    reply.end(body);
  });
  // Bound to the one host name that `openOnce` lets requests through to.
  return new Promise((resolveListen) =>
    server.listen(PEER_PORT, '127.0.0.1', () => resolveListen(server)),
  );
}

// ---------------------------------------------------------------- one open

const probe = readFileSync(join(here, 'page/probe.js'), 'utf8');

function urlOf(engine: Engine, size: number): string {
  if (engine === 'client') return `http://127.0.0.1:${CLIENT_PORT}/app/${appIdOf(size)}`;
  return `http://127.0.0.1:${PEER_PORT}/${engine}.html?size=${size}`;
}

/** Page functions go as source text: the compiled forms of TypeScript closures would not run there. */
const call = <T>(page: Page, expression: string): Promise<T> =>
  page.evaluate(`window.__bench.${expression}`) as Promise<T>;

/** The section of each probe field, which this client may show folded. */
const SECTION_OF: Record<string, string> = {
  [PROBE.quiet]: 'probeChain',
  [PROBE.chainSource]: 'probeChain',
  [PROBE.fanSource]: 'probeFan',
};

async function reveal(page: Page, id: string): Promise<string> {
  // Quoting through JSON makes the arguments valid source text, for example `reveal("quiet",
  // "probeChain")`. The selector that comes back is what the typing and focusing work on.
  const selector = await call<string | null>(
    page,
    `reveal(${JSON.stringify(id)}, ${JSON.stringify(SECTION_OF[id])})`,
  );
  if (!selector) throw new Error(`The field ${id} is not on the page`);
  return selector;
}

async function settle(page: Page, source: string, ids: readonly string[], expected: number[]) {
  const selector = await reveal(page, source);
  // Armed before the typing, or a fast engine could finish its update before anyone watches for
  // it.
  await call(
    page,
    `armSettle(${JSON.stringify(ids)}, ${JSON.stringify(expected)}, ${SETTLE_TIMEOUT})`,
  );
  // The expected values start one above the typed number, so this recovers it: `expectedChain(5)`
  // runs from 6 to 15, and 5 is typed.
  await page.fill(selector, String(expected[0] - 1));
  return call<number>(page, 'measured()');
}

async function openOnce(
  browser: Browser,
  engine: Engine,
  size: number,
  rate: number,
): Promise<Sample> {
  // A new context for each sample shares no cache, cookies or storage with the one before, so each
  // open starts from the same state.
  const context = await browser.newContext({ viewport: { width: 1280, height: 860 } });
  try {
    // Nothing leaves the machine: a peer's call to its CDN fails at once instead of hanging.
    await context.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => route.abort(),
    );
    // Init scripts run before the page's own scripts, so the probe is in place when the engine
    // starts, and the engine's name is set before the probe runs.
    await context.addInitScript({
      content: `window.__benchEngine = ${JSON.stringify(engine)};\n${probe}`,
    });
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    // Set before the navigation, so that loading and building the form are slowed as well as the
    // typing.
    if (rate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    page.setDefaultTimeout(openTimeout(rate));
    // Returns once the navigation is committed rather than at the load event, so the probe starts
    // waiting while the form is still being built.
    await page.goto(urlOf(engine, size), { waitUntil: 'commit' });
    const open = await call<number>(
      page,
      `interactive(${JSON.stringify(PROBE.first)}, ${QUIET_MS}, ${openTimeout(rate)})`,
    );

    // Collecting first leaves live objects in the heap figure instead of garbage from the build.
    // It is read before any typing, so heap and nodes describe the form as opened.
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;

    const quiet = await reveal(page, PROBE.quiet);
    // Revealed and focused once outside the loop, so unfolding a section is not timed as part of a
    // keystroke.
    await page.focus(quiet);
    const keys: number[] = [];
    for (let i = 0; i < KEYS; i++) {
      // One key at a time: arm, press, then wait for the measure, so that two keystrokes never
      // share a measurement.
      await call(page, 'armKey()');
      await page.keyboard.press('KeyA');
      keys.push(await call<number>(page, 'measured()'));
    }

    const chain = await settle(page, PROBE.chainSource, PROBE.chain, expectedChain(5));
    const fan = await settle(page, PROBE.fanSource, PROBE.fan, expectedFan(5));
    return {
      open,
      chain,
      fan,
      key: median(keys),
      heapMb: metric('JSHeapUsedSize') / 2 ** 20,
      nodes: metric('Nodes'),
    };
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------- figures

function median(values: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. The comparator is needed because the
  // default sort compares as text. An even count takes the mean of the middle two: 10, 20, 40, 60
  // gives 30.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * NaN stands for "not measured" from here on: the tables print it as a dash and a target reports
 * it in words, where 0 would look like a very fast result.
 */
const med = (result: Result | undefined, metric: Metric) =>
  result?.samples.length ? median(result.samples.map((s) => s[metric])) : NaN;
const min = (result: Result | undefined, metric: Metric) =>
  result?.samples.length ? Math.min(...result.samples.map((s) => s[metric])) : NaN;

/**
 * From ten seconds on it switches units: 950.4 becomes `950 ms`, 12,345 becomes `12.3 s`.
 */
const ms = (value: number) =>
  Number.isNaN(value)
    ? '-'
    : value >= 10_000
      ? `${(value / 1000).toFixed(1)} s`
      : `${Math.round(value)} ms`;
const ratio = (a: number, b: number) => (Number.isFinite(a / b) ? (a / b).toFixed(2) : '-');

type Results = Map<string, Result>;
const keyOf = (engine: Engine, size: number) => `${engine}@${size}`;

/**
 * Strictly one open after another, so the engines never compete for the processor.
 */
async function runAll(browser: Browser, sizes: number[], rate: number): Promise<Results> {
  const results: Results = new Map();
  for (const size of sizes) {
    for (const engine of ENGINES) {
      const result: Result = { samples: [] };
      // Stored before the first open, so an engine that fails at once still has an entry with its
      // reason.
      results.set(keyOf(engine, size), result);
      const reps = repsOf(size, rate);
      const started = Date.now();
      for (let rep = 0; rep < reps; rep++) {
        try {
          result.samples.push(await openOnce(browser, engine, size, rate));
        } catch (error) {
          // The first failure ends this engine's runs at this size, which saves waiting out the
          // same time-out again. Only the first line is kept, and `OPEN_TIMED_OUT` is searched for
          // in it, so that phrase must stand in the error's first line.
          result.stopped = error instanceof Error ? error.message.split('\n')[0] : String(error);
          break;
        }
      }
      const note = result.stopped ? ` (stopped: ${result.stopped})` : '';
      console.log(
        `  ${size} fields, ${NAME[engine]}: ${result.samples.length} runs, open ${ms(med(result, 'open'))}${note} [${Math.round((Date.now() - started) / 1000)} s]`,
      );
    }
  }
  return results;
}

/**
 * Each row needs as many cells as the header, since the widths are taken column by column.
 */
function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [
    line(header),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...rows.map(line),
  ].join('\n');
}

/**
 * Prints the tables and returns the target lines, from which the caller counts the misses.
 */
function report(results: Results, sizes: number[], rate: number, label: string): string[] {
  const reps = sizes.map((size) => repsOf(size, rate)).join(', ');
  console.log(`\n${label}: median / min of ${reps} opens at ${sizes.join(', ')} fields`);
  const rows: string[][] = [];
  for (const size of sizes) {
    for (const engine of ENGINES) {
      const r = results.get(keyOf(engine, size));
      const both = (metric: Metric) => `${ms(med(r, metric))} / ${ms(min(r, metric))}`;
      rows.push([
        `${size} (${fieldCount(generateForm(size))})`,
        NAME[engine] + (r?.stopped ? ' *' : ''),
        both('open'),
        both('chain'),
        both('fan'),
        ms(med(r, 'key')),
        Number.isNaN(med(r, 'heapMb')) ? '-' : med(r, 'heapMb').toFixed(1),
        Number.isNaN(med(r, 'nodes')) ? '-' : String(Math.round(med(r, 'nodes'))),
      ]);
    }
  }
  console.log(
    table(
      [
        'fields (with probes)',
        'engine',
        'open to interactive',
        'chain of 10',
        'fan-out of 200',
        'keystroke',
        'heap MB',
        'DOM nodes',
      ],
      rows,
    ),
  );
  if ([...results.values()].some((r) => r.stopped)) {
    console.log('* stopped early:');
    for (const [key, r] of results) if (r.stopped) console.log(`  ${key}: ${r.stopped}`);
  }

  console.log(`\nRatios, this client ÷ peer (medians; below 1 is faster or smaller):`);
  // Cells run metric by metric, and within a metric peer by peer. The header below is built in the
  // same order, so a metric added here needs its name at the same place in `metricNames`.
  const ratioRows = sizes.map((size) => {
    const client = results.get(keyOf('client', size));
    return [
      String(size),
      ...(['open', 'chain', 'fan', 'heapMb', 'nodes'] as Metric[]).flatMap((metric) =>
        PEERS.map((peer) =>
          ratio(med(client, metric), med(results.get(keyOf(peer, size)), metric)),
        ),
      ),
    ];
  });
  const metricNames = ['open', 'chain', 'fan-out', 'heap', 'DOM nodes'];
  console.log(
    table(
      ['fields', ...metricNames.flatMap((m) => PEERS.map((p) => `${m} ÷ ${NAME[p]}`))],
      ratioRows,
    ),
  );
  return targets(results, sizes);
}

/** This client ÷ the better peer (the smaller median of the two) at one size. */
function toBetterPeer(results: Results, size: number, metric: Metric): number {
  const client = results.get(keyOf('client', size));
  // A client that ran out of time is at least as slow as its time-out.
  const mine =
    client?.stopped?.includes(OPEN_TIMED_OUT) && metric === 'open' && !client.samples.length
      ? Infinity
      : med(client, metric);
  // Peers without a figure are left out, as one NaN would turn the minimum into NaN. With the
  // client at 300 ms and the peers at 500 and 900, the result is 300 / 500 = 0.6.
  const best = Math.min(
    ...PEERS.map((peer) => med(results.get(keyOf(peer, size)), metric)).filter(
      (v) => !Number.isNaN(v),
    ),
  );
  return mine / best;
}

function targets(results: Results, sizes: number[]): string[] {
  const lines: string[] = [];
  // Comparing NaN gives false, so a target that was not measured counts as a miss. `shown`
  // replaces the plain ratio where the reader needs other figures.
  const check = (text: string, value: number, limit: number, shown = value.toFixed(2)) => {
    const pass = value <= limit;
    lines.push(
      `${pass ? 'pass' : 'MISS'}  ${text}: ${Number.isNaN(value) ? 'not measured' : value === Infinity ? 'did not open in time' : shown} (≤ ${limit})`,
    );
  };
  for (const size of sizes) {
    // Sizes between 100 and 1000, such as 500, have no target for opening and are skipped below.
    const limit = size >= 1000 ? 0.5 : size <= 100 ? 0.8 : undefined;
    if (limit !== undefined)
      check(
        `open to interactive at ${size} fields, ÷ better peer`,
        toBetterPeer(results, size, 'open'),
        limit,
      );
  }
  for (const size of sizes)
    check(
      `chain of 10 at ${size} fields, ÷ better peer`,
      toBetterPeer(results, size, 'chain'),
      0.2,
    );
  for (const size of sizes)
    check(
      `fan-out of 200 at ${size} fields, ÷ better peer`,
      toBetterPeer(results, size, 'fan'),
      0.5,
    );
  for (const size of sizes)
    check(`heap at ${size} fields, ÷ better peer`, toBetterPeer(results, size, 'heapMb'), 1.0);
  // A keystroke costs the same in any form: at the largest size within half again, or one frame,
  // of the smallest (the measure ends at a frame, so a frame more is noise, not growth).
  const [small, large] = [sizes[0], sizes[sizes.length - 1]];
  if (small !== large) {
    const a = med(results.get(keyOf('client', small)), 'key');
    const b = med(results.get(keyOf('client', large)), 'key');
    // The larger of the two allowances wins. From 20 ms, half again is 30 but a frame more is
    // 36.7; from 40 ms, half again is 60 against 56.7. They meet at about 33 ms.
    const allowed = Math.max(1.5 * a, a + 1000 / 60);
    check(
      `keystroke in a field without dependents, ${large} vs ${small} fields`,
      b / allowed,
      1,
      `${ms(b)} vs ${ms(a)}, allowed ${ms(allowed)}`,
    );
  }
  console.log(`\nTargets:\n${lines.join('\n')}`);
  return lines;
}

// ---------------------------------------------------------------- run

const runStarted = Date.now();
// Comes first, so a failed install ends the run before a data folder or a process exists.
installPeers();
const dataDir = await dataFolder();
/**
 * Declared outside the `try` and left undefined until started, so the `finally` block can close
 * whatever did start when a later step fails.
 */
let client: ChildProcess | undefined;
let peers: Server | undefined;
let browser: Browser | undefined;
try {
  client = await startClient(dataDir);
  peers = await startPeers();
  browser = await chromium.launch({
    executablePath: chromiumPath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  console.log(
    `Generated forms of ${SIZES.join(', ')} fields (30 % with display conditions, 20 % formulas), ` +
      `each followed by a chain of 10 formulas and a fan-out of 200; interactive = the first field ` +
      `shown and ${QUIET_MS} ms without a long task.`,
  );
  const normal = await runAll(browser, SIZES, 1);
  const slow = THROTTLED_SIZES.length
    ? await runAll(browser, THROTTLED_SIZES, THROTTLE)
    : undefined;
  // Relies on the prefix that `check` writes. The slowed run below prints its targets too, but
  // they do not enter this count.
  const missed = report(normal, SIZES, 1, 'Desktop CPU').filter((l) => l.startsWith('MISS')).length;
  if (slow) report(slow, THROTTLED_SIZES, THROTTLE, `CPU slowed ${THROTTLE}× (a mid-range phone)`);
  // A run that broke (not a slow open, which is a result) makes the benchmark fail.
  const broken = [...normal.values(), ...(slow?.values() ?? [])].filter(
    (r) => r.stopped && !r.stopped.includes(OPEN_TIMED_OUT),
  );
  // Missed targets leave the exit code alone; they show in the output.
  if (broken.length) process.exitCode = 1;
  console.log(
    `\n${missed} of the desktop targets missed; the run took ${Math.round((Date.now() - runStarted) / 60_000)} min.`,
  );
} finally {
  // The browser goes before the servers its pages talk to, and the data folder is removed last.
  await browser?.close();
  peers?.close();
  client?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
}
