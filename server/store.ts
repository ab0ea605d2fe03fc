import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError } from './errors';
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
  PasswordResetRecord,
  RoleRecord,
  SearchPreferenceRecord,
  StoredUser,
  SubmissionRecord,
  TrackingRecord,
  UserDeviceRecord,
  WorkplaceRecord,
} from './records';
import { MIGRATIONS, SCHEMA_VERSION } from './schema';

type Db = Database.Database;
type Columns<T> = Record<string, (record: T) => string | number>;

const digitsOf = (phone: string | undefined) => (phone ?? '').replace(/\D/g, '');

/**
 * One table of records: the key and look-up columns are taken from the record on each write,
 * the whole record is kept as JSON beside them. Statements are prepared once per shape.
 */
export class Table<T extends object> {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly columnNames: string[];

  /** Records kept parsed, for a table read on every request and written almost never. */
  private readonly cache: Map<string, T> | undefined;

  constructor(
    private readonly db: Db,
    readonly name: string,
    private readonly keys: readonly string[],
    private readonly columns: Columns<T>,
    cached = false,
  ) {
    this.columnNames = Object.keys(columns);
    if (cached) this.cache = new Map();
  }

  private statement(id: string, sql: () => string): Database.Statement {
    let found = this.statements.get(id);
    if (!found) {
      found = this.db.prepare(sql());
      this.statements.set(id, found);
    }
    return found;
  }

  private where(names: readonly string[]): string {
    return names.length ? ` WHERE ${names.map((n) => `${n} = ?`).join(' AND ')}` : '';
  }

  /** A record of a cached table is shared between callers: they must not change it. */
  get(...key: string[]): T | undefined {
    const cacheKey = key.join('\u0000');
    const kept = this.cache?.get(cacheKey);
    if (kept) return kept;
    const found = this.read(key);
    if (found && this.cache) this.cache.set(cacheKey, found);
    return found;
  }

  private read(key: string[]): T | undefined {
    const row = this.statement('get', () => `SELECT body FROM ${this.name}${this.where(this.keys)}`)
      .pluck()
      .get(...key) as string | undefined;
    return row === undefined ? undefined : (JSON.parse(row) as T);
  }

