/*
 * Builds the demo submissions, files, notifications, app versions and tracking runs that
 * `loadSeed` puts in the store. Small factories fill in the fields that records of a kind share,
 * and the seed functions gather their results into maps keyed by record id or by a pair key; the
 * check-ins are returned as a list and merged into the submissions. Times here are offsets from
 * the fixed `day`, while the inspections are dated from the current clock. Records refer to each
 * other by literal ids, so renaming one means changing its references too.
 */
import type {
  AppVersionRecord,
  FileRecord,
  NotificationRecord,
  SubmissionRecord,
  TrackingRecord,
} from '../records';
import { pairKey } from '../records';
import { DEMO_APP_IDS } from './apps';
import { seedInspectionFiles, seedInspectionSubmissions } from './inspection-submissions';
import { DEMO_WORKPLACE_ID, OTHER_WORKPLACE_ID } from './workplaces';

/**
 * Months count from zero in `Date.UTC`, so this is midnight UTC on 3 June 2024.
 */
const day = Date.UTC(2024, 5, 3);

/**
 * `n` sets both ids and the creation time: customer 3 becomes `sub-customer-3`, created at 03:00
 * UTC. The inspections and a notification refer to these ids. `machine` and `equipment` also use
 * this as a base record and override what differs.
 */
const customer = (n: number, code: string, name: string, phone: string): SubmissionRecord => ({
  submissionId: `sub-customer-${n}`,
  appId: DEMO_APP_IDS.CUSTOMERS,
  workplaceId: DEMO_WORKPLACE_ID,
  submissionReferenceId: `seed-customer-${n}`,
  status: 'SUBMITTED',
  owners: ['u-admin'],
  createdBy: 'u-admin',
  lastUpdatedBy: 'u-admin',
  createdAt: day + n * 3600_000,
  lastUpdatedAt: day + n * 3600_000,
  values: { customerCode: code, customerName: name, customerPhone: phone, customerEmail: '' },
  additionalSectionSuffixes: {},
  version: 1,
  versions: {},
  state: 'ACTIVE',
});

/**
 * Starts from a blank customer record to get the workplace, owner, times and version fields, then
 * replaces the rest. `parts` are the rows of a repeatable section, flattened into `values` under
 * suffixed keys.
 */
const machine = (
  n: number,
  status: string,
  values: Record<string, unknown>,
  parts: [name: string, quantity: string][] = [],
): SubmissionRecord => {
  // The first part has no suffix, so there is one suffix fewer than parts: two parts give
  // `['p1']`, while one part or none gives an empty list.
  const suffixes = parts.slice(1).map((_, i) => `p${i + 1}`);
  const partValues: Record<string, unknown> = {};
  parts.forEach(([name, quantity], i) => {
    // Part `i` uses suffix `i - 1` because the first one is stored under the plain name. For
    // machine 1, "Air filter" goes to `partName` and "Fuel pump" to `partName##p1`, with the
    // quantities under `partQty` and `partQty##p1`.
    const at = i === 0 ? '' : `##${suffixes[i - 1]}`;
    partValues[`partName${at}`] = name;
    partValues[`partQty${at}`] = quantity;
  });
  // The spread has to come first so that the later properties win. `values` is replaced as a
  // whole, which keeps the blank customer fields out of a machine. The section is listed in
  // `additionalSectionSuffixes` only when there are extra rows.
  return {
    ...customer(n, '', '', ''),
    submissionId: `sub-machine-${n}`,
    appId: DEMO_APP_IDS.EQUIPMENT,
    submissionReferenceId: `seed-machine-${n}`,
    status,
    values: { ...values, ...partValues },
    additionalSectionSuffixes: suffixes.length ? { parts: suffixes } : {},
  };
};

