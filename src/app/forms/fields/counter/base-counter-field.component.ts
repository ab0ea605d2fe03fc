import { computed, Directive } from '@angular/core';

import { CounterFieldDefinition } from '../shared/field-definitions';
import { stepNumber } from '../shared/field-number';
import { BaseNumberFieldComponent } from './base-number-field.component';

/** A number changed with "-" and "+" by a step, kept between a minimum and a maximum. */
@Directive()
export abstract class BaseCounterFieldComponent extends BaseNumberFieldComponent<CounterFieldDefinition> {
  /** The number after one step each way; an empty field counts from 0. */
  private readonly next = computed(() => {
    const current = this.currentNumber() || 0;
    const { step } = this.settings;
    return { up: stepNumber(current, step), down: stepNumber(current, -step) };
  });

  readonly canIncrement = computed(() => this.next().up <= this.settings.max);
  readonly canDecrement = computed(() => this.next().down >= this.settings.min);

  increment(): void {
    this.fieldControl?.setValue(this.next().up);
    this.fieldControl?.markAsDirty();
  }

  decrement(): void {
    this.fieldControl?.setValue(this.next().down);
    this.fieldControl?.markAsDirty();
  }
}
