/*
 * Runs signed file addresses, the printing of submissions and one-time codes against one shared
 * back end in demo mode. The back end's log is diverted into an array, which serves two ends: the
 * tests read the one-time codes from it, and they check that signatures, passwords and tokens stay
 * out of it. State such as used codes and the changed password carries over from test to test, so
 * the code tests use separate phone numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { backEndForTests, client } from './back-end';

/**
 * Grows over the whole file and is never emptied, so a search for a code has to take the newest
 * line, and a check of the joined text also covers the requests of earlier tests.
 */
const logLines: string[] = [];

// Registered above backEndForTests, so the variable is set before the back end is built.
beforeAll(() => {
  // Codes are written to the log only in demo mode.
  process.env['KESTOVA_DEMO_MODE'] = '1';
});
afterAll(() => {
  // The variable belongs to the process, not to this back end, so it is taken away again.
  delete process.env['KESTOVA_DEMO_MODE'];
});
const backEnd = backEndForTests({
  logger: true,
  // Reads what the back end logs, to prove what never reaches the log.
  beforeListen(app) {
    const sink = new Writable({
      write(chunk: Buffer, _encoding, done) {
        logLines.push(chunk.toString());
        done();
      },
    });
    // pino keeps its output stream under a symbol, found here by its description. Replacing it on
    // the root logger also reaches child loggers, which inherit from it. If the symbol were not
    // found, logLines would stay empty and sendCode would fail at its six-digit check.
    const pino = app.log as unknown as { [key: symbol]: unknown };
    const stream = Object.getOwnPropertySymbols(pino).find(
      (s) => s.toString() === 'Symbol(pino.stream)',
    );
    if (stream) pino[stream] = sink;
  },
});

describe('pre-signed file addresses', () => {
  it('uploads a body with the signed type and reads it back; a changed address is refused', async () => {
    const api = client(backEnd.base);
    // The slash and the space in the key have to survive the encoding in the address, for upload
    // and download alike.
    const key = 'qwertyzx/site photo.jpg';
    const put = await api.get<string>('/file/generateFileUploadUrl', {
      fileName: key,
      fileType: 'image/jpeg',
    });
    expect(put.status).toBe(200);
    const upload = put.text;
    expect(upload.startsWith('/storage?')).toBe(true);

    // The signature covers the content type as well as the key: the same address with another type
    // is refused, and so is the right type with a changed key.
    const wrongType = await fetch(backEnd.base + upload, {
      method: 'PUT',
      headers: { 'Content-Type': 'text/html' },
      body: '<script>',
    });
    expect(wrongType.status).toBe(403);
    const tampered = await fetch(backEnd.base + upload.replace('site', 'other'), {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: 'x',
    });
    expect(tampered.status).toBe(403);
    const stored = await fetch(backEnd.base + upload, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(stored.status).toBe(200);

    const get = await api.get<string>('/file/generateFileDownloadUrl', { fileName: key });
    const download = await fetch(backEnd.base + get.text);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    // The sandbox policy keeps a browser from running scripts in an uploaded file that it opens as
    // a page.
    expect(download.headers.get('content-security-policy')).toBe('sandbox');
    expect([...new Uint8Array(await download.arrayBuffer())]).toEqual([1, 2, 3]);
    // An upload address does not read, a download address does not write.
    expect((await fetch(backEnd.base + upload)).status).toBe(403);

    // The signed addresses were requested just above, so a log with full request addresses would
    // fail here.
    expect(logLines.join('')).not.toContain('signature=');
  });

  it('answers 404 for a key that was never stored', async () => {
    const answer = await client(backEnd.base).get('/file/generateFileDownloadUrl', {
      fileName: 'nothing/here.txt',
    });
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ statusCode: 404 });
  });

  it('prints a submission with its values escaped into the template', async () => {
    const admin = client(backEnd.base);
    const adminId = await admin.signIn('admin@demo.kestova.example', 'demo-admin-2024');
    const created = await admin.post<{ submissionId: string }>('/appdata/v2/createSubmission', {
      appId: 'app-site-inspection',
      submittedBy: adminId,
      formFieldValues: [{ fieldId: 'reportNumber', value: '<img src=x onerror=alert(1)>' }],
      additionalForms: {},
    });
    // The answer carries only the key of the stored page, so the HTML is read through a signed
    // download address like any other file.
    const print = await admin.get<{ s3Key: string }>(
      '/submission-print/generateSubmissionPrintHtml',
      {
        appId: 'app-site-inspection',
        submissionId: created.body.submissionId,
        templateId: 'tpl-summary',
      },
    );
    expect(print.status).toBe(200);
    const address = await admin.get<string>('/file/generateFileDownloadUrl', {
      fileName: print.body.s3Key,
    });
    const html = await (await fetch(backEnd.base + address.text)).text();
    expect(html).toContain('<h1>Inspection &#60;img src=x onerror=alert(1)&#62;</h1>');
    expect(html).toContain('Status: SUBMITTED');
  });
});

