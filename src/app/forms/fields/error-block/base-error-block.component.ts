import { Directive } from '@angular/core';

import { BaseFieldComponent } from '../base/base-field.component';
import { FieldDefinition } from '../shared/field-definitions';

/**
 * Stands in for a field the client cannot show. A stored value is kept as it came and sent back
 * unchanged, so saving a submission never wipes a field this client does not know.
 */
@Directive()
export abstract class BaseErrorBlockComponent extends BaseFieldComponent<FieldDefinition> {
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
