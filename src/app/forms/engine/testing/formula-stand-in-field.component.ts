import { ChangeDetectionStrategy, Component, signal } from '@angular/core';

import { BaseFieldComponent } from '../../fields/base/base-field.component';
import { FormulaFieldDefinition } from '../../fields/shared/field-definitions';
import { ValueMap } from '../../fields/shared/field-input';
import { splitFormula } from '../../formula/split-formula';

/**
 * A formula field for engine tests and benchmarks: depends on the ids its formula names and
 * shows the plain result. Dates, times and display formats are the real formula field's.
 */
@Component({
  selector: 'formula-stand-in',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="formula-value" [id]="elementId">{{ shown() }}</span>`,
})
export class FormulaStandInFieldComponent extends BaseFieldComponent<FormulaFieldDefinition> {
  protected readonly shown = signal('');

  constructor() {
    super();
    const formula = this.definition.formulaStringWithFieldIds ?? '';
    for (const id of splitFormula(formula, this.fieldIds).dependencies) this.dependencies.add(id);
  }

  override async evaluateValue(valueMap?: ValueMap): Promise<void> {
    const { result } = this.parser.evaluateFormula(
      this.definition.formulaStringWithFieldIds,
      valueMap ?? null,
      this.fieldIds,
    );
    const text = result === null || result === undefined ? '' : String(result);
    this.shown.set(text);
    this.fieldControl?.setValue(text);
  }

  override setDisabledState(): void {
    this.disable();
  }

  override getValue(): string {
    return String(this.fieldControl?.value ?? '');
  }

  override getValueForServer(): string {
    return this.getValue();
  }
}
