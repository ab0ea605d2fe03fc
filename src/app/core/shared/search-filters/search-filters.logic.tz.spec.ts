/*
 * Checks the conversions between the panel's state, the query and the saved preference as plain
 * functions, with no Angular set up. The current time is passed in rather than read from the
 * clock, and expected moments are built from local dates, so the results do not depend on the
 * machine's time zone. The blocks follow the data: ranges to texts, texts to query and preference,
 * then the preference back to state. Days on which clocks change have their own block, since
 * adding fixed hours goes wrong there.
 */
import type { AppField, SearchField } from '../../models/search-preference';
import {
  FiltersState,
  buildQuery,
  dayEdge,
  preferenceOf,
  restoreState,
  setRange,
} from './search-filters.logic';

/**
 * Day first, so 05-01-2024 is 5 January; reading it month first would break the expectations.
 */
const FORMAT = 'DD-MM-YYYY';
// Wednesday 10 January 2024, 15:30 local time.
const NOW = new Date(2024, 0, 10, 15, 30).getTime();
/**
 * A fixed 24 hours, used here with January dates alone; the tests for clock-change days reckon in
 * calendar dates instead.
 */
const DAY = 86_400_000;

const owner: AppField = { fieldId: 'owner', label: 'Owner', type: 'owner', filterType: 'STANDARD' };
/**
 * The type "date" is what makes a row with this field be parsed into bounds rather than sent as
 * text.
 */
const visitDate: AppField = {
  fieldId: 'visited',
  label: 'Visited',
  type: 'date',
  filterType: 'CUSTOM',
};
const site: AppField = { fieldId: 'site', label: 'Site', type: 'textInput', filterType: 'CUSTOM' };

/**
 * An override replaces a whole property and is not merged into it, so a submission range must be
 * given with both token and values. The default arrays are new on each call and cannot leak
 * between tests.
 */
function state(overrides: Partial<FiltersState> = {}): FiltersState {
  return {
    searchFields: [],
    searchStatuses: [],
    submissionDateRange: { token: 'CUS', values: [] },
    dateFormat: FORMAT,
    ...overrides,
  };
}

/**
 * Expected bounds come from dayEdge() itself, so tests using these two check where a bound ends
 * up; the edges as such are checked against native dates in the clock-change block.
 */
const start = (text: string) => dayEdge(text, FORMAT, false)!;
const end = (text: string) => dayEdge(text, FORMAT, true)!;

describe('setRange', () => {
  it.each([
    ['CUS', []],
    ['TOD', ['10-01-2024', '10-01-2024']],
    ['YES', ['09-01-2024', '09-01-2024']],
    // The week that holds 3 January, Sunday to Saturday.
    ['L_W', ['31-12-2023', '06-01-2024']],
    ['L_M', ['01-12-2023', '31-12-2023']],
    ['L_7', ['03-01-2024', '10-01-2024']],
    ['L30', ['11-12-2023', '10-01-2024']],
  ])('%s gives %j', (token, expected) => {
    // Starts with two stale entries to show that they are replaced, not added to, and that "CUS"
    // removes them.
    const values: SearchField['values'] = ['old', 'old'];
    setRange(token, values, FORMAT, NOW);
    expect(values).toEqual(expected);
  });

  // Five minutes after midnight on the first and five minutes before midnight on the last of the
  // month: a month back is 1 or 31 December, and both must widen to the whole of December.
  it('takes all of December as the last month of 1 January and of 31 January', () => {
    for (const now of [new Date(2024, 0, 1, 0, 5), new Date(2024, 0, 31, 23, 55)]) {
      const values: SearchField['values'] = [];
      setRange('L_M', values, FORMAT, now.getTime());
      expect(values).toEqual(['01-12-2023', '31-12-2023']);
    }
  });

  it('counts "Last 7 days" as eight whole calendar days in the query', () => {
    const values: SearchField['values'] = [];
    setRange('L_7', values, FORMAT, NOW);
    const query = buildQuery(state({ submissionDateRange: { token: 'L_7', values } }));
    const [gte, lte] = query.queries[0].conditions!;
    // The upper bound is the last millisecond of 10 January, so one more makes the span whole:
    // from 3 January that is 691,200,000 ms, or 8 days.
    expect(((lte.value as number) - (gte.value as number) + 1) / DAY).toBe(8);
    expect(new Date(gte.value as number).getHours()).toBe(0);
  });
});

