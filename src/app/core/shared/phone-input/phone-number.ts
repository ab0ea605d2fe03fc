import {
  CountryCode,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
} from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/min/metadata';

/** What the phone input holds: the national number and the chosen country. */
export interface PhoneNumberValue {
  /** The national number: digits as typed (a leading "+" kept), or the parsed one when valid. */
  number: string;
  /** The chosen country's dial code with its "+", e.g. "+91"; "" when no country is chosen. */
  dialCode: string;
  /** The chosen country as a lower-case ISO 3166-1 alpha-2 code; "" when none. */
  countryCode: string;
}

/** One entry of the country picker. */
export interface PhoneCountry {
  /** Upper-case alpha-2 code, as the phone-number library names countries. */
  code: CountryCode;
  name: string;
  dialCode: string;
  flag: string;
}

const COUNTRY_CODES = new Set<string>(getCountries(metadata));
const CALLING_CODE_COUNTRIES = (metadata as { country_calling_codes: Record<string, string[]> })
  .country_calling_codes;

/** Blanks, dots, hyphens and brackets people type between digits. */
const LAYOUT = /[\s().\-\u00a0]/g;

let countryNames: Intl.DisplayNames | undefined;
function countryName(code: string): string {
  try {
    countryNames ??= new Intl.DisplayNames(['en'], { type: 'region' });
    return countryNames.of(code) ?? code;
  } catch {
    // A web view without region names: the code is still a usable label.
    return code;
  }
}

