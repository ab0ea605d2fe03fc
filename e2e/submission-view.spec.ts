/*
 * Opens single submissions and checks editing, printing, archiving and the copy kept on the
 * device. The first two tests run for each entry of RUNS, and each entry has its own records,
 * because an edit or an archived submission stays that way in the back end. findCard pages through
 * the list to a record, while card and view keep the list page and the submission page apart when
 * both are in the document. After an edit or an archive the result is also read from the database.
 * In serial mode a failed test skips those after it.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './demo-session.js';
import { storedSubmissions } from './stored';

const LIST = '/app/app-site-inspection/submissions';
const CUSTOMERS = '/app/app-customers/submissions';
// Submissions that the other browser tests neither count nor filter for: the member's own
// inspections to print and archive (the admin's list of them may be filtered by another test),
// and a customer whose e-mail address (on its card) is edited.
const RUNS = [
  {
    name: 'phone',
    width: 390,
    height: 844,
    inspection: 'sub-inspection-20',
    report: 'SI-4020',
    customer: 'sub-customer-1',
  },
  {
    name: 'desktop',
    width: 1280,
    height: 860,
    inspection: 'sub-inspection-14',
    report: 'SI-4014',
    customer: 'sub-customer-2',
  },
];

/**
 * Matches the whole id, so sub-customer-1 would not also find an id such as sub-customer-10.
 */
const card = (page: Page, submissionId: string) =>
  page.locator(`kestova-submissions article.card[data-submission-id="${submissionId}"]`);
const view = (page: Page) => page.locator('kestova-submission');

/** Pages down the list until the card is there. */
async function findCard(page: Page, submissionId: string) {
  // Without this wait the count below could be zero just because the list had not loaded, and the
  // scrolls would be used up on an empty page.
  await expect(page.locator('kestova-submissions article.card').first()).toBeVisible();
  // Stops as soon as the card exists, or after six scrolls, which allow about 1.8 seconds of
  // loading (6 × 300 ms).
  for (let i = 0; i < 6 && (await card(page, submissionId).count()) === 0; i++) {
    await page
      .locator('kestova-submissions ion-content')
      .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await page.waitForTimeout(300);
  }
  // The loop does not look again after its last scroll; this check does, and it retries.
  await expect(card(page, submissionId)).toHaveCount(1);
  return card(page, submissionId);
}

/** A field's input in the view's form. */
const input = (page: Page, fieldId: string) => view(page).locator(`#${fieldId}_SUBMISSIONS input`);
const reportNumber = (page: Page) => input(page, 'reportNumber');

test.describe.configure({ mode: 'serial' });

