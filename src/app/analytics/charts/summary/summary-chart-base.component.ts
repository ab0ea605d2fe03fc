import { Directive, signal } from '@angular/core';
import type { ChartCell, ChartData, ChartDimension } from '../../../core/models';
import { BaseChartComponent } from '../base-chart.component';

/** One aggregated value over every submission the filters let through. */
@Directive()
export abstract class SummaryChartBaseComponent extends BaseChartComponent {
  override colSpan = 1;
  readonly summaryValue = signal<ChartCell | undefined>(undefined);
  readonly aggType = signal('');

  protected override requestDimensions(): ChartDimension[] | null {
    return [];
  }

  protected override draw(data: ChartData): void {
    // An answer without rows shows no value rather than failing.
    this.summaryValue.set(data.dataValues[0]?.[0] ?? undefined);
    this.aggType.set(this.chartDefinition.aggregationDimension?.type ?? '');
  }
}
