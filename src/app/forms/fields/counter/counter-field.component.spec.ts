/*
 * Drives the counter field the way a form would: values go in through `setValue`, the button
 * methods or the control itself, and come back as text, button state, messages and draft pushes.
 * Each component test builds its own field from a definition that overrides just the settings it
 * is about, so the numbers to trace stand in the test. A second, smaller suite checks the stepping
 * arithmetic with no component around it.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';

import { FormContainerType } from '../../../core/models/form-container';
import { DRAFT_DEBOUNCE_MS, REQUIRED_MESSAGE } from '../base/base-field.component';
import { createFieldDefinition, NewFieldDefinition } from '../shared/field-definitions';
import { numberText, stepNumber } from '../shared/field-number';
import { FieldType } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import { CounterFieldComponent } from './counter-field.component';

/**
 * `props` is spread last, so a test can replace the id and label too. The id `c1` is also what the
 * `#c1` selector further down looks for.
 */
function counter(props: Partial<NewFieldDefinition<FieldType.Counter>> = {}) {
  return createFieldDefinition(FieldType.Counter, { fieldId: 'c1', label: 'Units', ...props });
}

async function counterField(props: Partial<NewFieldDefinition<FieldType.Counter>> = {}) {
  return createTestField<CounterFieldComponent>(counter(props));
}

// The template's `translate` pipe, used for the button labels, needs this provider to be created.
beforeEach(() => TestBed.configureTestingModule({ providers: [provideTranslateService()] }));

