/*
 * Checks which workplace is current for a user, which requests finding it takes, and what holds
 * offline or after a failure. With no stored choice, a signed-in user's first read asks for the
 * list of workplaces and then for the record of the chosen one; answerWorkplaces and answerById
 * answer these in that order. setUp signs in u1 over an empty memory store. Where a test ends with
 * http.verify, a request nobody expected fails it.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../config/environment';
import { OfflineCacheService } from '../offline/offline-cache.service';
import { ApplicationManagementService } from './application-management.service';
import { workplaceAnswer } from './testing/fixtures';
import { settle, setUpHttp } from './testing/http-test-bed';
import { serviceFakes } from './testing/service-fakes';
import { WorkplaceManagementMobileService } from './workplace-management-mobile.service';

const BY_ID = environment.WORKPLACE_DEFINITION_SERVICE;
const USERS = environment.WORKPLACE_USER_MANAGEMENT_SERVICE;
/**
 * Differs from the fixture's own id w1, so a result with this id shows that the service asked for
 * the default.
 */
const DEFAULT_ID = 'w-default';

function setUp() {
  const fakes = serviceFakes();
  // Two sets of fakes are in play: platform holds the network switch, while the service fakes hold
  // the session and the store.
  const { http, fakes: platform } = setUpHttp({ providers: fakes.providers });
  TestBed.inject(ApplicationManagementService).useBranding({
    workplace_settings: { defaultWorkplace: DEFAULT_ID },
  });
  fakes.auth.signIn('u1');
  return {
    http,
    platform,
    ...fakes,
    cache: TestBed.inject(OfflineCacheService),
    service: TestBed.inject(WorkplaceManagementMobileService),
  };
}

type Http = ReturnType<typeof setUp>['http'];

async function answerWorkplaces(http: Http, ids: string[]): Promise<void> {
  // The request leaves only after earlier promise steps, and expectOne does not wait for it.
  await settle(20);
  http
    .expectOne((r) => r.url === USERS.SERVER_URL + USERS.GET_USER_WORKPLACES.PATH)
    .flush(
      ids.map((workplaceId) => ({
        workplaceId,
        name: workplaceId,
        permissions: ['VIEW_WORKPLACE'],
      })),
    );
}

async function answerById(http: Http, workplaceId: string): Promise<void> {
  await settle(20);
  const request = http.expectOne(
    (r) => r.url === BY_ID.SERVER_URL + BY_ID.GET_WORKPLACE_BY_ID.PATH,
  );
  // Checks the choice before answering; the answer below repeats the expected id and would hide a
  // wrong one.
  expect(request.request.params.get('workplaceId')).toBe(workplaceId);
  request.flush({ ...workplaceAnswer('acme'), workplaceId });
}

