import { randomUUID } from 'node:crypto';
import { environment } from './catalogue';
import { HttpError } from './errors';
import { checkFieldValue } from './values';
import type { AppRecord, SubmissionRecord } from './records';
import type { Store } from './store';

const ONE = environment.APP_DATA_SERVICE.GET_APP_SUBMISSION.OUTPUT;
const DEF = environment.APP_DEFINITION_SERVICE.GET_APP_DEFINITION.OUTPUT;

/** A user as the submission answers carry it, or null for nobody (an anonymous submitter). */
export function userOnWire(store: Store, userId: string): Record<string, string> | null {
  if (!userId) return null;
  const user = store.users.get(userId);
  return {
    [ONE.USER.USER_ID]: userId,
    [ONE.USER.NAME]: user?.fullName ?? '',
    [ONE.USER.EMAIL_ADDRESS]: user?.emailAddress ?? '',
  };
}

/** One submission as `GET_APP_SUBMISSION` answers it. */
export function submissionOnWire(store: Store, s: SubmissionRecord): Record<string, unknown> {
  return {
    [ONE.SUBMISSION_ID]: s.submissionId,
    [ONE.SUBMISSION_STATUS]: { value: s.status },
    [ONE.OWNERS_KEY]: s.owners.map((id) => userOnWire(store, id)),
    [ONE.SUBMISSION_FIELD_VALUES]: { ...s.values },
    [ONE.ADDITIONAL_SECTION_SUFFIXES]: s.additionalSectionSuffixes,
    [ONE.CREATED_AT]: s.createdAt,
    [ONE.LAST_UPDATED_AT]: s.lastUpdatedAt,
    [ONE.CREATED_BY]: userOnWire(store, s.createdBy),
    [ONE.LAST_UPDATED_BY]: userOnWire(store, s.lastUpdatedBy),
    [ONE.VERSION]: s.version,
    [ONE.VERSIONS]: s.versions,
    [ONE.SUBMISSION_REFERENCE_ID]: s.submissionReferenceId,
  };
}

interface Section {
  fieldIds?: string[];
}

export function sectionsOf(app: AppRecord): [string, Section][] {
  const ids = (app.definition[DEF.SECTION_IDS] ?? []) as string[];
  const sections = (app.definition[DEF.SECTION_DEFINITIONS] ?? {}) as Record<string, Section>;
  return ids.filter((id) => sections[id]).map((id) => [id, sections[id]!]);
}

export function fieldTypesOf(app: AppRecord): Record<string, string> {
  const fields = (app.definition[DEF.FIELD_DEFINITIONS] ?? {}) as Record<
    string,
    { fieldType?: string }
  >;
  return Object.fromEntries(
    Object.entries(fields).map(([id, f]) => [id, String(f.fieldType ?? '')]),
  );
}

/**
 * The values of a query row: every field of a section as a list, its own value first and then
 * the values of the section's copies in order; keys outside the sections stay as they are.
 */
export function valuesAsLists(app: AppRecord, s: SubmissionRecord): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const inSections = new Set<string>();
  for (const [sectionId, section] of sectionsOf(app)) {
    const suffixes = s.additionalSectionSuffixes[sectionId] ?? [];
    for (const fieldId of section.fieldIds ?? []) {
      inSections.add(fieldId);
      for (const suffix of suffixes) inSections.add(`${fieldId}##${suffix}`);
      out[fieldId] = [
        s.values[fieldId] ?? '',
        ...suffixes.map((x) => s.values[`${fieldId}##${x}`] ?? ''),
      ];
    }
  }
  for (const [key, value] of Object.entries(s.values)) {
    if (!inSections.has(key)) out[key] = value;
  }
  return out;
}

/** What a save sends, checked: values by field id, and the copies' suffixes by section. */
export interface SavedValues {
  values: Record<string, unknown>;
  additionalSectionSuffixes: Record<string, string[]>;
}

export function readSavedValues(
  formFieldValues: unknown[] | undefined,
  additionalForms: Record<string, unknown> | undefined,
): SavedValues {
  const values: Record<string, unknown> = {};
  for (const entry of formFieldValues ?? []) {
    const fieldId = (entry as { fieldId?: unknown } | null)?.fieldId;
    if (typeof fieldId !== 'string' || !fieldId) {
      throw new HttpError(400, 'Every entry of "formFieldValues" needs a "fieldId"');
    }
    const value = (entry as { value?: unknown }).value;
    checkFieldValue(fieldId, value ?? '');
    values[fieldId] = value === undefined || value === null ? '' : value;
  }
  const additionalSectionSuffixes: Record<string, string[]> = {};
  for (const [sectionId, copies] of Object.entries(additionalForms ?? {})) {
    if (!Array.isArray(copies))
      throw new HttpError(400, `"additionalForms.${sectionId}" must be a list`);
    additionalSectionSuffixes[sectionId] = copies.map((copy) => {
      const id = (copy as { id?: unknown } | null)?.id;
      if (typeof id !== 'string' || !id.includes('##')) {
        throw new HttpError(400, `A copy of section ${sectionId} needs an "id" with its suffix`);
      }
      return id.slice(id.indexOf('##') + 2).split('##')[0]!;
    });
  }
  return { values, additionalSectionSuffixes };
}

