/*
 * Tests the lookup field against fake services that record queries and reads and give prepared
 * answers. Each test builds the field through `create`, which also loads the source app's
 * definition, then drives it by its methods or by input events. Tests of delays switch to fake
 * timers only after `create`, and back to real ones before they render. The groups cover the query
 * and its labels, the debouncing, the life of a choice, and a source definition that fails to
 * load.
 */
import { firstValueFrom } from 'rxjs';

import { Submission, Workplace } from '../../../core/models';
import { createFieldDefinition, DependencyAppFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import {
  configureSourceFields,
  httpFailure,
  row,
  sourceApp,
  sourceFieldFakes,
} from '../testing/fake-source-services';
import { LOOKUP_SETTLE_MS, LOOKUP_TYPEAHEAD_DELAY_MS } from './base-dependency-app-field.component';
import { DependencyAppFieldComponent } from './dependency-app-field.component';

type Fakes = ReturnType<typeof sourceFieldFakes>;

/**
 * A lookup with two key fields and no filters; a test names only the properties it is about.
 */
function lookup(props: Partial<DependencyAppFieldDefinition> = {}): DependencyAppFieldDefinition {
  return createFieldDefinition(FieldType.DependencyApp, {
    fieldId: 'customer',
    label: 'Customer',
    dependencyAppId: 'app-customers',
    keyFieldIds: ['code', 'name'],
    ...props,
  });
}

/**
 * Months count from 0, so `createdAt` is 31 January 2024, 14:05 local time. Building it in local
 * time keeps the expected date and time texts the same in every time zone.
 */
function submission(
  id: string,
  values: Record<string, unknown>,
  extra: Partial<Submission> = {},
): Submission {
  return {
    submissionId: id,
    status: 'ACTIVE_CUSTOMER',
    owners: [],
    createdBy: null,
    lastUpdatedBy: null,
    createdAt: new Date(2024, 0, 31, 14, 5).getTime(),
    lastUpdatedAt: 0,
    submissionFieldValues: values,
    additionalSectionSuffixes: {},
    version: 4,
    versions: {},
    submissionReferenceId: '',
    ...extra,
  };
}

describe('DependencyAppFieldComponent', () => {
  let fakes: Fakes;

  beforeEach(() => {
    // New fakes for each test, so recorded calls and prepared rows do not carry over.
    fakes = configureSourceFields();
    // `since` is declared a date, which is what makes its label go through the date format.
    fakes.definitions.answers.set(
      'app-customers',
      sourceApp(
        'app-customers',
        { code: 'textInput', name: 'textInput', since: 'date' },
        { part: 'textInput' },
      ),
    );
    // Keeps expected failures out of the test output, and lets the last test check what was
    // logged.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // Done here and not in the tests, so a test that fails midway does not leave fake timers to
    // the next one.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Call it before switching to fake timers, as the tests below do, so that only the field's later
  // delays run on the fake clock.
  async function create(definition = lookup(), workplace?: Workplace) {
    const made = await createTestField<DependencyAppFieldComponent>(definition, { workplace });
    await made.field.loadComponentEssentials();
    return made;
  }

  describe('search', () => {
    test.each([
      { skipPermissionCheck: false, user: 'u-member' },
      { skipPermissionCheck: true, user: undefined },
    ])(
      'asks for the first page of 20, forward, with user $user (skipPermissionCheck $skipPermissionCheck)',
      async ({ skipPermissionCheck, user }) => {
        const { field } = await create(lookup({ skipPermissionCheck }));
        // The observable does nothing until it is subscribed to; `firstValueFrom` does that and
        // waits for the list.
        await firstValueFrom(field.filterKeyValues('acme'));
        const call = fakes.query.lastCall;
        expect(call).toMatchObject({
          appId: 'app-customers',
          requestingUserId: user,
          lastSubmissionId: undefined,
          pageSize: 20,
          forward: true,
        });
        // The definition loaded by `create` is in the cache by now, and the query passes it on.
        expect(call.appDefinition?.appId).toBe('app-customers');
        // The definition names no sort fields, so the key fields serve, in their order and
        // descending.
        expect(call.sortFields).toEqual([
          { sortBy: 'code', direction: 'desc' },
          { sortBy: 'name', direction: 'desc' },
        ]);
      },
    );

    it('labels suggestions by the key values joined by "-", a date in the workplace format', async () => {
      const workplace = new Workplace({
        workplaceId: 'w',
        name: 'W',
        preferences: { dateFormat: 'YYYY/MM/DD' },
      });
      // No source field is called "missing", so the label must show an empty part where it stands.
      const { field } = await create(
        lookup({ keyFieldIds: ['code', 'missing', 'since'] }),
        workplace,
      );
      // The date arrives as milliseconds in text form. Month 1 is February, hence 2024/02/03 in
      // the workplace's pattern.
      fakes.query.rows = [
        row('s1', { code: 'C-1', since: String(new Date(2024, 1, 3).getTime()) }),
      ];
      expect(await firstValueFrom(field.filterKeyValues(''))).toEqual([
        { submissionId: 's1', displayValue: 'C-1--2024/02/03' },
      ]);
    });

    // The first two cases stop before a query is made, the next two fail in it, and the last gets
    // an empty answer. Each still yields an empty list.
    test.each([
      {
        name: 'a lookup without a source app',
        definition: lookup({ dependencyAppId: '' }),
        failure: undefined,
        text: 'Block not configured correctly. Edit App to reconfigure.',
      },
      {
        name: 'a lookup without key fields',
        definition: lookup({ keyFieldIds: [] }),
        failure: undefined,
        text: 'Block not configured correctly. Edit App to reconfigure.',
      },
      {
        name: 'an answer 401',
        definition: lookup(),
        failure: httpFailure(401),
        text: 'The dependency app is not assigned to you. Please contact the App Admin.',
      },
      {
        name: 'any other failure',
        definition: lookup(),
        failure: httpFailure(500),
        text: 'Error while loading submissions.',
      },
      {
        name: 'nothing found',
        definition: lookup(),
        failure: undefined,
        text: 'No submissions found',
      },
    ])('shows its text after $name', async ({ definition, failure, text }) => {
      const { field, element, render } = await create(definition);
      fakes.query.failure = failure;
      // "No submissions found" depends on `noResult`, which is set to true only while the box has
      // focus.
      field.isInFocus = true;
      expect(await firstValueFrom(field.filterKeyValues('x'))).toEqual([]);
      await render();
      expect(element.textContent).toContain(text);
    });
  });

  describe('timing', () => {
    it("asks 500 ms after the last key and shows only the latest text's suggestions", async () => {
      const { field, element, render } = await create();
      vi.useFakeTimers();
      // Held answers wait in `pending`, so the test decides in which order they arrive.
      fakes.query.held = true;
      const input = element.querySelector('input') as HTMLInputElement;
      // Focus asks as well, but the input event follows at the same fake time and restarts the
      // wait, so the two make one query.
      input.dispatchEvent(new Event('focus'));
      field.fieldControl!.setValue('ac');
      input.dispatchEvent(new Event('input'));
      // One millisecond short of the delay nothing has been asked; the next millisecond sends the
      // query.
      vi.advanceTimersByTime(LOOKUP_TYPEAHEAD_DELAY_MS - 1);
      expect(fakes.query.calls.length).toBe(0);
      vi.advanceTimersByTime(1);
      expect(fakes.query.calls.length).toBe(1);

      field.fieldControl!.setValue('acme');
      input.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(LOOKUP_TYPEAHEAD_DELAY_MS);
      expect(fakes.query.calls.length).toBe(2);
      // The newer answer comes first and the older one last. `switchMap` has already let go of the
      // older request, so "C-1-Acorn" must not replace the list.
      const [older, newer] = fakes.query.pending;
      newer.next(fakes.query.result([row('s2', { code: 'C-2', name: 'Acme' })]));
      older.next(fakes.query.result([row('s1', { code: 'C-1', name: 'Acorn' })]));
      // Rendering waits for real time, so the fake clock is put away first.
      vi.useRealTimers();
      await render();
      const shown = [...element.querySelectorAll('[role="option"]')].map((li) =>
        li.textContent?.trim(),
      );
      expect(shown).toEqual(['C-2-Acme']);
    });

    it('searches 1000 ms after a filter change, once per distinct list of values', async () => {
      const definition = lookup({
        filters: {
          searchFields: [
            { keyFieldId: 'region', valueFieldId: 'r' },
            { keyFieldId: 'zone', valueFieldId: 'z' },
          ],
        },
      });
      const { field } = await create(definition);
      // Both value fields are registered as dependencies, in the order of the search fields.
      expect(field.getDependencies()).toEqual(['r', 'z']);
      vi.useFakeTimers();
      // The wait starts at this call: 999 ms later there is no query, at 1000 ms there is one.
      await field.evaluateValue({ r: '1', z: '23' });
      vi.advanceTimersByTime(999);
      expect(fakes.query.calls.length).toBe(0);
      vi.advanceTimersByTime(1);
      expect(fakes.query.calls.length).toBe(1);
      // The form's filter is the second nested query, with one condition per search field that has
      // a value.
      expect(fakes.query.lastCall.filters?.queries?.[1]).toEqual({
        operator: 'AND',
        queries: [],
        conditions: [
          { filterKeyType: 'CUSTOM', key: 'region', operand: 'EQ', value: '1' },
          { filterKeyType: 'CUSTOM', key: 'zone', operand: 'EQ', value: '23' },
        ],
      });
      // The same two values give the same list, so the count stays at 1 after another full wait.
      await field.evaluateValue({ r: '1', z: '23' });
      vi.advanceTimersByTime(1000);
      expect(fakes.query.calls.length).toBe(1);
      // Joined, these two would read "123" both times.
      await field.evaluateValue({ r: '12', z: '3' });
      vi.advanceTimersByTime(1000);
      expect(fakes.query.calls.length).toBe(2);
    });

    it('does not search on filter changes while the form restores a submission', async () => {
      const { field } = await create(
        lookup({ filters: { searchFields: [{ keyFieldId: 'k', valueFieldId: 'v' }] } }),
      );
      vi.useFakeTimers();
      field.autoFetchSubmissions = false;
      await field.evaluateValue({ v: 'x' });
      // Twice the quiet time, so a search that was merely late would still show up.
      vi.advanceTimersByTime(2000);
      expect(fakes.query.calls.length).toBe(0);
    });
  });

  describe('choice', () => {
    beforeEach(() => {
      // Carries an assigned user, a suffixed field and a section suffix, so the tests can see what
      // goes into the values, the label and the message.
      fakes.reader.submissions.set(
        's7',
        submission(
          's7',
          { code: 'C-7', name: 'Acme', '##AssignedUser': 'u1', part: 'bolt', 'part##a': 'nut' },
          {
            additionalSectionSuffixes: { parts: ['a'] },
          },
        ),
      );
    });

    it('hands the chosen submission to the form and is invalid for 1000 ms when required', async () => {
      const { field, host, element, render } = await create(
        lookup({
          required: true,
          keyFieldIds: ['code', '##AssignedUser', 'name'],
          pulledFieldsSectionIds: ['parts', 'other'],
        }),
      );
      // Set before the choice, because the settle timer starts inside `onSelect`. The awaited read
      // still completes, since promises do not depend on the fake clock.
      vi.useFakeTimers();
      await field.onSelect('s7');
      expect(field.getValue()).toMatchObject({
        code: 'C-7',
        '##ReferenceID': 's7',
        '##Status': 'ACTIVE_CUSTOMER',
        $submission_date: '31-01-2024',
        $submission_time: '14:05',
      });
      expect(field.getValueForServer()).toBe('C-7');
      // "##AssignedUser" is the second key field, yet "u1" is absent from the text and leaves no
      // double dash.
      expect(field.displayValue).toBe('C-7-Acme');
      expect(field.fieldControl!.value).toBe('C-7-Acme');
      // The submission has no suffixes for "other", which must still appear with an empty list.
      expect(host.valueChanges.at(-1)).toEqual({
        fieldId: 'customer',
        additionalValue: {
          submissionId: 's7',
          version: 4,
          additionalSectionSuffixes: { parts: ['a'], other: [] },
        },
      });
      // A choice made by the user saves one draft; the automatic choice tested below saves none.
      expect(host.draftPushes.length).toBe(1);
      expect(fakes.reader.reads).toEqual([
        { appId: 'app-customers', submissionId: 's7', userId: 'u-member' },
      ]);
      // The values are already there, but the field stays invalid up to 999 ms and turns valid at
      // 1000.
      expect(field.valid).toBe(false);
      vi.advanceTimersByTime(LOOKUP_SETTLE_MS - 1);
      expect(field.valid).toBe(false);
      vi.advanceTimersByTime(1);
      expect(field.valid).toBe(true);
      vi.useRealTimers();
      await render();
      expect(element.querySelector('.invalid')).toBeNull();
    });

    it('chooses the only match of a filter change while the box has no focus, without a draft', async () => {
      const { field, host } = await create();
      fakes.query.rows = [row('s7', { code: 'C-7', name: 'Acme' })];
      await firstValueFrom(field.filterKeyValues(''));
      // The search starts the choice without waiting for it. The flag rises before the read and
      // the text comes after it, so each is awaited on its own.
      await vi.waitFor(() => expect(field.submissionSelected).toBe(true));
      await vi.waitFor(() => expect(field.displayValue).toBe('C-7-Acme'));
      expect(host.draftPushes).toEqual([]);
    });

    it('drops the choice when its text is edited: value and "@" key go on the next save', async () => {
      const { field, host } = await create();
      vi.useFakeTimers();
      await field.onSelect('s7');
      // Lets the choice settle first, so the flags checked at the end come from the edit alone.
      vi.advanceTimersByTime(LOOKUP_SETTLE_MS);
      field.fieldControl!.setValue('C-7-Acm');
      // The drop happens inside the search, when the text differs from the chosen label; changing
      // the control does not do it alone.
      await firstValueFrom(field.filterKeyValues(field.fieldControl!.value));
      expect(field.getValue()).toBe('');
      expect(field.getValueForServer()).toBe('');
      expect(host.valueChanges.at(-1)?.additionalValue).toEqual({
        submissionId: '',
        additionalSectionSuffixes: {},
      });
      // One draft from the choice and one from the drop.
      expect(host.draftPushes.length).toBe(2);
      vi.advanceTimersByTime(LOOKUP_SETTLE_MS);
      expect([field.submissionSelected, field.valuesSet]).toEqual([false, false]);
    });

    it('reads a vanished submission as "" (never null) and keeps the earlier state', async () => {
      const { field } = await create();
      await field.onSelect('gone');
      expect(field.getValue()).toBe('');
      expect(field.submissionSelected).toBe(false);
      // The lookup is optional here, so with no choice it is valid again; a flag left standing
      // would keep it waiting.
      expect(field.valid).toBe(true);
      expect(field.loadingSubmission.error).toBe(true);
    });

    it('restores the stored first key value at once, and a clear empties the box', async () => {
      const { field, host } = await create(lookup({ required: true }));
      vi.useFakeTimers();
      await field.setValue('C-7');
      // Restoring skips the settle time, so even a required field is valid at once.
      expect([field.submissionSelected, field.valuesSet, field.valid]).toEqual([true, true, true]);
      expect(field.getValue()).toEqual({ code: 'C-7' });
      // A restore repeats what the form already stored, so nobody is told of a change.
      expect(host.valueChanges).toEqual([]);
      field.clearSelection();
      expect([field.fieldControl!.value, field.getValueForServer()]).toEqual(['', '']);
      expect(host.valueChanges.at(-1)?.additionalValue?.submissionId).toBe('');
      vi.advanceTimersByTime(LOOKUP_SETTLE_MS);
      // After a clear `valuesSet` ends true, whereas the edit test above ends with both flags
      // false.
      expect([field.submissionSelected, field.valuesSet]).toEqual([false, true]);
    });
  });

  it('goes on without the source definitions when they cannot be fetched', async () => {
    // Set before `create`, because that is where the definition is loaded.
    fakes.definitions.failure = httpFailure(500);
    const { field } = await create();
    expect(console.error).toHaveBeenCalledWith(
      'Error while fetching dependency app Definition for appId =',
      'app-customers',
      expect.anything(),
    );
    expect(field.dependencyAppFields.size).toBe(0);
    // The search works without field types; it simply finds no rows here.
    expect(await firstValueFrom(field.filterKeyValues(''))).toEqual([]);
  });
});
