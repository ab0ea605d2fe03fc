import { Directive } from '@angular/core';

import { BaseFieldComponent } from '../base/base-field.component';
import { UniqueSequentialFieldDefinition } from '../shared/field-definitions';

/** The number the back end gives each submission; "" until it has one. Nobody types it. */
@Directive()
export abstract class BaseUniqueSequentialFieldComponent extends BaseFieldComponent<UniqueSequentialFieldDefinition> {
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
