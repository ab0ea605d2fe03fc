/*
 * Puts submissions through the client's offline queue while something goes wrong, then compares
 * what the back end stored with what the device still holds. Each entry of FAULTS queues one run's
 * references under its own fault and drains the queue; the shared test body does the counting. A
 * reference ties the two sides together, and its last part is an index that decides which
 * submissions are hit. The second group of tests works on the form itself: typed values must
 * outlive a failed submit, a slow draft read and a refusal.
 */
import { expect, test, type BrowserContext, type Page, type Route } from '@playwright/test';
import {
  backEndSession,
  OFFLINE_APP_ID as APP_ID,
  offlinePlugin,
  offlineRecord,
  queuedJobs,
  SESSION_KEY,
  type Session,
  type WithPlugin,
} from './demo-session.js';
import { storedSubmissions } from './stored.js';

/**
 * The fault suite: for each fault, N submissions go through the device queue and end on the
 * back end exactly once, or stay on the device as refused with the back end's reason. Nothing
 * is lost, nothing doubled. `KESTOVA_SOAK=1` runs it with more submissions.
 */
const N = process.env['KESTOVA_SOAK'] ? 200 : 20;
/**
 * The leading wildcard matches the create call on whichever host serves the client.
 */
const CREATE = '**/appdata/v2/createSubmission';

/** Leaves a sign-in where the client keeps it and starts the client afresh. */
async function useSession(page: Page, value: Session | undefined): Promise<void> {
  // Storage belongs to an origin, and a new page at about:blank has none to write to, so the
  // client's own address is opened first.
  if (page.url() === 'about:blank') await page.goto('/');
  await page.evaluate(
    ([key, text]) => {
      // An undefined session arrives here as undefined and signs the user out.
      if (text) localStorage.setItem(key, text);
      else localStorage.removeItem(key);
    },
    [SESSION_KEY, value && JSON.stringify(value)] as const,
  );
  // The client picks the session up as it starts, so a reload is needed before the new one counts.
  await page.reload();
  await offlinePlugin(page);
}

/** Queues the records one after another, as a user submitting in turn; `false` where one was not kept. */
const submitAll = (page: Page, payloads: string[], token: string) =>
  page.evaluate(
    async ([list, t]) => {
      // One entry per payload in the same order. A submission that throws does not stop those
      // after it.
      const kept: boolean[] = [];
      for (const payload of list as string[]) {
        try {
          await (window as WithPlugin).__kestovaOffline!.submitOffline({
            payload,
            accessToken: t as string,
          });
          kept.push(true);
        } catch {
          kept.push(false);
        }
      }
      return kept;
    },
    [payloads, token] as const,
  );

/** One site inspection per reference, queued as the member in turn. */
const submitAs = (page: Page, member: Session, references: string[]) =>
  submitAll(
    page,
    references.map((r) => offlineRecord(r, member.user.userId)),
    member.accessToken,
  );

/** The connection is back: every job is due now. */
const backOnline = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));

/** Every `every`-th reference fails its first `times` tries with `fail`. */
function failing(every: number, times: number, fail: (route: Route) => Promise<void>) {
  // Tries are counted per reference, so the retries of one submission do not use up the failures
  // meant for another.
  const tries = new Map<string, number>();
  return async (route: Route) => {
    const reference = (route.request().postDataJSON() as { submissionReferenceId: string })
      .submissionReferenceId;
    // The index is the last part of the reference: f-5xxfromtheba-1700000000000-6 gives 6.
    const index = Number(reference.split('-').at(-1));
    const n = (tries.get(reference) ?? 0) + 1;
    tries.set(reference, n);
    // With every 3 and times 2, index 6 fails on tries 1 and 2 and passes on the third, while
    // index 7 passes at once. Index 0 is among those that fail.
    if (index % every === 0 && n <= times) return fail(route);
    return route.continue();
  };
}

interface Run {
  page: Page;
  context: BrowserContext;
  references: string[];
  member: Session;
}

