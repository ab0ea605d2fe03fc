import { Directive } from '@angular/core';

import { BaseFieldComponent } from '../base/base-field.component';
import { TextAreaFieldDefinition } from '../shared/field-definitions';

/** Multi-line text: the same text in and out; the draft is pushed when the input loses focus. */
@Directive()
export abstract class BaseTextAreaFieldComponent extends BaseFieldComponent<TextAreaFieldDefinition> {
  override getValue(): string {
    return this.fieldControl?.value ?? '';
  }

  override getValueForServer(): string {
    return this.getValue();
  }

  override setValue(text: string): void {
    this.fieldControl?.patchValue(text ?? '');
  }

  protected onBlur(): void {
    this.fieldControl?.markAsTouched();
    this.checkValidityAndErrors();
    this.saveDraft();
  }
}
