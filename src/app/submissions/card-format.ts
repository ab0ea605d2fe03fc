import dayjs from 'dayjs/esm';
import customParseFormat from 'dayjs/esm/plugin/customParseFormat';

import type { AppDefinition, FieldDefinitionCore, JsonObject } from '../core/models';
import { isOpenableAddress } from '../core/native/window-location.adapter';
import type { CachedFieldValue } from '../core/offline/offline-cache.service';
import type { SubmissionRow } from '../core/services/app-data-v2.service';

dayjs.extend(customParseFormat);

/** One field shown on a card; the offline cache keeps cards as they are. */
export interface CardField extends CachedFieldValue {
  label: string;
  /** The stored value. */
  value: unknown;
  fieldId: string;
  placeholder: string;
  type: string;
  /** Text inputs only: the validation setting without its first and last characters. */
  validation: string | null;
  displayValue?: unknown;
}

/** A submission as a list card; also what the offline cache keeps. */
export interface FormattedSubmission extends Omit<SubmissionRow, 'submissionFieldValues'> {
  submissionId: string;
  status: string;
  createdAt?: unknown;
  submissionFieldValues: CardField[];
  submissionOwnerNames: string;
}

/** The card fields of an app: every field but read-only content and live tracking. */
export interface CardFields {
  fieldIds: string[];
  fieldIdToFieldMap: Map<string, CardField>;
  fieldCount: number;
}

const NOT_ON_CARDS = new Set(['readOnlyFile', 'readOnlyText', 'locationTracking']);

export function mapFieldToTypes(definition: AppDefinition<FieldDefinitionCore>): CardFields {
  const fieldIds: string[] = [];
  const fieldIdToFieldMap = new Map<string, CardField>();
  for (const sectionId of definition.sectionIds) {
    for (const fieldId of definition.sectionDefinitions.get(sectionId)?.fieldIds ?? []) {
      const field = definition.fieldDefinitions.get(fieldId) as
        (FieldDefinitionCore & { placeholder?: string; validation?: unknown }) | undefined;
      if (!field || NOT_ON_CARDS.has(field.fieldType)) continue;
      fieldIds.push(fieldId);
      fieldIdToFieldMap.set(fieldId, {
        label: field.label,
        value: null,
        fieldId,
        placeholder: field.placeholder ?? '',
        type: field.fieldType,
        validation:
          field.fieldType === 'textInput' && typeof field.validation === 'string'
            ? field.validation.slice(1, -1)
            : null,
      });
    }
  }
  return { fieldIds, fieldIdToFieldMap, fieldCount: fieldIds.length };
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

/** The name part of a stored file key ("<random>/<name>"). */
const fileName = (key: string) => {
  const name = key.split('/')[1];
  if (name === undefined) throw new Error(`Not a stored file key: ${key}`);
  return name;
};

export function displayValueOf(
  type: string,
  value: unknown,
  dateFormat: string,
  timeFormat: string,
): unknown {
  switch (type) {
    case 'date': {
      const epoch = Number(value);
      return isEmpty(value) || !Number.isFinite(epoch) ? '' : dayjs(epoch).format(dateFormat);
    }
    case 'time':
      return isEmpty(value) ? '' : dayjs(String(value), 'hh:mm').format(timeFormat);
    case 'file':
      return isEmpty(value) ? '' : String(value).split('||').map(fileName).join(',');
    case 'signature':
      return isEmpty(value) ? '' : fileName(String(value));
    default:
      return value;
  }
}

/** A card of a submission row: its fields in card order, with the texts to show. */
export function formatSubmission(
  row: SubmissionRow,
  cardFields: CardFields,
  dateFormat: string,
  timeFormat: string,
): FormattedSubmission {
  const copy = JSON.parse(JSON.stringify(row)) as SubmissionRow;
  const values: JsonObject = copy.submissionFieldValues ?? {};
  const fields: CardField[] = [];
  for (const fieldId of cardFields.fieldIds) {
    const template = cardFields.fieldIdToFieldMap.get(fieldId);
    try {
      if (!template) throw new Error('No template');
      const value = values[fieldId];
      fields.push({
        ...template,
        value,
        displayValue: displayValueOf(template.type, value, dateFormat, timeFormat),
      });
    } catch (error) {
      // One unreadable value leaves only its own line off the card.
      console.error('Field not found', fieldId, copy['submissionId'], error);
    }
  }
  const owners = Array.isArray(copy.owners) ? copy.owners : [];
  return {
    ...copy,
    submissionId: String(copy['submissionId'] ?? ''),
    submissionFieldValues: fields,
    submissionOwnerNames: owners
      .map((owner) => (owner as { fullName?: string } | null)?.fullName ?? '')
      .join(', '),
  };
}

/**
 * How long ago a time was: "now" within five minutes either way, else whole minutes, hours,
 * days, months of 30 days ("m" again) or years of 12 months; a time ahead of now is negative.
 */
export function renderSubmittedDate(value: unknown, now = Date.now()): string {
  const time = typeof value === 'number' ? value : isEmpty(value) ? NaN : Number(value);
  if (!Number.isFinite(time)) return '';
  let n = Math.trunc((now - time) / 60_000);
  if (Math.abs(n) < 5) return 'now';
  let unit = 'm';
  const steps: [number, string][] = [
    [60, 'h'],
    [24, 'd'],
    [30, 'm'],
    [12, 'y'],
  ];
  for (const [size, next] of steps) {
    if (n < size) break;
    n = Math.trunc(n / size);
    unit = next;
  }
  return `${n}${unit}`;
}

/** A card value is a link only when its field checks web addresses and it is an http(s) one. */
export function isLinkField(field: CardField): boolean {
  return (
    field.validation === 'url' && typeof field.value === 'string' && isOpenableAddress(field.value)
  );
}
