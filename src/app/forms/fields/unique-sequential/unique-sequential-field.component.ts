/*
 * Draws a number that the user can read but not type: a read-only input bound to the inherited
 * form control, inside the shared field wrapper. The base classes hold the value, and nothing is
 * drawn until `placed()` is true.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseUniqueSequentialFieldComponent } from './base-unique-sequential-field.component';

export const UNIQUE_SEQUENTIAL_PLACEHOLDER = 'Value will be auto-generated after submission';

/**
 * `aria-labelledby` is set only with a label, because the wrapper draws the element that carries
 * `labelId` only then; without this check the input would name an element that does not exist.
 */
@Component({
  selector: 'unique-sequential',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput, FieldWrapperComponent],
  template: `
    @if (placed()) {
      <field-wrapper
        [label]="definition.label"
        [labelId]="labelId"
        [description]="definition.description"
      >
        <ion-input
          [formControl]="formControl"
          [id]="elementId"
          [name]="elementId"
          [placeholder]="placeholder"
          [readonly]="true"
          [attr.aria-labelledby]="definition.label ? labelId : null"
          fill="outline"
        />
      </field-wrapper>
    }
  `,
})
export class UniqueSequentialFieldComponent extends BaseUniqueSequentialFieldComponent {
  protected readonly placeholder = UNIQUE_SEQUENTIAL_PLACEHOLDER;

  // This view carries no invalid mark, so a submit never stops at it.
  override showsInvalid(): boolean {
    return false;
  }
}
