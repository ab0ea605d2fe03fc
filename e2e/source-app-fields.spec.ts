/*
 * Works through a service form whose fields fill or block one another: a picked machine brings its
 * details, a typed tag code looks one up, and a ticket number is checked for reuse. openServiceApp
 * gives each test a newly loaded form after a sign-in. The ticket test also reads the back end's
 * database through storedSubmissions, to show that the blocked submit stored nothing and the
 * accepted one stored one submission.
 */
import { expect, test, type Page } from '@playwright/test';

import { storedSubmissions } from './stored';

const PHONE = { width: 390, height: 844 };
const APP = '/app/app-equipment-service';

async function openServiceApp(page: Page) {
  await page.goto('/signin');
  await page.fill('input[type=email]', 'member@demo.kestova.example');
  await page.fill('input[type=password]', 'demo-member-2024');
  await page.click('button[type=submit]');
  // Opening the form by address is a full page load, so the sign-in has to be finished first.
  await page.waitForURL('**/dashboard');
  await page.goto(APP);
  await expect(page.locator('#machine_APP')).toBeVisible();
}

const submitButton = (page: Page) => page.locator('kestova-button').filter({ hasText: 'Submit' });
const inputOf = (page: Page, fieldId: string) => page.locator(`#${fieldId}_APP input`);

test.describe('lookup, code reader and validation fields', () => {
  test('a machine picked through the lookup brings its name and its parts', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await openServiceApp(page);
    const box = page.locator('#machine_APP');
    await box.click();
    // The empty text lists the machines in service; the retired one is left out.
    await expect(page.locator('dependency-app').getByRole('option')).toHaveText([
      'EQ-1003-Water pump',
      'EQ-1002-Air compressor',
      'EQ-1001-Diesel generator',
    ]);
    // The words are matched separately and without regard to case: "1001 diesel" is not a
    // continuous part of "EQ-1001-Diesel generator", yet it finds it.
    await box.fill('1001 diesel');
    await expect(page.locator('dependency-app').getByRole('option')).toHaveText([
      'EQ-1001-Diesel generator',
    ]);
    await page.screenshot({ path: 'reports/screens/lookup-suggestions-phone.png' });
    await page.locator('dependency-app').getByRole('option').click();
    await expect(box).toHaveValue('EQ-1001-Diesel generator');
    await expect(inputOf(page, 'machineName')).toHaveValue('Diesel generator');
    await expect(inputOf(page, 'machineInstalled')).toHaveValue('15-03-2023');
    // The pulled section gets one copy per copy of the machine's parts, in order.
    const partNames = page
      .locator('text-input [id^="machinePart_"], text-input [id^="machinePart##"]')
      .locator('input');
    await expect(partNames).toHaveCount(2);
    await expect(partNames.nth(0)).toHaveValue('Air filter');
    await expect(partNames.nth(1)).toHaveValue('Fuel pump');
    await partNames.nth(1).scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'reports/screens/lookup-pulled-phone.png' });

    // Clearing the lookup must also empty what it filled in, or the form would keep a name without
    // its machine.
    await page.locator('dependency-app .clear-button').click();
    await expect(box).toHaveValue('');
    await expect(inputOf(page, 'machineName')).toHaveValue('');

    // A site with one machine in service: the lookup picks it by itself.
    await page.locator('#site_APP').selectOption('South');
    await expect(box).toHaveValue('EQ-1002-Air compressor');
    await expect(inputOf(page, 'machineName')).toHaveValue('Air compressor');
  });

  test('a typed tag code finds its machine (no camera here)', async ({ page }) => {
    await openServiceApp(page);
    await expect(page.locator('#tagCode_APP .scan-unavailable')).toHaveText(
      'Scanning is not available on this device. Type the code instead.',
    );
    // This id is the input itself; the one ending in _APP is the field around it, which holds the
    // messages.
    const code = page.locator('#tagCode');
    await code.fill('eq-1002');
    // Leaving the field is the step after which the result is expected. The lower-case code still
    // finds EQ-1002.
    await code.blur();
    await expect(inputOf(page, 'tagMachine')).toHaveValue('Air compressor');
    await expect(inputOf(page, 'tagSite')).toHaveValue('South');
    await code.fill('EQ-4040');
    await code.blur();
    await expect(page.locator('#tagCode_APP')).toContainText('No submission found');
    // A failed search must remove the machine the previous code found, or it would seem to belong
    // to EQ-4040.
    await expect(inputOf(page, 'tagMachine')).toHaveValue('');
  });

  test('a used ticket number blocks the submit; a new one goes', async ({ page }) => {
    await openServiceApp(page);
    const ticket = inputOf(page, 'ticketNumber');
    await ticket.fill('SR-1001');
    const block = page.locator('#ticketCheck_APP .validation-block');
    await expect(block).toHaveText('This ticket number was already used. Use a new one.');
    const before = storedSubmissions('app-equipment-service').length;
    await submitButton(page).click();
    // Waiting for the invalid mark shows that the form has handled the click. The count below does
    // not retry and would otherwise pass before anything happened.
    await expect(page.locator('#ticketCheck_APP.invalid')).toBeVisible();
    await page.screenshot({ path: 'reports/screens/validation-duplicate.png' });
    expect(storedSubmissions('app-equipment-service').length).toBe(before);

    await ticket.fill('SR-7007');
    await expect(block).toBeHidden();
    const created = page.waitForResponse((response) =>
      response.url().includes('/createSubmission'),
    );
    await submitButton(page).click();
    expect((await created).ok()).toBe(true);
    // Polled because the database is read apart from the page. The exact length also rejects a
    // ticket stored twice.
    await expect
      .poll(() =>
        storedSubmissions('app-equipment-service').filter(
          (s) => s.values?.['ticketNumber'] === 'SR-7007',
        ),
      )
      .toHaveLength(1);
  });
});
