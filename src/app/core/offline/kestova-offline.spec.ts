/*
 * Checks how submissions and files queued through the service are held, sent, retried and refused,
 * with the real service and web plugin running over an in-memory store, a fake HTTP backend, and a
 * clock, timers and connection flag that the tests set by hand. A test queues work, takes the
 * resulting request off the backend with `next`, answers it, and reads the queue back to see what
 * was removed or kept. Changing `online` starts nothing by itself: sending begins with a new
 * submission or file, the window's `online` event, a resume call, a direct flush or a timer the
 * test runs. A round waits for its replies, so tests start it without awaiting it and answer
 * first.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../config/environment';
import { AlertAdapter } from '../native/alert.adapter';
import { FakeAlertAdapter } from '../native/testing/fake-platform';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import en from '../../../assets/i18n/en.json';
import { AuthenticationService } from '../services/authentication.service';
import { KESTOVA_OFFLINE_PLUGIN, KestovaOfflineService } from './kestova-offline.service';
import { KestovaOfflineWeb } from './kestova-offline.web';
import { MemoryKeyValueStore } from './key-value-store';

const APP_DATA = environment.APP_DATA_SERVICE;
const CREATE = APP_DATA.SERVER_URL + APP_DATA.SAVE_APP_FORM_DATA.PATH;
const EDIT = APP_DATA.SERVER_URL + APP_DATA.EDIT_APP_FORM_DATA.PATH;
/**
 * Same path as CREATE but on the public base address, so a test can tell from the URL alone which
 * of the two the queue chose.
 */
const PUBLIC_CREATE = APP_DATA.PUBLIC_SERVER_URL + APP_DATA.SAVE_APP_FORM_DATA.PATH;
const FILES = environment.FILE_MANAGEMENT_SERVICE;
/**
 * This endpoint takes no file content: its answer is the address to which the file is then PUT.
 */
const UPLOAD_URL = FILES.SERVER_URL + FILES.GENERATE_FILE_UPLOAD_URL.PATH;
const TRACKING = environment.TRACKING_DATA_SERVICE;

