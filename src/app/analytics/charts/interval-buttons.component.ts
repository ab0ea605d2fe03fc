/*
 * Renders one button per entry of INTERVALS and reports the pressed one to the parent. It keeps no
 * selection of its own: the highlight follows the active input, so it moves only once the parent
 * passes the new interval back in.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ChartInterval } from '../../core/models';
import { INTERVALS } from './chart-logic';

/** "D", "W", "M", "Y": the interval of a chart whose first dimension is a date. */
@Component({
  selector: 'app-interval-buttons',
  imports: [TranslatePipe],
  template: `
    <div class="intervals" role="group" [attr.aria-label]="'ANALYTICS.INTERVAL' | translate">
      @for (interval of intervals; track interval.name) {
        <button
          type="button"
          [class.active]="interval.name === active()"
          [attr.aria-pressed]="interval.name === active()"
          [title]="'ANALYTICS.INTERVALS.' + interval.name.toUpperCase() | translate"
          (click)="changed.emit(interval.name)"
        >
          {{ interval.text }}
        </button>
      }
    </div>
  `,
  styles: `
    .intervals {
      display: flex;
      gap: 4px;
      justify-content: flex-end;
      margin: 4px 0;
    }
    .intervals button {
      min-width: 32px;
      height: 26px;
      border: 1px solid #c9d2dc;
      border-radius: 4px;
      background: #fff;
      color: #36414f;
      font-weight: 600;
      cursor: pointer;
    }
    .intervals button.active {
      background: #2b82f3;
      border-color: #2b82f3;
      color: #fff;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IntervalButtonsComponent {
  readonly active = input<ChartInterval>('day');
  /**
   * Emits on every press, including a press on the button that is already active; the parent
   * decides whether to reload.
   */
  readonly changed = output<ChartInterval>();
  /**
   * A class field, because the template can reach only members of the component and not imported
   * constants.
   */
  protected readonly intervals = INTERVALS;
}
