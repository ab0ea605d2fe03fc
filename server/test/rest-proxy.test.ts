/*
 * Checks the proxy through which a form field calls a REST API, along with the two helpers behind
 * its refusals. The proxy tests send a complete call description to one running back end and look
 * at whether it is let through. The helper tests call isPrivateAddress and templatePattern
 * directly and need no server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environment } from '../catalogue';
import { isPrivateAddress, templatePattern } from '../routes/rest-proxy';
import { client, startBackEnd, type Running } from './back-end';

const DATA = environment.APP_DATA_SERVICE;
const PROXY = DATA.SERVER_URL + DATA.GET_REST_API_RESPONSE.PATH;
const KEYS = DATA.GET_REST_API_RESPONSE.INPUT;

let running: Running;
beforeAll(async () => {
  running = await startBackEnd();
});
afterAll(() => running.close());

/**
 * Builds the request body under the names the catalogue gives, so a renamed key needs no change
 * here. The body and the headers are JSON in string form. The extra header goes with every call,
 * the accepted one included, so it is not what gets the others refused.
 */
function proxyCall(serverUrl: string, queryString: string, methodType = 'GET') {
  return {
    [KEYS.SERVER_URL]: serverUrl,
    [KEYS.METHOD_TYPE]: methodType,
    [KEYS.BODY]: '{}',
    [KEYS.QUERY_STRING]: queryString,
    [KEYS.HEADERS]: '{"X-Injected":"from the client"}',
    [KEYS.RESPONSE_KEYS]: [{ name: 'summary' }],
  };
}

describe('REST API proxy', () => {
  it('answers a call that fills a field of an app the user may open, from the stand-in', async () => {
    const api = client(running.base);
    await api.signIn('member@demo.kestova.example', 'demo-member-2024');
    const answer = await api.post<{ site: string; summary: string }[]>(
      PROXY,
      proxyCall('/demo-services/weather', 'site=R-17%20North'),
    );
    expect(answer.status).toBe(200);
    // The value arrives decoded: %20 in the query has become a space. Site and temperature are
    // there although the request names only summary, so the response keys do not narrow the
    // answer.
    expect(answer.body).toEqual([
      {
        site: 'R-17 North',
        summary: expect.any(String),
        temperature: expect.stringMatching(/°C$/),
      },
    ]);
  });

  // Each row departs from the accepted call in one respect: address, query, method or path. A row
  // without a fourth entry uses GET.
  it.each([
    ['an address no field names', 'https://attacker.example/steal', 'site=1'],
    ['a value that adds a query parameter', '/demo-services/weather', 'site=1&admin=1'],
    ['another method than the field has', '/demo-services/weather', 'site=1', 'POST'],
    ['a way out of the stand-ins', '/demo-services/../auth/signIn', ''],
  ])('refuses %s', async (_name, serverUrl, queryString, method = 'GET') => {
    const api = client(running.base);
    await api.signIn('member@demo.kestova.example', 'demo-member-2024');
    const answer = await api.post(PROXY, proxyCall(serverUrl, queryString, method));
    // Either status will do, as the rows may be stopped at different checks.
    expect([403, 400]).toContain(answer.status);
  });

  it('needs a signed-in user', async () => {
    const answer = await client(running.base).post(
      PROXY,
      proxyCall('/demo-services/weather', 'site=1'),
    );
    expect(answer.status).toBe(401);
  });

  // Covers loopback, private, link-local and shared ranges in both address families, and an IPv4
  // loopback address wrapped in IPv6. The 172 rows mark a border: the private block runs from
  // 172.16 to 172.31, so 172.20 is inside and 172.32 is not.
  it.each([
    ['127.0.0.1', true],
    ['10.2.3.4', true],
    ['172.20.0.1', true],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['::1', true],
    ['fe80::1', true],
    ['fd00::1', true],
    ['::ffff:127.0.0.1', true],
    ['8.8.8.8', false],
    ['172.32.0.1', false],
    ['2606:4700::1111', false],
  ])('counts %s as private: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });

  // A placeholder takes one encoded value and nothing that would end it. 'North%2FEast' passes
  // because its slash is encoded, while a bare slash or an ampersand fails. The pattern has to fit
  // the whole string, so a permitted address that merely appears inside another one is refused.
  it.each([
    ['https://api.example/sites/{region}', 'https://api.example/sites/North%2FEast', true],
    ['https://api.example/sites/{region}', 'https://api.example/sites/a/../../admin', false],
    [
      'https://api.example/sites/{region}',
      'https://evil.example/?https://api.example/sites/',
      false,
    ],
    ['q={name}&lang=en', 'q=Ravi%20K&lang=en', true],
    ['q={name}&lang=en', 'q=x&admin=1&lang=en', false],
  ])('template %s takes %s: %s', (template, filled, expected) => {
    expect(templatePattern(template).test(filled)).toBe(expected);
  });
});
