/*
 * Checks that the offline cache gives back what was saved in it, changes only the entries
 * concerned, and survives a failing store. Each test works through the service on a fresh
 * in-memory store, which clones values on the way in and out as IndexedDB does, so results cannot
 * pass merely by sharing an object. The store is also kept in a variable so that a test can make
 * its writes fail.
 */
import { TestBed } from '@angular/core/testing';
import { AppMetadata, type SubmissionFormData } from '../models';
import { MemoryKeyValueStore } from './key-value-store';
import { OFFLINE_CACHE_STORE, OfflineCacheService } from './offline-cache.service';

describe('OfflineCacheService', () => {
  let cache: OfflineCacheService;
  let store: MemoryKeyValueStore;

  beforeEach(() => {
    store = new MemoryKeyValueStore();
    TestBed.configureTestingModule({
      providers: [{ provide: OFFLINE_CACHE_STORE, useValue: store }],
    });
    cache = TestBed.inject(OfflineCacheService);
  });

  // The ids run s2, s1 on purpose: a cache that sorted them would fail. The `instanceof` check
  // matters because a structured clone keeps a Map and its order but drops the class of an object,
  // so the metadata has to be rebuilt on reading.
  it('gives back an app definition with its maps in order and the metadata operations', async () => {
    expect(await cache.getAppDefinition('a1')).toBeUndefined();
    await cache.saveAppDefinition('a1', {
      appId: 'a1',
      metadata: new AppMetadata({ appId: 'a1', name: 'Visits' }),
      sectionIds: ['s2', 's1'],
      sectionDefinitions: new Map([
        ['s2', { sectionId: 's2' } as never],
        ['s1', { sectionId: 's1' } as never],
      ]),
      fieldDefinitions: new Map(),
    });
    const read = await cache.getAppDefinition('a1');
    expect(read?.metadata).toBeInstanceOf(AppMetadata);
    expect([...read!.sectionDefinitions.keys()]).toEqual(['s2', 's1']);
  });

  // The edit carries whole form fields, yet the card keeps just `fieldId` and `value`. For s1
  // 'old' becomes 'new' and the city is added, while s2 under the same app stays as it was.
  it('updates only the cached card of an edited submission', async () => {
    await cache.cacheSubmissions('a1', [
      { submissionId: 's1', submissionFieldValues: [{ fieldId: 'name', value: 'old' }] },
      { submissionId: 's2', submissionFieldValues: [{ fieldId: 'name', value: 'other' }] },
    ]);
    await cache.editSubmission(formData({ submissionId: 's1' }));
    expect((await cache.getSubmission('a1', 's1'))?.submissionFieldValues).toEqual([
      { fieldId: 'name', value: 'new' },
      { fieldId: 'city', value: 'Pune' },
    ]);
    expect((await cache.getSubmission('a1', 's2'))?.submissionFieldValues).toEqual([
      { fieldId: 'name', value: 'other' },
    ]);
  });

  // The second draft for a1 replaces the first, so time 20 and reference r2 are read back.
  // Deleting takes a list of ids and leaves the other run in place.
  it('keeps one draft per app and tracking runs by id', async () => {
    await cache.saveDraft('a1', formData(), 10);
    await cache.saveDraft('a1', formData({ submissionReferenceId: 'r2' }), 20);
    expect(await cache.getDraft('a1')).toMatchObject({
      createdAt: 20,
      formData: { submissionReferenceId: 'r2' },
    });
    await cache.saveTrackingDetails('t1', 'a1', 's1');
    await cache.saveTrackingDetails('t2', 'a1', 's2');
    await cache.deleteTrackingDetails(['t1']);
    expect(await cache.getTrackingDetails()).toEqual({
      t2: { trackingId: 't2', appId: 'a1', submissionId: 's2' },
    });
  });

  // Callers may not await this save, so a rejection would surface as an unhandled one. It has to
  // resolve even though the store refuses the write, with the log as the only trace.
  it('logs a failed write that callers do not wait for instead of leaving it unhandled', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(store, 'set').mockRejectedValue(new Error('quota'));
    await expect(cache.saveUserAppRoles('a1', [])).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Error while saving app roles', expect.any(Error));
    // Restored here because this suite has no `afterEach` that would do it; the console spy would
    // otherwise stay active in later tests.
    vi.restoreAllMocks();
  });

  // Saves two unrelated kinds of data, so that clearing only one of them would show.
  it('clearStorage erases everything', async () => {
    await cache.saveDraft('a1', formData(), 1);
    await cache.setlastUpdatedDismissedAt('5');
    await cache.clearStorage();
    expect(await cache.getDraft('a1')).toBeUndefined();
    expect(await cache.getlastUpdatedDismissedAt()).toBeUndefined();
  });
});

/**
 * Default form data for app a1 with two fields; `fields` comes last and overrides what a test
 * needs to differ.
 */
function formData(fields: Partial<SubmissionFormData> = {}): SubmissionFormData {
  return {
    appId: 'a1',
    workplaceId: 'wp',
    submissionId: '',
    submissionReferenceId: 'r1',
    submittedBy: 'u1',
    status: 'SUBMITTED',
    versions: {},
    version: 0,
    formFieldValues: [
      { fieldId: 'name', value: 'new', dataType: 'textInput', label: 'Name' },
      { fieldId: 'city', value: 'Pune', dataType: 'textInput', label: 'City' },
    ],
    additionalForms: {},
    ...fields,
  };
}
