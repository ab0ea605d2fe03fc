/*
 * Draws a number choice as a range bar with a small text input beside it, inside the shared field
 * wrapper. The bar is bound to fc and the input to formControl, and each slide also goes to the
 * inherited update method. The class itself decides just one thing, whether the input accepts
 * typing; values, validity and messages come from its base class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonRange } from '@ionic/angular/ion-range';
import { TranslatePipe } from '@ngx-translate/core';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseSliderFieldComponent } from './base-slider-field.component';

/**
 * Nothing is drawn until placed() is true. The invalid flag follows validity at once, while danger
 * also waits for a submit attempt. When typing is off the input stays visible as read-only,
 * without its outline, so it still shows the chosen number. Without a label, aria-labelledby is
 * null and Angular leaves the attribute out.
 */
@Component({
  selector: 'slider',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput, IonRange, TranslatePipe, FieldWrapperComponent],
  template: `
    @if (placed()) {
      <field-wrapper
        [elementId]="definition.fieldId"
        [label]="definition.label"
        [labelId]="labelId"
        [required]="!!definition.required"
        [description]="definition.description"
        [invalid]="!valid"
        [danger]="!valid && !!isSubmitted"
        [messages]="messages()"
      >
        <div class="slider-row">
          <ion-range
            class="slider"
            [formControl]="fc"
            [pin]="true"
            [min]="settings.min"
            [max]="settings.max"
            [step]="settings.step"
            [attr.aria-labelledby]="definition.label ? labelId : null"
            (ionInput)="update($event)"
          />
          <ion-input
            class="slider-input"
            inputmode="numeric"
            [formControl]="formControl"
            [id]="definition.fieldId + '_input'"
            [readonly]="!typable"
            [fill]="typable ? 'outline' : undefined"
            [class.shown-only]="!typable"
            [attr.aria-label]="'FIELDS.SLIDER.VALUE' | translate"
          />
        </div>
      </field-wrapper>
    }
  `,
  styles: `
    .slider-row {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .slider {
      flex: 1 1 auto;
      min-width: 0;
      /* Room above for the thumb label. */
      padding-top: 24px;
    }
    .slider-input {
      flex: 0 0 72px;
      text-align: center;
    }
    .slider-input.shown-only {
      font-weight: 600;
    }
  `,
})
export class SliderFieldComponent extends BaseSliderFieldComponent {
  /**
   * An undefined allowManualInput counts as false, and a disabled field refuses typing even when
   * the definition allows it.
   */
  protected get typable(): boolean {
    return !!this.definition.allowManualInput && !this.disabled;
  }
}
