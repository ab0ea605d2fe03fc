/*
 * Runs the phone field in a test host and follows a number from typed or stored text to the value,
 * the validity and the messages. Typing goes through the real tel input, so the inner phone input
 * and the form control take part, while stored values enter through the field's own methods. The
 * tables set each input beside the exact text expected in the value, because that text is also
 * what the server gets.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { REQUIRED_MESSAGE } from '../base/base-field.component';
import { createFieldDefinition, NewFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import { INVALID_PHONE_MESSAGE } from './base-phone-number-field.component';
import { PhoneNumberFieldComponent } from './phone-number-field.component';

/**
 * The fixed id p1 appears again in the element ids queried below; props come last, so a test can
 * override any default.
 */
function phone(props: Partial<NewFieldDefinition<FieldType.PhoneNumber>> = {}) {
  return createFieldDefinition(FieldType.PhoneNumber, {
    fieldId: 'p1',
    label: 'Phone',
    ...props,
  });
}

/**
 * Adds phone helpers to the common test field. numberInput and dialCode are functions, so each
 * call queries the current DOM instead of holding an element from before a render.
 */
async function phoneField(props: Partial<NewFieldDefinition<FieldType.PhoneNumber>> = {}) {
  const test = await createTestField<PhoneNumberFieldComponent>(phone(props));
  const numberInput = () => test.element.querySelector<HTMLInputElement>('input[type=tel]')!;
  const dialCode = () => test.element.querySelector('.country .dial-code')?.textContent?.trim();
  // Replaces the whole text in one input event rather than key by key, then renders so that the
  // new state can be read.
  const type = async (text: string) => {
    numberInput().value = text;
    numberInput().dispatchEvent(new Event('input'));
    await test.render();
  };
  return { ...test, numberInput, dialCode, type };
}

// The field's template uses the translate pipe, which cannot be created without this service.
beforeEach(() => TestBed.configureTestingModule({ providers: [provideTranslateService()] }));

