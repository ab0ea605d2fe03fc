/*
 * Checks the list of submissions from the server's side: paging, who sees which rows, saved
 * filters and the charts of an app. Each test signs in as one or two demo users and compares what
 * the same request gives to different people. The tests share one back end but rely on no data
 * from each other; the saved filter is written and read within a single test.
 */
import { describe, expect, it } from 'vitest';
import { seedInspectionSubmissions } from '../seed/inspection-submissions';
import { at, backEndForTests, type DemoUser, signedIn as signedInAs } from './back-end';

const QUERY = at('APP_DATA_V2_SERVICE', 'GET_SUBMISSIONS');
const SAVE_PREFERENCE = at('APP_DATA_SERVICE', 'SAVE_SEARCH_PREFERENCE');
const GET_PREFERENCE = at('APP_DATA_SERVICE', 'GET_SEARCH_PREFERENCE');
const CHARTS = at('ANALYTICS_SERVICE', 'GET_APP_DASHBOARD_CHARTS');
const INSPECTION = 'app-site-inspection';

type Page = { data: { submissionId: string; owners: { userId: string }[] }[] };

const backEnd = backEndForTests();

const signedIn = (who: DemoUser) => signedInAs(backEnd.base, who);

/**
 * The owner condition sits in a nested group, and the outer group has no conditions of its own.
 */
const ownerFilter = (userId: string) => ({
  operator: 'AND',
  queries: [
    {
      operator: 'AND',
      conditions: [{ operand: 'CONTAINS', filterKeyType: 'STANDARD', key: 'owner', value: userId }],
    },
  ],
  conditions: [],
});

describe('the submissions list on the back end', () => {
  it('pages the demo inspections five at a time until an empty page', async () => {
    const { user, userId } = await signedIn('admin');
    const seen: string[] = [];
    // The cursor is the id of the last row received. The first request leaves it out and so starts
    // at the beginning.
    let cursor = '';
    for (;;) {
      const page = await user.post<Page>(QUERY, {
        appId: INSPECTION,
        requestingUserId: userId,
        pageSize: 5,
        forward: true,
        ...(cursor ? { lastSubmissionId: cursor } : {}),
      });
      // Only an empty page ends the loop, not a short one: 12 rows would arrive as 5, 5 and 2, and
      // a fourth request would end it. The cursor has to move on each time, or the same page would
      // come back until the test runs out of time.
      if (page.body.data.length === 0) break;
      seen.push(...page.body.data.map((row) => row.submissionId));
      cursor = seen[seen.length - 1]!;
    }
    // Counts distinct ids against the seed list, so a row skipped between two pages makes the
    // number too small.
    expect(new Set(seen).size).toBe(seedInspectionSubmissions().length);
  });

  it('never shows a submitter somebody else’s inspections, whatever the owner filter says', async () => {
    const { user, userId } = await signedIn('member');
    const others = await user.post<Page>(QUERY, {
      appId: INSPECTION,
      requestingUserId: userId,
      pageSize: 50,
      forward: true,
      filters: ownerFilter('u-admin'),
    });
    expect(others.status).toBe(200);
    // The request succeeds with no rows. The filter can narrow what the member may see, but it
    // cannot widen it.
    expect(others.body.data).toEqual([]);
  });

  it('keeps a saved filter per user and app, and only for users of the app', async () => {
    const admin = await signedIn('admin');
    const viewer = await signedIn('viewer');
    const preference = {
      searchStatuses: ['APPROVED'],
      searchFields: [],
      submissionDateRange: { token: 'CUS', values: [null, null] },
    };
    const saved = await admin.user.post(SAVE_PREFERENCE, {
      appId: INSPECTION,
      userId: admin.userId,
      preference,
    });
    expect(saved.status).toBe(200);
    const mine = await admin.user.get(GET_PREFERENCE, { appId: INSPECTION, userId: admin.userId });
    expect(mine.body).toEqual(preference);
    const theirs = await viewer.user.get(GET_PREFERENCE, {
      appId: INSPECTION,
      userId: viewer.userId,
    });
    // Somebody who has saved nothing for the app gets an empty object with status 200 or the like,
    // and not the filter of another user.
    expect(theirs.body).toEqual({});
    const forSomeoneElse = await viewer.user.get(GET_PREFERENCE, {
      appId: INSPECTION,
      userId: admin.userId,
    });
    // Two different refusals follow: asking for another user's filter gives 403, while asking for
    // one's own in an app without a role gives 401.
    expect(forSomeoneElse.status).toBe(403);
    const noRole = await viewer.user.get(GET_PREFERENCE, {
      appId: 'app-payroll',
      userId: viewer.userId,
    });
    expect(noRole.status).toBe(401);
  });

  // as const keeps the names as literal types, so that they fit the user type the sign-in helper
  // accepts.
  it.each([
    ['admin', INSPECTION, 200],
    ['viewer', 'app-payroll', 401],
  ] as const)('answers the charts of an app to %s of %s with %i', async (who, appId, status) => {
    const { user } = await signedIn(who);
    const answer = await user.get(CHARTS, { appId });
    expect(answer.status).toBe(status);
    if (status === 200)
      expect((answer.body as { chartIds: string[] }).chartIds).toContain('chart-by-region');
  });
});
