/*
 * Checks when an app definition comes from the device and when from the back end, for single
 * reads, prefetched reads and batch refreshes. A test that expects a request starts the call
 * without awaiting it, lets it settle until the request is out, answers it, and only then awaits
 * the result. Awaiting earlier would hang, because the answer comes from the test itself.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../config/environment';
import { appDefinitionFromAnswer } from '../models';
import { OfflineCacheService } from '../offline/offline-cache.service';
import { definitionAnswer } from './testing/fixtures';
import { OfflineAppDefinitionService, PREFETCH_KEPT_MS } from './offline-app-definition.service';
import { settle, setUpHttp } from './testing/http-test-bed';
import { serviceFakes } from './testing/service-fakes';

const GROUP = environment.APP_DEFINITION_SERVICE;

/**
 * With `{}` the device is online and has nothing cached. The cached copy is named "Old" and the
 * back end's answer "Survey", so the name alone tells which source a result came from.
 */
async function setUp(options: { cached?: boolean; online?: boolean }) {
  const fakes = serviceFakes();
  const { http, fakes: platform } = setUpHttp({ providers: fakes.providers });
  const cache = TestBed.inject(OfflineCacheService);
  if (options.cached) {
    const stale = appDefinitionFromAnswer(
      { ...definitionAnswer('app1'), metadata: { name: 'Old' } },
      'app1',
    );
    await cache.saveAppDefinition('app1', stale);
  }
  platform.network.setOnline(options.online ?? true);
  return { http, cache, service: TestBed.inject(OfflineAppDefinitionService) };
}

