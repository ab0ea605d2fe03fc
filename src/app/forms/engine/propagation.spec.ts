/*
 * Drives a built test form by typing into its fields and checks what follows: the value map,
 * formulas, section visibility and folding, lookup copies and the automatic submit. Each case
 * describes its form as sections of fields, awaits the build, then changes values and reads the
 * form or its fields back. The services are fakes, and the form records submits, copies and
 * removals in lists that the cases compare. Local storage is shared by the cases, so it is emptied
 * before each one, and the auto-submit cases swap in fake timers that must be put back.
 */
import { TestBed } from '@angular/core/testing';

import { FormContainerType } from '../../core/models';
import { FieldType } from '../fields/shared/field-type';
import { AUTO_SUBMIT_DELAY_MS } from './base-form.component';
import { build, hasRequired } from './testing/build-test-form';
import { testDefinition, TestSection, testField } from './testing/demo-definition';
import { DEMO_USER, provideFakeFormServices } from './testing/fake-form-services';

const text = (id: string, settings: Record<string, unknown> = {}) =>
  testField(FieldType.TextInput, id, settings);
const formula = (id: string, formulaStringWithFieldIds: string) =>
  testField(FieldType.Formula, id, { formulaStringWithFieldIds });

beforeEach(() => {
  TestBed.configureTestingModule({ providers: provideFakeFormServices() });
  // The value map takes in stored "$" keys, so an entry left by an earlier case would override a
  // reserved name in the next one.
  localStorage.clear();
});

describe('value map', () => {
  it('lists a field and its copies in form order without empty values, not look-alike ids', async () => {
    // "f1##2" stands where a copy of f1 is placed; f12 only shares the first characters.
    const built = await build(
      testDefinition([
        { id: 's1', fields: [text('f1'), text('f12'), text('f1##2'), formula('total', 'SUM(f1)')] },
      ]),
    );
    const { form } = built;
    form.updateValueMap();
    // With nothing typed yet the list exists but is empty, so a formula over f1 has a list to
    // read.
    expect(form.valueMap['f1_list']).toBe('[]');

    // The copy is typed before f1, yet the list below reads 2 then 3, because it follows form
    // order and not typing order. The sum is 2 + 3 = 5; had f12 been taken for a copy it would be
    // 105.
    await built.type('f12', '100');
    await built.type('f1##2', '3');
    await built.type('f1', '2');
    expect(form.valueMap['f1_list']).toBe('["2","3"]');
    expect(built.value('total')).toBe('5');
  });

  it('sets the reserved names, and a stored "$" key wins over one of the same name', async () => {
    localStorage.setItem('$language', 'hi');
    localStorage.setItem('plain', 'x');
    const built = await build(testDefinition([{ id: 's1', fields: [text('f1')] }]));
    const { form } = built;
    form.updateValueMap();
    expect(form.valueMap['$currentUserEmail']).toBe(DEMO_USER.emailAddress);
    expect(form.valueMap['$submitterEmail']).toBe(DEMO_USER.emailAddress);
    expect(form.valueMap['$submitterName']).toBe(DEMO_USER.fullName);
    expect(form.valueMap['$status']).toBe('');
    expect(form.valueMap['$submissionId']).toBe('');
    expect(form.valueMap['$language']).toBe('hi');
    // Only stored keys that begin with "$" reach the map; this one has no such prefix.
    expect('plain' in form.valueMap).toBe(false);

    localStorage.setItem('$status', 'From storage');
    // Storage is read again on each update, so a key written after the build still replaces the
    // empty status seen above.
    form.updateValueMap();
    expect(form.valueMap['$status']).toBe('From storage');
  });

  it('names a known status of the shown submission', async () => {
    const built = await build(
      testDefinition([{ id: 's1', fields: [text('f1')] }], {
        statusDefinitions: [{ id: 'IN_REVIEW', name: 'In review' }],
      }),
    );
    // The map carries the definition's name for the status, not its id, so conditions compare
    // against "In review".
    built.form.submissionStatusValue = 'IN_REVIEW';
    built.form.updateValueMap();
    expect(built.form.valueMap['$status']).toBe('In review');
  });
});

