/*
 * Checks when the interceptor joins requests, when it serves a kept answer and when it asks the
 * back end again. The cases count what reaches the testing backend: `expectOne` fails on a
 * duplicate, and an answer that needs no claimed request came from the shared state. The clock is
 * faked, so an answer ages only when a case advances the time.
 */
import { HttpClient, HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';

import { entryUrl } from './api-request';
import { REUSE_MS, requestSharingInterceptor } from './request-sharing.interceptor';

const WORKPLACES = entryUrl('WORKPLACE_USER_MANAGEMENT_SERVICE', 'GET_USER_WORKPLACES');
const ROLES = entryUrl('APP_USER_MANAGEMENT_SERVICE', 'GET_USER_APP_ROLES');
const UPDATE_ROLES = entryUrl('APP_USER_MANAGEMENT_SERVICE', 'UPDATE_USER_ROLES');
/**
 * The suffix takes this address out of the reusable set, so it shows sharing in flight without a
 * kept answer.
 */
const OTHER = entryUrl('WORKPLACE_DEFINITION_SERVICE', 'GET_WORKPLACE_BY_ID') + '-not-kept';

let http: HttpClient;
let backend: HttpTestingController;

beforeEach(() => {
  vi.useFakeTimers();
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestSharingInterceptor])),
      provideHttpClientTesting(),
    ],
  });
  http = TestBed.inject(HttpClient);
  backend = TestBed.inject(HttpTestingController);
});

afterEach(() => {
  backend.verify();
  vi.useRealTimers();
});

const get = (url: string, token = 't1', params: Record<string, string> = { userId: 'u1' }) =>
  firstValueFrom(
    http.get(url, { params, headers: new HttpHeaders({ Authorization: `Bearer ${token}` }) }),
  );

describe('requestSharingInterceptor', () => {
  it('sends identical requests in flight once and gives every caller the answer', async () => {
    const calls = [get(OTHER), get(OTHER), get(OTHER)];
    backend.expectOne((r) => r.url === OTHER).flush({ n: 1 });
    expect(await Promise.all(calls)).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }]);
    // Not a kept answer: a later call asks again.
    const later = get(OTHER);
    backend.expectOne((r) => r.url === OTHER).flush({ n: 2 });
    expect(await later).toEqual({ n: 2 });
  });

  it('starts a new call for a read asked after a change, even with the old one in flight', async () => {
    const before = get(OTHER);
    const change = firstValueFrom(http.post('/archive', {}));
    const after = get(OTHER);
    const calls = backend.match((r) => r.url === OTHER);
    // The POST emptied the in-flight map, so the second read found nothing to join although its
    // key is the same.
    expect(calls).toHaveLength(2);
    calls[0].flush({ archived: false });
    // The old call's end leaves the newer one shared.
    const third = get(OTHER);
    // `match` already took both earlier requests out of the open list, so zero here means the
    // third read joined the second call.
    expect(backend.match((r) => r.url === OTHER)).toHaveLength(0);
    calls[1].flush({ archived: true });
    backend.expectOne('/archive').flush({});
    await change;
    expect([await before, await after, await third]).toEqual([
      { archived: false },
      { archived: true },
      { archived: true },
    ]);
  });

  // The differing requests are functions because the table is built before `beforeEach` has set
  // `http`.
  it.each([
    ['another user', () => get(WORKPLACES, 't2')],
    ['other parameters', () => get(WORKPLACES, 't1', { userId: 'u2' })],
  ])('keeps the answer for the same request only, not for %s', async (_, differing) => {
    const first = get(WORKPLACES);
    backend.expectOne((r) => r.url === WORKPLACES).flush(['w1']);
    await first;
    expect(await get(WORKPLACES)).toEqual(['w1']);
    const other = differing();
    backend.expectOne((r) => r.url === WORKPLACES).flush(['w2']);
    expect(await other).toEqual(['w2']);
  });

  it('asks again once the answer is old, after a change to its group, and after a failure', async () => {
    const first = get(WORKPLACES);
    backend.expectOne(() => true).flush(['w1']);
    await first;
    // The age is now exactly 30,000 ms, and reuse needs an age below `REUSE_MS`, so the answer is
    // already too old.
    vi.advanceTimersByTime(REUSE_MS);
    const stale = get(WORKPLACES);
    backend.expectOne(() => true).flush(['w2']);
    expect(await stale).toEqual(['w2']);

    const read = firstValueFrom(http.post('/elsewhere', {}));
    backend.expectOne('/elsewhere').flush({});
    await read;
    // A POST outside the kept groups clears only the calls in flight, so the answer is still
    // served.
    expect(await get(WORKPLACES)).toEqual(['w2']);
    // This address is in another group than the workplaces, yet a change there forgets every kept
    // answer.
    const change = firstValueFrom(http.post(UPDATE_ROLES, {}));
    backend.expectOne(UPDATE_ROLES).flush({});
    await change;
    const afterChange = get(WORKPLACES);
    backend.expectOne(() => true).flush(['w3']);
    expect(await afterChange).toEqual(['w3']);

    // This address is reusable, so the POST is treated as a read, with its body as part of the
    // key. The 503 arrives as an error, not as a response event, so nothing is kept.
    const roles = firstValueFrom(http.post(ROLES, { appId: 'a' }));
    backend.expectOne(ROLES).flush('down', { status: 503, statusText: 'Unavailable' });
    await expect(roles).rejects.toMatchObject({ status: 503 });
    const again = firstValueFrom(http.post(ROLES, { appId: 'a' }));
    backend.expectOne(ROLES).flush([{ roleId: 'r' }]);
    expect(await again).toEqual([{ roleId: 'r' }]);
    expect(await firstValueFrom(http.post(ROLES, { appId: 'a' }))).toEqual([{ roleId: 'r' }]);
  });
});
