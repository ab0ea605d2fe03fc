/*
 * Checks reading, saving, drafting, printing and Excel import of submissions over HTTP, and then
 * the offline variant of saving. The first group matches the pending request, checks its address
 * and keys, flushes an answer and awaits the mapped result. The second group adds a switchable
 * network and a fake queue, and pins down which failures put a submission in the queue and which
 * reach the caller. Both groups share one setup, which must run before a service is injected
 * because it supplies the fakes and the short save limit.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../config/environment';
import { ExcelImportError } from '../models';
import { OfflineCacheService } from '../offline/offline-cache.service';
import { AppDataService, SAVE_TIME_LIMIT_MS } from './app-data.service';
import { OfflineAppDataService } from './offline-app-data.service';
import { formData } from './testing/fixtures';
import { queryOf, settle, setUpHttp } from './testing/http-test-bed';
import { serviceFakes } from './testing/service-fakes';

const GROUP = environment.APP_DATA_SERVICE;

/** Short, on the real clock: fake timers do not drive rxjs's time limit inside HttpClient. */
const TEST_SAVE_LIMIT_MS = 40;

/**
 * The time limits are off unless asked for, so that a test which leaves a request open for a
 * moment does not fail on the 40 ms limit.
 */
function setUp(timeLimits = false) {
  const fakes = serviceFakes();
  const { http, fakes: platform } = setUpHttp({
    providers: [...fakes.providers, { provide: SAVE_TIME_LIMIT_MS, useValue: TEST_SAVE_LIMIT_MS }],
    timeLimits,
  });
  fakes.auth.signIn('u1');
  return { http, platform, ...fakes };
}

