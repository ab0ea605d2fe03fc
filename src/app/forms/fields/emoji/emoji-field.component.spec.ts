/*
 * Tests the emoji rating through a rendered field: order by score, picking and clearing, restored
 * values, the not-applicable switch, and the states that ignore input. Each test builds a
 * definition with `emoji()` and mounts it with `createTestField`. Some act through the buttons and
 * others call the field directly; `render()` has to run before the page is read.
 */
import { FormContainerType } from '../../../core/models/form-container';
import { createFieldDefinition, NewFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import { EmojiFieldComponent } from './emoji-field.component';

/**
 * Out of score order on purpose, so a list left unsorted would fail. After sorting, index 0 is
 * score 1, index 1 is score 2 and index 2 is score 3.
 */
const FACES = [
  { value: '😐', score: '3' },
  { value: '😞', score: '1' },
  { value: '🙂', score: '2' },
];

/**
 * `props` is spread last, so a test can replace any default, even with `undefined`.
 */
function emoji(props: Partial<NewFieldDefinition<FieldType.Emoji>> = {}) {
  return createFieldDefinition(FieldType.Emoji, {
    fieldId: 'e1',
    label: 'Mood',
    emojis: FACES,
    ...props,
  });
}

describe('EmojiFieldComponent', () => {
  it('shows the emojis by score and clears when the picked one is tapped again', async () => {
    const { field, element, render } = await createTestField<EmojiFieldComponent>(emoji());
    await render();
    // A function, so that each use reads the buttons as they are after the latest render.
    const buttons = () => [...element.querySelectorAll<HTMLButtonElement>('button.emoji')];
    expect(buttons().map((button) => button.textContent?.trim())).toEqual(['😞', '🙂', '😐']);
    // Index 1 holds score 2. Only later positions fade, which gives false, false, true.
    buttons()[1].click();
    await render();
    expect(field.getValueForServer()).toBe('2');
    expect(buttons().map((button) => button.classList.contains('faded'))).toEqual([
      false,
      false,
      true,
    ]);
    buttons()[1].click();
    await render();
    // Clearing sets the index to -1, and as every position is greater than that, all emojis fade.
    expect([field.getValue(), field.selectedIndex, field.isFaded]).toEqual([
      '',
      -1,
      [true, true, true],
    ]);
  });

  it('offers five stars when the definition names no emojis', async () => {
    // The explicit `undefined` overrides `FACES`, so the field falls back to its default emojis.
    const { field } = await createTestField<EmojiFieldComponent>(emoji({ emojis: undefined }));
    expect(field.emojis.map((option) => option.score)).toEqual(['1', '2', '3', '4', '5']);
  });

  it('restores "0" as not applicable and then takes no pick', async () => {
    const { field, element, render } = await createTestField<EmojiFieldComponent>(emoji());
    // No face has the score 0, so the text can only match the default not-applicable value.
    await field.checkAndSetValue('0');
    await render();
    expect([field.notApplicable, field.getValue()]).toEqual([true, '0']);
    expect((element.querySelector('ion-toggle') as HTMLIonToggleElement).checked).toBe(true);
    field.selectEmoji(0);
    expect(field.getValue()).toBe('0');
  });

  it('keeps a stored score that no emoji has, with none picked', async () => {
    const { field } = await createTestField<EmojiFieldComponent>(emoji());
    // A pick comes first, so the test also proves that restoring an unknown score removes the old
    // highlight.
    field.selectEmoji(2);
    await field.checkAndSetValue('9');
    expect([field.getValueForServer(), field.selectedIndex, field.notApplicable]).toEqual([
      '9',
      -1,
      false,
    ]);
    expect(field.isFaded).toEqual([true, true, true]);
  });

  it('switches between not applicable and empty', async () => {
    const { field } = await createTestField<EmojiFieldComponent>(
      emoji({ notApplicableValue: 'NA' }),
    );
    field.selectEmoji(0);
    field.handleNotApplicableSwitch();
    expect([field.getValue(), field.notApplicable, field.selectedIndex]).toEqual(['NA', true, -1]);
    // Switching off leads to an empty value, not back to the emoji picked before.
    field.handleNotApplicableSwitch();
    expect([field.getValue(), field.notApplicable]).toEqual(['', false]);
  });

  // The preview is blocked by its container alone and the other case by `disable()`, so both
  // conditions are covered separately.
  test.each`
    case                      | container                     | disable
    ${'the designer preview'} | ${FormContainerType.APP_EDIT} | ${false}
    ${'a disabled field'}     | ${FormContainerType.APP}      | ${true}
  `('ignores taps in $case', async ({ container, disable }) => {
    const { field } = await createTestField<EmojiFieldComponent>(emoji(), { container });
    if (disable) field.disable();
    field.selectEmoji(0);
    field.handleNotApplicableSwitch();
    expect(field.getValue()).toBe('');
  });

  test.each`
    show     | label               | toggles
    ${true}  | ${'Does not apply'} | ${1}
    ${false} | ${'Does not apply'} | ${0}
  `('shows the not-applicable switch: $show', async ({ show, label, toggles }) => {
    const { element, render } = await createTestField<EmojiFieldComponent>(
      emoji({ showNotApplicableOption: show, notApplicableString: label }),
    );
    await render();
    expect(element.querySelectorAll('ion-toggle')).toHaveLength(toggles);
    // The label can only be looked for when a switch is drawn.
    if (toggles) expect(element.querySelector('ion-toggle')?.textContent).toContain(label);
  });

  it('marks a required field with nothing picked after a submit attempt', async () => {
    const { field, element, render } = await createTestField<EmojiFieldComponent>(
      emoji({ required: true }),
    );
    // The required message appears only after a submit attempt.
    await field.onSubmit();
    await render();
    expect(element.querySelector('#e1_APP.invalid')).not.toBeNull();
    expect(element.textContent).toContain('This field is required!');
  });
});
