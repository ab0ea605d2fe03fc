import { InjectionToken } from '@angular/core';
import { AbstractControl, FormGroup } from '@angular/forms';
import { Observable, Subject } from 'rxjs';

import { FormContainer } from '../../../core/models/form-container';
import { Workplace } from '../../../core/models/workplace';
import { FieldDefinition } from './field-definitions';
import { FieldType } from './field-type';

export { FormContainer, FormContainerType } from '../../../core/models/form-container';

/** A field as the form lists it for every field. */
export interface AppField {
  fieldId: string;
  label: string;
  type: FieldType | string;
}

/** The form's values by field id and "$" name, as formulas see them. */
export type ValueMap = Readonly<Record<string, unknown>>;

export interface SubmissionSelected {
  submissionId: string;
  submissionReferenceId: string;
}

/** What a lookup or code reader adds to its change announcement. */
export interface ValueChangeInfo {
  /** "" when nothing is chosen. */
  submissionId: string;
  /** Pulled section id (of the source app) to the chosen submission's copy suffixes. */
  additionalSectionSuffixes: Record<string, string[]>;
  /** Absent when nothing is chosen. */
  version?: number;
}

export interface FieldValueChange {
  fieldId: string;
  additionalValue: ValueChangeInfo | null;
}

/** A control per field id; the form's group. */
export type FieldFormGroup = FormGroup<Record<string, AbstractControl>>;

/** The record the form fills for each field before creating it. */
export interface FieldInput {
  /** A shallow copy owned by the field. */
  definition: FieldDefinition;
  /** Shared by all fields; grows when sections are copied. */
  fieldIds: string[];
  appId: string;
  /** Already holds a control under the field id, valued "". */
  formGroup: FieldFormGroup;
  formContainer: FormContainer;
  sectionId: string;
  submissionSelected: Observable<SubmissionSelected>;
  sectionCollapsed: Observable<boolean>;
  /** Its preferences give the date and time formats. */
  workplace?: Workplace;
  saveDraftSubject: Subject<unknown>;
  fieldPropertiesMap: Map<string, AppField> | Record<string, AppField>;
  submissionReferenceId?: string;
  /** Only for fields of a copied section; no field reads it. */
  fields?: unknown;
}

export const FIELD_INPUT = new InjectionToken<FieldInput>('fieldInput');