describe('offline queue of the browser', () => {
  let online: boolean;
  let now: number;
  // Timers the sender asked for, in order. Nothing fires unless a test calls `run`, and `ms` shows
  // the delay that was chosen.
  let timers: { run: () => void; ms: number }[];
  let store: MemoryKeyValueStore;
  let deviceFiles: MemoryKeyValueStore;
  let alerts: FakeAlertAdapter;
  let web: KestovaOfflineWeb;
  let service: KestovaOfflineService;
  let backend: HttpTestingController;
  let sessionToken: string;
  let sessionUser: string;

  // The state is rebuilt for each test, since the callbacks below close over these variables and
  // would otherwise see values left by the test before.
  beforeEach(() => {
    online = true;
    now = 1_000_000;
    timers = [];
    sessionToken = '';
    sessionUser = '';
    store = new MemoryKeyValueStore();
    deviceFiles = new MemoryKeyValueStore();
    alerts = new FakeAlertAdapter();
    // Must come before the TestBed setup, which hands this very instance to the service; the tests
    // then look into its `sender` directly.
    web = makeWeb(store);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KESTOVA_OFFLINE_PLUGIN, useValue: web },
        {
          provide: AuthenticationService,
          useValue: {
            // Read at call time, so a test can sign a user in or out after the service has been
            // created.
            getAuthenticationToken: () => sessionToken,
            getCurrentUserId: () => sessionUser,
          },
        },
        { provide: AlertAdapter, useValue: alerts },
        provideTranslateService({ lang: 'en' }),
      ],
    });
    // The real English texts are loaded because one test compares the wording of a toast.
    TestBed.inject(TranslateService).setTranslation('en', en);
    backend = TestBed.inject(HttpTestingController);
    // No test connects this plugin to HttpClient itself; that link comes with the service, so it
    // has to be injected even where a test mostly looks at `web`.
    service = TestBed.inject(KestovaOfflineService);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Fails the test if a request was sent that no test step took, which catches duplicate or
    // unexpected sends.
    backend.verify();
    vi.restoreAllMocks();
  });

  // Takes the store as a parameter so that a second instance can be built over the same data, as
  // after a page reload. The connection flag, clock, timer list and device files are shared by all
  // instances made within a test.
  function makeWeb(on: MemoryKeyValueStore): KestovaOfflineWeb {
    return new KestovaOfflineWeb(
      on,
      {
        // A closure rather than a value: the sender sees a change of `online` the next time it
        // asks.
        isOnline: () => online,
        now: () => now,
        // `push` returns the new length, which serves as the timer's handle. Clearing does
        // nothing, so cancelled timers stay in the list and tests look at the last entry.
        setTimer: (run, ms) => timers.push({ run, ms }),
        clearTimer: () => undefined,
      },
      deviceFiles,
    );
  }
  // Payloads are stored as JSON strings, so they are parsed for comparison. Refused jobs are still
  // in the list and show up here too.
  const queue = async () => (await web.sender.list()).map((job) => JSON.parse(job.payload));
  // Polls because the sender reads its store asynchronously before it sends, so the request does
  // not exist yet when the test asks. `match` also takes the request off the backend's open list,
  // so calling `next` twice with one URL yields two successive requests. It compares
  // `request.url`, which leaves out parameters passed separately but keeps a query written into
  // the address itself.
  const next = async (url: string) => {
    let found: ReturnType<HttpTestingController['expectOne']> | undefined;
    await vi.waitFor(
      () => {
        const [hit] = backend.match((request) => request.url === url);
        if (!hit) throw new Error(`no request to ${url}`);
        found = hit;
      },
      { timeout: 1000 },
    );
    return found!;
  };
  const settled = () => web.sender.flush();
  /** Answers a request, then waits until the round it belongs to has ended. */
  const settledAfter = async (answer: () => unknown) => {
    // The promise is taken before answering but awaited after it: awaiting it first would hang, as
    // the round cannot end without the reply. The last flush then covers work that became due in
    // the meantime.
    const round = web.sender.flush();
    await answer();
    await round;
    await settled();
  };

  // With nobody signed in, the token stored with the job is the one sent. The flag is raised
  // before the event is dispatched, because the sender asks `isOnline` when it decides whether to
  // send.
  it('keeps a submission made offline and sends it, as queued, when the connection is back', async () => {
    online = false;
    const payload = record({ submissionId: '' });
    await service.submitOffline({ payload: JSON.stringify(payload), accessToken: 'queued-token' });
    await settled();
    // Being offline must produce no request at all, not a failed one, and the payload must be
    // stored unchanged.
    backend.expectNone(CREATE);
    expect(await queue()).toEqual([payload]);

    online = true;
    window.dispatchEvent(new Event('online'));
    const sent = await next(CREATE);
    expect(sent.request.method).toBe('POST');
    expect(sent.request.body).toEqual(payload);
    expect(sent.request.headers.get('Authorization')).toBe('queued-token');
    sent.flush({ submissionId: 's-1' });
    await vi.waitFor(async () => expect(await queue()).toEqual([]));
  });

  // Starting from the defaults of `record`, a filled `submissionId` turns a create into an edit,
  // and an empty `submittedBy` turns it into a public create.
  it.each([
    ['an edit goes to the edit address', { submissionId: 's-9' }, EDIT],
    ['an anonymous submission goes to the public address', { submittedBy: '' }, PUBLIC_CREATE],
  ])('%s', async (_name, fields, url) => {
    await service.submitOffline({ payload: JSON.stringify(record(fields)), accessToken: '' });
    (await next(url)).flush({ submissionId: 's-1' });
    await settled();
  });

  // No interceptor is registered in this setup, so a missing header proves that the queue did not
  // attach the stored 'old' token, which would compete with the session's current one.
  it('leaves the header to the token interceptor while someone is signed in', async () => {
    sessionToken = 'current';
    await service.submitOffline({ payload: JSON.stringify(record()), accessToken: 'old' });
    const sent = await next(CREATE);
    expect(sent.request.headers.has('Authorization')).toBe(false);
    sent.flush({});
    await settled();
  });

  // Traced: job 1 gets 503 and is put off by 2000 ms while job 2 is sent and removed; after 2000
  // ms job 1 gets 504 and the delay becomes 4000 ms; after those it succeeds and the queue is
  // empty. The differing reference ids make the two jobs independent of each other.
  it('retries a server fault with a doubling delay, per job: the jobs behind it go on', async () => {
    online = false;
    await service.submitOffline({ payload: JSON.stringify(record({ n: 1 })), accessToken: '' });
    // Moves the clock so that the two jobs are not queued at the same instant.
    now += 1;
    await service.submitOffline({
      payload: JSON.stringify(record({ n: 2, submissionReferenceId: 'ref-2' })),
      accessToken: '',
    });
    online = true;
    void service.resumeDataSyncService({ accessToken: '' });

    (await next(CREATE)).flush({ message: 'down' }, { status: 503, statusText: 'Down' });
    const second = await next(CREATE);
    expect(second.request.body).toMatchObject({ n: 2 });
    second.flush({ submissionId: 'b' });
    await vi.waitFor(async () => expect((await queue()).map((r) => r.n)).toEqual([1]));
    expect(timers.at(-1)!.ms).toBe(2000);

    // Clock and timer must move together: running the timer alone would find the job not yet due.
    now += 2000;
    timers.at(-1)!.run();
    (await next(CREATE)).flush(null, { status: 504, statusText: 'Gateway' });
    await vi.waitFor(() => expect(timers.at(-1)!.ms).toBe(4000));

    now += 4000;
    timers.at(-1)!.run();
    (await next(CREATE)).flush({ submissionId: 'a' });
    await vi.waitFor(async () => expect(await queue()).toEqual([]));
  });

  // Both edits name submission s-1. Were the second sent while the first waits for its retry, the
  // first would later overwrite the newer values.
  it('keeps the order of jobs about one submission: an edit waits behind its earlier one', async () => {
    online = false;
    const edit = (n: number) =>
      service.submitOffline({
        payload: JSON.stringify(record({ n, submissionId: 's-1' })),
        accessToken: '',
      });
    await edit(1);
    await edit(2);
    online = true;
    await settledAfter(async () =>
      (await next(EDIT)).flush({}, { status: 500, statusText: 'Fault' }),
    );
    // The failed edit is not yet due and the clock has not moved, so neither edit may go out in
    // the extra round that `settledAfter` runs.
    backend.expectNone(EDIT);
    expect((await queue()).map((r) => r.n)).toEqual([1, 2]);
  });

  // Three failures in a row have stretched the delay before the event arrives. The fourth failure
  // is then put off by 2000 ms, the delay of a first failure.
  it('starts every delay over when the connection comes back', async () => {
    await service.submitOffline({ payload: JSON.stringify(record()), accessToken: '' });
    for (let i = 0; i < 3; i++) {
      await settledAfter(async () =>
        (await next(CREATE)).flush({}, { status: 503, statusText: 'Down' }),
      );
      // A minute is past the delay reached so far, so the next round finds the job due without
      // running a timer.
      now += 60_000;
    }
    window.dispatchEvent(new Event('online'));
    (await next(CREATE)).flush({}, { status: 503, statusText: 'Down' });
    await vi.waitFor(() => expect(timers.at(-1)!.ms).toBe(2000));
  });

  describe('a device shared by two users', () => {
    // The job belongs to 'u-member' through its `submittedBy`. Sending it in the session of
    // 'u-other' would file it under the wrong user's token.
    it("holds a job while another user is signed in and sends it in its own user's session", async () => {
      online = false;
      await service.submitOffline({ payload: JSON.stringify(record()), accessToken: 'member' });
      sessionUser = 'u-other';
      sessionToken = 'other';
      online = true;
      await settled();
      backend.expectNone(CREATE);
      // Waiting for the right user is no failed attempt, so it must not lengthen a later retry
      // delay.
      expect((await web.sender.list())[0]!.attempts).toBe(0);

      sessionUser = 'u-member';
      sessionToken = 'member-again';
      void service.resumeDataSyncService({ accessToken: sessionToken });
      const sent = await next(CREATE);
      expect(sent.request.headers.has('Authorization')).toBe(false);
      sent.flush({ submissionId: 's-1' });
      await vi.waitFor(async () => expect(await queue()).toEqual([]));
    });

    // A held job must not block the queue: the job of 'u-member' was queued first, yet the one of
    // 'u-other' goes out and only the held one remains.
    it("sends the other user's anonymous and own jobs meanwhile", async () => {
      online = false;
      await service.submitOffline({ payload: JSON.stringify(record()), accessToken: 'member' });
      await service.submitOffline({
        payload: JSON.stringify(record({ submittedBy: 'u-other', submissionReferenceId: 'r2' })),
        accessToken: 'other',
      });
      sessionUser = 'u-other';
      online = true;
      void settled();
      const sent = await next(CREATE);
      expect(sent.request.body).toMatchObject({ submittedBy: 'u-other' });
      await settledAfter(() => sent.flush({}));
      expect((await queue()).map((r) => r.submittedBy)).toEqual(['u-member']);
    });
  });

  // Status 0 is how HttpClient reports that no answer arrived. The clock never moves here, so the
  // job is still inside its delay when the event comes and is sent anyway.
  it('does not wait out the retry delay once the connection comes back', async () => {
    await service.submitOffline({ payload: JSON.stringify(record()), accessToken: '' });
    (await next(CREATE)).flush(null, { status: 0, statusText: 'No connection' });
    await vi.waitFor(() => expect(timers).toHaveLength(1));
    window.dispatchEvent(new Event('online'));
    (await next(CREATE)).flush({ submissionId: 's-1' });
    await vi.waitFor(async () => expect(await queue()).toEqual([]));
  });

  // A 400 would come back on each retry, so the job is marked `rejected` with status and message
  // and stays readable. Both records share reference id 'ref-1', which shows that a refused job,
  // unlike one waiting for a retry, does not hold back the next.
  it('keeps a submission the back end refuses, does not send it again, and goes on with the next', async () => {
    online = false;
    await service.submitOffline({ payload: JSON.stringify(record({ n: 1 })), accessToken: '' });
    await service.submitOffline({ payload: JSON.stringify(record({ n: 2 })), accessToken: '' });
    online = true;
    void settled();
    (await next(CREATE)).flush({ message: 'Bad field' }, { status: 400, statusText: 'Bad' });
    (await next(CREATE)).flush({});
    await vi.waitFor(async () => expect(await web.sender.list()).toHaveLength(1));
    const [kept] = await web.sender.list();
    expect(kept!.rejected).toEqual({ status: 400, message: 'Bad field' });
    await settled();
    backend.expectNone(CREATE);
  });

  // The reason may arrive as a bare string instead of an object with a `message`; either way it
  // ends up in `rejected.message`.
  it('keeps the reason of a refusal in plain text', async () => {
    await service.submitOffline({ payload: JSON.stringify(record()), accessToken: '' });
    (await next(CREATE)).flush('Report number must be unique', {
      status: 409,
      statusText: 'Conflict',
    });
    await vi.waitFor(async () =>
      expect((await web.sender.list())[0]?.rejected).toEqual({
        status: 409,
        message: 'Report number must be unique',
      }),
    );
    await settled();
    backend.expectNone(CREATE);
  });

  // The first instance gets no event or call after the flag is raised, so it stays idle. The new
  // one sends because `useTransport` starts a round itself, and its transport only records the
  // body, so the HTTP backend sees nothing.
  it('survives a restart: a new instance over the same store sends what the last one left', async () => {
    online = false;
    await service.submitOffline({ payload: JSON.stringify(record({ n: 7 })), accessToken: '' });
    online = true;
    const restarted = makeWeb(store);
    const posted: unknown[] = [];
    await restarted.useTransport(async (_url, body) => {
      posted.push(body);
      return {};
    });
    await vi.waitFor(() => expect(posted).toEqual([expect.objectContaining({ n: 7 })]));
  });

  describe('file uploads', () => {
    // The same file under its two names: the storage key with a slash, which submissions refer to,
    // and the device name with an underscore in its place.
    const KEY = 'b3k9/site photo.jpeg';
    const DEVICE_NAME = 'b3k9_site photo.jpeg';

    // Writes the file first, since `startFileUpload` rejects a name that is not in the device
    // store. It ends with `online` true but no round started, so each test chooses what sets the
    // queue going.
    async function queueFileAndSubmission(): Promise<void> {
      online = false;
      await deviceFiles.set(DEVICE_NAME, `image/jpeg,${btoa('jpeg bytes')}`);
      await service.startFileUpload({
        userId: 'u1',
        fileName: DEVICE_NAME,
        fileType: 'image/jpeg',
      });
      const payload = record({
        formFieldValues: [{ fieldId: 'photos', value: KEY, dataType: 'file', label: 'Photos' }],
      });
      await service.submitOffline({ payload: JSON.stringify(payload), accessToken: '' });
      await settled();
      online = true;
    }

    // Order is the point: address, PUT, then the submission. Sent earlier, the submission would
    // name a file that storage does not hold yet.
    it('sends a file queued offline once, before the submission that names it', async () => {
      await queueFileAndSubmission();
      window.dispatchEvent(new Event('online'));
      const address = await next(UPLOAD_URL);
      expect(address.request.params.get('fileName')).toBe(KEY);
      backend.expectNone(CREATE);
      // The answer's text becomes the target of the PUT, query included, which is why `next` is
      // given the whole string.
      address.flush('/storage?key=signed');
      const put = await next('/storage?key=signed');
      expect(put.request.method).toBe('PUT');
      expect(put.request.headers.get('Content-Type')).toBe('image/jpeg');
      // The device store holds 'type,base64'; the upload has to carry the decoded bytes.
      expect(await (put.request.body as Blob).text()).toBe('jpeg bytes');
      put.flush('');
      (await next(CREATE)).flush({ submissionId: 's-1' });
      await vi.waitFor(async () => expect(await queue()).toEqual([]));
      expect(await web.sender.listFiles()).toEqual([]);
      // The device copy goes once the upload has succeeded, and a further round must not ask for
      // an upload address again.
      expect(await deviceFiles.get(DEVICE_NAME)).toBeUndefined();
      await settled();
      backend.expectNone(UPLOAD_URL);
    });

    // The listener receives the storage key, while the toast shows only the part after the slash,
    // 'site photo.jpeg'. The submission is marked rejected without ever being sent, because it
    // would point to a file that is not there.
    it('tells the user of a file the back end refuses and holds back the submission naming it', async () => {
      const failures: string[] = [];
      service.fileUploadFailures$.subscribe((failure) => failures.push(failure.key));
      await queueFileAndSubmission();
      void settled();
      (await next(UPLOAD_URL)).flush({ message: 'Too big' }, { status: 413, statusText: 'Big' });
      await vi.waitFor(() => expect(failures).toEqual([KEY]));
      expect(alerts.toasts).toEqual([
        'A file could not be uploaded. Please add it again: site photo.jpeg',
      ]);
      await settled();
      backend.expectNone(CREATE);
      const [held] = await web.sender.list();
      expect(held!.rejected?.message).toBe('A file of this submission could not be uploaded');
      // Kept on the device, not lost.
      expect(await deviceFiles.get(DEVICE_NAME)).toBeDefined();
    });

    // A 503 only postpones the file, so nothing is rejected: 'ref-1' names the file and waits with
    // it, while 'ref-2' names none and goes out in the meantime.
    it('a file put off holds only the submission naming it', async () => {
      await queueFileAndSubmission();
      // Offline again so that the flush inside `submitOffline` cannot start sending before the
      // test is ready to answer.
      online = false;
      await service.submitOffline({
        payload: JSON.stringify(record({ submissionReferenceId: 'ref-2', n: 2 })),
        accessToken: '',
      });
      online = true;
      void settled();
      (await next(UPLOAD_URL)).flush({}, { status: 503, statusText: 'Down' });
      const other = await next(CREATE);
      expect(other.request.body).toMatchObject({ n: 2 });
      other.flush({ submissionId: 's-2' });
      await vi.waitFor(async () => expect(await queue()).toHaveLength(1));
      expect((await queue())[0]!['submissionReferenceId']).toBe('ref-1');
      await vi.waitFor(() => expect(timers.at(-1)!.ms).toBe(2000));
    });

    // Failing at the hand-off tells the caller at once; a queued upload without content could
    // never succeed.
    it('refuses a hand-off whose file was never written', async () => {
      await expect(
        service.startFileUpload({
          userId: 'u1',
          fileName: 'x_missing.txt',
          fileType: 'text/plain',
        }),
      ).rejects.toThrow('not on the device');
    });
  });

  // '[1]' is valid JSON, so parsing alone would let it through. The promise must reject, since a
  // resolved one tells the caller that the submission is stored.
  it('rejects a payload that is no JSON object, so the caller learns nothing was kept', async () => {
    await expect(service.submitOffline({ payload: '[1]', accessToken: '' })).rejects.toThrow(
      'An offline submission must be a JSON object',
    );
    expect(await queue()).toEqual([]);
  });

  // The `code` is checked rather than the text, as callers can branch on it.
  it('says plainly that a browser cannot start a run', async () => {
    await expect(
      service.startTracking({
        trackingId: 't',
        appId: 'a',
        fieldId: 'f',
        submissionReferenceId: 'r',
        accessToken: '',
      }),
    ).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });

  // Neither call is awaited at first, because each resolves only after the test has answered its
  // request. The list travels as a JSON string in `runningSessions`, so it is parsed before
  // comparing.
  it('lists the runs the back end holds for the user, and asks it to stop one', async () => {
    const listing = service.getRunningTrackingSessions();
    const listed = await next(TRACKING.SERVER_URL + TRACKING.GET_RUNNING_SESSIONS.PATH);
    expect(listed.request.method).toBe('GET');
    listed.flush({
      runningSessions: [{ trackingId: 't1', appId: 'a1', submissionId: 's1', state: 'TRACKING' }],
    });
    expect(JSON.parse((await listing).runningSessions)).toEqual([
      { trackingId: 't1', appId: 'a1', submissionId: 's1', state: 'TRACKING' },
    ]);

    const stopping = service.stopTracking({ trackingId: 't1', accessToken: '' });
    const stop = await next(TRACKING.SERVER_URL + TRACKING.STOP_TRACKING.PATH);
    expect(stop.request.body).toEqual({ trackingId: 't1' });
    stop.flush({ message: 'No such run' }, { status: 404, statusText: 'Not found' });
    // A stop the back end did not take is reported, never shown as done.
    await expect(stopping).rejects.toMatchObject({ status: 404 });
  });
});

/**
 * Builds a submission that, as it stands, is a create by 'u-member'. `fields` is spread last and
 * so overrides any default; the extra `n` some tests add is only a marker to tell jobs apart.
 */
function record(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    applicationId: 'app-1',
    workplaceId: 'wp-demo',
    appId: 'app-1',
    submissionId: '',
    submittedBy: 'u-member',
    formFieldValues: [{ fieldId: 'name', value: 'Ravi', dataType: 'textInput', label: 'Name' }],
    additionalForms: {},
    status: 'SUBMITTED',
    createdAt: 1,
    updatedAt: 1,
    submissionReferenceId: 'ref-1',
    ...fields,
  };
}