const uniqueText = (value: unknown) => String(value).trim().toLowerCase();

/** The value that breaks a uniqueness rule of the app, as the text the form shows; or nothing. */
export function uniquenessBreach(
  store: Store,
  app: AppRecord,
  values: Record<string, unknown>,
  exceptId = '',
): string | undefined {
  const fields = (app.definition[DEF.FIELD_DEFINITIONS] ?? {}) as Record<
    string,
    { label?: string }
  >;
  const taken = store.db.prepare(
    `SELECT 1 FROM unique_values
     WHERE app_id = ? AND field_id = ? AND value = ? AND submission_id <> ? LIMIT 1`,
  );
  for (const fieldId of app.uniqueFieldIds) {
    const value = values[fieldId];
    if (value === undefined || value === '') continue;
    if (taken.get(app.appId, fieldId, uniqueText(value), exceptId)) {
      const label = String(fields[fieldId]?.label ?? fieldId).replace(/<[^>]*>/g, '');
      return `A submission with ${label} "${String(value)}" already exists.`;
    }
  }
  return undefined;
}

/** Numbers every unique sequential field of a new submission: one more than the app's highest. */
export function numberSequentialFields(
  store: Store,
  app: AppRecord,
  values: Record<string, unknown>,
): void {
  for (const [fieldId, type] of Object.entries(fieldTypesOf(app))) {
    if (type !== 'uniqueSequential') continue;
    let last = store.db
      .prepare('SELECT last FROM sequences WHERE app_id = ? AND field_id = ?')
      .pluck()
      .get(app.appId, fieldId) as number | undefined;
    // First use of the field: start from the highest number its submissions hold.
    last ??= store.submissions
      .find({ app_id: app.appId })
      .reduce((max, s) => Math.max(max, Number(s.values[fieldId]) || 0), 0);
    store.db
      .prepare('INSERT OR REPLACE INTO sequences (app_id, field_id, last) VALUES (?, ?, ?)')
      .run(app.appId, fieldId, last + 1);
    values[fieldId] = String(last + 1);
  }
}

/**
 * Ties the files a submission's values name (a file field sends its keys joined by "||") to the
 * submission's app, so the app's users may read them. Only files of `owner` that belong to no
 * app yet are taken: nobody can claim another's upload by naming its key.
 */
export function claimFiles(
  store: Store,
  app: AppRecord,
  values: Record<string, unknown>,
  owner: string | undefined,
): void {
  for (const value of Object.values(values)) {
    if (typeof value !== 'string' || !value.includes('/')) continue;
    for (const key of value.split('||')) {
      const file = store.files.get(key);
      if (!file || file.appId || (owner !== undefined && file.owner !== owner)) continue;
      store.files.put({ ...file, appId: app.appId });
    }
  }
}

/**
 * Stores a new or changed submission with its values under the app's uniqueness rules; an
 * archived one holds no value any more. Call inside `store.write`.
 */
export function putSubmission(store: Store, app: AppRecord, record: SubmissionRecord): void {
  store.submissions.put(record);
  store.db.prepare('DELETE FROM unique_values WHERE submission_id = ?').run(record.submissionId);
  if (record.state !== 'ACTIVE') return;
  const insert = store.db.prepare(
    'INSERT OR IGNORE INTO unique_values (app_id, field_id, value, submission_id) VALUES (?, ?, ?, ?)',
  );
  for (const fieldId of app.uniqueFieldIds) {
    const value = record.values[fieldId];
    if (value === undefined || value === '') continue;
    insert.run(app.appId, fieldId, uniqueText(value), record.submissionId);
  }
}

/** A new, active submission of the app, owned by its submitter (none for an anonymous one). */
export function newSubmission(
  app: AppRecord,
  userId: string | undefined,
  saved: SavedValues,
  fields: Pick<SubmissionRecord, 'submissionReferenceId' | 'status' | 'versions'>,
  now = Date.now(),
): SubmissionRecord {
  return {
    submissionId: randomUUID(),
    appId: app.appId,
    workplaceId: app.workplaceId,
    ...fields,
    owners: userId ? [userId] : [],
    createdBy: userId ?? '',
    lastUpdatedBy: userId ?? '',
    createdAt: now,
    lastUpdatedAt: now,
    values: saved.values,
    additionalSectionSuffixes: saved.additionalSectionSuffixes,
    version: 1,
    state: 'ACTIVE',
  };
}