describe('AppDataService', () => {
  describe('getAppSubmission', () => {
    it.each([
      [
        'with a requesting user',
        'u1',
        GROUP.SERVER_URL + GROUP.GET_APP_SUBMISSION.PATH,
        { appId: 'a', submissionId: 's', requestingUserId: 'u1' },
      ],
      [
        'anonymous: the public path, no user key',
        undefined,
        GROUP.SERVER_URL + GROUP.GET_APP_SUBMISSION.PUBLIC_PATH,
        { appId: 'a', submissionId: 's' },
      ],
    ])('%s', async (_case, user, url, query) => {
      const { http } = setUp();
      const service = TestBed.inject(AppDataService);
      const result = service.getAppSubmission('a', 's', user);
      // The url of a request leaves out the query, so the address is matched here and the
      // parameters are compared separately below.
      const request = http.expectOne((r) => r.url === url);
      expect(queryOf(request.request.params)).toEqual(query);
      request.flush(submissionAnswer());
      const submission = await result;
      // The answer carries ksUserId, which the service hands on as userId. It has neither
      // lastUpdatedBy nor versions, and these must read as null and an empty object instead of
      // undefined.
      expect(submission).toMatchObject({
        submissionId: 's',
        status: 'APPROVED',
        owners: [{ userId: 'o1', fullName: 'Owner', emailAddress: 'o@x.test' }],
        createdBy: { userId: 'c1' },
        lastUpdatedBy: null,
        versions: {},
        submissionReferenceId: 'ref-1',
      });
      // The "$" values are added next to the form's own f1. $lastModifiedAt comes from
      // lastUpdatedAt, 20, and $owners holds the mapped owners, not the wire's.
      expect(submission?.submissionFieldValues).toEqual({
        f1: 'x',
        $submissionId: 's',
        $createdAt: 10,
        $lastModifiedAt: 20,
        $status: 'APPROVED',
        $owners: submission?.owners,
      });
    });

    it('answers nothing for an empty answer', async () => {
      const { http } = setUp();
      const result = TestBed.inject(AppDataService).getAppSubmission('a', 's', 'u1');
      http.expectOne(() => true).flush(null);
      expect(await result).toBeUndefined();
    });
  });

  describe('saveSubmission', () => {
    // Two things choose the address: a submission id selects the edit path, and an empty
    // submittedBy selects the public server. The third case keeps the save path and changes the
    // server alone.
    it.each([
      ['a new submission', formData(), GROUP.SERVER_URL + GROUP.SAVE_APP_FORM_DATA.PATH],
      [
        'an edit',
        formData({ submissionId: 's9' }),
        GROUP.SERVER_URL + GROUP.EDIT_APP_FORM_DATA.PATH,
      ],
      [
        'an anonymous submission: the public address',
        formData({ submittedBy: '' }),
        GROUP.PUBLIC_SERVER_URL + GROUP.SAVE_APP_FORM_DATA.PATH,
      ],
    ])('%s goes to its address with the edit keys', async (_case, data, url) => {
      const { http } = setUp();
      const result = TestBed.inject(AppDataService).saveSubmission(data);
      const request = http.expectOne(url);
      // The limit travels as a header on the request, here the 40 ms from the setup, written as
      // text.
      expect(request.request.headers.get('timeout')).toBe(String(TEST_SAVE_LIMIT_MS));
      // Names and order are both compared, and the list is the same for new, edited and anonymous
      // submissions. A key dropped for one of them would fail here.
      expect(Object.keys(request.request.body as object)).toEqual([
        'applicationId',
        'workplaceId',
        'appId',
        'submissionId',
        'submittedBy',
        'formFieldValues',
        'additionalForms',
        'status',
        'versions',
        'version',
        'submissionReferenceId',
      ]);
      expect(request.request.body).toMatchObject({
        applicationId: 'app1',
        submissionId: data.submissionId,
      });
      request.flush({ submissionId: 'new-id' });
      expect(await result).toBe('new-id');
    });
  });

  it('reads a draft: values by field, copy suffixes from record ids', async () => {
    const { http } = setUp();
    const result = TestBed.inject(AppDataService).getDraft('a', undefined, 'u1');
    const request = http.expectOne((r) => r.url === GROUP.SERVER_URL + GROUP.GET_DRAFT.PATH);
    // The second argument is undefined, and its key must be missing from the query instead of
    // being sent empty.
    expect(queryOf(request.request.params)).toEqual({ appId: 'a', userId: 'u1' });
    request.flush({
      submissionId: 'd1',
      formFieldValuesMap: { f1: { value: 'x' }, f2: { value: null }, f3: {} },
      additionalForms: { s2: [{ id: 's2##10##x' }, { id: 's2##11' }] },
    });
    // A null value and an entry without a value both read as an empty text. The suffix is the
    // second part of a record id split at "##", so "s2##10##x" gives "10" and "s2##11" gives "11".
    expect(await result).toMatchObject({
      submissionId: 'd1',
      submissionFieldValues: { f1: 'x', f2: '', f3: '' },
      additionalSectionSuffixes: { s2: ['10', '11'] },
    });
  });

  it('saveDraft sends empty form titles and the submission id only when given', async () => {
    const { http } = setUp();
    const result = TestBed.inject(AppDataService).saveDraft(formData());
    const request = http.expectOne(GROUP.SERVER_URL + GROUP.SAVE_DRAFT.PATH);
    // A submission id sent as an empty text would fail this comparison, since toEqual overlooks a
    // key only when it holds undefined.
    expect(request.request.body).toEqual({
      appId: 'app1',
      userId: 'u1',
      formFieldValues: formData().formFieldValues,
      additionalForms: {},
      formTitles: {},
    });
    request.flush({});
    await result;
  });

  it('prints through the stored file: print answer, download address, then the HTML as text', async () => {
    const { http } = setUp();
    const result = TestBed.inject(AppDataService).printSubmission('a', 's', 't1');
    const print = environment.SUBMISSION_PRINT_SERVICE;
    http
      .expectOne((r) => r.url === print.SERVER_URL + print.GENERATE_SUBMISSION_PRINT_HTML.PATH)
      .flush({ s3Key: 'k/print.html' });
    // The next request is made only after the previous answer has been worked through in promise
    // callbacks. Without this pause the following expectOne would find nothing.
    await settle();
    http
      .expectOne((r) => r.url.endsWith('/generateFileDownloadUrl'))
      .flush('https://files.test/k/print.html?sig=1');
    await settle();
    // A text argument is matched against the full address with its query, so the download address
    // must be used exactly as it was answered.
    http.expectOne('https://files.test/k/print.html?sig=1').flush('<p>Hi</p>');
    expect(await result).toBe('<p>Hi</p>');
  });

  it.each([
    [421, 'EXCEL_UPLOAD_EMPTY_FILE', undefined],
    [423, 'EXCEL_UPLOAD_TOO_MANY_ROWS', undefined],
    [422, 'EXCEL_UPLOAD_HEADER_MISMATCH', ['col A']],
  ])('an Excel import refused with %s rejects with %s', async (statusCode, reason, details) => {
    const { http } = setUp();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = TestBed.inject(AppDataService).importFromExcel('a', 'u1', 'k', 'w1');
    // The HTTP status is 400 in all three cases. The reason must therefore come from the
    // statusCode in the body: 421, 423 or 422.
    http.expectOne(() => true).flush({ statusCode, details }, { status: 400, statusText: 'Bad' });
    // Turning the rejection into a value lets both its class and its fields be checked.
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ExcelImportError);
    expect(error).toMatchObject({ errorReason: reason, errorDetails: details });
    vi.restoreAllMocks();
  });
});

