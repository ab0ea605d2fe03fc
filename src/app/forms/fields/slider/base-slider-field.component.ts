import { Directive } from '@angular/core';
import { FormControl, ValidatorFn, Validators } from '@angular/forms';

import { BaseNumberFieldComponent } from '../counter/base-number-field.component';
import { SliderFieldDefinition } from '../shared/field-definitions';
import { parseNumber } from '../shared/field-number';

/** Whole numbers of zero or more. */
export const SLIDER_PATTERN = '[0-9]+';

/** A whole number chosen on a slider, optionally also typed. */
@Directive()
export abstract class BaseSliderFieldComponent extends BaseNumberFieldComponent<SliderFieldDefinition> {
  /** Drives the slider; follows the field control, so a typed number moves the slider. */
  readonly fc = new FormControl<number>(this.sliderPosition(this.fieldControl?.value), {
    nonNullable: true,
  });

  constructor() {
    super();
    const control = this.fieldControl;
    if (control) {
      this.track(
        control.valueChanges.subscribe((value) =>
          this.fc.setValue(this.sliderPosition(value), { emitEvent: false }),
        ),
      );
    }
  }

  /** The slider's own input event: the field control takes its value. */
  update(event: { detail: { value: unknown } }): void {
    const value = parseNumber(event.detail.value);
    if (value === '') return;
    this.fieldControl?.setValue(value);
    this.fieldControl?.markAsDirty();
  }

  override getValidators(): ValidatorFn[] {
    return [...super.getValidators(), Validators.pattern(SLIDER_PATTERN)];
  }

  override disable(): void {
    super.disable();
    this.fc.disable({ emitEvent: false });
  }

  override enable(): void {
    super.enable();
    this.fc.enable({ emitEvent: false });
  }

  /** Where the slider stands for a value; an empty or typed non-number leaves it at the minimum. */
  private sliderPosition(value: unknown): number {
    const number = parseNumber(value);
    return number === '' ? this.settings.min : number;
  }
}
