/*
 * Drives the running back end over HTTP and checks its answers: the life of a submission, who may
 * open which app or workplace, and how malformed requests are refused. The tests reach the server
 * through the one backEnd value, and those that need a user sign in a client of their own and pass
 * the returned user id on in their requests. A submission goes in by a create call, then is read
 * back in pages through QUERY or singly through ONE. Expected counts of inspections are worked out
 * from the seed function, so they follow the demo data when it changes.
 */
import { describe, expect, it } from 'vitest';
import { PUBLIC_BASE_PATHS } from '../../src/config/environment';
import { seedInspectionSubmissions } from '../seed/inspection-submissions';
import { at, backEndForTests, client } from './back-end';

/**
 * These constants are paths without a host: the raw fetch near the end of the file puts
 * backEnd.base in front of CREATE itself.
 */
const CREATE = at('APP_DATA_SERVICE', 'SAVE_APP_FORM_DATA');
const EDIT = at('APP_DATA_SERVICE', 'EDIT_APP_FORM_DATA');
const QUERY = at('APP_DATA_V2_SERVICE', 'GET_SUBMISSIONS');
const STATUS = at('APP_DATA_SERVICE', 'UPDATE_SUBMISSION_STATUS');
const ONE = at('APP_DATA_SERVICE', 'GET_APP_SUBMISSION');
const DEFINITION = at('APP_DEFINITION_SERVICE', 'GET_APP_DEFINITION');
const WP = 'wp-demo';
const INSPECTION = 'app-site-inspection';

/**
 * Only the parts of a row the tests look at. Field values stay unknown because their shape differs
 * by call: the query gives a list for a field, the single read gives a plain value. The owners are
 * unknown too, as they are only searched as JSON text.
 */
type Row = {
  submissionId: string;
  submissionStatus: { value: string };
  submissionFieldValues: Record<string, unknown>;
  owners?: unknown;
};
/**
 * filteredCount is the number of rows that pass the filter and that the user may see, while
 * totalCount also takes in rows the filter leaves out. The first test gets 1 against all
 * inspections.
 */
type Page = { data: Row[]; metadata: { filteredCount: number; totalCount: number } };

/**
 * Turns a plain object into the list of field entries a create or edit expects. The label is just
 * the field id, so a readable label in an answer cannot have come from the request. For example {
 * reportNumber: 'R-100' } gives one entry with fieldId and label 'reportNumber'.
 */
const values = (entries: Record<string, string>) =>
  Object.entries(entries).map(([fieldId, value]) => ({
    fieldId,
    value,
    dataType: 'textInput',
    label: fieldId,
  }));

/**
 * Builds one repeated copy of the visits section. The suffix ties the parts together: '4711' gives
 * the section id 'visits##4711' and the field id 'visitNote##4711'. The caller has to send the
 * same field and value in formFieldValues as well, as the form below does with 'roof'.
 */
const visitCopy = (suffix: string, note: string) => ({
  id: `visits##${suffix}`,
  parentId: 'visits',
  definition: [{ fieldId: `visitNote##${suffix}`, value: note }],
  index: 2,
});

const backEnd = backEndForTests();

