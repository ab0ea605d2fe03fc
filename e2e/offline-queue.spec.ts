import { expect, test, type Page } from '@playwright/test';
import { storedSubmissions } from './stored.js';

interface OfflinePlugin {
  submitOffline(options: { payload: string; accessToken: string }): Promise<void>;
  getQueuedSubmissions(): Promise<{ submissions: string }>;
}
type WithPlugin = Window & { __kestovaOffline?: OfflinePlugin };

const APP_ID = 'app-site-inspection';

/** Signs the member in through the back end and leaves the session where the client keeps it. */
async function signInAsMember(page: Page): Promise<string> {
  const answer = await page.request.post('/auth/signIn', {
    data: { emailAddress: 'member@demo.kestova.example', password: 'demo-member-2024' },
  });
  expect(answer.ok()).toBe(true);
  const s = (await answer.json()) as Record<string, string>;
  const session = {
    accessToken: s['accessToken'],
    refreshToken: s['refreshToken'],
    deviceId: s['deviceId'],
    user: {
      userId: s['userId'],
      emailAddress: s['emailAddress'],
      permissions: { workplacesWithEditPermission: [], workplacesWithViewPermission: [] },
    },
    userLoaded: false,
  };
  await page.addInitScript(
    (text) => localStorage.setItem('kestova.session', text),
    JSON.stringify(session),
  );
  return s['accessToken']!;
}

function offlineRecord(reference: string): string {
  const now = Date.now();
  return JSON.stringify({
    applicationId: APP_ID,
    workplaceId: 'wp-demo',
    appId: APP_ID,
    submissionId: '',
    submittedBy: 'u-member',
    formFieldValues: [
      { fieldId: 'reportNumber', value: reference, dataType: 'textInput', label: 'Report number' },
    ],
    additionalForms: {},
    status: 'SUBMITTED',
    createdAt: now,
    updatedAt: now,
    submissionReferenceId: reference,
  });
}

const plugin = (page: Page) =>
  page.waitForFunction(() => !!(window as WithPlugin).__kestovaOffline);
const queued = (page: Page) =>
  page.evaluate(async () => {
    const { submissions } = await (window as WithPlugin).__kestovaOffline!.getQueuedSubmissions();
    return (JSON.parse(submissions) as unknown[]).length;
  });
const submit = (page: Page, payload: string, accessToken: string) =>
  page.evaluate(
    ([p, t]) =>
      (window as WithPlugin).__kestovaOffline!.submitOffline({ payload: p!, accessToken: t! }),
    [payload, accessToken],
  );

const storedReferences = () => storedSubmissions().map((s) => s.submissionReferenceId ?? '');

test.describe('offline queue', () => {
  test('a submission made offline waits on the device and reaches the back end when the connection is back', async ({
    page,
    context,
  }) => {
    const token = await signInAsMember(page);
    await page.goto('/');
    await plugin(page);
    const reference = `e2e-offline-${Date.now()}`;
    await context.setOffline(true);
    await submit(page, offlineRecord(reference), token);
    expect(await queued(page)).toBe(1);
    expect(storedReferences()).not.toContain(reference);

    await context.setOffline(false);
    await expect.poll(() => queued(page)).toBe(0);
    await expect.poll(storedReferences).toContain(reference);
  });

  test('the queue survives a reload and is sent once the back end can be reached', async ({
    page,
  }) => {
    const token = await signInAsMember(page);
    await page.goto('/');
    await plugin(page);
    const reference = `e2e-reload-${Date.now()}`;
    // The back end cannot be reached: the job stays and waits for its next try.
    await page.route('**/appdata/v2/createSubmission', (route) => route.abort('connectionrefused'));
    await submit(page, offlineRecord(reference), token);
    await expect.poll(() => queued(page)).toBe(1);

    await page.reload();
    await plugin(page);
    expect(await queued(page)).toBe(1);
    expect(storedReferences()).not.toContain(reference);

    // Reachable again: the next try, with its growing delay, delivers it.
    await page.unroute('**/appdata/v2/createSubmission');
    await expect.poll(() => queued(page), { timeout: 15_000 }).toBe(0);
    await expect.poll(storedReferences).toContain(reference);
  });

  test('a create the back end stored but whose answer was lost is sent again and kept once', async ({
    page,
  }) => {
    const token = await signInAsMember(page);
    await page.goto('/');
    await plugin(page);
    const reference = `e2e-lost-answer-${Date.now()}`;
    let lost = 0;
    // The first create reaches the back end, which stores it; its answer never comes back.
    await page.route('**/appdata/v2/createSubmission', async (route) => {
      if (lost > 0) return route.continue();
      lost++;
      await route.fetch();
      await route.abort('timedout');
    });
    await submit(page, offlineRecord(reference), token);
    const kept = () => storedReferences().filter((r) => r === reference).length;
    await expect.poll(() => lost).toBe(1);
    // The back end writes its data file just after answering.
    await expect.poll(kept).toBe(1);

    await expect.poll(() => queued(page), { timeout: 15_000 }).toBe(0);
    await page.waitForTimeout(500);
    expect(kept()).toBe(1);
  });
});
