/*
 * Adds the template's formatting helpers to the table base class, which does the loading, trimming
 * and sorting.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import type { ChartCell } from '../../../core/models';
import { ChartHeaderComponent } from '../chart-header.component';
import { IntervalButtonsComponent } from '../interval-buttons.component';
import { DataTableChartBaseComponent } from './data-table-chart-base.component';

@Component({
  selector: 'app-data-table-chart',
  imports: [ChartHeaderComponent, IntervalButtonsComponent],
  templateUrl: './data-table-chart.component.html',
  styleUrl: './data-table-chart.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DataTableChartComponent extends DataTableChartBaseComponent {
  /**
   * Null and undefined become an empty cell; 0 and false still show as text.
   */
  protected text(cell: ChartCell | undefined): string {
    return cell === null || cell === undefined ? '' : String(cell);
  }

  /**
   * Only the active column reports a direction; for the others, or with no direction set, it is
   * 'none'.
   */
  protected ariaSort(column: string): string {
    const sort = this.sort();
    if (sort.active !== column || !sort.direction) return 'none';
    return sort.direction === 'asc' ? 'ascending' : 'descending';
  }
}
