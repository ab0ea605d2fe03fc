import { Directive, signal } from '@angular/core';

import { SelectFieldDefinition } from '../shared/field-definitions';
import { ValueMap } from '../shared/field-input';
import { BaseTextValueFieldComponent } from '../text-area/base-text-value-field.component';

/** Joins the current values of the fields the options depend on into a key of `optionValuesMap`. */
export const OPTION_KEY_SEPARATOR = ',';

function keyPart(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * One option of a drop-down; the value is its text, "" for none. With `dependencyFieldIds`, the
 * options offered are those `optionValuesMap` lists under the current values of those fields.
 */
@Directive()
export abstract class BaseSelectFieldComponent extends BaseTextValueFieldComponent<SelectFieldDefinition> {
  private readonly offeredState = signal<readonly string[]>([]);

  /** The options the drop-down lists now, in the designer's order. */
  get offeredOptions(): readonly string[] {
    return this.offeredState();
  }

  constructor() {
    super();
    this.offeredState.set(this.options);
  }

  protected get options(): readonly string[] {
    return this.definition?.options ?? [];
  }

  private get dependencyFieldIds(): readonly string[] {
    return this.definition.dependencyFieldIds ?? [];
  }

  /** Read each time: a section copy rewrites the ids to the copy's. */
  override getDependencies(): string[] {
    this.dependencyFieldIds.forEach((id) => this.dependencies.add(id));
    return super.getDependencies();
  }

  /** Narrows the options to the dependencies' values; a choice that leaves the list is cleared. */
  override async evaluateValue(valueMap?: ValueMap): Promise<void> {
    if (this.isDependent || !this.dependencyFieldIds.length) {
      await super.evaluateValue(valueMap);
      return;
    }
    const offered = this.optionsFor(valueMap ?? {});
    this.offeredState.set(offered);
    const chosen = this.getValue();
    if (chosen && !offered.includes(chosen)) this.setValue('');
  }

  /** All options when the map has no entry for the key. */
  optionsFor(valueMap: ValueMap): readonly string[] {
    const key = this.dependencyFieldIds
      .map((id) => keyPart(valueMap[id]))
      .join(OPTION_KEY_SEPARATOR);
    const map = this.definition.optionValuesMap ?? {};
    const listed = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
    if (!Array.isArray(listed)) return this.options;
    return this.options.filter((option) => listed.includes(option));
  }
}
