/*
 * Draws a time of day as read-only text with two buttons, one to pick a time and one to take the
 * current time. A click on the text or on the pick button asks the picker to open, and the chosen
 * time, native or in the page, comes back through `putPicked` into the control. The base class
 * turns the control's value into the shown text and holds the flags that switch picking off.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { alarmOutline, timeOutline } from 'ionicons/icons';

import { DatePickerAdapter, toLocalDateTimeText } from '../../../core/native/date-picker.adapter';
import { FieldPicker } from '../date/native-pick';
import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseTimeFieldComponent } from './base-time-field.component';

@Component({
  selector: 'time-field',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonInput, IonButton, IonIcon, IonDatetime, FieldWrapperComponent],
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
        [messages]="requiredMessages()"
      >
        <div class="time-row">
          <ion-input
            class="time-input"
            [id]="elementId + '_input'"
            [value]="shownTime()"
            [placeholder]="showMeridian ? '--:-- --' : '--:--'"
            [readonly]="true"
            [attr.aria-labelledby]="definition.label ? labelId : null"
            fill="outline"
            (click)="openTimePicker()"
          />
          <ion-button
            class="picker-button"
            fill="clear"
            aria-label="Pick a time"
            [disabled]="!timePickerEnabled"
            (click)="openTimePicker()"
          >
            <ion-icon slot="icon-only" name="time-outline" />
          </ion-button>
          <ion-button
            class="now-button"
            fill="clear"
            aria-label="Now"
            [disabled]="!currentTimeButtonEnabled"
            (click)="getCurrentTime()"
          >
            <ion-icon slot="icon-only" name="alarm-outline" />
          </ion-button>
        </div>
        @if (picker.open() && timePickerEnabled) {
          <!-- The picker's code is fetched when it is first opened, not with the field. -->
          @defer (on immediate) {
            <ion-datetime
              class="time-picker"
              presentation="time"
              [hourCycle]="showMeridian ? 'h12' : 'h23'"
              [value]="pickerValue()"
              (ionChange)="picker.onPicked($event.detail.value)"
            />
          }
        }
      </field-wrapper>
    }
  `,
  styles: `
    .time-row {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .time-input {
      flex: 1 1 auto;
      min-width: 0;
    }
    .time-picker {
      margin-top: 8px;
      max-width: 100%;
    }
  `,
})
export class TimeFieldComponent extends BaseTimeFieldComponent {
  /**
   * Built in a field initializer because `inject` needs the injection context. A picked time
   * enters the control through this callback.
   */
  protected readonly picker = new FieldPicker(inject(DatePickerAdapter), (time) =>
    this.putPicked(time),
  );

  constructor() {
    super();
    // The template refers to these icons by the names 'time-outline' and 'alarm-outline', which
    // resolve once they are registered here.
    addIcons({ timeOutline, alarmOutline });
  }

  /**
   * An empty field opens the in-page picker at the current time without storing it; the control
   * changes when a time is picked.
   */
  protected pickerValue(): string {
    return toLocalDateTimeText(this.time ?? new Date(Date.now()));
  }

  async openTimePicker(): Promise<void> {
    // The text input stays clickable while picking is off, so the disabled state of the pick
    // button is not enough.
    if (!this.timePickerEnabled) return;
    await this.picker.show({ mode: 'time', value: this.time, is24h: !this.showMeridian });
  }

  private putPicked(time: Date): void {
    // Asked again because the field may be disabled while a picker is open; a time that arrives
    // after that is dropped.
    if (!this.timePickerEnabled) return;
    // `patchValue` does not mark a control dirty, so it is done here, and first, so that whatever
    // runs on the change already sees the mark.
    this.fieldControl?.markAsDirty();
    this.fieldControl?.patchValue(time);
  }
}
