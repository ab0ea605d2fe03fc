/*
 * Draws the phone number field by binding the inner phone input to the form control, while values,
 * checks and messages come from the base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';

import { PhoneInputComponent } from '../../../core/shared/phone-input/phone-input.component';
import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BasePhoneNumberFieldComponent } from './base-phone-number-field.component';

/**
 * The wrapper is marked invalid at once, but the danger look and the inner input's invalid state
 * wait for a submit attempt. focusout is used because, unlike blur, it bubbles up from the inner
 * input to this element. An empty fieldName also falls back to the translated label, as || treats
 * "" as missing.
 */
@Component({
  selector: 'phone-number',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, TranslatePipe, PhoneInputComponent, FieldWrapperComponent],
  template: `
    @if (placed()) {
      <field-wrapper
        [elementId]="elementId"
        [label]="definition.label"
        [labelId]="labelId"
        [required]="!!definition.required"
        [description]="definition.description"
        [invalid]="!valid"
        [danger]="!valid && !!isSubmitted"
        [messages]="messages()"
      >
        <kestova-phone-input
          valueFormat="text"
          name="phoneNumber"
          [formControl]="formControl"
          [defaultCountry]="defaultCountry"
          [onlyCountries]="onlyCountries()"
          [inputId]="elementId + '_input'"
          [invalid]="!valid && !!isSubmitted"
          [ariaLabel]="definition.fieldName || ('FIELDS.PHONE.NUMBER' | translate)"
          (focusout)="onBlur()"
        />
      </field-wrapper>
    }
  `,
})
export class PhoneNumberFieldComponent extends BasePhoneNumberFieldComponent {}
