/*
 * Fills in apps as a user would and checks both the screen and what the back end has stored. The
 * daily-log tests sign in, open the log with openLog and mostly fill it with fillDay, whose fixed
 * rate of 25 makes the expected totals easy to work out. Stored submissions are looked up from the
 * test process, outside the browser, and recognised by a text typed into the form. Further tests
 * cover an app open to visitors, apps that cannot be opened, and the sub-navigation.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './demo-session.js';
import { type StoredSubmission, storedSubmissions } from './stored.js';

const APP = '/app/app-daily-log';
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 860 };

/**
 * Searches the whole submission as JSON text, whichever field holds the value. Part of a longer
 * text matches too, so the value should be distinctive, and a quote or line break in it would be
 * escaped and not found.
 */
const hasValue = (submission: StoredSubmission, value: string) =>
  JSON.stringify(submission).includes(value);

/** The text box of a field: inside the element that carries the field's id, or its input's id. */
const input = (page: Page, fieldId: string) =>
  page
    .locator(
      [`#${fieldId}_APP`, `#${fieldId}_APP_input`]
        .flatMap((id) => [`${id} input`, `${id} textarea`])
        .join(', '),
    )
    .first();

/**
 * The title alone does not show that the form is there, so the hours box is awaited as well before
 * a test types.
 */
async function openLog(page: Page) {
  await page.goto(APP);
  await expect(page.locator('ion-title')).toHaveText('DAILY WORK LOG');
  await expect(input(page, 'hours')).toBeVisible();
}

/**
 * Each box is left after it is filled, as when a user moves on to the next. The rate is 25, so the
 * total becomes 25 times the hours.
 */
async function fillDay(page: Page, hours: string) {
  await input(page, 'workDate').fill('05-03-2024');
  await input(page, 'workDate').blur();
  await input(page, 'hours').fill(hours);
  await input(page, 'hours').blur();
  await input(page, 'rate').fill('25');
  await input(page, 'rate').blur();
}

test.describe('filling an app', () => {
  test('a formula and a display condition follow the values; the submission reaches the back end', async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    await signIn(page);
    await openLog(page);
    await fillDay(page, '8');
    // 8 hours at 25 make 200.
    await expect(input(page, 'total')).toHaveValue('200');
    // Seven days before 5 March 2024. February has 29 days that year, so the result is the 27th
    // and not the 26th.
    await expect(input(page, 'weekBefore')).toHaveValue('27-02-2024');
    // Checked before Yes is chosen, so the later visibility is known to come from the condition.
    await expect(page.locator('#overtimeReason_APP')).toBeHidden();
    await page.locator('#overtime_APP').getByText('Yes', { exact: true }).click();
    await expect(page.locator('#overtimeReason_APP')).toBeVisible();
    await input(page, 'overtimeReason').fill('Stock count ran late');
    await page.screenshot({ path: 'reports/screens/app-filled-phone.png', fullPage: true });
    await page.locator('kestova-button').filter({ hasText: 'Submit' }).click();
    await expect(page.getByText('Logged 8 hours for 200.')).toBeVisible();
    await page.screenshot({ path: 'reports/screens/app-submitted-phone.png' });
    // The count must be exactly one, so the store may not already hold a submission with this
    // reason when the test starts.
    await expect
      .poll(
        () =>
          storedSubmissions('app-daily-log').filter((s) => hasValue(s, 'Stock count ran late'))
            .length,
      )
      .toBe(1);
  });

  test('a submit with an empty required field puts the cursor in its box', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await signIn(page);
    await openLog(page);
    // Only the date is filled: hours is the required field left empty, and the submit has to find
    // it.
    await input(page, 'workDate').fill('05-03-2024');
    await input(page, 'workDate').blur();
    await page.locator('kestova-button').filter({ hasText: 'Submit' }).click();
    await expect(page.locator('#hours_APP.invalid')).toBeVisible();
    await expect(input(page, 'hours')).toBeFocused();
  });

  test('a number left invalid is marked for the eye and for a screen reader, under a pointer too', async ({
    page,
  }) => {
    await signIn(page);
    await openLog(page);
    const hours = input(page, 'hours');
    // Letters are no number, and the message appears once the box is left.
    await hours.fill('abc');
    await hours.blur();
    await expect(page.getByText('Please enter a valid number')).toBeVisible();
    await expect(hours).toHaveAttribute('aria-invalid', 'true');
    await hours.hover();
    // The pointer rests on the box here, so a hover style that replaced the error colour would
    // fail the test. The check repeats until the colour matches, which allows for a transition.
    await expect(hours).toHaveCSS('border-top-color', 'rgb(197, 0, 15)');
  });

  test('a device draft comes back after a reload', async ({ page }) => {
    await page.setViewportSize(DESKTOP);
    await signIn(page);
    await openLog(page);
    await fillDay(page, '6');
    await page.locator('kestova-button').filter({ hasText: 'Save Draft' }).click();
    // The reload drops what the page held in memory, so the values below must come from the saved
    // draft.
    await page.reload();
    await expect(input(page, 'hours')).toHaveValue('6');
    // 6 hours at 25 make 150.
    await expect(input(page, 'total')).toHaveValue('150');
    await page.screenshot({ path: 'reports/screens/app-draft-desktop.png', fullPage: true });
  });

  test('typed input left through Home at once is there after a restart', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await signIn(page);
    await openLog(page);
    // Neither Save Draft nor a blur follows, unlike in fillDay: leaving the page has to store the
    // typing by itself.
    await input(page, 'hours').fill('7');
    await input(page, 'rate').fill('30');
    // Well within the autosave's first seconds.
    await page.getByRole('link', { name: 'Home' }).click();
    await page.waitForURL('**/dashboard');
    // The phone ends the app meanwhile: only what is stored on the device comes back.
    await page.reload();
    await openLog(page);
    await expect(input(page, 'hours')).toHaveValue('7');
    await expect(input(page, 'rate')).toHaveValue('30');
    // 7 hours at 30 make 210, so the formula holds for the restored values too.
    await expect(input(page, 'total')).toHaveValue('210');
  });

  test('offline, the submission is queued, then reaches the back end once', async ({
    page,
    context,
  }) => {
    await page.setViewportSize(PHONE);
    await signIn(page);
    await openLog(page);
    await fillDay(page, '3');
    await page.locator('#overtime_APP').getByText('Yes', { exact: true }).click();
    await input(page, 'overtimeReason').fill('Filled while offline');
    // Cut off only now, because signing in and opening the app need the back end.
    await context.setOffline(true);
    await page.locator('kestova-button').filter({ hasText: 'Submit' }).click();
    await expect(
      page.getByText('Your submission has been recorded and would be uploaded in the background'),
    ).toBeVisible();
    await page.screenshot({ path: 'reports/screens/app-offline-phone.png' });
    // Runs in the test process, which the browser's offline setting does not touch, so it can look
    // at the store while the page is cut off.
    const offlineOnes = () =>
      storedSubmissions('app-daily-log').filter((s) => hasValue(s, 'Filled while offline')).length;
    // The message on screen promised a later upload, so nothing may be stored yet.
    expect(offlineOnes()).toBe(0);
    await context.setOffline(false);
    // No click follows the reconnection: the client must send the queued submission by itself,
    // within 20 seconds.
    await expect
      .poll(offlineOnes, {
        timeout: 20_000,
      })
      .toBe(1);
  });
});

