/*
 * Checks AppDefinitionService against a fake HTTP back end: the address and content of its
 * requests, and the model or error that comes back. Each test builds its own service with setUp,
 * starts a call without awaiting it, answers the captured request with flush and then awaits the
 * result. That order matters, because the promise cannot settle before the flush. Expected
 * addresses come from the catalogue, while expected wire keys are written out, so a renamed key
 * fails here.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../config/environment';
import { AppDefinitionService } from './app-definition.service';
import { definitionAnswer } from './testing/fixtures';
import { queryOf, setUpHttp } from './testing/http-test-bed';

const GROUP = environment.APP_DEFINITION_SERVICE;

/**
 * The service is injected after setUpHttp, because Angular's test bed can no longer be configured
 * once something has been injected from it.
 */
function setUp() {
  const { http } = setUpHttp();
  return { http, service: TestBed.inject(AppDefinitionService) };
}

describe('AppDefinitionService', () => {
  describe('getAppDefinition', () => {
    // Each row holds the test's name, the arguments of the call, the expected base address and the
    // expected query. The second row passes the app id alone, so it also covers the default values
    // of the other parameters.
    it.each<[string, Parameters<AppDefinitionService['getAppDefinition']>, string, object]>([
      [
        'signed in, with a language',
        ['app1', 'u1', 'w1', 'hi'],
        GROUP.SERVER_URL,
        { appId: 'app1', userId: 'u1', workplaceId: 'w1', language: 'hi' },
      ],
      [
        'without a user: public address, empty ids still sent, no language',
        ['app1'],
        GROUP.PUBLIC_SERVER_URL,
        { appId: 'app1', userId: '', workplaceId: '' },
      ],
    ])('%s', async (_case, args, base, query) => {
      const { http, service } = setUp();
      const result = service.getAppDefinition(...args);
      // The function compares the bare address. A text given to expectOne would be compared with
      // the address including its query, and would not match here.
      const request = http.expectOne((r) => r.url === base + GROUP.GET_APP_DEFINITION.PATH);
      expect(request.request.method).toBe('GET');
      expect(queryOf(request.request.params)).toEqual(query);
      request.flush(definitionAnswer('app1'));
      const definition = await result;
      expect(definition.appId).toBe('app1');
      expect(definition.metadata.name).toBe('Survey');
      // The keys of a Map come as an iterator, so they are spread into an array for the
      // comparison.
      expect([...definition.fieldDefinitions.keys()]).toEqual(['f1']);
      // Fails the test if a request is still unanswered, such as a second one nobody expected.
      http.verify();
    });

    it('passes an HTTP failure on unchanged', async () => {
      const { http, service } = setUp();
      const result = service.getAppDefinition('app1', 'u1');
      // The address does not matter in this test, so the matcher accepts any request; expectOne
      // still demands exactly one.
      http.expectOne(() => true).flush({}, { status: 402, statusText: 'Payment Required' });
      await expect(result).rejects.toMatchObject({ status: 402 });
    });
  });

  it('maps a batch answer element by element, each under its own app id', async () => {
    const { http, service } = setUp();
    const result = service.getAppDefinitionsInBatch(['a', 'b'], 1000);
    const request = http.expectOne(GROUP.SERVER_URL + GROUP.GET_APP_DEFINITIONS_IN_BATCH.PATH);
    expect(request.request.body).toEqual({ appIds: ['a', 'b'], lastUpdatedAt: 1000 });
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush([definitionAnswer('a'), definitionAnswer('b')]);
    expect((await result).map((d) => d.appId)).toEqual(['a', 'b']);
  });

  it('maps the marketplace list from its own output keys', async () => {
    const { http, service } = setUp();
    const result = service.getMarketplaceAppsMetadata();
    http.expectOne(GROUP.SERVER_URL + GROUP.GET_MARKETPLACE_APPS_METADATA.PATH).flush([
      {
        applicationId: 'm1',
        applicationName: 'Inventory',
        applicationDescription: 'Stock',
        category: 'Ops',
        applicationIcon: 'box',
        authenticationRequired: true,
        createdByUserName: 'Ana',
        createdOn: 5,
      },
    ]);
    // Several names differ between wire and model, such as createdByUserName to createdBy and
    // createdOn to createdAt. The distinct sample values would show a mix-up.
    const [app] = await result;
    expect(app).toMatchObject({
      appId: 'm1',
      name: 'Inventory',
      description: 'Stock',
      category: 'Ops',
      icon: 'box',
      isAuthenticationRequired: true,
      createdBy: 'Ana',
      createdAt: 5,
    });
  });

  describe('designer operations', () => {
    // The call is given as a function because the service does not exist yet when the rows are
    // built; it is made inside the test.
    it.each([
      [
        'importApplication sends the optional keys only when given',
        (s: AppDefinitionService) => s.importApplication('a', 'u'),
        GROUP.IMPORT_APPS.PATH,
        { appId: 'a', userId: 'u' },
      ],
      [
        'importApplication with all keys',
        (s: AppDefinitionService) => s.importApplication('a', 'u', 'w', 'Copy'),
        GROUP.IMPORT_APPS.PATH,
        { appId: 'a', userId: 'u', workplaceId: 'w', newAppName: 'Copy' },
      ],
      [
        'createNewApp',
        (s: AppDefinitionService) => s.createNewApp('u', 'w', 'N', 'i', '#fff', '#000', 'd'),
        GROUP.CREATE_APP.PATH,
        {
          appName: 'N',
          appIcon: 'i',
          appIconColor: '#fff',
          appIconBackgroundColor: '#000',
          appDescription: 'd',
          userId: 'u',
          workplaceId: 'w',
        },
      ],
    ])('%s', async (_case, call, path, body) => {
      const { http, service } = setUp();
      const result = call(service);
      const request = http.expectOne(GROUP.SERVER_URL + path);
      expect(request.request.body).toEqual(body);
      // One answer serves all rows, since only the request is compared. Awaiting the result still
      // fails the test if the call rejects.
      request.flush({ appId: 'new' });
      await result;
    });

    it('publishApp logs its failure and rethrows it', async () => {
      const { http, service } = setUp();
      // The spy records the call and keeps the expected error out of the test output.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const result = service.publishApp('a');
      http
        .expectOne((r) => r.url === GROUP.SERVER_URL + GROUP.PUBLISH_APP.PATH)
        .flush({}, { status: 500, statusText: 'Error' });
      await expect(result).rejects.toMatchObject({ status: 500 });
      // The text is fixed by the test; the second argument may be anything except null or
      // undefined.
      expect(log).toHaveBeenCalledWith('Error while publishing app', expect.anything());
      // Puts the real console.error back for the tests that follow.
      log.mockRestore();
    });
  });
});
