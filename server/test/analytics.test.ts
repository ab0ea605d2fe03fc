/*
 * Checks chart data at two levels. The first group posts chart requests to a running back end and
 * compares the answers with totals worked out here from the seed submissions. The second group
 * calls `aggregate`, `bucketOf` and `preferenceQuery` directly on tiny hand-made records, where
 * the edge cases can be counted by eye. The first group relies on `seedInspectionSubmissions`
 * returning the same records here as the back end holds.
 */
import { describe, expect, it } from 'vitest';
import { environment, SERVICE_BASE_PATHS } from '../../src/config/environment';
import { aggregate, bucketOf, preferenceQuery } from '../analytics';
import { matches } from '../query';
import type { AppRecord, SubmissionRecord } from '../records';
import { seedInspectionSubmissions } from '../seed/inspection-submissions';
import { backEndForTests, type DemoUser, signedIn as signedInAs } from './back-end';

/**
 * Builds the path from the shared configuration, so the tests follow when a path changes there.
 */
const at = (entry: 'GET_CHART_DATA' | 'GET_EXCEL_DOWNLOAD_CHART_DATA') =>
  SERVICE_BASE_PATHS.ANALYTICS_SERVICE + environment.ANALYTICS_SERVICE[entry].PATH;
const INSPECTION = 'app-site-inspection';

type Rows = { dataLabels: string[]; dataValues: (string | number | null)[][] };

const seeded = seedInspectionSubmissions();
/**
 * `Number` turns quantities held as text into numbers; a single record without a readable quantity
 * would make the whole sum `NaN`.
 */
const units = (rows: SubmissionRecord[]) =>
  rows.reduce((t, s) => t + Number(s.values['quantity']), 0);

const backEnd = backEndForTests();

const signedIn = (who: DemoUser) => signedInAs(backEnd.base, who);

/**
 * The filter says `plant` while the records hold `Plant`, so the back end has to match the two.
 * Both ends of the date range are null, which leaves the submission date unbounded.
 */
const onlyPlants = {
  searchStatuses: [],
  searchFields: [
    {
      values: ['plant'],
      dateRangeToken: 'CUS',
      appField: { fieldId: 'siteType', type: 'radio', filterType: 'CUSTOM' },
    },
  ],
  submissionDateRange: { token: 'CUS', values: [null, null] },
};

