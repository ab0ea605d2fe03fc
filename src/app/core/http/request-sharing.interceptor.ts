import {
  HttpEvent,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, finalize, of, shareReplay, tap } from 'rxjs';

import { environment } from '../../../config/environment';
import { entryUrl } from './api-request';

/** How long a kept answer is served again without asking the back end. */
export const REUSE_MS = 30_000;

/**
 * Answers the client may keep for a short time: the workplace, the user's workplaces and the
 * user's roles in an app (alone, or with the apps' metadata). Many screens ask for them on every
 * visit.
 */
const REUSABLE_URLS = new Set([
  entryUrl('WORKPLACE_DEFINITION_SERVICE', 'GET_WORKPLACE_BY_ID'),
  entryUrl('WORKPLACE_USER_MANAGEMENT_SERVICE', 'GET_USER_WORKPLACES'),
  entryUrl('APP_USER_MANAGEMENT_SERVICE', 'GET_USER_APP_ROLES'),
  entryUrl('APP_USER_MANAGEMENT_SERVICE', 'GET_USER_APPS_METADATA'),
]);

/** Where a change could alter a kept answer: the service groups that answer them. */
const KEPT_GROUP_URLS = (
  [
    'WORKPLACE_DEFINITION_SERVICE',
    'WORKPLACE_USER_MANAGEMENT_SERVICE',
    'APP_USER_MANAGEMENT_SERVICE',
  ] as const
).map((group) => environment[group].SERVER_URL);

interface Kept {
  response: HttpResponse<unknown>;
  at: number;
}

/** The requests in flight and the kept answers of this run. */
@Injectable({ providedIn: 'root' })
export class SharedRequests {
  readonly inFlight = new Map<string, Observable<HttpEvent<unknown>>>();
  private readonly kept = new Map<string, Kept>();

  keptAnswer(key: string): HttpResponse<unknown> | undefined {
    const answer = this.kept.get(key);
    if (answer && Date.now() - answer.at < REUSE_MS) return answer.response.clone();
    this.kept.delete(key);
    return undefined;
  }

  keep(key: string, response: HttpResponse<unknown>): void {
    this.kept.set(key, { response, at: Date.now() });
  }

  /** Forgets every kept answer (a change was sent). */
  forget(): void {
    this.kept.clear();
  }
}

function keyOf(request: HttpRequest<unknown>): string {
  // The token is part of the key: one user's answers are never another's.
  return JSON.stringify([
    request.method,
    request.urlWithParams,
    request.responseType,
    request.headers.get('Authorization') ?? '',
    request.body ?? null,
  ]);
}

/**
 * Identical requests in flight share one call to the back end; the answers named above are
 * served again for `REUSE_MS`. Any other request to their service groups that is not a GET may
 * change what was kept, so it forgets every kept answer. Failed answers are never kept.
 */
export const requestSharingInterceptor: HttpInterceptorFn = (
  request: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> => {
  const shared = inject(SharedRequests);
  const reusable = REUSABLE_URLS.has(request.url);
  if (request.method !== 'GET' && !reusable) {
    // A read asked after this request must not join one that started before it.
    shared.inFlight.clear();
    // Many reads are POSTs; only a request to a group that answers kept entries may change them.
    if (KEPT_GROUP_URLS.some((base) => request.url.startsWith(base))) shared.forget();
    return next(request);
  }
  const key = keyOf(request);
  const answer = reusable ? shared.keptAnswer(key) : undefined;
  if (answer) return of(answer);
  const running = shared.inFlight.get(key);
  if (running) return running;
  const call = next(request).pipe(
    tap((event) => {
      if (reusable && event instanceof HttpResponse) shared.keep(key, event);
    }),
    // Only this call's own entry: a newer one of the same key may have taken its place.
    finalize(() => {
      if (shared.inFlight.get(key) === call) shared.inFlight.delete(key);
    }),
    // Every caller sees the same events; when all callers leave, the request is cancelled.
    shareReplay({ bufferSize: Infinity, refCount: true }),
  );
  shared.inFlight.set(key, call);
  return call;
};
