import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app';
import { DEMO_OUTBOX_FILE } from '../demo-mode';
import { client } from './back-end';

let app: FastifyInstance;
let base = '';
let dataDir = '';

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kestova-test-'));
  app = await buildServer({ dataDir, clientDir: join(dataDir, 'none') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterEach(() => {
  delete process.env['KESTOVA_DEMO_MODE'];
});
afterAll(async () => {
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
});

const outbox = () =>
  existsSync(join(dataDir, DEMO_OUTBOX_FILE))
    ? readFileSync(join(dataDir, DEMO_OUTBOX_FILE), 'utf8')
    : '';

function lastMatch(pattern: RegExp): RegExpMatchArray {
  const matches = [...outbox().matchAll(new RegExp(pattern, 'g'))];
  const last = matches.at(-1);
  if (!last) throw new Error(`Nothing like ${String(pattern)} in the outbox`);
  return last;
}

async function sendCode(phoneNumber: string): Promise<string> {
  const sent = await client(base).post('/mobile-verification/sendOtp', { phoneNumber });
  expect(sent.status).toBe(200);
  const escaped = phoneNumber.replace(/[+]/g, '\\+');
  return lastMatch(new RegExp(`One-time code for ${escaped}: (\\d{6})`))[1];
}

describe('outside demo mode', () => {
  it('neither makes a code nor a reset link, since nothing could deliver them', async () => {
    const api = client(base);
    const code = await api.post('/mobile-verification/sendOtp', { phoneNumber: '+91 9800000002' });
    const reset = await api.post('/auth/generatePasswordRecoveryToken', {
      email: 'member@demo.kestova.example',
    });
    expect([code.status, reset.status]).toEqual([501, 501]);
    expect(outbox()).toBe('');
  });
});

describe('in demo mode', () => {
  it('e-mails a reset link through the outbox that changes the password once', async () => {
    process.env['KESTOVA_DEMO_MODE'] = '1';
    const api = client(base);
    const asked = await api.post('/auth/generatePasswordRecoveryToken', {
      email: 'member@demo.kestova.example',
      workplaceId: 'wp-demo',
    });
    expect(asked.status).toBe(200);
    const [, query] = lastMatch(
      /Password reset link for member@demo\.kestova\.example: \/resetPassword\?(\S+)/,
    );
    const link = new URLSearchParams(query);
    const update = {
      userId: link.get('userId'),
      token: link.get('token'),
      newPassword: 'member-new-pass',
    };
    expect((await api.post('/auth/updatePassword', update)).status).toBe(200);
    expect(await api.signIn('member@demo.kestova.example', 'member-new-pass')).toBe('u-member');
    // The link is spent, and it was never for anyone else.
    expect((await api.post('/auth/updatePassword', update)).status).toBe(401);
    expect((await api.post('/auth/updatePassword', { ...update, userId: 'u-admin' })).status).toBe(
      401,
    );
  });

  it("does not let one number's code reset another account's password", async () => {
    process.env['KESTOVA_DEMO_MODE'] = '1';
    const api = client(base);
    const code = await sendCode('+91 9800000003');
    const other = await api.post('/auth/updatePassword', {
      userId: 'u-admin',
      newPassword: 'stolen-password',
      otp: code,
    });
    expect(other.status).toBe(401);
    const own = await api.post('/auth/updatePassword', {
      userId: 'u-viewer',
      newPassword: 'viewer-new-pass',
      otp: code,
    });
    expect(own.status).toBe(200);
  });

  it('tells a known number from an unknown one, and gives away not even its user id', async () => {
    const api = client(base);
    const known = await api.get('/user/v2/getUserByPhoneNumber', {
      phoneNumberV2: '+91 9800000001',
    });
    // In place of the id, a handle of the number, which a reset by code takes as the user.
    expect(known.body).toEqual({ userId: 'phone:919800000001', phoneNumber: '+91 9800000001' });
    const unknown = await api.get('/user/v2/getUserByPhoneNumber', {
      phoneNumberV2: '+91 9811111111',
    });
    expect(unknown.status).toBe(404);
  });
});
