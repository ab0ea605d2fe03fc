import { computed, Directive, signal } from '@angular/core';
import { ValidatorFn, Validators } from '@angular/forms';

import { BaseFieldComponent, REQUIRED_MESSAGE } from '../base/base-field.component';
import { CounterFieldDefinition, SliderFieldDefinition } from '../shared/field-definitions';
import { numberSetting, numberText, parseNumber } from '../shared/field-number';

export interface NumberSettings {
  step: number;
  min: number;
  max: number;
  default: number;
}

export function rangeMessage(min: number, max: number): string {
  return 'Please enter a value between ' + min + ' and ' + max;
}

const RANGE_ERRORS = ['min', 'max', 'pattern'] as const;

/**
 * What the counter and the slider share: a number kept between `min` and `max`, sent as its text,
 * reset to the definition's `default`.
 */
@Directive()
export abstract class BaseNumberFieldComponent<
  D extends CounterFieldDefinition | SliderFieldDefinition,
> extends BaseFieldComponent<D> {
  /** The definition's numbers; a missing or non-numeric one takes the type's initial value. */
  get settings(): NumberSettings {
    const { step, min, max } = this.definition;
    const stepValue = numberSetting(step, 1);
    return {
      // A step of 0 or below would never move the value, or move it the wrong way.
      step: stepValue > 0 ? stepValue : 1,
      min: numberSetting(min, 1),
      max: numberSetting(max, 5),
      default: numberSetting(this.definition.default, 1),
    };
  }

  /** The control's value, followed so that views and computed state see each change. */
  protected readonly controlValue = signal<unknown>('');

  /** The current number; "" while the field is empty. */
  readonly currentNumber = computed(() => parseNumber(this.controlValue()));

  constructor() {
    super();
    const control = this.fieldControl;
    if (control) {
      this.controlValue.set(control.value);
      this.track(control.valueChanges.subscribe((value) => this.controlValue.set(value)));
    }
  }

  override getValue(): string {
    return numberText(this.fieldControl?.value);
  }

  override getValueForServer(): string {
    return this.getValue();
  }

  /** A stored text that is no number comes back empty. */
  override setValue(text: string): void {
    this.fieldControl?.setValue(parseNumber(text));
  }

  /** The definition's default, and nothing else of the base reset. */
  override async resetForm(_keepDefaults = true): Promise<void> {
    this.setValue(String(this.settings.default));
  }

  override getValidators(): ValidatorFn[] {
    const { min, max } = this.settings;
    return [...super.getValidators(), Validators.min(min), Validators.max(max)];
  }

  /** Texts under the field after a submit attempt. */
  readonly messages = computed<string[]>(() => {
    if (!this.isSubmitted || this.valid) return [];
    const errors = this.controlErrors() ?? {};
    const messages: string[] = [];
    if (RANGE_ERRORS.some((name) => errors[name])) {
      messages.push(rangeMessage(this.settings.min, this.settings.max));
    }
    if (errors['required']) messages.push(REQUIRED_MESSAGE);
    return messages;
  });
}
