/*
 * Tests the time field against a fixed clock and a fake native picker: how a stored "HH:mm" is
 * restored, shown and sent, when the current time is filled in, when picking is off, and how a
 * picked time arrives. `timeField` builds each field in a test host. The fake picker is provided
 * before that, because the field injects its adapter while it is being constructed.
 */
import { TestBed } from '@angular/core/testing';

import { FormContainerType } from '../../../core/models/form-container';
import { TimeFormat, Workplace } from '../../../core/models/workplace';
import { DatePickerAdapter } from '../../../core/native/date-picker.adapter';
import { FakeDatePickerAdapter } from '../../../core/native/testing/fake-platform';
import { createFieldDefinition, NewFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField, TestFieldOptions } from '../testing/field-test-host.component';
import { TimeFieldComponent } from './time-field.component';

const { APP, SUBMISSIONS } = FormContainerType;

function definition(props: Partial<NewFieldDefinition<FieldType.Time>> = {}) {
  return createFieldDefinition(FieldType.Time, { fieldId: 't1', label: 'At', ...props });
}

async function timeField(
  props: Partial<NewFieldDefinition<FieldType.Time>> = {},
  options: TestFieldOptions = {},
) {
  return createTestField<TimeFieldComponent>(definition(props), options);
}

describe('TimeFieldComponent', () => {
  let picker: FakeDatePickerAdapter;

  beforeEach(() => {
    picker = new FakeDatePickerAdapter();
    TestBed.configureTestingModule({
      providers: [{ provide: DatePickerAdapter, useValue: picker }],
    });
    // Only `Date` is faked, so rendering and promises keep running on real timers. The current
    // time is 14:05 local time, 14 * 60 + 5 = 845 minutes, the number expected below where it is
    // filled in.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The day of a daylight-saving change in New York: wall-clock minutes must not shift.
    vi.setSystemTime(new Date(2024, 2, 10, 14, 5));
  });
  afterEach(() => vi.useRealTimers());

  describe('value forms', () => {
    // One stored text is checked in its three forms: '07:05' is 7 * 60 + 5 = 425 for formulas,
    // '7:05 AM' on the page and '07:05' again for the server. In New York the clocks jump from
    // 2:00 to 3:00 on the faked day, so 02:30 does not exist there, yet it must still give 150.
    // '25:00' is out of range and leaves the field empty.
    test.each`
      stored     | shown         | formula | server
      ${'07:05'} | ${'7:05 AM'}  | ${425}  | ${'07:05'}
      ${'00:00'} | ${'12:00 AM'} | ${0}    | ${'00:00'}
      ${'23:59'} | ${'11:59 PM'} | ${1439} | ${'23:59'}
      ${'02:30'} | ${'2:30 AM'}  | ${150}  | ${'02:30'}
      ${''}      | ${''}         | ${null} | ${''}
      ${'25:00'} | ${''}         | ${null} | ${''}
    `('restores "$stored"', async ({ stored, shown, formula, server }) => {
      const { field, element, render } = await timeField();
      await field.checkAndSetValue(stored);
      await render();
      expect(field.getValue()).toEqual({ type: 'time', value: formula });
      expect(field.getValueForServer()).toBe(server);
      expect(field.shownTime()).toBe(shown);
      expect(element.querySelector('ion-input')?.value ?? '').toBe(shown);
    });

    test.each`
      preferences                           | shown
      ${{ timeFormat: TimeFormat['24HR'] }} | ${'07:05'}
      ${{ timeFormat: TimeFormat['12HR'] }} | ${'7:05 AM'}
      ${undefined}                          | ${'7:05 AM'}
    `('shows the workplace clock $preferences', async ({ preferences, shown }) => {
      const { field } = await timeField();
      field.workplace = new Workplace({ workplaceId: 'w', preferences });
      // The clock format is read from the workplace in the constructor and in `ngOnInit`, so a
      // workplace set later needs this call. Without preferences the 12-hour clock is used.
      field.ngOnInit();
      field.setValue('07:05');
      expect(field.shownTime()).toBe(shown);
    });
  });

  describe('defaults and editability', () => {
    // The current time is filled in when the reset leaves no time and either defaults are kept or
    // the container is SUBMISSIONS. In the last row the reset therefore first gives 845, and the
    // stored '07:05' then replaces it with 425.
    test.each`
      case                              | container      | keepDefaults | stored     | value
      ${'now in a new form'}            | ${APP}         | ${true}      | ${''}      | ${845}
      ${'none when restoring a draft'}  | ${APP}         | ${false}     | ${''}      | ${null}
      ${'now in an empty stored value'} | ${SUBMISSIONS} | ${false}     | ${''}      | ${845}
      ${'the stored value over now'}    | ${SUBMISSIONS} | ${false}     | ${'07:05'} | ${425}
    `('$case', async ({ container, keepDefaults, stored, value }) => {
      const { field } = await timeField({ defaultToCurrentTime: true }, { container });
      await field.resetForm(keepDefaults);
      // A restore puts back only non-empty values.
      if (stored) field.setValue(stored);
      expect(field.getValue().value).toBe(value);
    });

    // In APP, turning manual input off locks picking only together with `defaultToCurrentTime`;
    // otherwise the user would have no way to fill in the time. A stored submission is locked
    // without that condition.
    test.each`
      case                                    | container      | props                                                      | enabled
      ${'manual input off with a default'}    | ${APP}         | ${{ allowManualInput: false, defaultToCurrentTime: true }} | ${false}
      ${'manual input off without a default'} | ${APP}         | ${{ allowManualInput: false }}                             | ${true}
      ${'manual input off in a stored one'}   | ${SUBMISSIONS} | ${{ allowManualInput: false }}                             | ${false}
    `('picking with $case: $enabled', async ({ container, props, enabled }) => {
      const { field } = await timeField(props, { container });
      expect([field.timePickerEnabled, field.currentTimeButtonEnabled]).toEqual([enabled, enabled]);
    });

    it('locks a pulled time, and picking stays off after an enable', async () => {
      const { field } = await timeField({ pulledFieldId: 'src', dependencyAppFieldId: 'lookup' });
      expect(field.disabled).toBe(true);
      // Enabling frees the control but leaves the two picking flags as `disable` set them, so the
      // field is enabled while its buttons stay off.
      field.enable();
      expect([field.disabled, field.timePickerEnabled]).toEqual([false, false]);
    });

    it('stays editable in a stored submission when isEditable is false', async () => {
      const { field } = await timeField(
        { isEditable: false },
        { container: SUBMISSIONS, valueMap: {} },
      );
      // The time field's own `setDisabledState` looks at whether the value is pulled, not at
      // `isEditable`.
      expect(field.disabled).toBe(false);
    });

    it('pushes the draft a second after a change in a new submission', async () => {
      // Replaces the `Date`-only fake with one that covers timers too. It comes before the field
      // is built, so that a delay the field starts can be advanced by hand.
      vi.useFakeTimers();
      const { field, host } = await timeField();
      field.getCurrentTime();
      await vi.advanceTimersByTimeAsync(1000);
      expect(host.draftPushes).toHaveLength(1);
    });
  });

  describe('picking', () => {
    // Ionic's calendar watches its own visibility; jsdom has no observer for that.
    beforeEach(() =>
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          observe(): void {}
          unobserve(): void {}
          disconnect(): void {}
        },
      ),
    );
    afterEach(() => vi.unstubAllGlobals());

    it('asks the native picker with the clock of the workplace', async () => {
      picker.available = true;
      picker.answer = new Date(2024, 2, 10, 18, 30);
      const { field } = await timeField();
      await field.openTimePicker();
      expect(field.getValueForServer()).toBe('18:30');
      // The default 12-hour clock is passed on as `is24h: false`. Of the answered date the hours
      // and minutes count, hence '18:30'.
      expect(picker.requests[0]).toMatchObject({ mode: 'time', is24h: false });
    });

    it('shows the in-page picker in a browser', async () => {
      const { field, element, render } = await timeField();
      await field.openTimePicker();
      await render();
      // Stands in for a choice in the calendar: `detail.value` is a local date-time text without a
      // zone, so 09:15 must come out as 09:15. The picker closes on the choice, which the next
      // render shows by removing the element.
      element
        .querySelector('ion-datetime')
        ?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2024-03-10T09:15:00' } }));
      await render();
      expect(field.getValueForServer()).toBe('09:15');
      expect(element.querySelector('ion-datetime')).toBeNull();
    });
  });
});
