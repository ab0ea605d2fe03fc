import type {
  AppVersionRecord,
  FileRecord,
  NotificationRecord,
  SubmissionRecord,
  TrackingRecord,
} from '../records';
import { pairKey } from '../records';
import { DEMO_APP_IDS } from './apps';
import { DEMO_WORKPLACE_ID } from './workplaces';

const day = Date.UTC(2024, 5, 3);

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

/** A few customers, so the inspection app's lookup has something to find. */
export function seedSubmissions(): Record<string, SubmissionRecord> {
  const rows = [
    customer(1, 'C-001', 'Acme Traders', '+91 9811111111'),
    customer(2, 'C-002', 'Blue Lotus Foods', '+91 9822222222'),
    customer(3, 'C-003', 'Coral Logistics', '+91 9833333333'),
  ];
  return Object.fromEntries(rows.map((row) => [row.submissionId, row]));
}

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
  const files = [
    file(
      'templates/inspection-summary.html',
      'text/html; charset=utf-8',
      '<!doctype html><html><body><h1>Inspection {reportNumber}</h1><p>Date: {inspectionDate}</p><p>Site: {siteType}</p><p>Total score: {totalScore}</p><p>Status: {$status}</p></body></html>',
    ),
    file(
      'templates/inspection-checklist.pdf',
      'text/plain; charset=utf-8',
      'Checklist: exits, wiring, storage, signage.',
    ),
  ];
  return Object.fromEntries(files.map((f) => [f.key, f]));
}

export function seedNotifications(): Record<string, NotificationRecord> {
  const notes: NotificationRecord[] = [
    {
      notificationId: 'note-1',
      userId: 'u-member',
      subject: 'New app: Site Inspection',
      body: 'You can now submit site inspections.',
      actionType: 'APP',
      actionDetails: { workplaceId: DEMO_WORKPLACE_ID, appId: DEMO_APP_IDS.INSPECTION },
      createdAt: day,
    },
    {
      notificationId: 'note-2',
      userId: 'u-admin',
      subject: 'Customer added',
      body: 'Coral Logistics was added to Customers.',
      actionType: 'SUBMISSION',
      actionDetails: {
        workplaceId: DEMO_WORKPLACE_ID,
        appId: DEMO_APP_IDS.CUSTOMERS,
        submissionId: 'sub-customer-3',
      },
      createdAt: day + 3 * 3600_000,
    },
  ];
  return Object.fromEntries(notes.map((n) => [n.notificationId, n]));
}

export function seedAppVersions(): Record<string, AppVersionRecord> {
  const versions: AppVersionRecord[] = ['android', 'ios', 'web'].map((platform) => ({
    packageName: 'com.kestova.app',
    platform,
    version: '1.0.0',
  }));
  return Object.fromEntries(versions.map((v) => [pairKey(v.packageName, v.platform), v]));
}

export function seedTrackingData(): Record<string, TrackingRecord> {
  return {
    'trk-demo-1': {
      trackingId: 'trk-demo-1',
      userId: 'u-member',
      trackingStatus: 'STOPPED',
      distance: 1.8,
      coordinates: [
        { latitude: 18.5204, longitude: 73.8567 },
        { latitude: 18.5262, longitude: 73.8621 },
        { latitude: 18.5314, longitude: 73.8446 },
      ],
    },
  };
}