describe('a submission through the running back end', () => {
  it('is created, found by a filtered query with its copies as lists, and moved to another status', async () => {
    const admin = client(backEnd.base);
    const adminId = await admin.signIn('admin@demo.kestova.example', 'demo-admin-2024');
    const form = {
      applicationId: INSPECTION,
      appId: INSPECTION,
      workplaceId: WP,
      submissionId: '',
      submittedBy: adminId,
      formFieldValues: values({
        reportNumber: 'R-100',
        siteType: 'Plant',
        visitNote: 'gate',
        'visitNote##4711': 'roof',
      }),
      additionalForms: { visits: [visitCopy('4711', 'roof')] },
      status: 'SUBMITTED',
      versions: {},
      version: 0,
      submissionReferenceId: 'ref-100',
    };
    // The form leaves out inspectionNo on purpose for the check further down, and it carries a
    // submissionReferenceId, which stays the same when the form is sent a second time.
    const created = await admin.post<{ submissionId: string }>(CREATE, form);
    expect(created.status).toBe(200);
    const id = created.body.submissionId;

    // The offline queue sends the same create again: same submission, no copy.
    const again = await admin.post<{ submissionId: string }>(CREATE, form);
    // A repeat that made a second submission would also break the counts below, which allow for
    // just one more than the demo data.
    expect(again.body.submissionId).toBe(id);

    // The two groups under queries are joined by the outer AND, so a row must pass both. 'r-1'
    // finds 'R-100' only if CONTAINS ignores case. The key reportNumber is a CUSTOM one, a field
    // of the form, while status is STANDARD, a property of the submission itself.
    const page = await admin.post<Page>(QUERY, {
      appId: INSPECTION,
      requestingUserId: adminId,
      pageSize: 10,
      forward: true,
      filters: {
        operator: 'AND',
        queries: [
          {
            operator: 'AND',
            conditions: [
              { operand: 'CONTAINS', filterKeyType: 'CUSTOM', key: 'reportNumber', value: 'r-1' },
            ],
          },
          {
            operator: 'OR',
            conditions: [
              { operand: 'EQ', filterKeyType: 'STANDARD', key: 'status', value: 'SUBMITTED' },
            ],
          },
        ],
        conditions: [],
      },
      sortFields: [{ sortBy: '$lastUpdatedAt', direction: 'desc' }],
    });
    expect(page.status).toBe(200);
    const seeded = seedInspectionSubmissions().length;
    // This needs a store with nothing but the demo inspections and the submission made above.
    // Another create in this app before this point would raise totalCount, and the inspection
    // number checked below with it.
    expect(page.body.metadata).toEqual({ filteredCount: 1, totalCount: seeded + 1 });
    const row = page.body.data[0]!;
    expect(row.submissionId).toBe(id);
    // The field and its copy are folded into one list under the plain field id, the original
    // first: 'gate' from visitNote, then 'roof' from visitNote##4711. A field without copies still
    // comes as a list, here with one entry.
    expect(row.submissionFieldValues['visitNote']).toEqual(['gate', 'roof']);
    expect(row.submissionFieldValues['reportNumber']).toEqual(['R-100']);
    // Numbering goes on from the highest number the demo inspections hold.
    expect(row.submissionFieldValues['inspectionNo']).toEqual([String(seeded + 1)]);

    // Sent by the admin, whose role allows it. A member who tries the same on their own submission
    // gets a 403 in a later test.
    const changed = await admin.post(STATUS, {
      appId: INSPECTION,
      workplaceId: WP,
      submissionId: id,
      status: 'APPROVED',
      updatedBy: adminId,
    });
    expect(changed.status).toBe(200);
    const read = await admin.get<{
      submissionStatus: { value: string };
      additionalSectionSuffixes: Record<string, string[]>;
    }>(ONE, {
      appId: INSPECTION,
      submissionId: id,
      requestingUserId: adminId,
    });
    expect(read.body.submissionStatus.value).toBe('APPROVED');
    // The suffix is cut from the copy's id and listed under its parent section, so 'visits##4711'
    // becomes '4711' under visits.
    expect(read.body.additionalSectionSuffixes).toEqual({ visits: ['4711'] });

    // This filter has its conditions at the top level with no queries beside them, the other form
    // the query has to take. The submission is APPROVED by now, so it has to drop out of the
    // SUBMITTED rows.
    const stillSubmitted = await admin.post<Page>(QUERY, {
      appId: INSPECTION,
      forward: true,
      filters: {
        operator: 'OR',
        conditions: [
          { operand: 'EQ', filterKeyType: 'STANDARD', key: 'status', value: 'SUBMITTED' },
        ],
      },
    });
    expect(stillSubmitted.body.data.map((r) => r.submissionId)).not.toContain(id);
    expect(stillSubmitted.body.data.every((r) => r.submissionStatus.value === 'SUBMITTED')).toBe(
      true,
    );
  });

  it('refuses a value that another submission holds under a uniqueness rule with a 409 text', async () => {
    const member = client(backEnd.base);
    const memberId = await member.signIn('member@demo.kestova.example', 'demo-member-2024');
    // The code is sent in lower case and with a trailing space, and still counts as taken. A
    // uniqueness check on the exact text would let such near copies in.
    const answer = await member.post('/appdata/v2/createSubmission', {
      appId: 'app-customers',
      workplaceId: WP,
      submittedBy: memberId,
      formFieldValues: values({ customerCode: 'c-001 ', customerName: 'Copycat' }),
      additionalForms: {},
      submissionReferenceId: 'ref-dup',
    });
    expect(answer.status).toBe(409);
    // The message quotes the value as it was typed, space included. Its label 'Customer code' is
    // not the one in the request, where values() sends 'customerCode'.
    expect(answer.text).toBe('A submission with Customer code "c-001 " already exists.');
  });
});