// Daylight-saving change days (New York, Europe) and an ordinary day; elsewhere all are ordinary.
describe.each([
  ['spring forward', 2024, 3, 10],
  ['fall back', 2024, 11, 3],
  ['European change', 2024, 3, 31],
])('on a %s day', (_name, year, month, day) => {
  // The table counts months from 1 and Date from 0, hence the subtraction.
  const now = new Date(year, month - 1, day, 15, 30).getTime();
  // Formats with native Date calls so that the expected text does not come from dayjs, which the
  // tested code uses.
  const text = (d: Date) =>
    `${String(d.getDate()).padStart(2, '0')}-${String(d.getMonth() + 1).padStart(2, '0')}-${d.getFullYear()}`;
  const today = text(new Date(year, month - 1, day));

  it('"Today" is the calendar day, from its midnight to its last millisecond', () => {
    const values: SearchField['values'] = [];
    setRange('TOD', values, FORMAT, now);
    expect(values).toEqual([today, today]);
    const [gte, lte] = buildQuery(state({ submissionDateRange: { token: 'TOD', values } }))
      .queries[0].conditions!;
    expect(new Date(gte.value as number)).toEqual(new Date(year, month - 1, day));
    // One millisecond past the upper bound must be the next local midnight. This holds for a day
    // of 23 or 25 hours too, where start plus 24 hours would miss it.
    expect(new Date((lte.value as number) + 1)).toEqual(new Date(year, month - 1, day + 1));
  });

  it('"Last 7 days" starts seven calendar days before', () => {
    const values: SearchField['values'] = [];
    setRange('L_7', values, FORMAT, now);
    // Date rolls a day below 1 into the month before: for 3 November the day is -4, which gives 27
    // October.
    expect(values).toEqual([text(new Date(year, month - 1, day - 7)), today]);
  });
});

describe('buildQuery', () => {
  // Compares the JSON text, which fixes the order of the keys as well as their content.
  it('is an empty "AND" query and a null preference when nothing is chosen', () => {
    expect(JSON.stringify(buildQuery(state()))).toBe(
      '{"queries":[],"conditions":[],"operator":"AND"}',
    );
    expect(preferenceOf(state())).toBeNull();
  });

  // The query holds a group and yet counts as empty, because that group has no conditions. The
  // preference is not null, so the open row is not lost on saving.
  it('keeps an empty fields group for one empty row, with a preference that is not null', () => {
    const chosen = state({ searchFields: [{ values: [], dateRangeToken: 'CUS' }] });
    const query = buildQuery(chosen);
    expect(JSON.stringify(query)).toBe(
      '{"queries":[{"queries":[],"conditions":[],"operator":"AND"}],"conditions":[],"operator":"AND"}',
    );
    expect(query.isEmpty()).toBe(true);
    expect(preferenceOf(chosen)).not.toBeNull();
  });

  it('groups fields, statuses and the submission date in this order, keys in wire order', () => {
    const chosen = state({
      searchFields: [
        { values: ['u-member'], dateRangeToken: 'CUS', appField: owner },
        { values: ['05-01-2024', '06-01-2024'], dateRangeToken: 'CUS', appField: visitDate },
        // Values but no field: no condition.
        { values: ['stray'], dateRangeToken: 'CUS' },
      ],
      searchStatuses: ['IN_REVIEW', 'APPROVED', 'REJECTED'],
      submissionDateRange: { token: 'CUS', values: ['01-01-2024'] },
    });
    // The round trip through JSON turns Query objects into plain ones for the comparison. The
    // third row leaves no trace, and the owner and status conditions carry no dateRange because
    // that belongs to dates.
    expect(JSON.parse(JSON.stringify(buildQuery(chosen)))).toEqual({
      queries: [
        {
          queries: [],
          conditions: [
            { operand: 'CONTAINS', filterKeyType: 'STANDARD', key: 'owner', value: 'u-member' },
            {
              operand: 'GTE',
              filterKeyType: 'CUSTOM',
              key: 'visited',
              value: start('05-01-2024'),
              dateRange: 'CUS',
            },
            {
              operand: 'LTE',
              filterKeyType: 'CUSTOM',
              key: 'visited',
              value: end('06-01-2024'),
              dateRange: 'CUS',
            },
          ],
          operator: 'AND',
        },
        {
          queries: [],
          conditions: ['IN_REVIEW', 'APPROVED', 'REJECTED'].map((value) => ({
            operand: 'EQ',
            filterKeyType: 'STANDARD',
            key: 'status',
            value,
          })),
          operator: 'OR',
        },
        {
          queries: [],
          conditions: [
            {
              operand: 'GTE',
              filterKeyType: 'STANDARD',
              key: 'submissionDate',
              value: start('01-01-2024'),
              dateRange: 'CUS',
            },
          ],
          operator: 'AND',
        },
      ],
      conditions: [],
      operator: 'AND',
    });
    // toEqual() ignores key order, so the order is checked on the text itself.
    const json = JSON.stringify(buildQuery(chosen));
    expect(json.startsWith('{"queries":')).toBe(true);
    expect(json).toContain('{"operand":"GTE","filterKeyType":"CUSTOM","key":"visited","value":');
  });

  it('saves a start date alone with a null end, and date rows as epoch milliseconds', () => {
    const preference = preferenceOf(
      state({
        searchFields: [
          { values: ['05-01-2024'], dateRangeToken: 'CUS', appField: visitDate },
          { values: ['North'], dateRangeToken: 'CUS', appField: site },
        ],
        submissionDateRange: { token: 'CUS', values: ['01-01-2024'] },
      }),
    );
    // Shows the two shapes side by side: a date row with a start alone has one entry, the
    // submission range has a null in second place. "North" passes through unchanged.
    expect(JSON.stringify(preference)).toBe(
      JSON.stringify({
        searchStatuses: [],
        searchFields: [
          { values: [start('05-01-2024')], dateRangeToken: 'CUS', appField: visitDate },
          { values: ['North'], dateRangeToken: 'CUS', appField: site },
        ],
        submissionDateRange: { token: 'CUS', values: [start('01-01-2024'), null] },
      }),
    );
  });
});

