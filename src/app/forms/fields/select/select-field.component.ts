import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseSelectFieldComponent } from './base-select-field.component';

// The platform's own drop-down: the phone shows its native picker, and the empty entry stays a choice.
@Component({
  selector: 'select-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FieldWrapperComponent],
  template: `
    @if (placed()) {
      <field-wrapper
        [label]="definition.label"
        [labelId]="labelId"
        [required]="!!definition.required"
        [description]="definition.description"
        [danger]="!valid && !!isSubmitted"
        [messages]="requiredMessages()"
      >
        <select
          class="form-control"
          [formControl]="formControl"
          [id]="elementId"
          [name]="elementId"
          [class.invalid]="!valid"
          [attr.aria-labelledby]="definition.label ? labelId : null"
        >
          <option value=""></option>
          @for (option of offeredOptions; track $index) {
            <option [value]="option">{{ option }}</option>
          }
        </select>
      </field-wrapper>
    }
  `,
  styles: `
    .form-control {
      width: 100%;
      min-height: 44px;
      padding: 8px 12px;
      font: inherit;
      color: inherit;
      background: var(--ion-background-color, #fff);
      border: 1px solid var(--ion-color-medium, #92949c);
      border-radius: 4px;
    }
    .form-control.invalid {
      border-color: var(--ion-color-danger, #c5000f);
    }
  `,
})
export class SelectFieldComponent extends BaseSelectFieldComponent {}
