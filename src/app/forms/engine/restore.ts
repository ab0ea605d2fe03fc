import { Observable, Subscription, debounceTime, distinctUntilChanged, filter } from 'rxjs';

import type { Submission, SubmissionFormData } from '../../core/models';
import { COPY_SEPARATOR, LOOKUP_KEY_PREFIX, copySuffixOf, lookupKey } from './copied-sections';

/** Autosave is armed this long after a restore or the empty form was prepared. */
export const AUTOSAVE_ARM_DELAY_MS = 6000;
/** A draft is saved after this long without a new value. */
export const AUTOSAVE_QUIET_MS = 1000;

/** One push into the draft stream: the value and the field that pushed it. */
export interface DraftPush {
  fieldId: string;
  value: unknown;
}

function samePush(a: DraftPush, b: DraftPush): boolean {
  if (a.fieldId !== b.fieldId) return false;
  if (a.value === b.value) return true;
  // Lists and records (checkbox choices, locations) arrive as new objects each time.
  return (
    typeof a.value === 'object' &&
    typeof b.value === 'object' &&
    JSON.stringify(a.value) === JSON.stringify(b.value)
  );
}

/**
 * The draft autosave: one push is skipped when the same field pushed the same value just before
 * (another field pushing an equal value is a real change); after the quiet time `save` runs
 * unless `skip` says the form was already saved.
 */
export function subscribeDraftAutosave(
  pushes: Observable<DraftPush>,
  save: () => void,
  skip: () => boolean,
): Subscription {
  return pushes
    .pipe(
      distinctUntilChanged(samePush),
      debounceTime(AUTOSAVE_QUIET_MS),
      filter(() => !skip()),
    )
    .subscribe(() => save());
}

/** A stored value as the field takes it back: text, 0 as "0", any other empty value "". */
export function storedValueText(value: unknown): string {
  if (value === 0) return '0';
  if (value === undefined || value === null || value === '' || value === false) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A device draft as the submission record a restore reads; it has no id yet. */
export function draftToSubmission(formData: SubmissionFormData): Submission {
  const values: Record<string, unknown> = {};
  for (const entry of formData.formFieldValues ?? []) {
    values[entry.fieldId] = storedValueText(entry.value);
  }
  const suffixes: Record<string, string[]> = {};
  for (const [sectionId, records] of Object.entries(formData.additionalForms ?? {})) {
    suffixes[sectionId] = (Array.isArray(records) ? records : [])
      .map((record) => (record as { id?: unknown } | null)?.id)
      .filter((id): id is string => typeof id === 'string' && id.includes(COPY_SEPARATOR))
      .map(copySuffixOf);
  }
  return {
    submissionId: '',
    status: formData.status ?? '',
    owners: [],
    createdBy: null,
    lastUpdatedBy: null,
    createdAt: 0,
    lastUpdatedAt: 0,
    submissionFieldValues: values,
    additionalSectionSuffixes: suffixes,
    version: formData.version ?? 0,
    versions: { ...(formData.versions ?? {}) },
    submissionReferenceId: formData.submissionReferenceId ?? '',
  };
}

/**
 * `submission` with the values the user typed before it could be put in place laid over it, so
 * its restore keeps them; with no submission, a restore of the typed values alone. `typed` is a
 * payload holding only the typed entries.
 */
export function withTypedValues(
  submission: Submission | undefined,
  typed: SubmissionFormData,
): Submission {
  const typedSubmission = draftToSubmission({ ...typed, additionalForms: {} });
  if (!submission) return typedSubmission;
  return {
    ...submission,
    submissionFieldValues: {
      ...submission.submissionFieldValues,
      ...typedSubmission.submissionFieldValues,
    },
  };
}

/** What the ordered restore needs to know of a field. */
export interface RestoredFieldLike {
  definition: { fieldId: string; fieldType: string };
}

/** One value to put back: the field, the text, and the lookup's "@" entry to keep. */
export interface RestoreStep {
  fieldId: string;
  value: string;
  lookupEntry?: { key: string; value: string };
}

/**
 * The values to put back, in two runs: `ordered` follows the dependency order (each awaited, so
 * a source settles before what it drives), `rest` holds the other fields in the submission's key
 * order. A lookup's value is restored only with its "@" key; without it the lookup stays empty.
 */
export function restorePlan(
  values: Readonly<Record<string, unknown>>,
  sortedIds: readonly string[],
  fields: ReadonlyMap<string, RestoredFieldLike>,
  lookupType: string,
): { ordered: RestoreStep[]; rest: RestoreStep[] } {
  const step = (fieldId: string): RestoreStep | undefined => {
    const field = fields.get(fieldId);
    if (!field) return undefined;
    let value = storedValueText(values[fieldId]);
    let lookupEntry: RestoreStep['lookupEntry'];
    if (field.definition.fieldType === lookupType) {
      const pointed = storedValueText(values[lookupKey(fieldId)]);
      if (pointed) lookupEntry = { key: lookupKey(fieldId), value: pointed };
      else value = '';
    }
    if (!value && !lookupEntry) return undefined;
    return { fieldId, value, lookupEntry };
  };
  const sorted = new Set(sortedIds);
  const ordered = sortedIds.map(step).filter((s): s is RestoreStep => !!s);
  const seen = new Set<string>();
  const rest: RestoreStep[] = [];
  for (const key of Object.keys(values)) {
    const fieldId = key.startsWith(LOOKUP_KEY_PREFIX) ? key.slice(LOOKUP_KEY_PREFIX.length) : key;
    if (sorted.has(fieldId) || seen.has(fieldId) || !fields.has(fieldId)) continue;
    seen.add(fieldId);
    const s = step(fieldId);
    if (s) rest.push(s);
  }
  return { ordered, rest };
}
