/*
 * Shows the field's label and description with a fixed notice where the input would be, while the
 * base class holds the stored value for sending back.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseErrorBlockComponent } from './base-error-block.component';

export const ERROR_BLOCK_MESSAGE = 'This field cannot be shown in this version of the app.';

/**
 * The wrapper gets no required, invalid or message inputs, because the base class reports the
 * field as valid whatever it holds.
 */
@Component({
  selector: 'error-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldWrapperComponent],
  template: `
    @if (placed()) {
      <field-wrapper
        [elementId]="elementId"
        [label]="definition.label"
        [labelId]="labelId"
        [description]="definition.description"
      >
        <p class="error-block">{{ message }}</p>
      </field-wrapper>
    }
  `,
  styles: `
    .error-block {
      margin: 0;
      padding: 8px 12px;
      border-radius: 6px;
      background: var(--ion-color-warning-tint, #ffca22);
      color: var(--ion-color-warning-contrast, #000);
      font-size: 0.9em;
    }
  `,
})
export class ErrorBlockComponent extends BaseErrorBlockComponent {
  /**
   * A template reads only members of its component, so the constant is passed on here.
   */
  protected readonly message = ERROR_BLOCK_MESSAGE;

  // This view carries no invalid mark, so a submit never stops at it.
  override showsInvalid(): boolean {
    return false;
  }
}