for (const run of RUNS) {
  test(`submission view at ${run.name} size: a card opens it, an edit is saved and shows in the list`, async ({
    page,
  }) => {
    await page.setViewportSize(run);
    await signIn(page, 'admin');
    await page.goto(CUSTOMERS);
    await (await findCard(page, run.customer)).locator('.card-body').click();
    await expect(page).toHaveURL(new RegExp(`${CUSTOMERS}/${run.customer}$`));
    await expect(view(page).locator('ion-title')).toHaveText('CUSTOMERS');
    // The list has left (its page fades out on a wide screen).
    await expect(page.locator('kestova-submissions')).toHaveClass(/ion-page-hidden/);
    // A filled code shows that the stored values have reached the form. An edit made earlier could
    // be overwritten when they arrive.
    await expect(input(page, 'customerCode')).not.toHaveValue('');
    await page.screenshot({ path: `reports/screens/submission-${run.name}.png` });

    // The run's name is part of the address, so the phone and desktop runs store different values.
    const email = `accounts-${run.name}@customer.example`;
    await input(page, 'customerEmail').fill(email);
    const saved = page.waitForResponse((r) => r.url().includes('/editSubmission'));
    await view(page).locator('.form-buttons button').first().click();
    expect((await saved).status()).toBe(200);
    await expect(
      view(page).getByText('Your submission has been successfully changed'),
    ).toBeVisible();
    await page.screenshot({ path: `reports/screens/submission-saved-${run.name}.png` });
    // Read after the 200 and the message on the page, when the change should be committed.
    const stored = storedSubmissions('app-customers').find((s) => s.submissionId === run.customer);
    expect(stored?.values?.['customerEmail']).toBe(email);
    // What was not edited is as it was.
    expect(stored?.values?.['customerName']).toBeTruthy();

    await view(page).getByRole('link', { name: 'View Submissions' }).click();
    await expect(page).toHaveURL(new RegExp(`${CUSTOMERS}$`));
    // Back in the list the card has to show the new address, so a card still drawn from the old
    // values fails here.
    await expect((await findCard(page, run.customer)).locator('.card-body')).toContainText(email);
  });

  test(`submission view at ${run.name} size: print with a chosen template, archive after the question`, async ({
    page,
  }) => {
    await page.setViewportSize(run);
    await signIn(page, 'member');
    // By address: other tests add many of the member's submissions above it in the list.
    await page.goto(`${LIST}/${run.inspection}`);
    await expect(reportNumber(page)).toHaveValue(run.report);

    // Two templates: the menu lists them and prints the one chosen.
    await view(page).getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name: 'Print' }).click();
    await expect(page.getByRole('menuitem', { name: 'Summary' })).toBeVisible();
    await expect(page.getByRole('menuitem', { name: 'Hazard report' })).toBeVisible();
    await page.screenshot({ path: `reports/screens/submission-print-menu-${run.name}.png` });
    await page.getByRole('menuitem', { name: 'Summary' }).click();
    // The frame's title joins the submission id and the app id, such as
    // sub-inspection-20_app-site-inspection.
    const frame = page.locator(`iframe[title="${run.inspection}_app-site-inspection"]`);
    await expect(frame).toHaveCount(1);
    // Without allow-scripts the browser runs no script inside the printed document; Playwright can
    // still read its heading.
    expect(await frame.getAttribute('sandbox')).not.toContain('allow-scripts');
    await expect(frame.contentFrame().locator('h1')).toHaveText(`Inspection ${run.report}`);

    // Archive: the question first; cancelled nothing is sent, accepted the card is gone.
    const answers = [false, true];
    const questions: string[] = [];
    // Once a dialog listener exists it must answer each dialog itself, or the page stays blocked.
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      // shift takes the answers in order: the first question gets false and is dismissed, the
      // second gets true and is accepted.
      void (answers.shift() ? dialog.accept() : dialog.dismiss());
    });
    let archives = 0;
    page.on('request', (r) => {
      if (r.url().includes('/deleteSubmissions')) archives++;
    });
    // The second round also shows that a dismissed question leaves the submission open with a
    // working menu.
    for (let i = 0; i < 2; i++) {
      await view(page).getByRole('button', { name: 'More' }).click();
      await page.getByRole('menuitem', { name: 'Archive' }).click();
    }
    await expect(page).toHaveURL(new RegExp(`${LIST}$`));
    expect(questions).toEqual([
      'Are you sure you want to archive this submission?',
      'Are you sure you want to archive this submission?',
    ]);
    expect(archives).toBe(1);
    // A list that is still empty would satisfy the zero count below, so a card must be visible
    // first.
    await expect(page.locator('kestova-submissions article.card').first()).toBeVisible();
    await expect(card(page, run.inspection)).toHaveCount(0);
    // The record stays in the database and only its state changes, although the request is named
    // deleteSubmissions.
    expect(
      storedSubmissions('app-site-inspection').find((s) => s.submissionId === run.inspection)
        ?.state,
    ).toBe('ARCHIVED');
  });
}

test('a time-out while loading a submission shows its cached card, read-only', async ({ page }) => {
  test.setTimeout(45_000);
  await page.setViewportSize(RUNS[0]!);
  await signIn(page, 'admin');
  // The list keeps its first cards on the device.
  await page.goto(LIST);
  const first = page.locator('kestova-submissions article.card').first();
  await expect(first).toBeVisible();
  // Taken from the card before it is opened, since the address of the view is compared with it
  // below.
  const submissionId = (await first.getAttribute('data-submission-id'))!;
  // The back end never answers in time.
  await page.route('**/getSubmission?*', () => undefined);
  // The routed request is neither answered nor passed on, so it stays pending until the app itself
  // gives up.
  await first.locator('.card-body').click();
  // The longer limit covers the app's own time-out, which Playwright's default of five seconds may
  // not.
  await expect(view(page).getByRole('note')).toContainText('this is the copy kept on this device', {
    timeout: 15_000,
  });
  await expect(page).toHaveURL(new RegExp(`${LIST}/${submissionId}$`));
  await expect(reportNumber(page)).toBeDisabled();
  await expect(reportNumber(page)).not.toHaveValue('');
  await expect(view(page).locator('.form-buttons')).toHaveCount(0);
  await view(page).getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('menuitem', { name: 'Print' })).toBeVisible();
  // Print is checked first to prove the menu is open; in a closed menu Archive would be absent as
  // well.
  await expect(page.getByRole('menuitem', { name: 'Archive' })).toHaveCount(0);
  await page.screenshot({ path: `reports/screens/submission-cached-phone.png` });
});