/** Machines the service app looks up and scans (one retired), and one service already done. */
function equipment(): SubmissionRecord[] {
  // Noon UTC: the same calendar day in every time zone the demo is likely shown in.
  const installed = String(Date.UTC(2023, 2, 15, 12));
  return [
    machine(
      1,
      'IN_SERVICE',
      {
        assetCode: 'EQ-1001',
        assetName: 'Diesel generator',
        site: 'North',
        installedOn: installed,
      },
      [
        ['Air filter', '2'],
        ['Fuel pump', '1'],
      ],
    ),
    machine(2, 'IN_SERVICE', { assetCode: 'EQ-1002', assetName: 'Air compressor', site: 'South' }, [
      ['Drive belt', '3'],
    ]),
    machine(3, 'IN_SERVICE', { assetCode: 'EQ-1003', assetName: 'Water pump', site: 'North' }),
    machine(4, 'RETIRED', { assetCode: 'EQ-0999', assetName: 'Old boiler', site: 'North' }),
    {
      ...customer(9, '', '', ''),
      submissionId: 'sub-service-1',
      appId: DEMO_APP_IDS.SERVICE,
      submissionReferenceId: 'seed-service-1',
      owners: ['u-member'],
      createdBy: 'u-member',
      lastUpdatedBy: 'u-member',
      values: { ticketNumber: 'SR-1001', machine: 'EQ-1002', '@machine': 'sub-machine-2' },
    },
  ];
}

/** Customers for the inspection app's lookup, the demo inspections, the machines and the member's check-ins. */
export function seedSubmissions(): Record<string, SubmissionRecord> {
  // `seedCheckIns` relies on constants declared further down, so this function may run only after
  // the module has finished loading. The inspections are called without a time and so take the
  // current one.
  const rows = [
    customer(1, 'C-001', 'Acme Traders', '+91 9811111111'),
    customer(2, 'C-002', 'Blue Lotus Foods', '+91 9822222222'),
    customer(3, 'C-003', 'Coral Logistics', '+91 9833333333'),
    ...equipment(),
    ...seedCheckIns(),
    ...seedInspectionSubmissions(),
  ];
  // A repeated `submissionId` would silently replace the earlier row; the differing id prefixes
  // keep the kinds apart.
  return Object.fromEntries(rows.map((row) => [row.submissionId, row]));
}

/**
 * `size` counts UTF-8 bytes rather than characters, so it stays right if a text gains non-ASCII
 * letters.
 */
const file = (key: string, contentType: string, seedText: string): FileRecord => ({
  key,
  owner: '',
  // The designer's files of the inspection app: its users read them.
  appId: DEMO_APP_IDS.INSPECTION,
  contentType,
  size: Buffer.byteLength(seedText),
  uploadedAt: day,
  seedText,
});

/** The designer's files the demo apps point at: a print template and a read-only document. */
export function seedFiles(): Record<string, FileRecord> {
  // The names in braces in the templates match keys of the inspection `values`, apart from
  // `$status`, which is the record's own status. Passing `day` gives the photo and signature the
  // same upload time as the other files, in place of their default of now.
  const files = [
    file(
      'templates/inspection-summary.html',
      'text/html; charset=utf-8',
      '<!doctype html><html><body><h1>Inspection {reportNumber}</h1><p>Date: {inspectionDate}</p><p>Site: {siteType}</p><p>Total score: {totalScore}</p><p>Status: {$status}</p></body></html>',
    ),
    file(
      'templates/inspection-hazards.html',
      'text/html; charset=utf-8',
      '<!doctype html><html><body><h1>Hazard report {reportNumber}</h1><p>Site: {siteType}, {region}</p><p>Hazards: {hazards}</p><p>Notes: {hazardNotes}</p></body></html>',
    ),
    file(
      'templates/inspection-checklist.pdf',
      'text/plain; charset=utf-8',
      'Checklist: exits, wiring, storage, signage.',
    ),
    ...seedInspectionFiles(day),
  ];
  return Object.fromEntries(files.map((f) => [f.key, f]));
}

/** The action type of a notification whose tap opens an app or one of its submissions. */
export const NAVIGATION_ACTION = 'NAVIGATION';

const hour = 3600_000;
/**
 * Whether `details` is given decides the action type: with it the notice navigates, without it the
 * notice is `INFO` with empty details. The offsets used for one user are all different, so sorting
 * by `createdAt` gives a clear order.
 */
