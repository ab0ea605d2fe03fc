/*
 * Starts one back end, signs a demo member in over plain fetch and keeps the token. The same
 * submissions query then goes out with different Cookie headers and no Authorization header, and
 * only the status of the answer is checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environment } from '../../src/config/environment';
import { type Running, startBackEnd } from './back-end';

// The client sends no "Authorization" header to the submissions query group; its "auth" cookie
// carries the access token there.
const QUERY =
  environment.APP_DATA_V2_SERVICE.SERVER_URL + environment.APP_DATA_V2_SERVICE.GET_SUBMISSIONS.PATH;
const COOKIE = environment.AUTH_TOKEN_V2.NAME;

let backEnd: Running;
let token = '';
beforeAll(async () => {
  backEnd = await startBackEnd();
  const answer = await fetch(`${backEnd.base}/auth/signIn`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      emailAddress: 'member@demo.kestova.example',
      password: 'demo-member-2024',
    }),
  });
  token = ((await answer.json()) as { accessToken: string }).accessToken;
});
afterAll(() => backEnd.close());

const query = (cookie?: string) =>
  fetch(backEnd.base + QUERY, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(cookie ? { Cookie: cookie } : {}) },
    body: JSON.stringify({
      appId: 'app-site-inspection',
      requestingUserId: 'u-member',
      pageSize: 5,
      forward: true,
    }),
  });

describe('the access token in the "auth" cookie', () => {
  // The table is built while token is still '', so the cookies are functions called inside the
  // test. In the first row another cookie comes first, so the right one must be found by name.
  // %E0%A4%A ends in a cut-off escape, which decodeURIComponent throws on, and must still give
  // 401.
  it.each([
    ['the cookie alone', () => `theme=dark; ${COOKIE}=${encodeURIComponent(token)}`, 200],
    ['no cookie', () => undefined, 401],
    ['a forged token', () => `${COOKIE}=not-a-token`, 401],
    ['broken encoding', () => `${COOKIE}=%E0%A4%A`, 401],
  ])('signs in a query with %s: %i', async (_case, cookie, status) => {
    expect((await query(cookie())).status).toBe(status);
  });
});
