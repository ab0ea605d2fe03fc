/*
 * Checks the static pages shown before sign-in and how the choices made there reach the client.
 * The two share `localStorage`: a page writes the language and the vendor's values, and the client
 * picks them up after the address changes. The tests therefore look at the stored keys first and
 * then at what the client shows.
 */
import { expect, test } from '@playwright/test';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Gives null for a key that was not set.
 */
const stored = (page: import('@playwright/test').Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key);

test('the pre-sign-in page switches language, keeps a vendor and leads to a sign-in in that language', async ({
  page,
}) => {
  await page.goto('/assets/pre_sign_in_page/index.html');
  await expect(page.getByText('How it works')).toBeVisible();
  expect(await stored(page, '$language')).toBe('en');
  await expect(page.locator('.tabcontent:not([hidden])')).toHaveCount(1);

  const others = page.locator('select.language-select');
  await others.selectOption({ label: 'मराठी' });
  await expect(page.getByText('हे कसे काम करते')).toBeVisible();
  await expect(others).toHaveClass(/active/);
  expect(await stored(page, '$language')).toBe('mr');

  // The languages are split between tabs and a select, and one choice has to clear the other:
  // after the tab is pressed, the select falls back to "Others" and loses its `active` class.
  await page.getByRole('tab', { name: 'हिन्दी' }).click();
  await expect(page.getByText('यह कैसे काम करता है')).toBeVisible();
  await expect(others).toHaveValue(/^Others$/);
  await expect(others).not.toHaveClass(/active/);
  await expect(page.locator('.tablinks.active')).toHaveText('हिन्दी');
  expect(await stored(page, '$language')).toBe('hi');
  await expect(page.locator('.vl')).toHaveCount(2);
  await page.screenshot({ path: 'reports/screens/pre-sign-in-page.png' });

  await page.getByRole('button', { name: 'NVA' }).click();
  await expect(page).toHaveURL(/\/signin$/);
  expect(await stored(page, '$omc')).toBe('NVA');
  expect(await stored(page, '$color')).toBe('#1864ab');
  // The client starts in the language chosen there.
  await expect(page.getByRole('heading', { name: 'साइन इन' })).toBeVisible();
  await page.screenshot({ path: 'reports/screens/pre-sign-in-then-hindi.png' });
  // The vendor's stored colour must arrive as a custom property on the body; `trim` drops any
  // space kept around its value.
  const color = await page.evaluate(() =>
    document.body.style.getPropertyValue('--navbar-color').trim(),
  );
  expect(color).toBe('#1864ab');
});

test('a stored "$color" that is not a colour is ignored by the pages and the client', async ({
  page,
}) => {
  await page.goto('/assets/pre_sign_in_page/index.html');
  // Begins with a valid colour name and then adds a second declaration, so a check of the start
  // alone would accept it.
  const injected = 'red; background-image: url(https://attacker.example/x)';
  await page.evaluate((value) => localStorage.setItem('$color', value), injected);
  // The value was written after the page had started; the reload makes the page start with it in
  // place.
  await page.reload();
  const bar = await page.locator('#navbar').evaluate((el) => (el as HTMLElement).style.cssText);
  expect(bar).toBe('');
  await page.goto('/signin');
  const body = await page.evaluate(() => document.body.getAttribute('style') ?? '');
  expect(body).not.toContain('attacker');
});

test("the client edition's page opens the edition's app without signing in", async ({ page }) => {
  await page.goto('/assets/pre_sign_in_page_noveta/index.html');
  // Set without a reload, and the button press below must leave it as it is.
  await page.evaluate(() => localStorage.setItem('$language', 'ta'));
  await page.getByRole('button', { name: 'LMA' }).click();
  await expect(page).toHaveURL(/\/app\/app-feedback$/);
  expect(await stored(page, '$omc')).toBe('LMA');
  expect(await stored(page, '$language')).toBe('ta');
  await expect(page.locator('kestova-form')).toBeVisible();
});
