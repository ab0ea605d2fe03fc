/*
 * Checks that one date keeps its calendar day in the three forms the field gives it: the text
 * shown, the epoch milliseconds sent and the day number for formulas. Further groups cover
 * messages, defaults with locking, and picking. `Date` stands at a fixed afternoon in July 2024,
 * and a fake adapter takes the place of the native picker, with its answers set by the tests that
 * pick. Expected instants are built from local date parts or looked up by zone, so the suite can
 * run under different time zones.
 */
import { TestBed } from '@angular/core/testing';

import { FormContainerType } from '../../../core/models/form-container';
import { Workplace } from '../../../core/models/workplace';
import { DatePickerAdapter } from '../../../core/native/date-picker.adapter';
import { FakeDatePickerAdapter } from '../../../core/native/testing/fake-platform';
import { REQUIRED_MESSAGE } from '../base/base-field.component';
import { createFieldDefinition, NewFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField, TestFieldOptions } from '../testing/field-test-host.component';
import { dateFormatMessage } from './base-date-field.component';
import { DateFieldComponent } from './date-field.component';

const { APP, SUBMISSIONS } = FormContainerType;
/**
 * Whole days since 1 January 1970: 19723 up to 1 January 2024, then 31 + 29 + 4 = 64 more.
 */
const MARCH_5_2024 = 19787;
/** Local midnight of 5 March 2024 in the zones the suite runs in. */
const MIDNIGHT_BY_ZONE: Readonly<Record<string, number>> = {
  'Asia/Kolkata': 1709577000000,
  'America/New_York': 1709614800000,
};

/**
 * `props` comes last, so a test can override the id and label as well as add settings.
 */
function definition(props: Partial<NewFieldDefinition<FieldType.Date>> = {}) {
  return createFieldDefinition(FieldType.Date, { fieldId: 'd1', label: 'When', ...props });
}

/**
 * `options` describes the surroundings of the field, such as its container or whether it is shown;
 * `props` describes the field itself.
 */
async function dateField(
  props: Partial<NewFieldDefinition<FieldType.Date>> = {},
  options: TestFieldOptions = {},
) {
  return createTestField<DateFieldComponent>(definition(props), options);
}

