import { computed, Directive, OnInit, signal } from '@angular/core';

import { BaseFieldComponent } from '../base/base-field.component';
import { TimeFieldDefinition } from '../shared/field-definitions';
import { FormContainerType } from '../shared/field-input';
import { formatMinutes, minutesOf, parseHoursMinutes, usesMeridian } from './time-format';

/** What formulas see of a time: minutes after midnight, null when the field holds no time. */
export interface TimeFieldValue {
  type: 'time';
  value: number | null;
}

function asDate(value: unknown): Date | null {
  return value instanceof Date && !Number.isNaN(value.getTime()) ? value : null;
}

/** A time of day, picked or set to now; the control holds a date-time of which hours and minutes count. */
@Directive()
export abstract class BaseTimeFieldComponent
  extends BaseFieldComponent<TimeFieldDefinition>
  implements OnInit
{
  private readonly timeState = {
    timePickerEnabled: signal(true),
    currentTimeButtonEnabled: signal(true),
    showMeridian: signal(true),
    // Follows the control, which changes in callbacks a zoneless view would not see.
    time: signal<Date | null>(null),
  };

  get timePickerEnabled(): boolean {
    return this.timeState.timePickerEnabled();
  }
  set timePickerEnabled(value: boolean) {
    this.timeState.timePickerEnabled.set(value);
  }
  get currentTimeButtonEnabled(): boolean {
    return this.timeState.currentTimeButtonEnabled();
  }
  set currentTimeButtonEnabled(value: boolean) {
    this.timeState.currentTimeButtonEnabled.set(value);
  }
  /** 12-hour display with AM/PM. */
  get showMeridian(): boolean {
    return this.timeState.showMeridian();
  }

  /** The control's time, or null when empty or without a control. */
  get time(): Date | null {
    return asDate(this.fieldControl?.value);
  }

  /** The time as shown: "7:05 AM" on a 12-hour clock, "07:05" on a 24-hour one. */
  readonly shownTime = computed(() => {
    const time = this.timeState.time();
    if (!time) return '';
    return formatMinutes(minutesOf(time), this.showMeridian ? 'h:mm A' : 'HH:mm');
  });

  constructor() {
    super();
    this.timeState.showMeridian.set(usesMeridian(this.workplace));
    this.timeState.time.set(this.time);
  }

  ngOnInit(): void {
    const { allowManualInput, defaultToCurrentTime } = this.definition;
    const container = this.formContainer.name;
    if (
      allowManualInput === false &&
      (container === FormContainerType.SUBMISSIONS ||
        (container === FormContainerType.APP && defaultToCurrentTime === true))
    ) {
      this.timePickerEnabled = false;
      this.currentTimeButtonEnabled = false;
    }
    this.timeState.showMeridian.set(usesMeridian(this.workplace));
  }

  override onChange(): void {
    this.timeState?.time.set(this.time);
    super.onChange();
  }

  override getValueForServer(): string {
    const time = this.time;
    return time ? formatMinutes(minutesOf(time), 'HH:mm') : '';
  }

  override getValue(): TimeFieldValue {
    const time = this.time;
    return { type: 'time', value: time ? minutesOf(time) : null };
  }

  /** "HH:mm" becomes that time today; anything else leaves the field empty. */
  override setValue(text: string): void {
    this.fieldControl?.patchValue(parseHoursMinutes(text ?? ''));
  }

  override async resetForm(keepDefaults = true): Promise<void> {
    await super.resetForm(keepDefaults);
    if (
      this.definition.defaultToCurrentTime &&
      !this.time &&
      (keepDefaults || this.formContainer.name === FormContainerType.SUBMISSIONS)
    ) {
      this.getCurrentTime();
    }
  }

  getCurrentTime(): void {
    this.fieldControl?.patchValue(new Date(Date.now()));
  }

  /** Picking stays off after a later enable. */
  override disable(): void {
    super.disable();
    this.timePickerEnabled = false;
    this.currentTimeButtonEnabled = false;
  }

  /** Only a pulled time is locked; `allowManualInput` governs the rest. */
  override setDisabledState(): void {
    if (this.isDependent && this.controlExists()) this.disable();
  }
}
