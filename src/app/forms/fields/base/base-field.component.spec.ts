/*
 * Checks the behaviour that concrete fields inherit from `BaseFieldComponent`, mostly through real
 * text input and radio fields. `createTestField` builds each field in a host that collects its
 * value changes and draft pushes. Container and definition are given at creation because the field
 * reads them, and chooses its subscriptions by them, while it is constructed. Tests of the draft
 * delay therefore create the field first, then switch to fake timers, then change the value.
 */
import { FormContainerType } from '../../../core/models/form-container';
import { BaseRadioFieldComponent } from '../radio/base-radio-field.component';
import { createFieldDefinition, NewFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { ValueMap } from '../shared/field-input';
import { createTestField } from '../testing/field-test-host.component';
import { BaseTextInputFieldComponent } from '../text-input/base-text-input-field.component';
import { BaseFieldComponent, DRAFT_DEBOUNCE_MS, PULLED_DRAFT_VALUE } from './base-field.component';

const { APP, APP_EDIT, SUBMISSIONS } = FormContainerType;

function textInput(props: Partial<NewFieldDefinition<FieldType.TextInput>> = {}) {
  return createFieldDefinition(FieldType.TextInput, { fieldId: 'f1', label: 'Name', ...props });
}

/**
 * The order of the options matters to the draft tests, where `select(1)` has to yield 'b'.
 */
function radio(props: Partial<NewFieldDefinition<FieldType.Radio>> = {}) {
  return createFieldDefinition(FieldType.Radio, {
    fieldId: 'r1',
    label: 'Pick',
    options: ['a', 'b'],
    ...props,
  });
}

describe('BaseFieldComponent', () => {
  // Runs after a failed test too, so a fake clock cannot carry over into the next test's awaited
  // creation.
  afterEach(() => vi.useRealTimers());

  describe('editability by container', () => {
    const pulled = { pulledFieldId: 'src', dependencyAppFieldId: 'lookup' };
    const map: ValueMap = { f2: 'yes' };
    // allowManualInput false keeps the text input from forcing isEditable.
    test.each`
      case                                    | container      | props                                                         | valueMap     | startDisabled | disabled
      ${'a new submission'}                   | ${APP}         | ${{ isEditable: false }}                                      | ${undefined} | ${false}      | ${false}
      ${'the designer preview'}               | ${APP_EDIT}    | ${{}}                                                         | ${undefined} | ${false}      | ${true}
      ${'a stored one without a map'}         | ${SUBMISSIONS} | ${{ isEditable: false }}                                      | ${undefined} | ${true}       | ${false}
      ${'editable, no condition'}             | ${SUBMISSIONS} | ${{ isEditable: true }}                                       | ${map}       | ${true}       | ${false}
      ${'editable, condition true'}           | ${SUBMISSIONS} | ${{ isEditable: true, editabilityCondition: '{f2} = "yes"' }} | ${map}       | ${true}       | ${false}
      ${'editable, condition false'}          | ${SUBMISSIONS} | ${{ isEditable: true, editabilityCondition: '{f2} = "no"' }}  | ${map}       | ${false}      | ${true}
      ${'not editable'}                       | ${SUBMISSIONS} | ${{ isEditable: false }}                                      | ${map}       | ${false}      | ${true}
      ${'editability absent keeps disabled'}  | ${SUBMISSIONS} | ${{ isEditable: undefined }}                                  | ${map}       | ${true}       | ${true}
      ${'editability absent keeps enabled'}   | ${SUBMISSIONS} | ${{ isEditable: undefined }}                                  | ${map}       | ${false}      | ${false}
      ${'a pulled field in a new submission'} | ${APP}         | ${pulled}                                                     | ${undefined} | ${false}      | ${true}
      ${'a pulled editable field with a map'} | ${SUBMISSIONS} | ${{ ...pulled, isEditable: true }}                            | ${map}       | ${false}      | ${true}
    `('$case', async ({ container, props, valueMap, startDisabled, disabled }) => {
      // `f2` is passed as a known field id because the editability conditions refer to it and are
      // evaluated against the field's `fieldIds`.
      const { field } = await createTestField<BaseFieldComponent>(radio({ ...props }), {
        container,
        fieldIds: ['f2'],
      });
      // Rows such as 'editable, no condition' start opposite to the expected result, which proves
      // that the rule acted. The two 'editability absent' rows start one on each side and must end
      // where they began, since neither `true` nor `false` matches.
      if (startDisabled) field.disable();
      else field.enable();
      // Without a map the submissions rule is skipped and control falls through to `enable()`.
      // That is why the stored row without a map ends enabled although its `isEditable` is false.
      if (valueMap) field.setDisabledState(valueMap);
      else field.setDisabledState();
      expect(field.disabled).toBe(disabled);
      // The flag and the control are set by separate statements, so both are checked; a control
      // left enabled would still validate and count in the group's value.
      expect(field.fieldControl?.disabled).toBe(disabled);
    });
  });

  describe('column span', () => {
    test.each`
      container      | type                   | widthPx | span
      ${APP}         | ${FieldType.TextInput} | ${0}    | ${1}
      ${APP}         | ${FieldType.Content}   | ${0}    | ${2}
      ${APP_EDIT}    | ${FieldType.Content}   | ${0}    | ${2}
      ${APP_EDIT}    | ${FieldType.Radio}     | ${2000} | ${1}
      ${SUBMISSIONS} | ${FieldType.Content}   | ${768}  | ${1}
      ${SUBMISSIONS} | ${FieldType.TextInput} | ${767}  | ${2}
      ${SUBMISSIONS} | ${FieldType.TextInput} | ${0}    | ${2}
    `(
      '$type in $container at $widthPx px spans $span',
      async ({ container, type, widthPx, span }) => {
        // A type without its own component is shown as an error block; the span rule is the base's.
        const definition = { ...textInput(), fieldType: type };
        const { field } = await createTestField<BaseFieldComponent>(definition, {
          container,
          widthPx,
        });
        // Width matters in submissions alone: 768 px gives span 1 even to content, 767 px gives 2.
        // In the other two containers only the type decides, so a radio at 2000 px keeps span 1.
        expect(field.colSpan).toBe(span);
      },
    );
  });

  describe('value-change stream', () => {
    it('announces only for emitters and only on a real change', async () => {
      const emitter = await createTestField<BaseTextInputFieldComponent>(textInput(), {
        emitter: true,
      });
      // Three calls give two announcements: the first 'a' and the 'b'. The repeated 'a' is no
      // change, so it must not set off another round of dependent evaluation.
      emitter.field.setValue('a');
      emitter.field.setValue('a');
      emitter.field.setValue('b');
      expect(emitter.host.valueChanges).toEqual([
        { fieldId: 'f1', additionalValue: null },
        { fieldId: 'f1', additionalValue: null },
      ]);

      // Without the emitter option `onChange` still rechecks validity but sends nothing on
      // `valueChange`.
      const quiet = await createTestField<BaseTextInputFieldComponent>(textInput());
      quiet.field.setValue('a');
      expect(quiet.host.valueChanges).toEqual([]);
    });

    it('stops following the control once the field is destroyed', async () => {
      const { field, host } = await createTestField<BaseTextInputFieldComponent>(textInput(), {
        emitter: true,
      });
      host.fields[0].destroy();
      // Writes to the control directly, because it belongs to the form group and can outlive the
      // field. A subscription not released on destroy would still reach `onChange` and announce
      // 'late'.
      field.fieldControl?.setValue('late');
      expect(host.valueChanges).toEqual([]);
    });
  });

  describe('draft pushes', () => {
    it('pushes a chosen radio option once, 1000 ms after the last change', async () => {
      const { field, host } = await createTestField<BaseRadioFieldComponent>(radio());
      // Has to come before the first `select`, because `debounceTime` schedules its timer when a
      // value arrives; a timer started on the real clock would not follow the advances below.
      vi.useFakeTimers();
      await field.select(0);
      vi.advanceTimersByTime(500);
      await field.select(1);
      // The second choice at 500 ms restarts the wait, so nothing is out at 1499 ms and 'b'
      // follows at 1500 ms. Without the restart 'a' would have been pushed at 1000 ms.
      vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS - 1);
      expect(host.draftPushes).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(host.draftPushes).toEqual(['b']);
    });

    it('pushes nothing outside a new submission', async () => {
      const { field, host } = await createTestField<BaseRadioFieldComponent>(radio(), {
        container: SUBMISSIONS,
      });
      vi.useFakeTimers();
      await field.select(0);
      // The draft subscription exists only in the `APP` container, so no length of wait brings a
      // push here.
      vi.advanceTimersByTime(5 * DRAFT_DEBOUNCE_MS);
      expect(host.draftPushes).toEqual([]);
    });

    it('pushes a typed text input on blur only', async () => {
      const { field, host, element } =
        await createTestField<BaseTextInputFieldComponent>(textInput());
      vi.useFakeTimers();
      field.setValue('typed');
      // The delay does run out, but the filter behind it drops typed kinds while the field is
      // enabled.
      vi.advanceTimersByTime(5 * DRAFT_DEBOUNCE_MS);
      expect(host.draftPushes).toEqual([]);
      element.querySelector('input')?.dispatchEvent(new FocusEvent('blur'));
      // The clock has not moved since the blur, so this push is immediate and not debounced.
      expect(host.draftPushes).toEqual(['typed']);
    });

    it('pushes a disabled text input filled by a pull 1000 ms after its last change', async () => {
      const definition = textInput({ pulledFieldId: 'src', dependencyAppFieldId: 'lookup' });
      const { field, host } = await createTestField<BaseTextInputFieldComponent>(definition);
      vi.useFakeTimers();
      // The pulled text passes the filter that stops typed text because a dependent field is
      // disabled.
      await field.evaluateValue({ lookup: { src: 'pulled' } });
      vi.advanceTimersByTime(DRAFT_DEBOUNCE_MS - 1);
      expect(host.draftPushes).toEqual([]);
      vi.advanceTimersByTime(1);
      // `saveDraft` sends the fixed marker for a dependent field, so the draft does not hold the
      // text 'pulled' itself.
      expect(host.draftPushes).toEqual([PULLED_DRAFT_VALUE]);
    });
  });

  describe('pulled value', () => {
    const pulled = { pulledFieldId: 'src', dependencyAppFieldId: 'lookup' };
    test.each`
      case                        | valueMap                    | value
      ${'a text'}                 | ${{ lookup: { src: 'x' } }} | ${'x'}
      ${'0 is a value'}           | ${{ lookup: { src: 0 } }}   | ${'0'}
      ${'an empty text resets'}   | ${{ lookup: { src: '' } }}  | ${''}
      ${'an absent entry resets'} | ${{ lookup: {} }}           | ${''}
      ${'no lookup value resets'} | ${{ lookup: '' }}           | ${''}
      ${'no map resets'}          | ${undefined}                | ${''}
    `('$case', async ({ valueMap, value }) => {
      const { field } = await createTestField<BaseTextInputFieldComponent>(textInput(pulled));
      // Starting from 'old' shows that the reset rows really clear the field. 0 is falsy but let
      // through by its own check and becomes '0', while '' and a missing entry lead to
      // `resetForm`.
      field.setValue('old');
      await field.evaluateValue(valueMap);
      expect(field.getValue()).toBe(value);
      // The lookup id is a dependency whatever the pull yielded; `getDependencies` adds it from
      // the definition when it is called.
      expect(field.getDependencies()).toEqual(['lookup']);
    });
  });

  describe('display condition', () => {
    it('follows its braced formula and never depends on the field itself', async () => {
      // The condition names the field's own id `f1`, which construction filters out of the
      // dependencies; its value still takes part in the evaluation. With `f1` empty the second
      // operand is true, so `f2` alone decides: 'show' gives true, 'other' gives false.
      const definition = textInput({ displayCondition: 'AND({f2} = "show", {f1} <> "x")' });
      const { field } = await createTestField<BaseFieldComponent>(definition, {
        fieldIds: ['f1', 'f2'],
      });
      expect(field.getDisplayDependencies()).toEqual(['f2']);
      expect(field.evaluateDisplayCondition({ f1: '', f2: 'show' })).toBe(true);
      expect(field.hidden).toBe(false);
      expect(field.evaluateDisplayCondition({ f1: '', f2: 'other' })).toBe(false);
      expect(field.hidden).toBe(true);
    });

    it('is always shown without a condition', async () => {
      const { field } = await createTestField<BaseFieldComponent>(textInput({ hidden: true }));
      expect(field.evaluateDisplayCondition({})).toBe(true);
      // With no condition the method returns before it touches `hidden`, so the flag set from the
      // definition stays. The result speaks for the condition, not for whether the field is on
      // view.
      expect(field.hidden).toBe(true);
    });
  });

  describe('validity', () => {
    it('counts a disabled field with a failing validator as valid', async () => {
      const { field } = await createTestField<BaseFieldComponent>(textInput({ required: true }));
      field.checkValidityAndErrors();
      expect(field.valid).toBe(false);
      field.disable();
      // The recheck is needed because `disable()` silences the control's events and leaves `valid`
      // as it was. The check then accepts a disabled field whatever its validators say.
      field.checkValidityAndErrors();
      expect(field.valid).toBe(true);
    });

    it('is invalid while the form reports a custom validation error', async () => {
      const { field } = await createTestField<BaseFieldComponent>(textInput());
      field.customValidatorError = true;
      // Setting the flag alone does not change `valid`; the next check combines it with the
      // control's state. This control has no failing validator, so the custom error by itself
      // makes the field invalid.
      field.checkValidityAndErrors();
      expect([field.valid, field.error]).toEqual([false, true]);
    });
  });

  describe('submit', () => {
    it('marks the field submitted, then waits for its save and passes a failure on', async () => {
      const { field } = await createTestField<BaseFieldComponent>(textInput({ required: true }));
      // Replacing `onSave` makes the save fail on demand, as an upload might, without any real
      // work.
      const save = vi.spyOn(field, 'onSave').mockRejectedValue('UPLOAD_ERROR');
      await expect(field.onSubmit()).rejects.toBe('UPLOAD_ERROR');
      // These flags hold despite the rejection because `onSubmit` sets and rechecks them before it
      // awaits the save. The required message can therefore show even when saving fails.
      expect(field.isSubmitted).toBe(true);
      expect(field.requiredError).toBe(true);
      expect(save).toHaveBeenCalledOnce();
      // A reset ends the submitted state, so the empty required field stops showing its message
      // although it is still not filled.
      await field.resetForm();
      expect(field.isSubmitted).toBe(false);
    });
  });
});
