import type { User } from './user';

/** One submission as read. */
export interface Submission {
  /** Empty for a device draft. */
  submissionId: string;
  /** Id of the current status. */
  status: string;
  owners: User[];
  createdBy: User | null;
  lastUpdatedBy: User | null;
  /** Epoch milliseconds. */
  createdAt: number;
  lastUpdatedAt: number;
  /** Stored value text per field id, copies of copied sections under their suffixed ids. */
  submissionFieldValues: Record<string, unknown>;
  /** Section id to the suffixes of its copies, in order. */
  additionalSectionSuffixes: Record<string, string[]>;
  version: number;
  /** Version per field id. */
  versions: Record<string, number>;
  submissionReferenceId: string;
}

/** One value sent by a save. */
export interface FormFieldValue {
  fieldId: string;
  value: unknown;
  /** A `FieldType` value of the form engine. */
  dataType: string;
  label: string;
}

/** What a save sends; also stored on the device as a draft. */
export interface SubmissionFormData {
  appId: string;
  workplaceId: string;
  /** Empty for a new submission. */
  submissionId: string;
  submissionReferenceId: string;
  /** Empty for an anonymous submission. */
  submittedBy: string;
  status: string;
  versions: Record<string, number>;
  /** 0 for a new submission. */
  version: number;
  formFieldValues: FormFieldValue[];
  /** Section id to the copy records of that copied section. */
  additionalForms: Record<string, unknown[]>;
}

/** One page of a submissions query. */
export interface SubmissionsResult<Row = Record<string, unknown>> {
  data: Row[];
  metadata: { filteredCount: number; totalCount: number };
}