const notice = (
  notificationId: string,
  userId: string,
  body: string,
  hoursAfter: number,
  details: Record<string, unknown> | undefined,
  subject = 'Demo Works',
): NotificationRecord => ({
  notificationId,
  userId,
  subject,
  body,
  actionType: details ? NAVIGATION_ACTION : 'INFO',
  actionDetails: details ?? {},
  createdAt: day + hoursAfter * hour,
});

/**
 * Leaves the `submissionId` key out altogether when there is none, instead of storing it as
 * undefined.
 */
const demoApp = (appId: string, submissionId?: string) => ({
  workplaceId: DEMO_WORKPLACE_ID,
  appId,
  ...(submissionId ? { submissionId } : {}),
});

/**
 * The member has eleven notifications (the page shows ten, and the next one after a dismissal);
 * the admin has one of another workplace, whose tap switches workplaces first.
 */
export function seedNotifications(): Record<string, NotificationRecord> {
  // Eight reminders at hours 0 to 7: the first has `i` 0, the id `note-member-log-1` and the time
  // of `day` itself. With the three other member notices below they make the eleven.
  const weekly = Array.from({ length: 8 }, (_, i) =>
    notice(
      `note-member-log-${i + 1}`,
      'u-member',
      `Daily log reminder ${i + 1}: fill in today's log.`,
      i,
      demoApp(DEMO_APP_IDS.DAILY_LOG),
    ),
  );
  // The ids in the details must exist among the seeded submissions: `sub-inspection-23` is the row
  // of report SI-4023, and `sub-customer-3` is Coral Logistics. The bulletin is built without
  // details and then overrides the resulting `INFO` type and empty details.
  const notes: NotificationRecord[] = [
    ...weekly,
    notice('note-member-info', 'u-member', 'The office is closed on Friday.', 9, undefined),
    notice(
      'note-member-feedback',
      'u-member',
      'A visitor left new feedback <b>today</b>.',
      10,
      demoApp(DEMO_APP_IDS.FEEDBACK),
    ),
    notice(
      'note-1',
      'u-member',
      'You can now submit site inspections.',
      11,
      demoApp(DEMO_APP_IDS.INSPECTION),
      'New app: Site Inspection',
    ),
    notice(
      'note-2',
      'u-admin',
      'Coral Logistics was added to Customers.',
      3,
      demoApp(DEMO_APP_IDS.CUSTOMERS, 'sub-customer-3'),
      'Customer added',
    ),
    notice(
      'note-admin-fleet',
      'u-admin',
      'A vehicle check is due in Field Operations.',
      4,
      {
        workplaceId: OTHER_WORKPLACE_ID,
        appId: DEMO_APP_IDS.FLEET,
      },
      'Field Operations',
    ),
    notice(
      'note-admin-review',
      'u-admin',
      'Inspection SI-4023 is waiting for your review.',
      5,
      demoApp(DEMO_APP_IDS.INSPECTION, 'sub-inspection-23'),
      'Inspection to review',
    ),
    // An address alone: the client opens it outside, when it is a web address.
    {
      ...notice(
        'note-admin-bulletin',
        'u-admin',
        'Read the new site safety bulletin.',
        6,
        undefined,
      ),
      actionType: 'URL',
      actionDetails: { url: 'https://example.org/safety-bulletin' },
    },
    notice('note-admin-info', 'u-admin', 'Welcome to Demo Works.', 7, undefined),
  ];
  return Object.fromEntries(notes.map((n) => [n.notificationId, n]));
}

export function seedAppVersions(): Record<string, AppVersionRecord> {
  // The phone apps' latest release; an installed 1.0.x is offered a minor update.
  const versions: AppVersionRecord[] = ['android', 'ios', 'web'].map((platform) => ({
    packageName: 'com.kestova.app',
    platform,
    version: '1.0.4',
  }));
  // The package name is the same in all three records, so the platform has to be part of the key.
  return Object.fromEntries(versions.map((v) => [pairKey(v.packageName, v.platform), v]));
}

