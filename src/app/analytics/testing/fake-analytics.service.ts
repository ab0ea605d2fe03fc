import type { ChartData, ChartDataRequest } from '../../core/models';

/** Chart answers that wait until the test lets them through, each with the request it answers. */
export class FakeAnalyticsService {
  readonly requests: ChartDataRequest[] = [];
  private readonly pending: { resolve: (d: ChartData) => void; reject: (e: unknown) => void }[] =
    [];
  held = false;
  answer: ChartData = chartData(['Region', 'Count'], [['North', 2]]);

  getChartData(request: ChartDataRequest): Promise<ChartData> {
    this.requests.push(structuredClone(request));
    if (!this.held) return Promise.resolve(this.answer);
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /** Answers the n-th held request. */
  release(n: number, answer = this.answer): void {
    this.pending[n]!.resolve(answer);
  }
  fail(n: number): void {
    this.pending[n]!.reject({ status: 500 });
  }
}

export function chartData(dataLabels: string[], dataValues: ChartData['dataValues']): ChartData {
  return { dataLabels, dataValues, totalValues: [] };
}
