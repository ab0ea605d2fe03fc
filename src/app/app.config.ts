import { provideHttpClient, withInterceptors, withInterceptorsFromDi } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { routes } from './app.routes';
import { requestSharingInterceptor } from './core/http/request-sharing.interceptor';
import { timeoutInterceptor } from './core/http/timeout.interceptor';
import { tokenInterceptor } from './core/http/token.interceptor';
import { KestovaOfflineService } from './core/offline/kestova-offline.service';
import { TextsLoader } from './core/services/texts-loader';
import { deviceInterceptor } from './core/shared/device.interceptor';

export const SUPPORTED_LANGUAGES = [
  'en',
  'bn',
  'gu',
  'hi',
  'kn',
  'ml',
  'mr',
  'or',
  'pa',
  'ta',
  'te',
];

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // Submissions queued in an earlier run are sent as soon as the app is open again.
    provideAppInitializer(() => void inject(KestovaOfflineService)),
    provideIonicAngular({ mode: 'md' }),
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
    provideTranslateService({
      loader: provideTranslateLoader(TextsLoader),
      fallbackLang: 'en',
      lang: 'en',
    }),
  ],
};