/** The member's device in the demo runs; a run's id ends with the id of the device that started it. */
export const DEMO_TRACKING_DEVICE = 'demo-phone-1';
/**
 * These ids join a check-in's route value to its tracking record, and both sides read them from
 * here.
 */
export const DEMO_RUNS = {
  STOPPED: `seed-run-1.${DEMO_TRACKING_DEVICE}`,
  RUNNING: `seed-run-2.${DEMO_TRACKING_DEVICE}`,
} as const;

/**
 * `n` must equal the number passed to `run` for the same drive, since the tracking record points
 * back to `sub-check-in-n`.
 */
const checkIn = (n: number, site: string, position: string, route: string): SubmissionRecord => ({
  submissionId: `sub-check-in-${n}`,
  appId: DEMO_APP_IDS.CHECK_IN,
  workplaceId: DEMO_WORKPLACE_ID,
  submissionReferenceId: `seed-check-in-${n}`,
  status: 'SUBMITTED',
  owners: ['u-member'],
  createdBy: 'u-member',
  lastUpdatedBy: 'u-member',
  createdAt: day + n * 3600_000,
  lastUpdatedAt: day + n * 3600_000,
  values: { checkInSite: site, checkInPosition: position, checkInRoute: route },
  additionalSectionSuffixes: {},
  version: 1,
  versions: {},
  state: 'ACTIVE',
});

/** Two check-ins of the member: one whose drive is over, one still being tracked. */
export function seedCheckIns(): SubmissionRecord[] {
  // The two routes are stored in different forms: the first as a JSON object with a `trackingId`,
  // the second as the bare run id. Code that reads `checkInRoute` from the demo data meets both.
  return [
    checkIn(1, 'Pune office', '18.5262,73.8621', JSON.stringify({ trackingId: DEMO_RUNS.STOPPED })),
    checkIn(2, 'Shivajinagar depot', '18.5308,73.8475', DEMO_RUNS.RUNNING),
  ];
}

export function seedTrackingData(): Record<string, TrackingRecord> {
  // Builds a run tied to check-in `n`, starting half an hour before that check-in was created: for
  // `n` 2, that is 02:00 less 30 minutes, or 01:30 UTC on `day`.
  const run = (
    trackingId: string,
    trackingStatus: string,
    n: number,
    coordinates: TrackingRecord['coordinates'],
    distance: number,
  ): TrackingRecord => ({
    trackingId,
    trackingStatus,
    distance,
    coordinates,
    userId: 'u-member',
    appId: DEMO_APP_IDS.CHECK_IN,
    fieldId: 'checkInRoute',
    submissionId: `sub-check-in-${n}`,
    startedAt: day + n * 3600_000 - 1800_000,
  });
  // A run of no app and submission: only the member who ran it may follow it.
  const unattached: TrackingRecord = {
    trackingId: 'trk-demo-1',
    userId: 'u-member',
    trackingStatus: 'STOPPED',
    distance: 1.8,
    coordinates: [
      { latitude: 18.5204, longitude: 73.8567 },
      { latitude: 18.5262, longitude: 73.8621 },
      { latitude: 18.5314, longitude: 73.8446 },
    ],
  };
  // Distances are written by hand and not computed from the coordinates, so changing a path means
  // changing its distance too. The running drive ends at the position stored in check-in 2.
  const runs = [
    unattached,
    run(
      DEMO_RUNS.STOPPED,
      'STOPPED',
      1,
      [
        { latitude: 18.5204, longitude: 73.8567 },
        { latitude: 18.5262, longitude: 73.8621 },
        { latitude: 18.5314, longitude: 73.8446 },
      ],
      1.8,
    ),
    run(
      DEMO_RUNS.RUNNING,
      'TRACKING',
      2,
      [
        { latitude: 18.5204, longitude: 73.8567 },
        { latitude: 18.5251, longitude: 73.8502 },
        { latitude: 18.5308, longitude: 73.8475 },
      ],
      1.3,
    ),
  ];
  return Object.fromEntries(runs.map((r) => [r.trackingId, r]));
}
