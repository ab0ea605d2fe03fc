import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseFormulaFieldComponent } from './base-formula-field.component';

@Component({
  selector: 'formula',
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
          [placeholder]="definition.placeholder || ''"
          [readonly]="disabled"
          [attr.aria-labelledby]="definition.label ? labelId : null"
          fill="outline"
        />
      </field-wrapper>
    }
  `,
})
export class FormulaFieldComponent extends BaseFormulaFieldComponent {
  // This view carries no invalid mark, so a submit never stops at it.
  override showsInvalid(): boolean {
    return false;
  }
}
