/*
 * Checks which requests get the access token, when the sign-in is verified, when the token is
 * renewed and what a forced sign-out does. A case sets up the fake sign-in service, sends a
 * request and reads the header that reached the testing backend. Sign-out work goes on after the
 * request, so those cases call `settle` before they look at the results. `Date.now` is fixed,
 * which makes the time limits exact to the unit.
 */
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { environment } from '../../../config/environment';
import { MemoryKeyValueStore } from '../offline/key-value-store';
import { OFFLINE_CACHE_STORE } from '../offline/offline-cache.service';
import { AuthenticationService } from '../services/authentication.service';
import { NotificationsService, UserDevice } from '../services/notifications.service';
import { TokenInterceptor, decodeTokenPayload, tokenInterceptor } from './token.interceptor';

const NOW = 1_800_000_000_000;
const nowSeconds = Math.floor(NOW / 1000);
const APP_DATA = environment.APP_DATA_SERVICE;
const watched = APP_DATA.SERVER_URL + APP_DATA.GET_APP_SUBMISSION.PATH;

describe('TokenInterceptor', () => {
  let auth: FakeAuth;
  let http: HttpClient;
  let backend: HttpTestingController;
  let interceptor: TokenInterceptor;
  let removed: { userId: string; device: UserDevice }[];
  let navigate: ReturnType<typeof vi.fn>;
  let cacheStore: MemoryKeyValueStore;

  beforeEach(() => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    // Seven days is 604,800 s, well above the 172,800 s margin, so no renewal happens unless a
    // case sets another token.
    auth = new FakeAuth(jwt(nowSeconds + 7 * 86400));
    removed = [];
    cacheStore = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([tokenInterceptor])),
        provideHttpClientTesting(),
        provideRouter([]),
        { provide: AuthenticationService, useValue: auth },
        { provide: OFFLINE_CACHE_STORE, useValue: cacheStore },
        {
          provide: NotificationsService,
          useValue: {
            getUserDevice: async (): Promise<UserDevice> => ({
              os: 'web',
              type: 'app',
              tokenId: '',
              deviceId: 'device-1',
            }),
            removeDevice: async (userId: string, device: UserDevice) => {
              removed.push({ userId, device });
            },
          },
        },
      ],
    });
    http = TestBed.inject(HttpClient);
    backend = TestBed.inject(HttpTestingController);
    // The functional interceptor injects this same root instance, so a case can read or set
    // `isLoggingOut` on it.
    interceptor = TestBed.inject(TokenInterceptor);
    navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true) as never;
  });

  afterEach(() => {
    backend.verify();
    vi.restoreAllMocks();
  });

  const send = (url = watched) => {
    const seen: unknown[] = [];
    http.get(url).subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(e) });
    return seen;
  };
  const authorization = (url = watched) => {
    const request = backend.expectOne((r) => r.url === url);
    const header = request.request.headers.get('Authorization');
    request.flush({});
    return header;
  };

  it('puts the bare token on watched requests, including the public address of app data', () => {
    send();
    expect(authorization()).toBe(auth.token);
    // The watch list has no entry taken from `PUBLIC_SERVER_URL`, so this address gets a token
    // only as long as it begins with one of the listed prefixes.
    const publicUrl = APP_DATA.PUBLIC_SERVER_URL + APP_DATA.GET_APP_SUBMISSION.PATH;
    send(publicUrl);
    expect(authorization(publicUrl)).toBe(auth.token);
  });

  // Only two paths of the authentication service are on the watch list. A watched renewal call
  // would enter the interceptor again and could start another renewal.
  it.each([
    ['the submissions query group', environment.APP_DATA_V2_SERVICE.SERVER_URL + '/x'],
    ['a pre-signed storage address', 'https://storage.example/bucket/key?X-Sig=1'],
    ['the token renewal itself', environment.AUTHENTICATION_SERVICE.SERVER_URL + '/getAccessToken'],
  ])('never puts the token on %s', (_name, url) => {
    send(url);
    expect(authorization(url)).toBeNull();
    expect(auth.verifications).toBe(0);
  });

  it('sends a watched request without a header and starts no check while signed out', () => {
    auth.token = '';
    send();
    expect(authorization()).toBeNull();
    expect(auth.verifications).toBe(0);
  });

  it('verifies on the first watched request, not again at exactly 300000 ms, then again after', () => {
    // `lastTokenVerifiedTime` starts at 0, so the first request is due for a check. After that the
    // difference must exceed 300,000 ms: 300,000 does not, 300,001 does.
    const at = (ms: number) => {
      vi.mocked(Date.now).mockReturnValue(NOW + ms);
      send();
      authorization();
      return auth.verifications;
    };
    expect(at(0)).toBe(1);
    expect(at(300_000)).toBe(1);
    expect(at(300_001)).toBe(2);
  });

  // Renewal needs fewer than 172,800 s left, so 172,799 renews and 172,800 does not. The fake
  // renews synchronously, so the request is at the backend when `authorization` looks for it.
  it.each([
    ['less than the margin left', 172_799, true],
    ['exactly the margin left', 172_800, false],
  ])('with %s the token is renewed first: %s', (_name, left, renewed) => {
    auth.token = jwt(nowSeconds + left);
    send();
    expect(authorization()).toBe(renewed ? 'fresh-token' : auth.token);
    expect(auth.renewals).toBe(renewed ? 1 : 0);
  });

  it('sends a token it cannot decode unchanged, without renewal', () => {
    auth.token = 'not-a-jwt';
    send();
    expect(authorization()).toBe('not-a-jwt');
    expect(auth.renewals).toBe(0);
  });

  it('a failed renewal drops the request and signs the user out', async () => {
    auth.token = jwt(nowSeconds + 10);
    auth.renewal = throwError(() => new Error('refused'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const seen = send();
    await settle();
    backend.expectNone(watched);
    // The error branch waits for the sign-out and then switches to `EMPTY`, so the caller sees
    // completion without a value or an error.
    expect(seen).toEqual([]);
    expect(errors).toHaveBeenCalledWith('Failed to refresh token', expect.any(Error));
    expect(auth.loggedOut).toBe(1);
    expect(navigate).toHaveBeenCalledWith(['signin']);
  });

  it('a check answered false runs the whole sign-out, device removal and cleared storage included', async () => {
    auth.valid = false;
    await cacheStore.set('draft/app-1', { x: 1 });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    send();
    // The check runs beside the request, which still leaves with the old token; the sign-out
    // starts only when the promise settles.
    authorization();
    await settle();
    expect(auth.loggedOut).toBe(1);
    // The fake has no user id once its token is gone, so `user-1` shows that the id was read
    // before `logoutUser` ran.
    expect(removed).toEqual([
      { userId: 'user-1', device: expect.objectContaining({ deviceId: 'device-1' }) },
    ]);
    expect(await cacheStore.entries('')).toEqual([]);
    expect(interceptor.isLoggingOut).toBe(false);
    expect(navigate).toHaveBeenCalledWith(['signin']);
  });

  it('a check that gets no answer changes nothing', async () => {
    // A rejected check goes to the second handler of `then`, which does nothing, unlike an answer
    // of false.
    auth.verify = () => Promise.reject(new Error('offline'));
    send();
    authorization();
    await settle();
    expect(auth.loggedOut).toBe(0);
  });

  it('finishes the sign-out when the back end cannot be told, so requests get tokens again later', async () => {
    auth.valid = false;
    auth.logoutFails = true;
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    send();
    authorization();
    await settle();
    expect(interceptor.isLoggingOut).toBe(false);
    expect(navigate).toHaveBeenCalledWith(['signin']);
  });

  it('adds no token while the sign-out runs', () => {
    interceptor.isLoggingOut = true;
    send();
    expect(authorization()).toBeNull();
  });
});

