/*
 * Tests the duplicate check and the custom condition of the validation field, first the query
 * built from the form's values and then the field around it. A fake back end records the queries
 * and answers with the rows a test sets. `evaluateValue` starts the quiet time,
 * `checkDuplicateValidation` asks at once, and `onSubmit` cuts the wait short, so a test picks its
 * entry point by the timing it is about.
 */
import { createFieldDefinition, ValidationFieldDefinition } from '../shared/field-definitions';
import { FieldType, ValidationLevel, ValidationType } from '../shared/field-type';
import { FormContainerType } from '../shared/field-input';
import { createTestField } from '../testing/field-test-host.component';
import {
  configureSourceFields,
  httpFailure,
  row,
  sourceFieldFakes,
} from '../testing/fake-source-services';
import {
  DUPLICATE_CHECK_DELAY_MS,
  DUPLICATE_CHECK_FAILED,
  duplicateQuery,
} from './base-validation-field.component';
import { ValidationFieldComponent } from './validation-field.component';

type Fakes = ReturnType<typeof sourceFieldFakes>;

/**
 * No `validationType` is set here, and the field treats whatever is not CUSTOM as a duplicate
 * check. `props` is spread last, so a test can replace a default.
 */
function validation(props: Partial<ValidationFieldDefinition> = {}): ValidationFieldDefinition {
  return createFieldDefinition(FieldType.Validation, {
    fieldId: 'dup',
    uniqueFields: ['email'],
    message: 'This <b>e-mail</b> is taken',
    validationLevel: ValidationLevel.ERROR,
    ...props,
  });
}

/**
 * Field types by id, handed to `duplicateQuery` as its lookup; they decide whether a typed value
 * is converted and whether one or two conditions are added.
 */
const types: Record<string, string> = { email: 'textInput', day: 'date', at: 'time', f: 'formula' };

describe('duplicate query', () => {
  // A typed date counts days from 1 January 1970: 19787 is 5 March 2024 and 1 is 2 January 1970.
  const day = (n: number) => ({ type: 'date', value: n });
  test.each([
    {
      name: 'a text adds one "EQ"',
      values: { email: 'a@b.c' },
      conditions: [{ filterKeyType: 'CUSTOM', key: 'email', operand: 'EQ', value: 'a@b.c' }],
    },
    {
      name: 'a date adds "GTE" and "LTE" with the epoch milliseconds of local midnight',
      values: { day: day(19787) },
      conditions: ['GTE', 'LTE'].map((operand) => ({
        filterKeyType: 'CUSTOM',
        key: 'day',
        operand,
        value: String(new Date(2024, 2, 5).getTime()),
      })),
    },
    {
      name: 'a time adds "HH:mm"',
      values: { at: { type: 'time', value: 425 } },
      conditions: [{ filterKeyType: 'CUSTOM', key: 'at', operand: 'EQ', value: '07:05' }],
    },
    {
      name: 'a formula with a typed date adds the converted "EQ"',
      values: { f: day(1) },
      conditions: [
        {
          filterKeyType: 'CUSTOM',
          key: 'f',
          operand: 'EQ',
          value: String(new Date(1970, 0, 2).getTime()),
        },
      ],
    },
    {
      name: 'a time of 00:00, day 0, an empty date and an empty text add nothing',
      values: {
        at: { type: 'time', value: 0 },
        day: day(0),
        f: { type: 'date', value: null },
        email: '',
      },
      conditions: [],
    },
  ])('$name', ({ values, conditions }) => {
    // Conditions come out in the order of this id list, not of the values. A time of 425 minutes
    // is 7 * 60 + 5, hence "07:05".
    const query = duplicateQuery(['email', 'day', 'at', 'f'], values, (id) => types[id]);
    expect(query.conditions).toEqual(conditions);
  });
});