describe('OfflineAppDataService.saveSubmission', () => {
  function offlineSetUp(timeLimits = false) {
    // The shared setup has to run before the injection below, or the service would be built
    // without the fakes.
    const context = setUp(timeLimits);
    return { ...context, service: TestBed.inject(OfflineAppDataService) };
  }

  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('without a connection never reaches the HTTP client and queues the record', async () => {
    const { http, platform, offline, service } = offlineSetUp();
    platform.network.setOnline(false);
    expect(await service.saveSubmission(formData())).toBe('0');
    // The result has already arrived at this point, so an open request would show that the save
    // had tried the network first.
    http.verify();
    const record = JSON.parse(offline.submitted[0].payload) as Record<string, unknown>;
    // The queued record differs from the request body: createdAt and updatedAt take the place of
    // versions and version. JSON leaves out undefined values, so a listed key also proves that a
    // value was set.
    expect(Object.keys(record)).toEqual([
      'applicationId',
      'workplaceId',
      'appId',
      'submissionId',
      'submittedBy',
      'formFieldValues',
      'additionalForms',
      'status',
      'createdAt',
      'updatedAt',
      'submissionReferenceId',
    ]);
    expect(record).toMatchObject({
      status: 'SUBMITTED',
      submissionId: '',
      submissionReferenceId: 'ref-1',
    });
    // The token is stored with the record at the time of queueing, beside the payload and not
    // inside it.
    expect(offline.submitted[0].accessToken).toBe('token-1');
  });

  it.each([
    ['times out', 'timeout'],
    ['loses the connection during the request', 'drop'],
  ])('online, a save that %s is queued and answered "0"', async (_case, failure) => {
    // The short limit is switched on for the timeout case alone. The dropped connection is
    // triggered by hand and needs no clock.
    const { http, platform, offline, service } = offlineSetUp(failure === 'timeout');
    const result = service.saveSubmission(formData());
    const request = http.expectOne(GROUP.SERVER_URL + GROUP.SAVE_APP_FORM_DATA.PATH);
    // In the timeout case nobody answers the request and the network stays up, so running out of
    // time is enough to queue. In the other case the network goes down before the error arrives,
    // so the save fails while offline.
    if (failure !== 'timeout') {
      platform.network.setOnline(false);
      request.error(new ProgressEvent('error'), { status: 0 });
    }
    // "0" stands in for the submission id, which the back end has not given yet.
    expect(await result).toBe('0');
    expect(offline.submitted).toHaveLength(1);
  });

  // The counterpart of the cases above: the server did answer, so the failure belongs to the
  // caller. Queueing it as well would store a submission that the user was told had failed.
  it('a 500 while still connected is rejected and nothing is queued', async () => {
    const { http, offline, service } = offlineSetUp();
    const result = service.saveSubmission(formData());
    http.expectOne(() => true).flush({}, { status: 500, statusText: 'Error' });
    await expect(result).rejects.toMatchObject({ status: 500 });
    expect(offline.submitted).toHaveLength(0);
  });

  it('a queue that cannot keep the submission fails the save, so the form keeps its data', async () => {
    const { platform, offline, service } = offlineSetUp();
    platform.network.setOnline(false);
    // Makes the fake queue fail. Answering "0" here would tell the form that its data had been
    // kept when it had not.
    offline.failure = new Error('Quota exceeded');
    await expect(service.saveSubmission(formData())).rejects.toThrow('Quota exceeded');
  });

  it.each([
    ['an edit updates the cached copy', 's9', 'edited'],
    ['a new submission leaves the cache alone', '', 'old'],
  ])('queued offline, %s', async (_case, submissionId, expected) => {
    const { platform, service } = offlineSetUp();
    const cache = TestBed.inject(OfflineCacheService);
    // The cache holds s9 with the value "old" under app1, the same app id that formData carries.
    // Cached values are a list of field entries, not an object keyed by field.
    await cache.cacheSubmissions('app1', [
      { submissionId: 's9', submissionFieldValues: [{ fieldId: 'f1', value: 'old' }] } as never,
    ]);
    platform.network.setOnline(false);
    await service.saveSubmission(formData({ submissionId }));
    // Lets work still pending after the save finish, so that the cache is read in its final state.
    await settle();
    const card = await cache.getSubmission('app1', 's9');
    // The new submission has an empty id and matches no cached entry, so s9 must still say "old".
    expect(card?.submissionFieldValues[0].value).toBe(expected);
  });
});

/**
 * Shaped as the back end answers, with ksUserId and a nested status. It has no lastUpdatedBy and
 * no versions on purpose of the fallbacks checked above; adding them would leave those untested.
 */
function submissionAnswer() {
  return {
    submissionId: 's',
    submissionStatus: { value: 'APPROVED' },
    owners: [{ ksUserId: 'o1', fullName: 'Owner', emailAddress: 'o@x.test' }],
    createdBy: { ksUserId: 'c1', fullName: 'Creator' },
    submissionFieldValues: { f1: 'x' },
    additionalSectionSuffixes: {},
    createdAt: 10,
    lastUpdatedAt: 20,
    version: 2,
    submissionReferenceId: 'ref-1',
  };
}
