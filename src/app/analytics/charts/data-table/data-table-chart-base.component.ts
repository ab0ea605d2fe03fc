import { Directive, computed, signal } from '@angular/core';
import type { ChartData, ChartDimension, ChartInterval } from '../../../core/models';
import { BaseChartComponent } from '../base-chart.component';
import {
  MAX_DATA_LIMIT,
  SortState,
  TableColumn,
  TableRow,
  firstRows,
  isDateDimension,
  nextSort,
  settleSort,
  sortRows,
  tableColumns,
} from '../chart-logic';

/** The chart rows as a table sortable by any column. */
@Directive()
export abstract class DataTableChartBaseComponent extends BaseChartComponent {
  readonly aggFields = signal<TableColumn[]>([]);
  readonly columns = computed(() => this.aggFields().map((column) => column.fieldId));
  /** The rows in the answer's order. */
  readonly data = signal<TableRow[]>([]);
  readonly sort = signal<SortState>({ active: '', direction: '' });
  /** Sorting applies from the user's first sort action on. */
  private readonly sorted = signal(false);
  readonly rows = computed(() =>
    this.sorted() ? sortRows(this.data(), this.sort(), this.dateColumns()) : this.data(),
  );
  readonly intervalFilterShown = signal(false);
  /** "day" unless the definition already names an interval. */
  readonly activeIntervalName = signal<ChartInterval>(
    this.chartDefinition.dimensions?.[0]?.interval ?? 'day',
  );
  private tableLoading = false;
  private reloadPending = false;

  private readonly dateColumns = computed(() =>
    (this.chartDefinition.dimensions ?? [])
      .filter((dimension) => dimension.dataType === 'date')
      .map((dimension) => dimension.fieldId),
  );
  private readonly firstColumn = () => this.chartDefinition.dimensions?.[0]?.fieldId ?? '';

  /**
   * A load asked for while one runs is kept, not dropped: once the running load ends, one more
   * runs with the latest preference (the preference itself is recorded on arrival).
   */
  override async loadChartData(): Promise<void> {
    if (this.tableLoading) {
      this.reloadPending = true;
      return;
    }
    this.tableLoading = true;
    try {
      await super.loadChartData();
    } finally {
      this.tableLoading = false;
    }
    if (this.reloadPending && !this.destroyed) {
      this.reloadPending = false;
      await this.loadChartData();
    }
  }

  protected override beforeLoad(): void {
    this.data.set([]);
    this.aggFields.set([]);
    this.intervalFilterShown.set(isDateDimension(this.chartDefinition.dimensions?.[0]));
  }

  protected override requestDimensions(): ChartDimension[] | null {
    const dimensions = this.chartDefinition.dimensions ?? [];
    return dimensions.length > 0 ? dimensions : null;
  }

  protected override draw(data: ChartData): void {
    const columns = tableColumns(
      data.dataLabels,
      this.chartDefinition.dimensions ?? [],
      this.chartDefinition.xAxisLabel,
    );
    const { rows, trimmed } = firstRows(data.dataValues, MAX_DATA_LIMIT.DATA_TABLE);
    this.isDataTrimmed.set(trimmed);
    this.aggFields.set(columns);
    this.data.set(
      rows.map((row) =>
        Object.fromEntries(columns.map((column, r) => [column.fieldId, row[r] ?? null])),
      ),
    );
    // Each load starts in the answer's order, the first dimension's column marked ascending.
    this.sorted.set(false);
    this.sort.set({ active: this.firstColumn(), direction: 'asc' });
  }

  /** A header press. */
  sortData(column: string): void {
    this.sorted.set(true);
    this.sort.set(settleSort(nextSort(this.sort(), column), this.firstColumn()));
  }

  changeInterval(name: ChartInterval): void {
    this.activeIntervalName.set(name);
    const first = this.chartDefinition.dimensions?.[0];
    if (first) first.interval = name;
    void this.loadChartData();
  }
}
