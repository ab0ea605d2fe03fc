import { HttpBackend, HttpClient } from '@angular/common/http';
import { inject, Injectable, Injector } from '@angular/core';
import { TranslateLoader, TranslateService, TranslationObject } from '@ngx-translate/core';
import { catchError, filter, Observable, of, Subscription, switchMap, tap } from 'rxjs';

import en from '../../../assets/i18n/en.json';
import { NetworkAdapter } from '../native/network.adapter';

export const TEXTS_PATH = '/assets/i18n/';
const KEPT_PREFIX = 'kestova.texts.';

/** The dictionary built into the app: English, the fallback of every other language. */
export const BUILT_IN_LANGUAGE = 'en';

function readKept(lang: string): TranslationObject | undefined {
  try {
    const text = localStorage.getItem(KEPT_PREFIX + lang);
    return text ? (JSON.parse(text) as TranslationObject) : undefined;
  } catch {
    // No storage, or an unreadable copy: the fetch or the built-in English answers instead.
    return undefined;
  }
}

function keep(lang: string, texts: TranslationObject): void {
  try {
    localStorage.setItem(KEPT_PREFIX + lang, JSON.stringify(texts));
  } catch {
    // A full or blocked storage only loses the copy for a start without a connection.
  }
}

/**
 * The dictionaries of the screens. English is built in, so a text never shows as its key, not
 * even on a first start without a connection. Another language is fetched from the app's files
 * and kept on the device for a start without a connection; one that could not be fetched is
 * fetched again once the connection is back, and its texts replace those shown meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class TextsLoader implements TranslateLoader {
  // Past the interceptors: the dictionary needs no token and must not wait for a sign-in check.
  private readonly http = new HttpClient(inject(HttpBackend));
  private readonly network = inject(NetworkAdapter);
  // The translation service needs this loader to be made first, so it is looked up when used.
  private readonly injector = inject(Injector);
  private readonly retries = new Map<string, Subscription>();

  getTranslation(lang: string): Observable<TranslationObject> {
    if (lang === BUILT_IN_LANGUAGE) return of(en);
    return this.fetch(lang).pipe(
      catchError((error: unknown) => {
        console.error('Error while loading the texts of', lang, error);
        this.retryWhenOnline(lang);
        // Without a copy the language shows the English texts until its own arrive: a failed
        // load would leave the language unchosen, and the texts that come later unseen.
        return of(readKept(lang) ?? en);
      }),
    );
  }

  private fetch(lang: string): Observable<TranslationObject> {
    return this.http
      .get<TranslationObject>(`${TEXTS_PATH}${encodeURIComponent(lang)}.json`)
      .pipe(tap((texts) => keep(lang, texts)));
  }

  private retryWhenOnline(lang: string): void {
    if (this.retries.has(lang)) return;
    const retry = this.network.changes$
      .pipe(
        filter((state) => state.connected),
        // A fetch that fails again waits for the next time the connection comes back.
        switchMap(() => this.fetch(lang).pipe(catchError(() => of(undefined)))),
        filter((texts) => texts !== undefined),
      )
      .subscribe((texts) => {
        this.retries.get(lang)?.unsubscribe();
        this.retries.delete(lang);
        this.injector.get(TranslateService).setTranslation(lang, texts);
      });
    this.retries.set(lang, retry);
  }
}
