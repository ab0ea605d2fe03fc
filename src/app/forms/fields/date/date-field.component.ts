/*
 * Lets the user type a date, pick it from a calendar or take today's, and keeps the outcome as
 * text in the workplace's format in one control. Picking starts in `openDatePicker`, which passes
 * the current date to `picker`; the chosen date comes back through `putPicked`. Both stop when
 * `calendarViewEnabled` is off, the flag the base class clears for a locked date. Validity and the
 * value sent are worked out by the base class from the control's text.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { calendarOutline, todayOutline } from 'ionicons/icons';

import { DatePickerAdapter, toLocalDateTimeText } from '../../../core/native/date-picker.adapter';
import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseDateFieldComponent } from './base-date-field.component';
import { formatDate, parseDateText } from './date-format';
import { FieldPicker } from './native-pick';

/**
 * `[danger]` follows the messages and not the submit attempt, so a wrong date is marked as soon as
 * the input is left. The calendar's condition repeats `calendarViewEnabled`, so that locking the
 * field also removes a calendar that is already open.
 */
@Component({
  selector: 'date',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonInput, IonButton, IonIcon, IonDatetime, FieldWrapperComponent],
  template: `
    @if (placed()) {
      <field-wrapper
        [elementId]="elementId"
        [label]="definition.label"
        [labelId]="labelId"
        [required]="!!definition.required"
        [description]="definition.description"
        [invalid]="!valid"
        [danger]="messages().length > 0"
        [messages]="messages()"
      >
        <div class="date-row">
          <ion-input
            class="date-input"
            [formControl]="formControl"
            [id]="elementId + '_input'"
            [placeholder]="dateFormat"
            [readonly]="!calendarViewEnabled"
            [attr.aria-labelledby]="definition.label ? labelId : null"
            fill="outline"
            (ionBlur)="onBlur()"
          />
          <ion-button
            class="calendar-button"
            fill="clear"
            aria-label="Open calendar"
            [disabled]="!calendarViewEnabled"
            (click)="openDatePicker()"
          >
            <ion-icon slot="icon-only" name="calendar-outline" />
          </ion-button>
          @if (currentDateButtonVisible) {
            <ion-button
              class="today-button"
              fill="clear"
              aria-label="Today"
              [disabled]="disabled || !currentDateButtonEnabled"
              (click)="getCurrentDate()"
            >
              <ion-icon slot="icon-only" name="today-outline" />
            </ion-button>
          }
        </div>
        @if (picker.open() && calendarViewEnabled) {
          <!-- The picker's code is fetched when it is first opened, not with the field. -->
          @defer (on immediate) {
            <ion-datetime
              class="date-picker"
              presentation="date"
              [value]="pickerValue()"
              (ionChange)="picker.onPicked($event.detail.value)"
            />
          }
        }
      </field-wrapper>
    }
  `,
  styles: `
    .date-row {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .date-input {
      flex: 1 1 auto;
      min-width: 0;
    }
    .date-picker {
      margin-top: 8px;
      max-width: 100%;
    }
  `,
})
export class DateFieldComponent extends BaseDateFieldComponent {
  /**
   * `inject` works here because field initialisers run in the injection context. The arrow
   * function keeps `this` on the field when the picker calls back later.
   */
  protected readonly picker = new FieldPicker(inject(DatePickerAdapter), (date) =>
    this.putPicked(date),
  );

  constructor() {
    super();
    // Registers the icons the template asks for by name: `calendarOutline` is found as
    // `calendar-outline`.
    addIcons({ calendarOutline, todayOutline });
  }

  /** The shown date as the calendar's starting value; today when the text is no date. */
  protected pickerValue(): string {
    const date = parseDateText(this.date ?? '', this.dateFormat, false);
    // The first ten characters are the day, as in `2024-03-05`. The text has to be local: in UTC,
    // midnight of 5 March in India still falls on 4 March.
    return toLocalDateTimeText(date ?? new Date(Date.now())).slice(0, 10);
  }

  async openDatePicker(): Promise<void> {
    // The button is disabled in this state too, but the method is public and can be called without
    // it.
    if (!this.calendarViewEnabled) return;
    // Unlike `pickerValue`, this puts no today in place of a text that is no date.
    const current = parseDateText(this.date ?? '', this.dateFormat, false);
    await this.picker.show({ mode: 'date', value: current });
  }

  private putPicked(date: Date): void {
    // Checked again because the field may have been locked while the calendar was open.
    if (!this.calendarViewEnabled) return;
    // A value set from code does not make a control dirty as typing does, so a pick has to say so
    // itself.
    this.fieldControl?.markAsDirty();
    // The text must be in the format the base class parses: 5 March 2024 is `05-03-2024` under
    // DD-MM-YYYY.
    this.fieldControl?.patchValue(formatDate(date, this.dateFormat));
  }
}
