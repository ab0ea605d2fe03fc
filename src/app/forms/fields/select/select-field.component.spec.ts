/*
 * Tests the drop-down through its real select element as well as through the field's own methods.
 * The first group covers choosing, the required check and the delayed draft. The second passes
 * value maps to evaluateValue and compares the options then offered, using a city list that
 * depends on a country. The helper select() supplies the same four cities in a fixed order, which
 * the expected lists rely on.
 */
import { REQUIRED_MESSAGE } from '../base/base-field.component';
import { createFieldDefinition, NewFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import { SelectFieldComponent } from './select-field.component';

/**
 * Later properties win, so a test can replace any default or add the dependency settings.
 */
function select(props: Partial<NewFieldDefinition<FieldType.Select>> = {}) {
  return createFieldDefinition(FieldType.Select, {
    fieldId: 's1',
    label: 'City',
    options: ['Delhi', 'Mumbai', 'Pune', 'Austin'],
    ...props,
  });
}

/** A city that depends on a country, and a district that depends on state and kind. */
const cascade = {
  dependencyFieldIds: ['country'],
  optionValuesMap: { India: ['Pune', 'Delhi', 'Mumbai', 'Nowhere'], USA: ['Austin'] },
};

/**
 * Reads the values from the rendered elements, so the leading empty entry is included and a render
 * must come first after a change.
 */
async function options(element: HTMLElement) {
  return [...element.querySelectorAll('option')].map((option) => option.value);
}

describe('SelectFieldComponent', () => {
  // One test fakes the timers; restoring them here keeps the others on real time.
  afterEach(() => vi.useRealTimers());

  it('lists an empty entry, then every option, and takes a choice', async () => {
    const { field, element, render } = await createTestField<SelectFieldComponent>(select());
    expect(await options(element)).toEqual(['', 'Delhi', 'Mumbai', 'Pune', 'Austin']);
    const dropDown = element.querySelector('select') as HTMLSelectElement;
    expect([dropDown.id, dropDown.name]).toEqual(['s1_APP', 's1_APP']);
    dropDown.value = 'Pune';
    // Setting the value from script fires no event, so the change the field reacts to is
    // dispatched by hand.
    dropDown.dispatchEvent(new Event('change'));
    await render();
    expect([field.getValue(), field.getValueForServer()]).toEqual(['Pune', 'Pune']);
  });

  it('fails its required check when the empty entry is chosen', async () => {
    const { field, element, render } = await createTestField<SelectFieldComponent>(
      select({ required: true }),
    );
    // Starts from a real choice, so the empty value at the end comes from the drop-down and not
    // from the initial state.
    field.setValue('Delhi');
    const dropDown = element.querySelector('select') as HTMLSelectElement;
    dropDown.value = '';
    dropDown.dispatchEvent(new Event('change'));
    await field.onSubmit();
    await render();
    expect([field.getValue(), field.valid]).toEqual(['', false]);
    expect(dropDown.classList).toContain('invalid');
    expect(element.querySelector('.field-message')?.textContent?.trim()).toBe(REQUIRED_MESSAGE);
  });

  it('pushes its draft a second after the last change of a new submission', async () => {
    // Faked before the first change, so the draft delay runs on the test's clock.
    vi.useFakeTimers();
    const { field, host } = await createTestField<SelectFieldComponent>(select());
    field.setValue('Delhi');
    field.setValue('Pune');
    // At 999 ms nothing has been pushed. One more millisecond completes the second, and a single
    // push carries "Pune"; the earlier "Delhi" never gets its own.
    await vi.advanceTimersByTimeAsync(999);
    expect(host.draftPushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.draftPushes).toEqual(['Pune']);
  });

  describe('options narrowed by the fields they depend on', () => {
    // The map lists India as Pune, Delhi, Mumbai, Nowhere, but the field filters its own options
    // by that list. The result therefore keeps the field's order, and "Nowhere", which is not an
    // option, drops out. A key without an entry, the empty one included, offers all four.
    test.each`
      case                               | valueMap                 | offered
      ${'a listed value'}                | ${{ country: 'India' }}  | ${['Delhi', 'Mumbai', 'Pune']}
      ${'another listed value'}          | ${{ country: 'USA' }}    | ${['Austin']}
      ${'a value the map does not list'} | ${{ country: 'France' }} | ${['Delhi', 'Mumbai', 'Pune', 'Austin']}
      ${'an empty value'}                | ${{ country: '' }}       | ${['Delhi', 'Mumbai', 'Pune', 'Austin']}
    `('offers for $case', async ({ valueMap, offered }) => {
      const { field, element, render } = await createTestField<SelectFieldComponent>(
        select(cascade),
      );
      expect(field.getDependencies()).toEqual(['country']);
      await field.evaluateValue(valueMap);
      await render();
      expect(await options(element)).toEqual(['', ...offered]);
    });

    it('keys the map by the values of several fields joined by ","', async () => {
      const { field } = await createTestField<SelectFieldComponent>(
        select({
          dependencyFieldIds: ['country', 'size'],
          optionValuesMap: { 'India,big': ['Mumbai', 'Delhi'], India: ['Pune'] },
        }),
      );
      // The values are joined in the order of the dependency ids, giving the key "India,big".
      await field.evaluateValue({ country: 'India', size: 'big' });
      expect(field.offeredOptions).toEqual(['Delhi', 'Mumbai']);
      // "India,small" has no entry, and the shorter "India" entry is not used in its place, so all
      // options return.
      await field.evaluateValue({ country: 'India', size: 'small' });
      expect(field.offeredOptions).toEqual(['Delhi', 'Mumbai', 'Pune', 'Austin']);
    });

    it('clears a choice that leaves the list and keeps one that stays', async () => {
      const { field } = await createTestField<SelectFieldComponent>(select(cascade));
      // Pune is on the India list and stays; the USA list holds only Austin, so the second
      // evaluation sets the value to "".
      field.setValue('Pune');
      await field.evaluateValue({ country: 'India' });
      expect(field.getValue()).toBe('Pune');
      await field.evaluateValue({ country: 'USA' });
      expect(field.getValue()).toBe('');
    });

    it('follows the ids a section copy gave it', async () => {
      const { field } = await createTestField<SelectFieldComponent>(select(cascade));
      // The ids are changed after creation, and the map gives the old and the new id different
      // countries. Getting the India cities shows that the field reads its ids anew at each
      // evaluation.
      field.definition.dependencyFieldIds = ['country##1'];
      await field.evaluateValue({ country: 'USA', 'country##1': 'India' });
      expect(field.offeredOptions).toEqual(['Delhi', 'Mumbai', 'Pune']);
      // Checks for containment because reading the dependencies adds the current ids to a set
      // without removing earlier ones there.
      expect(field.getDependencies()).toContain('country##1');
    });
  });
});
