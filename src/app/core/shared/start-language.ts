/** The languages the client has dictionaries for. */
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
] as const;

export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

/** The local-storage key the pre-sign-in page writes the chosen language to. */
export const LANGUAGE_STORAGE_KEY = '$language';

const supported = (code: string | null | undefined): LanguageCode | undefined => {
  const primary = (code ?? '').trim().toLowerCase().split(/[-_]/)[0];
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(primary)
    ? (primary as LanguageCode)
    : undefined;
};

/**
 * The language the client starts in: the one chosen on the pre-sign-in page when it is one of
 * ours, else the first of the device's languages that is, else English.
 */
export function startLanguage(
  chosen: string | null | undefined,
  deviceLanguages: readonly string[],
): LanguageCode {
  return supported(chosen) ?? deviceLanguages.map(supported).find((code) => code) ?? 'en';
}

/** `startLanguage` from this browser's storage and language settings. */
export function browserStartLanguage(): LanguageCode {
  let chosen: string | null = null;
  try {
    chosen = localStorage.getItem(LANGUAGE_STORAGE_KEY);
  } catch {
    // Storage blocked: the device's languages decide.
  }
  const device =
    typeof navigator === 'undefined'
      ? []
      : navigator.languages?.length
        ? navigator.languages
        : [navigator.language];
  return startLanguage(chosen, device);
}
