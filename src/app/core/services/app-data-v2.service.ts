/*
 * Queries submissions page by page and deletes them in bulk. A query answer passes from the
 * request through the row function, which turns the value lists of copied sections into separate
 * keys, reduces the status to a text and adds the "$" values. That unfolding depends on the app
 * definition the caller hands over, because the section order and the permission to copy are found
 * there. The delete shares only the request sender with the query.
 */
import { Injectable, inject } from '@angular/core';
import { Observable, firstValueFrom, map } from 'rxjs';
import { environment } from '../../../config/environment';
import { ApiRequest, logAndRethrow, readOutput } from '../http/api-request';
import {
  AppDefinition,
  FieldDefinitionCore,
  JsonObject,
  QueryRecord,
  SortDirection,
  SortField,
  SubmissionsResult,
} from '../models';
import { statusOf, withReservedValues } from './app-data.service';
import { isObject, listOf } from './answers';

const OUTPUT = environment.APP_DATA_V2_SERVICE.GET_SUBMISSIONS.OUTPUT;
const ROW = OUTPUT.DATA;

/**
 * Most recently updated first. It applies when the sort argument is left out; an empty list is
 * sent as it is.
 */
export const DEFAULT_SORT_FIELDS: readonly SortField[] = [
  { sortBy: '$lastUpdatedAt', direction: SortDirection.DESC },
];

/** One row of a submissions query, with its copies' keys rebuilt and the "$" values added. */
export interface SubmissionRow extends JsonObject {
  /**
   * Values of copies sit beside the section's own value, under the field id, "##" and the copy's
   * suffix.
   */
  submissionFieldValues: JsonObject;
  /**
   * Suffixes of the copies by section id, in copy order, such as s2 with "10" and "11". A section
   * without copies has no entry.
   */
  additionalSectionSuffixes: Record<string, string[]>;
  owners: unknown[];
  status: string;
}

/**
 * Rebuilds the keys of copied sections: the query answers each field of a section as a list
 * whose first element is the section's own value and the others its copies' values, in order.
 */
export function processSubmissionRow(
  row: JsonObject,
  appDefinition?: AppDefinition<FieldDefinitionCore>,
): SubmissionRow {
  const sent = row[ROW.SUBMISSION_FIELD_VALUES];
  // The keys are added and replaced on a copy, so the values object of the row passed in stays as
  // it was.
  const values: JsonObject = { ...(isObject(sent) ? sent : {}) };
  const additionalSectionSuffixes: Record<string, string[]> = {};
  if (appDefinition) {
    appDefinition.sectionIds.forEach((sectionId, s) => {
      const section = appDefinition.sectionDefinitions.get(sectionId);
      // An id without a definition is skipped but still takes up its index, so the suffixes of
      // later sections do not shift.
      if (!section) return;
      const suffixes: string[] = [];
      for (const fieldId of section.fieldIds ?? []) {
        const list = values[fieldId];
        if (!Array.isArray(list)) continue;
        if (section.sectionDetails?.allowCopy === true) {
          list.slice(1).forEach((value: unknown, k) => {
            // Section index, then copy index from 0: at section index 1 the list a, b, c gives "b"
            // the suffix 10 and "c" the suffix 11.
            const suffix = `${s}${k}`;
            values[`${fieldId}##${suffix}`] = value;
            // Fields of one section write the same suffix at the same index, so there are no
            // duplicates and the longest field decides the length.
            suffixes[k] = suffix;
          });
        }
        // Runs for sections that cannot be copied too, where the further elements are dropped. An
        // empty list leaves the field undefined.
        values[fieldId] = list[0];
      }
      if (suffixes.length > 0) additionalSectionSuffixes[sectionId] = suffixes;
    });
  }
  const owners = Array.isArray(row[ROW.OWNERS]) ? (row[ROW.OWNERS] as unknown[]) : [];
  const status = statusOf(row[ROW.SUBMISSION_STATUS]);
  // The sent row is spread first so that the computed entries below replace its own of the same
  // name.
  return {
    ...row,
    additionalSectionSuffixes,
    owners,
    status,
    submissionFieldValues: withReservedValues(values, {
      submissionId: row[ROW.SUBMISSION_ID],
      createdAt: row[ROW.CREATED_AT],
      lastUpdatedAt: row[ROW.LAST_UPDATED_AT],
      status,
      owners,
    }),
  };
}

/** The paged, filtered and sorted submissions query, and the bulk delete. */
@Injectable({ providedIn: 'root' })
export class AppDataV2Service {
  private readonly api = inject(ApiRequest);

  /**
   * Blank user and last submission ids count as not given, while a page size of 0 is kept. Without
   * a definition, fields arrive as the lists the back end sent. A missing count reads as 0.
   */
  getAppSubmissions(
    appId: string,
    requestingUserId?: string,
    lastSubmissionId?: string,
    pageSize?: number,
    forward = false,
    filters?: QueryRecord,
    appDefinition?: AppDefinition<FieldDefinitionCore>,
    sortFields: readonly SortField[] = DEFAULT_SORT_FIELDS,
  ): Observable<SubmissionsResult<SubmissionRow>> {
    return this.api
      .send('APP_DATA_V2_SERVICE', 'GET_SUBMISSIONS', {
        input: {
          APP_ID: appId,
          FORWARD: forward === true,
          REQUESTING_USER_ID: requestingUserId || undefined,
          LAST_SUBMISSION_ID: lastSubmissionId || undefined,
          PAGE_SIZE: pageSize ?? undefined,
          FILTERS: filters ?? undefined,
          SORT_FIELDS: sortFields,
        },
      })
      .pipe(
        map((answer) => {
          const metadata = readOutput<JsonObject>(OUTPUT, answer, 'METADATA_KEY');
          return {
            data: listOf(readOutput(OUTPUT, answer, 'DATA_KEY')).map((row) =>
              processSubmissionRow(row, appDefinition),
            ),
            metadata: {
              filteredCount: Number(readOutput(OUTPUT.METADATA, metadata, 'FILTERED_COUNT') ?? 0),
              totalCount: Number(readOutput(OUTPUT.METADATA, metadata, 'TOTAL_COUNT') ?? 0),
            },
          };
        }),
      );
  }

  /**
   * An empty id list ends here without a request. A failed request is logged and still rejects, so
   * the caller has to handle it.
   */
  async deleteSubmissions(
    appId: string,
    requestingUserId: string,
    workplaceId: string,
    submissionIds?: string[],
  ): Promise<void> {
    if (submissionIds?.length === 0) return;
    await firstValueFrom(
      this.api.send('APP_DATA_V2_SERVICE', 'DELETE_SUBMISSIONS', {
        input: {
          APP_ID: appId,
          REQUESTING_USER_ID: requestingUserId,
          WORKPLACE_ID: workplaceId,
          SUBMISSION_IDS: submissionIds,
        },
      }),
    ).catch(logAndRethrow('Error while deleting submissions'));
  }
}
