/*
 * Checks how submissions the back end refused for good are listed and turned back into a device
 * draft. Each test puts its jobs into the fake offline queue before the service is created, calls
 * the service, then looks at the cache and at what the queue still holds.
 */
import { TestBed } from '@angular/core/testing';
import { OfflineCacheService } from '../offline/offline-cache.service';
import type { QueuedSubmission } from '../offline/offline-queue-sender';
import { OfflineAppDataService, offlineSubmissionRecord } from './offline-app-data.service';
import { formData } from './testing/fixtures';
import { setUpHttp } from './testing/http-test-bed';
import { serviceFakes } from './testing/service-fakes';

describe('refused queued submissions', () => {
  function setUp(jobs: QueuedSubmission[]) {
    const fakes = serviceFakes();
    fakes.offline.refused = jobs;
    setUpHttp({ providers: fakes.providers });
    return {
      offline: fakes.offline,
      cache: TestBed.inject(OfflineCacheService),
      service: TestBed.inject(OfflineAppDataService),
    };
  }

  it("lists the app's refusals of this user only, with the back end's reason", async () => {
    // Only job a passes both filters: b fails on the app id, c on the submitter.
    const { service } = setUp([
      refusedJob('a', formData(), 'Field f1 is not allowed'),
      refusedJob('b', formData({ appId: 'app2' })),
      refusedJob('c', formData({ submittedBy: 'u2' })),
    ]);
    const refused = await service.refusedSubmissions('app1', 'u1');
    expect(refused.map((r) => [r.id, r.message])).toEqual([['a', 'Field f1 is not allowed']]);
    // The queued record carries no versions or version, and the way back fills in {} and 0, so
    // this equality needs a fixture with those values.
    expect(refused[0]!.formData).toEqual(formData());
  });

  it('reopens one as the draft, over a stamp of an earlier save, and takes it off the queue', async () => {
    const { service, cache, offline } = setUp([refusedJob('a', formData())]);
    await cache.cacheSavedSubmissionTimeStamp('app1');
    const [refused] = await service.refusedSubmissions('app1', 'u1');
    expect(await service.reopenRefusedAsDraft(refused!)).toBe(true);
    expect((await cache.getDraft('app1'))?.formData.formFieldValues).toEqual(
      formData().formFieldValues,
    );
    expect(await cache.getSavedSubmissionTimeStamp('app1')).toBeUndefined();
    // The job leaves the queue last, after the draft is written, so a failed draft write keeps the
    // values queued.
    expect(offline.refused).toEqual([]);
  });

  it('never overwrites a draft the user has; the refused values stay queued', async () => {
    const { service, cache, offline } = setUp([refusedJob('a', formData())]);
    // A value of its own, so that an overwrite by the refused form would show below.
    const typed = formData({ formFieldValues: [{ fieldId: 'f1', value: 'typed' } as never] });
    await cache.saveDraft('app1', typed, 1);
    const [refused] = await service.refusedSubmissions('app1', 'u1');
    expect(await service.reopenRefusedAsDraft(refused!)).toBe(false);
    expect((await cache.getDraft('app1'))?.formData).toEqual(typed);
    expect(offline.refused).toHaveLength(1);
  });
});

function refusedJob(
  id: string,
  data: ReturnType<typeof formData>,
  message = 'Bad',
): QueuedSubmission {
  // The payload is built by the same function as a real queued save, so its keys are the ones the
  // service reads back.
  return {
    id,
    payload: JSON.stringify(offlineSubmissionRecord(data, 1)),
    accessToken: 't',
    createdAt: 1,
    attempts: 1,
    nextAttemptAt: 1,
    rejected: { status: 400, message },
  };
}
