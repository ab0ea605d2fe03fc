/*
 * Follows a user from the sign-in redirect through the dashboard to a submitted app, and covers a
 * refused password and a sign-up. The whole set is registered once per viewport size, and the size
 * goes into screenshot names, report numbers and sign-up addresses so that the runs do not
 * collide. Actions are confined to the element of one screen, and the submitted report is finally
 * looked up through storedSubmissions.
 */
import { expect, test, type Page } from '@playwright/test';
import { storedSubmissions } from './stored.js';

const MEMBER = { email: 'member@demo.kestova.example', password: 'demo-member-2024' };
const INSPECTION = 'app-site-inspection';

const SIZES = {
  phone: { width: 390, height: 844 },
  desktop: { width: 1280, height: 800 },
} as const;

/**
 * Only direct children of the outlet count. During a transition both the old and the new page can
 * match, which is why shot() waits for exactly one.
 */
const shownPage = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** Taken once the page transition has ended and the page left behind is hidden. */
async function shot(page: Page, name: string): Promise<void> {
  await expect(shownPage(page)).toHaveCount(1);
  await page.screenshot({ path: `reports/screens/home-and-sign-in-${name}.png` });
}

// Ionic keeps pages it has left in the page, hidden: each screen is found by its own element.
const signInScreen = (page: Page) => page.locator('kestova-sign-in-with-email');
const signUpScreen = (page: Page) => page.locator('app-sign-up-with-email');

async function signIn(page: Page, email: string, password: string): Promise<void> {
  const screen = signInScreen(page);
  await screen.getByLabel('Email').fill(email);
  await screen.getByLabel('Password').fill(password);
  await screen.getByRole('button', { name: 'Sign In', exact: true }).click();
}

const appTiles = (page: Page) => page.locator('kestova-apps .app-tile');

