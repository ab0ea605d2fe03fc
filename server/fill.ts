import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type {
  AppRecord,
  AppUserRecord,
  AppVersionRecord,
  DeviceSession,
  DraftRecord,
  FileRecord,
  MembershipRecord,
  NotificationRecord,
  OneTimeCodeRecord,
  RoleRecord,
  SearchPreferenceRecord,
  StoredUser,
  SubmissionRecord,
  TrackingRecord,
  UserDeviceRecord,
  WorkplaceRecord,
} from './records';
import { loadSeed, type StoreData } from './seed';
import type { Store, Table } from './store';
import { claimFiles, putSubmission } from './submissions';

/** The data file of the first back end, read once so nobody's local data is lost. */
export const LEGACY_FILE = 'store.json';

type Rows = Record<string, unknown>;

/**
 * Fills an empty database, in one transaction: from the data folder's store.json when there is
 * one (left as it was), else from the demo data. A start that fails half-way leaves the
 * database empty and the next start tries again.
 */
export async function fillIfEmpty(store: Store): Promise<'filled' | 'imported' | 'kept'> {
  if (store.meta('filledFrom')) return 'kept';
  const legacyFile = join(store.dataDir, LEGACY_FILE);
  const legacy = existsSync(legacyFile)
    ? (JSON.parse(readFileSync(legacyFile, 'utf8')) as StoreData)
    : undefined;
  const data = legacy ?? (await loadSeed());
  store.write(() => {
    fill(store, data, legacy ? join(store.dataDir, 'files') : undefined);
    store.setMeta('filledFrom', legacy ? LEGACY_FILE : 'seed');
  });
  return legacy ? 'imported' : 'filled';
}

const values = <T>(rows: Rows | undefined): T[] => Object.values(rows ?? {}) as T[];

function putAll<T extends object>(table: Table<T>, rows: Rows | undefined): void {
  for (const row of values<T>(rows)) table.put(row);
}

/** Writes every collection of a store.json (or the seed) into its table. */
function fill(store: Store, data: StoreData, filesDir: string | undefined): void {
  const legacy = filesDir !== undefined;
  const known = new Set<string>();
  const take = (name: string) => {
    known.add(name);
    return data[name];
  };
  putAll<StoredUser>(store.users, take('users'));
  putAll<WorkplaceRecord>(store.workplaces, take('workplaces'));
  putAll<MembershipRecord>(store.memberships, take('memberships'));
  putAll<AppRecord>(store.apps, take('apps'));
  putAll<RoleRecord>(store.appRoles, take('appRoles'));
  putAll<AppUserRecord>(store.appUsers, take('appUsers'));
  putAll<DraftRecord>(store.drafts, take('drafts'));
  putAll<NotificationRecord>(store.notifications, take('notifications'));
  putAll<DeviceSession>(store.devices, take('devices'));
  putAll<UserDeviceRecord>(store.userDevices, take('userDevices'));
  putAll<OneTimeCodeRecord>(store.oneTimeCodes, take('oneTimeCodes'));
  putAll<TrackingRecord>(store.trackingData, take('trackingData'));
  putAll<AppVersionRecord>(store.appVersions, take('appVersions'));
  putAll<SearchPreferenceRecord>(store.searchPreferences, take('searchPreferences'));
  // The first back end kept reset tokens under their digest, outside the record.
  for (const [tokenDigest, reset] of Object.entries(take('passwordResets') ?? {})) {
    store.passwordResets.put({ ...(reset as { userId: string; expiresAt: number }), tokenDigest });
  }
  const putFile = store.db.prepare('UPDATE files SET content = ? WHERE key = ?');
  for (const file of values<FileRecord>(take('files'))) {
    // The first back end kept no owner: its uploads stay readable by every signed-in user.
    store.files.put({ ...file, owner: file.owner ?? '', ...(legacy ? { legacy: true } : {}) });
    if (file.seedText !== undefined || !filesDir) continue;
    // The first back end kept each upload in files/ under the digest of its key.
    const path = join(filesDir, createHash('sha256').update(file.key).digest('hex'));
    if (existsSync(path)) putFile.run(readFileSync(path), file.key);
  }
  for (const submission of values<SubmissionRecord>(take('submissions'))) {
    const app = store.apps.get(submission.appId);
    if (!app) {
      store.submissions.put(submission);
      continue;
    }
    putSubmission(store, app, submission);
    claimFiles(store, app, submission.values, undefined);
  }
  const keep = store.db.prepare(
    'INSERT OR REPLACE INTO imported_collections (collection, id, body) VALUES (?, ?, ?)',
  );
  for (const [name, rows] of Object.entries(data)) {
    if (known.has(name)) continue;
    for (const [id, row] of Object.entries(rows ?? {})) keep.run(name, id, JSON.stringify(row));
  }
}
