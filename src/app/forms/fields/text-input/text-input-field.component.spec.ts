/*
 * Tests the plain text field on a real instance built in a test host: the format check taken from
 * `validation`, the messages and marks, the reset per container, the link between native input and
 * control, and manual input. `textField` builds the field from `definition`, and the tests drive
 * it through its methods or through DOM events on the input. Flags and values can be read at once,
 * but what the template draws has to wait for `render`.
 */
import { FormContainerType } from '../../../core/models/form-container';
import { REQUIRED_MESSAGE } from '../base/base-field.component';
import { createFieldDefinition, NewFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import { TEXT_INPUT_MESSAGES } from './base-text-input-field.component';
import { TextInputFieldComponent } from './text-input-field.component';

/**
 * `props` is spread last, so a test can replace the id or label too. The id t1 in the APP
 * container gives the element id t1_APP, which the selectors below rely on.
 */
function definition(props: Partial<NewFieldDefinition<FieldType.TextInput>> = {}) {
  return createFieldDefinition(FieldType.TextInput, { fieldId: 't1', label: 'Text', ...props });
}

async function textField(
  props: Partial<NewFieldDefinition<FieldType.TextInput>> = {},
  container = FormContainerType.APP,
) {
  return createTestField<TextInputFieldComponent>(definition(props), { container });
}

/**
 * Types without needing a rendered input. The mark comes before the value, in the same order as
 * the directive's own update, so whatever runs on the value change already finds the control
 * dirty.
 */
async function type(field: TextInputFieldComponent, text: string) {
  field.fieldControl?.markAsDirty();
  field.setValue(text);
}

describe('TextInputFieldComponent', () => {
  describe('format check chosen from `validation`', () => {
    // A known word inside the text of `validation` picks the check: 'number or email' ends as
    // email, so email wins over number. The match is case-sensitive, so 'isNumber' and 'Email' are
    // kept whole and refuse nothing here. The number check lets through a lone '-' or '.', the
    // beginning of a number being typed, yet refuses '1e5' and '1,000'.
    test.each`
      validation           | word          | inputType   | good                 | bad
      ${'email'}           | ${'email'}    | ${'email'}  | ${'a@b.co'}          | ${'a@'}
      ${'number or email'} | ${'email'}    | ${'email'}  | ${'a@b.co'}          | ${'12'}
      ${'a number'}        | ${'number'}   | ${'number'} | ${'-12.5'}           | ${'1e5'}
      ${'isNumber'}        | ${'isNumber'} | ${'text'}   | ${'abc'}             | ${undefined}
      ${'number'}          | ${'number'}   | ${'number'} | ${'-'}               | ${'1,000'}
      ${'number'}          | ${'number'}   | ${'number'} | ${'.'}               | ${'12a'}
      ${'a url please'}    | ${'url'}      | ${'text'}   | ${'https://x.org/a'} | ${'not a url'}
      ${'Email'}           | ${'Email'}    | ${'text'}   | ${'anything'}        | ${undefined}
    `('"$validation" checks $word', async ({ validation, word, inputType, good, bad }) => {
      const { field } = await textField({ validation });
      expect(field.definition.validation).toBe(word);
      expect(field.inputType).toBe(inputType);
      // The texts go through one field in turn, so after a bad text the empty one also shows that
      // the field recovers. Empty passes every format tried here; whether a value must be present
      // is left to `required`.
      for (const [text, valid] of [
        [good, true],
        [bad, false],
        ['', true],
      ] as const) {
        // Rows that check no format have no bad text to try.
        if (text === undefined) continue;
        await type(field, text);
        expect({ text, valid: field.valid }).toEqual({ text, valid });
      }
    });

    it('keeps a number as the typed text, with the number keypad', async () => {
      const { field, render, element } = await textField({ validation: 'number' });
      await render();
      const input = element.querySelector('input');
      expect(input?.type).toBe('text');
      expect(input?.getAttribute('inputmode')).toBe('decimal');
      field.setValue('007');
      expect(field.getValueForServer()).toBe('007');
    });

    // An absent attribute reads as null, so the last two rows expect no `inputmode` at all and
    // leave the phone its default keyboard.
    it.each([
      ['email', 'email'],
      ['a url please', null],
      ['', null],
    ])('"%s" brings up the keyboard %s', async (validation, mode) => {
      const { render, element } = await textField({ validation });
      await render();
      expect(element.querySelector('input')?.getAttribute('inputmode')).toBe(mode);
    });
  });

  describe('messages', () => {
    async function messages(
      field: TextInputFieldComponent,
      render: () => Promise<void>,
      element: HTMLElement,
    ) {
      // The view has to catch up with the field first, or the messages of an earlier state would
      // be read.
      await render();
      return [...element.querySelectorAll('.field-message')].map((node) =>
        node.textContent?.trim(),
      );
    }

    it('shows a missing required value only after a submit attempt', async () => {
      const { field, render, element } = await textField({ required: true });
      // Even a dirty empty field stays quiet: dirtiness brings up format messages, not the one for
      // a missing value.
      await type(field, '');
      expect(await messages(field, render, element)).toEqual([]);
      await field.onSubmit();
      expect(await messages(field, render, element)).toEqual([REQUIRED_MESSAGE]);
      expect(element.querySelector('#t1_APP')?.classList).toContain('form-control-danger');
    });

    // No submit here, as being dirty is enough for a format message. The `invalid` class sits on
    // the box with the field's id and follows validity alone, while the name is on the input
    // inside it.
    test.each`
      validation  | text     | message
      ${'email'}  | ${'a@'}  | ${TEXT_INPUT_MESSAGES.EMAIL}
      ${'number'} | ${'12x'} | ${TEXT_INPUT_MESSAGES.NUMBER}
      ${'url'}    | ${'a b'} | ${TEXT_INPUT_MESSAGES.URL}
    `('shows "$message" as soon as the input is dirty', async ({ validation, text, message }) => {
      const { field, render, element } = await textField({ validation });
      await type(field, text);
      expect(await messages(field, render, element)).toEqual([message]);
      expect(element.querySelector('.field-wrapper')?.classList).toContain('has-danger');
      expect(element.querySelector('#t1_APP')?.classList).toContain('invalid');
      expect(element.querySelector('#t1_APP input')?.getAttribute('name')).toBe('t1_APP');
    });

    it('tells a screen reader the value is invalid once the input was left', async () => {
      const { field, render, element } = await textField({ validation: 'email' });
      const input = () => element.querySelector('input')!;
      await type(field, 'a@');
      await render();
      expect(input().getAttribute('aria-invalid')).toBeNull();
      input().dispatchEvent(new Event('blur'));
      await render();
      expect(input().getAttribute('aria-invalid')).toBe('true');
      input().value = 'a@b.co';
      input().dispatchEvent(new Event('input'));
      await render();
      expect(input().getAttribute('aria-invalid')).toBeNull();
    });

    test.each`
      customValidationErrorMessage | message
      ${'Too short'}               | ${'Too short'}
      ${''}                        | ${TEXT_INPUT_MESSAGES.CUSTOM_DEFAULT}
    `(
      'shows a failed custom validation as "$message" after submit',
      async ({ customValidationErrorMessage, message }) => {
        const { field, render, element } = await textField({ customValidationErrorMessage });
        // The failure is set and the check run by hand, as no value changes in this test. An empty
        // custom text falls back to the default message instead of a blank one.
        field.customValidatorError = true;
        field.checkValidityAndErrors();
        expect(await messages(field, render, element)).toEqual([]);
        await field.onSubmit();
        expect(await messages(field, render, element)).toEqual([message]);
      },
    );
  });

  describe('defaults by container', () => {
    // The default comes back in one case, APP with `keepDefaults`; the other rows end empty.
    test.each`
      container                        | keepDefaults | value
      ${FormContainerType.APP}         | ${true}      | ${'hello'}
      ${FormContainerType.APP}         | ${false}     | ${''}
      ${FormContainerType.SUBMISSIONS} | ${true}      | ${''}
      ${FormContainerType.APP_EDIT}    | ${true}      | ${''}
    `(
      'in $container with keepDefaults $keepDefaults gives "$value"',
      async ({ container, keepDefaults, value }) => {
        const { field } = await textField({ defaultValue: 'hello' }, container);
        // This value differs from both outcomes, so a reset that did nothing would fail each row.
        field.setValue('typed');
        await field.resetForm(keepDefaults);
        expect(field.getValue()).toBe(value);
      },
    );
  });

  describe('the typed box and its control', () => {
    async function box() {
      const made = await textField();
      await made.render();
      return { ...made, input: made.element.querySelector('#t1_APP input') as HTMLInputElement };
    }

    it('takes what is typed into the control, marked dirty, and shows what the control gets', async () => {
      const { field, input } = await box();
      input.value = 'typed';
      input.dispatchEvent(new Event('input'));
      expect([field.getValue(), field.fieldControl?.dirty, field.dirty]).toEqual([
        'typed',
        true,
        true,
      ]);
      field.setValue('from the form');
      // There is no render in between: the directive writes the control's value to the input in
      // its change callback.
      expect(input.value).toBe('from the form');
      input.dispatchEvent(new FocusEvent('blur'));
      expect([field.fieldControl?.touched, field.touched]).toEqual([true, true]);
    });

    it('passes composed text on when the composition ends', async () => {
      const { field, input } = await box();
      input.dispatchEvent(new CompositionEvent('compositionstart'));
      input.value = 'にほ';
      input.dispatchEvent(new Event('input'));
      // While composing, `input` events are held back, so the unfinished text has not reached the
      // control. `compositionend` ends that state and passes on what the input holds by then.
      expect(field.getValue()).toBe('');
      input.value = '日本';
      input.dispatchEvent(new CompositionEvent('compositionend'));
      expect(field.getValue()).toBe('日本');
    });

    it('follows the control when it is disabled and enabled', async () => {
      const { field, input } = await box();
      field.disable();
      expect(input.disabled).toBe(true);
      field.enable();
      expect(input.disabled).toBe(false);
    });
  });

  describe('manual input', () => {
    it('is read-only in a stored submission until the editability pass enables it', async () => {
      const { field, render, element } = await textField(
        { allowManualInput: false, isEditable: true },
        FormContainerType.SUBMISSIONS,
      );
      expect(field.disabled).toBe(true);
      await render();
      // `readonly` is a template binding on the field's disabled flag, so unlike the native
      // disabled state it shows only after a render.
      expect(element.querySelector('input')?.readOnly).toBe(true);
      // With `isEditable` true the pass unlocks the field although manual input is off.
      field.setDisabledState({});
      expect(field.disabled).toBe(false);
    });

    it('forces the field editable when manual input is allowed', async () => {
      const { field } = await textField({ isEditable: false }, FormContainerType.SUBMISSIONS);
      field.setDisabledState({});
      // The definition itself is changed: `isEditable` went in as false and is read back as true.
      expect([field.definition.isEditable, field.disabled]).toEqual([true, false]);
    });
  });
});
