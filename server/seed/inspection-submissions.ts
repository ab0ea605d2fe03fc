/*
 * Expands a compact table of rows into full inspection submissions and supplies the two image
 * files they point at. Each row gives what varies visibly, and the rest, such as the customer,
 * start time and satisfaction, is derived from its index so that it varies in a repeatable way.
 * Dates count back from `now`, which keeps the list recent whenever the data is seeded. The
 * submissions and the files share the key constants, so a stored photo or signature value finds
 * its file.
 */
import type { FileRecord, SubmissionRecord } from '../records';
import { DEMO_APP_IDS } from './apps';
import { DEMO_WORKPLACE_ID } from './workplaces';

/** Demo inspections: [days ago, owner, status, report, site, region, hazards, units, score, visits]. */
type Row = [number, string, string, string, string, string, string, number, number, string[]];

/**
 * Rows run from newest to oldest, and ids are counted from the end: the first of the 24 rows
 * becomes number 24, in step with its report SI-4024. A new row at the top therefore leaves
 * existing ids alone, while one added at the bottom shifts them all, including the one a
 * notification refers to. Several hazards are joined by a comma without a blank.
 */
const ROWS: Row[] = [
  [
    0,
    'u-member',
    'SUBMITTED',
    'SI-4024',
    'Plant',
    'North',
    'Electrical',
    12,
    7,
    ['Panel room checked', 'Loading bay'],
  ],
  [1, 'u-admin', 'IN_REVIEW', 'SI-4023', 'Warehouse', 'South', 'Fire', 30, 6, ['Racks inspected']],
  [2, 'u-member', 'APPROVED', 'SI-4022', 'Office', 'East', 'None', 4, 9, []],
  [
    3,
    'u-admin',
    'REJECTED',
    'SI-4021',
    'Plant',
    'West',
    'Chemical,Electrical',
    18,
    4,
    ['Tank farm'],
  ],
  [5, 'u-member', 'SUBMITTED', 'SI-4020', 'Warehouse', 'North', 'None', 22, 8, []],
  [7, 'u-admin', 'APPROVED', 'SI-4019', 'Office', 'South', 'Fire', 6, 7, ['Stairwells', 'Kitchen']],
  [8, 'u-member', 'IN_REVIEW', 'SI-4018', 'Plant', 'East', 'Electrical', 40, 5, []],
  [10, 'u-admin', 'SUBMITTED', 'SI-4017', 'Warehouse', 'West', 'None', 15, 8, []],
  [13, 'u-member', 'APPROVED', 'SI-4016', 'Office', 'North', 'None', 3, 10, []],
  [17, 'u-admin', 'IN_REVIEW', 'SI-4015', 'Plant', 'South', 'Chemical', 25, 6, ['Boiler house']],
  [21, 'u-member', 'REJECTED', 'SI-4014', 'Warehouse', 'East', 'Fire', 33, 3, []],
  [26, 'u-admin', 'SUBMITTED', 'SI-4013', 'Office', 'West', 'None', 5, 9, []],
  [29, 'u-member', 'APPROVED', 'SI-4012', 'Plant', 'North', 'Electrical', 20, 7, []],
  [33, 'u-admin', 'APPROVED', 'SI-4011', 'Warehouse', 'South', 'None', 28, 8, []],
  [38, 'u-member', 'IN_REVIEW', 'SI-4010', 'Office', 'East', 'Fire', 7, 6, []],
  [45, 'u-admin', 'SUBMITTED', 'SI-4009', 'Plant', 'West', 'Chemical', 16, 5, ['Effluent plant']],
  [52, 'u-member', 'APPROVED', 'SI-4008', 'Warehouse', 'North', 'None', 35, 9, []],
  [60, 'u-admin', 'REJECTED', 'SI-4007', 'Office', 'South', 'Electrical', 2, 4, []],
  [68, 'u-member', 'SUBMITTED', 'SI-4006', 'Plant', 'East', 'None', 19, 8, []],
  [75, 'u-admin', 'APPROVED', 'SI-4005', 'Warehouse', 'West', 'Fire', 24, 7, []],
  [83, 'u-member', 'IN_REVIEW', 'SI-4004', 'Office', 'North', 'None', 8, 8, []],
  [90, 'u-admin', 'APPROVED', 'SI-4003', 'Plant', 'South', 'Electrical', 27, 6, []],
  [104, 'u-member', 'SUBMITTED', 'SI-4002', 'Warehouse', 'East', 'None', 11, 9, []],
  [118, 'u-admin', 'APPROVED', 'SI-4001', 'Office', 'West', 'None', 9, 10, []],
];

/**
 * Customer code, submission id and phone, repeated from the customers in `demo-data.ts`. They must
 * stay equal to those, as each inspection stores a copy of all three.
 */
const CUSTOMERS = [
  ['C-001', 'sub-customer-1', '+91 9811111111'],
  ['C-002', 'sub-customer-2', '+91 9822222222'],
  ['C-003', 'sub-customer-3', '+91 9833333333'],
];

/** Stored keys of the demo photo and signature: a base-26 number, "/", the file name. */
const PHOTO_KEY = 'kestovademophotoa/site-photo.svg';
const SIGNATURE_KEY = 'kestovademosignb/signature.svg';

