/*
 * Checks what can be done with a single submission, namely archiving and printing it, and what the
 * demo notifications point to. Helpers sign in as a demo user and return a client together with
 * the user's id, which many requests must repeat. All tests share one back end, and archiving
 * lasts, so the refused attempts on an inspection have to run before the test in which its owner
 * archives it.
 */
import { describe, expect, it } from 'vitest';
import { at, backEndForTests, type DemoUser, signedIn as signedInAs } from './back-end';

const GET = at('APP_DATA_SERVICE', 'GET_APP_SUBMISSION');
const ARCHIVE = at('APP_DATA_V2_SERVICE', 'DELETE_SUBMISSIONS');
const QUERY = at('APP_DATA_V2_SERVICE', 'GET_SUBMISSIONS');
const PRINT = at('SUBMISSION_PRINT_SERVICE', 'GENERATE_SUBMISSION_PRINT_HTML');
const NOTIFICATIONS = at('NOTIFICATION_ENGINE', 'GET_NOTIFICATIONS');
const INSPECTION = 'app-site-inspection';

const backEnd = backEndForTests();

const signedIn = (who: DemoUser) => signedInAs(backEnd.base, who);

/**
 * Signs in afresh on each call and sends that user's own id. The answer is returned unchecked, so
 * it serves refusals as well as success.
 */
async function archive(who: 'admin' | 'member' | 'viewer', submissionId: string) {
  const { user, userId } = await signedIn(who);
  return user.post(ARCHIVE, {
    appId: INSPECTION,
    requestingUserId: userId,
    workplaceId: 'wp-demo',
    submissionIds: [submissionId],
  });
}

describe('archiving a submission', () => {
  // The role and the ownership are tested apart: the viewer fails on inspection 24, which the
  // member may archive later, and the member fails on 23.
  it.each<[string, 'admin' | 'member' | 'viewer', string, number]>([
    ['a viewer may not archive', 'viewer', 'sub-inspection-24', 403],
    ["a member may not archive another's inspection", 'member', 'sub-inspection-23', 403],
    ['nor one that does not exist', 'admin', 'sub-nothing', 404],
  ])('%s', async (_case, who, submissionId, status) => {
    expect((await archive(who, submissionId)).status).toBe(status);
    const { user, userId } = await signedIn('admin');
    // A refusal must also leave the submission in place, so the admin reads it afterwards. In the
    // 404 case there is nothing to read.
    if (status !== 404) {
      const still = await user.get(GET, {
        appId: INSPECTION,
        submissionId,
        requestingUserId: userId,
      });
      expect(still.status).toBe(200);
    }
  });

  it('an owner archives their own: it is gone from reads and from the list', async () => {
    expect((await archive('member', 'sub-inspection-24')).status).toBe(200);
    const { user, userId } = await signedIn('member');
    const read = await user.get(GET, {
      appId: INSPECTION,
      submissionId: 'sub-inspection-24',
      requestingUserId: userId,
    });
    // An archived submission answers its own owner with 404, just as one that never existed would.
    expect(read.status).toBe(404);
    const page = await user.post<{ data: { submissionId: string }[] }>(QUERY, {
      appId: INSPECTION,
      requestingUserId: userId,
      pageSize: 100,
      forward: true,
    });
    // The query asks for one page of up to 100 rows, and the absence is checked within that page.
    expect(page.body.data.map((row) => row.submissionId)).not.toContain('sub-inspection-24');
  });
});

describe('printing through a template', () => {
  it('fills the second template of the inspection app with its values as text', async () => {
    const { user } = await signedIn('admin');
    const print = await user.get<{ s3Key: string }>(PRINT, {
      appId: INSPECTION,
      submissionId: 'sub-inspection-23',
      templateId: 'tpl-hazards',
    });
    expect(print.status).toBe(200);
    // Printing answers with a file key and not with the page itself. The key is exchanged for a
    // download path, and fetching that path gives the HTML.
    const address = await user.get<string>('/file/generateFileDownloadUrl', {
      fileName: print.body.s3Key,
    });
    const html = await (await fetch(backEnd.base + address.text)).text();
    expect(html).toContain('<h1>Hazard report SI-4023</h1>');
    expect(html).toContain('Notes: Fire risk noted near the entrance');
  });

  it('refuses a template the app does not have', async () => {
    const { user } = await signedIn('admin');
    const print = await user.get(PRINT, {
      appId: INSPECTION,
      submissionId: 'sub-inspection-23',
      templateId: 'tpl-none',
    });
    expect(print.status).toBe(404);
  });
});

describe('the demo notifications', () => {
  it('give the admin a tap of every kind', async () => {
    const { user, userId } = await signedIn('admin');
    const list = await user.get<{ action: { type: string; details: Record<string, string> } }[]>(
      NOTIFICATIONS,
      { userId, pageSize: 20 },
    );
    // Each notification is reduced to its type and the sorted names of its details, so the
    // comparison does not depend on ids, addresses or the order of keys.
    const actions = list.body.map((n) => [n.action.type, Object.keys(n.action.details).sort()]);
    expect(actions).toEqual(
      expect.arrayContaining([
        ['NAVIGATION', ['appId', 'submissionId', 'workplaceId']],
        ['NAVIGATION', ['appId', 'workplaceId']],
        ['URL', ['url']],
        ['INFO', []],
      ]),
    );
    // Notifications without a workplace are dropped and repeats merge in the set. What remains
    // must be exactly these two workplaces.
    const workplaces = list.body.map((n) => n.action.details['workplaceId']).filter(Boolean);
    expect(new Set(workplaces)).toEqual(new Set(['wp-demo', 'wp-field-ops']));
  });
});
