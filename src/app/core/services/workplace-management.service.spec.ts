/*
 * Runs the workplace lookups against a mocked HTTP back end. A test starts a lookup without
 * awaiting it, catches the pending request, answers it with `flush` and only then awaits the
 * result; awaiting first would hang, because nothing would have answered the request. The last
 * test sends no request, since the base service rejects at once.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../config/environment';
import { workplaceAnswer } from './testing/fixtures';
import { queryOf, setUpHttp } from './testing/http-test-bed';
import { WorkplaceManagementService } from './workplace-management.service';

const GROUP = environment.WORKPLACE_DEFINITION_SERVICE;

function setUp() {
  const { http } = setUpHttp();
  return { http, service: TestBed.inject(WorkplaceManagementService) };
}

describe('WorkplaceManagementService', () => {
  // `undefined` makes the default parameter apply, so the first case sends "www" and comes back
  // public. With "acme" the flag is false, because the requested prefix decides it.
  it.each([
    ['no argument asks for "www" and marks it public', undefined, 'www', 'www', true],
    ['another prefix is not public', 'acme', 'acme', 'acme', false],
  ])('getWorkplaceBySubdomain: %s', async (_case, prefix, sent, answered, isPublic) => {
    const { http, service } = setUp();
    const result = service.getWorkplaceBySubdomain(prefix);
    // `expectOne` fails unless exactly one pending request matches, so this also proves that the
    // lookup sends a single request to this address.
    const request = http.expectOne(
      (r) => r.url === GROUP.SERVER_URL + GROUP.GET_BY_SUBDOMAIN_PREFIX.PATH,
    );
    expect(queryOf(request.request.params)).toEqual({ subdomainPrefix: sent });
    request.flush(workplaceAnswer(answered));
    expect(await result).toMatchObject({
      workplaceId: 'w1',
      name: 'Acme',
      email: 'a@acme.test',
      subdomain: answered,
      isPublic,
      country: 'IN',
      preferences: { dateFormat: 'DD-MM-YYYY' },
    });
  });

  it.each([
    ['the prefix "www"', 'www', true],
    ['another prefix', 'acme', false],
  ])('getWorkplaceById marks public only for %s', async (_case, subdomain, isPublic) => {
    const { http, service } = setUp();
    const result = service.getWorkplaceById('w1');
    const request = http.expectOne(
      (r) => r.url === GROUP.SERVER_URL + GROUP.GET_WORKPLACE_BY_ID.PATH,
    );
    expect(queryOf(request.request.params)).toEqual({ workplaceId: 'w1' });
    // Header values are texts, so the timeout is compared with '5000' and not with a number.
    expect(request.request.headers.get('timeout')).toBe('5000');
    request.flush(workplaceAnswer(subdomain));
    // The lookup by id knows no prefix beforehand, so the flag can only come from the subdomain in
    // the answer.
    expect((await result)?.isPublic).toBe(isPublic);
  });

  it('a workplace without a logo key has no logo path; one with a key has', async () => {
    const { http, service } = setUp();
    const bare = service.getWorkplaceById('w1');
    http.expectOne(() => true).flush({ ...workplaceAnswer('acme'), logoS3Key: undefined });
    expect((await bare)?.logoPath).toBeUndefined();
    // The first request was already matched and answered, so the catch-all matcher below finds
    // just this second one.
    const withLogo = service.getWorkplaceById('w1');
    http.expectOne(() => true).flush(workplaceAnswer('acme'));
    expect((await withLogo)?.logoPath).toContain('logos/acme.png');
  });

  // Both `null` and an object without keys must give `undefined`; a workplace with an empty id
  // would look like a found one to callers that only test for a value.
  it.each([null, {}])('an empty answer (%j) resolves nothing', async (answer) => {
    const { http, service } = setUp();
    const result = service.getWorkplaceBySubdomain('acme');
    http.expectOne(() => true).flush(answer);
    expect(await result).toBeUndefined();
  });

  // `as const` keeps the method names as literal types, which lets `service[operation]` be called
  // below.
  it.each([
    ['getWorkplaceBySubdomain', 'Error while fetching workplace by subdomain'],
    ['getWorkplaceById', 'Error while fetching workplace by id'],
  ] as const)('%s logs a failure and rethrows it', async (operation, message) => {
    const { http, service } = setUp();
    // The spy keeps the expected error out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = service[operation]('x');
    http.expectOne(() => true).flush({}, { status: 500, statusText: 'Error' });
    // The caller must receive the HTTP error with its status, not a replacement made while
    // logging.
    await expect(result).rejects.toMatchObject({ status: 500 });
    expect(log).toHaveBeenCalledWith(message, expect.anything());
    log.mockRestore();
  });

  it('the base service declares the current workplace without giving it', async () => {
    const { service } = setUp();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(service.getCurrentWorkplace()).rejects.toThrow('Function not implemented');
    expect(log).toHaveBeenCalledWith(
      'Unimplemented function error: This function needs to be implemented in child service',
    );
    log.mockRestore();
  });
});
