/*
 * Drives a form's emoji, counter, slider and phone fields in a browser and checks what the page
 * shows and what the back end stores. Each test signs in, opens an app's form by address and finds
 * the fields by element id. The feedback tests end in submitAndRead, which submits the form and
 * fetches the new submission by the id in the creation response, so their last assertions see
 * stored values and not form state. The inspection test stays on the screen and submits nothing.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './demo-session.js';

const PHONE = { width: 390, height: 844 };

const submitButton = (page: Page) => page.locator('kestova-button').filter({ hasText: 'Submit' });

/** The slider's knob, inside the range's shadow root. */
const knob = (page: Page, fieldId: string) => page.locator(`#${fieldId} ion-range [role=slider]`);

/** The values the back end holds for the submission the form just created. */
async function submitAndRead(page: Page, appId: string): Promise<Record<string, unknown>> {
  // Registered before the click: a response that came back before anyone listened would be missed,
  // and the wait would run into its time-out.
  const created = page.waitForResponse((response) => response.url().includes('/createSubmission'));
  await submitButton(page).click();
  const { submissionId } = (await (await created).json()) as { submissionId: string };
  // Sent by Playwright with the browser context's cookies, not by the page's code, so nothing the
  // form holds in memory affects the result.
  const read = await page.request.get('/appdata/v2/getSubmission', {
    params: { appId, submissionId },
  });
  expect(read.ok()).toBe(true);
  const body = (await read.json()) as { submissionFieldValues: Record<string, unknown> };
  return body.submissionFieldValues;
}

test.describe('emoji, counter and slider fields', () => {
  test('counting and sliding fill the inspection total score', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await signIn(page);
    await page.goto('/app/app-site-inspection');
    const quantity = page.locator('#quantity');
    await expect(page.locator('#quantity_input input')).toHaveValue('1');
    // From 1, two steps up and one down: 2, 3, then 2.
    await quantity.locator('.increment').click();
    await quantity.locator('.increment').click();
    await quantity.locator('.decrement').click();
    await expect(page.locator('#quantity_input input')).toHaveValue('2');
    await knob(page, 'unitScore').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#unitScore_input input')).toHaveValue('7');
    // Quantity 2 times unit score 7 gives 14, without a submit in between.
    await expect(page.locator('#totalScore_APP input')).toHaveValue('14');
    // nth counts from zero, so this is the fourth emoji. One faded button afterwards means the
    // pick does not fade all the others.
    await page.locator('#satisfaction_APP button.emoji').nth(3).click();
    await expect(page.locator('#satisfaction_APP button.emoji.faded')).toHaveCount(1);
    await page.locator('#satisfaction_APP').scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'reports/screens/rating-fields-phone.png' });
  });

  test('a rating, a count and a slid value reach the back end as text', async ({ page }) => {
    await signIn(page);
    await page.goto('/app/app-feedback');
    await page.locator('#rating_APP button.emoji').nth(3).click();
    const group = page.locator('#groupSize');
    await group.locator('.increment').click();
    await group.locator('.increment').click();
    await knob(page, 'recommend').focus();
    await page.keyboard.press('ArrowLeft');
    await expect(page.locator('#recommend_input input')).toHaveValue('4');
    // A typed number moves the slider; one above the maximum is refused at submit.
    await page.locator('#recommend_input input').fill('12');
    // A plain click and not submitAndRead, which would wait for a creation response that a refused
    // form does not cause.
    await submitButton(page).click();
    await expect(page.locator('#recommend')).toContainText('Please enter a value between 0 and 10');
    await page.locator('#recommend_input input').fill('9');
    await expect(knob(page, 'recommend')).toHaveAttribute('aria-valuenow', '9');
    const values = await submitAndRead(page, 'app-feedback');
    // The values are compared as strings, so a stored number 4 would fail. Other fields of the
    // submission are ignored.
    expect(values).toMatchObject({ rating: '4', groupSize: '3', recommend: '9' });
  });
});

test.describe('phone number field', () => {
  test('a number invalid for one country is refused, a valid one for another is kept', async ({
    page,
  }) => {
    await page.setViewportSize(PHONE);
    await signIn(page);
    await page.goto('/app/app-feedback');
    const field = page.locator('#callBack_APP');
    const number = page.locator('#callBack_APP_input');
    await expect(field.locator('button.country')).toContainText('+91');

    await field.locator('button.country').click();
    await field.locator('input[type=search]').fill('Germany');
    await field.locator('input[type=search]').press('Enter');
    await expect(field.locator('button.country')).toContainText('+49');
    await number.fill('12');
    // An incomplete number brings no message while it is being typed; the submit below does.
    await expect(field).not.toContainText('Invalid phone number');
    await submitButton(page).click();
    await expect(field).toContainText('Invalid phone number');
    await field.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'reports/screens/phone-field-invalid-phone.png' });

    await field.locator('button.country').click();
    await field.locator('input[type=search]').fill('india');
    await field.getByRole('option', { name: 'India +91' }).click();
    await number.fill('98000 00001');
    await expect(field).not.toContainText('Invalid phone number');
    const values = await submitAndRead(page, 'app-feedback');
    // The space typed in the number is dropped and the country's code put in front: "98000 00001"
    // becomes "+91 9800000001".
    expect(values['callBack']).toBe('+91 9800000001');
  });
});