describe('decodeTokenPayload', () => {
  // `jwt` is called here while the file loads, which works because function declarations are
  // hoisted. The first payload is 23 bytes, so its base64 loses one `=` and the decoder adds it
  // back to the 31 characters; it also holds a `/` that became `_`.
  it.each([
    ['a JWT with base64url characters', jwt(5, { name: 'ü>?' }), { exp: 5, name: 'ü>?' }],
    ['no payload part', 'abc', undefined],
    ['a payload that is no JSON', 'a.bm90IGpzb24.c', undefined],
  ])('%s', (_name, token, expected) => {
    expect(decodeTokenPayload(token)).toEqual(expected);
  });
});

class FakeAuth {
  verifications = 0;
  renewals = 0;
  loggedOut = 0;
  valid = true;
  logoutFails = false;
  renewal: Observable<string> = of('fresh-token');
  /**
   * A field that a case can replace; `valid` is read at the call, after the case has set it.
   */
  verify = () => Promise.resolve(this.valid);

  constructor(public token: string) {}

  getAuthenticationToken() {
    return this.token;
  }
  getCurrentUserId() {
    return this.token ? 'user-1' : '';
  }
  verifyAuthToken() {
    this.verifications++;
    return this.verify();
  }
  getNewAccessToken() {
    this.renewals++;
    return this.renewal;
  }
  async logoutUser() {
    this.loggedOut++;
    const fails = this.logoutFails;
    // Cleared before the throw, so a sign-out that fails on the back end still leaves the user
    // signed out here.
    this.token = '';
    if (fails) throw new Error('offline');
  }
}

function jwt(exp: number, extra: Record<string, unknown> = {}): string {
  const json = JSON.stringify({ exp, ...extra });
  // `btoa` takes only characters up to 255 and the decoder expects UTF-8, so the text becomes
  // bytes first.
  const bytes = new TextEncoder().encode(json);
  const base64 = btoa(String.fromCharCode(...bytes));
  const url = base64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `eyJhbGciOiJIUzI1NiJ9.${url}.signature`;
}

/** Lets a sign-out run to its end, the two services it loads on the way included. */
async function settle(): Promise<void> {
  // The sign-out does not wait for the device removal, and a finished import or promise can queue
  // more work, so microtasks, a timer turn and pending imports are gone through three times.
  for (let turn = 0; turn < 3; turn++) {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await vi.dynamicImportSettled();
  }
}
