import { Provider } from '@angular/core';
import {
  provideTranslateLoader,
  provideTranslateService,
  TranslateLoader,
} from '@ngx-translate/core';
import { of } from 'rxjs';

import en from '../../../../assets/i18n/en.json';

class EnglishLoader implements TranslateLoader {
  getTranslation() {
    return of(en);
  }
}

/** The English dictionary, so a test reads the texts a user sees rather than their keys. */
export function provideEnglishTexts(): Provider[] {
  return provideTranslateService({
    loader: provideTranslateLoader(EnglishLoader),
    lang: 'en',
    fallbackLang: 'en',
  });
}
