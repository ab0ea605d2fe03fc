import { Directive, signal } from '@angular/core';
import { FormArray, FormControl } from '@angular/forms';

import { BaseFieldComponent } from '../base/base-field.component';
import { CheckboxFieldDefinition } from '../shared/field-definitions';
import { CheckboxStyle } from '../shared/field-type';

/** Any number of ticked options; the value is the ticked options in option order, joined by ",". */
@Directive()
export abstract class BaseCheckboxFieldComponent extends BaseFieldComponent<CheckboxFieldDefinition> {
  private readonly selectedState = signal<Readonly<Record<number, boolean>>>({});
  /** The chips' selection by option index. */
  get selected(): Readonly<Record<number, boolean>> {
    return this.selectedState();
  }

  constructor() {
    super();
    if (!this.definition || !this.formGroup) return;
    // One boolean per option replaces the form's text control; the base's subscriptions stay on
    // the replaced control and never fire, so this list is followed here.
    const list = new FormArray(
      this.options.map(() => new FormControl(false, { nonNullable: true })),
    );
    this.formGroup.setControl(this.definition.fieldId, list);
    this.track(
      list.valueChanges.subscribe(() => {
        this.onChange();
        this.saveDraft();
      }),
    );
  }

  protected get options(): readonly string[] {
    return this.definition.options ?? [];
  }

  protected get isChips(): boolean {
    return this.definition.style === CheckboxStyle.CHIPS;
  }

  /** The list of option controls, or null while the form's own control is in place. */
  protected get optionList(): FormArray<FormControl<boolean>> | null {
    const control = this.fieldControl;
    return control instanceof FormArray ? (control as FormArray<FormControl<boolean>>) : null;
  }

  override async resetForm(keepDefaults = true): Promise<void> {
    await super.resetForm(keepDefaults);
    this.selectedState.set({});
  }

  select(index: number): void {
    if (this.editMode || this.disabled) return;
    this.selectedState.update((selected) => ({ ...selected, [index]: !selected[index] }));
    this.optionList?.patchValue(this.options.map((_, i) => !!this.selected[i]));
  }

  override getValue(): string {
    const ticked = this.isChips
      ? this.options.filter((_, i) => this.selected[i])
      : this.options.filter((_, i) => this.optionList?.getRawValue()[i] === true);
    return ticked.join(',');
  }

  override getValueForServer(): string {
    return this.getValue();
  }

  /** Ticks the options the text names; a part that names no option is dropped. */
  override setValue(text: string): void {
    const parts = (text ?? '').split(',');
    if (this.isChips) {
      const selected: Record<number, boolean> = {};
      parts.forEach((part) => {
        const index = this.options.indexOf(part);
        if (index >= 0) selected[index] = true;
      });
      this.selectedState.set(selected);
    }
    const list = this.optionList;
    list?.patchValue(this.options.map((option) => parts.includes(option)));
    if (this.disabled) list?.controls.forEach((c) => c.disable({ emitEvent: false }));
  }

  /** The list never fails "required" itself: at least one tick is needed while the check is installed. */
  override checkValidity(): void {
    const control = this.fieldControl;
    if (this.definition.required && control?.validator) {
      const ticked = this.optionList?.getRawValue().some((value) => value === true) ?? false;
      this.valid = ticked || this.disabled;
    } else {
      this.valid = true;
    }
    this.error = !this.valid;
  }

  override disable(): void {
    this.disabled = true;
    this.optionList?.controls.forEach((c) => c.disable({ emitEvent: false }));
  }

  override enable(): void {
    this.disabled = false;
    this.optionList?.controls.forEach((c) => c.enable({ emitEvent: false }));
  }
}
