/*
 * Shows one list of options as tappable radios or, when the definition's style is chips, as a row
 * of chips. Both views end in the inherited select() with an option index: the chips call it
 * straight from their event, the radio group goes through onGroupChange first. The way back is
 * markedIndex, which turns the inherited selection into the single value the group displays.
 * Nothing is rendered until placed() is true.
 */
import { ChangeDetectionStrategy, Component, computed } from '@angular/core';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';

import { columnCount } from '../shared/field-layout';
import { ChoiceChipsComponent } from '../wrapper/choice-chips.component';
import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseRadioFieldComponent } from './base-radio-field.component';

/**
 * Radios carry their index as value, not their text, so two options with the same text can still
 * be told apart.
 */
@Component({
  selector: 'radio',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonRadioGroup, IonRadio, FieldWrapperComponent, ChoiceChipsComponent],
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
        @if (definition.style === RadioStyles.CHIPS) {
          <field-choice-chips
            role="radio"
            [options]="options"
            [selected]="selected"
            [faded]="editMode || disabled"
            [idPrefix]="elementId"
            [labelledBy]="labelId"
            (choose)="select($event)"
          />
        } @else {
          <ion-radio-group
            class="options"
            [style.--field-cols]="columns"
            [value]="markedIndex()"
            [allowEmptySelection]="true"
            [attr.aria-labelledby]="labelId"
            (ionChange)="onGroupChange($event.detail.value)"
          >
            @for (option of options; track $index) {
              <ion-radio
                [id]="elementId + '_' + $index"
                [value]="$index"
                [disabled]="editMode || disabled"
                labelPlacement="end"
                justify="start"
              >
                <span class="option-text" [innerHTML]="option"></span>
              </ion-radio>
            }
          </ion-radio-group>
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
export class RadioFieldComponent extends BaseRadioFieldComponent {
  /**
   * Feeds the --field-cols style property; the grid falls back to one column when that property is
   * unset.
   */
  protected get columns(): number {
    return columnCount(this.definition.numCols);
  }

  /**
   * Takes the first marked index, since integer keys are listed in ascending order: { 0: false, 2:
   * true } gives 2. With nothing marked it gives null, which leaves the group without a marked
   * radio.
   */
  protected readonly markedIndex = computed(() => {
    const index = Object.keys(this.selected).find((key) => this.selected[Number(key)]);
    return index === undefined ? null : Number(index);
  });

  /** The group clears its value when the marked radio is tapped again: that is a tap on it. */
  protected onGroupChange(value: unknown): void {
    // Testing the type rather than truthiness keeps index 0 usable. If option 2 is marked and
    // tapped again, the group reports no number, so 2 is read back from markedIndex and passed to
    // select().
    const index = typeof value === 'number' ? value : this.markedIndex();
    if (index !== null) void this.select(index);
  }
}