describe('OfflineAppDefinitionService', () => {
  // After the title, each row gives the starting state, the force flag, the expected name and
  // whether a request is expected.
  it.each([
    ['cached, online, no force: no request', { cached: true, online: true }, false, 'Old', false],
    [
      'cached, online, force: fetched, stored and returned',
      { cached: true, online: true },
      true,
      'Survey',
      true,
    ],
    ['cached, offline, force: the cached one', { cached: true, online: false }, true, 'Old', false],
    [
      'nothing cached, online: fetched and stored',
      { cached: false, online: true },
      false,
      'Survey',
      true,
    ],
  ])('%s', async (_case, state, force, name, fetched) => {
    const { http, cache, service } = await setUp(state);
    const result = service.getAppDefinition('app1', 'u1', 'w1', 'en', force);
    await settle();
    if (fetched) {
      http
        .expectOne((r) => r.url === GROUP.SERVER_URL + GROUP.GET_APP_DEFINITION.PATH)
        .flush(definitionAnswer('app1'));
    }
    // Fails on a request nobody expected, which is what proves the rows without a fetch.
    http.verify();
    expect((await result).metadata.name).toBe(name);
    // The service awaits the store before it returns the definition, so the cache can be read
    // straight away.
    expect((await cache.getAppDefinition('app1'))?.metadata.name).toBe(fetched ? 'Survey' : 'Old');
  });

  it('nothing cached and offline rejects with NO_INTERNET', async () => {
    const { service } = await setUp({ online: false });
    // No settling or answer is needed: the read finds no copy, sees no connection and throws
    // before any request.
    await expect(service.getAppDefinition('app1')).rejects.toMatchObject({ code: 'NO_INTERNET' });
  });

  it('a failed store is logged and the fetched definition still opens', async () => {
    const { http, cache, service } = await setUp({});
    // The store comes after the fetch, so its failure must cost only the device copy, not the
    // definition already in hand.
    vi.spyOn(cache, 'saveAppDefinition').mockRejectedValue(new Error('disk full'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const result = service.getAppDefinition('app1', 'u1');
    await settle();
    http.expectOne(() => true).flush(definitionAnswer('app1'));
    expect((await result).metadata.name).toBe('Survey');
    expect(logged).toHaveBeenCalledWith(
      'Error while storing the app definition',
      expect.any(Error),
    );
    logged.mockRestore();
  });

  describe('prefetchAppDefinition', () => {
    // Matches on the address alone, so it also finds requests for another app or language.
    const byId = (r: { url: string }) => r.url === GROUP.SERVER_URL + GROUP.GET_APP_DEFINITION.PATH;

    it('serves the first ask alike, running or done: one request; later asks read the device', async () => {
      const { http, cache, service } = await setUp({});
      service.prefetchAppDefinition('app1', 'u1', 'w1', 'en');
      await settle();
      const request = http.expectOne(byId);
      // Asked while the prefetch still waits for its answer, so this ask takes over the running
      // read. Taking it also clears it, which sends the next ask to the device.
      const asked = service.getAppDefinition('app1', 'u1', 'w1', 'en');
      request.flush(definitionAnswer('app1'));
      expect((await asked).metadata.name).toBe('Survey');
      // Set only now, so the count of 1 belongs to the second ask alone.
      const reads = vi.spyOn(cache, 'getAppDefinition');
      expect((await service.getAppDefinition('app1', 'u1', 'w1', 'en')).metadata.name).toBe(
        'Survey',
      );
      expect(reads).toHaveBeenCalledTimes(1);
      http.verify();
    });

    // A reload has the prefetch's key but drops it and reads anew. Another app or language gives a
    // different key, so that ask reads on its own and leaves the prefetch waiting.
    it.each<[string, (service: OfflineAppDefinitionService) => Promise<unknown>]>([
      ['a reload', (service) => service.getAppDefinition('app1', 'u1', 'w1', 'en', true)],
      ['another app', (service) => service.getAppDefinition('app2', 'u1', 'w1', 'en')],
      ['another language', (service) => service.getAppDefinition('app1', 'u1', 'w1', 'hi')],
    ])('is not what %s gets', async (_case, ask) => {
      const { http, service } = await setUp({});
      service.prefetchAppDefinition('app1', 'u1', 'w1', 'en');
      const asked = ask(service);
      await settle();
      const requests = http.match(byId);
      // One request is the prefetch's and one the ask's; a shared read would give a single
      // request.
      expect(requests).toHaveLength(2);
      for (const request of requests) request.flush(definitionAnswer('app1'));
      await asked;
    });

    it('after a failed prefetch the ask reads again, and its own answer is the one it gets', async () => {
      const { http, service } = await setUp({});
      service.prefetchAppDefinition('app1', 'u1', 'w1', 'en');
      await settle();
      // The prefetch swallows its own rejection, so the failure surfaces nowhere until an ask
      // takes the read and falls back to a fresh one.
      http.expectOne(byId).flush({}, { status: 503, statusText: 'Unavailable' });
      const asked = service.getAppDefinition('app1', 'u1', 'w1', 'en');
      await settle();
      http.expectOne(byId).flush(definitionAnswer('app1'));
      expect((await asked).metadata.name).toBe('Survey');
      http.verify();
    });

    it('is dropped once kept longer than its wait', async () => {
      const { http, service } = await setUp({ cached: true });
      // Only the clock is faked; promises and timers keep running, so the awaits below still
      // finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      try {
        service.prefetchAppDefinition('app1', 'u1', 'w1', 'en');
        // The prefetch is kept until its start plus 10,000 ms; the clock now stands at 10,001 ms,
        // just past that limit.
        vi.setSystemTime(Date.now() + PREFETCH_KEPT_MS + 1);
        const reads = vi.spyOn(TestBed.inject(OfflineCacheService), 'getAppDefinition');
        expect((await service.getAppDefinition('app1', 'u1', 'w1', 'en')).metadata.name).toBe(
          'Old',
        );
        // Had the expired prefetch served the ask, the spy, set after the prefetch began, would
        // have counted no read.
        expect(reads).toHaveBeenCalledTimes(1);
      } finally {
        // In a finally block, so that a failed expectation doesn't leave later tests with a faked
        // clock.
        vi.useRealTimers();
      }
      http.verify();
    });
  });

  describe('cacheRecentAppDefinitions', () => {
    it('takes the new time stamp before the request and logs ids, not definitions', async () => {
      const { http, cache, service } = await setUp({});
      // Stores no definitions, only the time stamp 500 that the next refresh must send as
      // `lastUpdatedAt`.
      await cache.cacheAppDefinitions([], 500);
      const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
      vi.spyOn(Date, 'now').mockReturnValue(9000);
      const done = service.cacheRecentAppDefinitions(['app1']);
      await settle();
      const request = http.expectOne(GROUP.SERVER_URL + GROUP.GET_APP_DEFINITIONS_IN_BATCH.PATH);
      expect(request.request.body).toEqual({ appIds: ['app1'], lastUpdatedAt: 500 });
      // The clock moves on while the request is open. A stamp taken after the answer would be
      // 12000 instead of 9000, and changes made in between would be missed by the next refresh.
      vi.spyOn(Date, 'now').mockReturnValue(12000);
      request.flush([definitionAnswer('app1')]);
      await done;
      // The refresh doesn't wait for its cache write, so the test has to give that write time
      // before it reads the cache.
      await settle(30);
      expect(await cache.getAppDefinitionsLastUpdatedTimeStamp()).toBe(9000);
      expect((await cache.getAppDefinition('app1'))?.metadata.name).toBe('Survey');
      // The arguments after the text are the ids, their count, the old stamp and the new one.
      expect(log).toHaveBeenCalledWith(expect.any(String), ['app1'], 1, 500, 9000);
      expect(JSON.stringify(log.mock.calls)).not.toContain('fieldDefinitions');
      vi.restoreAllMocks();
    });

    it('a call for the same apps while one runs joins it; other apps ask on their own', async () => {
      const { http, service } = await setUp({});
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const first = service.cacheRecentAppDefinitions(['app1', 'app2']);
      // Joined by the exact list: the key is the list as JSON, so the same ids in another order
      // would count as a different refresh.
      const again = service.cacheRecentAppDefinitions(['app1', 'app2']);
      const other = service.cacheRecentAppDefinitions(['app3']);
      await settle();
      const batch = GROUP.SERVER_URL + GROUP.GET_APP_DEFINITIONS_IN_BATCH.PATH;
      const requests = http.match(batch);
      // Three calls but two requests, as the second call got the first one's promise.
      expect(requests.map((r) => r.request.body.appIds)).toEqual([['app1', 'app2'], ['app3']]);
      requests.forEach((r) => r.flush([]));
      // A refresh leaves the map of running ones when it ends, so the call below can't join it.
      await Promise.all([first, again, other]);
      // Ended: the next call asks again.
      const later = service.cacheRecentAppDefinitions(['app1', 'app2']);
      await settle();
      http.expectOne(batch).flush([]);
      await later;
      vi.restoreAllMocks();
    });

    it('does nothing without a connection', async () => {
      const { http, service } = await setUp({ online: false });
      // Resolves at once, before the stored time stamp is read, and the check below confirms that
      // no request went out.
      await service.cacheRecentAppDefinitions(['app1']);
      http.verify();
    });
  });
});
