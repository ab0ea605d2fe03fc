import type { FilterKeyType } from './query';

/** A field a filter row can be about: an app field, or the owner pseudo field. */
export interface AppField {
  fieldId: string;
  label: string;
  /** A field-type wire value, or "owner". */
  type: string;
  filterType: FilterKeyType;
  readonly [more: string]: unknown;
}

export const OWNER_FIELD: Readonly<AppField> = {
  fieldId: 'owner',
  label: 'Owner',
  type: 'owner',
  filterType: 'STANDARD',
};

export type DateRangeToken = 'CUS' | 'TOD' | 'YES' | 'L_W' | 'L_M' | 'L_7' | 'L30';

/** The date-range tokens in the order the selectors list them. */
export const dateRanges: readonly { token: DateRangeToken; label: string }[] = [
  { token: 'CUS', label: 'Custom' },
  { token: 'TOD', label: 'Today' },
  { token: 'YES', label: 'Yesterday' },
  { token: 'L_W', label: 'Last Week' },
  { token: 'L_M', label: 'Last Month' },
  { token: 'L_7', label: 'Last 7 days' },
  { token: 'L30', label: 'Last 30 days' },
];

/**
 * One filter row. On screen a date row's values are texts in the workplace's date format; in a
 * saved preference they are epoch milliseconds.
 */
export interface SearchField {
  values: (string | number | null | undefined)[];
  dateRangeToken: string;
  appField?: AppField;
}

export interface SubmissionDateRange {
  token: string;
  values: (string | number | null | undefined)[];
}

/** What the filters panel saves: its key order is the wire's. */
export interface SearchPreferenceData {
  searchStatuses: string[];
  searchFields: SearchField[];
  submissionDateRange: { token: string; values: [number | null, number | null] };
}

/** A user's saved filter of an app, as the back end keeps it; always an object. */
export class SubmissionsSearchPreference {
  rightPanelWidthPx?: unknown;
  searchFields?: SearchField[];
  searchStatuses?: string[];
  submissionDateRange?: SubmissionDateRange;
  blacklistedFieldIds?: unknown;
  pageSize?: unknown;

  constructor(record?: Partial<Omit<SubmissionsSearchPreference, 'resetSearchFilters'>>) {
    if (!record) return;
    this.rightPanelWidthPx = record.rightPanelWidthPx;
    this.searchFields = Array.isArray(record.searchFields) ? record.searchFields : undefined;
    this.searchStatuses = Array.isArray(record.searchStatuses) ? record.searchStatuses : undefined;
    this.submissionDateRange = isDateRange(record.submissionDateRange)
      ? record.submissionDateRange
      : undefined;
    this.blacklistedFieldIds = record.blacklistedFieldIds;
    this.pageSize = record.pageSize;
  }

  /** No rows, no statuses and no date values; the other settings stay. */
  resetSearchFilters(): void {
    this.searchFields = [];
    this.searchStatuses = [];
    this.submissionDateRange = { token: 'CUS', values: [null, null] };
  }
}

function isDateRange(value: unknown): value is SubmissionDateRange {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as SubmissionDateRange).values)
  );
}