/**
 * A fault without refused expects no refusal at all, so one left on the device fails its test.
 */
interface Fault {
  name: string;
  /** Queues the run's submissions under the fault and lifts it; resolves when the queue is idle. */
  run(run: Run): Promise<void>;
  /** References the back end refuses for good (kept on the device instead). */
  refused?: (references: string[]) => string[];
}

/**
 * Refused jobs stay on the queue for good and are left out of the count; waiting for an empty
 * queue would never end after a refusal.
 */
async function drain(page: Page): Promise<void> {
  await backOnline(page);
  await expect
    .poll(async () => (await queuedJobs(page)).filter((job) => !job.rejected).length, {
      timeout: 30_000,
    })
    .toBe(0);
}

/** A fault in the back end's answers to creates; `handler` makes a fresh one for each run. */
function answeredWith(name: string, handler: () => (route: Route) => Promise<void>): Fault {
  // The handler is made inside run, so a repeated run starts with no tries counted. It stays in
  // place while the queue drains, and lets a submission through once its failures are used up.
  return {
    name,
    async run({ page, references, member }) {
      await page.route(CREATE, handler());
      await submitAs(page, member, references);
      await drain(page);
    },
  };
}

const FAULTS: Fault[] = [
  answeredWith('answer dropped after the back end stored the submission', () =>
    failing(3, 1, async (route) => {
      // The request really reaches the back end before the connection is cut. The client sees a
      // failure and sends again, so the back end must recognise the reference or it would store
      // the submission twice.
      await route.fetch();
      await route.abort('connectionreset');
    }),
  ),
  answeredWith('5xx from the back end', () =>
    failing(3, 2, (route) => route.fulfill({ status: 503, body: '{}' })),
  ),
  {
    name: '409: a value that must be unique repeats another submission',
    // Index 4 carries the report number of index 3, index 9 that of index 8, and so on. The
    // references themselves stay different, so this is a clash of values and not a repeated send.
    async run({ page, references, member }) {
      // Every fifth repeats the report number of the one before it.
      const payloads = references.map((r, i) =>
        offlineRecord(r, member.user.userId, i % 5 === 4 ? references[i - 1] : r),
      );
      await submitAll(page, payloads, member.accessToken);
      await drain(page);
    },
    // Must pick the same indexes as run does: 4, 9, 14 and 19 of 20. The repeats are queued after
    // their originals, so they are the ones refused.
    refused: (references) => references.filter((_r, i) => i % 5 === 4),
  },
  answeredWith('time-out', () => failing(2, 1, (route) => route.abort('timedout'))),
  {
    name: 'reload mid-send',
    async run({ page, references, member }) {
      let answered = 0;
      await page.route(CREATE, async (route) => {
        const response = await route.fetch();
        // Holding the answer back widens the gap between storing and answering, which is where the
        // reload is meant to fall.
        await new Promise((done) => setTimeout(done, 50));
        answered++;
        // The reload may have dropped the request by now, and answering it then fails. That is
        // expected here and must not end the test.
        await route.fulfill({ response }).catch(() => undefined);
      });
      await submitAs(page, member, references);
      // At least four creates have been stored by now, with most of the run still to send.
      await expect.poll(() => answered).toBeGreaterThan(3);
      await page.reload();
      await offlinePlugin(page);
      // A second reload interrupts the queue again just after it has started up with the jobs left
      // from the first.
      await page.reload();
      await offlinePlugin(page);
      await drain(page);
    },
  },
  {
    name: 'access token expired while queued',
    async run({ page, context, references, member }) {
      // Offline before anything is queued, so no submission goes out with the token that still
      // works.
      await context.setOffline(true);
      await submitAs(page, member, references);
      // The sign-in's token ran out meanwhile; the refresh token still holds.
      const past = Buffer.from(JSON.stringify({ exp: 1 })).toString('base64url');
      // Back online first, because useSession reloads the page.
      await context.setOffline(false);
      // An expiry of 1 is one second after the start of 1970, so the token reads as long expired.
      // The member's refresh token is carried over unchanged.
      await useSession(page, { ...member, accessToken: `e30.${past}.x` });
      await drain(page);
    },
  },
  {
    name: 'two tabs',
    async run({ page, context, references, member }) {
      // Pages of one context share their storage, so the second tab finds the member's session
      // without signing in.
      const second = await context.newPage();
      await second.goto('/');
      await offlinePlugin(second);
      // N is even, so each tab gets the same number: 10 of 20, or 100 of 200.
      const half = references.length / 2;
      await Promise.all([
        submitAs(page, member, references.slice(0, half)),
        submitAs(second, member, references.slice(half)),
      ]);
      // Both tabs are told that the connection is back at the same moment, which is when two
      // senders could pick up the same job.
      await Promise.all([drain(page), drain(second)]);
      await second.close();
    },
  },
  {
    name: 'storage full',
    async run({ page, references, member }) {
      // The device cache refuses every write, as a full disk does; the queue has room left.
      await page.addInitScript(() => {
        const put = IDBObjectStore.prototype.put;
        // Init scripts run before the page's own code on each load from now on, so the goto below
        // is what puts this in force. The current page keeps the real put.
        IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
          // Other databases fall through to the real put, called with the same store and
          // arguments.
          if (this.transaction.db.name === 'kestova-cache') {
            throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          }
          return put.apply(this, args);
        };
      });
      await page.goto(`/app/${APP_ID}`);
      // The app must open although nothing of it can be cached.
      await expect(page.getByText('Report number').first()).toBeVisible();
      await expect(page.getByText('Error while loading app.')).toHaveCount(0);
      await offlinePlugin(page);
      await submitAs(page, member, references);
      await drain(page);
    },
  },
  {
    name: 'switch of user while queued',
    async run({ page, references, member }) {
      // Unreachable while the member queues, so nothing goes out before the switch.
      await page.route(CREATE, (route) => route.abort('internetdisconnected'));
      await submitAs(page, member, references);
      await useSession(page, await backEndSession(page, 'admin'));
      // The block is lifted before the queue is woken, so that only the client's own check of the
      // user can hold the jobs back.
      await page.unroute(CREATE);
      await backOnline(page);
      // Nothing visible marks a job being held, so a wrong send gets a second and a half to
      // happen.
      await page.waitForTimeout(1500);
      // Held while another user is signed in: none sent, none refused.
      expect(stored(references)).toEqual([]);
      const refusals = (await queuedJobs(page)).filter((job) => job.rejected);
      // Comparing the statuses rather than a count makes a failure show which answers came back.
      expect(refusals.map((job) => job.rejected!.status)).toEqual([]);
      // A new sign-in of the same member, with new tokens: the jobs belong to the user and not to
      // the session that queued them.
      await useSession(page, await backEndSession(page, 'member'));
      await drain(page);
    },
  },
];

