import { HttpEvent, HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injectable, Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { EMPTY, Observable, catchError, from, switchMap, take } from 'rxjs';
import { AUTHORIZATION_HEADER } from '../../../config/core-constants';
import { environment } from '../../../config/environment';
import { AuthenticationService } from '../services/authentication.service';

/** The parsed payload of an access token; only `exp` (seconds since the epoch) is read. */
export interface AccessTokenPayload {
  exp?: number;
}

/** The payload of a JWT, or undefined when the token is not one. */
export function decodeTokenPayload(token: string): AccessTokenPayload | undefined {
  const part = token.split('.')[1];
  if (!part) return undefined;
  try {
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/');
    const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
    const bytes = Uint8Array.from(atob(padded), (c) => c.charCodeAt(0));
    const payload: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return payload && typeof payload === 'object' ? (payload as AccessTokenPayload) : undefined;
  } catch {
    // Not a JWT we can read: the token is sent as it is, without renewal.
    return undefined;
  }
}

const AUTH = environment.AUTHENTICATION_SERVICE;

/**
 * Puts the access token on requests to the watched service groups, verifies the sign-in at
 * most every five minutes, renews a token that is close to running out, and signs the user
 * out when the back end no longer accepts the sign-in.
 */
@Injectable({ providedIn: 'root' })
export class TokenInterceptor {
  static readonly TIME_MARGIN = 172800;
  static readonly VERIFY_TOKEN_EVERY = 300000;

  lastTokenVerifiedTime = 0;
  isLoggingOut = false;
  readonly watchUrls: readonly string[] = [
    environment.APP_DATA_SERVICE.SERVER_URL,
    environment.APP_DEFINITION_SERVICE.SERVER_URL,
    environment.APP_USER_MANAGEMENT_SERVICE.SERVER_URL,
    AUTH.SERVER_URL + AUTH.LOGOUT_DEVICE.PATH,
    AUTH.SERVER_URL + AUTH.UPDATE_PASSWORD_WITHOUT_TOKEN.PATH,
    environment.USER_SERVICE.SERVER_URL,
    environment.WORKPLACE_DEFINITION_SERVICE.SERVER_URL,
    environment.WORKPLACE_USER_MANAGEMENT_SERVICE.SERVER_URL,
    environment.ANALYTICS_SERVICE.SERVER_URL,
    environment.TRACKING_DATA_SERVICE.SERVER_URL,
  ];

  // The services below send requests through HttpClient, which holds this interceptor: they
  // are looked up on first use, not at construction, so the two never wait on each other.
  private readonly injector = inject(Injector);

  private get auth(): AuthenticationService {
    return this.injector.get(AuthenticationService);
  }

  isWatched(url: string): boolean {
    return !this.isLoggingOut && this.watchUrls.some((prefix) => url.startsWith(prefix));
  }

  intercept(request: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    // A header the caller set (a queued job's own token) is the caller's to decide.
    if (!this.isWatched(request.url) || request.headers.has(AUTHORIZATION_HEADER)) {
      return next(request);
    }
    const auth = this.auth;
    const token = auth.getAuthenticationToken();
    if (!token) return next(request);

    const now = Date.now();
    if (now - this.lastTokenVerifiedTime > TokenInterceptor.VERIFY_TOKEN_EVERY) {
      this.lastTokenVerifiedTime = now;
      auth.verifyAuthToken().then(
        (valid) => {
          if (valid) return;
          console.error('refresh token validity check failed. Logging out user');
          void this.forceSignOut();
        },
        // No answer is no verdict: the sign-in stands until the back end refuses it.
        () => undefined,
      );
    }

    const exp = decodeTokenPayload(token)?.exp;
    if (typeof exp === 'number' && exp - Math.floor(now / 1000) < TokenInterceptor.TIME_MARGIN) {
      return auth.getNewAccessToken().pipe(
        take(1),
        catchError((error: unknown) => {
          console.error('Failed to refresh token', error);
          // The request is dropped: its stream ends once the sign-out has run.
          return from(this.forceSignOut()).pipe(switchMap(() => EMPTY));
        }),
        switchMap((fresh) => next(withToken(request, fresh))),
      );
    }
    return next(withToken(request, token));
  }

  /**
   * Ends the session everywhere on the device. A failed device sign-out on the back end does
   * not stop the rest: the user is signed out here and storage is cleared all the same.
   */
  async forceSignOut(): Promise<void> {
    this.isLoggingOut = true;
    const auth = this.auth;
    // Read before the session ends; afterwards there is no user id to name the device by.
    const userId = auth.getCurrentUserId();
    try {
      try {
        await auth.logoutUser();
      } catch (error) {
        console.error('Error while signing the device out', error);
      }
      // Both services are loaded here: a sign-out is rare, and the first screen does not need them.
      import('../services/notifications.service')
        .then(async ({ NotificationsService }) => {
          const notifications = this.injector.get(NotificationsService);
          await notifications.removeDevice(userId, await notifications.getUserDevice());
        })
        .catch(() => undefined); // removeDevice logs its own failure; a missing device id has nothing to remove
      try {
        const { OfflineCacheService } = await import('../offline/offline-cache.service');
        await this.injector.get(OfflineCacheService).clearStorage();
      } catch (error) {
        console.error('Error while clearing the device storage', error);
      }
    } finally {
      this.isLoggingOut = false;
    }
    await this.injector
      .get(Router)
      .navigate(['signin'])
      .catch((error: unknown) => console.error('Error while opening the sign-in page', error));
  }
}

function withToken(request: HttpRequest<unknown>, token: string): HttpRequest<unknown> {
  return request.clone({ setHeaders: { [AUTHORIZATION_HEADER]: token } });
}

/** The interceptor as the HTTP client's chain calls it; place it before the time-out interceptor. */
export const tokenInterceptor: HttpInterceptorFn = (request, next) =>
  inject(TokenInterceptor).intercept(request, next);
