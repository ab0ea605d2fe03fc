/*
 * Checks that a new submission shows the read-only input with its placeholder and an empty value,
 * and that a number set later comes back unchanged as text.
 */
import { createFieldDefinition } from '../shared/field-definitions';
import { FieldType } from '../shared/field-type';
import { createTestField } from '../testing/field-test-host.component';
import {
  UNIQUE_SEQUENTIAL_PLACEHOLDER,
  UniqueSequentialFieldComponent,
} from './unique-sequential-field.component';

describe('UniqueSequentialFieldComponent', () => {
  it('shows a new submission empty with its placeholder, and the number once given', async () => {
    const { field, element, render } = await createTestField<UniqueSequentialFieldComponent>(
      createFieldDefinition(FieldType.UniqueSequential, { fieldId: 'u1', label: 'No.' }),
    );
    const input = element.querySelector('ion-input');
    expect([
      input?.placeholder,
      input?.hasAttribute('readonly'),
      field.getValueForServer(),
    ]).toEqual([UNIQUE_SEQUENTIAL_PLACEHOLDER, true, '']);
    // The element id joins the field id and the form container's name, so "u1" gives "u1_APP"
    // here.
    expect(input?.id).toBe('u1_APP');
    // Sets the value through the field's own method, as the input takes no typing.
    await field.checkAndSetValue('42');
    await render();
    expect([field.getValue(), field.getValueForServer()]).toEqual(['42', '42']);
  });
});
