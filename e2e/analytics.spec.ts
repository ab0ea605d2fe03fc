/*
 * Opens the analytics page of one app at phone and desktop size and works through its charts, then
 * checks that another app's page shows an error instead. Within a size the steps build on one
 * another: the unfiltered total is the baseline for the filtered one, and the filter stays on
 * through the reload, refresh, full-screen and download steps. The page keeps that filter for the
 * viewer, so the last steps remove it again. Waits for requests, answers and the download are set
 * up before the action that causes them.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './demo-session.js';
import { readFileSync } from 'node:fs';

const ANALYTICS = '/app/app-site-inspection/analytics';
/**
 * The names go into test titles and screenshot file names, so they must differ.
 */
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 900 },
];
/**
 * The keys name the screenshot files and the values are the ids of the chart elements. A chart
 * added here is photographed by the loop below, but expectDrawn checks it only once it is named
 * there.
 */
const CHARTS = {
  bar: 'chart-by-region',
  line: 'chart-units-over-time',
  summary: 'chart-total-units',
  pie: 'chart-site-types',
  doughnut: 'chart-hazards',
  dataTable: 'chart-units-table',
  map: 'chart-visit-map',
};

/**
 * Matches the id as a quoted attribute value, so it needs no CSS escaping.
 */
const cell = (page: Page, id: string) => page.locator(`[id="${id}"]`);
const summaryValue = (page: Page) => cell(page, CHARTS.summary).locator('.value');

/** Every drawable chart has drawn: canvases painted, the table's rows, the summary's value. */
async function expectDrawn(page: Page) {
  // The charts drawn on a canvas have no text to look for, so their pixels are counted instead.
  for (const id of [CHARTS.bar, CHARTS.line, CHARTS.pie, CHARTS.doughnut]) {
    const canvas = cell(page, id).locator('canvas');
    await expect(canvas).toBeVisible();
    // A visible canvas may still be blank or part-way through drawing, so the count is repeated
    // until it passes 500.
    await expect
      .poll(() =>
        canvas.evaluate((c: HTMLCanvasElement) => {
          const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
          // Painted pixels of the chart's colours, not only the blank canvas.
          let painted = 0;
          // The data holds four bytes a pixel, red, green, blue and alpha, so alpha sits at 3, 7,
          // 11 and so on. An untouched pixel has alpha 0 and is not counted.
          for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) painted++;
          return painted;
        }),
      )
      .toBeGreaterThan(500);
  }
  await expect(cell(page, CHARTS.dataTable).locator('tbody tr').first()).toBeVisible();
  // Digits alone are accepted, so a caller can turn the text into a number afterwards.
  await expect(summaryValue(page)).toHaveText(/^\d+$/);
  // The map is expected to show this message in place of a drawing.
  await expect(cell(page, CHARTS.map)).toContainText('The map is not available.');
}

// The tests run in order in one worker. Both sizes sign in as the viewer and change the same saved
// filters, so side by side they would disturb each other's totals.
test.describe.configure({ mode: 'serial' });

