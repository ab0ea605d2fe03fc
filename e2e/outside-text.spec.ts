import { expect, test, type Page, type Route } from '@playwright/test';

/** Script in every form HTML can carry it: a handler, a script element, a javascript: link. */
const PAYLOAD =
  '<b class="taint">T</b><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script><a href="javascript:window.__xss=3">x</a><svg onload="window.__xss=4"></svg>';
/** Keys of answers that hold outside text the screens show. */
const TEXT_KEYS = new Set([
  'label',
  'description',
  'name',
  'richText',
  'postSubmissionMessage',
  'chartTitle',
  'message',
  'title',
  'body',
  'text',
]);

function taint(value: unknown, key = ''): unknown {
  if (Array.isArray(value)) return value.map((v) => taint(v, key));
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, taint(v, k)]));
  }
  if (typeof value !== 'string') return value;
  // Submission values of text fields too; ids, numbers, dates and file keys stay as they are.
  const isTypedText = key === 'value' && /^[A-Za-z ,.]+$/.test(value);
  return TEXT_KEYS.has(key) || isTypedText ? value + PAYLOAD : value;
}

async function tainted(route: Route): Promise<void> {
  const response = await route.fetch();
  const type = response.headers()['content-type'] ?? '';
  if (!type.includes('json')) return route.fulfill({ response });
  return route.fulfill({ response, json: taint(await response.json()) });
}

/** True when no handler, script or javascript: address from the answers reached the page. */
const clean = (page: Page) =>
  page.evaluate(() => {
    const w = window as Window & { __xss?: number };
    const found: string[] = [];
    if (w.__xss) found.push(`ran ${w.__xss}`);
    for (const element of document.querySelectorAll('body *')) {
      for (const attribute of element.getAttributeNames()) {
        const value = (element.getAttribute(attribute) ?? '').trim().toLowerCase();
        // The sanitizer turns a javascript: address into a harmless "unsafe:" one.
        if (attribute.startsWith('on') || value.startsWith('javascript:'))
          found.push(`${element.tagName} ${attribute}`);
      }
      if (element.tagName === 'SCRIPT' && element.textContent?.includes('__xss'))
        found.push('script');
    }
    return found;
  });

/** True when tainted text reached the page: as HTML (the marker element) or shown as text. */
const reached = (page: Page) =>
  page.evaluate(
    () =>
      document.querySelector('.taint') !== null ||
      document.body.innerText.includes('class="taint"'),
  );

test('outside text runs no script on any screen that shows it', async ({ page }) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 390, height: 844 });
  for (const path of ['appdefinition', 'appdata', 'notification', 'analytics', 'workplace']) {
    await page.route(`**/${path}/**`, tainted);
  }
  await page.goto('/signin');
  await page.fill('input[type=email]', 'admin@demo.kestova.example');
  await page.fill('input[type=password]', 'demo-admin-2024');
  await page.click('button[type=submit]');
  await page.waitForURL('**/dashboard');

  const places: [string, () => Promise<void>][] = [
    // Labels, section names, descriptions and rich text of the designer.
    [
      '/app/app-site-inspection',
      () => expect(page.locator('kestova-form').getByText('Report number').first()).toBeVisible(),
    ],
    [
      '/app/app-daily-log',
      () => expect(page.locator('kestova-form').getByText('Hours worked').first()).toBeVisible(),
    ],
    // Submission values and labels in the list, and in a submission's view.
    [
      '/app/app-site-inspection/submissions',
      () => expect(page.locator('ion-content').first()).toBeVisible(),
    ],
    [
      '/app/app-site-inspection/analytics',
      () => expect(page.locator('ion-content').first()).toBeVisible(),
    ],
    ['/notifications', () => expect(page.locator('ion-content').first()).toBeVisible()],
  ];
  for (const [url, ready] of places) {
    await page.goto(url);
    await ready();
    await expect.poll(() => reached(page), { message: url }).toBe(true);
    await page.waitForTimeout(500);
    expect(await clean(page), url).toEqual([]);
  }
  // The post-submission message of the designer, after a save.
  await page.goto('/app/app-daily-log');
  const field = (id: string) => page.locator(`#${id}_APP input, #${id}_APP_input input`).first();
  await field('workDate').fill('05-03-2024');
  await field('workDate').blur();
  await field('hours').fill('2');
  await field('rate').fill('10');
  await field('rate').blur();
  await page.locator('kestova-button').filter({ hasText: 'Submit' }).click();
  await expect(page.getByText('Submit Another')).toBeVisible();
  await expect(page.locator('.post-submission-message .taint')).toBeAttached();
  expect(await clean(page), 'post-submission message').toEqual([]);
});