  /** Inserts the record, or replaces the one with the same key. */
  put(record: T): void {
    // Dropped, not replaced: a change that is rolled back must not stay in the cache.
    this.cache?.clear();
    const names = [...this.columnNames, 'body'];
    this.statement(
      'put',
      () =>
        `INSERT OR REPLACE INTO ${this.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    ).run(...this.columnNames.map((n) => this.columns[n]!(record)), JSON.stringify(record));
  }

  delete(...key: string[]): boolean {
    this.cache?.clear();
    return (
      this.statement('delete', () => `DELETE FROM ${this.name}${this.where(this.keys)}`).run(...key)
        .changes > 0
    );
  }

  /** The records whose columns hold the given values (all records for none). */
  find(where: Record<string, string | number> = {}, orderBy = ''): T[] {
    const names = Object.keys(where);
    const order = orderBy ? ` ORDER BY ${orderBy}` : '';
    return (
      this.statement(
        `find:${names.join(',')}:${orderBy}`,
        () => `SELECT body FROM ${this.name}${this.where(names)}${order}`,
      )
        .pluck()
        .all(...names.map((n) => where[n])) as string[]
    ).map((body) => JSON.parse(body) as T);
  }

  count(where: Record<string, string | number> = {}): number {
    const names = Object.keys(where);
    return this.statement(
      `count:${names.join(',')}`,
      () => `SELECT count(*) FROM ${this.name}${this.where(names)}`,
    )
      .pluck()
      .get(...names.map((n) => where[n])) as number;
  }
}

/**
 * Opens the database for writing; on a data folder that cannot be written (a read-only disk)
 * it opens it for reading, so the demo data stays visible while each change answers 503.
 */
function openDatabase(file: string): Db {
  try {
    const db = new Database(file);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      db.pragma('busy_timeout = 5000');
      return db;
    } catch (error) {
      db.close();
      throw error;
    }
  } catch (error) {
    if (!isStorageFailure(error)) throw error;
    return new Database(file, { readonly: true, fileMustExist: true });
  }
}

/** Errors of the disk or the database file, as opposed to a fault of the request. */
export function isStorageFailure(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return (
    typeof code === 'string' &&
    /^(SQLITE_(FULL|IOERR|READONLY|CANTOPEN|BUSY|LOCKED|NOMEM|CORRUPT|NOTADB|PROTOCOL)|ENOSPC|EROFS|EACCES|EIO|EDQUOT|EFBIG)/.test(
      code,
    )
  );
}

export const STORAGE_FAILED =
  'The server could not store this change, so nothing was saved. Please try again in a moment.';

/** A 503 for a failed write; the error of the disk stays for the log, never for the answer. */
export class StorageError extends HttpError {
  constructor(readonly failure: unknown) {
    super(503, STORAGE_FAILED);
  }
}

/**
 * The back end's data: one SQLite database in the data folder, written in WAL mode with a full
 * sync on each commit, so a change is on disk when `write` returns. A request that changes data
 * does so in one `write`, and answers only after it.
 */
export class Store {
  readonly users: Table<StoredUser>;
  readonly workplaces: Table<WorkplaceRecord>;
  readonly memberships: Table<MembershipRecord>;
  readonly apps: Table<AppRecord>;
  readonly appRoles: Table<RoleRecord>;
  readonly appUsers: Table<AppUserRecord>;
  readonly submissions: Table<SubmissionRecord>;
  readonly drafts: Table<DraftRecord>;
  readonly notifications: Table<NotificationRecord>;
  readonly devices: Table<DeviceSession>;
  readonly userDevices: Table<UserDeviceRecord>;
  readonly passwordResets: Table<PasswordResetRecord>;
  readonly oneTimeCodes: Table<OneTimeCodeRecord>;
  readonly trackingData: Table<TrackingRecord>;
  readonly appVersions: Table<AppVersionRecord>;
  readonly searchPreferences: Table<SearchPreferenceRecord>;
  /** Files' records; their bytes are read and written through `FileStore`. */
  readonly files: Table<FileRecord>;

  private constructor(
    readonly dataDir: string,
    readonly db: Db,
  ) {
    const table = <T extends object>(
      name: string,
      keys: string[],
      columns: Columns<T>,
      cached = false,
    ) => new Table<T>(db, name, keys, columns, cached);
    this.users = table('users', ['user_id'], {
      user_id: (u) => u.userId,
      email: (u) => (u.emailAddress ?? '').toLowerCase(),
      phone_digits: (u) => digitsOf(u.phoneNumber),
    });
    this.workplaces = table('workplaces', ['workplace_id'], {
      workplace_id: (w) => w.workplaceId,
      subdomain: (w) => w.subdomainPrefix ?? '',
    });
    this.memberships = table('memberships', ['workplace_id', 'user_id'], {
      workplace_id: (m) => m.workplaceId,
      user_id: (m) => m.userId,
    });
    // Every request of an app reads its definition; apps change only when the store is filled.
    this.apps = table(
      'apps',
      ['app_id'],
      { app_id: (a) => a.appId, workplace_id: (a) => a.workplaceId },
      true,
    );
    this.appRoles = table('app_roles', ['role_id'], {
      role_id: (r) => r.roleId,
      app_id: (r) => r.appId,
    });
    this.appUsers = table('app_users', ['app_id', 'user_id'], {
      app_id: (a) => a.appId,
      user_id: (a) => a.userId,
    });
    this.submissions = table('submissions', ['submission_id'], {
      submission_id: (s) => s.submissionId,
      app_id: (s) => s.appId,
      // Unique per app: a submission without a reference id takes its own id.
      reference_id: (s) => s.submissionReferenceId || `#${s.submissionId}`,
      state: (s) => s.state,
      created_at: (s) => s.createdAt,
      last_updated_at: (s) => s.lastUpdatedAt,
    });
    this.drafts = table('drafts', ['app_id', 'user_id', 'submission_id'], {
      app_id: (d) => d.appId,
      user_id: (d) => d.userId,
      submission_id: (d) => d.submissionId,
    });
    this.notifications = table('notifications', ['notification_id'], {
      notification_id: (n) => n.notificationId,
      user_id: (n) => n.userId,
      created_at: (n) => n.createdAt,
    });
    this.devices = table('devices', ['device_id'], {
      device_id: (d) => d.deviceId,
      user_id: (d) => d.userId,
      refresh_digest: (d) => d.refreshTokenDigest,
    });
    this.userDevices = table('user_devices', ['user_id', 'device_id'], {
      user_id: (d) => d.userId,
      device_id: (d) => d.deviceId,
    });
    this.passwordResets = table('password_resets', ['token_digest'], {
      token_digest: (r) => r.tokenDigest,
      user_id: (r) => r.userId,
    });
    this.oneTimeCodes = table('one_time_codes', ['phone_digits'], {
      phone_digits: (c) => digitsOf(c.phoneNumber),
    });
    this.trackingData = table('tracking', ['tracking_id'], {
      tracking_id: (t) => t.trackingId,
    });
    this.appVersions = table('app_versions', ['package_name', 'platform'], {
      package_name: (v) => v.packageName,
      platform: (v) => v.platform,
    });
    this.searchPreferences = table('search_preferences', ['app_id', 'user_id'], {
      app_id: (p) => p.appId,
      user_id: (p) => p.userId,
    });
    this.files = table('files', ['key'], {
      key: (f) => f.key,
      owner: (f) => f.owner ?? '',
      size: (f) => f.size,
    });
  }

  static open(dataDir: string): Store {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    const file = join(dataDir, 'kestova.db');
    const fresh = !existsSync(file);
    if (fresh) {
      // Made first with owner-only rights: SQLite gives its -wal and -shm files the same.
      closeSync(openSync(file, 'a', 0o600));
    }
    try {
      chmodSync(file, 0o600);
    } catch {
      // A read-only data folder still opens; each write then answers 503.
    }
    const db = openDatabase(file);
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      db.close();
      throw new Error(`${file} was written by a newer back end (schema ${version})`);
    }
    if (version < SCHEMA_VERSION) {
      db.transaction(() => {
        for (let step = version + 1; step <= SCHEMA_VERSION; step++) db.exec(MIGRATIONS[step]!);
        db.pragma(`user_version = ${SCHEMA_VERSION}`);
      })();
    }
    return new Store(dataDir, db);
  }

  /** True when the data folder could not be written at start: reads work, every write is a 503. */
  get readOnly(): boolean {
    return this.db.readonly;
  }

  get file(): string {
    return join(this.dataDir, 'kestova.db');
  }

  /** The open group of changes that one commit will make durable, if any. */
  private batch: { done: Promise<void>; failed?: unknown } | undefined;
  /** Told of the group each write joins, so the request that made it waits for that one. */
  onJoin: (done: Promise<void>) => void = () => undefined;

  /**
   * Runs `change` as one unit: all of it or none of it. Changes made while the event loop turns
   * once share one commit (and one sync of the disk), which `settled` waits for; the answer to a
   * request waits for it (see app.ts), so nothing is acknowledged before it is on disk. A
   * failure of the disk is answered 503 and leaves nothing half done; the next write starts
   * afresh.
   */
  write<T>(change: () => T): T {
    if (this.db.readonly) throw new StorageError(new Error('The data folder is read-only'));
    const batch = this.openBatch();
    this.onJoin(batch.done);
    try {
      // Inside the open transaction, better-sqlite3 makes this a savepoint of its own.
      return this.db.transaction(change)();
    } catch (error) {
      // The disk failing can roll back the whole transaction: then every change of the group is
      // lost, and each request of it must hear so.
      if (!this.db.inTransaction) batch.failed ??= error;
      if (isStorageFailure(error)) throw new StorageError(error);
      throw error;
    }
  }

  private openBatch(): NonNullable<Store['batch']> {
    if (this.batch && this.db.inTransaction) return this.batch;
    this.db.exec('BEGIN IMMEDIATE');
    let settle!: (error?: unknown) => void;
    const done = new Promise<void>((resolve, reject) => {
      settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // A group nobody waits for (a change outside a request) must not reject unheard.
    done.catch(() => undefined);
    const batch: NonNullable<Store['batch']> = { done };
    this.batch = batch;
    setImmediate(() => settle(this.commit(batch)));
    return batch;
  }

  /** Commits the group; answers the failure that lost it, if any. */
  private commit(batch: NonNullable<Store['batch']>): unknown {
    if (this.batch === batch) this.batch = undefined;
    if (batch.failed !== undefined) return new StorageError(batch.failed);
    try {
      if (this.db.inTransaction) this.db.exec('COMMIT');
      return undefined;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      return new StorageError(error);
    }
  }

  /** Resolves once every change made so far is on disk; rejects with a 503 when they are lost. */
  settled(): Promise<void> {
    return this.batch?.done ?? Promise.resolve();
  }

  meta(key: string): string | undefined {
    return this.db.prepare('SELECT value FROM meta WHERE key = ?').pluck().get(key) as
      string | undefined;
  }

  setMeta(key: string, value: string): void {
    this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)').run(key, value);
  }

  /** Commits what is open, then closes the database. */
  close(): void {
    if (!this.db.open) return;
    if (this.batch) {
      const failure = this.commit(this.batch);
      if (failure) throw failure;
    }
    this.db.close();
  }
}
