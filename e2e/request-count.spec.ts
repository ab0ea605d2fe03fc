import { expect, test, type Page } from '@playwright/test';

// Measured: 9 calls for a sign-in (the workplace once before and once after it), 3 for an app:
// its roles, and its read-only file's download address, asked when the field starts and again
// when the form resets every field to prepare an empty submission.
const SIGN_IN_LIMIT = 9;
const APP_OPEN_LIMIT = 3;

/** Calls to the back end (not the app's own files), counted by path. */
function recordCalls(page: Page): Map<string, number> {
  const calls = new Map<string, number>();
  page.on('request', (request) => {
    if (!['xhr', 'fetch'].includes(request.resourceType())) return;
    const path = new URL(request.url()).pathname;
    calls.set(path, (calls.get(path) ?? 0) + 1);
  });
  return calls;
}

const total = (calls: Map<string, number>) => [...calls.values()].reduce((a, b) => a + b, 0);
const countOf = (calls: Map<string, number>, suffix: string) =>
  [...calls].filter(([path]) => path.endsWith(suffix)).reduce((sum, [, n]) => sum + n, 0);

test('one sign-in and one app open ask the back end for each answer once', async ({ page }) => {
  const calls = recordCalls(page);
  await page.goto('/signin');
  await page.fill('input[type=email]', 'member@demo.kestova.example');
  await page.fill('input[type=password]', 'demo-member-2024');
  await page.click('button[type=submit]');
  await page.waitForURL('**/dashboard');
  await page.waitForLoadState('networkidle');
  const signIn = new Map(calls);
  console.log('sign-in', total(signIn), JSON.stringify([...signIn]));
  expect(countOf(signIn, '/getUserWorkplaces')).toBeLessThanOrEqual(1);
  // Once for the sign-in screen (no user yet), once signed in.
  expect(countOf(signIn, '/getById')).toBeLessThanOrEqual(2);
  expect(countOf(signIn, '/getUserAppsMetadata')).toBeLessThanOrEqual(1);
  // The sign-in's read of the user serves the dashboard's reload; one refresh of the definitions.
  expect(countOf(signIn, '/getUser')).toBeLessThanOrEqual(1);
  expect(countOf(signIn, '/getAppsDefinitions')).toBeLessThanOrEqual(1);
  expect(total(signIn)).toBeLessThanOrEqual(SIGN_IN_LIMIT);

  calls.clear();
  await page.getByRole('button', { name: 'Site Inspection' }).click();
  await expect(page.locator('ion-title')).toHaveText(/site inspection/i);
  // The last sections are placed after the first screen; count once the file field is there.
  await expect(page.getByText('inspection-checklist.pdf')).toBeAttached();
  await page.waitForLoadState('networkidle');
  console.log('app open', total(calls), JSON.stringify([...calls]));
  expect(countOf(calls, '/getUserWorkplaces')).toBe(0);
  expect(countOf(calls, '/getById')).toBe(0);
  expect(countOf(calls, '/getUserAppRoles')).toBe(1);
  expect(total(calls)).toBeLessThanOrEqual(APP_OPEN_LIMIT);
});
