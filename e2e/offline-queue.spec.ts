/*
 * Drives the offline submission queue through the page's plugin and compares two things: the jobs
 * still waiting on the device and the references the back end has stored. Each test starts with a
 * kept session, opens the app, then submits a record whose reference ends in the current time, so
 * its arrival can be told from other stored records. The tests break the connection in different
 * ways: the whole context offline, one aborted request, and a delivered request whose answer is
 * dropped.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  keepSessionAtStart,
  offlinePlugin as plugin,
  offlineRecord,
  queuedJobs,
  type WithPlugin,
} from './demo-session.js';
import { storedSubmissions } from './stored.js';

const queued = async (page: Page) => (await queuedJobs(page)).length;
const submit = (page: Page, payload: string, accessToken: string) =>
  page.evaluate(
    ([p, t]) =>
      (window as WithPlugin).__kestovaOffline!.submitOffline({ payload: p!, accessToken: t! }),
    [payload, accessToken],
  );

/**
 * Handed to `expect.poll` as a function, so the stored submissions are read again on each try; one
 * without a reference counts as an empty string.
 */
const storedReferences = () => storedSubmissions().map((s) => s.submissionReferenceId ?? '');

test.describe('offline queue', () => {
  test('a submission made offline waits on the device and reaches the back end when the connection is back', async ({
    page,
    context,
  }) => {
    const { accessToken: token, user } = await keepSessionAtStart(page);
    await page.goto('/');
    await plugin(page);
    const reference = `e2e-offline-${Date.now()}`;
    await context.setOffline(true);
    await submit(page, offlineRecord(reference, user.userId), token);
    expect(await queued(page)).toBe(1);
    expect(storedReferences()).not.toContain(reference);

    await context.setOffline(false);
    // An empty queue alone would not show delivery, since a dropped job also leaves 0; the stored
    // reference is the second half of the proof.
    await expect.poll(() => queued(page)).toBe(0);
    await expect.poll(storedReferences).toContain(reference);
  });

  test('the queue survives a reload and is sent once the back end can be reached', async ({
    page,
  }) => {
    const { accessToken: token, user } = await keepSessionAtStart(page);
    await page.goto('/');
    await plugin(page);
    const reference = `e2e-reload-${Date.now()}`;
    // The back end cannot be reached: the job stays and waits for its next try.
    await page.route('**/appdata/v2/createSubmission', (route) => route.abort('connectionrefused'));
    await submit(page, offlineRecord(reference, user.userId), token);
    await expect.poll(() => queued(page)).toBe(1);

    // The page's route outlives the reload, so the job cannot slip out before the checks below.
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
    const { accessToken: token, user } = await keepSessionAtStart(page);
    await page.goto('/');
    await plugin(page);
    const reference = `e2e-lost-answer-${Date.now()}`;
    let lost = 0;
    // The first create reaches the back end, which stores it; its answer never comes back.
    await page.route('**/appdata/v2/createSubmission', async (route) => {
      if (lost > 0) return route.continue();
      // Counted before the first `await`, so a retry that arrives while this request is still in
      // hand goes straight through.
      lost++;
      await route.fetch();
      await route.abort('timedout');
    });
    await submit(page, offlineRecord(reference, user.userId), token);
    const kept = () => storedReferences().filter((r) => r === reference).length;
    await expect.poll(() => lost).toBe(1);
    // The back end writes its data file just after answering.
    await expect.poll(kept).toBe(1);

    await expect.poll(() => queued(page), { timeout: 15_000 }).toBe(0);
    // Leaves time for a second copy to reach the data file before the count must still be 1.
    await page.waitForTimeout(500);
    expect(kept()).toBe(1);
  });
});
