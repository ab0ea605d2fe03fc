import { Directive, signal } from '@angular/core';

import { BaseFieldComponent } from '../base/base-field.component';
import { RadioFieldDefinition } from '../shared/field-definitions';
import { RadioStyle } from '../shared/field-type';

/** At most one chosen option; the value is its text, "" when none. */
@Directive()
export abstract class BaseRadioFieldComponent extends BaseFieldComponent<RadioFieldDefinition> {
  protected readonly RadioStyles = RadioStyle;

  private readonly selectedState = signal<Readonly<Record<number, boolean>>>({});
  /** The marked option by index. */
  get selected(): Readonly<Record<number, boolean>> {
    return this.selectedState();
  }

  protected get options(): readonly string[] {
    return this.definition.options ?? [];
  }

  override getValue(): string {
    return this.fieldControl?.value ?? '';
  }

  override getValueForServer(): string {
    return this.getValue();
  }

  /** A text that is no option stays the value, with nothing marked. */
  override setValue(text: string): void {
    const index = this.options.indexOf(text);
    this.selectedState.set(index >= 0 ? { [index]: true } : {});
    this.fieldControl?.patchValue(text ?? '');
  }

  override async resetForm(keepDefaults = true): Promise<void> {
    await super.resetForm(keepDefaults);
    this.selectedState.set({});
  }

  /** Tapping the marked option clears the field; another one first resets it. */
  async select(index: number): Promise<void> {
    if (this.editMode || this.disabled) return;
    if (this.selected[index]) {
      this.deselect(index);
      return;
    }
    await this.resetForm();
    this.selectedState.set({ [index]: true });
    this.setValue(this.options[index]);
  }

  deselect(index: number): void {
    this.setValue('');
    this.selectedState.update((selected) => {
      const { [index]: _removed, ...rest } = selected;
      return rest;
    });
  }
}
