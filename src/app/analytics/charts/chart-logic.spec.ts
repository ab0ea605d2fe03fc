/*
 * Pins down the pure functions that turn answer rows into bar series, pie slices, table columns,
 * sort orders and map positions. Each test passes small literal rows and compares the whole
 * result, so no Angular setup is needed. The cases sit mostly on the edges: a missing combination,
 * repeated labels, numbers sent as text, and lengths at or just past a limit.
 */
import {
  MAX_DATA_LIMIT,
  barSeries,
  colorAt,
  firstRows,
  nextSort,
  pieSlices,
  positionOf,
  settleSort,
  shortLabel,
  sortRows,
  tableColumns,
} from './chart-logic';

describe('bar reshaping', () => {
  // With two dimensions the value is read from index 2. B has no y row, so its entry is null
  // rather than 0, which keeps a gap distinct from a real zero.
  it('draws two dimensions as series over the x labels, with no bar where a series has no row', () => {
    const { labels, series } = barSeries(
      [
        ['A', 'x', 1],
        ['A', 'y', 2],
        ['B', 'x', 3],
      ],
      2,
    );
    expect(labels).toEqual(['A', 'B']);
    expect(series).toEqual([
      { key: 'x', label: 'x', data: [1, 3] },
      { key: 'y', label: 'y', data: [2, null] },
    ]);
  });

  // North adds up to 2 + 5 = 7, and the text '3' is counted as a number. A single dimension leaves
  // no series parts to join, so the key falls back to EMPTY and the label comes from the third
  // argument.
  it('adds up rows of one label and series; one dimension is one series named by the y axis', () => {
    const { labels, series } = barSeries(
      [
        ['North', 2],
        ['South', '3'],
        ['North', 5],
      ],
      1,
      'Inspections',
    );
    expect(labels).toEqual(['North', 'South']);
    expect(series).toEqual([{ key: 'EMPTY', label: 'Inspections', data: [7, 3] }]);
  });

  it('joins the later dimensions of three into one series key', () => {
    const { series } = barSeries([['A', 'x', 'p', 4]], 3);
    expect(series[0]).toMatchObject({ key: 'x-p', data: [4] });
  });

  it('colours series by position modulo twelve', () => {
    expect(colorAt(0)).toBe('#2B82F3');
    expect(colorAt(12)).toBe('#2B82F3');
    expect(colorAt(13)).toBe('#A3F7B5');
  });
});

describe('pie reshaping', () => {
  // Plant becomes 2 + 3 = 5 and keeps its first position; the total is 2 + 1 + 3 = 6.
  it('draws two rows of one label as one slice of their sum; the total counts every row', () => {
    expect(
      pieSlices([
        ['Plant', 2],
        ['Office', '1'],
        ['Plant', 3],
      ]),
    ).toEqual({ labels: ['Plant', 'Office'], data: [5, 1], total: 6 });
  });
});

describe('row limits', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => [`r${i}`, i]);
  // Exactly at the limit nothing is cut, so trimmed must be false; one row more drops that row and
  // sets it.
  test.each([
    ['bar', MAX_DATA_LIMIT.BAR, 251, 250, true],
    ['bar', MAX_DATA_LIMIT.BAR, 250, 250, false],
    ['pie', MAX_DATA_LIMIT.PIE, 50, 50, false],
    ['pie', MAX_DATA_LIMIT.PIE, 51, 50, true],
    ['table', MAX_DATA_LIMIT.DATA_TABLE, 501, 500, true],
    ['table', MAX_DATA_LIMIT.DATA_TABLE, 0, 0, false],
  ])('%s: %i of %i rows drawn', (_kind, limit, given, drawn, trimmed) => {
    const taken = firstRows(rows(given), limit);
    expect(taken.rows.length).toBe(drawn);
    expect(taken.trimmed).toBe(trimmed);
  });
});

describe('labels and columns', () => {
  // Ten characters still fit. 'Warehouse 1' has eleven, so it keeps seven and gains three dots,
  // ending at ten again.
  test.each([
    ['Warehouse', 'Warehouse'],
    ['Warehouses', 'Warehouses'],
    ['Warehouse 1', 'Warehou...'],
  ])('%s on the axis reads %s', (label, shown) => expect(shortLabel(label)).toBe(shown));

  const dimensions = [{ fieldId: 'date' }, { fieldId: 'region' }];
  it('names columns by the dimensions’ ids and the value column by its label', () => {
    expect(tableColumns(['Date', 'Region', 'Units'], dimensions)).toEqual([
      { label: 'Date', fieldId: 'date' },
      { label: 'Region', fieldId: 'region' },
      { label: 'Units', fieldId: 'Units' },
    ]);
  });

  // The override replaces the field id along with the header, so rows keyed by column id must use
  // the x-axis label too.
  it('gives the last column the x-axis label as header and id', () => {
    expect(tableColumns(['Date', 'Region', 'Units'], dimensions, 'Units checked')[2]).toEqual({
      label: 'Units checked',
      fieldId: 'Units checked',
    });
  });

  // 'Pune' has no comma, so there is no second part and the longitude becomes NaN instead of 0,
  // which would be a real place.
  it('reads a map row’s position; what is no position stays NaN', () => {
    expect(positionOf('18.5204, 73.8567')).toEqual({ latitude: 18.5204, longitude: 73.8567 });
    expect(Number.isNaN(positionOf('Pune').longitude)).toBe(true);
  });
});

describe('table sorting', () => {
  const rows = [
    { when: '10 Feb 2024', n: 2 },
    { when: '9 Mar 2024', n: 10 },
    { when: '1 Jan 2025', n: 1 },
  ];

  it('orders a date column by date, not by the text of its cells', () => {
    const sorted = sortRows(rows, { active: 'when', direction: 'asc' }, ['when']);
    expect(sorted.map((r) => r['when'])).toEqual(['10 Feb 2024', '9 Mar 2024', '1 Jan 2025']);
    // With no date columns named, the cells are compared as text with numeric collation: the
    // leading 1, 9 and 10 decide, and the year is never reached.
    const asText = sortRows(rows, { active: 'when', direction: 'asc' }, []);
    expect(asText.map((r) => r['when'])).toEqual(['1 Jan 2025', '9 Mar 2024', '10 Feb 2024']);
  });

  it('orders numbers as numbers, descending when asked', () => {
    expect(sortRows(rows, { active: 'n', direction: 'desc' }, []).map((r) => r['n'])).toEqual([
      10, 2, 1,
    ]);
  });

  // The second press on n gives desc and the third gives no direction; settleSort then returns to
  // when ascending, because n is not the first column.
  it('cycles a header ascending, descending, none; none elsewhere returns to the first column', () => {
    let sort = nextSort({ active: 'when', direction: 'asc' }, 'n');
    expect(sort).toEqual({ active: 'n', direction: 'asc' });
    sort = nextSort(sort, 'n');
    expect(sort.direction).toBe('desc');
    sort = settleSort(nextSort(sort, 'n'), 'when');
    expect(sort).toEqual({ active: 'when', direction: 'asc' });
    // On the first dimension's column, no direction leaves the rows unsorted.
    sort = settleSort(nextSort(nextSort(sort, 'when'), 'when'), 'when');
    expect(sort).toEqual({ active: 'when', direction: '' });
    // toBe checks identity: without a direction sortRows hands back the very array it was given,
    // while a real sort works on a copy.
    expect(sortRows(rows, sort, ['when'])).toBe(rows);
  });
});
