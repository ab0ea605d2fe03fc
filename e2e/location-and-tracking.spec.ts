/*
 * Checks a location field that accepts positions only within a radius, whether typed or read from
 * the device, and the page that lists running tracking sessions. Both ways of entry end in the
 * same latitude and longitude inputs, which are stored as one comma-separated value. The sessions
 * test expects exactly one running session at its start and stops it, so it depends on data
 * prepared beforehand.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './demo-session.js';
import { storedSubmissions } from './stored';

const PHONE = { width: 390, height: 844 };
const APP = '/app/app-site-check-in';
const OUTSIDE_TEXT = 'You need to be within 1000 metres from the designated location.';

/**
 * One location field is two inputs, told apart by the suffix of their id.
 */
const part = (page: Page, name: 'latitude' | 'longitude') =>
  page.locator(`#checkInPosition_APP_${name} input`);
const submitButton = (page: Page) => page.locator('kestova-button').filter({ hasText: 'Submit' });

test.describe('location field', () => {
  test('a position outside the target radius is refused, one inside is submitted', async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    await signIn(page);
    await page.goto(APP);
    const field = page.locator('#checkInPosition_APP');
    await page.locator('#checkInSite_APP input').fill('Pune office gate');

    // About 1.1 km north of the office.
    await part(page, 'latitude').fill('18.5304');
    await part(page, 'longitude').fill('73.8567');
    await expect(field).toContainText(OUTSIDE_TEXT);
    await expect(field).toContainText('The map is not available here.');
    // A browser offers no live tracking, and says so; the form still works.
    await expect(page.locator('app-location-tracking')).toContainText(
      'Live Tracking cannot run in this browser.',
    );
    await submitButton(page).click();
    // The refusal is awaited before storage is read, because the check on storedSubmissions below
    // is made once and does not retry.
    await expect(field).toHaveClass(/has-danger/);
    await field.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'reports/screens/location-outside-phone.png' });
    // Recognises this test's submission by the site name typed above; a record without values
    // simply does not match.
    const typed = (s: { values?: Record<string, unknown> }) =>
      s.values?.['checkInSite'] === 'Pune office gate';
    expect(storedSubmissions('app-site-check-in').some(typed)).toBe(false);

    // About 860 m from the office.
    await part(page, 'latitude').fill('18.5262');
    // Compared with a point 0.01 degrees south of the first position, this is about 645 m north
    // and 570 m east, so roughly 860 m and inside the 1000 m limit.
    await part(page, 'longitude').fill('73.8621');
    await expect(field).not.toContainText(OUTSIDE_TEXT);
    // The wait is set up before the click and awaited after it, so a quick response is not missed.
    const created = page.waitForResponse((r) => r.url().includes('/createSubmission'));
    await submitButton(page).click();
    expect((await created).ok()).toBe(true);
    // Until the submission is stored, find() gives undefined and the optional chaining passes that
    // on, so the poll retries instead of throwing.
    await expect
      .poll(() => storedSubmissions('app-site-check-in').find(typed)?.values?.['checkInPosition'])
      .toBe('18.5262,73.8621');
  });

  test('"current position" fills the field from the device', async ({ browser }) => {
    // A separate context carries the fixed position and the permission, so no prompt blocks the
    // button. The test made it, so the test closes it.
    const context = await browser.newContext({
      geolocation: { latitude: 18.5211, longitude: 73.8575 },
      permissions: ['geolocation'],
      viewport: PHONE,
    });
    const page = await context.newPage();
    await signIn(page);
    await page.goto(APP);
    await page.locator('#checkInPosition_APP .current-location-button').click();
    await expect(part(page, 'latitude')).toHaveValue('18.5211');
    await expect(part(page, 'longitude')).toHaveValue('73.8575');
    await expect(page.locator('#checkInPosition_APP')).not.toContainText(OUTSIDE_TEXT);
    await context.close();
  });
});

test.describe('live-tracking sessions page', () => {
  test('the menu leads to the running sessions; a run is stopped from there', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await signIn(page);
    await page.locator('kestova-home-footer button.more').click();
    await page.getByRole('menuitem', { name: 'Live Tracking' }).click();
    await page.waitForURL('**/trackingSessions');

    const line = page.locator('.session-line');
    // Given an array, toHaveText also checks the number of lines: a second session would fail
    // here.
    await expect(line).toHaveText([
      'Tracking in progress for App app-site-check-in, Submission sub-check-in-2',
    ]);
    await page.screenshot({ path: 'reports/screens/tracking-sessions-phone.png' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.screenshot({ path: 'reports/screens/tracking-sessions-desktop.png' });

    await page.locator('.stop-button').click();
    // The stopping state is checked before Reload is pressed, because the line is gone afterwards.
    // The button disappears at once, so a run cannot be stopped twice.
    await expect(line).toHaveText([
      'Stopping tracking for App app-site-check-in, Submission sub-check-in-2',
    ]);
    await expect(page.locator('.stop-button')).toHaveCount(0);
    await page
      .locator('kestova-tracking-sessions kestova-home-footer button[aria-label=Reload]')
      .click();
    await expect(page.locator('kestova-tracking-sessions')).toContainText(
      'There are no active tracking sessions.',
    );
  });
});
