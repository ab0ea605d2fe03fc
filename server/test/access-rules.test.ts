/*
 * Drives a running back end over HTTP and checks which answer each kind of caller gets for saves,
 * tokens, sign-ins, look-ups, cookie sessions and files. The helpers at the top sign a demo user
 * in or build a request, and the tests then compare status codes and, where it matters, read the
 * stored result back. All tests go through one `backEnd` handle, whose `base` is read only while a
 * test runs. Tests that write use their own report numbers, addresses and file keys, so they do
 * not depend on each other's data.
 */
import { describe, expect, it } from 'vitest';
import { backEndForTests, client } from './back-end';

const APP = 'app-site-inspection';
const CREATE = '/appdata/v2/createSubmission';
const EDIT = '/appdata/v2/editSubmission';
const READ = '/appdata/v2/getSubmission';
const STATUS = '/appdata/v2/updateSubmissionStatus';

const backEnd = backEndForTests();

/**
 * Every call makes a new client, so one test can hold a member's and an admin's session side by
 * side.
 */
const as = async (who: 'admin' | 'member' | 'viewer') => {
  const api = client(backEnd.base);
  const userId = await api.signIn(`${who}@demo.kestova.example`, `demo-${who}-2024`);
  return { api, userId };
};

/**
 * `extra` is spread last, so a test can add a `status` or `version`, or replace a default such as
 * `additionalForms`.
 */
const form = (reportNumber: string, extra: Record<string, unknown> = {}) => ({
  appId: APP,
  formFieldValues: [{ fieldId: 'reportNumber', value: reportNumber }],
  additionalForms: {},
  ...extra,
});

/**
 * Returns the whole answer, unlike `as`, so that a test can look at a refused sign-in or pick out
 * the access token, refresh token and device id.
 */
async function signInAnswer(email: string, password: string) {
  const answer = await client(backEnd.base).post<Record<string, string>>('/auth/signIn', {
    emailAddress: email,
    password,
  });
  return answer;
}

/**
 * Uses plain `fetch` so that the test decides which token is sent, whatever session a client may
 * hold.
 */
const getUser = (token: string) =>
  fetch(`${backEnd.base}/user/v2/getUser`, { headers: { Authorization: token } });

describe('statuses a save may give', () => {
  // The rows separate two refusals: a status the caller may not give is a 403, while one that
  // nobody can use now is a 400 even for a reviewer.
  it.each([
    ['a submitter, another status', 'member', 'APPROVED', 403],
    ['a reviewer, an inactive status', 'admin', 'ON_HOLD', 400],
    ['a reviewer, an active status', 'admin', 'APPROVED', 200],
    ['a submitter, the default status', 'member', 'SUBMITTED', 200],
  ] as const)('a create by %s answers %s', async (_case, who, status, expected) => {
    const { api } = await as(who);
    // The report number joins user and status, as in `S-member-APPROVED`, so no two rows send the
    // same one.
    const answer = await api.post(CREATE, form(`S-${who}-${status}`, { status }));
    expect(answer.status).toBe(expected);
  });

  it('sends an approved submission back to the default status when its submitter edits the values', async () => {
    const member = await as('member');
    const admin = await as('admin');
    const made = await member.api.post<{ submissionId: string }>(CREATE, form('S-approved'));
    const submissionId = made.body.submissionId;
    await admin.api.post(STATUS, { appId: APP, submissionId, status: 'APPROVED' });
    // The edit itself sends `APPROVED`, so reading `SUBMITTED` afterwards shows that the back end
    // chose the status and did not just keep the one it was sent.
    const edit = await member.api.post(EDIT, {
      ...form('S-approved-changed', { status: 'APPROVED' }),
      submissionId,
    });
    expect(edit.status).toBe(200);
    const read = await admin.api.get<{ submissionStatus: { value: string } }>(READ, {
      appId: APP,
      submissionId,
    });
    expect(read.body.submissionStatus.value).toBe('SUBMITTED');
  });
});

describe('two edits of one submission', () => {
  it('answers the second edit made from the same version with a 409 text, and keeps the first', async () => {
    const { api } = await as('admin');
    const made = await api.post<{ submissionId: string }>(CREATE, form('V-1'));
    const submissionId = made.body.submissionId;
    // Both edits name version 1, the version a new submission starts with, and are sent together.
    // Either may win, which is why the statuses are sorted before they are compared.
    const edits = await Promise.all(
      ['V-first', 'V-second'].map((value) =>
        api.post(EDIT, { ...form(value), submissionId, version: 1 }),
      ),
    );
    expect(edits.map((e) => e.status).sort()).toEqual([200, 409]);
    expect(edits.find((e) => e.status === 409)!.text).toMatch(/Someone else saved/);
    const read = await api.get<{ version: number }>(READ, { appId: APP, submissionId });
    // One accepted edit takes the version from 1 to 2; a higher number would mean that the refused
    // edit was stored too.
    expect(read.body.version).toBe(2);
  });
});

