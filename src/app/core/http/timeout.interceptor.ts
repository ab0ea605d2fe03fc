import { HttpInterceptorFn } from '@angular/common/http';
import { timeout } from 'rxjs';

/**
 * Applies the time limit a request carries in its "timeout" header (milliseconds as text). The
 * header is for this client only and is removed before the request goes out; running out of
 * time fails with rxjs's `TimeoutError` (name "TimeoutError"), which offline-aware callers
 * tell apart from other failures.
 */
export const timeoutInterceptor: HttpInterceptorFn = (request, next) => {
  const limit = request.headers.get('timeout');
  if (limit === null) return next(request);
  const stripped = request.clone({ headers: request.headers.delete('timeout') });
  const ms = Number(limit);
  if (!Number.isFinite(ms) || ms <= 0) return next(stripped);
  return next(stripped).pipe(timeout({ first: ms }));
};