describe('alertChildsForChanges', () => {
  // The field gate sits in s1 and decides whether s2 shows, while the formula in s3 reads one
  // field from each, so a change of gate must reach s3 by way of the section.
  function sectionsWithCondition(): TestSection[] {
    return [
      { id: 's1', fields: [text('gate'), text('f1')] },
      { id: 's2', details: { conditionWithFieldIds: 'gate = "open"' }, fields: [text('f2')] },
      { id: 's3', fields: [formula('shown', 'CONCATENATE(f1, "/", f2)')] },
    ];
  }

  it('counts a folded section with its values and a hidden one as ""', async () => {
    const built = await build(testDefinition(sectionsWithCondition()));
    expect(built.form.sections.get('s1')?.collapsed).toBe(true);
    // The section s2 is still hidden here, so its "b" is held by the field but counts as empty
    // text in the formula.
    await built.type('f2', 'b');
    await built.type('f1', 'a');
    expect(built.value('shown')).toBe('a/');

    // Opening s2 is enough to bring "b" into the result; f2 is not typed again.
    await built.type('gate', 'open');
    expect(built.value('shown')).toBe('a/b');
    await built.type('gate', 'shut');
    expect(built.value('shown')).toBe('a/');
  });

  it('does not propagate a value chosen again', async () => {
    const built = await build(testDefinition(sectionsWithCondition()));
    const alert = vi.spyOn(built.form, 'alertChildsForChanges');
    await built.type('f1', 'a');
    await built.type('f1', 'a');
    // Other ids may be alerted along the way, so only calls for f1 are counted. The second, equal
    // value must add none.
    expect(alert.mock.calls.filter(([id]) => id === 'f1')).toHaveLength(1);
  });

  it('gives a field its validators back when its condition holds again in a shown section', async () => {
    const built = await build(
      testDefinition([
        {
          id: 's1',
          fields: [
            text('kind'),
            text('detail', { required: true, displayCondition: '{kind} = "x"' }),
          ],
        },
      ]),
    );
    await built.type('kind', 'x');
    expect(hasRequired(built, 'detail')).toBe(true);
    await built.type('detail', 'kept');
    await built.type('kind', 'y');
    // A hidden field must not keep its required validator, or the form would stay invalid over
    // something the user cannot see.
    expect(hasRequired(built, 'detail')).toBe(false);
    // Hiding removes the validators but not the value, so the text is still there when the
    // condition holds again.
    expect(built.value('detail')).toBe('kept');
    await built.type('kind', 'x');
    expect(hasRequired(built, 'detail')).toBe(true);
  });

  // The formulas a and b read each other, and t feeds a, so each change of t enters the loop.
  it('stops at a cycle of formulas, logs it once and stays usable', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const built = await build(
      testDefinition([
        {
          id: 's1',
          fields: [
            text('t'),
            formula('a', 'CONCATENATE(t, "-", b)'),
            formula('b', 'CONCATENATE(a, "+")'),
          ],
        },
      ]),
    );
    await built.type('t', '1');
    await built.type('t', '2');
    const cycleLines = log.mock.calls.filter(([line]) => String(line).includes('cycle'));
    expect(cycleLines.length).toBeGreaterThan(0);
    // The second argument of each cycle message must be distinct. Typing twice runs into the loop
    // twice, so a repeated message would make the set smaller than the list.
    expect(new Set(cycleLines.map((call) => call[1])).size).toBe(cycleLines.length);
    expect(built.form.loadingAppDefinition.success).toBe(true);
    await built.type('t', '10');
    // Only the start is compared, since the rest depends on where the loop was cut. The prefix
    // "10-" cannot be left over from the earlier values 1 and 2.
    expect(String(built.value('a')).startsWith('10-')).toBe(true);
  });
});

describe('sections', () => {
  // Four visible sections open and five stay folded. The hidden section added below brings the
  // first row to five in total, so counting it would wrongly fold the other four.
  it.each([
    { count: 4, open: true },
    { count: 5, open: false },
  ])('with $count visible sections after a restore, open is $open', async ({ count, open }) => {
    const sections = Array.from({ length: count }, (_, i) => ({
      id: `s${i}`,
      fields: [text(`f${i}`)],
    }));
    // A hidden section does not count.
    sections.push({
      id: 'hidden',
      fields: [text('h')],
      details: { conditionWithFieldIds: 'f0 = 1' },
    } as TestSection);
    const built = await build(testDefinition(sections));
    built.form.setInitialCollapseState();
    // The slice leaves out the hidden section at the end, which is checked separately because it
    // stays folded in both rows.
    const collapsed = sections.slice(0, count).map((s) => built.form.sections.get(s.id)?.collapsed);
    expect(collapsed.every((c) => c === !open)).toBe(true);
    expect(built.form.sections.get('hidden')?.collapsed).toBe(true);
  });

  it('hides the children of a folded parent and shows them folded when it opens', async () => {
    const built = await build(
      testDefinition([
        { id: 'parent', fields: [text('p')], details: { childSectionIds: ['child', 'gone'] } },
        { id: 'child', fields: [text('c')] },
      ]),
    );
    const { form } = built;
    const child = form.sections.get('child')!;
    // The id "gone" names no section of the form, so it is left out of the children.
    expect(form.sections.get('parent')?.subSections).toEqual(['child']);
    expect(child.isHidden).toBe(true);
    // The second argument is the new folded state, so false opens the parent. The child then
    // becomes visible but keeps its own fold.
    form.collapseSection('parent', false);
    expect(child.isHidden).toBe(false);
    expect(child.collapsed).toBe(true);
    form.collapseSection('parent', true);
    expect(child.isHidden).toBe(true);
    // An unknown id must be ignored; the case passes as long as this call does not throw.
    form.collapseSection('no-such-section', false);
  });
});

