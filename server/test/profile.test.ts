/*
 * Checks what users can do with their own account: change phone number and name, verify the e-mail
 * address, and read and dismiss notifications, with the latest app version as a last, separate
 * call. Demo mode stays on for the whole file, because codes and links are read from the outbox of
 * the back end. signedIn gives most tests their client, the user id and a fresh look at the stored
 * profile, so a change is checked by reading it back and not by the status alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backEndForTests, client, lastInOutbox } from './back-end';

beforeAll(() => {
  process.env['KESTOVA_DEMO_MODE'] = '1';
});
// Removes the variable again, so it does not stay set in the process once these tests are over.
afterAll(() => {
  delete process.env['KESTOVA_DEMO_MODE'];
});
const backEnd = backEndForTests();

/**
 * Takes the pattern as a string, so a backslash has to be doubled by the caller: '\\S+' here is
 * \S+ in the expression. Returns the first captured group, so each pattern needs one.
 */
const last = (pattern: string) => lastInOutbox(backEnd.dataDir, new RegExp(pattern))[1];

/**
 * Checks the 200 first, so a refused request fails here and an older code in the outbox is not
 * picked up by mistake. Only the first plus is escaped, which is enough for a number with one at
 * its start.
 */
async function codeFor(phoneNumber: string): Promise<string> {
  expect(
    (await client(backEnd.base).post('/mobile-verification/sendOtp', { phoneNumber })).status,
  ).toBe(200);
  return last(`One-time code for ${phoneNumber.replace('+', '\\+')}: (\\d{6})`);
}

/**
 * me is a function and not a stored value: every call fetches the profile again and so shows what
 * the last edit left behind.
 */
async function signedIn(email: string, password: string) {
  const api = client(backEnd.base);
  const userId = await api.signIn(email, password);
  const me = async () =>
    (await api.get<Record<string, unknown>>('/user/v2/getUser', { userId })).body;
  return { api, userId, me };
}

describe('phone change', () => {
  it('takes a number only against a code the same user verified, and marks it verified', async () => {
    const { api, userId, me } = await signedIn('member@demo.kestova.example', 'demo-member-2024');
    const phone = '+91 9811122233';
    // The request claims that the number is verified, but the flag counts for nothing without a
    // checked code.
    const unproven = await api.post('/user/v2/editUser', {
      requestingUserId: userId,
      phoneNumber: phone,
      phoneNumberVerification: true,
    });
    expect(unproven.status).toBe(403);

    // Someone else checks the code: it proves nothing for this user.
    const code = await codeFor(phone);
    // This client has not signed in. The code itself is right, so the answer is true, but the
    // proof is not credited to the member, and the edit that follows is still refused.
    const visitor = await client(backEnd.base).post('/mobile-verification/verifyOtp', {
      phoneNumber: phone,
      otp: code,
    });
    expect(visitor.body).toEqual({ status: true });
    const byOther = await api.post('/user/v2/editUser', {
      requestingUserId: userId,
      phoneNumber: phone,
      phoneNumberVerification: true,
    });
    expect(byOther.status).toBe(403);

    // The same code is checked a second time, now by the member. The visitor's check must not have
    // used it up, or this would fail.
    expect(
      (await api.post('/mobile-verification/verifyOtp', { phoneNumber: phone, otp: code })).body,
    ).toEqual({ status: true });
    const edit = await api.post('/user/v2/editUser', {
      requestingUserId: userId,
      phoneNumber: phone,
      phoneNumberVerification: true,
    });
    expect(edit.status).toBe(200);
    expect(await me()).toMatchObject({ phoneNumber: phone, phoneNumberVerification: true });

    // The code was spent by the change.
    const again = await api.post('/user/v2/editUser', {
      requestingUserId: userId,
      phoneNumber: phone,
    });
    expect(again.status).toBe(403);
  });

  it("refuses another account's number even with a verified code", async () => {
    const { api, userId } = await signedIn('viewer@demo.kestova.example', 'demo-viewer-2024');
    const phone = '+91 9800000001';
    // The number is the admin's, as the next test shows. The code is verified first so that the
    // missing proof, a 403, is out of the way and the 409 can only come from the number being
    // taken.
    const code = await codeFor(phone);
    await api.post('/mobile-verification/verifyOtp', { phoneNumber: phone, otp: code });
    const edit = await api.post('/user/v2/editUser', {
      requestingUserId: userId,
      phoneNumber: phone,
    });
    expect(edit.status).toBe(409);
  });

  it('changes the name alone, refuses an empty one and another user', async () => {
    const { api, userId, me } = await signedIn('admin@demo.kestova.example', 'demo-admin-2024');
    // The order matters: the good edit comes first, so the final look at the profile also shows
    // that the two refused ones did not overwrite the name. The spaces around the first name are
    // trimmed, and a name of spaces alone trims to nothing and gets a 400.
    const cases = [
      [{ requestingUserId: userId, fullName: '  Asha Ådmin ' }, 200],
      [{ requestingUserId: userId, fullName: '   ' }, 400],
      [{ requestingUserId: 'u-member', fullName: 'Not me' }, 403],
    ] as const;
    for (const [values, status] of cases) {
      expect((await api.post('/user/v2/editUser', values)).status).toBe(status);
    }
    // The phone number is as before, so an edit that leaves a field out does not clear it.
    expect(await me()).toMatchObject({ fullName: 'Asha Ådmin', phoneNumber: '+91 9800000001' });
  });
});