describe('restoreState', () => {
  it('computes a saved "Yesterday" afresh on a later day', () => {
    const savedOn = NOW;
    // Moves the clock from 10 to 15 January, so "Yesterday" must become the 14th for the range and
    // the row alike, whatever numbers were saved.
    const later = NOW + 5 * DAY;
    const restored = restoreState(
      {
        submissionDateRange: { token: 'YES', values: [savedOn - DAY, savedOn - DAY] },
        searchFields: [{ values: [1, 2], dateRangeToken: 'YES', appField: visitDate }],
      },
      [owner, visitDate],
      FORMAT,
      later,
    );
    expect(restored.submissionDateRange.values).toEqual(['14-01-2024', '14-01-2024']);
    expect(restored.searchFields[0].values).toEqual(['14-01-2024', '14-01-2024']);
  });

  // The site field is left out of the searchable list on purpose: its row gets -1 but survives,
  // and the query at the end still has three conditions, two bounds for the visit and one for the
  // site.
  it('turns custom dates back into texts and finds each row its field, or -1', () => {
    const restored = restoreState(
      {
        searchFields: [
          {
            values: [start('05-01-2024'), end('06-01-2024')],
            dateRangeToken: 'CUS',
            appField: visitDate,
          },
          { values: ['North'], dateRangeToken: 'CUS', appField: site },
        ],
        searchStatuses: ['APPROVED'],
        submissionDateRange: { token: 'CUS', values: [start('01-01-2024'), null] },
      },
      [owner, visitDate],
      FORMAT,
      NOW,
    );
    expect(restored.searchFields.map((row) => row.values)).toEqual([
      ['05-01-2024', '06-01-2024'],
      ['North'],
    ]);
    expect(restored.searchFieldsArray).toEqual([1, -1]);
    // The saved null at the end is dropped, so an open range comes back with a single text.
    expect(restored.submissionDateRange).toEqual({ token: 'CUS', values: ['01-01-2024'] });
    expect(restored.searchStatuses).toEqual(['APPROVED']);
    // A row whose field is gone still filters.
    expect(buildQuery(state(restored)).queries[0].conditions).toHaveLength(3);
  });

  // Missing properties are filled with defaults, so the result can be used as panel state without
  // further checks.
  it('is empty for a preference with nothing saved', () => {
    expect(restoreState({}, [], FORMAT, NOW)).toEqual({
      searchFields: [],
      searchFieldsArray: [],
      submissionDateRange: { token: 'CUS', values: [] },
      searchStatuses: [],
    });
  });
});