describe('CounterFieldComponent', () => {
  // The Part rounds every step to two decimals; a step below 0.005 would then never move.
  test.each`
    case                                  | start      | step      | presses | max    | value          | canIncrement
    ${'stops at the maximum'}             | ${'4.9'}   | ${0.1}    | ${1}    | ${5}   | ${'5'}         | ${false}
    ${'adds tenths without a long tail'}  | ${'0'}     | ${0.1}    | ${3}    | ${5}   | ${'0.3'}       | ${true}
    ${'moves by a thousandth'}            | ${'0'}     | ${0.001}  | ${3}    | ${5}   | ${'0.003'}     | ${true}
    ${'moves by a ten-thousandth'}        | ${'1'}     | ${0.0001} | ${2}    | ${5}   | ${'1.0002'}    | ${true}
    ${'keeps the digits typed'}           | ${'1.234'} | ${1}      | ${1}    | ${5}   | ${'2.234'}     | ${true}
    ${'counts an empty field from 0'}     | ${''}      | ${1}      | ${1}    | ${5}   | ${'1'}         | ${true}
    ${'takes a step sent as text'}        | ${'1'}     | ${'0.5'}  | ${2}    | ${'2'} | ${'2'}         | ${false}
    ${'falls back to 1 for a zero step'}  | ${'1'}     | ${0}      | ${1}    | ${5}   | ${'2'}         | ${true}
    ${'keeps a very small step readable'} | ${'0'}     | ${1e-7}   | ${1}    | ${5}   | ${'0.0000001'} | ${true}
  `('"+" $case', async ({ start, step, presses, max, value, canIncrement }) => {
    // A minimum of 0 makes room for the rows that start at 0 or empty. In the text row, a max of
    // `'2'` that fell back to 5 would leave `canIncrement` true.
    const { field } = await counterField({ step, max, min: 0 });
    field.setValue(start);
    // Presses run one after another because rounding must hold at each step: plain 0.1 + 0.1 + 0.1
    // gives 0.30000000000000004, not 0.3.
    for (let i = 0; i < presses; i++) field.increment();
    // The value is compared as text, since that is what is sent: `String(1e-7)` would read "1e-7"
    // instead of "0.0000001".
    expect(field.getValueForServer()).toBe(value);
    expect(field.getValue()).toBe(value);
    expect(field.canIncrement()).toBe(canIncrement);
  });

  it('"-" stops at the minimum', async () => {
    const { field } = await counterField({ min: 1, step: 0.25 });
    field.setValue('1.5');
    field.decrement();
    expect([field.getValue(), field.canDecrement()]).toEqual(['1.25', true]);
    // 1.25 - 0.25 lands exactly on the minimum, which is where `canDecrement` has to turn false.
    field.decrement();
    expect([field.getValue(), field.canDecrement()]).toEqual(['1', false]);
  });

  // Converting with `Number` alone would not do here: blanks become 0 and "Infinity" becomes a
  // number.
  test.each([['abc'], ['NaN'], ['  '], ['Infinity']])(
    'restores the stored value %j as empty, never as "NaN"',
    async (stored) => {
      const { field } = await counterField();
      await field.checkAndSetValue(stored);
      expect([field.getValueForServer(), field.getValue()]).toEqual(['', '']);
    },
  );

  it('sends a cleared number input as empty', async () => {
    const { field } = await counterField();
    // The number input hands its control null when emptied.
    field.fieldControl?.setValue(null);
    // Writing to the control skips the parsing in `setValue`, so `numberText` itself has to turn
    // null into "".
    expect(field.getValueForServer()).toBe('');
    expect(numberText(Number.NaN)).toBe('');
  });

  it('shows the range text for a typed value above the maximum, only after a submit attempt', async () => {
    const { field, element, render } = await counterField({ min: 0, max: 10 });
    // A typed value is not pulled back into the range: 12 stays the value, and the max validator
    // marks it as wrong.
    field.fieldControl?.setValue(12);
    await render();
    expect(field.getValue()).toBe('12');
    // The control already has its error here, but `messages` stays empty until `isSubmitted` is
    // set.
    expect(element.textContent).not.toContain('Please enter');
    await field.onSubmit();
    await render();
    expect(field.messages()).toEqual(['Please enter a value between 0 and 10']);
    expect(element.querySelector('#c1.invalid.has-danger')).not.toBeNull();
  });

  it('asks for a value when required and empty', async () => {
    const { field } = await counterField({ required: true });
    field.setValue('');
    await field.onSubmit();
    // The range text is absent because Angular's min and max validators accept an empty value.
    expect(field.messages()).toEqual([REQUIRED_MESSAGE]);
  });

  it('resets to its default and keeps the submit attempt', async () => {
    const { field } = await counterField({ default: 3 });
    await field.onSubmit();
    field.increment();
    // The override ignores its argument, so `false` still brings back the default of 3. It also
    // leaves out the base reset, which is why the submit attempt survives.
    await field.resetForm(false);
    expect([field.getValue(), field.isSubmitted]).toEqual(['3', true]);
  });

  it('drives the value from its buttons, which turn off at the bounds', async () => {
    const { field, element, render } = await counterField({ min: 1, max: 2, default: 1 });
    // The reset puts the value on the minimum, so a single press goes from 1 to the maximum of 2
    // and the two buttons swap states.
    await field.resetForm();
    await render();
    const [minus, plus] = ['.decrement', '.increment'].map(
      (selector) => element.querySelector(selector) as HTMLIonButtonElement,
    );
    expect([minus.disabled, plus.disabled]).toEqual([true, false]);
    plus.click();
    await render();
    expect(field.getValue()).toBe('2');
    expect([minus.disabled, plus.disabled]).toEqual([false, true]);
  });

  test.each`
    case                      | container
    ${'the designer preview'} | ${FormContainerType.APP_EDIT}
    ${'a disabled field'}     | ${FormContainerType.APP}
  `('turns both buttons off in $case', async ({ container }) => {
    const { field, element, render } = await createTestField<CounterFieldComponent>(
      counter({ min: 0, max: 9 }),
      { container },
    );
    // 5 lies inside 0 to 9, so the bounds would leave both buttons on and `disabled` alone must
    // turn them off.
    field.setValue('5');
    field.disable();
    await render();
    const buttons = [...element.querySelectorAll('ion-button')] as HTMLIonButtonElement[];
    expect(buttons.map((button) => button.disabled)).toEqual([true, true]);
  });

  it('pushes its draft 1000 ms after the last press', async () => {
    const { field, host } = await counterField({ max: 9 });
    // The fake clock starts after the field is built but before the first change, so the draft
    // delay is counted on it.
    vi.useFakeTimers();
    field.setValue('1');
    field.increment();
    field.increment();
    vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS - 1);
    expect(host.draftPushes).toEqual([]);
    vi.advanceTimersByTime(1);
    // Three changes within the delay leave a single entry, with 1 plus two presses making 3.
    expect(host.draftPushes).toEqual([3]);
    vi.useRealTimers();
  });
});

describe('stepNumber', () => {
  test.each`
    current  | step      | next
    ${0.1}   | ${0.2}    | ${0.3}
    ${0}     | ${0.004}  | ${0.004}
    ${1}     | ${-0.001} | ${0.999}
    ${-0.05} | ${0.05}   | ${0}
  `('$current + $step = $next', ({ current, step, next }) => {
    // `toBe` compares by `Object.is`, so -0.05 + 0.05 must give 0 and not -0, and 0.1 + 0.2 must
    // give 0.3 without a binary tail.
    expect(stepNumber(current, step)).toBe(next);
  });
});
