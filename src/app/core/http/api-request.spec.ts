/*
 * Checks how catalogue entries become HTTP requests: wire names for input and output, query
 * parameters or a JSON body, the base address and the time limit. The client runs with the real
 * time-out interceptor over Angular's testing backend. A `send` case subscribes first, then claims
 * the request from the controller and either answers it or lets the limit run out. A request left
 * unclaimed fails the test afterwards.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { environment } from '../../../config/environment';
import { ApiRequest, entryUrl, readOutput, toWire } from './api-request';
import { timeoutInterceptor } from './timeout.interceptor';

describe('request helper', () => {
  let api: ApiRequest;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([timeoutInterceptor])),
        provideHttpClientTesting(),
      ],
    });
    api = TestBed.inject(ApiRequest);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => http.verify());

  it('puts nested values under the `_KEY` map and leaves out what was not given', () => {
    const map = { NAME: 'name', META_KEY: 'metadata', META: { ICON: 'icon', COLOR: 'colour' } };
    // `META_KEY` gives the wire name `metadata`, and the name without `_KEY` finds the nested
    // `META` map for the inner object. `COLOR` is skipped because its value is undefined.
    expect(toWire(map, { NAME: 'A', META_KEY: { ICON: 'x', COLOR: undefined } })).toEqual({
      name: 'A',
      metadata: { icon: 'x' },
    });
    expect(() => toWire(map, { NOPE: 1 })).toThrow('Unknown request key NOPE');
  });

  it('reads nested answers through the `_KEY` map', () => {
    const output = environment.APP_DEFINITION_SERVICE.GET_APP_DEFINITION.OUTPUT;
    const answer = { metadata: { name: 'Visits' } };
    expect(readOutput(output, answer, 'METADATA_KEY', 'NAME')).toBe('Visits');
    expect(readOutput(output, answer, 'APP_ID')).toBeUndefined();
  });

  it('sends a GET entry as query parameters under the wire keys', async () => {
    // `firstValueFrom` subscribes at once, which sends the request; awaiting it before the `flush`
    // would hang.
    const answer = firstValueFrom(
      api.send('APP_DEFINITION_SERVICE', 'GET_APP_DEFINITION', {
        input: { APP_ID: 'a1', USER_ID: 'u1', LANGUAGE: undefined },
      }),
    );
    const request = http.expectOne((r) => r.url === '/appdefinition/getAppDefinition');
    expect(request.request.method).toBe('GET');
    // `LANGUAGE` is dropped in `toWire`, before the parameters are built, so two keys remain.
    expect(request.request.params.keys()).toEqual(['appId', 'userId']);
    expect(request.request.params.get('appId')).toBe('a1');
    request.flush({ appId: 'a1' });
    expect(await answer).toEqual({ appId: 'a1' });
  });

  it('sends a POST entry as a JSON body', () => {
    api
      .send('AUTHENTICATION_SERVICE', 'LOGIN_USER', { input: { EMAIL: 'a@b.c', PASSWORD: 'pw' } })
      .subscribe();
    const request = http.expectOne('/auth/signIn');
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    expect(request.request.body).toEqual({ emailAddress: 'a@b.c', password: 'pw' });
    request.flush({});
  });

  it('uses the anonymous base address when asked', () => {
    expect(entryUrl('APP_DEFINITION_SERVICE', 'GET_APP_DEFINITION', { anonymous: true })).toBe(
      '/appdefinition/public/getAppDefinition',
    );
  });

  // Short real limits; the first case also fails if the client's immediate "sent" event counted as the answer.
  describe('time limit', () => {
    it('fails with "TimeoutError" and never sends the header', async () => {
      const answer = firstValueFrom(
        api.send('WORKPLACE_DEFINITION_SERVICE', 'GET_WORKPLACE_BY_ID', {
          input: { WORKPLACE_ID: 'w1' },
          timeout: 20,
        }),
      );
      // A string is compared with the address including its query, whereas `r.url` in the GET case
      // leaves the query out.
      const request = http.expectOne('/workplace/getById?workplaceId=w1');
      expect(request.request.headers.has('timeout')).toBe(false);
      await expect(answer).rejects.toMatchObject({ name: 'TimeoutError' });
      // The error from the timer ends the merged stream, which unsubscribes from the call still
      // open and so cancels it.
      expect(request.cancelled).toBe(true);
    });

    it('lets an answer within the limit through', async () => {
      const answer = firstValueFrom(
        api.send('WORKPLACE_DEFINITION_SERVICE', 'GET_WORKPLACE_BY_ID', {
          input: { WORKPLACE_ID: 'w1' },
          timeout: 10_000,
        }),
      );
      // The response ends the stream and with it the 10-second timer, so nothing is left running
      // after the case.
      http.expectOne(() => true).flush({ workplaceId: 'w1' });
      expect(await answer).toEqual({ workplaceId: 'w1' });
    });
  });
});
