/*
 * Creates accounts by e-mail and by Google token over HTTP, then checks the status codes, the
 * answer keys and what reaches the disk. One back end serves every test here, so accounts made by
 * an earlier test are still there for later ones, and one refusal of a repeated address relies on
 * that. The Google tests turn on demo mode through a process-wide variable, which is removed again
 * after each test.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { environment, SERVICE_BASE_PATHS } from '../../src/config/environment';
import { backEndForTests, client } from './back-end';

const AUTH = environment.AUTHENTICATION_SERVICE;
const at = (entry: { PATH: string }) => SERVICE_BASE_PATHS.AUTHENTICATION_SERVICE + entry.PATH;
const SIGN_UP = at(AUTH.SIGNUP_USER);
const SIGN_IN = at(AUTH.LOGIN_USER);
const GOOGLE_SIGN_IN = at(AUTH.SIGNIN_WITH_GOOGLE);
const GOOGLE_SIGN_UP = at(AUTH.SIGNUP_WITH_GOOGLE);
const GET_USER = SERVICE_BASE_PATHS.USER_SERVICE + environment.USER_SERVICE.GET_USER.PATH;
/**
 * Sorted because the answers' keys are sorted before the comparison. The match is exact, so a
 * missing key fails a test and so does an extra one.
 */
const OUTPUT_KEYS = Object.values(AUTH.SIGNUP_USER.OUTPUT).sort();

const NEWCOMER_TOKEN = 'demo-google-id-token-newcomer';
const ADMIN_TOKEN = 'demo-google-id-token-admin';

type SignInAnswer = Record<string, string>;

// Its own back end, to read the data folder it writes.
const backEnd = backEndForTests();
// Runs after a failed test too, so demo mode cannot leak into a test that expects it off.
afterEach(() => {
  delete process.env['KESTOVA_DEMO_MODE'];
});

/**
 * Returns the answer without checking its status, so the tests of refusals can use it as well.
 */
const signUp = (emailAddress: string, password = 'a-long-password') =>
  client(backEnd.base).post<SignInAnswer>(SIGN_UP, {
    emailAddress,
    phoneNumber: '',
    fullName: 'Neha New',
    password,
  });

describe('sign-up by e-mail', () => {
  it('answers as a sign-in does, with a token that reads the new user, and the password then signs in', async () => {
    const answer = await signUp('neha@example.org');
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body).sort()).toEqual(OUTPUT_KEYS);
    expect(answer.body['emailAddress']).toBe('neha@example.org');

    // The access token is the whole Authorization value, with no scheme word before it.
    const user = await fetch(`${backEnd.base}${GET_USER}?userId=${answer.body['userId']}`, {
      headers: { Authorization: answer.body['accessToken'] ?? '' },
    });
    expect(user.status).toBe(200);

    const signIn = await client(backEnd.base).post<SignInAnswer>(SIGN_IN, {
      emailAddress: 'NEHA@example.org',
      password: 'a-long-password',
    });
    expect(signIn.body['userId']).toBe(answer.body['userId']);
  });

  it('keeps only a hash of the password', async () => {
    // The answer comes after the commit, so the database files already hold the account.
    await signUp('hashed@example.org', 'never-in-the-clear');
    // A fresh commit may still sit in the write-ahead log, so both files are searched. Reading as
    // latin1 turns each byte into one character, which keeps ASCII text findable inside binary
    // data. A file that cannot be read counts as empty text.
    const stored = (
      await Promise.all(
        ['kestova.db', 'kestova.db-wal'].map((name) =>
          readFile(join(backEnd.dataDir, name), 'latin1').catch(() => ''),
        ),
      )
    ).join('');
    // Shows that the account really is in the text just read; without this, the next check would
    // also pass on two unreadable files.
    expect(stored).toContain('hashed@example.org');
    expect(stored).not.toContain('never-in-the-clear');
  });

  // The second case needs the account made by the first sign-up test, so it does not pass when run
  // alone.
  it.each([
    ['a seeded account, in other capitals', 'Member@Demo.Kestova.Example'],
    ['an account made by e-mail sign-up', 'neha@example.org'],
  ])('refuses %s with 409', async (_case, emailAddress) => {
    const answer = await signUp(emailAddress);
    expect(answer.status).toBe(409);
    expect(answer.body).toMatchObject({ statusCode: 409 });
  });

  it('answers 400 without a required value, and creates nobody', async () => {
    const answer = await client(backEnd.base).post(SIGN_UP, { emailAddress: 'half@example.org' });
    expect(answer.status).toBe(400);
    // A repeated address would give 409, so 200 here shows that the incomplete request stored no
    // account.
    expect((await signUp('half@example.org')).status).toBe(200);
  });
});

describe('Google entries', () => {
  it.each([GOOGLE_SIGN_IN, GOOGLE_SIGN_UP])(
    '%s accepts no token outside demo mode, the test tokens included',
    async (entry) => {
      const answer = await client(backEnd.base).post(entry, { token: ADMIN_TOKEN });
      expect(answer.status).toBe(501);
    },
  );

  it('in demo mode: a newcomer is unknown, signs up once, then signs in with Google but not by password', async () => {
    process.env['KESTOVA_DEMO_MODE'] = '1';
    const api = client(backEnd.base);
    const token = { token: NEWCOMER_TOKEN };
    // Signing in does not create the account: the same token gives 404 now and 200 once the
    // sign-up below has run.
    expect((await api.post(GOOGLE_SIGN_IN, token)).status).toBe(404);
    const made = await api.post<SignInAnswer>(GOOGLE_SIGN_UP, token);
    expect(made.status).toBe(200);
    expect(Object.keys(made.body).sort()).toEqual(OUTPUT_KEYS);
    expect(made.body['fullName']).toBe('Gopal Google');

    // An address that belongs to a Google account gives 406 on either kind of sign-up, while one
    // that belongs to an e-mail account gives 409.
    expect((await api.post(GOOGLE_SIGN_UP, token)).status).toBe(406);
    expect((await signUp('gopal@demo.kestova.example')).status).toBe(406);
    const again = await api.post<SignInAnswer>(GOOGLE_SIGN_IN, token);
    expect(again.status).toBe(200);
    expect(again.body['emailAddress']).toBe('gopal@demo.kestova.example');
    const byPassword = await api.post(SIGN_IN, {
      emailAddress: 'gopal@demo.kestova.example',
      password: 'anything-at-all',
    });
    expect(byPassword.status).toBe(424);
  });

  it.each([
    ['signs in an e-mail account whose address the token names', GOOGLE_SIGN_IN, ADMIN_TOKEN, 200],
    ['refuses a sign-up for that account with 409', GOOGLE_SIGN_UP, ADMIN_TOKEN, 409],
    ['refuses a sign-in with a token it does not know', GOOGLE_SIGN_IN, 'forged', 401],
    ['refuses a sign-up with a token it does not know', GOOGLE_SIGN_UP, 'forged', 401],
    ['asks for the token', GOOGLE_SIGN_IN, '', 400],
  ])('in demo mode %s', async (_case, entry, token, status) => {
    process.env['KESTOVA_DEMO_MODE'] = '1';
    const answer = await client(backEnd.base).post<SignInAnswer>(entry, { token });
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body['userId']).toBe('u-admin');
  });
});