for (const viewport of VIEWPORTS) {
  test(`analytics at ${viewport.name} size: every chart draws, a filter, refresh, full screen, download`, async ({
    page,
  }) => {
    test.setTimeout(60_000);
    await page.setViewportSize(viewport);
    // The viewer saves filters of its own, so the admin's submissions list is left as it was.
    await signIn(page, 'viewer');

    // From the submissions list's sub-navigation.
    const charts = page.waitForResponse((r) => r.url().includes('/getAppCharts'));
    // The submissions page asks for the charts itself: the answer is awaited here, before
    // Analytics is opened.
    await page.goto('/app/app-site-inspection/submissions');
    await charts;
    await expect(page.locator('article.card').first()).toBeVisible();
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByText('Analytics', { exact: true }).click();
    await expect(page).toHaveURL(new RegExp(`${ANALYTICS}$`));

    await expectDrawn(page);
    // expectDrawn has just seen digits in the summary, so this is a real number to compare with.
    const before = Number(await summaryValue(page).textContent());
    for (const [type, id] of Object.entries(CHARTS)) {
      await cell(page, id).scrollIntoViewIfNeeded();
      await cell(page, id).screenshot({
        path: `reports/screens/analytics-${type}-${viewport.name}.png`,
      });
    }

    // Only plants: the pie keeps one slice, the sum of units drops.
    await page.locator('app-analytics-dashboard').getByRole('button', { name: 'Filters' }).click();
    // Looked up inside the dashboard, so a filter panel elsewhere on the page cannot match. The
    // locator is evaluated at each use and serves again for the clean-up.
    const filters = page.locator('app-analytics-dashboard kestova-search-filters');
    await expect(filters).toBeVisible();
    await filters.getByRole('button', { name: '+ Add another filter' }).click();
    await filters.getByLabel('Field', { exact: true }).selectOption({ label: 'Site type' });
    await filters.getByLabel('Value', { exact: true }).fill('Plant');
    // The body must name the value too, since a chart request without the filter goes to the same
    // address.
    const filtered = page.waitForRequest(
      (r) => r.url().includes('/getChartData') && (r.postData() ?? '').includes('Plant'),
    );
    await filters.locator('.actions').getByRole('button', { name: 'Apply' }).click();
    await filtered;
    // The request having gone out does not mean its answer is drawn, so this waits until the old
    // total is gone.
    await expect(summaryValue(page)).not.toHaveText(String(before));
    const plants = Number(await summaryValue(page).textContent());
    // Strictly less, which needs demo data with units checked at sites other than plants.
    expect(plants).toBeLessThan(before);
    await page.screenshot({ path: `reports/screens/analytics-filtered-${viewport.name}.png` });

    // The filter is kept: after a reload the charts load again with it.
    const kept = page.waitForRequest(
      (r) => r.url().includes('/getChartData') && (r.postData() ?? '').includes('Plant'),
    );
    await page.reload();
    await kept;
    await expect(summaryValue(page)).toHaveText(/^\d+$/);

    // Refresh asks again for that chart only, with its filters.
    const refreshed = page.waitForRequest((r) => r.url().includes('/getChartData'));
    // The filter was set before the reload, so finding it in this request shows that a single
    // chart's refresh carries the kept filter as well.
    await cell(page, CHARTS.pie).getByRole('button', { name: 'Refresh' }).click();
    expect((await refreshed).postData()).toContain('Plant');
    await expect(cell(page, CHARTS.pie).locator('canvas')).toBeVisible();

    // Full screen and back.
    await cell(page, CHARTS.pie).getByRole('button', { name: 'Full screen' }).click();
    // The element in full screen is the chart's inner container, here
    // chart-site-types-chart-container, not the element that cell finds.
    await expect
      .poll(() => page.evaluate(() => document.fullscreenElement?.id))
      .toBe(`${CHARTS.pie}-chart-container`);
    // The total count belongs to the full-screen view: it must appear here and be gone after
    // leaving.
    await expect(cell(page, CHARTS.pie)).toContainText('Total Count:');
    await page.screenshot({ path: `reports/screens/analytics-full-screen-${viewport.name}.png` });
    await cell(page, CHARTS.pie).getByRole('button', { name: 'Exit full screen' }).click();
    await expect.poll(() => page.evaluate(() => document.fullscreenElement)).toBeNull();
    await expect(cell(page, CHARTS.pie)).not.toContainText('Total Count:');

    // The table's spreadsheet, with the filter applied.
    const download = page.waitForEvent('download');
    await cell(page, CHARTS.dataTable)
      .getByRole('button', { name: 'Download as spreadsheet' })
      .click();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/\.csv$/);
    // The path is given once the download has finished, so the whole file is there to read.
    const text = readFileSync((await file.path())!, 'utf8');
    // Lines end in CRLF, so splitting on it leaves no stray carriage return on the header.
    expect(text.split('\r\n')[0]).toBe('Inspection date,Region,Units checked (sum)');
    await expect(cell(page, CHARTS.dataTable)).toContainText('Downloaded');
    await expect(page).toHaveURL(new RegExp(`${ANALYTICS}$`));

    // Cleared again for the next run.
    await page.locator('app-analytics-dashboard').getByRole('button', { name: 'Filters' }).click();
    // Without this the next run as the viewer would start from the plants' share, and filtering by
    // Plant again would not lower the total.
    await filters.getByRole('button', { name: 'Remove filter' }).click();
    await filters.locator('.actions').getByRole('button', { name: 'Apply' }).click();
    // Other tests may submit or archive inspections meanwhile: the total is back above the
    // plants' share, not necessarily at what it was.
    await expect
      .poll(async () => Number(await summaryValue(page).textContent()))
      .toBeGreaterThan(plants);
  });
}

test('an app with a chart type the client cannot draw shows the page error', async ({ page }) => {
  await page.setViewportSize(VIEWPORTS[0]!);
  await page.goto('/signin');
  await page.fill('input[type=email]', 'admin@demo.kestova.example');
  await page.fill('input[type=password]', 'demo-admin-2024');
  await page.click('button[type=submit]');
  await page.waitForURL('**/dashboard');
  await page.goto('/app/app-fleet-check/analytics');
  await expect(page.getByRole('alert')).toHaveText('Error while loading charts');
  // One chart that cannot be drawn replaces the whole page with the error: no other chart is drawn
  // beside it.
  await expect(page.locator('canvas')).toHaveCount(0);
});
