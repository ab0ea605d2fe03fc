/*
 * Checks that the two ways the back end answers a submission list, by the database or in memory,
 * cut it into the same pages. One back end is started for the whole file and filled with eight
 * submissions before any test runs. walk then follows the cursor from page to page, and the tests
 * compare the walks.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { client, type Running, startBackEnd } from './back-end';

const APP = 'app-feedback';
const QUERY = '/appdatav2/getSubmissions';
// The same order as the default one, spelt out, so the in-memory path answers it.
const SPELT_OUT = [
  { sortBy: '$lastUpdatedAt', direction: 'desc' },
  { sortBy: '$submissionId', direction: 'asc' },
];

let backEnd: Running;
let admin: ReturnType<typeof client>;
// The sign-in has to finish before the creates go out, since they are sent with this client.
beforeAll(async () => {
  backEnd = await startBackEnd();
  admin = client(backEnd.base);
  await admin.signIn('admin@demo.kestova.example', 'demo-admin-2024');
  // Sent at once, so several share a time stamp and the id decides between them.
  await Promise.all(
    Array.from({ length: 8 }, (_, i) =>
      admin.post('/appdata/v2/createSubmission', {
        appId: APP,
        formFieldValues: [{ fieldId: 'visitorName', value: `Visitor ${i}` }],
        additionalForms: {},
      }),
    ),
  );
});
afterAll(() => backEnd.close());

type Page = { data: { submissionId: string }[]; metadata: Record<string, number> };

/**
 * Collects the ids page by page until an empty page comes. Eight rows at three a page give pages
 * of 3, 3 and 2 and then the empty one. The loop ends only because a page leaves out the cursor
 * row itself.
 */
async function walk(sortFields: unknown, forward: boolean, from = '') {
  const seen: string[][] = [];
  let cursor = from;
  for (;;) {
    const answer = await admin.post<Page>(QUERY, {
      appId: APP,
      pageSize: 3,
      forward,
      lastSubmissionId: cursor,
      ...(sortFields ? { sortFields } : {}),
    });
    expect(answer.status).toBe(200);
    const ids = answer.body.data.map((row) => row.submissionId);
    if (ids.length === 0) return seen;
    seen.push(ids);
    // Going back, the next page lies before the first row of this one, so rows must come in list
    // order in both directions.
    cursor = forward ? ids.at(-1)! : ids[0]!;
  }
}

describe('the plain list, paged by the database', () => {
  it('gives the same pages as the in-memory query, forward and back', async () => {
    const quick = await walk(undefined, true);
    expect(quick.flat()).toHaveLength(8);
    // Pages are compared as nested lists, so a different page boundary fails even when the overall
    // order agrees.
    expect(quick).toEqual(await walk(SPELT_OUT, true));
    const last = quick.flat().at(-1)!;
    expect(await walk(undefined, false, last)).toEqual(await walk(SPELT_OUT, false, last));
  });

  it("counts the app's submissions and refuses a cursor it does not hold", async () => {
    const page = await admin.post<Page>(QUERY, { appId: APP, pageSize: 3, forward: true });
    // The demo data must hold no submissions for this app, or both counts would exceed the eight
    // made above.
    expect(page.body.metadata).toEqual({ filteredCount: 8, totalCount: 8 });
    const stale = await admin.post(QUERY, { appId: APP, lastSubmissionId: 'gone', forward: true });
    expect(stale.status).toBe(400);
  });
});
