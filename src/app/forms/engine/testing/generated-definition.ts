import { FieldDefinition } from '../../fields/shared/field-definitions';
import { FieldType } from '../../fields/shared/field-type';
import type { FormAppDefinition } from '../base-form.component';
import { TestSection, testDefinition, testField } from './demo-definition';

/**
 * A definition of `size` fields in sections of 10: a quarter are formulas or carry display
 * conditions, some formula chains are ten deep, two sections may be copied, every seventh section
 * shows by a condition. Two probe groups follow: a source `p10` with one chain of 10 dependents
 * (last `c10_9`) and a source `p200` with 200 (20 chains of 10, last `w19_9`). With `lists`, a
 * formula sums a field of a copied section over its copies.
 */
export function generatedDefinition(size: number, lists = false): FormAppDefinition {
  const sections: TestSection[] = [];
  let fields: FieldDefinition[] = [];
  let sectionNo = 0;
  const flush = (details: TestSection['details'] = {}) => {
    if (!fields.length) return;
    sections.push({ id: `s${sectionNo++}`, fields, details });
    fields = [];
  };
  for (let i = 0; i < size; i++) {
    const id = `f${i}`;
    const kind = i % 8;
    if (kind === 1 && i >= 10 && i % 40 < 30) {
      // Chains: each formula reads the previous field of its chain.
      fields.push(testField(FieldType.Formula, id, { formulaStringWithFieldIds: `f${i - 8} + 1` }));
    } else if (kind === 3) {
      fields.push(
        testField(FieldType.TextInput, id, {
          displayCondition: `{f${i - 3}} <> "hide"`,
          required: true,
        }),
      );
    } else if (kind === 5) {
      fields.push(testField(FieldType.Radio, id, { options: ['a', 'b', 'c'] }));
    } else {
      fields.push(testField(FieldType.TextInput, id, { validation: i % 2 ? 'number' : '' }));
    }
    if (fields.length === 10) {
      const copyable = sectionNo === 1 || sectionNo === 3;
      const conditional = sectionNo % 7 === 6;
      flush({
        allowCopy: copyable,
        maxNumberOfCopies: copyable ? 5 : undefined,
        addSectionText: copyable ? 'Add another' : undefined,
        conditionWithFieldIds: conditional ? `f0 <> "hide"` : undefined,
      });
    }
  }
  flush();
  const chain = (prefix: string, source: string, length: number) => {
    const chainFields: FieldDefinition[] = [];
    for (let i = 0; i < length; i++) {
      const from = i === 0 ? source : `${prefix}_${i - 1}`;
      chainFields.push(
        testField(FieldType.Formula, `${prefix}_${i}`, {
          formulaStringWithFieldIds: `${from} + 1`,
        }),
      );
    }
    return chainFields;
  };
  sections.push({
    id: 'probe10',
    fields: [testField(FieldType.TextInput, 'p10'), ...chain('c10', 'p10', 10)],
  });
  const wide: FieldDefinition[] = [testField(FieldType.TextInput, 'p200')];
  for (let c = 0; c < 20; c++) wide.push(...chain(`w${c}`, 'p200', 10));
  sections.push({ id: 'probe200', fields: wide });
  if (lists && size > 20) {
    sections.push({
      id: 'totals',
      fields: [testField(FieldType.Formula, 'total', { formulaStringWithFieldIds: 'SUM(f10)' })],
    });
  }
  return testDefinition(sections);
}
