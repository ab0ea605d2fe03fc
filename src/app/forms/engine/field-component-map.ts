import { FIELD_COMPONENTS } from '../fields/field-components';
import type { ComponentToFieldMap } from './base-form.component';

/** The form's type-to-component table; a type without a row is drawn as an error block. */
export function createComponentToFieldMap(): ComponentToFieldMap {
  return new Map(Object.entries(FIELD_COMPONENTS));
}
