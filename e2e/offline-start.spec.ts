import { expect, test, type Page } from '@playwright/test';
import { keepSessionAtStart } from './demo-session.js';

test.use({ serviceWorkers: 'allow' });

/** True once the service worker controls the page and has kept the whole build. */
const filesKept = (page: Page) =>
  page.evaluate(
    async () => !!navigator.serviceWorker.controller && (await caches.has('kestova-sw:build-kept')),
  );

test('a reload offline opens the app with its apps and an app already opened', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await keepSessionAtStart(page);
  await page.goto('/dashboard');
  // The first start also installs the worker, which fetches every file of the build.
  await expect(page.getByText('Daily work log').first()).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => filesKept(page), { timeout: 30_000 }).toBe(true);
  await page.goto('/app/app-daily-log');
  await expect(page.locator('ion-title')).toHaveText('DAILY WORK LOG');

  await context.setOffline(true);
  await page.goto('/dashboard');
  await expect(page.getByText('Daily work log').first()).toBeVisible();
  await page.screenshot({ path: 'reports/screens/offline-start-phone.png' });
  // A screen whose code was never loaded in this run opens from the kept files.
  await page.goto('/app/app-daily-log');
  await expect(page.locator('ion-title')).toHaveText('DAILY WORK LOG');
  await expect(page.locator('#hours_APP input, #hours_APP_input input').first()).toBeVisible();
  await context.setOffline(false);
});

test('answers of the back end are not kept by the service worker', async ({ page }) => {
  await keepSessionAtStart(page);
  await page.goto('/dashboard');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => filesKept(page), { timeout: 30_000 }).toBe(true);
  const kept = await page.evaluate(async () => {
    const urls: string[] = [];
    // The worker's own records (":db:" caches) aside, every kept answer is one of the app's files.
    for (const name of await caches.keys()) {
      if (name.includes(':db:')) continue;
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.filter((url) => !/\.(js|css|json|svg|png|ico|html|webp|woff2?)$/.test(url));
  });
  expect(kept).toEqual([]);
});

test('the worker passes back-end requests straight to the network, so a first visit never waits for its install', async ({
  page,
}) => {
  await keepSessionAtStart(page);
  await page.goto('/dashboard');
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => filesKept(page), { timeout: 30_000 }).toBe(true);
  const served: Record<string, boolean> = {};
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    const backEnd = /^\/(appdefinition|appuser|workplace|user)\//.test(path);
    if (backEnd || /^\/main-.*\.js$/.test(path)) {
      served[backEnd ? 'backEnd' : 'file'] = response.fromServiceWorker();
    }
  });
  await page.goto('/app/app-daily-log');
  await expect(page.locator('ion-title')).toHaveText('DAILY WORK LOG');
  await expect.poll(() => served).toEqual({ backEnd: false, file: true });
});

test('a first visit opens an app while the worker is still installing, and offline once it has', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  // The worker's own fetches of the build are held, as on a slow line, until released below.
  const held: (() => Promise<void>)[] = [];
  let holding = true;
  await context.route(/\/(chunk|main|polyfills|styles)-[^/]*\.(js|css)(\?.*)?$/, (route) => {
    if (!route.request().serviceWorker() || !holding) return route.continue();
    held.push(() => route.continue());
  });
  await keepSessionAtStart(page);
  await page.goto('/dashboard');
  await expect(page.getByText('Daily work log').first()).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // The install starts once the page has been quiet for a moment.
  await expect.poll(() => held.length, { timeout: 15_000 }).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Daily Work Log' }).click();
  await expect(page.locator('#hours_APP input, #hours_APP_input input').first()).toBeVisible({
    timeout: 10_000,
  });
  expect(await filesKept(page)).toBe(false);

  holding = false;
  await Promise.all(held.map((release) => release()));
  await expect.poll(() => filesKept(page), { timeout: 30_000 }).toBe(true);
  await context.setOffline(true);
  // An app never opened on this device, with field kinds loaded on demand.
  await page.goto('/app/app-feedback');
  await expect(page.locator('ion-title')).toHaveText(/visitor feedback/i);
  await expect(page.locator('#recommend ion-range [role=slider]')).toBeVisible();
  await expect(
    page.locator('#visitorName_APP input, #visitorName_APP_input input').first(),
  ).toBeVisible();
  await page.screenshot({ path: 'reports/screens/offline-first-visit-phone.png' });
  await context.setOffline(false);
});
