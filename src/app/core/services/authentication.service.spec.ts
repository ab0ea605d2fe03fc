/*
 * Runs AuthenticationService against a fake HTTP back end and follows a session through sign-in,
 * restart, token renewal, profile changes and sign-out. A sign-in makes two requests in a row, the
 * sign-in itself and then the read of the user; signIn answers the first and leaves the second to
 * its caller. A restart is played by building a new service over the same localStorage. Storage is
 * emptied before each test, and afterwards no request may be left unanswered.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../config/environment';
import { LoginRequest } from '../models';
import { AuthenticationService, SIGN_IN_READ_REUSE_MS } from './authentication.service';

const AUTH = environment.AUTHENTICATION_SERVICE;
const USER = environment.USER_SERVICE;
const url = (base: string, entry: { PATH: string }) => base + entry.PATH;

describe('AuthenticationService', () => {
  let backend: HttpTestingController;

  // A new injector gives a new service, which reads the stored session as it is created. Anything
  // put in localStorage must therefore be there before this call. The backend variable is replaced
  // too, so requests made through an earlier service can no longer be answered or verified through
  // it.
  const fresh = () => {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    backend = TestBed.inject(HttpTestingController);
    return TestBed.inject(AuthenticationService);
  };

  beforeEach(() => localStorage.clear());
  afterEach(() => backend.verify());

  // Answers only the sign-in request. The returned promise stays pending until the read of the
  // user that follows is answered or fails, so a caller must deal with that read before awaiting
  // the result.
  async function signIn(service: AuthenticationService) {
    const user = firstValueFrom(
      service.login(new LoginRequest({ emailAddress: 'a@b.example', password: 'secret-1' })),
    );
    const request = backend.expectOne(url(AUTH.SERVER_URL, AUTH.LOGIN_USER));
    expect(request.request.body).toEqual({ emailAddress: 'a@b.example', password: 'secret-1' });
    request.flush(signInAnswer);
    return user;
  }

  /** A sign-in whose read of the user finds no connection; the error it logs is silenced. */
  async function signInWithoutUserService(service: AuthenticationService) {
    // The spy outlives this helper; the tests that use it restore the mocks themselves.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const pending = signIn(service);
    await Promise.resolve();
    backend
      .expectOne((r) => r.url === url(USER.SERVER_URL, USER.GET_USER))
      .flush(null, { status: 0, statusText: 'offline' });
    return pending;
  }

  it('a sign-in keeps tokens and user, reads permissions, and survives a restart', async () => {
    const service = fresh();
    expect(service.isAuthenticated()).toBe(false);
    const pending = signIn(service);
    await Promise.resolve();
    // Matched by a function because the request carries userId as a query parameter: r.url leaves
    // the query out, while a plain string would be compared with the full address including it.
    const read = backend.expectOne((r) => r.url === url(USER.SERVER_URL, USER.GET_USER));
    expect(read.request.params.get('userId')).toBe('u-1');
    read.flush({ ...userAnswer });
    const user = await pending;
    expect(user.permissions).toEqual({
      workplacesWithEditPermission: ['wp-1'],
      workplacesWithViewPermission: ['wp-1', 'wp-2'],
    });

    // The stored session is already marked as loaded, so getCurrentUser answers from storage. A
    // new request here would stay unanswered and fail the test.
    const restarted = fresh();
    expect(restarted.isAuthenticated()).toBe(true);
    expect(restarted.getCurrentUserId()).toBe('u-1');
    expect(restarted.getAuthenticationToken()).toBe('access-1');
    expect(await restarted.getCurrentUser()).toEqual(user);
  });

  it('signs in without a connection to the user service, with the user the answer named', async () => {
    const service = fresh();
    const user = await signInWithoutUserService(service);
    expect(user).toMatchObject({ userId: 'u-1', emailAddress: 'a@b.example' });
    vi.restoreAllMocks();
  });

  it.each([
    [401, 'wrong password'],
    [404, 'no such user'],
  ])('a refused sign-in (%s, %s) fails with its status and keeps no session', async (status) => {
    const service = fresh();
    const pending = firstValueFrom(
      service.login(new LoginRequest({ emailAddress: 'a@b.example', password: 'x' })),
    );
    // An error status ends the stream before startSession runs, so nothing is stored and no read
    // of the user follows.
    backend
      .expectOne(url(AUTH.SERVER_URL, AUTH.LOGIN_USER))
      .flush({ statusCode: status }, { status, statusText: 'No' });
    await expect(pending).rejects.toMatchObject({ status });
    expect(service.isAuthenticated()).toBe(false);
  });

  it('a renewed access token replaces the stored one', async () => {
    const service = await signedIn();
    const token = firstValueFrom(service.getNewAccessToken());
    const request = backend.expectOne(url(AUTH.SERVER_URL, AUTH.GET_NEW_ACCESS_TOKEN));
    expect(request.request.body).toEqual({ refreshToken: 'refresh-1' });
    request.flush({ accessToken: 'access-2' });
    expect(await token).toBe('access-2');
    expect(service.getAuthenticationToken()).toBe('access-2');
  });

  // An answer without the flag counts as not valid, since the service accepts nothing but true
  // itself.
  it.each([
    [{ valid: true }, true],
    [{ valid: false }, false],
    [{}, false],
  ])('the token check answer %j means %s', async (answer, expected) => {
    const service = await signedIn();
    const valid = service.verifyAuthToken();
    backend.expectOne(url(AUTH.SERVER_URL, AUTH.CHECK_TOKEN_VALIDITY)).flush(answer);
    expect(await valid).toBe(expected);
  });

  it.each([
    ['answers', 200],
    ['fails', 500],
  ])(
    'logout signs the device out and ends the session on the device when the back end %s',
    async (_name, status) => {
      const service = await signedIn();
      const done = service.logoutUser();
      const request = backend.expectOne(url(AUTH.SERVER_URL, AUTH.LOGOUT_DEVICE));
      expect(request.request.body).toEqual({ deviceId: 'device-1' });
      // With 500 the promise rejects, yet the session is cleared in a finally block, so the checks
      // below hold for both rows. The second fresh() shows that the stored copy is gone as well,
      // not just the one in memory.
      request.flush({}, { status, statusText: 'x' });
      if (status === 200) await done;
      else await expect(done).rejects.toMatchObject({ status });
      expect(service.isAuthenticated()).toBe(false);
      expect(fresh().isAuthenticated()).toBe(false);
      expect(document.cookie).not.toContain('auth=');
    },
  );

  it('keeps the access token in the "auth" cookie while signed in', async () => {
    const service = await signedIn();
    expect(document.cookie).toContain('auth=access-1');
    const done = service.logoutUser();
    backend.expectOne(url(AUTH.SERVER_URL, AUTH.LOGOUT_DEVICE)).flush({});
    await done;
    expect(document.cookie).not.toContain('auth=');
  });

  it('updateUserProfile takes each value that is not null', async () => {
    const service = await signedIn();
    // The null phone number keeps "+91 98", while the verification flag goes from false to true.
    // No request is expected, because the user was already loaded at sign-in.
    service.updateUserProfile(null, 'New Name', true);
    expect(await service.getCurrentUser()).toMatchObject({
      fullName: 'New Name',
      phoneNumber: '+91 98',
      phoneNumberVerification: true,
    });
  });

  describe("the sign-in's read of the user", () => {
    // Tells whether a reload went to the back end. match returns an empty list where expectOne
    // would fail, so a reload served by the sign-in's read gives false. Requests found are
    // answered before the reload is awaited, as it could not finish otherwise.
    const reloadAsks = async (service: AuthenticationService, name = 'Asha Again') => {
      const reload = service.refreshCurrentUser();
      await Promise.resolve();
      const requests = backend.match((r) => r.url === url(USER.SERVER_URL, USER.GET_USER));
      requests.forEach((r) => r.flush({ ...userAnswer, fullName: name }));
      await reload;
      return requests.length === 1;
    };

    // The limit itself is outside the window: with 10 000 ms, a reload 9 999 ms after the read
    // reuses it and one at 10 000 ms asks again.
    it.each([
      ['serves the first reload asked right after it', 0, false],
      ['serves the first reload asked just under the time', SIGN_IN_READ_REUSE_MS - 1, false],
      ['is not served once the time is up', SIGN_IN_READ_REUSE_MS, true],
    ])('%s', async (_case, later, asks) => {
      // The clock is fixed before the sign-in so that the read is stamped with exactly 1 000 000;
      // moving it afterwards sets the age of the read to the row's value.
      const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
      const service = await signedIn();
      now.mockReturnValue(1_000_000 + later);
      expect(await reloadAsks(service)).toBe(asks);
      expect((await service.getCurrentUser())?.permissions.workplacesWithViewPermission).toEqual([
        'wp-1',
        'wp-2',
      ]);
      // Only the first: any later reload asks the back end.
      expect(await reloadAsks(service, 'Asha Later')).toBe(true);
      // The new name proves that the second reload's answer was stored, not merely requested.
      expect((await service.getCurrentUser())?.fullName).toBe('Asha Later');
      now.mockRestore();
    });

    // After a failed read the session is not marked as loaded and no reusable read is noted, so
    // the first reload asks at once. Its answer then fills the permissions, which were empty since
    // the sign-in.
    it('a read that failed serves nothing', async () => {
      const service = fresh();
      await signInWithoutUserService(service);
      expect(await reloadAsks(service)).toBe(true);
      expect((await service.getCurrentUser())?.permissions.workplacesWithEditPermission).toEqual([
        'wp-1',
      ]);
      vi.restoreAllMocks();
    });
  });

  it('ignores a stored session it cannot read', () => {
    // The key has to match the service's own storage key, or the broken text would not be what the
    // service reads. Parsing it throws, and the service then starts signed out.
    localStorage.setItem('kestova.session', '{broken');
    expect(fresh().isAuthenticated()).toBe(false);
  });

  // Plays a whole sign-in including the read of the user, so tests start with permissions loaded
  // and no open request.
  async function signedIn() {
    const service = fresh();
    const pending = signIn(service);
    await Promise.resolve();
    backend.expectOne((r) => r.url === url(USER.SERVER_URL, USER.GET_USER)).flush(userAnswer);
    await pending;
    return service;
  }
});

/**
 * Defined after the describe block, which works because the tests run once the whole module has
 * loaded; a test table is built earlier and could not use it. It carries no permissions, so those
 * can only come from the read of the user.
 */
const signInAnswer = {
  userId: 'u-1',
  fullName: 'Asha',
  phoneNumber: '+91 98',
  emailAddress: 'a@b.example',
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  deviceId: 'device-1',
};

/**
 * The permission lists use the back end's names: EDIT_ORG ends up as workplacesWithEditPermission
 * and VIEW_ORG as workplacesWithViewPermission.
 */
const userAnswer = {
  userId: 'u-1',
  fullName: 'Asha',
  phoneNumber: '+91 98',
  emailAddress: 'a@b.example',
  emailVerification: true,
  phoneNumberVerification: false,
  permissions: { EDIT_ORG: ['wp-1'], VIEW_ORG: ['wp-1', 'wp-2'] },
};