describe('access tokens', () => {
  it('stop working when their device signs out', async () => {
    const answer = await signInAnswer('viewer@demo.kestova.example', 'demo-viewer-2024');
    const token = answer.body['accessToken']!;
    // Checked before the sign-out as well, so that the later 401 can only come from the sign-out
    // and not from a token that never worked.
    expect((await getUser(token)).status).toBe(200);
    await client(backEnd.base).post('/auth/logoutUserDevice', {
      deviceId: answer.body['deviceId'],
    });
    expect((await getUser(token)).status).toBe(401);
  });

  it('of other devices stop working after a password change; the device that changed it stays', async () => {
    // Signing up gives the first device its tokens and the sign-in below gives a second device its
    // own, so the password change has one device to keep and one to cut off.
    const up = await client(backEnd.base).post<Record<string, string>>('/auth/signUp', {
      emailAddress: 'changer@example.org',
      fullName: 'Chandra Changer',
      password: 'first-password',
    });
    const other = await signInAnswer('changer@example.org', 'first-password');
    const change = await fetch(`${backEnd.base}/auth/updatePasswordWithoutToken`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: up.body['accessToken']! },
      body: JSON.stringify({ userId: up.body['userId'], newPassword: 'second-password' }),
    });
    expect(change.status).toBe(200);
    expect((await getUser(up.body['accessToken']!)).status).toBe(200);
    expect((await getUser(other.body['accessToken']!)).status).toBe(401);
    // The refresh token must fail as well, or the other device could simply fetch itself a new
    // access token.
    const renewed = await client(backEnd.base).post('/auth/getAccessToken', {
      refreshToken: other.body['refreshToken'],
    });
    expect(renewed.status).toBe(401);
  });
});

describe('sign-in attempts', () => {
  it('tells an unknown address (404) from a wrong password (401), then refuses further tries with 429', async () => {
    // The account has to exist first, because an unknown address answers 404 and would never reach
    // the password check.
    await client(backEnd.base).post('/auth/signUp', {
      emailAddress: 'guessed@example.org',
      fullName: 'Gita Guessed',
      password: 'right-password',
    });
    expect((await signInAnswer('nobody@example.org', 'whatever')).status).toBe(404);
    const statuses: number[] = [];
    // The tries run one after another, so their order is fixed: numbers 0 to 9 get 401, and 10 and
    // 11 get 429.
    for (let i = 0; i < 12; i++) {
      statuses.push((await signInAnswer('guessed@example.org', `guess-${i}`)).status);
    }
    expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401));
    expect(statuses.slice(10)).toEqual([429, 429]);
    // Not even the right password gets through while the account is held.
    expect((await signInAnswer('guessed@example.org', 'right-password')).status).toBe(429);
  });
});

describe('who is answered', () => {
  it('gives the phone look-up a handle of the number, not the account id', async () => {
    const answer = await client(backEnd.base).get<Record<string, string>>(
      '/user/v2/getUserByPhoneNumber',
      { phoneNumberV2: '+91 9800000002' },
    );
    expect(answer.status).toBe(200);
    // The handle is built from the digits alone: `+91 9800000002` loses its plus sign and space
    // and becomes `phone:919800000002`.
    expect(answer.body['userId']).toBe('phone:919800000002');
    // Searches the whole text, so the account id may not turn up under another property either.
    expect(answer.text).not.toContain('u-member');
  });

  // Those who may not see the run get a 404 and not a 403, and being an admin of the workplace
  // makes no difference.
  it.each([
    ['the member who runs it', 'member', 200],
    ['an admin of the workplace', 'admin', 404],
    ['a viewer', 'viewer', 404],
  ] as const)('answers a tracking run to %s: %s', async (_case, who, status) => {
    const { api } = await as(who);
    const run = await api.get('/tracking-data/getTrackingData', { trackingId: 'trk-demo-1' });
    expect(run.status).toBe(status);
  });
});

