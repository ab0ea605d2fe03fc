/*
 * Draws one chip per option and reports the index of a chosen one. The component keeps no
 * selection of its own: a click, Enter or Space emits `choose`, and the look changes once the
 * parent passes a new `selected`.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';

/** The "Chips" look of the choice fields: one tappable chip per option text (designer HTML). */
@Component({
  selector: 'field-choice-chips',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonChip],
  template: `
    <div
      class="chips"
      [attr.role]="role() === 'radio' ? 'radiogroup' : 'group'"
      [attr.aria-labelledby]="labelledBy()"
    >
      @for (option of options(); track $index) {
        <ion-chip
          [id]="idPrefix() + '_' + $index"
          [outline]="!selected()[$index]"
          [color]="selected()[$index] ? 'primary' : 'medium'"
          [class.faded]="faded()"
          [attr.role]="role()"
          [attr.aria-checked]="!!selected()[$index]"
          [attr.aria-disabled]="faded()"
          tabindex="0"
          (click)="choose.emit($index)"
          (keydown.enter)="choose.emit($index)"
          (keydown.space)="$event.preventDefault(); choose.emit($index)"
        >
          @if (selected()[$index]) {
            <span class="tick" aria-hidden="true">✓</span>
          }
          <span [innerHTML]="option"></span>
        </ion-chip>
      }
    </div>
  `,
  styles: `
    .chips {
      display: flex;
      flex-wrap: wrap;
      gap: 4px;
    }
    ion-chip {
      max-width: 100%;
      white-space: normal;
      min-height: 36px;
    }
    ion-chip.faded {
      opacity: 0.5;
      pointer-events: none;
    }
    .tick {
      margin-right: 4px;
    }
  `,
})
export class ChoiceChipsComponent {
  readonly options = input.required<readonly string[]>();
  /**
   * Keyed by the option's index, so two options with the same text stay apart. An index with no
   * entry counts as not selected.
   */
  readonly selected = input.required<Readonly<Record<number, boolean>>>();
  readonly faded = input(false);
  /**
   * Also sets the role of the surrounding element: "radio" gives a "radiogroup", "checkbox" a
   * "group".
   */
  readonly role = input<'checkbox' | 'radio'>('checkbox');
  /**
   * The index is added to it: a prefix "c" gives the chips "c_0", "c_1" and so on.
   */
  readonly idPrefix = input.required<string>();
  readonly labelledBy = input<string | null>(null);
  readonly choose = output<number>();
}
