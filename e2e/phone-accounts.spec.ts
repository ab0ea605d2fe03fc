/*
 * Walks through the flows that rest on a one-time code sent to a phone number: signing in, signing
 * up and recovering a password. `sendCodeTo` asks for a code on the page and hands over to
 * `codeFor`, which reads it from a log file on disk, and `verify` types it in. The run therefore
 * needs `KESTOVA_E2E_DATA` to name the folder the back end writes to. The numbers to be registered
 * are fixed, so they must not belong to an account before the run, as a known number is refused.
 */
import { expect, test, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

test.use({ viewport: { width: 390, height: 844 } });

/** The last code the back end "sent by SMS" to the number: its demo outbox in the data folder. */
async function codeFor(phone: string): Promise<string> {
  // Without the variable the path is plain `demo-outbox.log`, looked up in the working directory.
  const outbox = join(process.env['KESTOVA_E2E_DATA'] ?? '', 'demo-outbox.log');
  // The plus is escaped because it would otherwise be a repeat sign in the pattern. `matchAll`
  // throws without the `g` flag.
  const pattern = new RegExp(`One-time code for ${phone.replace('+', '\\+')}: (\\d{6})`, 'g');
  let code: string | undefined;
  await expect
    .poll(() => {
      // A log that does not exist yet reads as empty text, so the poll tries again instead of
      // failing.
      const text = existsSync(outbox) ? readFileSync(outbox, 'utf8') : '';
      // New lines come last in the log, so the last match is the latest code for this number.
      code = [...text.matchAll(pattern)].at(-1)?.[1];
      return code;
    })
    .toBeDefined();
  return code!;
}

const phoneField = (page: Page) => page.getByRole('textbox', { name: 'Phone' });

async function sendCodeTo(page: Page, national: string): Promise<string> {
  await phoneField(page).fill(national);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText(/Resend in/)).toBeVisible();
  // The log writes the number with its dial code: `9800000002` typed here is looked up as `+91
  // 9800000002`.
  return codeFor(`+91 ${national}`);
}

async function verify(page: Page, code: string): Promise<void> {
  await page.getByPlaceholder('Enter OTP').fill(code);
  await page.getByRole('button', { name: 'Verify OTP' }).click();
}

/**
 * Gives six digits sure to differ from the real code: `482913` turns into `000000`, and `000000`
 * itself into `111111`.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

test('a demo user signs in with the phone and a code; a wrong code says so first', async ({
  page,
}) => {
  await page.goto('/signin');
  await page.getByRole('button', { name: 'Sign in with phone' }).click();
  await expect(page).toHaveURL(/\/signin\/phone$/);
  const code = await sendCodeTo(page, '9800000002');
  await verify(page, wrong(code));
  await expect(page.getByText('Invalid OTP, try again.')).toBeVisible();
  await page.screenshot({ path: 'reports/screens/phone-sign-in-wrong-code.png' });
  // No new code is requested, so the first one has to stay valid after a failed try.
  await verify(page, code);
  await expect(page).toHaveURL(/\/dashboard$/);
  await expect(page.locator('kestova-apps .app-tile').first()).toBeVisible();
});

test('a new number signs up and lands on the dashboard; a known one is refused', async ({
  page,
}) => {
  await page.goto('/signup/phone');
  // A visitor has no workplace to take a country from: the dial code typed in front picks it.
  await phoneField(page).fill('+91 9800000001');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await expect(page.getByText('Account with this phone number already exists.')).toBeVisible();

  // The country picked by the refused number stays selected, which lets `sendCodeTo` fill in the
  // national digits alone.
  await expect(page.getByRole('button', { name: 'India +91' })).toBeVisible();
  const code = await sendCodeTo(page, '9876512345');
  await verify(page, code);
  await expect(phoneField(page)).toBeDisabled();
  await page.getByPlaceholder('Full Name').fill('Åsa Phone');
  await page.getByPlaceholder('Email').fill('asa.phone@example.com');
  await page.screenshot({ path: 'reports/screens/phone-sign-up-details.png' });
  await page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});

test('a forgotten password is recovered by a code, and the new one signs in', async ({
  page,
  request,
}) => {
  const email = 'rita.recover@example.com';
  // Made through the API, whose cookies are separate from the page's, so the browser is still
  // signed out when it opens the sign-in page.
  const made = await request.post('/auth/signUp', {
    data: {
      emailAddress: email,
      phoneNumber: '+91 9876554321',
      fullName: 'Rita Recover',
      password: 'forgotten-1',
    },
  });
  expect(made.ok()).toBe(true);

  await page.goto('/signin');
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/recover\/email$/);
  await page.getByRole('link', { name: 'Recover with phone?' }).click();
  await expect(page).toHaveURL(/\/recover\/phone$/);
  const code = await sendCodeTo(page, '9876554321');
  await expect(page.getByText('OTP sent to your registered mobile number.')).toBeVisible();
  // The code proves this number only: it can no longer be changed.
  await expect(phoneField(page)).toBeDisabled();
  await verify(page, code);
  const recover = page.locator('app-recover-password');
  // `exact` keeps this from matching the "Confirm Password" field as well.
  await recover.getByPlaceholder('Password', { exact: true }).fill('remembered-2');
  await recover.getByPlaceholder('Confirm Password').fill('remembered-2');
  await recover.getByRole('button', { name: 'Reset' }).click();
  await expect(recover.getByText('Your password has been updated.')).toBeVisible();
  await page.screenshot({ path: 'reports/screens/recover-by-phone-done.png' });

  await recover.getByRole('link', { name: 'Click here' }).click();
  const screen = page.locator('kestova-sign-in-with-email');
  // Signing in by e-mail shows that the code sent to the phone changed the password of the account
  // made above.
  await screen.getByLabel('Email').fill(email);
  await screen.getByLabel('Password').fill('remembered-2');
  await screen.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
});
