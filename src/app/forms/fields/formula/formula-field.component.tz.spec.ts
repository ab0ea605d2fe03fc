/*
 * Runs formula fields against small value maps and compares the forms a result takes: the text in
 * the control and the box, the string for the server and the value other formulas read. Each test
 * builds its own field through one helper. Those that look at the input element render after the
 * last change and before reading it, while the others ask the field directly.
 */
import { FormContainerType } from '../../../core/models/form-container';
import { FormulaParser } from '../../formula/formula-parser';
import { ValueMap } from '../shared/field-input';
import { createFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField, TestFieldOptions } from '../testing/field-test-host.component';
import { FormulaFieldComponent } from './formula-field.component';

/**
 * The fieldIds are the ids a formula in these tests can name. The options are spread last, so a
 * test's own container, valueMap or fieldIds wins over the default.
 */
async function formulaField(formula: string | undefined, options: TestFieldOptions = {}) {
  return createTestField<FormulaFieldComponent>(
    createFieldDefinition(FieldType.Formula, {
      fieldId: 'f1',
      label: 'Result',
      formulaStringWithFieldIds: formula,
    }),
    { fieldIds: ['d1', 't1', 'n1'], ...options },
  );
}

describe('FormulaFieldComponent', () => {
  // Dates are whole days since 1970: 19787 is 5 March 2024, and 19787 times 86,400,000 ms gives
  // the 1709596800000 sent. Day 0 is shown and sent as empty text, yet other formulas still get a
  // typed 0. Times are minutes, so 90 shows as 01:30. A plain number reaches other formulas as
  // text, dates and times as an object with their type.
  test.each`
    case                      | formula      | valueMap                                  | shown           | server             | formula2
    ${'a date'}               | ${'d1'}      | ${{ d1: { type: 'date', value: 19787 } }} | ${'05-03-2024'} | ${'1709596800000'} | ${{ value: 19787, displayValue: '05-03-2024', type: 'date' }}
    ${'day 0'}                | ${'d1'}      | ${{ d1: { type: 'date', value: 0 } }}     | ${''}           | ${''}              | ${{ value: 0, displayValue: '', type: 'date' }}
    ${'a date a week before'} | ${'d1 - 7'}  | ${{ d1: { type: 'date', value: 19787 } }} | ${'27-02-2024'} | ${'1708992000000'} | ${{ value: 19780, displayValue: '27-02-2024', type: 'date' }}
    ${'a time'}               | ${'t1'}      | ${{ t1: { type: 'time', value: 90 } }}    | ${'01:30'}      | ${'90'}            | ${{ value: 90, displayValue: '01:30', type: 'time' }}
    ${'a number'}             | ${'n1 / 2'}  | ${{ n1: '7' }}                            | ${'3.5'}        | ${'3.5'}           | ${'3.5'}
    ${'no formula'}           | ${undefined} | ${{}}                                     | ${''}           | ${''}              | ${''}
  `('shows and sends $case', async ({ formula, valueMap, shown, server, formula2 }) => {
    const { field, element, render } = await formulaField(formula);
    await field.evaluateValue(valueMap as ValueMap);
    await render();
    expect(field.fieldControl?.value).toBe(shown);
    expect(element.querySelector('input')?.value ?? '').toBe(shown);
    expect(field.getValueForServer()).toBe(server);
    expect(field.getValue()).toEqual(formula2);
  });

  // The same field is evaluated three times, so a result that stuck would fail here: 9 / 2 has to
  // replace 4 with 4.5.
  it('shows each new result in place of the last one', async () => {
    const { field, element, render } = await formulaField('n1 / 2');
    for (const [n1, shown] of [
      ['8', '4'],
      ['9', '4.5'],
      ['3', '1.5'],
    ]) {
      await field.evaluateValue({ n1 });
      await render();
      expect(element.querySelector('input')?.value).toBe(shown);
    }
  });

  it('sends a date as midnight UTC of its day, not local midnight', async () => {
    const { field } = await formulaField('d1');
    await field.evaluateValue({ d1: { type: 'date', value: 19787 } });
    // Date.UTC counts months from 0, so 2 is March.
    expect(Number(field.getValueForServer())).toBe(Date.UTC(2024, 2, 5));
  });

  it('gives other formulas its typed time', async () => {
    const { field } = await formulaField('t1');
    await field.evaluateValue({ t1: { type: 'time', value: 90 } });
    // The typed 90 enters a second formula as f1; 90 - 30 gives 60 and keeps the time type.
    const next = new FormulaParser().evaluateFormula('f1 - 30', { f1: field.getValue() }, ['f1']);
    expect(next).toEqual({ result: 60, error: null, type: 'time' });
  });

  it('evaluates without a value map once the form is built', async () => {
    const { field } = await formulaField('1 + 2');
    await field.evaluateValue();
    expect(field.getValueForServer()).toBe('3');
  });

  it('depends on the ids its formula names', async () => {
    const { field } = await formulaField('IF(n1 > 2, d1, d1 + 1)');
    // d1 stands twice in the formula but is listed once. Sorting keeps the order of the ids out of
    // the check.
    expect(field.getDependencies().sort()).toEqual(['d1', 'n1']);
  });

  it('stays disabled in the submissions view even when editable', async () => {
    const { field, element, render } = await formulaField('1', {
      container: FormContainerType.SUBMISSIONS,
      valueMap: {},
    });
    await render();
    expect(field.disabled).toBe(true);
    // The template makes the input read-only in any container, so the check on disabled above is
    // the one that depends on the submissions view.
    expect(element.querySelector('input')?.readOnly).toBe(true);
    expect(element.querySelector('.required-mark')).toBeNull();
  });

  it('tells its dependents when the shown value changes', async () => {
    const { field, host } = await formulaField('n1', { emitter: true });
    await field.evaluateValue({ n1: '4' });
    expect(host.valueChanges).toEqual([{ fieldId: 'f1', additionalValue: null }]);
  });
});