test('a visitor fills the open app without signing in', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await page.goto('/app/app-feedback');
  await expect(page.locator('ion-title')).toHaveText('VISITOR FEEDBACK');
  // The time makes the name differ from run to run, so the count below finds this visitor's
  // submission alone.
  const name = `Visitor ${Date.now()}`;
  await input(page, 'visitorName').fill(name);
  await input(page, 'comments').fill('Friendly staff');
  await page.screenshot({ path: 'reports/screens/app-visitor-phone.png' });
  await page.locator('kestova-button').filter({ hasText: 'Submit' }).click();
  await expect(page.getByText(`Thank you, ${name}!`)).toBeVisible();
  await expect
    .poll(() => storedSubmissions('app-feedback').filter((s) => hasValue(s, name)).length)
    .toBe(1);
  // Signed out: no submissions list or app information to reach.
  await expect(page.getByRole('button', { name: 'App information' })).toHaveCount(0);
});

// Each address is paired with its own message: an app that exists outside the workplace is told
// apart from one that does not exist.
test.describe('an app that cannot be opened', () => {
  for (const [address, reason] of [
    ['/app/app-fleet-check', 'This app is not part of the current workplace.'],
    ['/app/no-such-app', 'Error while loading app. Try again later.'],
  ]) {
    test(`${address} shows "${reason}"`, async ({ page }) => {
      await signIn(page);
      await page.goto(address);
      await expect(page.getByText(reason)).toBeVisible();
    });
  }
});

test('the sub-navigation opens About and the app information, and logs out', async ({ page }) => {
  await page.setViewportSize(PHONE);
  await signIn(page);
  await openLog(page);
  await page.getByRole('button', { name: 'More' }).click();
  await page.locator('kestova-sub-nav').getByText(/about/i).click();
  await expect(page.locator('kestova-utilitycontainer')).toContainText('App Version:');
  await page.screenshot({ path: 'reports/screens/app-about-phone.png' });
  // About and the app information open in the same container element, so the first is closed
  // before the second is looked at.
  await page.locator('kestova-utilitycontainer .close').click();
  await page.getByRole('button', { name: 'App information' }).click();
  await expect(page.locator('kestova-utilitycontainer')).toContainText('Overtime needs a reason.');
  await page.screenshot({ path: 'reports/screens/app-info-phone.png' });
  await page.locator('kestova-utilitycontainer .close').click();
  await page.getByRole('button', { name: 'More' }).click();
  await page
    .locator('kestova-sub-nav')
    .getByText(/log ?out/i)
    .click();
  // The trailing wildcard lets the sign-in address carry a query.
  await page.waitForURL('**/signin**');
});
