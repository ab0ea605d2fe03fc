/*
 * Pins down how typed and stored phone numbers turn into values, first in the plain parsing and
 * formatting functions, then through the rendered input bound to a form control. The helper cases
 * are tables of input and expected output, with India as the usual fallback country. The component
 * cases go through a small host whose signals feed the inputs, so text travels from a DOM event to
 * the control's value and errors, and back again when the control is set. Each component test
 * builds its own fixture and redraws it before reading the page.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { PhoneInputComponent } from './phone-input.component';
import {
  countryOfTyped,
  cutDialCode,
  parsePhoneText,
  phoneCountries,
  phoneText,
  searchCountries,
} from './phone-number';

describe('phone number helpers', () => {
  // A number that already carries its dial code does not get it twice, and a dial code alone gives
  // an empty text, so an untouched field never counts as a number.
  it.each([
    [{ number: '9800000001', dialCode: '+91', countryCode: 'in' }, '+91 9800000001'],
    [{ number: '+919800000001', dialCode: '+91', countryCode: 'in' }, '+91 9800000001'],
    [{ number: '', dialCode: '+91', countryCode: 'in' }, ''],
    [null, ''],
  ])('phoneText(%j) is %j', (value, text) => {
    expect(phoneText(value)).toBe(text);
  });

  it.each([
    ['+919800000001', '+91', false, '9800000001'],
    ['+91 98000 ', '+91', true, '98000'],
    ['+91 98000 ', '+91', false, ' 98000 '],
    ['9800000001', '+91', false, '9800000001'],
    // Only a dial code in front is cut, not the same digits without their "+".
    ['919800000001', '+91', false, '919800000001'],
  ])('cutDialCode(%j, %j, trim %j) is %j', (number, dialCode, trim, cut) => {
    expect(cutDialCode(number, dialCode, trim)).toBe(cut);
  });

  // With a blank after the dial code the text is split there; "+447400123456" has none and goes
  // through the library's parser instead. A text without "+" keeps the fallback, here IN.
  it.each([
    ['+91 9800000001', 'IN', '9800000001'],
    ['+44 7400123456', 'GB', '7400123456'],
    ['+1 2015550123', 'US', '2015550123'],
    // More than one blank after the dial code keeps the first group only.
    ['+91 98000 00001', 'IN', '98000'],
    ['+447400123456', 'GB', '7400123456'],
    ['9800000001', 'IN', '9800000001'],
  ])('parsePhoneText(%j) gives %s and %j', (text, country, national) => {
    expect(parsePhoneText(text, 'IN')).toEqual({ country, national });
  });

  it('keeps the fallback country when it shares the dial code', () => {
    expect(parsePhoneText('+1 4165550123', 'CA').country).toBe('CA');
    expect(countryOfTyped('+1', 'CA')).toBe('CA');
    // India does not use +1, so the first country listed for that code wins; with CA as the
    // current country the code is shared and CA stays.
    expect(countryOfTyped('+1', 'IN')).toBe('US');
    expect(countryOfTyped('+44 79', 'IN')).toBe('GB');
    expect(countryOfTyped('98000', 'IN')).toBeUndefined();
  });

  // The check is for containment, because a short query such as "in" also matches every country
  // with those letters in its name.
  it.each([
    ['in', 'IN'],
    ['India', 'IN'],
    ['+91', 'IN'],
    ['swed', 'SE'],
  ])('searching %j finds %s', (query, code) => {
    expect(searchCountries(phoneCountries(), query).map((c) => c.code)).toContain(code);
  });

  it('offers every country, or only those listed', () => {
    expect(phoneCountries().length).toBeGreaterThan(200);
    // Codes match in any case, and the result follows the name order of the full list, not the
    // order asked for.
    expect(phoneCountries(['in', 'NP']).map((c) => c.code)).toEqual(['IN', 'NP']);
  });
});

@Component({
  imports: [ReactiveFormsModule, PhoneInputComponent],
  template: `<kestova-phone-input
    [formControl]="control"
    [defaultCountry]="country()"
    [valueFormat]="format()"
    inputId="phone_1"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  readonly control = new FormControl<unknown>(null, Validators.required);
  readonly country = signal('in');
  readonly format = signal<'record' | 'text'>('record');
}

describe('PhoneInputComponent', () => {
  function setUp(format: 'record' | 'text' = 'record', country = 'in') {
    const fixture = TestBed.createComponent(HostComponent);
    // Both signals are set before the first detectChanges, so the component's first ngOnChanges
    // already sees them.
    fixture.componentInstance.format.set(format);
    fixture.componentInstance.country.set(country);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const number = element.querySelector<HTMLInputElement>('input[type="tel"]')!;
    const type = (text: string) => {
      number.value = text;
      // Assigning value fires no event by itself; the component reads the text only when an input
      // event arrives.
      number.dispatchEvent(new Event('input'));
      fixture.detectChanges();
    };
    const dialCode = () => element.querySelector('.country .dial-code')?.textContent?.trim();
    return { fixture, element, control: fixture.componentInstance.control, number, type, dialCode };
  }

  it('preselects the default country and is required while empty', () => {
    const { control, dialCode, number } = setUp();
    expect(dialCode()).toBe('+91');
    expect(control.value).toBeNull();
    expect(control.hasError('required')).toBe(true);
    expect(number.maxLength).toBe(20);
    expect(number.id).toBe('phone_1');
  });

  // The last column is null when no error is expected, otherwise the flag inside the error.
  // "12345" is not valid for India, so it is kept as typed, while "+44 7400 123456" first switches
  // the country and then yields its national part.
  it.each([
    ['9800000001', { number: '9800000001', dialCode: '+91', countryCode: 'in' }, null],
    ['98000 00001', { number: '9800000001', dialCode: '+91', countryCode: 'in' }, null],
    ['12345', { number: '12345', dialCode: '+91', countryCode: 'in' }, false],
    ['+44 7400 123456', { number: '7400123456', dialCode: '+44', countryCode: 'gb' }, null],
  ])('typing %j gives %j (valid: %j)', (typed, value, valid) => {
    const { control, type } = setUp();
    type(typed);
    expect(control.value).toEqual(value);
    expect(control.errors).toEqual(valid === null ? null : { validatePhoneNumber: { valid } });
  });

  it('gives the phone text in text format and reads one back', () => {
    const { control, type, dialCode, number, fixture } = setUp('text');
    type('+1 201 555 0123');
    expect(control.value).toBe('+1 2015550123');
    expect(dialCode()).toBe('+1');
    control.setValue('+91 9800000002');
    fixture.detectChanges();
    expect(number.value).toBe('9800000002');
    expect(dialCode()).toBe('+91');
    expect(control.valid).toBe(true);
  });

  it('searches and picks a country, which checks the number again', () => {
    const { control, type, element, fixture, dialCode } = setUp();
    // Nine digits are invalid for India but valid for Sweden, so the error can clear only if
    // picking a country emits a value again.
    type('701234567');
    expect(control.hasError('validatePhoneNumber')).toBe(true);
    element.querySelector<HTMLButtonElement>('button.country')!.click();
    fixture.detectChanges();
    const search = element.querySelector<HTMLInputElement>('input.search')!;
    search.value = 'swed';
    search.dispatchEvent(new Event('input'));
    fixture.detectChanges();
    const options = element.querySelectorAll<HTMLButtonElement>('[role="option"] button');
    expect(options.length).toBe(1);
    options[0].click();
    fixture.detectChanges();
    expect(dialCode()).toBe('+46');
    expect(element.querySelector('.picker')).toBeNull();
    expect(control.value).toEqual({ number: '701234567', dialCode: '+46', countryCode: 'se' });
    expect(control.valid).toBe(true);
  });

  it('locks both parts when the control is disabled', () => {
    const { control, number, element, fixture } = setUp();
    control.disable();
    fixture.detectChanges();
    expect(number.disabled).toBe(true);
    expect(element.querySelector<HTMLButtonElement>('button.country')!.disabled).toBe(true);
  });

  it('takes a default country that arrives later, unless one was chosen', () => {
    const { fixture, dialCode, type } = setUp('record', '');
    expect(dialCode()).toBe('+');
    fixture.componentInstance.country.set('se');
    fixture.detectChanges();
    expect(dialCode()).toBe('+46');
    // Typing a "+" number marks the country as chosen, so the later default "in" is ignored.
    type('+44 79');
    fixture.componentInstance.country.set('in');
    fixture.detectChanges();
    expect(dialCode()).toBe('+44');
  });
});