describe('lookup changes', () => {
  it('keeps the chosen submission and version, copies pulled sections in order, then propagates', async () => {
    const built = await build(
      testDefinition([
        {
          id: 's1',
          fields: [
            testField(FieldType.DependencyApp, 'lookup'),
            formula('echo', 'CONCATENATE("x", lookup)'),
          ],
        },
        {
          id: 'mirror',
          details: { allowCopy: true, pulledSectionId: 'visits' },
          fields: [text('m1', { dependencyAppFieldId: 'lookup', pulledFieldId: 'v1' })],
        },
      ]),
    );
    const { form } = built;
    // The family already holds one copy from an earlier choice, which has to go before the new
    // ones are made.
    form.additionalSections.set('mirror', ['mirror', 'mirror##old']);
    const lookup = form.fields.get('lookup')!;
    const alert = vi.spyOn(form, 'alertChildsForChanges');
    // The suffixes are keyed by the section the rows are pulled from, which "mirror" names in its
    // `pulledSectionId`.
    const suffixes = { visits: ['a', 'b'] };
    lookup.valueChange.next({
      fieldId: 'lookup',
      additionalValue: { submissionId: 'sub9', version: 3, additionalSectionSuffixes: suffixes },
    });
    // The change is handled asynchronously and the alert comes last, so once it is seen the ids,
    // version and copies below are settled.
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('lookup'));
    expect(form.submissionFieldValues.get('@lookup')).toBe('sub9');
    expect(form.versions.get('lookup')).toBe(3);
    expect(form.removals).toEqual(['mirror##old']);
    // Each copy is made from the one before it: "a" from the original, then "b" from "mirror##a".
    // That keeps the copies in the order of the suffixes.
    expect(form.copies).toEqual([
      { sectionId: 'mirror', suffix: 'a' },
      { sectionId: 'mirror##a', suffix: 'b' },
    ]);

    // A choice without a submission id or version must clear both stored entries, or the form
    // would go on pointing at the earlier row. The cast lets an empty list stand where a map of
    // suffixes is typed.
    lookup.valueChange.next({
      fieldId: 'lookup',
      additionalValue: { additionalSectionSuffixes: [] } as never,
    });
    await vi.waitFor(() => expect(form.versions.has('lookup')).toBe(false));
    expect(form.submissionFieldValues.has('@lookup')).toBe(false);
  });
});

describe('auto-submit', () => {
  async function autoSubmitForm(container = FormContainerType.APP) {
    const built = await build(
      testDefinition([{ id: 's1', fields: [text('a'), text('b')] }], {
        autoSubmitFields: ['a', 'b'],
      }),
      container,
    );
    // The fake clock starts only after the build has been awaited, so the build itself runs in
    // real time.
    vi.useFakeTimers();
    const fire = async (id: string, value: string) => {
      await built.form.fields.get(id)?.setValue(value);
      // Setting the value alone does not ask for a submit in these cases; this second step does,
      // and it comes after the value is in place.
      built.form.fields.get(id)?.autoSubmitSubject.next();
    };
    return { ...built, fire };
  }

  afterEach(() => vi.useRealTimers());

  it('submits once, 1000 ms after the last qualifying value', async () => {
    const { form, fire } = await autoSubmitForm();
    expect(form.fields.get('a')?.definition.enabledForAutoSubmit).toBe(true);
    await fire('a', '1');
    // Both listed fields must have a value. With b empty, even twice the delay brings no submit.
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS * 2);
    expect(form.submits).toHaveLength(0);

    await fire('b', '2');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS - 100);
    // This second value restarts the wait. The next check comes 1800 ms after the first value of b
    // but only 900 ms after this one, so nothing is sent until the last 100 ms pass.
    await fire('b', '3');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS - 100);
    expect(form.submits).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(form.submits).toHaveLength(1);
  });

  it('does not submit while a submit runs, after a save, or once destroyed', async () => {
    const { form, fire, fixture } = await autoSubmitForm();
    // The submit lasts longer than the delay, so the next wait runs out while the first submit is
    // still going.
    form.submitDurationMs = 5000;
    await fire('a', '1');
    await fire('b', '2');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
    expect(form.submits).toHaveLength(1);
    await fire('b', '3');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
    expect(form.submits).toHaveLength(1);

    // The first submit ends here, so from now on a running submit can no longer be what holds back
    // the next one.
    await vi.advanceTimersByTimeAsync(5000);
    form.reset = false;
    await fire('b', '4');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
    expect(form.submits).toHaveLength(1);

    // Turned back on so that only destroying the form, with a wait still pending, can explain the
    // missing submit.
    form.reset = true;
    await fire('b', '5');
    fixture.destroy();
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
    expect(form.submits).toHaveLength(1);
  });

  it('never arms outside a new submission', async () => {
    const { form, fire } = await autoSubmitForm(FormContainerType.SUBMISSIONS);
    expect(form.fields.get('a')?.definition.enabledForAutoSubmit).toBeFalsy();
    // The fields were never marked, so they never ask; the form checks the mode all the same.
    await fire('a', '1');
    await fire('b', '2');
    await vi.advanceTimersByTimeAsync(AUTO_SUBMIT_DELAY_MS);
    expect(form.submits).toHaveLength(0);
  });
});
