/*
 * Computes a read-only field from other fields and keeps the result in a signal together with its
 * display text and type. The constructor registers the fields the formula depends on, and
 * `evaluateValue` runs the parser, stores the typed result and copies its display text into the
 * form control. Readers then draw on the stored result: `getValue` keeps dates and times typed,
 * while `getValueForServer` turns it into a string.
 */
import { Directive, signal } from '@angular/core';

import { MILLISECONDS_PER_DAY } from '../../formula/formula-constants';
import { FormulaParser } from '../../formula/formula-parser';
import { FormulaResultValue, TypedValueType } from '../../formula/formula-result';
import { textOf } from '../../formula/formula-values';
import { splitFormula } from '../../formula/split-formula';
import { BaseFieldComponent } from '../base/base-field.component';
import { formatDay, workplaceDateFormat } from '../date/date-format';
import { FormulaFieldDefinition } from '../shared/field-definitions';
import { ValueMap } from '../shared/field-input';
import { formatMinutes } from '../time/time-format';

/** A formula's result: kept typed, so dates and times stay dates and times for other formulas. */
export interface FormulaFieldValue {
  value: FormulaResultValue | '';
  displayValue: string;
  /**
   * Set for dates and times; `toFieldValue` stores null for other results.
   */
  type: TypedValueType | null;
}

const EMPTY_VALUE: FormulaFieldValue = { value: '', displayValue: '', type: null };

/** A whole day or minute count, or null when the result is none. */
function countOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A value computed from other fields by the definition's bare formula; never edited by the user. */
@Directive()
export abstract class BaseFormulaFieldComponent extends BaseFieldComponent<FormulaFieldDefinition> {
  readonly formulaParser = new FormulaParser();
  private readonly fieldValueState = signal<FormulaFieldValue>(EMPTY_VALUE);

  get fieldValue(): FormulaFieldValue {
    return this.fieldValueState();
  }

  get dateFormat(): string {
    return workplaceDateFormat(this.workplace);
  }

  constructor() {
    super();
    // The field's own id is left out, so a formula on field b that names a and b registers only a
    // and does not wait on itself.
    const formula = this.definition?.formulaStringWithFieldIds;
    if (formula) {
      splitFormula(formula, this.fieldIds)
        .dependencies.filter((id) => id !== this.definition.fieldId)
        .forEach((id) => this.dependencies.add(id));
    }
  }

  /** Whatever the container or definition says, nobody types into a formula. */
  override setDisabledState(): void {
    this.disable();
  }

  override async evaluateValue(valueMap?: ValueMap): Promise<void> {
    const { result, type } = this.formulaParser.evaluateFormula(
      this.definition.formulaStringWithFieldIds,
      valueMap,
      this.fieldIds,
    );
    // Stored before the control is patched, because the next line reads the display text back from
    // this state.
    this.fieldValueState.set(this.toFieldValue(result, type ?? null));
    this.fieldControl?.patchValue(this.fieldValue.displayValue);
  }

  override getValueForServer(): string {
    const { value, type } = this.fieldValue;
    if (type === 'date') {
      const day = countOf(value);
      // Day counts go out as milliseconds: day 2 becomes "172800000". A count of 0 or a missing
      // one gives an empty string. Times are not converted and go out as their stored value.
      return day ? String(day * MILLISECONDS_PER_DAY) : '';
    }
    return textOf(value);
  }

  override getValue(): FormulaFieldValue | string {
    const { value, type } = this.fieldValue;
    // Typed results are handed out as a copy, so a caller that changes it leaves the stored state
    // alone.
    return type ? { ...this.fieldValue } : textOf(value);
  }

  private toFieldValue(result: FormulaResultValue, type: TypedValueType | null): FormulaFieldValue {
    const count = countOf(result);
    if (type === 'date') {
      // A count of 0 shows no date, as with a missing one, though `value` still keeps the 0.
      return {
        value: result ?? '',
        displayValue: count ? formatDay(count, this.dateFormat) : '',
        type,
      };
    }
    if (type === 'time') {
      // Tested against null and not for truthiness, because minute 0 is midnight and has to be
      // shown.
      return {
        value: result ?? '',
        displayValue: count === null ? '' : formatMinutes(count, 'HH:mm'),
        type,
      };
    }
    return { value: result ?? '', displayValue: textOf(result), type: null };
  }
}
