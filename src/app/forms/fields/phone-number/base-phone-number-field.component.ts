import { computed, Directive, signal } from '@angular/core';
import { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';

import { INVALID_PHONE_ERROR } from '../../../core/shared/phone-input/phone-input.component';
import {
  isValidNumberFor,
  parsePhoneText,
  phoneText,
  stripLayout,
  toCountryCode,
} from '../../../core/shared/phone-input/phone-number';
import { BaseFieldComponent, REQUIRED_MESSAGE } from '../base/base-field.component';
import { PhoneNumberFieldDefinition } from '../shared/field-definitions';

export const INVALID_PHONE_MESSAGE = 'Invalid phone number';
const DEFAULT_COUNTRY = 'in';
const PHONE_ERROR = Object.keys(INVALID_PHONE_ERROR)[0];

/** A stored record of an earlier client ({number, dialCode, countryCode}) as the phone text. */
function recordText(text: string): string | undefined {
  if (!text.startsWith('{')) return undefined;
  try {
    const record = JSON.parse(text) as Record<string, unknown>;
    const [number, dialCode, countryCode] = ['number', 'dialCode', 'countryCode'].map((key) =>
      typeof record[key] === 'string' ? (record[key] as string) : '',
    );
    return number ? phoneText({ number: stripLayout(number), dialCode, countryCode }) : undefined;
  } catch {
    // Not JSON after all: the text is kept as it came.
    return undefined;
  }
}

/**
 * A stored text as the input shows it. The input reads the number up to the first blank, so
 * "+91 98000 00001" loses its layout here, or an edit would keep only "98000".
 */
function storedPhoneText(text: string): string {
  const trimmed = text.trim();
  const fromRecord = recordText(trimmed);
  if (fromRecord !== undefined) return fromRecord;
  const spaced = /^(\+\d{1,4})\s+([\d\s().\-\u00a0]+)$/.exec(trimmed);
  return spaced ? `${spaced[1]} ${stripLayout(spaced[2])}` : trimmed;
}

/**
 * An international phone number. The value is the phone text "+<dial code> <national number>"
 * ("" while no digit is typed), so lists, prints and formulas show it as it stands.
 */
@Directive()
export abstract class BasePhoneNumberFieldComponent extends BaseFieldComponent<PhoneNumberFieldDefinition> {
  /** The country preselected in the input, as a lower-case two-letter code. */
  get defaultCountry(): string {
    return (toCountryCode(this.definition.defaultDialCode) ?? DEFAULT_COUNTRY).toLowerCase();
  }

  /** A restored number of another country stays offered while the country is locked. */
  private readonly restoredCountry = signal<string | undefined>(undefined);

  /** Every country, or with the dial code locked only the default (and a restored one's). */
  readonly onlyCountries = computed<readonly string[]>(() => {
    if (this.definition.isDialCodeEditable ?? true) return [];
    const restored = this.restoredCountry();
    return restored && restored !== this.defaultCountry
      ? [this.defaultCountry, restored]
      : [this.defaultCountry];
  });

  readonly phoneNumberError = computed(() => !!this.controlErrors()?.[PHONE_ERROR]);

  override getValue(): string {
    const value: unknown = this.fieldControl?.value;
    return typeof value === 'string' ? value : '';
  }

  override getValueForServer(): string {
    return this.getValue();
  }

  override setValue(text: string): void {
    const value = typeof text === 'string' ? storedPhoneText(text) : '';
    const fallback = toCountryCode(this.defaultCountry);
    this.restoredCountry.set(
      value ? parsePhoneText(value, fallback).country?.toLowerCase() : undefined,
    );
    this.fieldControl?.setValue(value);
  }

  /** The input checks the number too; this one stays when the form sets the validators anew. */
  override getValidators(): ValidatorFn[] {
    const fallback = toCountryCode(this.defaultCountry);
    const phone = (control: AbstractControl): ValidationErrors | null => {
      const value: unknown = control.value;
      if (typeof value !== 'string' || stripLayout(value).replace(/\D/g, '') === '') return null;
      const country = parsePhoneText(value, fallback).country ?? fallback;
      return isValidNumberFor(value, country) ? null : INVALID_PHONE_ERROR;
    };
    return [...super.getValidators(), phone];
  }

  /** Texts under the field after a submit attempt. */
  readonly messages = computed<string[]>(() => {
    if (!this.isSubmitted || this.valid || !this.error) return [];
    const messages: string[] = [];
    if (this.requiredError) messages.push(REQUIRED_MESSAGE);
    if (this.phoneNumberError()) messages.push(INVALID_PHONE_MESSAGE);
    return messages;
  });

  /** Leaving the number pushes the draft; typing alone does not. */
  protected onBlur(): void {
    this.fieldControl?.markAsTouched();
    this.checkValidityAndErrors();
    this.saveDraft();
  }
}