/**
 * Archives what a case stored, so the lists other tests browse in the same back end keep
 * showing the demo submissions first.
 */
async function archive(page: Page, references: string[]): Promise<void> {
  const wanted = new Set(references);
  const ids = storedSubmissions(APP_ID)
    .filter((s) => wanted.has(s.submissionReferenceId ?? '') && s['state'] !== 'ARCHIVED')
    .map((s) => s.submissionId);
  // With nothing stored there is no need to sign in as the admin or send an empty list.
  if (ids.length === 0) return;
  const admin = await backEndSession(page, 'admin');
  const answer = await page.request.post('/appdatav2/deleteSubmissions', {
    headers: { Authorization: admin.accessToken },
    data: {
      appId: APP_ID,
      requestingUserId: admin.user.userId,
      workplaceId: 'wp-demo',
      submissionIds: ids,
    },
  });
  expect(answer.ok()).toBe(true);
}

/**
 * Keeps repeats: a reference stored twice is listed twice, and the count of doubles depends on
 * that.
 */
function stored(references: string[]): string[] {
  const wanted = new Set(references);
  return storedSubmissions(APP_ID)
    .map((s) => s.submissionReferenceId ?? '')
    .filter((r) => wanted.has(r));
}

test.describe('nothing lost, nothing doubled', () => {
  // Draining alone may take 30 seconds, and a case also signs in, reloads and queues.
  test.describe.configure({ timeout: 90_000 });

  for (const fault of FAULTS) {
    test(fault.name, async ({ page, context }) => {
      const member = await backEndSession(page, 'member');
      await useSession(page, member);
      // Shortened to twelve word characters, so that the figures and the store show which fault a
      // reference came from.
      const tag = fault.name.replace(/\W+/g, '').slice(0, 12);
      // The time keeps a repeated run apart from the one before. The index must stay last, because
      // failing reads it from there.
      const references = Array.from({ length: N }, (_v, i) => `f-${tag}-${Date.now()}-${i}`);
      await fault.run({ page, context, references, member });

      const refused = new Set(fault.refused?.(references) ?? []);
      const onBackEnd = stored(references);
      const kept = (await queuedJobs(page))
        .filter((job) => job.rejected)
        .map(
          (job) =>
            (JSON.parse(job.payload) as { submissionReferenceId: string }).submissionReferenceId,
        );
      // A reference counts as lost when it is neither stored nor kept on the device as refused.
      const lost = references.filter((r) => !onBackEnd.includes(r) && !kept.includes(r));
      // 21 stored entries with 20 different references give 1.
      const doubled = onBackEnd.length - new Set(onBackEnd).size;
      const figures = `N=${N} stored=${onBackEnd.length} refused-on-device=${kept.length} lost=${lost.length} doubled=${doubled}`;
      test.info().annotations.push({ type: 'figures', description: figures });
      console.log(`${fault.name}: ${figures}`);
      // The list is compared rather than its length, so a failure names the missing references.
      expect({ lost, doubled }).toEqual({ lost: [], doubled: 0 });
      // Equal sets catch both a refusal that did not happen and one that should not have.
      expect(new Set(kept)).toEqual(refused);
      await archive(page, references);
    });
  }
});