describe('who may open what', () => {
  // Each refusal has its own status: 401 for a missing role, 402 for an app of another workplace,
  // 404 for an app that does not exist. The last row opens an app with the same member as the
  // first, so the role makes the difference and not the account.
  it.each([
    ['member without a role in the app', 'member', 'app-payroll', WP, 401],
    ['app of another workplace', 'admin', 'app-fleet-check', WP, 402],
    ['unknown app', 'admin', 'app-nothing', WP, 404],
    ['member with a role', 'member', INSPECTION, WP, 200],
  ])('%s', async (_case, who, appId, workplaceId, status) => {
    const user = client(backEnd.base);
    const userId = await user.signIn(`${who}@demo.kestova.example`, `demo-${who}-2024`);
    const answer = await user.get(DEFINITION, { appId, userId, workplaceId });
    expect(answer.status).toBe(status);
    // Refusals share one JSON shape that repeats the HTTP status in the body. The text of the
    // message is left open, so rewording it breaks nothing here.
    if (status !== 200)
      expect(answer.body).toMatchObject({ statusCode: status, message: expect.any(String) });
  });

  // A closed workplace and one that does not exist both give 401, so a visitor cannot find out
  // from the status which workplace ids are in use.
  it.each([
    ['the demo workplace, which lets visitors in', 'wp-demo', 200],
    ['a workplace that asks for a sign-in', 'wp-field-ops', 401],
    ['an unknown workplace, which looks the same', 'wp-nothing', 401],
  ])('a visitor reading %s gets %i', async (_case, workplaceId, status) => {
    const answer = await client(backEnd.base).get<{ workplaceId: string }>(
      at('WORKPLACE_DEFINITION_SERVICE', 'GET_WORKPLACE_BY_ID'),
      { workplaceId },
    );
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body.workplaceId).toBe(workplaceId);
  });

  it('hides apps without a role from the apps list', async () => {
    const member = client(backEnd.base);
    const memberId = await member.signIn('member@demo.kestova.example', 'demo-member-2024');
    const apps = await member.get<{ appId: string }[]>(
      at('APP_USER_MANAGEMENT_SERVICE', 'GET_USER_APPS_METADATA'),
      {
        workplaceId: WP,
        userId: memberId,
      },
    );
    // Both sides are in sorted order, so the order in which the back end lists apps does not
    // matter. A new demo app in which the member has a role must be added here at its sorted
    // place.
    expect(apps.body.map((a) => a.appId).sort()).toEqual([
      'app-customers',
      'app-daily-log',
      'app-equipment',
      'app-equipment-service',
      'app-feedback',
      'app-site-check-in',
      INSPECTION,
    ]);
  });

  it('serves anonymous definitions and creates only for apps that need no sign-in, and their submissions to reviewers only', async () => {
    const visitor = client(backEnd.base);
    // No sign-in happens on this client. The public base path leads to the same kind of calls, but
    // the app decides whether they are answered: the feedback app opens, the inspection app gives
    // 401.
    const open = await visitor.get(PUBLIC_BASE_PATHS.APP_DEFINITION_SERVICE + '/getAppDefinition', {
      appId: 'app-feedback',
      userId: '',
      workplaceId: '',
    });
    expect(open.status).toBe(200);
    const closed = await visitor.get(
      PUBLIC_BASE_PATHS.APP_DEFINITION_SERVICE + '/getAppDefinition',
      { appId: INSPECTION },
    );
    expect(closed.status).toBe(401);
    const created = await visitor.post<{ submissionId: string }>(
      PUBLIC_BASE_PATHS.APP_DATA_SERVICE + '/createSubmission',
      {
        appId: 'app-feedback',
        submittedBy: '',
        formFieldValues: values({ visitorName: '<b>Ravi</b>' }),
        additionalForms: {},
      },
    );
    expect(created.status).toBe(200);
    // What a visitor sent is read by the app's reviewers, not by anyone who has its id.
    const byId = { appId: 'app-feedback', submissionId: created.body.submissionId };
    // Three readers ask for the same id and get three answers: 401 for the visitor who created it,
    // 403 for a signed-in member, and the record for the admin.
    expect((await visitor.get('/appdata/v2/public/getSubmission', byId)).status).toBe(401);
    const member = client(backEnd.base);
    await member.signIn('member@demo.kestova.example', 'demo-member-2024');
    expect((await member.get('/appdata/v2/getSubmission', byId)).status).toBe(403);
    const admin = client(backEnd.base);
    await admin.signIn('admin@demo.kestova.example', 'demo-admin-2024');
    const read = await admin.get<{ submissionFieldValues: Record<string, unknown> }>(
      '/appdata/v2/getSubmission',
      byId,
    );
    // The markup comes back character for character, so the back end neither strips nor escapes
    // it, and whoever shows the value has to treat it as text. Unlike a row of the query, this
    // single read gives a plain string and no list.
    expect(read.body.submissionFieldValues['visitorName']).toBe('<b>Ravi</b>');
    const refused = await visitor.post(PUBLIC_BASE_PATHS.APP_DATA_SERVICE + '/createSubmission', {
      appId: INSPECTION,
      formFieldValues: [],
    });
    expect(refused.status).toBe(401);
  });

  it('keeps a submitter to their own submissions and away from status changes', async () => {
    const member = client(backEnd.base);
    const memberId = await member.signIn('member@demo.kestova.example', 'demo-member-2024');
    const own = await member.post<{ submissionId: string }>(CREATE, {
      appId: INSPECTION,
      workplaceId: WP,
      submittedBy: memberId,
      formFieldValues: values({ reportNumber: 'M-1' }),
      additionalForms: {},
    });
    const page = await member.post<Page>(QUERY, {
      appId: INSPECTION,
      requestingUserId: memberId,
      forward: true,
    });
    // Its own new one first, and the member's demo inspections: never anybody else's.
    expect(page.body.data[0]?.submissionId).toBe(own.body.submissionId);
    // The member's share of the demo data is counted from its owners, and the one just created is
    // added. With 4 owned demo inspections the filtered count would be 5.
    const mine = seedInspectionSubmissions().filter((s) => s.owners.includes(memberId));
    expect(page.body.metadata.filteredCount).toBe(mine.length + 1);
    // The shape of owners is not relied on: the user id only has to turn up somewhere in its JSON
    // text.
    expect(page.body.data.every((r) => JSON.stringify(r.owners).includes(memberId))).toBe(true);
    const status = await member.post(STATUS, {
      appId: INSPECTION,
      submissionId: own.body.submissionId,
      status: 'APPROVED',
      updatedBy: memberId,
    });
    expect(status.status).toBe(403);
    // The user named in the body must be the one who is signed in. Otherwise a member could see an
    // admin's rows by naming the admin.
    const asSomeoneElse = await member.post(QUERY, {
      appId: INSPECTION,
      requestingUserId: 'u-admin',
      forward: true,
    });
    expect(asSomeoneElse.status).toBe(403);
    // Owning the submission is enough to change its fields, though not its status. The edit also
    // tries to overwrite the inspection number, which the last check looks at.
    const edit = await member.post(EDIT, {
      appId: INSPECTION,
      submissionId: own.body.submissionId,
      submittedBy: memberId,
      formFieldValues: values({ reportNumber: 'M-1b', inspectionNo: '999' }),
      additionalForms: {},
    });
    expect(edit.status).toBe(200);
    const read = await member.get<{
      version: number;
      submissionFieldValues: Record<string, unknown>;
    }>(ONE, {
      appId: INSPECTION,
      submissionId: own.body.submissionId,
    });
    // A new submission counts as version 1, and the one edit makes it 2. The refused status change
    // in between does not count.
    expect(read.body.version).toBe(2);
    // The back end's number is kept whatever the form sends back.
    expect(read.body.submissionFieldValues['inspectionNo']).not.toBe('999');
  });
});

