/*
 * Covers what a signed-in user does with the profile and the notifications, in a phone-sized
 * window. The tests sign in through the form with `signIn`, act on the screen, and where a code or
 * link would be sent, take it from the back end's log on disk. The profile test changes a password
 * and therefore makes its own account, while the others use the demo users. Those others leave
 * marks behind, a verified address and dismissed notifications, so they expect a data folder in
 * which this has not yet happened.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Reads the file afresh on each call, so a poll sees lines added since the last try; a missing
 * file counts as empty.
 */
const outbox = () => {
  const file = join(process.env['KESTOVA_E2E_DATA'] ?? '', 'demo-outbox.log');
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
};

async function codeFor(phone: string): Promise<string> {
  const pattern = new RegExp(`One-time code for ${phone.replace('+', '\\+')}: (\\d{6})`, 'g');
  let code: string | undefined;
  // The assignment inside the poll does two jobs: its value is what the poll checks, and `code`
  // keeps it for the return.
  await expect.poll(() => (code = [...outbox().matchAll(pattern)].at(-1)?.[1])).toBeDefined();
  return code!;
}

/** A new account of its own, so changing its password leaves the demo users as they are. */
async function newAccount(request: APIRequestContext, name: string) {
  // Time plus a random part below 1000 keeps the address unique across runs and between accounts
  // made in the same millisecond. "Pia Profile" becomes `pia.profile.` followed by this stamp.
  const stamp = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const account = {
    emailAddress: `${name.toLowerCase().replace(/\W/g, '.')}.${stamp}@example.com`,
    password: 'first-pass-1',
    fullName: name,
  };
  // No phone number is sent, which leaves the profile test one to add.
  const made = await request.post('/auth/signUp', { data: account });
  expect(made.ok()).toBe(true);
  return account;
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/signin');
  const screen = page.locator('kestova-sign-in-with-email');
  await screen.getByLabel('Email').fill(email);
  await screen.getByLabel('Password').fill(password);
  await screen.getByRole('button', { name: 'Sign In', exact: true }).click();
  // Waiting for the dashboard lets callers open another address at once without cutting the
  // sign-in short.
  await expect(page).toHaveURL(/\/dashboard$/);
}