describe('ValidationFieldComponent', () => {
  let fakes: Fakes;

  beforeEach(() => {
    fakes = configureSourceFields();
    // The field logs a failed check with `console.error`; the mock keeps that expected output out
    // of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function create(definition = validation(), container = FormContainerType.APP) {
    const made = await createTestField<ValidationFieldComponent>(definition, {
      fieldIds: ['email', 'age'],
      container,
    });
    // The field looks up the type of "email" in this map. A text type leaves the value as it is
    // and leads to a single "EQ" condition.
    const map = made.field.fieldPropertiesMap as Map<
      string,
      { fieldId: string; label: string; type: string }
    >;
    map.set('email', { fieldId: 'email', label: 'E-mail', type: 'textInput' });
    return made;
  }

  it('checks the last value 1000 ms after the last change, on a page of 2 of its own app', async () => {
    const { field, element, render } = await create();
    expect([field.hidden, field.sendToServer, field.colSpan, field.getDependencies()]).toEqual([
      true,
      false,
      2,
      ['email'],
    ]);
    // The field was created on the real clock; from here the test moves the quiet time by hand.
    vi.useFakeTimers();
    fakes.query.rows = [row('s1', { email: 'b@x.y' })];
    await field.evaluateValue({ email: 'a@x.y' });
    vi.advanceTimersByTime(600);
    // The second change comes 600 ms into the first wait and replaces it, so the request is due at
    // 600 + 1000 = 1600 ms and carries the later value.
    await field.evaluateValue({ email: 'b@x.y' });
    vi.advanceTimersByTime(DUPLICATE_CHECK_DELAY_MS - 1);
    expect(fakes.query.calls).toEqual([]);
    // The check counts as active from the change on, not from the request, so that a submit in the
    // quiet time knows it has to wait.
    expect(field.checkingDuplicateValidation.active).toBe(true);
    vi.advanceTimersByTime(1);
    // Two rows are enough to decide: at most one of them can be the submission being edited, so a
    // second row is another submission.
    expect(fakes.query.calls).toEqual([
      expect.objectContaining({
        appId: 'app1',
        requestingUserId: undefined,
        pageSize: 2,
        forward: true,
        appDefinition: undefined,
        sortFields: [],
      }),
    ]);
    expect(fakes.query.lastCall.filters?.conditions?.[0]?.value).toBe('b@x.y');
    expect([
      field.checkingDuplicateValidation.active,
      field.hasDuplicate,
      field.valid,
      field.hidden,
    ]).toEqual([false, true, false, false]);
    vi.useRealTimers();
    await render();
    expect(element.querySelector('.validation-block b')?.textContent).toBe('e-mail');
    expect(element.querySelector('.invalid')).not.toBeNull();
  });

  it('does not count the submission being edited', async () => {
    // In this container the host's selection gives the field its submission id. The one row found
    // has the same id, "s1", and so is not a duplicate.
    const { field, host } = await create(validation(), FormContainerType.SUBMISSIONS);
    host.submissionSelected.next({ submissionId: 's1', submissionReferenceId: 'r' });
    fakes.query.rows = [row('s1', { email: 'a@x.y' })];
    await field.evaluateValue({ email: 'a@x.y' });
    await field.checkDuplicateValidation();
    expect([field.hasDuplicate, field.hidden, field.valid]).toEqual([false, true, true]);
  });

  it('sends no query and stops checking when no unique field has a value', async () => {
    const { field } = await create();
    vi.useFakeTimers();
    await field.evaluateValue({ email: 'a@x.y' });
    // An empty value adds no condition, so the field cancels the wait that the first value
    // started; the 5000 ms below would otherwise let it end in a request.
    await field.evaluateValue({ email: '' });
    vi.advanceTimersByTime(5000);
    expect(fakes.query.calls).toEqual([]);
    expect([field.checkingDuplicateValidation.active, field.hidden]).toEqual([false, true]);
  });

  test.each([
    { level: ValidationLevel.WARNING, valid: true },
    { level: ValidationLevel.SUCCESS, valid: true },
    { level: ValidationLevel.ERROR, valid: false },
  ])('a duplicate at level $level shows the block, valid $valid', async ({ level, valid }) => {
    // The level decides only whether a found duplicate makes the field invalid; the block shows at
    // all three levels.
    const { field } = await create(validation({ validationLevel: level }));
    fakes.query.rows = [row('s1', { email: 'a@x.y' })];
    await field.evaluateValue({ email: 'a@x.y' });
    await field.checkDuplicateValidation();
    expect([field.hidden, field.valid]).toEqual([false, valid]);
  });

  it('fires a custom condition over braced ids while it holds', async () => {
    const { field } = await create(
      validation({
        validationType: ValidationType.CUSTOM,
        customValidationCondition: '{age} < 18',
      }),
    );
    expect(field.getDependencies()).toEqual(['age']);
    // A custom condition is evaluated within this call, with no quiet time and no request: "16" is
    // below 18 and fires, "30" does not.
    await field.evaluateValue({ age: '16' });
    expect([field.hidden, field.valid]).toEqual([false, false]);
    await field.evaluateValue({ age: '30' });
    expect([field.hidden, field.valid]).toEqual([true, true]);
    expect(fakes.query.calls).toEqual([]);
  });

  describe('submit', () => {
    it('waits for a check still to come, without its quiet time, and is then invalid', async () => {
      const { field, element, render } = await create();
      // Holds the answer back, so that the waiting state can be seen before the test lets the
      // check end.
      fakes.query.held = true;
      await field.evaluateValue({ email: 'a@x.y' });
      // Not awaited yet: the submit cannot end before the held answer is given below. It replaces
      // the 1000 ms wait with an immediate check.
      const submitted = field.onSubmit();
      await vi.waitFor(() => expect(fakes.query.calls.length).toBe(1));
      await render();
      expect(element.textContent).toContain('Checking for duplicates…');
      fakes.query.pending[0].next(fakes.query.result([row('s1', { email: 'a@x.y' })]));
      await submitted;
      expect([field.valid, field.submitWaiting]).toEqual([false, false]);
    });

    it('fails, and says why, when the check failed', async () => {
      const { field, element, render } = await create();
      fakes.query.failure = httpFailure(0);
      await field.evaluateValue({ email: 'a@x.y' });
      // A failed check says nothing about duplicates, so the field does not become invalid; the
      // submit is stopped by the thrown error instead.
      await expect(field.onSubmit()).rejects.toThrow(DUPLICATE_CHECK_FAILED);
      await render();
      expect(element.textContent).toContain('Could not check for duplicate submissions.');
      expect(field.checkingDuplicateValidation.active).toBe(false);
    });

    it('goes on with a unique value; the field never reaches the payload', async () => {
      const { field } = await create();
      await field.evaluateValue({ email: 'new@x.y' });
      await field.onSubmit();
      expect([field.valid, field.getValueForServer(), field.sendToServer]).toEqual([
        true,
        '',
        false,
      ]);
    });
  });
});