describe('the "auth" cookie', () => {
  // The token travels only in the cookie, with no `Authorization` header, so the answer depends on
  // how the back end judges the cookie together with `headers`. The request is a GET that deletes
  // a draft, which matters for the last row below.
  const draft = (token: string, headers: Record<string, string>) =>
    fetch(`${backEnd.base}/appdata/v2/deleteDraft?appId=${APP}&userId=u-admin`, {
      headers: {
        Cookie: `auth=${encodeURIComponent(token)}`,
        ...headers,
      },
    });

  it.each([
    ['from another port of the host', { 'Sec-Fetch-Site': 'same-site' }, 403],
    ['from another site', { Origin: 'http://evil.example' }, 403],
    [
      'from the client itself, for a change through a GET',
      { 'Sec-Fetch-Site': 'same-origin' },
      403,
    ],
  ])('refuses a session %s', async (_case, headers, status) => {
    const answer = await signInAnswer('admin@demo.kestova.example', 'demo-admin-2024');
    expect((await draft(answer.body['accessToken']!, headers)).status).toBe(status);
  });

  // The counterpart of the refusals above: the same cookie with the same `Sec-Fetch-Site` value is
  // accepted when the request is a POST that only reads.
  it('carries a same-origin query', async () => {
    const answer = await signInAnswer('admin@demo.kestova.example', 'demo-admin-2024');
    const query = await fetch(`${backEnd.base}/appdatav2/getSubmissions`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'Sec-Fetch-Site': 'same-origin',
        Cookie: `auth=${encodeURIComponent(answer.body['accessToken']!)}`,
      },
      body: JSON.stringify({ appId: APP, pageSize: 5, forward: true }),
    });
    expect(query.status).toBe(200);
  });
});

describe('file addresses', () => {
  const uploadAddress = (api: ReturnType<typeof client>, key: string) =>
    api.get<string>('/file/generateFileUploadUrl', { fileName: key, fileType: 'text/plain' });
  // The address handed out is a path, so the base has to be put in front of it.
  const put = (address: string, body: string | Blob) =>
    fetch(backEnd.base + address, {
      method: 'PUT',
      headers: { 'Content-Type': 'text/plain' },
      body,
    });

  // The template is already there when the test starts, while the other key is first written by
  // the test itself. Both are refused when the address is asked for, before any bytes are sent.
  it.each([
    ['the print template', 'templates/inspection-summary.html'],
    ['a key uploaded before', 'written/once.txt'],
  ])('gives no upload address for %s: keys are written once', async (_case, key) => {
    const visitor = client(backEnd.base);
    if (key === 'written/once.txt') {
      const first = await uploadAddress(visitor, key);
      expect((await put(first.text, 'first')).status).toBe(200);
    }
    expect((await uploadAddress(visitor, key)).status).toBe(409);
  });

  it('refuses a second upload through an address given before the first', async () => {
    const visitor = client(backEnd.base);
    // Both addresses are given while the key is still free, so the check made when giving an
    // address cannot help here. The upload itself has to refuse the second write.
    const [a, b] = await Promise.all([
      uploadAddress(visitor, 'raced/key.txt'),
      uploadAddress(visitor, 'raced/key.txt'),
    ]);
    expect((await put(a.text, 'mine')).status).toBe(200);
    expect((await put(b.text, 'theirs')).status).toBe(409);
  });

  // On a plain object, assigning to `__proto__` sets the prototype and stores no entry, so reading
  // the content back shows that the key is held as ordinary data.
  it('keeps a key like "__proto__" as any other', async () => {
    const visitor = client(backEnd.base);
    expect((await put((await uploadAddress(visitor, '__proto__')).text, 'odd')).status).toBe(200);
    const download = await visitor.get<string>('/file/generateFileDownloadUrl', {
      fileName: '__proto__',
    });
    expect(await (await fetch(backEnd.base + download.text)).text()).toBe('odd');
  });

  it('refuses a file over the size limit with 413', async () => {
    const address = await uploadAddress(client(backEnd.base), 'big/file.txt');
    // The body is 10 × 1024 × 1024 + 1 = 10,485,761 bytes, a single byte over 10 MiB. The address
    // request names no size, so the refusal can only come at the upload.
    expect((await put(address.text, new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]))).status).toBe(
      413,
    );
  });

  it.each([
    ['nobody signed in', undefined, 403],
    ['a user of its app', 'viewer', 200],
  ] as const)('answers a download of an app file to %s: %s', async (_case, who, status) => {
    // Without a `who` the client never signs in, which makes the request anonymous.
    const api = who ? (await as(who)).api : client(backEnd.base);
    const answer = await api.get('/file/generateFileDownloadUrl', {
      fileName: 'templates/inspection-summary.html',
    });
    expect(answer.status).toBe(status);
  });
});
