/*
 * Drives the file, camera, signature and REST API fields in a browser, and for attached files and
 * signatures also checks what the back end stored. The helpers fill and locate fields, while the
 * results come from storedSubmissions and from a direct query of the files table. A file key ties
 * the two together: a submission's value holds it, and the same key must be found in the table.
 * Uploads and submissions may land after the page has moved on, so several checks poll the stored
 * data until it arrives.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './demo-session.js';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { storedSubmissions } from './stored.js';

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1280, height: 860 };

/** The keys of the files the back end holds. */
function storedFileKeys(): string[] {
  // The database is opened afresh for each call, so a poll sees rows written since the previous
  // one. Reading only, the test cannot change the data it checks, and a missing file throws
  // instead of leaving an empty new database.
  const db = new Database(join(process.env['KESTOVA_E2E_DATA']!, 'kestova.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    // pluck() gives the bare first column of each row, which is what makes the cast to string[]
    // hold; without it each entry would be an object with a key property.
    return db.prepare('SELECT key FROM files').pluck().all() as string[];
  } finally {
    db.close();
  }
}

/**
 * The input may sit under either of two ids, and both selectors can match at once. first() keeps
 * fill() and blur() from failing on more than one match.
 */
const text = (page: Page, fieldId: string) =>
  page.locator(`#${fieldId}_APP input, #${fieldId}_APP_input input`).first();

/** A real picture drawn by the browser, large enough to be worth compressing. */
async function pngOf(page: Page, type = 'image/png'): Promise<Buffer> {
  const dataUrl = await page.evaluate((mime) => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext('2d')!;
    // Forty overlapping rectangles, the same on every run. The hue goes from 0 to 351 in steps of
    // 9, and the remainders wrap the positions: i = 17 gives x = 629 % 600 = 29 and y = 901 % 440
    // = 21.
    for (let i = 0; i < 40; i++) {
      context.fillStyle = `hsl(${i * 9}, 70%, 50%)`;
      context.fillRect((i * 37) % 600, (i * 53) % 440, 80, 60);
    }
    return canvas.toDataURL(mime);
  }, type);
  // Only serialisable values come back from page.evaluate, so the picture travels as a data URL.
  // The part after the comma is the base64 payload, decoded here into the Buffer that
  // setInputFiles takes.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

async function openDailyLog(page: Page) {
  await page.goto('/app/app-daily-log');
  await expect(text(page, 'hours')).toBeVisible();
  await text(page, 'workDate').fill('05-03-2024');
  await text(page, 'workDate').blur();
  await text(page, 'hours').fill('7');
  await text(page, 'hours').blur();
}

const submitButton = (page: Page) => page.locator('kestova-button').filter({ hasText: 'Submit' });

test.describe('file field', () => {
  test('two files, one a picture, are uploaded, submitted and open again', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await signIn(page);
    await openDailyLog(page);
    await page.locator('#receipts_APP').setInputFiles([
      { name: 'site.png', mimeType: 'image/png', buffer: await pngOf(page) },
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Site notes. '.repeat(20)) },
    ]);
    const field = page.locator('file');
    await expect(field.locator('.file-name')).toHaveText(['site.png', 'notes.txt']);
    await expect(field.locator('img.file-preview')).toHaveCount(1);
    await field.scrollIntoViewIfNeeded();
    await page.screenshot({ path: 'reports/screens/file-field-phone.png' });
    // The wait for the popup starts before the click; started afterwards, it could miss a window
    // that opens at once. nth(1) is the second file, notes.txt, whose text can be read in the
    // popup.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      field.locator('.file-name').nth(1).click(),
    ]);
    await popup.waitForLoadState();
    expect(popup.url()).toContain('/storage?');
    await expect(popup.locator('body')).toContainText('Site notes.');
    await popup.close();

    await submitButton(page).click();
    await expect(page.getByText(/Logged 7 hours/)).toBeVisible();
    // Other submissions of this app may be stored too, so this one is picked by the file name
    // found anywhere in its JSON.
    const [saved] = storedSubmissions('app-daily-log').filter((s) =>
      JSON.stringify(s).includes('site.png'),
    );
    // The field's value is its keys joined by '||'. Cutting each at its first slash leaves the
    // file name: 'abc/site.png||def/notes.txt' gives site.png and notes.txt. The table may hold
    // further files, hence arrayContaining.
    const keys = String(saved!.values!['receipts']).split('||');
    expect(keys.map((key) => key.slice(key.indexOf('/') + 1))).toEqual(['site.png', 'notes.txt']);
    expect(storedFileKeys()).toEqual(expect.arrayContaining(keys));
  });

  test('a file attached offline reaches the back end once, with its submission', async ({
    page,
    context,
  }) => {
    await page.setViewportSize(DESKTOP);
    await signIn(page);
    await openDailyLog(page);
    // Requests are recorded when they are issued, whether or not they succeed, so a repeated
    // upload attempt would also raise the count checked at the end.
    const puts: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'PUT' && request.url().includes('/storage'))
        puts.push(request.url());
    });
    await context.setOffline(true);
    await page.locator('#receipts_APP').setInputFiles([
      {
        name: 'offline.txt',
        mimeType: 'text/plain',
        buffer: Buffer.from('Kept offline. '.repeat(20)),
      },
    ]);
    await expect(page.getByText('File upload started')).toBeVisible();
    await expect(page.locator('file .file-name')).toHaveText(['offline.txt']);
    await submitButton(page).click();
    await expect(
      page.getByText('Your submission has been recorded and would be uploaded in the background'),
    ).toBeVisible();
    // Queries again on each call, which lets it serve as the poll function below. The list must be
    // empty while offline, so the test needs data in which no offline.txt is stored yet.
    const offlineKeys = () => storedFileKeys().filter((key) => key.endsWith('/offline.txt'));
    expect(offlineKeys()).toEqual([]);

    await context.setOffline(false);
    // The file is awaited before the submission because withFile uses the first key. With no key
    // yet, includes(undefined) would search the JSON for the word "undefined".
    await expect.poll(offlineKeys, { timeout: 20_000 }).toHaveLength(1);
    const withFile = () =>
      storedSubmissions('app-daily-log').filter((s) =>
        JSON.stringify(s).includes(offlineKeys()[0]!),
      );
    await expect.poll(() => withFile().length, { timeout: 20_000 }).toBe(1);
    expect(puts).toHaveLength(1);
  });
});

