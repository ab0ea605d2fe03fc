import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnChanges,
  computed,
  forwardRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import {
  AbstractControl,
  ControlValueAccessor,
  NG_VALIDATORS,
  NG_VALUE_ACCESSOR,
  ValidationErrors,
  Validator,
} from '@angular/forms';
import type { CountryCode } from 'libphonenumber-js/core';
import {
  PhoneCountry,
  PhoneNumberValue,
  countryOfTyped,
  isValidNumberFor,
  parsePhoneText,
  phoneCountries,
  phoneText,
  phoneValueOf,
  searchCountries,
  toCountryCode,
} from './phone-number';

/** The error a typed number that is not valid for its country carries. */
export const INVALID_PHONE_ERROR: ValidationErrors = { validatePhoneNumber: { valid: false } };

/**
 * An international phone-number input: a searchable country picker and the national number.
 *
 * Its value is a `PhoneNumberValue` record, or with `valueFormat` "text" the phone text
 * "+<dial code> <national number>"; null (or "") while no digit is typed, so `required`
 * works. It takes either form as its value. A number that is not valid for the chosen country
 * gives the error `validatePhoneNumber` with `valid` false.
 */
@Component({
  selector: 'kestova-phone-input',
  templateUrl: './phone-input.component.html',
  styleUrl: './phone-input.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [
    { provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => PhoneInputComponent), multi: true },
    { provide: NG_VALIDATORS, useExisting: forwardRef(() => PhoneInputComponent), multi: true },
  ],
  host: {
    '(document:click)': 'closeOnOutsideClick($event)',
    '(keydown.escape)': 'closePicker()',
  },
})
export class PhoneInputComponent implements ControlValueAccessor, Validator, OnChanges {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The country preselected until one is typed or picked (lower-case alpha-2, e.g. "in"). */
  readonly defaultCountry = input<string>('');
  /** The countries offered (alpha-2 codes, any case); empty offers every country. */
  readonly onlyCountries = input<readonly string[]>([]);
  readonly valueFormat = input<'record' | 'text'>('record');
  readonly inputId = input<string>('');
  readonly name = input<string>('phoneNumber');
  readonly invalid = input<boolean>(false);
  readonly ariaLabel = input<string>('Phone number');
  readonly maxLength = 20;

  protected readonly country = signal<CountryCode | undefined>(undefined);
  protected readonly text = signal('');
  protected readonly disabled = signal(false);
  protected readonly pickerOpen = signal(false);
  protected readonly query = signal('');
  private countryChosen = false;

  protected readonly countries = computed(() => phoneCountries(this.onlyCountries()));
  protected readonly shownCountries = computed(() =>
    searchCountries(this.countries(), this.query()),
  );
  protected readonly selected = computed<PhoneCountry | undefined>(() =>
    this.countries().find((c) => c.code === this.country()),
  );

  private readonly numberInput = viewChild<ElementRef<HTMLInputElement>>('numberInput');
  private readonly searchInput = viewChild<ElementRef<HTMLInputElement>>('searchInput');

  private onChange: (value: PhoneNumberValue | string | null) => void = () => undefined;
  private onTouched: () => void = () => undefined;

  ngOnChanges(): void {
    // A later default (the workplace's country arrives after the screen) still preselects,
    // unless the person already chose or typed a country.
    if (!this.countryChosen) this.country.set(this.offered(toCountryCode(this.defaultCountry())));
  }

  writeValue(value: unknown): void {
    const fallback = this.offered(toCountryCode(this.defaultCountry())) ?? this.country();
    if (value === null || value === undefined || value === '') {
      this.text.set('');
      return;
    }
    if (typeof value === 'string') {
      const { country, national } = parsePhoneText(value, fallback);
      this.setCountry(this.offered(country) ?? fallback, value.trim().startsWith('+'));
      this.text.set(national);
      return;
    }
    const record = value as Partial<PhoneNumberValue>;
    const country =
      toCountryCode(record.countryCode) ??
      (record.dialCode ? parsePhoneText(`${record.dialCode} `, fallback).country : undefined);
    this.setCountry(this.offered(country) ?? fallback, !!record.dialCode);
    this.text.set(record.number ?? '');
  }

  registerOnChange(fn: (value: PhoneNumberValue | string | null) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(disabled: boolean): void {
    this.disabled.set(disabled);
    if (disabled) this.pickerOpen.set(false);
  }

  validate(_control: AbstractControl): ValidationErrors | null {
    if (phoneValueOf(this.text(), this.country()) === null) return null;
    return isValidNumberFor(this.text(), this.country()) ? null : INVALID_PHONE_ERROR;
  }

  protected onInput(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.text.set(text);
    // A number typed with its "+" chooses its country.
    const typed = this.offered(countryOfTyped(text, this.country()));
    if (typed) this.setCountry(typed, true);
    this.emit();
  }

  protected onBlur(): void {
    this.onTouched();
  }

  protected togglePicker(): void {
    if (this.disabled()) return;
    if (this.pickerOpen()) {
      this.closePicker();
      return;
    }
    this.query.set('');
    this.pickerOpen.set(true);
    // The search box exists once the panel is drawn.
    setTimeout(() => this.searchInput()?.nativeElement.focus());
  }

  protected choose(country: PhoneCountry): void {
    this.setCountry(country.code, true);
    this.pickerOpen.set(false);
    this.emit();
    this.numberInput()?.nativeElement.focus();
  }

  protected onSearch(event: Event): void {
    this.query.set((event.target as HTMLInputElement).value);
  }

  /** Enter in the search box picks the first match. */
  protected pickFirst(event: Event): void {
    event.preventDefault();
    const first = this.shownCountries()[0];
    if (first) this.choose(first);
  }

  closePicker(): void {
    this.pickerOpen.set(false);
  }

  protected closeOnOutsideClick(event: Event): void {
    if (this.pickerOpen() && !this.host.nativeElement.contains(event.target as Node)) {
      this.closePicker();
    }
  }

  private setCountry(country: CountryCode | undefined, chosen: boolean): void {
    this.country.set(country);
    if (chosen) this.countryChosen = true;
  }

  private offered(country: CountryCode | undefined): CountryCode | undefined {
    if (!country) return undefined;
    const only = this.onlyCountries();
    return only.length === 0 || only.some((c) => c.toUpperCase() === country) ? country : undefined;
  }

  private emit(): void {
    const value = phoneValueOf(this.text(), this.country());
    this.onChange(this.valueFormat() === 'text' ? phoneText(value) : value);
  }
}
