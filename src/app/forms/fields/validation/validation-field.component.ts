/*
 * Draws the message block of the validation rule inside the shared wrapper, and below it a note
 * while a submit waits and an error when the check failed. The base class decides these states;
 * this class adds only the template.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseValidationFieldComponent } from './base-validation-field.component';

/**
 * The message is bound as HTML so that the designer's formatting shows, after Angular's sanitizer.
 * A definition without a level gets the "Success" class and the role "status".
 */
@Component({
  selector: 'validation',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, FieldWrapperComponent],
  styleUrl: '../shared/source-fields.scss',
  template: `
    @if (placed()) {
      <field-wrapper [elementId]="elementId" [invalid]="!valid" [danger]="!valid && !!isSubmitted">
        @if (fired) {
          <div
            [class]="'validation-block level-' + (definition.validationLevel || 'Success')"
            [attr.role]="definition.validationLevel === 'Error' ? 'alert' : 'status'"
            [innerHTML]="definition.message"
          ></div>
        }
        @if (submitWaiting) {
          <div class="field-note" role="status">{{ 'FIELDS.VALIDATION.CHECKING' | translate }}</div>
        }
        @if (checkingDuplicateValidation.error) {
          <div class="field-message" role="alert">
            {{ 'FIELDS.VALIDATION.CHECK_FAILED' | translate }}
          </div>
        }
      </field-wrapper>
    }
  `,
})
export class ValidationFieldComponent extends BaseValidationFieldComponent {}