async function openInspection(page: Page, report: string) {
  await page.goto('/app/app-site-inspection');
  await expect(text(page, 'reportNumber')).toBeVisible();
  await text(page, 'reportNumber').fill(report);
  await text(page, 'reportNumber').blur();
}

/** Draws a stroke across the pad, as a finger would. */
async function sign(page: Page) {
  // Mouse positions and boundingBox() both count from the viewport's corner, so the pad has to be
  // scrolled into view before it is measured.
  const pad = page.locator('signature canvas');
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 100);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    // A zigzag to the right: i = 1 goes to (40, 60) within the pad, i = 2 to (60, 140), and i = 10
    // ends at x = 220. Each leg sends three move events, so the pad receives a line and not a
    // single jump.
    await page.mouse.move(box.x + 20 + i * 20, box.y + 100 + (i % 2 ? -40 : 40), { steps: 3 });
  }
  await page.mouse.up();
}

test.describe('signature and REST API fields', () => {
  for (const size of [PHONE, DESKTOP]) {
    test(`a drawn signature lets Site Inspection be submitted (${size.width} px)`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await signIn(page);
      // Width and time keep the two sizes and repeated runs apart, as the stored submission is
      // later found by this text alone.
      const report = `SIG-${size.width}-${Date.now()}`;
      await openInspection(page, report);
      // Submitting without a signature comes first, to show that the field is required; the same
      // form is then signed and submitted again.
      await submitButton(page).click();
      await expect(page.locator('signature')).toContainText('This field is required!');

      await sign(page);
      await page.screenshot({ path: `reports/screens/signature-${size.width}.png` });
      await submitButton(page).click();
      await expect(page.getByText(`Inspection ${report} saved as`)).toBeVisible();
      const [saved] = storedSubmissions('app-site-inspection').filter((s) =>
        JSON.stringify(s).includes(report),
      );
      const key = String(saved!.values!['inspectorSignature']);
      expect(key).toMatch(/^[0-9a-p]+\/KestovaSignatureImg_\d{8}_\d{4}[0-9a-p]+\.jpeg$/);
      expect(storedFileKeys()).toContain(key);
    });
  }

  test('a photo from the camera gets its watermark and reaches the back end', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await signIn(page);
    await openInspection(page, 'CAM-1');
    // Starts from the input's id and climbs to the enclosing file element, so the button and names
    // of another file field cannot match.
    const photos = page.locator('#visitPhotos_APP').locator('xpath=ancestor::file');
    await photos.scrollIntoViewIfNeeded();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      photos.getByRole('button', { name: 'Take photo' }).click(),
    ]);
    await chooser.setFiles({
      name: 'camera.jpg',
      mimeType: 'image/jpeg',
      buffer: await pngOf(page, 'image/jpeg'),
    });
    await expect(photos.locator('.file-name')).toHaveText([
      /^KestovaCameraImg_\d{8}_\d{6}[0-9a-p]+\.jpeg$/,
    ]);
    const name = (await photos.locator('.file-name').textContent())!.trim();
    // The name can be on the page before the upload has finished. Polling first is also what lets
    // the find() below assume a result. No submission is needed for the file to arrive.
    await expect.poll(() => storedFileKeys().some((key) => key.endsWith(`/${name}`))).toBe(true);
    const key = storedFileKeys().find((k) => k.endsWith(`/${name}`))!;
    // The stored photo carries the white watermark text at its bottom left; the picture has none.
    const whitePixels = await page.evaluate(async (fileKey) => {
      const address = await (
        await fetch(`/file/generateFileDownloadUrl?fileName=${encodeURIComponent(fileKey)}`)
      ).text();
      const bitmap = await createImageBitmap(await (await fetch(address)).blob());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      // The bottom 6 percent, rounded up: a height of 480 gives 29 rows, read from row 451 and 200
      // pixels wide.
      const band = Math.ceil(bitmap.height * 0.06);
      const { data } = context.getImageData(0, bitmap.height - band, 200, band);
      let white = 0;
      for (let i = 0; i < data.length; i += 4) {
        // Four bytes per pixel, the alpha left out. The drawn colours peak at about 217 per
        // channel, so they stay below 235, while the limit leaves room for white softened by JPEG
        // compression.
        if (data[i]! > 235 && data[i + 1]! > 235 && data[i + 2]! > 235) white++;
      }
      return white;
    }, key);
    expect(whitePixels).toBeGreaterThan(5);
    await page.screenshot({ path: 'reports/screens/camera-phone.png' });
  });

  test('the weather lookup fills from the stand-in service', async ({ page }) => {
    await page.setViewportSize(PHONE);
    await signIn(page);
    await openInspection(page, 'R-17');
    await page.locator('#siteType_APP').getByText('Plant', { exact: true }).click();
    const weather = page.locator('#weather');
    await weather.scrollIntoViewIfNeeded();
    await weather.getByRole('button', { name: 'Fetch' }).click();
    // The anchored pattern rejects an empty value, so the empty text expected after the report
    // number changes shows that an answer was really removed.
    await expect(weather.locator('.rest-value')).toHaveText(/^(Clear sky|Light rain|Cloudy)$/);
    await page.screenshot({ path: 'reports/screens/rest-api-phone.png' });
    // A change of the report number throws the answer away.
    await text(page, 'reportNumber').fill('R-18');
    await text(page, 'reportNumber').blur();
    await expect(weather.locator('.rest-value')).toHaveText('');
  });
});
