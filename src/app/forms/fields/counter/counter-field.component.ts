import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add, remove } from 'ionicons/icons';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseCounterFieldComponent } from './base-counter-field.component';

@Component({
  selector: 'counter',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonIcon,
    IonInput,
    TranslatePipe,
    FieldWrapperComponent,
  ],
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
            <ion-icon slot="icon-only" name="remove" />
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
            <ion-icon slot="icon-only" name="add" />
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
  `,
})
export class CounterFieldComponent extends BaseCounterFieldComponent {
  constructor() {
    super();
    addIcons({ add, remove });
  }
}
