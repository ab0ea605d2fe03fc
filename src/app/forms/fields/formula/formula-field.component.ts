import { ChangeDetectionStrategy, Component } from '@angular/core';

import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseFormulaFieldComponent } from './base-formula-field.component';

/**
 * Shows the result in a plain read-only box drawn like the other fields' outlined inputs. Nobody
 * types here, so there is no input component behind it: a form's formulas change together with
 * each value typed, and an input component re-renders itself and restyles its classes at every
 * new value, which a plain element's value write does not.
 */
@Component({
  selector: 'formula',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FieldWrapperComponent],
  template: `
    @if (placed()) {
      <field-wrapper
        [label]="definition.label"
        [labelId]="labelId"
        [description]="definition.description"
        [elementId]="elementId"
      >
        <div class="formula-box" [class.formula-disabled]="disabled">
          <input
            class="formula-value"
            type="text"
            readonly
            [disabled]="disabled"
            [value]="fieldValue.displayValue"
            [placeholder]="definition.placeholder || ''"
            [attr.aria-labelledby]="definition.label ? labelId : null"
          />
        </div>
      </field-wrapper>
    }
  `,
  styles: `
    .formula-box {
      display: flex;
      align-items: center;
      box-sizing: border-box;
      min-height: 56px;
      /* With the border, the text starts where the outlined inputs' text does. */
      padding: 0 15px;
      border: 1px solid var(--ion-color-step-300, var(--ion-background-color-step-300, #b3b3b3));
      border-radius: 4px;
      /* A new result lays out and paints only this box, and nothing while it is off screen. */
      contain: strict;
      content-visibility: auto;
      contain-intrinsic-size: auto 54px;
    }
    .formula-disabled {
      opacity: 0.38;
    }
    .formula-value {
      flex: 1;
      min-width: 0;
      padding: 0;
      border: 0;
      background: transparent;
      color: inherit;
      font: inherit;
      outline: none;
      /* WebKit dims a disabled input's text on its own; the box is dimmed already. */
      opacity: 1;
      -webkit-text-fill-color: currentColor;
    }
  `,
})
export class FormulaFieldComponent extends BaseFormulaFieldComponent {
  // This view carries no invalid mark, so a submit never stops at it.
  override showsInvalid(): boolean {
    return false;
  }
}