/** Midnight of the day `daysAgo` before `now` in local time, plus `hour` hours. */
function at(now: number, daysAgo: number, hour: number): number {
  const date = new Date(now);
  // Midnight is set first, then whole calendar days are subtracted, so the result stays at local
  // midnight even when a change of clocks lies between.
  date.setHours(0, 0, 0, 0);
  // A day of zero or less rolls back into the previous month: 3 June less 5 days sets day -2,
  // which is 29 May.
  date.setDate(date.getDate() - daysAgo);
  // The hours are added as elapsed time, so on a day when the clocks change the local hour can be
  // off by one.
  return date.getTime() + hour * 3600_000;
}

/**
 * Site inspections over the last four months, by two users, in every status, some with copied
 * visits and a photo, so that paging and every filter of the list show something.
 */
export function seedInspectionSubmissions(now = Date.now()): SubmissionRecord[] {
  // `now` is read once per call, so all rows count back from the same moment; passing a fixed time
  // makes the dates repeatable.
  return ROWS.map(
    ([daysAgo, owner, status, report, site, region, hazards, units, score, visits], i) => {
      // Today's inspection is placed at midnight because a later hour could still lie in the
      // future. The others fall between 10:00 and 15:00, so row 1 was created yesterday at 11:00.
      const createdAt = at(now, daysAgo, daysAgo === 0 ? 0 : 10 + (i % 6));
      // The remainder cycles through the three customers and keeps the index in range, which is
      // what the `!` relies on: row 3 is back at C-001.
      const [code, customerId, phone] = CUSTOMERS[i % CUSTOMERS.length]!;
      // Numbers and dates are stored as strings. The first row has 12 units at a score of 7, so
      // `totalScore` is "84". Start times run from 08 to 16 hours, on the half hour for odd rows:
      // row 1 gets "09:30". A row without visits still has one visit entry, with the note
      // "Walk-through" and no photo.
      const values: Record<string, unknown> = {
        reportNumber: report,
        inspectionNo: String(ROWS.length - i),
        customer: code,
        '@customer': customerId,
        customerPhone: phone,
        inspectionDate: String(at(now, daysAgo, 0)),
        startTime: `${String(8 + (i % 9)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
        siteType: site,
        hazards,
        hazardNotes: hazards === 'None' ? '' : `${hazards} risk noted near the entrance`,
        region,
        contactPhone: '+91 9800000009',
        quantity: String(units),
        unitScore: String(score),
        totalScore: String(units * score),
        satisfaction: String(1 + (i % 5)),
        visitNote: visits[0] ?? 'Walk-through',
        visitLocation: '18.5204,73.8567',
        visitPhotos: visits.length > 0 ? PHOTO_KEY : '',
        visitMinutes: '30',
        inspectorSignature: SIGNATURE_KEY,
      };
      // The first visit uses the plain keys, so only the later ones need a suffix. It is the text
      // "2" followed by the position, giving "20", then "21".
      const suffixes = visits.slice(1).map((_, k) => `2${k}`);
      // Suffix `k` belongs to visit `k + 1`, as the first was left out above. In the first row
      // "Loading bay" is stored under `visitNote##20`.
      suffixes.forEach((suffix, k) => {
        values[`visitNote##${suffix}`] = visits[k + 1];
        values[`visitLocation##${suffix}`] = '18.5262,73.8621';
        values[`visitPhotos##${suffix}`] = PHOTO_KEY;
        values[`visitMinutes##${suffix}`] = '45';
      });
      // The number is padded to two digits in `submissionId` but not in the reference id: the last
      // row has `sub-inspection-01` and `seed-inspection-1`.
      return {
        submissionId: `sub-inspection-${String(ROWS.length - i).padStart(2, '0')}`,
        appId: DEMO_APP_IDS.INSPECTION,
        workplaceId: DEMO_WORKPLACE_ID,
        submissionReferenceId: `seed-inspection-${ROWS.length - i}`,
        status,
        owners: [owner],
        createdBy: owner,
        lastUpdatedBy: owner,
        createdAt,
        lastUpdatedAt: createdAt,
        values,
        additionalSectionSuffixes: (suffixes.length > 0 ? { visits: suffixes } : {}) as Record<
          string,
          string[]
        >,
        version: 1,
        versions: {},
        state: 'ACTIVE',
      };
    },
  );
}

/**
 * The body is inserted as it is, and its shapes must fit the 120 by 80 view box to be visible.
 */
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 80">${body}</svg>`;

/** The photo and the signature the demo inspections point at. */
export function seedInspectionFiles(uploadedAt = Date.now()): FileRecord[] {
  const file = (key: string, seedText: string): FileRecord => ({
    key,
    owner: '',
    // Readable by the inspection app's users.
    appId: DEMO_APP_IDS.INSPECTION,
    contentType: 'image/svg+xml',
    size: Buffer.byteLength(seedText),
    uploadedAt,
    seedText,
  });
  return [
    file(
      PHOTO_KEY,
      svg(
        '<rect width="120" height="80" fill="#cfe3f7"/><path d="M0 80 40 35l25 25 20-15 35 35z" fill="#4a7fb5"/>',
      ),
    ),
    file(
      SIGNATURE_KEY,
      svg(
        '<path d="M10 60c20-40 30 10 45-20s25 30 55-10" fill="none" stroke="#123" stroke-width="3"/>',
      ),
    ),
  ];
}
