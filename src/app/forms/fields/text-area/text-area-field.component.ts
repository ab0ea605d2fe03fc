/*
 * Draws the multi-line text field inside the shared wrapper once placed() is true. The class adds
 * no logic of its own: losing focus calls the inherited onBlur, which marks the control touched,
 * checks it and then saves the draft.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonTextarea } from '@ionic/angular/ion-textarea';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseTextAreaFieldComponent } from './base-text-area-field.component';

/**
 * A disabled field is passed on as read-only. The invalid class follows validity at once, whereas
 * the wrapper's danger state waits for a submit attempt.
 */
@Component({
  selector: 'text-area',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonTextarea, FieldWrapperComponent],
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
        <ion-textarea
          [formControl]="formControl"
          [id]="elementId"
          [name]="elementId"
          [placeholder]="definition.placeholder || ''"
          [readonly]="disabled"
          [class.invalid]="!valid"
          [autoGrow]="true"
          [rows]="3"
          [attr.aria-labelledby]="definition.label ? labelId : null"
          fill="outline"
          (ionBlur)="onBlur()"
        />
      </field-wrapper>
    }
  `,
})
export class TextAreaFieldComponent extends BaseTextAreaFieldComponent {}
