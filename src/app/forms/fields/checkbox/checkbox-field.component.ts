/*
 * Draws the multiple-choice field as a grid of checkboxes or a row of chips inside the common
 * wrapper, and nothing until placed() holds. Checkboxes bind straight to the option controls, so a
 * tick changes the form list directly; a chip reports its index to select, which updates the
 * selection and then patches that same list. Values, validity and disabling all come from the base
 * class.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';

import { CheckboxStyle } from '../shared/field-type';
import { columnCount } from '../shared/field-layout';
import { ChoiceChipsComponent } from '../wrapper/choice-chips.component';
import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseCheckboxFieldComponent } from './base-checkbox-field.component';

/**
 * Options and list controls are paired by index, so both must keep the same length and order. The
 * grid is left out while optionList is null. The chips' selection is read from a signal, which is
 * what refreshes this OnPush view after a tap.
 */
@Component({
  selector: 'checkbox',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonCheckbox, FieldWrapperComponent, ChoiceChipsComponent],
  template: `
    @if (placed()) {
      <field-wrapper
        [elementId]="elementId"
        [label]="definition.label"
        [labelId]="labelId"
        [required]="!!definition.required"
        [description]="definition.description"
        [invalid]="!valid"
        [danger]="!valid && !!isSubmitted"
        [messages]="requiredMessages()"
      >
        @if (!definition.style || definition.style === checkBoxStyles.STANDARD) {
          @if (optionList; as list) {
            <div
              class="options"
              role="group"
              [attr.aria-labelledby]="labelId"
              [style.--field-cols]="columns"
            >
              @for (option of options; track $index) {
                <ion-checkbox
                  [formControl]="list.controls[$index]"
                  [id]="elementId + '_' + $index"
                  labelPlacement="end"
                  justify="start"
                >
                  <span class="option-text" [innerHTML]="option"></span>
                </ion-checkbox>
              }
            </div>
          }
        } @else if (definition.style === checkBoxStyles.CHIPS) {
          <field-choice-chips
            [options]="options"
            [selected]="selected"
            [faded]="editMode || disabled"
            [idPrefix]="elementId"
            [labelledBy]="labelId"
            (choose)="select($event)"
          />
        }
      </field-wrapper>
    }
  `,
  styles: `
    .options {
      display: grid;
      grid-template-columns: repeat(var(--field-cols, 1), minmax(0, 1fr));
      gap: 8px 12px;
    }
    .option-text {
      white-space: normal;
    }
  `,
})
export class CheckboxFieldComponent extends BaseCheckboxFieldComponent {
  /**
   * Templates reach only class members, so the enum is exposed here for the style comparisons.
   */
  protected readonly checkBoxStyles = CheckboxStyle;

  /**
   * Feeds the --field-cols variable that sets the number of grid columns.
   */
  protected get columns(): number {
    return columnCount(this.definition.numCols);
  }
}
