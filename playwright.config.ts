import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const port = Number(process.env['E2E_PORT'] ?? 4310);
// A fresh data folder per run, made once by the main process and handed to the workers.
process.env['KESTOVA_E2E_DATA'] ??= mkdtempSync(join(tmpdir(), 'kestova-e2e-'));

export default defineConfig({
  testDir: 'e2e',
  outputDir: 'reports/e2e-output',
  fullyParallel: false,
  workers: 2,
  retries: process.env['CI'] ? 1 : 0,
  timeout: 30_000,
  reporter: [['list'], ['json', { outputFile: 'reports/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    // Requests through the client's service worker escape page.route; the tests of offline starts allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env['CHROMIUM_PATH'] || undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  projects: [{ name: 'chromium', use: { ...devices['Desktop Chrome'] } }],
  webServer: {
    command: `npx tsx server/index.ts --port ${port} --quiet --data ${process.env['KESTOVA_E2E_DATA']}`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    // Demo mode: the tests read one-time codes and reset links from the back end's log.
    env: { KESTOVA_DEMO_MODE: '1' },
    timeout: 60_000,
  },
});
