import { HttpErrorResponse } from '@angular/common/http';

import { AppConstants } from '../../../config/app-constants';
import type { AppValidation, FormFieldValue, SubmissionFormData } from '../../core/models';
import { splitFormula } from '../formula/split-formula';
import { escapeHtml } from '../fields/content/base-content-field.component';
import { formatDate } from '../fields/date/date-format';
import { FieldType } from '../fields/shared/field-type';
import { AdditionalForm, LOOKUP_KEY_PREFIX } from './copied-sections';

export const UPLOAD_ERROR = 'UPLOAD_ERROR';
export const DUPLICATE_ERROR = AppConstants.ERRORS.DUPLICATE_ERROR.message;
export const FORM_VALIDATIONS_FAILED = 'form validations failed';
export const INVALID_VALIDATION_TEXT = 'Invalid';
export const SUBMISSION_ID_NAME = AppConstants.RESERVED_FIELDS.submissionId.fieldId;

/** What the payload reads of a field. */
export interface PayloadField {
  definition: { fieldId: string; fieldType: string; label: string };
  sectionId: string;
  sendToServer: boolean;
  /** A pulled field: sent as a formula value. */
  isDependent: boolean;
  getValueForServer(): unknown;
}

/**
 * Fills the working store of the payload: every sent field's value, "" while its section is
 * hidden or gone, and a hidden lookup's "@" key "" as well, so a hidden section sends nothing.
 */
export function fillSubmissionValues(
  values: Map<string, unknown>,
  fields: ReadonlyMap<string, PayloadField>,
  sectionShown: (sectionId: string) => boolean,
): void {
  for (const [fieldId, field] of fields) {
    if (!field.sendToServer) continue;
    values.set(fieldId, sectionShown(field.sectionId) ? field.getValueForServer() : '');
  }
  for (const key of values.keys()) {
    if (!key.startsWith(LOOKUP_KEY_PREFIX)) continue;
    const field = fields.get(key.slice(LOOKUP_KEY_PREFIX.length));
    if (field && !sectionShown(field.sectionId)) values.set(key, '');
  }
}

/** The payload's values in the store's order; "@" keys go as text labelled by their key. */
export function formFieldValuesOf(
  values: ReadonlyMap<string, unknown>,
  fields: ReadonlyMap<string, PayloadField>,
): FormFieldValue[] {
  return [...values].map(([fieldId, value]) => {
    const field = fields.get(fieldId);
    if (!field) return { fieldId, value, dataType: FieldType.TextInput, label: fieldId };
    return {
      fieldId,
      value,
      dataType: field.isDependent ? FieldType.Formula : field.definition.fieldType,
      label: field.definition.label,
    };
  });
}

export interface SubmissionFormDataInput {
  appId: string;
  workplaceId: string;
  submissionId: string;
  submissionReferenceId: string;
  submittedBy: string;
  defaultStatusId?: string;
  versions: ReadonlyMap<string, number>;
  version?: number;
  formFieldValues: FormFieldValue[];
  additionalForms: Record<string, AdditionalForm[]>;
}

/** The save's record; a new and an edited submission alike get the app's default status. */
export function submissionFormData(input: SubmissionFormDataInput): SubmissionFormData {
  return {
    appId: input.appId,
    submissionId: input.submissionId,
    submissionReferenceId: input.submissionReferenceId,
    submittedBy: input.submittedBy,
    workplaceId: input.workplaceId,
    status: input.defaultStatusId || AppConstants.DEFAULT_STATUS,
    versions: Object.fromEntries(input.versions),
    version: input.version || 0,
    formFieldValues: input.formFieldValues,
    additionalForms: input.additionalForms,
  };
}

/**
 * One flag per app-level validation, in order: true where its condition is set and evaluates
 * falsy. A validation without a condition never fails.
 */
export function appValidationErrors(
  validations: readonly AppValidation[] | undefined,
  evaluate: (condition: string) => unknown,
): boolean[] {
  return (validations ?? []).map((validation) => {
    const condition = validation?.condition;
    return !!condition && !evaluate(condition);
  });
}

/** The text a failed validation shows; older definitions name it `message`. */
export function validationMessage(validation: AppValidation | undefined): string {
  const text = validation?.['errorMessage'] ?? validation?.message;
  return typeof text === 'string' && text ? text : INVALID_VALIDATION_TEXT;
}

/** A failed save as the form shows it: the reason and, for a duplicate, the back end's text. */
export function saveFailure(error: unknown): { reason?: string; duplicateText: string } {
  if (
    error instanceof HttpErrorResponse &&
    error.status === AppConstants.ERRORS.DUPLICATE_ERROR.CODE
  ) {
    return { reason: DUPLICATE_ERROR, duplicateText: errorBodyText(error.error) };
  }
  return { duplicateText: '' };
}

function errorBodyText(body: unknown): string {
  if (typeof body === 'string') return body;
  if (body && typeof body === 'object') {
    const message = (body as Record<string, unknown>)['message'];
    if (typeof message === 'string') return message;
    return JSON.stringify(body);
  }
  return '';
}

/** The reason a field's submit work failed: "UPLOAD_ERROR" when it says so, else none. */
export function fieldFailureReason(error: unknown): string | undefined {
  const text = error instanceof Error ? error.message : error;
  return text === UPLOAD_ERROR ? UPLOAD_ERROR : undefined;
}

/** What the message reads of a field. */
export interface MessageField {
  definition: { fieldType: string };
  getValueForServer(): unknown;
}

/**
 * The HTML shown after a save. The designer's template gets each "{name}" replaced by the
 * value as escaped text; the host still binds the result through the sanitizer.
 */
export function postSubmissionMessage(
  submissionId: string,
  template: string | undefined,
  fields: ReadonlyMap<string, MessageField>,
  dateFormat: string,
): string {
  if (!template) {
    return (
      '<span class="text-info">Your Submission was successfully saved with Submission Id:' +
      ` <b>${escapeHtml(submissionId)}</b></span>`
    );
  }
  let message = template;
  for (const name of splitFormula(template, [...fields.keys()]).dependencies) {
    let value: string;
    if (name === SUBMISSION_ID_NAME) {
      value = submissionId;
    } else {
      const field = fields.get(name);
      // Other "$" names have no value here; they read as empty.
      if (!field) value = '';
      else if (field.definition.fieldType === FieldType.Date) {
        const raw = field.getValueForServer();
        const ms = Number(raw);
        value =
          raw !== '' && raw !== null && raw !== undefined && Number.isFinite(ms)
            ? formatDate(new Date(ms), dateFormat)
            : '';
      } else value = textOf(field.getValueForServer());
    }
    message = message.split(`{${name}}`).join(escapeHtml(value));
  }
  return message;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
