import { HttpEvent, HttpInterceptorFn, HttpResponse } from '@angular/common/http';
import { Observable, TimeoutError, merge, mergeMap, takeWhile, throwError, timer } from 'rxjs';

/**
 * Applies the time limit a request carries in its "timeout" header (milliseconds as text). The
 * header is for this client only and is removed before the request goes out; running out of
 * time fails with rxjs's `TimeoutError` (name "TimeoutError"), which offline-aware callers
 * tell apart from other failures.
 *
 * The limit runs until the response arrives: the "sent" event that the HTTP client emits at
 * once must not count as the answer, which is why rxjs's `timeout` operator is not used here.
 */
export const timeoutInterceptor: HttpInterceptorFn = (request, next) => {
  const limit = request.headers.get('timeout');
  if (limit === null) return next(request);
  const stripped = request.clone({ headers: request.headers.delete('timeout') });
  const ms = Number(limit);
  if (!Number.isFinite(ms) || ms <= 0) return next(stripped);
  const deadline: Observable<HttpEvent<unknown>> = timer(ms).pipe(
    mergeMap(() => throwError(() => new TimeoutError())),
  );
  return merge(next(stripped), deadline).pipe(
    takeWhile((event) => !(event instanceof HttpResponse), true),
  );
};
