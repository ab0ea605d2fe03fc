import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { inject } from '@angular/core';
import { InterpolationParameters, TranslateService } from '@ngx-translate/core';
import { map } from 'rxjs';

/**
 * Texts in the current language, by the names of `keys`; they follow a language
 * change and a dictionary that arrives late. Call where `inject` may be called.
 */
export function translatedTexts<N extends string>(
  keys: Readonly<Record<N, string>>,
  params?: InterpolationParameters,
): Signal<Record<N, string>> {
  const names = Object.keys(keys) as N[];
  const translationKeys = names.map((name) => keys[name]);
  const byName = (translated: Record<string, string>) =>
    Object.fromEntries(names.map((name) => [name, translated[keys[name]] ?? keys[name]])) as Record<
      N,
      string
    >;
  const translate = inject(TranslateService);
  return toSignal(
    translate
      .stream(translationKeys, params)
      .pipe(map((translated) => byName(translated as Record<string, string>))),
    { initialValue: byName({}) },
  );
}
