/*
 * Checks password resets by link and by one-time code, and what a phone number lookup gives away.
 * Messages are not really delivered: in demo mode the back end writes them to an outbox in its
 * data directory, and the tests fish codes and links out of it with patterns. The demo mode
 * variable is set inside the tests that need it, when the server is already reachable, so the back
 * end has to look at it while it answers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backEndForTests, client, demoOutbox, lastInOutbox } from './back-end';

const backEnd = backEndForTests();
// Takes demo mode away after each test, so one that does not set the variable itself runs without
// it.
afterEach(() => {
  delete process.env['KESTOVA_DEMO_MODE'];
});

const lastMatch = (pattern: RegExp) => lastInOutbox(backEnd.dataDir, pattern);

/**
 * Asks for a code and reads it back from the outbox. Demo mode must be on, as sendOtp otherwise
 * answers 501 and the status check fails. The plus of the number is escaped because in a pattern
 * it would mean a repetition, and the match would find nothing.
 */
async function sendCode(phoneNumber: string): Promise<string> {
  const sent = await client(backEnd.base).post('/mobile-verification/sendOtp', { phoneNumber });
  expect(sent.status).toBe(200);
  const escaped = phoneNumber.replace(/[+]/g, '\\+');
  return lastMatch(new RegExp(`One-time code for ${escaped}: (\\d{6})`))[1];
}

describe('outside demo mode', () => {
  it('neither makes a code nor a reset link, since nothing could deliver them', async () => {
    const api = client(backEnd.base);
    const code = await api.post('/mobile-verification/sendOtp', { phoneNumber: '+91 9800000002' });
    const reset = await api.post('/auth/generatePasswordRecoveryToken', {
      email: 'member@demo.kestova.example',
    });
    // 501 says that the back end has no means to do this, and it is the same for the code and the
    // link.
    expect([code.status, reset.status]).toEqual([501, 501]);
    expect(demoOutbox(backEnd.dataDir)).toBe('');
  });
});

describe('in demo mode', () => {
  it('e-mails a reset link through the outbox that changes the password once', async () => {
    process.env['KESTOVA_DEMO_MODE'] = '1';
    const api = client(backEnd.base);
    const asked = await api.post('/auth/generatePasswordRecoveryToken', {
      email: 'member@demo.kestova.example',
      workplaceId: 'wp-demo',
    });
    expect(asked.status).toBe(200);
    // The first entry of the match is the whole text and is skipped. The second is the query after
    // the question mark, up to the next white space.
    const [, query] = lastMatch(
      /Password reset link for member@demo\.kestova\.example: \/resetPassword\?(\S+)/,
    );
    const link = new URLSearchParams(query);
    const update = {
      userId: link.get('userId'),
      token: link.get('token'),
      newPassword: 'member-new-pass',
    };
    // The token works once. Sending the very same update again gives 401, although the user and
    // the token still belong together.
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
    const api = client(backEnd.base);
    // This number belongs to the viewer account. The code is tried on the admin first and refused,
    // and that failed attempt does not use it up: the viewer's own reset with the same code still
    // succeeds.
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
    const api = client(backEnd.base);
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