describe('PhoneNumberFieldComponent', () => {
  // A missing code and "xx" both end at +91, because defaultCountry falls back to "in" when no
  // country is found. "US" shows that upper case is accepted.
  test.each`
    defaultDialCode | dial
    ${undefined}    | ${'+91'}
    ${'de'}         | ${'+49'}
    ${'US'}         | ${'+1'}
    ${'xx'}         | ${'+91'}
  `('opens with the country $defaultDialCode preselected', async ({ defaultDialCode, dial }) => {
    const { dialCode, numberInput } = await phoneField({ defaultDialCode });
    expect(dialCode()).toBe(dial);
    expect(numberInput().maxLength).toBe(20);
    expect(numberInput().name).toBe('phoneNumber');
    expect(numberInput().placeholder).toBe('');
  });

  // A typed "+" overrides the preselected country: "+12015550123" under "in" becomes "+1
  // 2015550123". The digits 9800000001 are valid for "in" but not for "gb", so validity depends on
  // the country and not just on the length.
  test.each`
    country | typed             | value               | valid
    ${'in'} | ${'98000 00001'}  | ${'+91 9800000001'} | ${true}
    ${'in'} | ${'+12015550123'} | ${'+1 2015550123'}  | ${true}
    ${'gb'} | ${'7400 123456'}  | ${'+44 7400123456'} | ${true}
    ${'de'} | ${'12'}           | ${'+49 12'}         | ${false}
    ${'gb'} | ${'9800000001'}   | ${'+44 9800000001'} | ${false}
  `(
    '$typed in $country gives "$value", valid: $valid',
    async ({ country, typed, value, valid }) => {
      const { field, type, element, render } = await phoneField({ defaultDialCode: country });
      await type(typed);
      expect(field.getValueForServer()).toBe(value);
      expect(field.getValue()).toBe(value);
      expect(field.valid).toBe(valid);
      // Even an invalid number stays without a message here, since messages() is empty until a
      // submit attempt.
      expect(element.textContent).not.toContain(INVALID_PHONE_MESSAGE);
      await field.onSubmit();
      await render();
      expect(field.messages()).toEqual(valid ? [] : [INVALID_PHONE_MESSAGE]);
      // The wrapper gets has-danger only when the field is both invalid and submitted, so this is
      // checked after onSubmit.
      expect(!!element.querySelector('#p1_APP.invalid.has-danger')).toBe(!valid);
    },
  );

  // Types and then clears, so the empty value comes from editing and not from the initial state.
  // The phone check accepts text without digits, which leaves the required message alone in the
  // list.
  it('asks for a number when required and empty, and sends ""', async () => {
    const { field, type } = await phoneField({ required: true });
    await type('98');
    await type('');
    expect(field.getValueForServer()).toBe('');
    await field.onSubmit();
    expect(field.messages()).toEqual([REQUIRED_MESSAGE]);
  });

  // "9800000001" keeps its stored form although the input shows +91 beside it: the dial code is
  // the default and is not written into the value. "+91 98000-00001" only loses its layout. "+91
  // call after 5" has letters, so it is kept whole, and the input shows the part up to the next
  // blank. The JSON record is rebuilt as dial code, blank and bare digits.
  test.each`
    stored                                                            | value                 | dial     | shown
    ${'+44 7400123456'}                                               | ${'+44 7400123456'}   | ${'+44'} | ${'7400123456'}
    ${'9800000001'}                                                   | ${'9800000001'}       | ${'+91'} | ${'9800000001'}
    ${'+91 98000-00001'}                                              | ${'+91 9800000001'}   | ${'+91'} | ${'9800000001'}
    ${'+91 call after 5'}                                             | ${'+91 call after 5'} | ${'+91'} | ${'call'}
    ${'{"number":"7400 123456","dialCode":"+44","countryCode":"gb"}'} | ${'+44 7400123456'}   | ${'+44'} | ${'7400123456'}
  `('restores $stored', async ({ stored, value, dial, shown }) => {
    const { field, render, dialCode, numberInput } = await phoneField();
    await field.checkAndSetValue(stored);
    await render();
    expect(field.getValueForServer()).toBe(value);
    expect(dialCode()).toBe(dial);
    expect(numberInput().value).toBe(shown);
  });

  it('keeps its number check when the form sets the validators anew', async () => {
    const { field } = await phoneField({ defaultDialCode: 'de' });
    const control = field.fieldControl!;
    // setValidators replaces what the control had, so from here on the phone check can come only
    // from getValidators(). It does not validate by itself; the setValue calls below do.
    control.setValidators(field.getValidators());
    field.setValue('+49 12');
    expect(control.hasError('validatePhoneNumber')).toBe(true);
    // The same control must recover with a full number, so the check reads the current value each
    // time.
    field.setValue('+49 30 123456');
    expect(control.valid).toBe(true);
  });

  it('keeps the default country when the dial code may not be changed', async () => {
    const { field, type, dialCode, render, element } = await phoneField({
      defaultDialCode: 'in',
      isDialCodeEditable: false,
    });
    // Typing a foreign number does not unlock its country: only setValue records a restored
    // country, and typing goes directly to the control.
    await type('+447400123456');
    expect(dialCode()).toBe('+91');
    expect(field.valid).toBe(false);
    (element.querySelector('button.country') as HTMLButtonElement).click();
    await render();
    // The open list offers the default country alone, as nothing was restored.
    expect(element.querySelectorAll('[role=option]')).toHaveLength(1);
  });

  it('pushes its draft when the number is left', async () => {
    const { host, type, numberInput } = await phoneField();
    await type('9800000001');
    // Typing by itself must not push a draft.
    expect(host.draftPushes).toEqual([]);
    // The listener sits on the phone input's host element, so the event has to bubble up from the
    // inner input.
    numberInput().dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(host.draftPushes).toEqual(['+91 9800000001']);
  });

  // Disabling the field must reach both the number input and the country button, or the country
  // could still be changed.
  it('cannot be changed while disabled', async () => {
    const { field, render, numberInput, element } = await phoneField();
    field.disable();
    await render();
    expect(numberInput().disabled).toBe(true);
    expect((element.querySelector('button.country') as HTMLButtonElement).disabled).toBe(true);
  });
});
