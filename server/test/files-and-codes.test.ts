import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { client } from './back-end';

let app: FastifyInstance;
let base = '';
let dataDir = '';
const logLines: string[] = [];

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kestova-test-'));
  app = await buildServer({ dataDir, clientDir: join(dataDir, 'none'), logger: true });
  // Reads what the back end logs, to prove what never reaches the log.
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logLines.push(chunk.toString());
      done();
    },
  });
  const pino = app.log as unknown as { [key: symbol]: unknown };
  const stream = Object.getOwnPropertySymbols(pino).find(
    (s) => s.toString() === 'Symbol(pino.stream)',
  );
  if (stream) pino[stream] = sink;
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('pre-signed file addresses', () => {
  it('uploads a body with the signed type and reads it back; a changed address is refused', async () => {
    const api = client(base);
    const key = 'qwertyzx/site photo.jpg';
    const put = await api.get<string>('/file/generateFileUploadUrl', {
      fileName: key,
      fileType: 'image/jpeg',
    });
    expect(put.status).toBe(200);
    const upload = put.text;
    expect(upload.startsWith('/storage?')).toBe(true);

    const wrongType = await fetch(base + upload, {
      method: 'PUT',
      headers: { 'Content-Type': 'text/html' },
      body: '<script>',
    });
    expect(wrongType.status).toBe(403);
    const tampered = await fetch(base + upload.replace('site', 'other'), {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: 'x',
    });
    expect(tampered.status).toBe(403);
    const stored = await fetch(base + upload, {
      method: 'PUT',
      headers: { 'Content-Type': 'image/jpeg' },
      body: new Uint8Array([1, 2, 3]),
    });
    expect(stored.status).toBe(200);

    const get = await api.get<string>('/file/generateFileDownloadUrl', { fileName: key });
    const download = await fetch(base + get.text);
    expect(download.headers.get('content-type')).toBe('image/jpeg');
    expect(download.headers.get('content-security-policy')).toBe('sandbox');
    expect([...new Uint8Array(await download.arrayBuffer())]).toEqual([1, 2, 3]);
    // An upload address does not read, a download address does not write.
    expect((await fetch(base + upload)).status).toBe(403);

    expect(logLines.join('')).not.toContain('signature=');
  });

  it('answers 404 for a key that was never stored', async () => {
    const answer = await client(base).get('/file/generateFileDownloadUrl', {
      fileName: 'nothing/here.txt',
    });
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ statusCode: 404 });
  });

  it('prints a submission with its values escaped into the template', async () => {
    const admin = client(base);
    const adminId = await admin.signIn('admin@demo.kestova.example', 'demo-admin-2024');
    const created = await admin.post<{ submissionId: string }>('/appdata/v2/createSubmission', {
      appId: 'app-site-inspection',
      submittedBy: adminId,
      formFieldValues: [{ fieldId: 'reportNumber', value: '<img src=x onerror=alert(1)>' }],
      additionalForms: {},
    });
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
    const html = await (await fetch(base + address.text)).text();
    expect(html).toContain('<h1>Inspection &#60;img src=x onerror=alert(1)&#62;</h1>');
    expect(html).toContain('Status: SUBMITTED');
  });
});

describe('one-time codes', () => {
  it('logs the code instead of sending it, and answers 429 once the attempts are used up', async () => {
    const api = client(base);
    const phoneNumber = '+91 9876500000';
    expect((await api.post('/mobile-verification/sendOtp', { phoneNumber })).status).toBe(200);
    const line = logLines.find((l) => l.includes(`One-time code for ${phoneNumber}`));
    const code = /: (\d{6})/.exec(line ?? '')?.[1];
    expect(code).toMatch(/^\d{6}$/);
    expect((await api.post('/mobile-verification/sendOtp', { phoneNumber })).status).toBe(429);

    const wrong = code === '000000' ? '111111' : '000000';
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push(
        (await api.post('/mobile-verification/verifyOtp', { phoneNumber, otp: wrong })).status,
      );
    }
    expect(statuses).toEqual([400, 400, 400, 400, 429]);
    // Even the right code is refused once the attempts are used up.
    expect(
      (await api.post('/mobile-verification/verifyOtp', { phoneNumber, otp: code })).status,
    ).toBe(429);
  });

  it('accepts the right code once', async () => {
    const api = client(base);
    const phoneNumber = '+91 9876511111';
    await api.post('/mobile-verification/sendOtp', { phoneNumber });
    const code = /: (\d{6})/.exec(logLines.find((l) => l.includes(phoneNumber)) ?? '')?.[1];
    expect(
      (await api.post('/mobile-verification/verifyOtp', { phoneNumber, otp: code })).status,
    ).toBe(200);
    expect(
      (await api.post('/mobile-verification/verifyOtp', { phoneNumber, otp: code })).status,
    ).toBe(400);
  });

  it('never logs a password or a token', async () => {
    const api = client(base);
    await api.signIn('member@demo.kestova.example', 'demo-member-2024');
    await api.get('/user/v2/getUser', { userId: 'u-member' });
    const log = logLines.join('');
    expect(log).not.toContain('demo-member-2024');
    expect(log).not.toMatch(/eyJ[\w-]+\.eyJ/);
  });
});
