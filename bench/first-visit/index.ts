// A first visit in a fresh browser, with the client's service worker allowed and, as the baseline
// in the same run, blocked: the dashboard's first load, then an app opened as soon as the worker
// controls the page, the moment its first install (which keeps the whole build) would compete.
//
//   npm run bench -- first-visit [--reps 5]
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { type Browser, chromium } from '@playwright/test';

const root = resolve(import.meta.dirname, '../..');
// The benchmarks run one after another, so this one takes the browser benchmark's port.
const PORT = Number(process.env['BENCH_PORT'] ?? 4685);
const BASE = `http://127.0.0.1:${PORT}`;
const { values: flags } = parseArgs({
  options: { reps: { type: 'string', default: '5' } },
  allowPositionals: true,
});
const REPS = Number(flags.reps);
const APP_BUTTON = 'Daily Work Log';
/**
 * The selector has two alternatives and can match several inputs, so visit takes the first match
 * rather than requiring a single one.
 */
const FIRST_FIELD = '#hours_APP input, #hours_APP_input input';
const TIMEOUT = 60_000;

/**
 * The values are Playwright's own settings for its serviceWorkers option, so visit passes a mode
 * straight to the new context.
 */
type Mode = 'allow' | 'block';
/**
 * Both times are in milliseconds: dashboard counts from the start of navigation, open from the
 * click on the app's tile.
 */
interface Sample {
  dashboard: number;
  open: number;
}

/**
 * Resolves once the server's standard output holds the ready message, so no visit meets a closed
 * port; an exit before that rejects with the exit code.
 */
function startClient(dataDir: string): Promise<ChildProcess> {
  const child = spawn(
    process.execPath,
    [join(root, 'scripts/start.mjs'), '--port', String(PORT), '--data', dataDir, '--quiet'],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((started, failed) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('Kestova is running at')) started(child);
    });
    // This handler stays attached after startup, but by then the promise is settled, so the kill
    // at the end of the run rejects nothing.
    child.on('exit', (code) => failed(new Error(`The back end stopped (exit ${code})`)));
  });
}

/** A stored sign-in of the demo member, as the client keeps it, so each visit starts signed in. */
async function session(): Promise<string> {
  const answer = await fetch(`${BASE}/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      emailAddress: 'member@demo.kestova.example',
      password: 'demo-member-2024',
    }),
  });
  const s = (await answer.json()) as Record<string, string>;
  return JSON.stringify({
    accessToken: s['accessToken'],
    refreshToken: s['refreshToken'],
    deviceId: s['deviceId'],
    user: {
      userId: s['userId'],
      emailAddress: s['emailAddress'],
      permissions: { workplacesWithEditPermission: [], workplacesWithViewPermission: [] },
    },
    userLoaded: false,
  });
}

/**
 * Each visit gets its own context, so no cache, storage or service worker is left over from an
 * earlier one, though all visits share one browser process.
 */
async function visit(browser: Browser, mode: Mode): Promise<Sample> {
  const context = await browser.newContext({
    serviceWorkers: mode,
    viewport: { width: 390, height: 844 },
  });
  try {
    // An init script runs before the page's own scripts, so the session is already in localStorage
    // when the client first looks. The sign-in request finishes here, before the clock starts.
    await context.addInitScript(
      (text) => localStorage.setItem('kestova.session', text),
      await session(),
    );
    const page = await context.newPage();
    page.setDefaultTimeout(TIMEOUT);
    const start = Date.now();
    // With `commit`, goto returns as soon as the navigation is committed instead of waiting for
    // the load event, so the tile's appearance ends the first measure.
    await page.goto(`${BASE}/dashboard`, { waitUntil: 'commit' });
    const tile = page.getByRole('button', { name: APP_BUTTON });
    await tile.waitFor();
    const dashboard = Date.now() - start;
    // This wait falls between the two measures and counts in neither. A blocked worker would never
    // take control, so waiting in that mode would end in a timeout.
    if (mode === 'allow') {
      await page.waitForFunction(() => !!navigator.serviceWorker.controller, null, {
        timeout: TIMEOUT,
      });
    }
    const click = Date.now();
    await tile.click();
    await page.locator(FIRST_FIELD).first().waitFor();
    return { dashboard, open: Date.now() - click };
  } finally {
    await context.close();
  }
}

/**
 * Sorts a copy, by number, and averages the two middle values of an even count: 10, 20, 30, 50
 * gives mid 2 and (20 + 30) / 2 = 25.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const dataDir = mkdtempSync(join(tmpdir(), 'kestova-first-visit-'));
const client = await startClient(dataDir);
const browser = await chromium.launch({
  executablePath: process.env['CHROMIUM_PATH'] || '/usr/bin/chromium',
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const samples: Record<Mode, Sample[]> = { allow: [], block: [] };
  // Alternated, so a busy spell of the machine falls on both.
  for (let i = 0; i < REPS; i++) {
    // The await inside push keeps visits strictly one after another, so two of them never compete
    // for the machine or the server.
    for (const mode of ['allow', 'block'] as const) samples[mode].push(await visit(browser, mode));
  }
  const row = (mode: Mode, metric: keyof Sample) => {
    const values = samples[mode].map((s) => s[metric]);
    return `${Math.round(median(values))} ms / ${Math.min(...values)} ms`;
  };
  console.log(`First visits, ${REPS} each, phone size; median / min`);
  console.log(
    '| service worker | dashboard shown | app opened once the worker controls the page |',
  );
  console.log(
    '|----------------|-----------------|----------------------------------------------|',
  );
  for (const mode of ['allow', 'block'] as const) {
    const name = mode === 'allow' ? 'allowed' : 'blocked (baseline)';
    console.log(`| ${name.padEnd(14)} | ${row(mode, 'dashboard')} | ${row(mode, 'open')} |`);
  }
  // Divides the medians, not the single visits: 1200 ms allowed against 1000 ms blocked prints
  // 1.20, and a value above 1 means the visit with the worker was slower.
  const ratio = (metric: keyof Sample) =>
    (
      median(samples.allow.map((s) => s[metric])) / median(samples.block.map((s) => s[metric]))
    ).toFixed(2);
  console.log(
    `Ratio allowed ÷ blocked: dashboard ${ratio('dashboard')}, app open ${ratio('open')}`,
  );
} finally {
  await browser.close();
  client.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
