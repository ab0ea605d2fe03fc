import { Directive } from '@angular/core';
import { ValidatorFn } from '@angular/forms';

import { BaseFieldComponent } from '../base/base-field.component';
import { FieldDefinition } from '../shared/field-definitions';

/**
 * Stands in for a field the client cannot show. A stored value is kept as it came and sent back
 * unchanged, so saving a submission never wipes a field this client does not know. It is never
 * invalid, even when the definition is required: the user cannot fill it here, and the rest of the
 * form must still be submittable.
 */
@Directive()
export abstract class BaseErrorBlockComponent extends BaseFieldComponent<FieldDefinition> {
  override getValidators(): ValidatorFn[] {
    return [];
  }

  override checkValidity(): void {
    this.valid = true;
    this.error = false;
    this.requiredError = false;
    this.controlErrors.set(null);
  }

  override getValue(): string {
    const value: unknown = this.fieldControl?.value;
    return typeof value === 'string' ? value : '';
  }

  override getValueForServer(): string {
    return this.getValue();
  }

  override setValue(text: string): void {
    this.fieldControl?.patchValue(text ?? '');
  }
}
