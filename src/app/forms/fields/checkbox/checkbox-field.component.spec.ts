/*
 * Runs the checkbox field, in its standard and chips looks, against a real field built by
 * createTestField from a three-option definition. The shared cases drive the field through
 * setValue, disable and onSubmit and read it back through getValue and valid, so both looks must
 * give the same answers although chips answer from the selection record and standard checkboxes
 * from the list of controls. The later cases cover what differs: tapping chips, the designer
 * preview, and which elements a style renders.
 */
import { FormContainerType } from '../../../core/models/form-container';
import { createFieldDefinition, NewFieldDefinition } from '../shared/field-definitions';
import { CheckboxStyle, FieldType } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import { CheckboxFieldComponent } from './checkbox-field.component';

function checkbox(props: Partial<NewFieldDefinition<FieldType.CheckBox>> = {}) {
  return createFieldDefinition(FieldType.CheckBox, {
    fieldId: 'c1',
    label: 'Pick',
    options: ['a', 'b', 'c'],
    ...props,
  });
}

describe('CheckboxFieldComponent', () => {
  describe.each([CheckboxStyle.STANDARD, CheckboxStyle.CHIPS])('%s look', (style) => {
    it('restores in option order and drops what is no option', async () => {
      const { field } = await createTestField<CheckboxFieldComponent>(checkbox({ style }));
      // The list is filled by walking the options, not the text, so "b,a" becomes [true, true,
      // false] and reads back as "a,b".
      field.setValue('b,a');
      expect(field.getValueForServer()).toBe('a,b');
      field.setValue('c,gone');
      expect(field.getValue()).toBe('c');
    });

    // Disabling comes first because setValue has to write into controls that are already disabled
    // and leave them so. The select(1) that follows must return early, or the value would become
    // "a,b".
    it('keeps restored ticks fixed while disabled', async () => {
      const { field } = await createTestField<CheckboxFieldComponent>(checkbox({ style }));
      field.disable();
      field.setValue('a');
      field.select(1);
      expect(field.getValue()).toBe('a');
      expect(field.fieldControl?.disabled).toBe(true);
    });

    // A tick is demanded only while the control carries a validator, and being disabled overrides
    // even that. The empty text unticks "b" again, so the last check on the shown field passes
    // through the disabled state alone.
    it('needs a tick only while required and shown, and never when disabled', async () => {
      const shown = await createTestField<CheckboxFieldComponent>(
        checkbox({ style, required: true }),
      );
      await shown.field.onSubmit();
      expect(shown.field.valid).toBe(false);
      shown.field.setValue('b');
      expect(shown.field.valid).toBe(true);
      shown.field.setValue('');
      shown.field.disable();
      shown.field.checkValidityAndErrors();
      expect(shown.field.valid).toBe(true);

      const hidden = await createTestField<CheckboxFieldComponent>(
        checkbox({ style, required: true }),
        { shown: false },
      );
      await hidden.field.onSubmit();
      expect(hidden.field.valid).toBe(true);
    });
  });

  it('toggles chips, announces and pushes the draft on every change', async () => {
    const { field, host } = await createTestField<CheckboxFieldComponent>(
      checkbox({ style: CheckboxStyle.CHIPS }),
      {
        container: FormContainerType.SUBMISSIONS,
        emitter: true,
      },
    );
    // Taps on 2, 0 and 2 again leave only index 0 set, hence "a". One patchValue on the list emits
    // once however many controls it writes, so three taps give three announcements. The draft
    // holds the booleans by option index, not the joined text.
    field.select(2);
    field.select(0);
    field.select(2);
    expect(field.getValue()).toBe('a');
    expect(host.valueChanges).toHaveLength(3);
    expect(host.draftPushes).toEqual([
      [false, false, true],
      [true, false, true],
      [true, false, false],
    ]);
  });

  it('ignores taps in the designer preview', async () => {
    const { field } = await createTestField<CheckboxFieldComponent>(
      checkbox({ style: CheckboxStyle.CHIPS }),
      {
        container: FormContainerType.APP_EDIT,
      },
    );
    field.select(0);
    expect(field.getValue()).toBe('');
  });

  // A missing style renders like Standard, while an unknown one such as "Fancy" renders no options
  // at all but still shows the label and description, which are checked for all four rows.
  test.each`
    style         | checkboxes | chips
    ${undefined}  | ${3}       | ${0}
    ${'Standard'} | ${3}       | ${0}
    ${'Chips'}    | ${0}       | ${3}
    ${'Fancy'}    | ${0}       | ${0}
  `(
    'style $style renders $checkboxes checkboxes and $chips chips',
    async ({ style, checkboxes, chips }) => {
      const { element, render } = await createTestField<CheckboxFieldComponent>(
        checkbox({ style, description: 'Help' }),
      );
      await render();
      expect(element.querySelectorAll('ion-checkbox')).toHaveLength(checkboxes);
      expect(element.querySelectorAll('ion-chip')).toHaveLength(chips);
      expect(element.querySelector('.field-label')?.textContent).toContain('Pick');
      expect(element.querySelector('.field-description')?.textContent).toBe('Help');
    },
  );

  it('ticks a standard option through its checkbox control and names it by index', async () => {
    const { field, element, render } = await createTestField<CheckboxFieldComponent>(
      checkbox({ style: CheckboxStyle.STANDARD }),
    );
    await render();
    // The id joins the field's element id, "c1_APP" here, with the option's index, so options with
    // equal texts still get different ids.
    expect(element.querySelector('ion-checkbox')?.id).toBe('c1_APP_0');
    const box = element.querySelectorAll('ion-checkbox')[1];
    // The property is set and the event sent by hand in place of a tap; the tick must travel
    // through the form control at index 1 for getValue to answer "b".
    box.checked = true;
    box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    expect(field.getValue()).toBe('b');
  });
});
