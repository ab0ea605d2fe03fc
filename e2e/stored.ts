/*
 * Reads submissions straight from the back end's SQLite file, for one app or, without an id, for
 * all. Each call opens its own read-only connection and closes it even when the query or the
 * parsing fails.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';

export interface StoredSubmission {
  appId: string;
  submissionId: string;
  submissionReferenceId?: string;
  values?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The back end's submissions, read from its database, so a test sees what it committed. */
export function storedSubmissions(appId?: string): StoredSubmission[] {
  const db = new Database(join(process.env['KESTOVA_E2E_DATA']!, 'kestova.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    // pluck returns the body column itself, not row objects, so each item is a JSON string.
    const bodies = (
      appId
        ? db.prepare('SELECT body FROM submissions WHERE app_id = ?').pluck().all(appId)
        : db.prepare('SELECT body FROM submissions').pluck().all()
    ) as string[];
    return bodies.map((body) => JSON.parse(body) as StoredSubmission);
  } finally {
    db.close();
  }
}
