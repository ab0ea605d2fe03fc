/*
 * Draws a number input between a minus and a plus button, inside the wrapper that shows the label,
 * description and messages. Typing reaches the control through `formControl`, while the buttons
 * call `decrement()` and `increment()`; validity, messages and button states are read back from
 * the inherited members. The class body is empty, so a change in behaviour belongs in the base
 * classes and a change in looks belongs here.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseCounterFieldComponent } from './base-counter-field.component';

/**
 * The input takes its limits from `settings`, the same numbers the validators use, so a definition
 * without a usable `max` gives 5 in both places. An invalid value sets `[invalid]` at once, but
 * `[danger]` waits for a submit attempt. A minimum of -5 asks for the full text keyboard because a
 * decimal keypad may have no minus key; a minimum of 0 gets the keypad. The view is `OnPush`, so
 * template state should stay in signals such as `messages()`, whose changes refresh it.
 */
@Component({
  selector: 'counter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonButton, IonInput, TranslatePipe, FieldWrapperComponent],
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
        <div class="counter-row">
          <ion-button
            class="decrement"
            fill="outline"
            [attr.aria-label]="'FIELDS.COUNTER.DECREASE' | translate"
            [disabled]="disabled || !canDecrement()"
            (click)="decrement()"
          >
            <svg class="sign" slot="icon-only" viewBox="0 0 512 512" aria-hidden="true">
              <path d="M400 256H112" />
            </svg>
          </ion-button>
          <ion-input
            class="counter-input"
            type="number"
            fill="outline"
            [formControl]="formControl"
            [id]="definition.fieldId + '_input'"
            [min]="settings.min"
            [max]="settings.max"
            [step]="'' + settings.step"
            [inputmode]="settings.min < 0 ? 'text' : 'decimal'"
            [readonly]="editMode || disabled"
            [attr.aria-labelledby]="definition.label ? labelId : null"
          />
          <ion-button
            class="increment"
            fill="outline"
            [attr.aria-label]="'FIELDS.COUNTER.INCREASE' | translate"
            [disabled]="disabled || !canIncrement()"
            (click)="increment()"
          >
            <svg class="sign" slot="icon-only" viewBox="0 0 512 512" aria-hidden="true">
              <path d="M256 112v288M400 256H112" />
            </svg>
          </ion-button>
        </div>
      </field-wrapper>
    }
  `,
  styles: `
    .counter-row {
      display: flex;
      align-items: center;
      gap: 8px;
      max-width: 320px;
    }
    .counter-input {
      flex: 1 1 auto;
      min-width: 0;
      text-align: center;
    }
    ion-button {
      flex: 0 0 auto;
      margin: 0;
      --padding-start: 12px;
      --padding-end: 12px;
      min-height: 44px;
    }
    /* Plus and minus drawn in place: the icon component would bring its own runtime for two strokes. */
    .sign {
      width: 1.5em;
      height: 1.5em;
      fill: none;
      stroke: currentColor;
      stroke-width: 32;
      stroke-linecap: round;
    }
  `,
})
export class CounterFieldComponent extends BaseCounterFieldComponent {}
