/*
 * Compares the translation dictionaries with the list of supported languages and with the English
 * texts. Each nested dictionary is flattened into a map from dotted key path to text, so key sets
 * and single texts can be compared directly. A new language needs its import, its entry in the
 * dictionaries record and its code in SUPPORTED_LANGUAGES for these tests to pass.
 */
import bn from '../assets/i18n/bn.json';
import en from '../assets/i18n/en.json';
import gu from '../assets/i18n/gu.json';
import hi from '../assets/i18n/hi.json';
import kn from '../assets/i18n/kn.json';
import ml from '../assets/i18n/ml.json';
import mr from '../assets/i18n/mr.json';
import or from '../assets/i18n/or.json';
import pa from '../assets/i18n/pa.json';
import ta from '../assets/i18n/ta.json';
import te from '../assets/i18n/te.json';
import { SUPPORTED_LANGUAGES } from './app.config';

type Dictionary = { [key: string]: string | Dictionary };

/** Texts that stay in English in every language (names, codes, texts the system keeps as they are). */
const SAME_IN_EVERY_LANGUAGE = new Set<string>(['AUTHENTICATION.ERRORS.NO_INTERNET']);

/**
 * Walks nested objects by calling itself with the path so far as the prefix: { A: { B: 'x' } }
 * becomes the single entry 'A.B' with text 'x'.
 */
function flatten(dictionary: Dictionary, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(dictionary)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') out.set(path, value);
    else for (const [k, v] of flatten(value, path)) out.set(k, v);
  }
  return out;
}

const dictionaries: Record<string, Dictionary> = { bn, gu, hi, kn, ml, mr, or, pa, ta, te };
const english = flatten(en as Dictionary);

describe('translation dictionaries', () => {
  it('exist for every supported language', () => {
    expect(['en', ...Object.keys(dictionaries)].sort()).toEqual([...SUPPORTED_LANGUAGES].sort());
  });

  describe.each(Object.entries(dictionaries))('%s', (_language, dictionary) => {
    const texts = flatten(dictionary);

    it('has exactly the English keys', () => {
      expect([...texts.keys()].sort()).toEqual([...english.keys()].sort());
    });

    it('translates every text that is not kept in English', () => {
      // Collects path and text pairs rather than a count, so a failing run prints which texts
      // equal their English counterpart.
      const copies = [...texts].filter(
        ([key, text]) => text === english.get(key) && !SAME_IN_EVERY_LANGUAGE.has(key),
      );
      expect(copies).toEqual([]);
    });
  });
});
