/*
 * Checks how the radio field keeps its value and its marked option in step when options are
 * tapped, stored or blocked. Most cases call select() directly and compare the text value with the
 * index map in selected; the last ones go through the rendered chips or radio group. select()
 * resets the field before it takes a new option, so it is asynchronous and has to be awaited or
 * polled for.
 */
import { FormContainerType } from '../../../core/models/form-container';
import { createFieldDefinition, NewFieldDefinition } from '../shared/field-definitions';
import { FieldType, RadioStyle } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import { RadioFieldComponent } from './radio-field.component';

/**
 * Three options by default, so index 1 stands for "b" and index 2 for "c" in the tests below.
 */
function radio(props: Partial<NewFieldDefinition<FieldType.Radio>> = {}) {
  return createFieldDefinition(FieldType.Radio, {
    fieldId: 'r1',
    label: 'Pick',
    options: ['a', 'b', 'c'],
    ...props,
  });
}

describe('RadioFieldComponent', () => {
  it('clears the field when the marked option is tapped again', async () => {
    const { field } = await createTestField<RadioFieldComponent>(radio());
    await field.select(1);
    expect([field.getValue(), field.selected]).toEqual(['b', { 1: true }]);
    // The same index again takes the deselect path, which empties both the value and the mark.
    await field.select(1);
    expect([field.getValue(), field.selected]).toEqual(['', {}]);
  });

  it('resets before taking another option, so dependents see "" first and old errors go', async () => {
    const { field, host } = await createTestField<RadioFieldComponent>(radio({ required: true }), {
      emitter: true,
    });
    await field.select(0);
    await field.onSubmit();
    const seen: unknown[] = [];
    // Subscribed after the first choice, so seen holds just the change from "a" to "c": "" from
    // the reset, then "c".
    field.valueChange.subscribe(() => seen.push(field.getValue()));
    await field.select(2);
    expect(seen).toEqual(['', 'c']);
    // The reset also ends the submitted state left by onSubmit above.
    expect(field.isSubmitted).toBe(false);
    expect(host.valueChanges.length).toBeGreaterThan(0);
  });

  it('keeps a stored value that is no option, with nothing marked', async () => {
    const { field } = await createTestField<RadioFieldComponent>(radio());
    field.setValue('gone');
    expect([field.getValueForServer(), field.selected]).toEqual(['gone', {}]);
  });

  // select() returns early in edit mode or when disabled. The preview row leaves the field
  // enabled, so the container alone has to block the tap.
  test.each`
    case                      | container                     | disable
    ${'the designer preview'} | ${FormContainerType.APP_EDIT} | ${false}
    ${'a disabled field'}     | ${FormContainerType.APP}      | ${true}
  `('ignores taps in $case', async ({ container, disable }) => {
    const { field } = await createTestField<RadioFieldComponent>(radio(), { container });
    if (disable) field.disable();
    await field.select(0);
    expect(field.getValue()).toBe('');
  });

  test.each`
    style                  | radios | chips
    ${RadioStyle.CHIPS}    | ${0}   | ${3}
    ${RadioStyle.STANDARD} | ${3}   | ${0}
  `('$style look marks the chosen option', async ({ style, radios, chips }) => {
    const { field, element, render } = await createTestField<RadioFieldComponent>(radio({ style }));
    await field.select(1);
    await render();
    expect(element.querySelectorAll('ion-radio')).toHaveLength(radios);
    expect(element.querySelectorAll('ion-chip')).toHaveLength(chips);
    // A chip shows its state through aria-checked, while a standard radio is marked through the
    // group's value, which is the option's index and not its text.
    if (chips)
      expect(element.querySelector('#r1_APP_1')?.getAttribute('aria-checked')).toBe('true');
    else expect(element.querySelector('ion-radio-group')?.value).toBe(1);
  });

  it('takes a tap on a standard radio through its group', async () => {
    const { field, element, render } = await createTestField<RadioFieldComponent>(
      radio({ style: RadioStyle.STANDARD }),
    );
    await render();
    // The event is sent from the group, with the chosen index as its value, and no single radio is
    // clicked.
    const group = element.querySelector('ion-radio-group');
    // The selection is asynchronous (it resets the field first).
    group?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 } }));
    await vi.waitFor(() => expect(field.getValue()).toBe('c'));
    // Tapping the marked radio again leaves the group without a value.
    group?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: undefined } }));
    // Without a value in the event the field must clear, just as a second tap on the marked option
    // does through select().
    await vi.waitFor(() => expect(field.getValue()).toBe(''));
  });
});
