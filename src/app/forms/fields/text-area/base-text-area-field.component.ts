import { Directive } from '@angular/core';

import { TextAreaFieldDefinition } from '../shared/field-definitions';
import { BaseTextValueFieldComponent } from './base-text-value-field.component';

/** Multi-line text: the same text in and out; the draft is pushed when the input loses focus. */
@Directive()
export abstract class BaseTextAreaFieldComponent extends BaseTextValueFieldComponent<TextAreaFieldDefinition> {
  protected onBlur(): void {
    this.fieldControl?.markAsTouched();
    this.checkValidityAndErrors();
    this.saveDraft();
  }
}
