/*
 * Runs TextsLoader through the real TranslateService against the HTTP testing back end and a fake
 * network. Each start builds a new test bed, while localStorage lives on between them, which lets
 * one test play two starts on the same device. The helpers use the http and network of the latest
 * start, so start has to come first.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateService,
} from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { FakeNetworkAdapter } from '../native/testing/fake-platform';
import { NetworkAdapter } from '../native/network.adapter';
import { setUpHttp } from './testing/http-test-bed';
import { TEXTS_PATH, TextsLoader } from './texts-loader';

const PROFILE = 'NAVIGATION.ITEMS.PROFILE';
const HINDI = { NAVIGATION: { ITEMS: { PROFILE: 'प्रोफ़ाइल' } } };

let http: HttpTestingController;
let network: FakeNetworkAdapter;

function start(lang: string): TranslateService {
  ({ http } = setUpHttp({
    providers: [
      provideTranslateService({
        loader: provideTranslateLoader(TextsLoader),
        lang,
        fallbackLang: 'en',
      }),
    ],
  }));
  network = TestBed.inject(NetworkAdapter) as FakeNetworkAdapter;
  return TestBed.inject(TranslateService);
}

/**
 * expectOne fails unless exactly one such request is open, so each use also checks that a fetch
 * was made, and made once.
 */
const hindiRequest = () => http.expectOne(`${TEXTS_PATH}hi.json`);
const offline = () => hindiRequest().error(new ProgressEvent('error'), { status: 0 });

beforeEach(() => {
  // A copy kept by an earlier test would otherwise answer for a failed fetch and hide the English
  // fallback.
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('TextsLoader', () => {
  it('has English built in: no request, never a raw key', async () => {
    const translate = start('en');
    await firstValueFrom(translate.use('en'));
    expect(translate.instant(PROFILE)).toBe('Profile');
    http.verify();
  });

  it('keeps a fetched language and serves the copy on a start without a connection', async () => {
    let translate = start('hi');
    const first = firstValueFrom(translate.use('hi'));
    hindiRequest().flush(HINDI);
    await first;
    expect(translate.instant(PROFILE)).toBe('प्रोफ़ाइल');

    translate = start('hi');
    const again = firstValueFrom(translate.use('hi'));
    // The second start gets no texts from the network, so the Hindi text below can come from the
    // kept copy alone.
    offline();
    await again;
    expect(translate.instant(PROFILE)).toBe('प्रोफ़ाइल');
  });

  it('without a copy shows English, and the language once the connection is back', async () => {
    const translate = start('hi');
    const loading = firstValueFrom(translate.use('hi'));
    offline();
    await loading;
    expect(translate.instant(PROFILE)).toBe('Profile');

    network.setOnline(false);
    network.setOnline(true);
    hindiRequest().error(new ProgressEvent('error'), { status: 0 });
    // The failed retry went on listening, so the next connected event sends another request.
    network.setOnline(true);
    hindiRequest().flush(HINDI);
    expect(translate.instant(PROFILE)).toBe('प्रोफ़ाइल');
    http.verify();
  });
});
