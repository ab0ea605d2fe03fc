/*
 * Checks the slider field through its rendered elements and its two controls: the text one whose
 * value is sent, and the numeric fc behind the ion-range. Each test builds one field with
 * createTestField, acts on one side (a slide, a typed text, a restore or a reset) and then
 * compares both sides. The values differ in type on purpose: '8' as text goes with 8 on the
 * slider.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { FormContainerType } from '../../../core/models/form-container';
import { createFieldDefinition, NewFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import { SliderFieldComponent } from './slider-field.component';

/**
 * The props are spread last, so a test can replace even the id or the label.
 */
function slider(props: Partial<NewFieldDefinition<FieldType.Slider>> = {}) {
  return createFieldDefinition(FieldType.Slider, { fieldId: 's1', label: 'Score', ...props });
}

// The template uses the translate pipe, which needs a translate service; no dictionary is loaded
// here.
beforeEach(() => TestBed.configureTestingModule({ providers: [provideTranslateService()] }));

describe('SliderFieldComponent', () => {
  test.each`
    step     | min    | max    | slid     | value
    ${1}     | ${1}   | ${10}  | ${7}     | ${'7'}
    ${5}     | ${0}   | ${100} | ${35}    | ${'35'}
    ${0.001} | ${0}   | ${1}   | ${0.003} | ${'0.003'}
    ${'2'}   | ${'0'} | ${'8'} | ${4}     | ${'4'}
  `(
    'a slider of step $step between $min and $max sends $value',
    async ({ step, min, max, slid, value }) => {
      const { field, element, render } = await createTestField<SliderFieldComponent>(
        slider({ step, min, max }),
      );
      await render();
      const range = element.querySelector('ion-range') as HTMLIonRangeElement;
      // The last row defines its limits as the strings '2', '0' and '8'; the range must still
      // receive the numbers 2, 0 and 8.
      expect([range.step, range.min, range.max]).toEqual([Number(step), Number(min), Number(max)]);
      // The slide is simulated by the event alone, so the new value reaches the field only through
      // its ionInput handler.
      range.dispatchEvent(new CustomEvent('ionInput', { detail: { value: slid } }));
      expect(field.getValueForServer()).toBe(value);
      expect(field.fc.value).toBe(slid);
    },
  );

  it('moves the slider to a typed number', async () => {
    const { field } = await createTestField<SliderFieldComponent>(
      slider({ allowManualInput: true, max: 10 }),
    );
    // Writing to the text control stands for typing; fc must follow with the number 8.
    field.fieldControl?.setValue('8');
    expect([field.getValue(), field.fc.value]).toEqual(['8', 8]);
  });

  test.each([['2.5'], ['-1'], ['abc']])(
    'shows the range text for the typed value %j after a submit attempt',
    async (typed) => {
      const { field } = await createTestField<SliderFieldComponent>(
        slider({ allowManualInput: true, min: -5, max: 10 }),
      );
      field.fieldControl?.setValue(typed);
      // The typed value stays without a message until onSubmit has run, so the order of these two
      // checks matters.
      expect(field.messages()).toEqual([]);
      await field.onSubmit();
      expect(field.messages()).toEqual(['Please enter a value between -5 and 10']);
    },
  );

  it('restores a stored value that is no number as empty, with the slider at its minimum', async () => {
    const { field } = await createTestField<SliderFieldComponent>(slider({ min: 2 }));
    await field.checkAndSetValue('NaN');
    expect([field.getValueForServer(), field.fc.value]).toEqual(['', 2]);
    // The same field is restored again, which shows that the unusable value leaves nothing behind
    // that blocks a good one.
    await field.checkAndSetValue('4');
    expect([field.getValueForServer(), field.fc.value]).toEqual(['4', 4]);
  });

  it('resets to its default, the slider too', async () => {
    const { field } = await createTestField<SliderFieldComponent>(slider({ default: 3 }));
    await field.resetForm();
    expect([field.getValue(), field.fc.value]).toEqual(['3', 3]);
  });

  test.each`
    case                      | allowManualInput | container                     | disable  | readonly | sliderOff
    ${'typing allowed'}       | ${true}          | ${FormContainerType.APP}      | ${false} | ${false} | ${false}
    ${'typing not allowed'}   | ${false}         | ${FormContainerType.APP}      | ${false} | ${true}  | ${false}
    ${'a disabled field'}     | ${true}          | ${FormContainerType.APP}      | ${true}  | ${true}  | ${true}
    ${'the designer preview'} | ${true}          | ${FormContainerType.APP_EDIT} | ${false} | ${true}  | ${true}
  `('with $case', async ({ allowManualInput, container, disable, readonly, sliderOff }) => {
    const { field, element, render } = await createTestField<SliderFieldComponent>(
      slider({ allowManualInput }),
      { container },
    );
    // The field has already been rendered once, so the change must come before the next render to
    // show up in the elements read below.
    if (disable) field.disable();
    await render();
    const input = element.querySelector('ion-input') as HTMLIonInputElement;
    const range = element.querySelector('ion-range') as HTMLIonRangeElement;
    expect(input.readonly).toBe(readonly);
    expect(range.disabled).toBe(sliderOff);
    // The plain field id is present in the rendered field; the text input has its own id, here
    // s1_input.
    expect(element.querySelector('#s1')).not.toBeNull();
  });
});