/** The text box of a field. */
const input = (page: Page, fieldId: string) =>
  page.locator(`#${fieldId}_APP input, #${fieldId}_APP_input input`).first();

test.describe('what the user typed', () => {
  test('a failed submit keeps the typed values, and so does a reload after it', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await useSession(page, await backEndSession(page, 'member'));
    await page.goto('/app/app-daily-log');
    await expect(page.locator('ion-title')).toHaveText('DAILY WORK LOG');
    await input(page, 'workDate').fill('05-03-2024');
    await input(page, 'workDate').blur();
    await input(page, 'hours').fill('5');
    await input(page, 'rate').fill('40');
    await input(page, 'rate').blur();
    let refused = 0;
    // Creates keep failing for the rest of the test, so the values found later cannot come from a
    // submission that got through.
    await page.route(CREATE, (route) => {
      refused++;
      return route.fulfill({ status: 500, body: '{}' });
    });
    await page.locator('kestova-button').filter({ hasText: 'Submit' }).click();
    // Waits until a send has been tried and refused; before that the box would hold its value
    // anyway.
    await expect.poll(() => refused).toBeGreaterThan(0);
    await expect(input(page, 'hours')).toHaveValue('5');
    // At once: before the autosave's first seconds are over.
    await page.reload();
    await expect(input(page, 'hours')).toHaveValue('5');
    await expect(input(page, 'rate')).toHaveValue('40');
  });

  test('typed while the device draft is read slowly: the form waits, then keeps the typing over the late draft', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await useSession(page, await backEndSession(page, 'member'));
    await page.goto('/app/app-daily-log');
    await input(page, 'hours').fill('5');
    await input(page, 'rate').fill('40');
    await input(page, 'rate').blur();
    await page.locator('kestova-button').filter({ hasText: 'Save Draft' }).click();
    await expect(page.locator('kestova-button').filter({ hasText: 'Discard Draft' })).toBeVisible();
    // From the next load on, the device answers a draft read only after 4.5 s.
    await page.addInitScript(() => {
      const realGet = IDBObjectStore.prototype.get;
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey) {
        // The real read starts at once and only its events are held back, so the draft is late but
        // intact.
        const request = realGet.call(this, key);
        // Other reads keep their normal speed, so the form itself loads and just the draft is
        // late.
        if (typeof key !== 'string' || !key.startsWith('draft/')) return request;
        const listeners: Record<string, EventListener[]> = { success: [], error: [] };
        // Built on the request prototype so that it passes for an IDBRequest. Result and error are
        // read from the real request when asked for, by which time it has finished.
        const slow = Object.create(IDBRequest.prototype, {
          result: { get: () => request.result },
          error: { get: () => request.error },
          addEventListener: {
            value: (type: string, fn: EventListener) => listeners[type]?.push(fn),
          },
          removeEventListener: {
            value: (type: string, fn: EventListener) => {
              const list = listeners[type] ?? [];
              if (list.includes(fn)) list.splice(list.indexOf(fn), 1);
            },
          },
        }) as IDBRequest;
        for (const type of ['success', 'error']) {
          // The list is copied first, because a listener may remove itself while the loop is
          // running.
          request.addEventListener(type, (event) =>
            setTimeout(() => [...listeners[type]!].forEach((fn) => fn(event)), 4500),
          );
        }
        return slow;
      };
    });
    await page.reload();
    const form = page.locator('form.kestova-form');
    // The fill opens the sections; until it is in, the form takes no click nor key.
    await expect(form).toHaveAttribute('inert', '');
    await expect(form).toHaveAttribute('aria-busy', 'true');
    const notice = page.getByRole('status').filter({ hasText: 'taking long to read' });
    // The limit of 4 seconds is below the 4.5 seconds of the read, so the notice has to come while
    // the draft is still on its way.
    await expect(notice).toBeVisible({ timeout: 4000 });
    // The form opens up before the draft is in: a slow device must not lock the user out.
    await expect(form).not.toHaveAttribute('inert');
    // The draft has not yet opened the sections, so this one is opened by hand to reach the hours
    // box.
    await page.getByText('The day').click();
    await input(page, 'hours').fill('7');
    await page.screenshot({ path: 'reports/screens/slow-draft-read-phone.png' });
    // The notice leaves once the late draft has been taken in, so the values below are the merged
    // ones.
    await expect(notice).toHaveCount(0, { timeout: 5000 });
    await expect(input(page, 'rate')).toHaveValue('40');
    // The draft held 5 hours and a rate of 40. The rate was not touched and comes from the draft,
    // while the 7 typed meanwhile wins over the 5.
    await expect(input(page, 'hours')).toHaveValue('7');
  });

  test('a refused submission is shown on its app page and reopens as the draft', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    const member = await backEndSession(page, 'member');
    await useSession(page, member);
    const first = `refused-${Date.now()}`;
    // The second record has its own reference but repeats the first one's report number, so the
    // back end stores the first and refuses the second.
    await submitAll(
      page,
      [
        offlineRecord(first, member.user.userId),
        offlineRecord(`${first}-again`, member.user.userId, first),
      ],
      member.accessToken,
    );
    await expect
      .poll(async () => (await queuedJobs(page)).filter((j) => j.rejected).length)
      .toBe(1);
    await page.goto(`/app/${APP_ID}`);
    const notice = page.getByRole('alert').filter({ hasText: 'A submission could not be sent' });
    await expect(notice).toBeVisible();
    await page.screenshot({ path: 'reports/screens/refused-submission-phone.png' });
    await notice.getByRole('button', { name: 'Open as draft' }).click();
    await expect(input(page, 'reportNumber')).toHaveValue(first);
    await expect(notice).toHaveCount(0);
    // Opening the refused submission as a draft takes its job off the queue, so it exists in one
    // place only.
    expect(await queuedJobs(page)).toEqual([]);
    // Only the first was stored; the refused one never reached the list.
    await archive(page, [first]);
  });
});
