import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseTextInputFieldComponent } from './base-text-input-field.component';

@Component({
  selector: 'text-input',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput, FieldWrapperComponent],
  template: `
    @if (placed()) {
      <field-wrapper
        [label]="definition.label"
        [labelId]="labelId"
        [required]="!!definition.required"
        [description]="definition.description"
        [danger]="danger()"
        [messages]="messages()"
      >
        <ion-input
          [formControl]="formControl"
          [id]="elementId"
          [name]="elementId"
          [type]="renderedType()"
          [inputmode]="inputMode()"
          [placeholder]="definition.placeholder || ''"
          [readonly]="disabled"
          [class.invalid]="!valid"
          [class.form-control-danger]="!valid && isSubmitted"
          [attr.aria-labelledby]="definition.label ? labelId : null"
          fill="outline"
          (ionBlur)="onBlur()"
        />
      </field-wrapper>
    }
  `,
})
export class TextInputFieldComponent extends BaseTextInputFieldComponent {
  // A number input hands the control a parsed number ("007" becomes 7, "1e5" slips past the
  // check, a lone "-" is lost), so the field stays a text input that keeps the typed text; the
  // input mode still brings up the number keypad on phones.
  protected readonly renderedType = computed(() => (this.inputType === 'email' ? 'email' : 'text'));
  protected readonly inputMode = computed(() =>
    this.inputType === 'number' ? 'decimal' : this.inputType === 'email' ? 'email' : undefined,
  );
}
