import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { timeoutInterceptor } from '../../http/timeout.interceptor';
import { FakePlatform } from '../../native/testing/fake-platform';

/**
 * A TestBed with the HTTP testing back end and the platform fakes. Without `timeLimits` the
 * "timeout" header reaches the testing back end, so tests can read it; with it the time-out
 * interceptor applies it, as the app does.
 */
export function setUpHttp(options: { providers?: Provider[]; timeLimits?: boolean } = {}) {
  const fakes = new FakePlatform();
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      ...fakes.providers,
      provideHttpClient(withInterceptors(options.timeLimits ? [timeoutInterceptor] : [])),
      provideHttpClientTesting(),
      ...(options.providers ?? []),
    ],
  });
  return { fakes, http: TestBed.inject(HttpTestingController) };
}

/** Lets promise chains that wait on earlier steps reach their next request. */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A request's query parameters as a plain object. */
export function queryOf(params: { keys(): string[]; get(key: string): string | null }) {
  return Object.fromEntries(params.keys().map((key) => [key, params.get(key)]));
}
