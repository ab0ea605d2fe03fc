/*
 * Checks that a device store whose calls all reject does not keep the back end's answers from the
 * caller, and that DeviceOrMemoryKeyValueStore goes over to memory after such a failure. The first
 * suite puts the broken store behind the offline cache and answers requests through the HTTP
 * testing back end. The second uses the store classes directly.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../config/environment';
import {
  DeviceOrMemoryKeyValueStore,
  KeyValueStore,
  MemoryKeyValueStore,
} from '../offline/key-value-store';
import { OFFLINE_CACHE_STORE } from '../offline/offline-cache.service';
import { ApplicationManagementService } from './application-management.service';
import { definitionAnswer, workplaceAnswer } from './testing/fixtures';
import { settle, setUpHttp } from './testing/http-test-bed';
import { serviceFakes } from './testing/service-fakes';
import { OfflineAppDefinitionService } from './offline-app-definition.service';
import { WorkplaceManagementMobileService } from './workplace-management-mobile.service';

const BY_ID = environment.WORKPLACE_DEFINITION_SERVICE;
const DEFINITIONS = environment.APP_DEFINITION_SERVICE;

/** A device store that fails every call, as a full disk or a browser without IndexedDB does. */
class BrokenKeyValueStore extends KeyValueStore {
  calls = 0;
  private fail(): Promise<never> {
    // Counted so that a test can tell whether the device was tried again after its first failure.
    this.calls++;
    return Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
  }
  override get = () => this.fail();
  override set = () => this.fail();
  override delete = () => this.fail();
  override clear = () => this.fail();
  override entries = () => this.fail();
}

describe('a device store that fails', () => {
  function setUp() {
    const fakes = serviceFakes();
    const { http } = setUpHttp({
      providers: [
        ...fakes.providers,
        { provide: OFFLINE_CACHE_STORE, useValue: new BrokenKeyValueStore() },
      ],
    });
    // The signed-out test below has no user whose workplaces could be listed, so this default is
    // the one it reads.
    TestBed.inject(ApplicationManagementService).useBranding({
      workplace_settings: { defaultWorkplace: 'w1' },
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    return { http, auth: fakes.auth };
  }
  afterEach(() => vi.restoreAllMocks());

  it('still shows the workplace the back end sent', async () => {
    const { http, auth } = setUp();
    auth.signOut();
    const result = TestBed.inject(WorkplaceManagementMobileService).getCurrentWorkplace();
    // The failing store calls reject over several promise steps; expectOne sees just the requests
    // made so far, so the chain must get this far first.
    await settle(20);
    http
      .expectOne((r) => r.url === BY_ID.SERVER_URL + BY_ID.GET_WORKPLACE_BY_ID.PATH)
      .flush(workplaceAnswer('acme'));
    expect((await result).name).toBe('Acme');
    http.verify();
  });

  it('still opens the app definition the back end sent', async () => {
    const { http } = setUp();
    const result = TestBed.inject(OfflineAppDefinitionService).getAppDefinition('app1', 'u1');
    await settle(20);
    http
      .expectOne((r) => r.url === DEFINITIONS.SERVER_URL + DEFINITIONS.GET_APP_DEFINITION.PATH)
      .flush(definitionAnswer('app1'));
    expect((await result).metadata.name).toBe('Survey');
  });
});

describe('DeviceOrMemoryKeyValueStore', () => {
  it('keeps data in memory for the run when the device store cannot be opened', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = new BrokenKeyValueStore();
    const store = new DeviceOrMemoryKeyValueStore(broken);
    await store.set('draft/app1', { a: 1 });
    expect(await store.get('draft/app1')).toEqual({ a: 1 });
    // The set and the get together reached the device once: after the failed set, the get went to
    // memory alone.
    expect(broken.calls).toBe(1);
    vi.restoreAllMocks();
  });

  it('uses the device store when it opens', async () => {
    const device = new MemoryKeyValueStore();
    await new DeviceOrMemoryKeyValueStore(device).set('k', 2);
    // Read from the device itself, because a read through the wrapper would also pass if the value
    // were in its memory.
    expect(await device.get('k')).toBe(2);
  });
});
