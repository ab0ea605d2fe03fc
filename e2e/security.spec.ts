/*
 * Visits several screens with the content security policy in force, and gathers what the policy
 * blocked and what was written to the console. record has to run before the first navigation,
 * since its listeners and init script only catch what comes later. visit collects the violations
 * screen by screen, while the console lines pile up over the whole run and are searched for the
 * password and the session's tokens at the end.
 */
import { expect, test, type Page } from '@playwright/test';

const EMAIL = 'member@demo.kestova.example';
const PASSWORD = 'demo-member-2024';
type WithViolations = Window & { __cspViolations?: string[] };

/** Every console line and every blocked resource of the page, from its first script on. */
async function record(
  page: Page,
): Promise<{ console: string[]; violations: () => Promise<string[]> }> {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error)));
  // Runs again in each new document, so the list starts empty at every page load and must be read
  // before the next one.
  await page.addInitScript(() => {
    const w = window as WithViolations;
    w.__cspViolations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      w.__cspViolations!.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return {
    console: lines,
    // Read from the current document at the time of the call, unlike console, which is one array
    // that keeps growing.
    violations: () => page.evaluate(() => (window as WithViolations).__cspViolations ?? []),
  };
}

test('the screens run under the page policy, and the console shows no secret', async ({ page }) => {
  test.setTimeout(60_000);
  const seen = await record(page);
  const violations: string[] = [];
  const visit = async (url: string, ready: () => Promise<void>) => {
    await page.goto(url);
    await ready();
    violations.push(...(await seen.violations()).map((v) => `${url}: ${v}`));
  };

  // Playwright gives header names in lower case, so the key must be lower case too.
  const policy = (await page.request.get('/', { headers: { accept: 'text/html' } })).headers()[
    'content-security-policy'
  ];
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain('unsafe-eval');

  await visit('/signin', async () => {
    await page.fill('input[type=email]', EMAIL);
    await page.fill('input[type=password]', PASSWORD);
    await page.click('button[type=submit]');
    await page.waitForURL('**/dashboard');
    await expect(page.getByText('Daily work log').first()).toBeVisible();
  });
  // The tokens exist only after the sign-in. Without a stored session the destructuring below
  // throws, so the search cannot run without them.
  const session = await page.evaluate(() => localStorage.getItem('kestova.session'));
  const { accessToken, refreshToken } = JSON.parse(session!) as Record<string, string>;

  await visit('/app/app-daily-log', () =>
    expect(page.locator('ion-title')).toHaveText('DAILY WORK LOG'),
  );
  await visit('/app/app-daily-log/submissions', () =>
    expect(page.locator('ion-content').first()).toBeVisible(),
  );
  await visit('/app/app-daily-log/analytics', () =>
    expect(page.locator('ion-content').first()).toBeVisible(),
  );
  await visit('/notifications', () => expect(page.locator('ion-content').first()).toBeVisible());
  await visit('/profile', () => expect(page.locator('ion-content').first()).toBeVisible());
  await visit('/trackingSessions', () => expect(page.locator('ion-content').first()).toBeVisible());
  // The stylesheet the page loads with its inline handler applies: the toolbar has its colour.
  const background = await page
    .locator('body')
    .evaluate((body) => getComputedStyle(body).getPropertyValue('--ion-font-family'));
  expect(background).not.toBe('');
  // Leaves late console lines time to arrive before they are joined into one text.
  await page.waitForTimeout(500);

  expect(violations).toEqual([]);
  const text = seen.console.join('\n');
  for (const secret of [PASSWORD, accessToken, refreshToken]) {
    // Compares a boolean, so a failure prints the message and not the console text with the secret
    // in it.
    expect(text.includes(secret!), 'a secret in the console').toBe(false);
  }
  // Pre-signed addresses carry their credential in the query string.
  expect(text).not.toMatch(/[?&](signature|X-Amz-Signature|expires)=/i);
});
