/*
 * Follows the submissions list from its first page to its offline copy. shown reduces the cards to
 * plain objects, so the list can be compared across a reload or a lost connection. The long test,
 * run at both sizes, is one chain of paging, filtering, reloading, clearing, changing a status and
 * going offline, and its steps build on the state left by earlier ones. Two short tests cover an
 * app that opens on its list and a window the first page does not fill.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './demo-session.js';

const APP = '/app/app-site-inspection';
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 860 },
];

const cards = (page: Page) => page.locator('kestova-submissions article.card');
const filters = (page: Page) => page.locator('kestova-search-filters');

/** The statuses and owners shown on the cards. */
async function shown(page: Page) {
  // Runs once in the page and does not wait, so callers first wait for the cards. A card without a
  // status select gives undefined, one without an owner line an empty string.
  return cards(page).evaluateAll((articles) =>
    articles.map((card) => ({
      id: card.querySelector('.card-title')?.textContent?.trim(),
      owner: card.querySelector('.owner-line')?.textContent?.trim() ?? '',
      status: (card.querySelector('select.status') as HTMLSelectElement | null)?.value,
    })),
  );
}

async function scrollToEnd(page: Page) {
  await page
    .locator('kestova-submissions ion-content')
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
}

// Both runs change the same data (saved filter, a status), so they run one after the other.
test.describe.configure({ mode: 'serial' });

for (const viewport of VIEWPORTS) {
  test(`submissions list at ${viewport.name} size: paging, filters kept over a reload, clearing, status, offline`, async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize(viewport);
    await signIn(page, 'admin');

    await page.goto(APP);
    await page.getByRole('button', { name: 'Submissions' }).click();
    await expect(page).toHaveURL(/\/app\/app-site-inspection\/submissions$/);
    // A page holds five cards; scrolling to the end adds the next five, which makes ten.
    await expect(cards(page)).toHaveCount(5);
    await scrollToEnd(page);
    await expect(cards(page)).toHaveCount(10);
    await page.screenshot({ path: `reports/screens/submissions-${viewport.name}.png` });

    // Approved or in review, owned by the member, in the last 30 days.
    await page.getByRole('button', { name: 'Filters' }).click();
    await expect(filters(page)).toBeVisible();
    await filters(page)
      .getByLabel('Date range', { exact: true })
      .first()
      .selectOption({ label: 'Last 30 days' });
    // A preset range sets the dates itself, so the date input is locked.
    await expect(filters(page).locator('#submission-date-0')).toBeDisabled();
    await filters(page).locator('.picker-button').click();
    await filters(page).getByLabel('Approved', { exact: true }).check();
    await filters(page).getByLabel('In review', { exact: true }).check();
    // Approved was ticked first, yet In review comes first here: the text does not follow the
    // order of the clicks.
    await expect(filters(page).locator('.picker-button')).toHaveText('In review, Approved');
    await filters(page).getByRole('button', { name: '+ Add another filter' }).click();
    await filters(page).getByLabel('Field', { exact: true }).selectOption({ label: 'Owner' });
    await filters(page)
      .getByLabel('Owner', { exact: true })
      .selectOption({ label: 'Milan Member' });
    await page.screenshot({ path: `reports/screens/submissions-filters-${viewport.name}.png` });
    await filters(page).locator('.actions').getByRole('button', { name: 'Apply' }).click();
    await expect(filters(page)).toBeHidden();

    // Used before and after the reload, so the kept filters must give the same result. The count
    // is awaited first because shown reads the cards only once.
    const expectFiltered = async () => {
      await expect(page.getByRole('button', { name: 'Clear filters' })).toBeVisible();
      await expect(cards(page)).toHaveCount(4);
      for (const card of await shown(page)) {
        expect(card.owner).toContain('Milan Member');
        expect(['APPROVED', 'IN_REVIEW']).toContain(card.status);
      }
    };
    await expectFiltered();
    await page.reload();
    await expectFiltered();
    await page.screenshot({ path: `reports/screens/submissions-filtered-${viewport.name}.png` });

    await page.getByRole('button', { name: 'Clear filters' }).click();
    await expect(page.getByRole('button', { name: 'Clear filters' })).toBeHidden();
    await expect(cards(page)).toHaveCount(5);
    await page.reload();
    // The cleared state must outlast a reload too. The cards are awaited first, since a button
    // that is not drawn yet also counts as hidden.
    await expect(cards(page)).toHaveCount(5);
    await expect(page.getByRole('button', { name: 'Clear filters' })).toBeHidden();

    // A status the filters above do not choose, so the other run still finds its four.
    const first = (await shown(page))[0]!;
    // Differs from the current status in either case, so the check after the reload cannot pass on
    // an unchanged card: REJECTED becomes SUBMITTED, and APPROVED, for example, becomes REJECTED.
    const next = first.status === 'REJECTED' ? 'SUBMITTED' : 'REJECTED';
    // Waiting for the answer keeps the reload below from cutting the save short.
    const saved = page.waitForResponse((r) => r.url().includes('/updateSubmissionStatus'));
    await cards(page).first().locator('select.status').selectOption(next);
    expect((await saved).status()).toBe(200);
    await page.reload();
    await expect(cards(page).first()).toBeVisible();
    // The card is found again by its title, not by its position, which the change could have
    // moved.
    const after = (await shown(page)).find((card) => card.id === first.id);
    expect(after?.status).toBe(next);

    // Offline the list shows the cards it kept on the device.
    const kept = (await shown(page)).map((card) => card.id);
    await page.getByRole('link', { name: 'Back to the form' }).click();
    await expect(page).toHaveURL(/\/app\/app-site-inspection$/);
    // Both pages' code is loaded now; without a connection nothing more could be fetched.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Submissions' }).click();
    await expect(cards(page)).toHaveCount(kept.length);
    // Compares the ids in order, so the offline list must match the online one in sequence as well
    // as in content.
    expect((await shown(page)).map((card) => card.id)).toEqual(kept);
    // Offline a new status could not be sent, so the select is locked.
    await expect(cards(page).first().locator('select.status')).toBeDisabled();
    await page.screenshot({ path: `reports/screens/submissions-offline-${viewport.name}.png` });
    await context.setOffline(false);
  });
}

test('an app whose default view is the list opens on it from the apps grid', async ({ page }) => {
  await page.setViewportSize(VIEWPORTS[0]!);
  await signIn(page, 'admin');
  await page.getByRole('button', { name: 'Customers' }).click();
  await expect(page).toHaveURL(/\/app\/app-customers\/submissions$/);
  // All three customers fit within one page of five, so no scrolling is needed for the full count.
  await expect(cards(page)).toHaveCount(3);
});

test('a window taller than the first page loads the next one without scrolling', async ({
  page,
}) => {
  // At this height five cards leave space below them, so no scroll can ask for more; the list has
  // to notice the gap and load the second page itself.
  await page.setViewportSize({ width: 1280, height: 1800 });
  await signIn(page, 'admin');
  await page.goto(`${APP}/submissions`);
  await expect(cards(page)).toHaveCount(10);
});
