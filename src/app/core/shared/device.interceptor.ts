import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { from, switchMap } from 'rxjs';
import { environment } from '../../../config/environment';
import { DeviceInfoAdapter } from '../native/device-info.adapter';

export const DEVICE_HEADERS = { ID: 'X-Device-Id', PLATFORM: 'X-Device-Platform' } as const;

/**
 * Tells the back end which device a submission write or a sign-in comes from, for the
 * addresses the catalogue lists. Only same-origin requests get the headers: on another origin
 * they would need the server's cross-origin consent. A header the caller set stays.
 */
export const deviceInterceptor: HttpInterceptorFn = (request, next) => {
  const enabled =
    request.url.startsWith('/') &&
    environment.DeviceInterceptorEnabledUrls.some((url) => request.url === url);
  if (!enabled || request.headers.has(DEVICE_HEADERS.ID)) return next(request);
  const device = inject(DeviceInfoAdapter);
  return from(Promise.all([device.getId(), device.getInfo()]).catch(() => null)).pipe(
    switchMap((found) => {
      if (!found) return next(request);
      const [id, info] = found;
      return next(
        request.clone({
          setHeaders: { [DEVICE_HEADERS.ID]: id, [DEVICE_HEADERS.PLATFORM]: info.platform },
        }),
      );
    }),
  );
};
