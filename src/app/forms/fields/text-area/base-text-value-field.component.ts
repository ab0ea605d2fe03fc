import { Directive } from '@angular/core';

import { BaseFieldComponent } from '../base/base-field.component';
import { FieldDefinition } from '../shared/field-definitions';

/** Fields whose control holds the very text that is sent, restored and given to formulas. */
@Directive()
export abstract class BaseTextValueFieldComponent<
  D extends FieldDefinition = FieldDefinition,
> extends BaseFieldComponent<D> {
  override getValue(): string {
    return this.fieldControl?.value ?? '';
  }

  override getValueForServer(): string {
    return this.getValue();
  }

  override setValue(text: string): void {
    this.fieldControl?.patchValue(text ?? '');
  }
}