/** The flag as the two regional-indicator symbols of the code. */
function flagOf(code: string): string {
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

/** The library's name for a country code in any case, or undefined when it knows none. */
export function toCountryCode(code: string | null | undefined): CountryCode | undefined {
  const upper = (code ?? '').trim().toUpperCase();
  return COUNTRY_CODES.has(upper) ? (upper as CountryCode) : undefined;
}

export function dialCodeOf(country: CountryCode): string {
  return '+' + getCountryCallingCode(country, metadata);
}

let allCountries: PhoneCountry[] | undefined;

/** Every country the library knows, by name; or only those listed (any case). */
export function phoneCountries(only: readonly string[] = []): PhoneCountry[] {
  allCountries ??= [...COUNTRY_CODES]
    .map((code) => ({
      code: code as CountryCode,
      name: countryName(code),
      dialCode: dialCodeOf(code as CountryCode),
      flag: flagOf(code),
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
  if (only.length === 0) return allCountries;
  const wanted = new Set(only.map((code) => code.toUpperCase()));
  return allCountries.filter((country) => wanted.has(country.code));
}

/** Countries whose alpha-2 code starts with, or whose name or dial code contains, the query. */
export function searchCountries(countries: PhoneCountry[], query: string): PhoneCountry[] {
  const q = query.trim().toLowerCase();
  if (q === '') return countries;
  const digits = q.replace(/^\+/, '');
  return countries.filter(
    (c) =>
      c.code.toLowerCase().startsWith(q) ||
      c.name.toLowerCase().includes(q) ||
      (/^\d+$/.test(digits) && c.dialCode.slice(1).startsWith(digits)),
  );
}

/**
 * The country a number typed with its "+" belongs to: the parsed country when the number is
 * complete enough, else the main country of its calling code; the current country is kept when
 * it shares that code (so "+1" does not move a Canadian number to the United States).
 */
export function countryOfTyped(text: string, current?: CountryCode): CountryCode | undefined {
  const typed = text.replace(LAYOUT, '');
  if (!typed.startsWith('+')) return undefined;
  const parsed = parsePhoneNumberFromString(typed, metadata);
  const code = parsed?.countryCallingCode ?? callingCodeOf(typed);
  const countries = (code ? CALLING_CODE_COUNTRIES[code] : undefined) ?? [];
  if (countries.length === 0) return undefined;
  if (current && countries.includes(current)) return current;
  // The main country of the code first: a British mobile number is British, not Guernsey's.
  if (parsed) {
    const national = parsed.nationalNumber;
    const valid = countries.find((c) => isValidNumberFor(national, c as CountryCode));
    if (valid) return valid as CountryCode;
  }
  return countries[0] as CountryCode;
}

/** The calling code a "+" text starts with, when one is known. */
function callingCodeOf(typed: string): string | undefined {
  for (let length = 1; length <= 3; length++) {
    const code = typed.slice(1, 1 + length);
    if (CALLING_CODE_COUNTRIES[code]) return code;
  }
  return undefined;
}

/** The typed text without layout characters. */
export function stripLayout(text: string): string {
  return text.replace(LAYOUT, '');
}

/** True when the text is a valid number of the country (or of its own "+" prefix). */
export function isValidNumberFor(text: string, country: CountryCode | undefined): boolean {
  const typed = stripLayout(text);
  if (typed === '' || !country) return false;
  const parsed = parsePhoneNumberFromString(typed, country, metadata);
  return !!parsed && parsed.isValid() && (parsed.country === country || typed.startsWith('+'));
}

/** The value of what is typed for the chosen country; null while nothing is typed. */
export function phoneValueOf(
  text: string,
  country: CountryCode | undefined,
): PhoneNumberValue | null {
  const typed = stripLayout(text);
  if (typed.replace(/\D/g, '') === '') return null;
  const parsed = country ? parsePhoneNumberFromString(typed, country, metadata) : undefined;
  const number = parsed?.isValid() && parsed.country === country ? parsed.nationalNumber : typed;
  return {
    number,
    dialCode: country ? dialCodeOf(country) : '',
    countryCode: country ? country.toLowerCase() : '',
  };
}

/**
 * The national number without a dial code typed in front of it ("+919800000001" with "+91"
 * gives "9800000001"); with `trim`, blanks around the rest are removed too.
 */
export function cutDialCode(number: string, dialCode: string, trim = false): string {
  const rest =
    dialCode !== '' && number.startsWith(dialCode) ? number.slice(dialCode.length) : number;
  return trim ? rest.trim() : rest;
}

/** The phone text the back end keeps: the dial code, one blank, the national number. */
export function phoneText(value: PhoneNumberValue | null | undefined): string {
  if (!value || value.number === '') return '';
  const number = cutDialCode(value.number, value.dialCode);
  return value.dialCode ? `${value.dialCode} ${number}` : number;
}

/**
 * A phone text back into a value: "+<dial code> <number>" (the number up to the next blank);
 * a text without a dial code belongs to the fallback country. The country is the fallback when
 * it shares the dial code, else the main country of that code.
 */
export function parsePhoneText(
  text: string,
  fallback?: CountryCode,
): { country: CountryCode | undefined; national: string } {
  const trimmed = text.trim();
  const match = /^(\+\d{1,4})\s+(\S*)/.exec(trimmed);
  if (match) {
    const dialCode = match[1];
    const countries = CALLING_CODE_COUNTRIES[dialCode.slice(1)] ?? [];
    const country =
      fallback && countries.includes(fallback)
        ? fallback
        : (countries[0] as CountryCode | undefined);
    return { country, national: match[2] };
  }
  if (trimmed.startsWith('+')) {
    const parsed = parsePhoneNumberFromString(stripLayout(trimmed), metadata);
    const country = countryOfTyped(trimmed, fallback);
    if (parsed && country) return { country, national: parsed.nationalNumber };
  }
  return { country: fallback, national: trimmed };
}

/** A phone text as the phone input's record; null without a number. */
export function phoneValueFromText(text: string, fallback?: CountryCode): PhoneNumberValue | null {
  const { country, national } = parsePhoneText(text, fallback);
  if (national.replace(/\D/g, '') === '') return null;
  return {
    number: national,
    dialCode: country ? dialCodeOf(country) : '',
    countryCode: country ? country.toLowerCase() : '',
  };
}