describe('DateFieldComponent', () => {
  let picker: FakeDatePickerAdapter;

  beforeEach(() => {
    picker = new FakeDatePickerAdapter();
    TestBed.configureTestingModule({
      providers: [{ provide: DatePickerAdapter, useValue: picker }],
    });
    // Faking `Date` alone leaves timers real, so awaited rendering still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 9 July. The time of 15:45 would show up in any result that
    // failed to go back to midnight.
    vi.setSystemTime(new Date(2024, 6, 9, 15, 45));
  });
  afterEach(() => vi.useRealTimers());

  describe('value forms', () => {
    it('sends a typed date as the epoch milliseconds of its local midnight', async () => {
      const { field } = await dateField();
      field.setValue('05-03-2024');
      const sent = Number(field.getValueForServer());
      expect(sent).toBe(new Date(2024, 2, 5).getTime());
      const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
      // UTC midnight is 19787 × 86,400,000 = 1,709,596,800,000; Kolkata reaches its own 5.5 hours
      // earlier and New York 5 hours later. In a zone outside the table this check is skipped.
      if (zone in MIDNIGHT_BY_ZONE) expect(sent).toBe(MIDNIGHT_BY_ZONE[zone]);
      // The day number is the same in every zone, although the milliseconds sent differ.
      expect(field.getValue()).toEqual({ type: 'date', value: MARCH_5_2024 });
    });

    // New York changes its clocks on the first two dates and much of Europe on the third, so a
    // local day there has 23 or 25 hours. Dividing local milliseconds by 24 hours could then miss
    // the day.
    it.each(['10-03-2024', '03-11-2024', '31-03-2024'])(
      'keeps the calendar day of %s, a daylight-saving change day',
      async (text) => {
        const { field } = await dateField();
        field.setValue(text);
        const [day, month, year] = text.split('-').map(Number);
        // Built from local parts, so the expected midnight follows whatever zone the suite runs
        // in.
        const midnight = new Date(year!, month! - 1, day!);
        expect(Number(field.getValueForServer())).toBe(midnight.getTime());
        // UTC days all have 24 hours, so the division comes out whole: 10 March 2024 gives 19792.
        expect(field.getValue()).toEqual({
          type: 'date',
          value: Date.UTC(year!, month! - 1, day!) / 86_400_000,
        });
      },
    );

    // A `Date` built from 31 February 2026 would roll over to 3 March, so days that do not exist
    // must be refused and not shifted. Another order of parts or a missing leading zero is refused
    // too. 29 February 2024 does exist, five days before 5 March.
    test.each`
      text            | server                                     | formula
      ${''}           | ${''}                                      | ${null}
      ${'2024-03-05'} | ${''}                                      | ${null}
      ${'31-02-2026'} | ${''}                                      | ${null}
      ${'29-02-2023'} | ${''}                                      | ${null}
      ${'5-3-2024'}   | ${''}                                      | ${null}
      ${'29-02-2024'} | ${String(new Date(2024, 1, 29).getTime())} | ${MARCH_5_2024 - 5}
    `(
      'sends "$server" and gives formulas $formula for "$text"',
      async ({ text, server, formula }) => {
        const { field } = await dateField();
        field.setValue(text);
        expect(field.getValueForServer()).toBe(server);
        expect(field.getValue()).toEqual({ type: 'date', value: formula });
      },
    );

    it('reads and writes the workplace format', async () => {
      const { field } = await dateField();
      // The workplace is set after the field is built, which works because `dateFormat` reads it
      // anew on each use.
      field.workplace = new Workplace({
        workplaceId: 'w',
        preferences: { dateFormat: 'MM/DD/YYYY' },
      });
      field.setValue(String(new Date(2024, 2, 5).getTime()));
      expect(field.date).toBe('03/05/2024');
      // `03/05/2024` could also be read as 3 May, so the day number shows that parsing uses the
      // month-first format as well.
      expect(field.getValue()).toEqual({ type: 'date', value: MARCH_5_2024 });
    });

    // The second row has a late time of day and a fraction: `setValue` cuts off the `.7`, and
    // 23:59 still belongs to 5 March. A text that is not numeric is kept as it stands and flagged,
    // so the user can see what was stored.
    test.each`
      stored                                                   | shown           | formatError
      ${String(new Date(2024, 2, 5).getTime())}                | ${'05-03-2024'} | ${false}
      ${String(new Date(2024, 2, 5, 23, 59).getTime()) + '.7'} | ${'05-03-2024'} | ${false}
      ${'not a date'}                                          | ${'not a date'} | ${true}
    `('restores "$stored" as "$shown"', async ({ stored, shown, formatError }) => {
      const { field } = await dateField();
      await field.checkAndSetValue(stored);
      expect([field.date, field.dateFormatError]).toEqual([shown, formatError]);
    });
  });

  describe('messages after a submit attempt', () => {
    test.each`
      props                 | text            | message
      ${{ required: true }} | ${''}           | ${REQUIRED_MESSAGE}
      ${{}}                 | ${'2024-03-05'} | ${dateFormatMessage('DD-MM-YYYY')}
    `('shows "$message"', async ({ props, text, message }) => {
      const { field, element, render } = await dateField(props);
      field.setValue(text);
      await render();
      // The error exists by now, but neither a submit attempt nor leaving the input has allowed
      // its message yet.
      expect(element.querySelector('.field-message')).toBeNull();
      await field.onSubmit();
      await render();
      expect(element.querySelector('.field-message')?.textContent?.trim()).toBe(message);
      expect(element.querySelector('#d1_APP')?.classList).toContain('invalid');
    });

    it('points out an impossible date as soon as the input is left', async () => {
      const { field, element, render } = await dateField();
      const input = () => element.querySelector('ion-input') as HTMLElement;
      // Setting the value from code does not count as leaving the input, so nothing is shown at
      // first.
      field.setValue('31-02-2026');
      await render();
      expect(element.querySelector('.field-message')).toBeNull();
      // The template listens to Ionic's own `ionBlur`, so a plain `blur` event would not reach
      // `onBlur`.
      input().dispatchEvent(new CustomEvent('ionBlur'));
      await render();
      expect(element.querySelector('.field-message')?.textContent?.trim()).toBe(
        dateFormatMessage('DD-MM-YYYY'),
      );
      // Marked without any submit attempt, because the template ties the danger state to the
      // messages.
      expect(element.querySelector('#d1_APP')?.classList).toContain('has-danger');
      // The field still counts as left; the message goes because the new text is a real date.
      field.setValue('28-02-2026');
      await render();
      expect(element.querySelector('.field-message')).toBeNull();
    });

    it('reads the default format into the message', () => {
      expect(dateFormatMessage('DD-MM-YYYY')).toBe('Please enter date in DD-MM-YYYY format');
    });

    // Angular gives a disabled control no errors, so the second row holds only because the field
    // judges the text itself.
    test.each`
      case                       | shown    | disable  | valid
      ${'shown and enabled'}     | ${true}  | ${false} | ${false}
      ${'shown and disabled'}    | ${true}  | ${true}  | ${false}
      ${'hidden by its section'} | ${false} | ${false} | ${true}
    `('a required empty date $case is valid: $valid', async ({ shown, disable, valid }) => {
      const { field } = await dateField({ required: true }, { shown });
      if (disable) field.disable();
      field.checkValidityAndErrors();
      expect(field.valid).toBe(valid);
    });
  });

  describe('defaults and editability', () => {
    // Today is filled in when defaults are kept, or on any reset in a stored submission. Without
    // manual input, a new submission is locked only if today is its default; otherwise the user
    // would have no way to enter a date.
    test.each`
      case                                    | container      | props                                                      | keepDefaults | shown           | calendar | disabled
      ${'today in a new submission'}          | ${APP}         | ${{ defaultToCurrentDate: true }}                          | ${true}      | ${'09-07-2024'} | ${true}  | ${false}
      ${'no today when restoring a draft'}    | ${APP}         | ${{ defaultToCurrentDate: true }}                          | ${false}     | ${''}           | ${true}  | ${false}
      ${'today, locked without manual input'} | ${APP}         | ${{ defaultToCurrentDate: true, allowManualInput: false }} | ${true}      | ${'09-07-2024'} | ${false} | ${true}
      ${'no default keeps picking allowed'}   | ${APP}         | ${{ allowManualInput: false }}                             | ${true}      | ${''}           | ${true}  | ${false}
      ${'today on every stored reset'}        | ${SUBMISSIONS} | ${{ defaultToCurrentDate: true }}                          | ${false}     | ${'09-07-2024'} | ${true}  | ${false}
      ${'locked in a stored submission'}      | ${SUBMISSIONS} | ${{ allowManualInput: false }}                             | ${true}      | ${''}           | ${false} | ${true}
    `('$case', async ({ container, props, keepDefaults, shown, calendar, disabled }) => {
      // `isEditable: false` applies to all rows, yet several stay enabled: the date field's own
      // `setDisabledState` locks pulled dates and nothing else.
      const { field } = await dateField(
        { isEditable: false, ...props },
        { container, valueMap: {} },
      );
      // The reset fills in today before it disables the field, so a locked row can still show
      // `09-07-2024`.
      await field.resetForm(keepDefaults);
      expect([field.date, field.calendarViewEnabled, field.disabled]).toEqual([
        shown,
        calendar,
        disabled,
      ]);
      expect(field.currentDateButtonEnabled).toBe(calendar);
    });

    it('lets a stored value replace today in a stored submission', async () => {
      const { field } = await dateField({ defaultToCurrentDate: true }, { container: SUBMISSIONS });
      // This puts today into the field even with `false`, so the stored date that follows has
      // something to replace.
      await field.resetForm(false);
      await field.checkAndSetValue(String(new Date(2024, 2, 5).getTime()));
      expect(field.date).toBe('05-03-2024');
    });

    it('locks a pulled date and shows the source value as a date', async () => {
      const { field } = await dateField({ pulledFieldId: 'src', dependencyAppFieldId: 'lookup' });
      // The lock is in place before any value has been pulled.
      expect(field.disabled).toBe(true);
      // The source value arrives as a number under its lookup field and is shown as a date; being
      // disabled does not keep the field from taking it.
      await field.evaluateValue({ lookup: { src: new Date(2024, 2, 5).getTime() } });
      expect(field.date).toBe('05-03-2024');
    });

    it('hides the today button when the definition says so', async () => {
      const { element, render } = await dateField({ currentDateButtonVisible: false });
      await render();
      expect(element.querySelector('.today-button')).toBeNull();
      // The calendar button is checked too, so a row that failed to render cannot pass as a hidden
      // today button.
      expect(element.querySelector('.calendar-button')).not.toBeNull();
    });
  });

  describe('picking', () => {
    // Ionic's calendar watches its own visibility; jsdom has no observer for that.
    beforeEach(() =>
      vi.stubGlobal(
        'IntersectionObserver',
        class {
          /**
           * Empty methods are enough for the calendar to be created and removed; no visibility
           * change is ever reported.
           */
          observe(): void {}
          unobserve(): void {}
          disconnect(): void {}
        },
      ),
    );
    afterEach(() => vi.unstubAllGlobals());

    it("takes the native picker's date and ignores a cancel", async () => {
      picker.available = true;
      picker.answer = new Date(2024, 2, 5);
      const { field } = await dateField();
      await field.openDatePicker();
      expect(field.date).toBe('05-03-2024');
      // A null answer is how the fake reports a cancel, which must leave the earlier date in
      // place.
      picker.answer = null;
      await field.openDatePicker();
      expect(field.date).toBe('05-03-2024');
      // Two requests prove that the cancelled pick did reach the picker; without this, an
      // unchanged date would say little.
      expect(picker.requests.map(({ mode }) => mode)).toEqual(['date', 'date']);
    });

    it.each`
      case                           | available | answer
      ${'in a browser'}              | ${false}  | ${null}
      ${'when the native one fails'} | ${true}   | ${new Error('broken')}
    `('shows the in-page calendar $case', async ({ available, answer }) => {
      // Keeps an error logged for the failing picker out of the test output.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      picker.available = available;
      // An `Error` as the answer makes the fake picker fail, while null goes with the row where no
      // native picker is available.
      picker.answer = answer;
      const { field, element, render } = await dateField();
      await field.openDatePicker();
      await render();
      const calendar = element.querySelector('ion-datetime');
      expect(calendar).not.toBeNull();
      // The calendar reports a bare day. `new Date('2024-03-05')` would read it as UTC midnight,
      // which is still 4 March in New York, so the result below depends on a local reading.
      calendar?.dispatchEvent(new CustomEvent('ionChange', { detail: { value: '2024-03-05' } }));
      await render();
      expect(field.date).toBe('05-03-2024');
      // Picking a date also closes the calendar.
      expect(element.querySelector('ion-datetime')).toBeNull();
    });

    it('does not open while picking is off', async () => {
      picker.available = true;
      // In a stored submission, `allowManualInput: false` turns picking off at initialisation,
      // with no reset needed.
      const { field } = await dateField({ allowManualInput: false }, { container: SUBMISSIONS });
      await field.openDatePicker();
      // The native picker is available, so an empty list shows that the field returned before
      // asking it.
      expect(picker.requests).toEqual([]);
    });
  });
});