describe('bad input', () => {
  // The flag in the second column says whether the admin signs in first. Where it is true, a
  // refusal comes from the request itself and not from a missing session.
  it.each([
    ['no token', false, CREATE, { appId: INSPECTION }, 401],
    ['values not a list', true, CREATE, { appId: INSPECTION, formFieldValues: 'x' }, 400],
    [
      'value without field id',
      true,
      CREATE,
      { appId: INSPECTION, formFieldValues: [{ value: 1 }] },
      400,
    ],
    [
      'unknown operand',
      true,
      QUERY,
      {
        appId: INSPECTION,
        filters: { operator: 'AND', conditions: [{ key: 'a', operand: 'LIKE' }] },
      },
      400,
    ],
    ['unknown operator', true, QUERY, { appId: INSPECTION, filters: { operator: 'XOR' } }, 400],
    ['page size zero', true, QUERY, { appId: INSPECTION, pageSize: 0 }, 400],
    ['stale cursor', true, QUERY, { appId: INSPECTION, lastSubmissionId: 'gone' }, 400],
    [
      'unknown status',
      true,
      STATUS,
      { appId: INSPECTION, submissionId: 'sub-x', status: 'NOPE' },
      404,
    ],
  ])('%s answers %s… with a JSON reason', async (_case, signedIn, path, body, status) => {
    const admin = client(backEnd.base);
    if (signedIn) await admin.signIn('admin@demo.kestova.example', 'demo-admin-2024');
    const answer = await admin.post(path, body);
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ statusCode: status, message: expect.any(String) });
  });

  it('answers a body that is no JSON with a 400', async () => {
    // Uses fetch directly so that the broken text reaches the server as it stands. No token is
    // sent, yet the answer is 400 and not 401, so the body is parsed before the sign-in is
    // checked.
    const response = await fetch(backEnd.base + CREATE, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{oops',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ statusCode: 400 });
  });
});
