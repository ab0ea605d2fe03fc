/*
 * Checks who may read a live-tracking run and who may end it. The back end starts once for the
 * group and closes after it, and the demo data supplies one stopped and one running run. The first
 * tests only read the stopped run, while the last one ends the running run for good, so a further
 * test that needs it running must come earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { environment } from '../../src/config/environment';
import { DEMO_RUNS } from '../seed/demo-data';
import { client, startBackEnd, type Running } from './back-end';

const T = environment.TRACKING_DATA_SERVICE;
const path = (entry: { PATH: string }) => '/tracking-data' + entry.PATH;
/**
 * as const makes each pair a tuple of fixed length, which TypeScript needs in order to spread it
 * into the two arguments of signIn.
 */
const MEMBER = ['member@demo.kestova.example', 'demo-member-2024'] as const;
const ADMIN = ['admin@demo.kestova.example', 'demo-admin-2024'] as const;
const VIEWER = ['viewer@demo.kestova.example', 'demo-viewer-2024'] as const;

describe('live-tracking runs', () => {
  // Assigned only in beforeAll, so its address can be read inside a test but not in a table of
  // cases, which is built earlier.
  let backEnd: Running;
  beforeAll(async () => {
    backEnd = await startBackEnd();
  });
  afterAll(() => backEnd.close());

  it.each([
    ['the member who started it', MEMBER, 200],
    ['an admin who may read its submission', ADMIN, 200],
    ['a member without a role in its app', VIEWER, 404],
  ])('show their track to %s: %s', async (_name, [email, password], status) => {
    const api = client(backEnd.base);
    await api.signIn(email, password);
    const answer = await api.get<Record<string, unknown>>(path(T.GET_TRACKING_DATA), {
      trackingId: DEMO_RUNS.STOPPED,
    });
    expect(answer.status).toBe(status);
    // Checks both directions: the coordinates must be there on success and must be absent from a
    // refusal.
    expect(answer.body['coordinates'] !== undefined).toBe(status === 200);
  });

  it("list the user's runs still going; a stop ends one, only for who started it", async () => {
    const admin = client(backEnd.base);
    await admin.signIn(...ADMIN);
    const refused = await admin.post(path(T.STOP_TRACKING), { trackingId: DEMO_RUNS.RUNNING });
    // Being allowed to read a run is not enough to stop it. The member's list below still shows
    // the run, so the refused stop changed nothing.
    expect(refused.status).toBe(404);

    const member = client(backEnd.base);
    await member.signIn(...MEMBER);
    const listed = await member.get<{ runningSessions: unknown[] }>(path(T.GET_RUNNING_SESSIONS));
    expect(listed.body.runningSessions).toEqual([
      {
        trackingId: DEMO_RUNS.RUNNING,
        appId: 'app-site-check-in',
        submissionId: 'sub-check-in-2',
        state: 'TRACKING',
      },
    ]);
    const stopped = await member.post(path(T.STOP_TRACKING), { trackingId: DEMO_RUNS.RUNNING });
    expect(stopped.status).toBe(200);
    const after = await member.get<{ runningSessions: unknown[] }>(path(T.GET_RUNNING_SESSIONS));
    expect(after.body.runningSessions).toEqual([]);
    const track = await member.get<Record<string, unknown>>(path(T.GET_TRACKING_DATA), {
      trackingId: DEMO_RUNS.RUNNING,
    });
    // Stopping takes the run off the running list but does not delete it: its track can still be
    // read, now with the status STOPPED.
    expect(track.body['trackingStatus']).toBe('STOPPED');
  });
});