describe('WorkplaceManagementMobileService', () => {
  // In the first case w-default wins although w2 comes first in the list; in the second it is not
  // in the list, so w2 is taken.
  it.each([
    ['the branding default when the user belongs to it', ['w2', DEFAULT_ID], DEFAULT_ID],
    ["else the first of the user's workplaces", ['w2', 'w3'], 'w2'],
  ])('first use takes %s', async (_case, ids, chosen) => {
    const { http, service } = setUp();
    const result = service.getCurrentWorkplace();
    await answerWorkplaces(http, ids);
    await answerById(http, chosen);
    expect((await result).workplaceId).toBe(chosen);
    // Kept for this run: no further request.
    expect((await service.getCurrentWorkplace()).workplaceId).toBe(chosen);
    http.verify();
  });

  it('gives the current workplace’s id before its record arrives, sharing the running choice', async () => {
    const { http, service } = setUp();
    const result = service.getCurrentWorkplace();
    const id = service.getCurrentWorkplaceId();
    // One list of the user's workplaces for both (expectOne), and the id before the record.
    await answerWorkplaces(http, ['w2', 'w3']);
    expect(await id).toBe('w2');
    await answerById(http, 'w2');
    expect((await result).workplaceId).toBe('w2');
    // Asked again once the record is there; the verify below shows that this sends no second list
    // request.
    expect(await service.getCurrentWorkplaceId()).toBe('w2');
    http.verify();
  });

  it('callers while the workplace is read share the read: one list, one record request', async () => {
    const { http, service } = setUp();
    const first = service.getCurrentWorkplace();
    const second = service.getCurrentWorkplace();
    await answerWorkplaces(http, ['w2']);
    await answerById(http, 'w2');
    expect((await second).workplaceId).toBe('w2');
    // Compares identity, not just the id: both callers get the very same object.
    expect(await first).toBe(await second);
    http.verify();
  });

  it('a switch while the workplace is read stays current when the read ends later', async () => {
    const { http, service } = setUp();
    const reading = service.getCurrentWorkplace();
    // With the list answered, the first read goes on to w2, whose record is still to come when the
    // switch starts.
    await answerWorkplaces(http, ['w2']);
    const switched = service.switchWorkplace('w7');
    await settle(20);
    // Two record requests are open at once here, so the match needs the id as well; answerById
    // would find two and fail.
    const byId = (id: string) =>
      http.expectOne(
        (r) =>
          r.url === BY_ID.SERVER_URL + BY_ID.GET_WORKPLACE_BY_ID.PATH &&
          r.params.get('workplaceId') === id,
      );
    // Taken now but answered last, so that the switch to w7 finishes before the older read.
    const read = byId('w2');
    byId('w7').flush({ ...workplaceAnswer('acme'), workplaceId: 'w7' });
    await switched;
    read.flush({ ...workplaceAnswer('acme'), workplaceId: 'w2' });
    // The older read still gives its own caller w2, but does not replace w7 as the current
    // workplace.
    expect((await reading).workplaceId).toBe('w2');
    expect((await service.getCurrentWorkplace()).workplaceId).toBe('w7');
    http.verify();
  });

  it('rejects with NO_WORKPLACES when the user belongs to none', async () => {
    const { http, service } = setUp();
    const result = service.getCurrentWorkplace();
    await answerWorkplaces(http, []);
    // The rejection is the bare string, not an Error with a code, so callers have to compare the
    // value itself.
    await expect(result).rejects.toBe('NO_WORKPLACES');
  });

  it('a switched workplace stays current after a restart, and is read from the device offline', async () => {
    const { http, platform, service } = setUp();
    const switched = service.switchWorkplace('w7');
    await answerById(http, 'w7');
    await switched;
    expect((await service.getCurrentWorkplace()).workplaceId).toBe('w7');

    // A new run: a fresh service over the same device store, now without a connection.
    await service.clearSessionedWorkplace();
    platform.network.setOnline(false);
    const restarted = await service.getCurrentWorkplace();
    expect(restarted.workplaceId).toBe('w7');
    expect(restarted.preferences).toMatchObject({ dateFormat: 'DD-MM-YYYY' });
    http.verify();
  });

  it('falls back to the stored record when the read fails, and to nothing else', async () => {
    const { http, service, cache } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A stored choice for u1 means that no list of workplaces is asked for; the one request below
    // is for the record.
    await cache.saveUserWorkplacePreference(
      { workplaceId: 'w7', workplace: { workplaceId: 'w7', name: 'Kept' } },
      'u1',
    );
    const result = service.getCurrentWorkplace();
    await settle(20);
    // Matches whatever request is open and fails if there is more than one.
    http.expectOne(() => true).flush({}, { status: 504, statusText: 'Gateway Timeout' });
    // This name exists in the stored record alone, as the failed answer has an empty body.
    expect((await result).name).toBe('Kept');
    vi.restoreAllMocks();
  });

  it('offline at first use rejects with NO_INTERNET', async () => {
    const { platform, service } = setUp();
    platform.network.setOnline(false);
    // Nothing is stored for u1 yet, so there is no record to fall back to. Unlike NO_WORKPLACES,
    // this rejection carries its reason in a code property.
    await expect(service.getCurrentWorkplace()).rejects.toMatchObject({ code: 'NO_INTERNET' });
  });

  it('each user has a workplace of their own', async () => {
    const { http, auth, service } = setUp();
    const first = service.switchWorkplace('w7');
    await answerById(http, 'w7');
    await first;
    // The service and the store stay the same and already hold w7 for u1; u2 must still be asked
    // for a list of their own, which leads to w9.
    auth.signIn('u2');
    const second = service.getCurrentWorkplace();
    await answerWorkplaces(http, ['w9']);
    await answerById(http, 'w9');
    expect((await second).workplaceId).toBe('w9');
  });

  it('signed out, the branding default workplace is current', async () => {
    const { http, auth, service } = setUp();
    auth.signOut();
    const result = service.getCurrentWorkplace();
    // No list is answered first: without a user the service goes straight to the default's record.
    await answerById(http, DEFAULT_ID);
    expect((await result).workplaceId).toBe(DEFAULT_ID);
  });

  it('getCurrentWorkplaceWithoutCaching reads the current workplace again', async () => {
    const { http, service } = setUp();
    const switched = service.switchWorkplace('w7');
    await answerById(http, 'w7');
    await switched;
    const fresh = service.getCurrentWorkplaceWithoutCaching();
    // The switch has already loaded w7, and a plain getCurrentWorkplace would answer from memory;
    // a second record request shows that this method does not.
    await answerById(http, 'w7');
    expect((await fresh).workplaceId).toBe('w7');
  });
});