/** The footer's menu, then one of its items. */
async function openMenuItem(page: Page, host: string, item: string): Promise<void> {
  // `host` picks the screen whose footer is meant, while the menu item is looked up in the whole
  // page.
  await page.locator(`${host} kestova-home-footer`).getByRole('button', { name: 'More' }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

const profile = (page: Page) => page.locator('kestova-profile');

test('the menu opens the profile; the name, the password and a new phone number change', async ({
  page,
  request,
}) => {
  const account = await newAccount(request, 'Pia Profile');
  await signIn(page, account.emailAddress, account.password);
  await openMenuItem(page, 'kestova-dashboard', 'Profile');
  await expect(page).toHaveURL(/\/profile$/);
  await expect(profile(page).getByText(account.emailAddress)).toBeVisible();

  const name = profile(page).getByLabel('Full Name');
  await expect(name).toHaveValue('Pia Profile');
  await name.fill('Pia Ångström');
  // The screen has several "Save" buttons: the first belongs to the name and the last to the
  // password, so these picks depend on their order.
  await profile(page).getByRole('button', { name: 'Save' }).first().click();
  await expect(profile(page).getByText('Full Name updated successfully!')).toBeVisible();

  // A number of another account is refused before any code is sent.
  const phone = profile(page).getByRole('textbox', { name: 'Phone Number' });
  await phone.fill('+91 9800000001');
  await profile(page).getByRole('button', { name: 'Send OTP' }).click();
  await expect(
    profile(page).getByText('Account with this phone number already exists.'),
  ).toBeVisible();

  // Ten digits: `98` and the last eight of the clock, so 1700000123456 gives `9800123456`. The
  // same number comes round only after 100,000,000 ms, a little under 28 hours.
  const national = `98${String(Date.now()).slice(-8)}`;
  await phone.fill(`+91 ${national}`);
  await profile(page).getByRole('button', { name: 'Send OTP' }).click();
  await expect(profile(page).getByText(/Resend in/)).toBeVisible();
  await profile(page)
    .getByPlaceholder('Enter OTP')
    .fill(await codeFor(`+91 ${national}`));
  await profile(page).getByRole('button', { name: 'Verify OTP' }).click();
  await expect(profile(page).getByText('Phone Number updated successfully.')).toBeVisible();
  await page.screenshot({ path: 'reports/screens/profile-phone-verified.png', fullPage: true });

  const password = profile(page).getByPlaceholder('Password', { exact: true });
  await password.fill('second-pass-2');
  await profile(page).getByPlaceholder('Confirm Password').fill('second-pass-3');
  // The mismatch is reported while typing, before "Save" is pressed.
  await expect(profile(page).getByText('Passwords do not match')).toBeVisible();
  await profile(page).getByPlaceholder('Confirm Password').fill('second-pass-2');
  await profile(page).getByRole('button', { name: 'Save' }).last().click();
  await expect(profile(page).getByText('Password updated successfully!')).toBeVisible();

  await openMenuItem(page, 'kestova-profile', 'Logout');
  await expect(page).toHaveURL(/\/signin$/);
  // Filled in by hand because `signIn` waits for the dashboard, which the old password must no
  // longer reach.
  const old = page.locator('kestova-sign-in-with-email');
  await old.getByLabel('Email').fill(account.emailAddress);
  await old.getByLabel('Password').fill(account.password);
  await old.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(old.getByText('Invalid credentials')).toBeVisible();

  await signIn(page, account.emailAddress, 'second-pass-2');
  await openMenuItem(page, 'kestova-dashboard', 'Profile');
  // What the back end keeps, after a new sign-in: the new name and the verified number.
  await expect(profile(page).getByLabel('Full Name')).toHaveValue('Pia Ångström');
  // The button's absence is the sign that the number is stored as verified.
  await expect(profile(page).getByRole('button', { name: 'Send OTP' })).toHaveCount(0);
});

test('an e-mail verification link from the log verifies the address', async ({ page }) => {
  await signIn(page, 'viewer@demo.kestova.example', 'demo-viewer-2024');
  await page.goto('/profile');
  await profile(page).getByRole('button', { name: 'Verify', exact: true }).click();
  // The dots of the address are escaped to match only dots, and `\S+` takes the link up to the
  // next space or line end.
  const pattern = /E-mail verification link for viewer@demo\.kestova\.example: (\S+)/g;
  let link: string | undefined;
  await expect.poll(() => (link = [...outbox().matchAll(pattern)].at(-1)?.[1])).toBeDefined();
  // The link is opened in the browser that is still signed in, so the profile can be reached from
  // it without a new sign-in.
  await page.goto(link!);
  await expect(page.getByText('Your e-mail address is verified.')).toBeVisible();
  await page.getByRole('link', { name: 'Open your profile' }).click();
  await expect(profile(page).getByLabel('Full Name')).toHaveValue('Vani Viewer');
  await expect(profile(page).getByRole('button', { name: 'Verify', exact: true })).toHaveCount(0);
});

test('notifications: the footer opens them, a tap opens the app and dismisses, a drag dismisses', async ({
  page,
}) => {
  await signIn(page, 'member@demo.kestova.example', 'demo-member-2024');
  await page
    .locator('kestova-dashboard kestova-home-footer')
    .getByRole('link', { name: 'Notifications' })
    .click();
  await expect(page).toHaveURL(/\/notifications$/);
  const list = page.locator('kestova-notifications');
  const items = list.locator('.notification');
  // The expected counts run 10, 10, 9: after the first dismissal and a fresh load another entry
  // has filled the gap, while the drag later removes one from the list on screen with no refill.
  await expect(items).toHaveCount(10);
  // Bodies are text: markup in one is shown, never made into elements.
  await expect(list.getByText('A visitor left new feedback <b>today</b>.')).toBeVisible();
  await expect(items.first()).toContainText(/\( \d\d-\d\d-\d{4} \d\d:\d\d [AP]M \)/);
  await page.screenshot({ path: 'reports/screens/notifications.png' });

  await list.getByText('You can now submit site inspections.').click();
  await expect(page).toHaveURL(/\/app\/app-site-inspection$/);

  await page.goto('/notifications');
  await expect(items).toHaveCount(10);
  await expect(list.getByText('You can now submit site inspections.')).toHaveCount(0);

  const info = list.locator('ion-item-sliding', { hasText: 'The office is closed on Friday.' });
  const box = (await info.boundingBox())!;
  // The drag runs leftwards, from 20 pixels inside the right edge to 40 inside the left one; on an
  // item 390 wide that is from 370 to 40.
  await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
  await page.mouse.down();
  // Twelve steps send moves in between, so the sliding item sees a gesture and not a single jump.
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect(list.getByText('The office is closed on Friday.')).toHaveCount(0);
  await expect(items).toHaveCount(9);
});

test('a notification of another workplace switches to it, then opens its app', async ({ page }) => {
  // This user has to belong to both workplaces, as the switch happens without another sign-in.
  await signIn(page, 'admin@demo.kestova.example', 'demo-admin-2024');
  await page.goto('/notifications');
  await page.getByText('A vehicle check is due in Field Operations.').click();
  await expect(page).toHaveURL(/\/app\/app-fleet-check$/);
  await expect(page.locator('kestova-form')).toBeVisible();
});
