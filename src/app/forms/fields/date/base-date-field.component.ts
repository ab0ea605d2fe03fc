import { computed, Directive, OnInit, signal } from '@angular/core';

import { isNumericText } from '../../formula/formula-values';
import { BaseFieldComponent, REQUIRED_MESSAGE } from '../base/base-field.component';
import { DateFieldDefinition } from '../shared/field-definitions';
import { FormContainerType } from '../shared/field-input';
import { dayNumberOf, formatDate, parseDateText, workplaceDateFormat } from './date-format';

/** What formulas see of a date: its day number, null when the field holds no date. */
export interface DateFieldValue {
  type: 'date';
  value: number | null;
}

export function dateFormatMessage(format: string): string {
  return `Please enter date in ${format} format`;
}

/**
 * A date typed in the workplace's format or picked; sent as the epoch milliseconds of its local
 * midnight, given to formulas as a day number.
 */
@Directive()
export abstract class BaseDateFieldComponent
  extends BaseFieldComponent<DateFieldDefinition>
  implements OnInit
{
  // Created after the base constructor has run its validity check; see `checkValidity`.
  private readonly dateState = {
    calendarViewEnabled: signal(true),
    currentDateButtonVisible: signal(true),
    currentDateButtonEnabled: signal(true),
    dateFormatError: signal(false),
    /** The user left the input since the last reset: a wrong date is pointed out at once. */
    left: signal(false),
  };

  get calendarViewEnabled(): boolean {
    return this.dateState.calendarViewEnabled();
  }
  set calendarViewEnabled(value: boolean) {
    this.dateState.calendarViewEnabled.set(value);
  }
  get currentDateButtonVisible(): boolean {
    return this.dateState.currentDateButtonVisible();
  }
  set currentDateButtonVisible(value: boolean) {
    this.dateState.currentDateButtonVisible.set(value);
  }
  get currentDateButtonEnabled(): boolean {
    return this.dateState.currentDateButtonEnabled();
  }
  set currentDateButtonEnabled(value: boolean) {
    this.dateState.currentDateButtonEnabled.set(value);
  }
  get dateFormatError(): boolean {
    return this.dateState.dateFormatError();
  }

  /** Read from the workplace each time, so it is right before and after initialisation. */
  get dateFormat(): string {
    return workplaceDateFormat(this.workplace);
  }

  /** The control's text, or null without a control. */
  get date(): string | null {
    const control = this.fieldControl;
    return control ? this.textOf(control.value) : null;
  }

  readonly messages = computed<string[]>(() => {
    const messages: string[] = [];
    if (this.isSubmitted && this.requiredError) messages.push(REQUIRED_MESSAGE);
    if ((this.isSubmitted || this.dateState.left()) && this.dateFormatError) {
      messages.push(dateFormatMessage(this.dateFormat));
    }
    return messages;
  });

  /** Called when the user leaves the text input. */
  onBlur(): void {
    this.dateState.left.set(true);
    this.checkValidityAndErrors();
  }

  constructor() {
    super();
    if (this.definition) this.checkValidityAndErrors();
  }

  ngOnInit(): void {
    const { allowManualInput, defaultToCurrentDate, currentDateButtonVisible } = this.definition;
    const container = this.formContainer.name;
    if (
      allowManualInput === false &&
      (container === FormContainerType.SUBMISSIONS ||
        (container === FormContainerType.APP && defaultToCurrentDate === true))
    ) {
      this.calendarViewEnabled = false;
      this.currentDateButtonEnabled = false;
    }
    this.currentDateButtonVisible = currentDateButtonVisible ?? true;
  }

  override getValueForServer(): string {
    const date = parseDateText(this.date ?? '', this.dateFormat, true);
    if (!date) return '';
    date.setHours(0, 0, 0, 0);
    return String(date.getTime());
  }

  override getValue(): DateFieldValue {
    return { type: 'date', value: dayNumberOf(this.date ?? '', this.dateFormat) };
  }

  /** A number is epoch milliseconds (a stored or pulled value); any other text is shown as it is. */
  override setValue(text: string): void {
    const value = text ?? '';
    if (value !== '' && isNumericText(value)) {
      this.fieldControl?.patchValue(
        formatDate(new Date(Math.trunc(Number(value))), this.dateFormat),
      );
    } else {
      this.fieldControl?.patchValue(value);
    }
  }

  override async resetForm(keepDefaults = true): Promise<void> {
    this.dateState.left.set(false);
    await super.resetForm(keepDefaults);
    if (
      this.definition.defaultToCurrentDate &&
      !this.date &&
      (keepDefaults || this.formContainer.name === FormContainerType.SUBMISSIONS)
    ) {
      this.getCurrentDate();
    }
    if (!this.calendarViewEnabled) this.disable();
  }

  getCurrentDate(): void {
    this.fieldControl?.patchValue(formatDate(new Date(Date.now()), this.dateFormat));
  }

  override disable(): void {
    super.disable();
    this.calendarViewEnabled = false;
    this.currentDateButtonEnabled = false;
  }

  /** Only a pulled date is locked; `allowManualInput` governs the rest. */
  override setDisabledState(): void {
    if (this.isDependent && this.controlExists()) this.disable();
  }

  /** A disabled date is judged like an enabled one. */
  override checkValidity(): void {
    // The base constructor checks before this class's state exists; the constructor checks again.
    if (!this.dateState) return;
    this.checkErrors();
    this.error = this.requiredError || this.dateFormatError;
    this.valid = !this.error;
    this.controlErrors.set(this.fieldControl?.errors ?? null);
  }

  checkErrors(): void {
    const text = this.date ?? '';
    this.dateState.dateFormatError.set(text !== '' && !parseDateText(text, this.dateFormat, true));
    this.requiredError = !!this.definition.required && !!this.fieldControl?.validator && !text;
  }

  private textOf(value: unknown): string {
    return value === null || value === undefined ? '' : String(value);
  }
}