const codeFor = (phoneNumber: string) => {
  // Takes the newest line for the number, as an older code may be in the log too. From a line
  // ending in ": 123456" the result is 123456; with no such line it is undefined.
  const line = logLines.filter((l) => l.includes(`One-time code for ${phoneNumber}`)).at(-1);
  return /: (\d{6})/.exec(line ?? '')?.[1];
};

/**
 * Use a number once per test: a second send right after the first is answered with 429, as the
 * first test below checks.
 */
async function sendCode(phoneNumber: string): Promise<string> {
  expect(
    (await client(backEnd.base).post('/mobile-verification/sendOtp', { phoneNumber })).body,
  ).toEqual({
    status: true,
  });
  const code = codeFor(phoneNumber);
  expect(code).toMatch(/^\d{6}$/);
  return code!;
}

const verify = (phoneNumber: string, otp: string) =>
  client(backEnd.base).post<{ status: boolean }>('/mobile-verification/verifyOtp', {
    phoneNumber,
    otp,
  });

describe('one-time codes', () => {
  it('logs the code instead of sending it, says a wrong code is wrong, and answers 429 once the attempts are used up', async () => {
    const phoneNumber = '+91 9876500000';
    const code = await sendCode(phoneNumber);
    expect(
      (await client(backEnd.base).post('/mobile-verification/sendOtp', { phoneNumber })).status,
    ).toBe(429);
    // Picks a code that is sure to be wrong, even when the real one happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await verify(phoneNumber, wrong);
      // Keeps the body of a 200 and the bare status of anything else, so one list shows both kinds
      // of answer: four times "wrong", then 429 on the fifth attempt.
      answers.push(answer.status === 200 ? answer.body : answer.status);
    }
    const no = { status: false };
    expect(answers).toEqual([no, no, no, no, 429]);
    // Even the right code is refused once the attempts are used up.
    expect((await verify(phoneNumber, code)).status).toBe(429);
  });

  // Each flow checks the code first, then spends it on the step it leads to.
  it.each([
    [
      'phone sign-in',
      '+91 9800000002',
      (phone: string, otp: string) => ({
        path: '/auth/signIn/phone',
        body: { phoneNumber: phone, otp },
      }),
    ],
    [
      'phone sign-up',
      '+91 9876522222',
      (phone: string, otp: string) => ({
        path: '/auth/signUp/phone',
        body: { phoneNumberV2: phone, otp, fullName: 'Pooja Phone', emailAddress: '' },
      }),
    ],
    [
      'password reset by code',
      '+91 9800000003',
      (_phone: string, otp: string) => ({
        path: '/auth/updatePassword',
        body: { userId: 'u-viewer', newPassword: 'a-new-viewer-pass', otp },
      }),
    ],
  ])('%s succeeds with the verified code, and the code serves once', async (_flow, phone, step) => {
    const code = await sendCode(phone);
    // Checking a code does not use it up; the step after it does. That is why the same step fails
    // the second time and a last check answers false.
    expect((await verify(phone, code)).body).toEqual({ status: true });
    const { path, body } = step(phone, code);
    const first = await client(backEnd.base).post(path, body);
    expect(first.status).toBe(200);
    const second = await client(backEnd.base).post(path, body);
    expect(second.status).toBeGreaterThanOrEqual(400);
    expect((await verify(phone, code)).body).toEqual({ status: false });
  });

  it('counts wrong codes sent to a sign-in as well', async () => {
    const phoneNumber = '+91 9800000001';
    const code = await sendCode(phoneNumber);
    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      const answer = await client(backEnd.base).post('/auth/signIn/phone', {
        phoneNumber,
        otp: wrong,
      });
      statuses.push(answer.status);
    }
    // Four wrong codes give 401 and the fifth 429, the same limit as for verifyOtp, and after that
    // the right code is refused too. Without this count, the sign-in path would allow unlimited
    // guesses.
    expect(statuses).toEqual([401, 401, 401, 401, 429]);
    expect(
      (await client(backEnd.base).post('/auth/signIn/phone', { phoneNumber, otp: code })).status,
    ).toBe(429);
  });

  it('never logs a password or a token', async () => {
    const api = client(backEnd.base);
    await api.signIn('member@demo.kestova.example', 'demo-member-2024');
    // Sends the token in a header, so that both the password and the token have passed through the
    // back end before the log is searched.
    await api.get('/user/v2/getUser', { userId: 'u-member' });
    const log = logLines.join('');
    expect(log).not.toContain('demo-member-2024');
    // The header and payload of a JWT are JSON objects, whose base64url text begins with eyJ, so
    // the pattern finds any such token without knowing its value.
    expect(log).not.toMatch(/eyJ[\w-]+\.eyJ/);
  });
});
