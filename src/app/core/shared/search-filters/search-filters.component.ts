import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import dayjs from 'dayjs/esm';

import { dateRanges } from '../../models/search-preference';
import {
  DatePickerAdapter,
  fromLocalDateTimeText,
  toLocalDateTimeText,
} from '../../native/date-picker.adapter';
import { DateTarget, SearchFiltersBaseComponent } from './search-filters-base.component';

/** Labels of the range tokens, as dictionary keys. */
const RANGE_KEYS: Record<string, string> = {
  CUS: 'FILTERS.RANGES.CUSTOM',
  TOD: 'FILTERS.RANGES.TODAY',
  YES: 'FILTERS.RANGES.YESTERDAY',
  L_W: 'FILTERS.RANGES.LAST_WEEK',
  L_M: 'FILTERS.RANGES.LAST_MONTH',
  L_7: 'FILTERS.RANGES.LAST_7_DAYS',
  L30: 'FILTERS.RANGES.LAST_30_DAYS',
};

/** The search filters panel of the submissions list and the analytics page. */
@Component({
  selector: 'kestova-search-filters',
  imports: [TranslatePipe, IonDatetime, NgTemplateOutlet],
  templateUrl: './search-filters.component.html',
  styleUrl: './search-filters.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SearchFiltersComponent extends SearchFiltersBaseComponent {
  private readonly datePicker = inject(DatePickerAdapter);

  protected readonly ranges = dateRanges.map((range) => ({
    ...range,
    key: RANGE_KEYS[range.token],
  }));
  /** The active statuses; the picker is offered only when there is one. */
  protected readonly statuses = computed(() => this.appDefinition().metadata.getActiveStatuses());
  /** The chosen names, until more than two are chosen. */
  protected readonly chosenStatusNames = computed(() => {
    const chosen = this.searchStatuses();
    return this.statuses()
      .filter((status) => chosen.includes(status.id))
      .map((status) => status.name)
      .join(', ');
  });
  protected readonly statusPickerOpen = signal(false);
  /** The date entry the in-page calendar writes to, when the device has no picker of its own. */
  protected readonly picking = signal<{ target: DateTarget; entry: number } | null>(null);

  protected toggleStatus(statusId: string, chosen: boolean): void {
    this.searchStatuses.update((ids) =>
      chosen
        ? [...ids.filter((id) => id !== statusId), statusId]
        : ids.filter((id) => id !== statusId),
    );
  }

  protected fieldIndexOf(event: Event): number {
    return Number((event.target as HTMLSelectElement).value);
  }

  protected inputValue(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  protected text(value: unknown): string {
    return value === undefined || value === null ? '' : String(value);
  }

  /** The native picker when there is one; otherwise the panel's own calendar for that entry. */
  async openDatePicker(target: DateTarget, entry: number): Promise<void> {
    if (!this.datePicker.isAvailable()) {
      const open = this.picking();
      this.picking.set(open?.target === target && open.entry === entry ? null : { target, entry });
      return;
    }
    try {
      const picked = await this.datePicker.pick({ mode: 'date', value: new Date(Date.now()) });
      if (picked) this.setValue(target, entry, dayjs(picked).format(this.dateFormat()));
    } catch (error) {
      // The value stays as it was.
      console.error('Error occurred while getting date: ', error);
    }
  }

  protected calendarValue(): string {
    return toLocalDateTimeText(new Date(Date.now())).slice(0, 10);
  }

  protected onCalendarPicked(value: string | string[] | null | undefined): void {
    const open = this.picking();
    const picked = fromLocalDateTimeText(Array.isArray(value) ? value[0] : value);
    if (open && picked)
      this.setValue(open.target, open.entry, dayjs(picked).format(this.dateFormat()));
    this.picking.set(null);
  }

  protected isPicking(target: DateTarget): boolean {
    return this.picking()?.target === target;
  }
}
