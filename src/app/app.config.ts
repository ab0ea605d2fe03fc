import { provideHttpClient, withInterceptors, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  DOCUMENT,
  Injector,
  inject,
  isDevMode,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes, startScreenReads } from './app.routes';
import { requestSharingInterceptor } from './core/http/request-sharing.interceptor';
import { timeoutInterceptor } from './core/http/timeout.interceptor';
import { tokenInterceptor } from './core/http/token.interceptor';
import { provideIonic } from './core/shell/provide-ionic';
import { provideServiceWorkerRegistration } from './core/shell/service-worker-registration';
import { TextsLoader } from './core/services/texts-loader';
import { deviceInterceptor } from './core/shared/device.interceptor';
import { SUPPORTED_LANGUAGES, browserStartLanguage } from './core/shared/start-language';

export { SUPPORTED_LANGUAGES };

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Submissions queued in an earlier run are sent as soon as the app is open again. The queue's
    // code is fetched beside the first screen's, not in the first download.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      import('./core/offline/kestova-offline.service')
        .then(({ KestovaOfflineService }) => injector.get(KestovaOfflineService))
        .catch((error: unknown) => console.error('Error while starting the offline queue', error));
    }),
    provideAppInitializer(() => startScreenReads(inject(DOCUMENT).location.pathname)),
    provideIonic({ mode: 'md' }),
    provideRouter(routes, withComponentInputBinding()),
    // Class interceptors (token, device) run first; identical requests then share one call (keyed
    // by the token), and the time limit wraps the request as sent.
    provideHttpClient(
      withInterceptorsFromDi(),
      withInterceptors([
        tokenInterceptor,
        deviceInterceptor,
        requestSharingInterceptor,
        timeoutInterceptor,
      ]),
    ),
    // In a browser the client's own files are kept on the device, so a reload offline opens the
    // app; a phone has them in the app already. Back-end answers are never cached here.
    provideServiceWorkerRegistration('kestova-sw.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      latestAfterMs: 5000,
    }),
    provideTranslateService({
      loader: provideTranslateLoader(TextsLoader),
      fallbackLang: 'en',
      // The pre-sign-in page's choice, else the device's language when it is one of ours.
      lang: browserStartLanguage(),
    }),
  ],
};
