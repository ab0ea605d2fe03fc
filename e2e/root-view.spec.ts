/*
 * Checks what the root of the app does at start-up: it shows the shell, reports navigations to
 * analytics and sets the navigation-bar colour on the body. The analytics test polls a log kept on
 * window, because entries appear some time after the page has loaded. The last test opens no page
 * and asks the server directly.
 */
import { expect, test } from '@playwright/test';

interface AnalyticsRecord {
  call: string;
  name?: string;
  params?: Record<string, unknown>;
}

/**
 * Gives an empty list while the log does not exist yet, so a poll can start early and simply try
 * again.
 */
const analyticsLog = (page: import('@playwright/test').Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __kestovaAnalytics?: AnalyticsRecord[] }).__kestovaAnalytics ?? [],
  );

test.describe('root view', () => {
  test('loads the shell and logs one screen view per finished navigation', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('kestova-root ion-app')).toBeAttached();
    await expect
      .poll(async () => (await analyticsLog(page)).some((r) => r.call === 'setEnabled'))
      .toBe(true);
    // A navigation the router makes after start-up, as a back or forward step would.
    await page.evaluate(() => {
      // pushState changes the address without firing popstate, so the event is dispatched by hand
      // for the router to notice.
      history.pushState(null, '', '/signup/email');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    const views = async () =>
      (await analyticsLog(page)).filter(
        (r) => r.call === 'logEvent' && r.params?.['path'] === '/signup/email',
      );
    await expect.poll(views).toEqual([
      {
        call: 'logEvent',
        name: 'screen_view',
        params: { screen_name: 'signup', path: '/signup/email' },
      },
    ]);
    const log = await analyticsLog(page);
    const event = log.findIndex((r) => r.params?.['path'] === '/signup/email');
    // The screen name has to be set directly before the event is logged, with no other call
    // between them.
    expect(log[event - 1]).toEqual({ call: 'setCurrentScreen', name: 'signup' });
    await page.screenshot({ path: 'reports/screens/root-view.png' });
  });

  test('takes the navigation-bar colour from "$color" over the branding', async ({ page }) => {
    // An init script runs before the page's own scripts, so the value is already stored when the
    // app starts.
    await page.addInitScript(() => localStorage.setItem('$color', 'red'));
    await page.goto('/');
    await expect(page.locator('kestova-root ion-app')).toBeAttached();
    expect(await page.evaluate(() => document.body.getAttribute('style'))).toBe(
      '--navbar-color: red',
    );
  });

  test('uses the branding colour when "$color" is not stored', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('kestova-root ion-app')).toBeAttached();
    expect(await page.evaluate(() => document.body.getAttribute('style'))).toBe(
      '--navbar-color: linear-gradient(135deg, #0ad79c 0%, #036ed9 100%)',
    );
  });

  test('a back-end address that does not exist answers a JSON 404', async ({ request }) => {
    const response = await request.get('/appdefinition/does-not-exist');
    expect(response.status()).toBe(404);
    expect(await response.json()).toMatchObject({ statusCode: 404 });
  });
});
