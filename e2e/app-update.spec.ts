/*
 * Checks when the prompt for a newer version appears, using a simulated Android shell and a page
 * clock the test can move. The first test dismisses the prompt and reloads at two later dates; the
 * second opens the same screen as a plain browser.
 */
import { expect, test } from '@playwright/test';
import { runAsAndroidApp } from './native-shell.js';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY = 86_400_000;

test('the Android app offers a minor update; "Not Now" keeps it away for the waiting days', async ({
  page,
}) => {
  // The back end's latest release is 1.0.4.
  await runAsAndroidApp(page, { appVersion: '1.0.1', packageId: 'com.kestova.app' });
  const start = Date.now();
  // Installed before the page loads, so the client sees this time from its start.
  await page.clock.install({ time: start });
  await page.goto('/signin');
  const dialog = page.getByRole('dialog', { name: 'New Version Available!' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('You can keep using the app while the update is downloading.');
  await page.screenshot({ path: 'reports/screens/app-update-minor.png' });
  await dialog.getByRole('button', { name: 'Not Now' }).click();
  await expect(dialog).toBeHidden();

  // Two days later the prompt stays away; three days later it is back.
  await page.clock.setSystemTime(start + 2 * DAY);
  await page.reload();
  await expect(page.locator('kestova-sign-in-with-email')).toBeVisible();
  // Absence cannot be awaited, so a late prompt gets half a second to show up.
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.clock.setSystemTime(start + 3 * DAY);
  await page.reload();
  await expect(page.getByRole('dialog', { name: 'New Version Available!' })).toBeVisible();
});

test('a browser is never told to update', async ({ page }) => {
  await page.goto('/signin');
  await expect(page.locator('kestova-sign-in-with-email')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