// The tests are registered in a loop, so a new entry in SIZES is enough to run them all at another
// size.
for (const [size, viewport] of Object.entries(SIZES)) {
  test.describe(`at ${size} size`, () => {
    // Inside the describe block, so the viewport applies to this size's tests alone.
    test.use({ viewport });

    test('a newcomer is sent to sign-in, signs in, searches the apps and opens one; a reload keeps the session', async ({
      page,
    }) => {
      // Opens the root and not /signin, so the redirect of a visitor without a session is tested
      // too.
      await page.goto('/');
      await expect(page).toHaveURL(/\/signin$/);
      await expect(page.getByRole('heading', { name: 'Sign In' })).toBeVisible();
      await shot(page, `${size}-sign-in`);

      await signIn(page, MEMBER.email, MEMBER.password);
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(appTiles(page).first()).toBeVisible();
      // count() does not wait, so it is read only once the first tile is visible. The number is
      // compared again after the reload.
      const allApps = await appTiles(page).count();
      // With a single app the search further down would prove nothing, as it expects one tile to
      // remain.
      expect(allApps).toBeGreaterThan(1);
      await shot(page, `${size}-dashboard`);

      // The footer opens the About panel and the menu of the dashboard.
      const footer = page.locator('kestova-home-footer');
      await footer.getByRole('button', { name: 'About' }).click();
      const about = page.locator('kestova-dashboard kestova-utilitycontainer');
      // Being in the viewport is tested instead of being visible: a panel that has slid off the
      // screen can still count as visible.
      await expect(about.getByRole('heading', { name: 'About' })).toBeInViewport();
      // Panel and menu slide in; the screenshots wait for the end of the slide.
      await page.waitForTimeout(400);
      await shot(page, `${size}-about`);
      await about.getByRole('button', { name: 'Close' }).click();
      await expect(about.getByRole('heading', { name: 'About' })).not.toBeInViewport();
      await footer.getByRole('button', { name: 'More' }).click();
      const menu = page.getByRole('menu');
      // Waits until the menu has at least one item, whatever the number.
      await expect(menu.getByRole('menuitem')).not.toHaveCount(0);
      await page.waitForTimeout(400);
      await page.screenshot({ path: `reports/screens/home-and-sign-in-${size}-menu.png` });
      await page.keyboard.press('Escape');
      await expect(menu).toHaveCount(0);

      await page.reload();
      await expect(page).toHaveURL(/\/dashboard$/);
      // The same number of tiles as before shows that the session and its apps survived the
      // reload.
      await expect(appTiles(page)).toHaveCount(allApps);

      await page.locator('kestova-apps ion-searchbar input').fill('inspect');
      await expect(appTiles(page)).toHaveCount(1);
      await expect(page.getByRole('button', { name: 'Site Inspection' })).toBeVisible();
      await shot(page, `${size}-search`);

      await page.getByRole('button', { name: 'Site Inspection' }).click();
      await expect(page).toHaveURL(new RegExp(`/app/${INSPECTION}$`));
      const form = page.locator('kestova-appcontainer kestova-form');
      const reportNumber = form.locator('#reportNumber_APP input');
      await expect(reportNumber).toBeVisible();
      // No hazard ticked: the notes are not asked for.
      await expect(form.locator('#hazards_APP')).toBeVisible();
      // toBeHidden() also passes for an element that does not exist. The check that the hazards
      // are visible comes first, so this cannot pass merely because the form has yet to render.
      await expect(form.locator('#hazardNotes_APP')).toBeHidden();
      await shot(page, `${size}-app`);

      // The app is submitted, although some of its field types are not in this build.
      const report = `R-${size}-${Date.now()}`;
      await reportNumber.fill(report);
      // Ticking a hazard is what brings up the notes, so this has to come before they are filled.
      await form.locator('#hazards_APP').getByText('Fire', { exact: true }).click();
      await expect(form.locator('#hazardNotes_APP')).toBeVisible();
      await form.locator('#hazardNotes_APP textarea').fill('Extinguisher missing');
      // The required signature, drawn with the pointer.
      const pad = form.locator('canvas.signature-pad');
      await pad.scrollIntoViewIfNeeded();
      const box = (await pad.boundingBox())!;
      // One stroke in two legs, from (20, 40) by way of (120, 90) to (200, 50) within the pad. The
      // steps produce move events in between, as real drawing does.
      await page.mouse.move(box.x + 20, box.y + 40);
      await page.mouse.down();
      await page.mouse.move(box.x + 120, box.y + 90, { steps: 8 });
      await page.mouse.move(box.x + 200, box.y + 50, { steps: 8 });
      await page.mouse.up();
      await form.locator('kestova-button').filter({ hasText: 'Submit' }).click();
      await expect(form.getByText(`Inspection ${report} saved as`)).toBeVisible();
      await shot(page, `${size}-app-submitted`);
      // The submission may be stored after the page reports success, so this polls. The length
      // must be exactly one: none or two would keep it retrying until it times out.
      await expect
        .poll(() => storedSubmissions(INSPECTION).filter((s) => JSON.stringify(s).includes(report)))
        .toHaveLength(1);
    });

    test('a wrong password says so and keeps what was typed', async ({ page }) => {
      await page.goto('/signin');
      await signIn(page, MEMBER.email, 'not-the-password');
      await expect(signInScreen(page).getByRole('alert')).toContainText('Invalid credentials');
      await expect(page).toHaveURL(/\/signin$/);
      // A refused sign-in must leave the address in place, so the user has only the password to
      // type again.
      await expect(signInScreen(page).getByLabel('Email')).toHaveValue(MEMBER.email);
      await shot(page, `${size}-wrong-password`);
    });

    test('sign-up of a new e-mail lands on the dashboard, and the same e-mail again is refused', async ({
      page,
      browser,
    }) => {
      // The address is fixed for each size, so the first sign-up succeeds only on data that does
      // not hold it yet. Sharing one address between the sizes would make the second run fail.
      const email = `newcomer-${size}@example.org`;
      // Takes the page as a parameter because the same details are entered twice, in two separate
      // browser sessions.
      const fill = async (page: Page) => {
        const screen = signUpScreen(page);
        await screen.getByLabel('Email').fill(email);
        await screen.getByLabel('Full Name').fill('Nita Newcomer');
        // Without exact, the label would also match 'Confirm Password', and fill() would fail on
        // two fields.
        await screen.getByLabel('Password', { exact: true }).fill('nita-secret-2024');
        await screen.getByLabel('Confirm Password').fill('nita-secret-2024');
      };
      await page.goto('/signin');
      await signInScreen(page).getByRole('link', { name: 'Sign Up' }).click();
      await expect(page).toHaveURL(/\/signup$/);
      await fill(page);
      await shot(page, `${size}-sign-up`);
      await signUpScreen(page).getByRole('button', { name: 'Sign Up', exact: true }).click();
      await expect(page).toHaveURL(/\/dashboard$/);
      // A new account belongs to no workplace yet; the page says so instead of an empty grid.
      await expect(page.locator('kestova-apps')).toContainText(
        "We can't load any apps of this Workplace for you.",
      );
      await shot(page, `${size}-signed-up`);

      // Someone else, on another device, tries the same address.
      const other = await browser.newPage({ viewport });
      // browser.newPage() brings a context of its own, so the session just created by the first
      // sign-up is not carried over and the form can be opened as a stranger.
      await other.goto('/signup');
      await fill(other);
      await signUpScreen(other).getByRole('button', { name: 'Sign Up', exact: true }).click();
      await expect(signUpScreen(other).getByRole('alert')).toContainText(
        'A user with the same email address already exists',
      );
      await expect(other).toHaveURL(/\/signup$/);
      await expect(signUpScreen(other).getByLabel('Full Name')).toHaveValue('Nita Newcomer');
      // Closing this page also closes the context that was made for it.
      await other.close();
    });
  });
}