describe('chart data on the back end', () => {
  it('sums a field over every submission, and over those the filters let through', async () => {
    const { user, userId } = await signedIn('viewer');
    const ask = (filters?: unknown) =>
      user.post<Rows>(at('GET_CHART_DATA'), {
        appId: INSPECTION,
        requestingUserId: userId,
        filters,
        dimensions: [],
        aggregationDimension: { type: 'sum', fieldId: 'quantity' },
      });
    const all = await ask();
    expect(all.status).toBe(200);
    expect(all.body.dataValues).toEqual([[units(seeded)]]);
    const plants = await ask(onlyPlants);
    expect(plants.body.dataValues).toEqual([
      [units(seeded.filter((s) => s.values['siteType'] === 'Plant'))],
    ]);
    // Emptying `searchFields` takes the plant filter away again, so only the status narrows this
    // sum.
    const approved = await ask({ ...onlyPlants, searchFields: [], searchStatuses: ['APPROVED'] });
    expect(approved.body.dataValues).toEqual([
      [units(seeded.filter((s) => s.status === 'APPROVED'))],
    ]);
  });

  it('counts by two dimensions, a checkbox counting each choice apart', async () => {
    const { user, userId } = await signedIn('admin');
    const answer = await user.post<Rows>(at('GET_CHART_DATA'), {
      appId: INSPECTION,
      requestingUserId: userId,
      dimensions: [{ fieldId: 'hazards', dataType: 'checkbox' }, { fieldId: '$status' }],
      aggregationDimension: { type: 'count' },
    });
    expect(answer.body.dataLabels).toEqual(['Hazards seen', 'status', 'Count']);
    // A row is hazard, status, count, so one hazard can have a row for each status; adding up
    // their third cells gives the total for `Chemical`.
    const chemical = answer.body.dataValues.filter((row) => row[0] === 'Chemical');
    const expected = seeded.filter((s) => String(s.values['hazards']).includes('Chemical'));
    expect(chemical.reduce((t, row) => t + Number(row[2]), 0)).toBe(expected.length);
    // A submission with both hazards counts once under each of them, and the joined text must not
    // appear as a group of its own.
    expect(answer.body.dataValues.some((row) => row[0] === 'Chemical,Electrical')).toBe(false);
  });

  it.each([
    ['member', 'a submitter of the app', 403],
    ['viewer', 'a reader of the app', 200],
  ] as const)('answers %s (%s) with %i', async (who, _, status) => {
    const { user, userId } = await signedIn(who);
    const answer = await user.post(at('GET_CHART_DATA'), {
      appId: INSPECTION,
      requestingUserId: userId,
      aggregationDimension: { type: 'count' },
    });
    expect(answer.status).toBe(status);
  });

  // Each row's `body` is spread over a valid count request, so it replaces only the properties it
  // names. The interval row, for instance, keeps the valid `count` aggregation and can fail only
  // because of `hour`.
  it.each([
    ['an unknown aggregation', { aggregationDimension: { type: 'median', fieldId: 'quantity' } }],
    ['a sum of no field', { aggregationDimension: { type: 'sum' } }],
    ['dimensions that are no list', { dimensions: 'region', aggregationDimension: {} }],
    ['filters that are no object', { filters: 'all', aggregationDimension: {} }],
    ['an unknown interval', { dimensions: [{ fieldId: '$createdAt', interval: 'hour' }] }],
  ])('answers %s with 400', async (_, body) => {
    const { user, userId } = await signedIn('admin');
    const answer = await user.post<{ statusCode: number }>(at('GET_CHART_DATA'), {
      appId: INSPECTION,
      requestingUserId: userId,
      aggregationDimension: { type: 'count' },
      ...body,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.statusCode).toBe(400);
  });

  it('signs a spreadsheet of the chart’s rows that its maker can read', async () => {
    const { user, userId } = await signedIn('viewer');
    const answer = await user.post<{ url: string }>(at('GET_EXCEL_DOWNLOAD_CHART_DATA'), {
      appId: INSPECTION,
      requestingUserId: userId,
      filters: onlyPlants,
      dimensions: [{ fieldId: 'region', label: 'Region' }],
      aggregationDimension: { type: 'sum', fieldId: 'quantity' },
      chartId: 'chart-units-table',
    });
    expect(answer.status).toBe(200);
    // Fetched without a token or cookie, so the address alone has to open the file. `new URL`
    // accepts a relative path as well as a full address.
    const file = await fetch(new URL(answer.body.url, backEnd.base));
    expect(file.status).toBe(200);
    const [header, ...rows] = (await file.text()).trim().split('\r\n');
    expect(header).toBe('Region,Units checked (sum)');
    const plants = seeded.filter((s) => s.values['siteType'] === 'Plant');
    // Splitting at the comma works as long as no region name contains one; the second cell is then
    // the region's sum.
    expect(rows.reduce((t, row) => t + Number(row.split(',')[1]), 0)).toBe(units(plants));
    const unknown = await user.post(at('GET_EXCEL_DOWNLOAD_CHART_DATA'), {
      appId: INSPECTION,
      requestingUserId: userId,
      aggregationDimension: { type: 'count' },
      chartId: 'no-such-chart',
    });
    expect(unknown.status).toBe(404);
  });
});

describe('aggregation', () => {
  // The empty definition means no sections and no labels, so the results below come from the
  // submissions' values alone.
  const app = { appId: 'a', workplaceId: 'w', uniqueFieldIds: [], definition: {} } as AppRecord;
  // Holds only the properties these tests need, hence the cast through `unknown`. `lastUpdatedAt`
  // follows `createdAt`.
  const submission = (n: number, values: Record<string, unknown>, createdAt = 0) =>
    ({
      submissionId: `s${n}`,
      status: 'SUBMITTED',
      createdAt,
      lastUpdatedAt: createdAt,
      owners: ['u'],
      values,
    }) as unknown as SubmissionRecord;

  // Weeks start on Sunday: 5 June 2024 is a Wednesday, so its week is labelled 2 June. Months
  // count from 0 in `Date.UTC`, which makes 5 June.
  it.each([
    ['day', '2024-06-05'],
    ['week', '2024-06-02'],
    ['month', '2024-06'],
    ['year', '2024'],
  ])('puts a time in its %s', (interval, label) => {
    expect(bucketOf(Date.UTC(2024, 5, 5, 13), interval)).toBe(label);
  });

  // `where##20` is the value of a section copy with suffix 20. Submission 1 therefore gives two
  // rows, and submission 2, which has no value, still gives one as `(blank)`.
  it('keeps one raw row per value of a copied field when not aggregating', () => {
    const rows = aggregate(
      app,
      [submission(1, { where: '18.5,73.8', 'where##20': '18.6,73.9' }), submission(2, {})],
      [{ fieldId: 'where' }],
      { type: 'none' },
    );
    expect(rows.dataValues).toEqual([
      ['18.5,73.8', 1],
      ['18.6,73.9', 1],
      ['(blank)', 1],
    ]);
  });

  it('averages only numbers and answers one value with no dimension and no submission', () => {
    const rows = [submission(1, { n: '4' }), submission(2, { n: 'x' }), submission(3, { n: 8 })];
    // The text `4` and the number 8 average to 12 / 2 = 6. Counting `x` as zero would give 12 / 3
    // = 4 instead.
    expect(aggregate(app, rows, [], { type: 'avg', fieldId: 'n' }).dataValues).toEqual([[6]]);
    // Without a dimension there is always one total, here 0; with a dimension and no submissions
    // there are no groups, hence no rows.
    expect(aggregate(app, [], [], { type: 'count' }).dataValues).toEqual([[0]]);
    expect(aggregate(app, [], [{ fieldId: 'n' }], { type: 'count' }).dataValues).toEqual([]);
  });

  it('filters by a date row and the submission date range in milliseconds', () => {
    // The row asks for `when` from 1000 to 2000 and for a submission date from 500 with no end.
    // Submission 1 (1500, made at 600) meets both, submission 2 fails on 2500, and submission 3
    // fails on its date of 400.
    const query = preferenceQuery({
      searchStatuses: [],
      searchFields: [
        {
          values: [1000, 2000],
          appField: { fieldId: 'when', type: 'date', filterType: 'CUSTOM' },
        },
      ],
      submissionDateRange: { token: 'CUS', values: [500, null] },
    })!;
    expect(matches(submission(1, { when: '1500' }, 600), query)).toBe(true);
    expect(matches(submission(2, { when: '2500' }, 600), query)).toBe(false);
    expect(matches(submission(3, { when: '1500' }, 400), query)).toBe(false);
    // No preference gives no query at all, which is why the call above needs its `!`.
    expect(preferenceQuery(null)).toBeUndefined();
  });
});