describe('e-mail verification', () => {
  it('sends a signed link that verifies the address once opened, and refuses a changed one', async () => {
    const { api, userId, me } = await signedIn('viewer@demo.kestova.example', 'demo-viewer-2024');
    // Makes sure the account starts out unverified, since the last check would otherwise prove
    // nothing.
    expect(await me()).toMatchObject({ emailVerification: false });
    const asked = await api.post('/user/v2/createEmailVerification', {
      requestingUserId: userId,
      workplaceSubdomain: 'demo',
    });
    expect(asked.status).toBe(200);
    const link = last('E-mail verification link for viewer@demo\\.kestova\\.example: (\\S+)');
    expect(link).toMatch(/^\/user\/v2\/verifyEmail\?/);

    // Swaps the user id and leaves the rest of the link as it was. Together with the changed
    // expiry below, this shows that the signature covers both values: altering either one gives a
    // 400.
    const forged = link.replace(/userId=[^&]+/, 'userId=u-admin');
    const refused = await fetch(backEnd.base + forged);
    expect(refused.status).toBe(400);
    const tampered = await fetch(
      backEnd.base + link.replace(/expires=\d+/, 'expires=99999999999999'),
    );
    expect(tampered.status).toBe(400);

    // The link is opened with a plain fetch and no token, as from a mail program. It still works
    // after the two refused attempts, which do not use it up.
    const opened = await fetch(backEnd.base + link);
    expect(opened.status).toBe(200);
    expect(await opened.text()).toContain('Your e-mail address is verified.');
    expect(await me()).toMatchObject({ emailVerification: true });
  });
});

describe('notifications', () => {
  it('gives ten of the eleven, newest first; a dismissal brings the eleventh; only the owner deletes', async () => {
    const { api, userId } = await signedIn('member@demo.kestova.example', 'demo-member-2024');
    type Note = { notificationId: string; action: { type: string } };
    // Asks for at most ten and reads the list anew on each call, so the second call shows the
    // effect of the dismissal.
    const list = async () =>
      (await api.get<Note[]>('/notification/getNotifications', { userId, pageSize: 10 })).body;
    const first = await list();
    expect(first).toHaveLength(10);
    expect(first[0].notificationId).toBe('note-1');
    expect(first[0].action.type).toBe('NAVIGATION');

    const admin = client(backEnd.base);
    const adminId = await admin.signIn('admin@demo.kestova.example', 'demo-admin-2024');
    // The admin names their own user id here, so this is no mismatch of users. The note is simply
    // not among theirs, and the 404 does not tell them that it exists for someone else.
    const foreign = await admin.post('/notification/deleteNotification', {
      userId: adminId,
      notificationId: 'note-1',
    });
    expect(foreign.status).toBe(404);

    const deleted = await api.post('/notification/deleteNotification', {
      userId,
      notificationId: 'note-1',
    });
    expect(deleted.body).toEqual({ success: true });
    const after = await list();
    expect(after).toHaveLength(10);
    expect(after.map((n) => n.notificationId)).not.toContain('note-1');
    // The eleventh and oldest note moves up into the tenth place once note-1 is gone, so the page
    // is filled again after a dismissal.
    expect(after.at(-1)?.notificationId).toBe('note-member-log-1');
  });
});

describe('latest app version', () => {
  it.each([
    ['android', 200],
    ['ios', 200],
    ['windows', 404],
  ])('%s answers %i', async (platform, status) => {
    const answer = await client(backEnd.base).get<{ version: string }>(
      '/app-engine/appUpdateInfo/getLatestVersion',
      { packageName: 'com.kestova.app', platform },
    );
    expect(answer.status).toBe(status);
    // Three groups of digits are required: 1.4.0 would pass, 1.4 would not.
    if (status === 200) expect(answer.body.version).toMatch(/^\d+\.\d+\.\d+$/);
  });
});
