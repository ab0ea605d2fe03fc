/*
 * Stands in for the services that source-app fields inject, so tests run without a back end,
 * scanner or NFC reader. The query, reader and definition fakes record each call first and then
 * answer from data the test has put in, or fail when failure is set. sourceFieldFakes creates one
 * set and registers those same objects as providers, so what a test changes on a fake is what the
 * field sees. configureSourceFields must run before the first component or service is created,
 * because TestBed can't be configured after that.
 */
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Observable, of, Subject, throwError } from 'rxjs';

import {
  AppDefinition,
  appDefinitionFromAnswer,
  FieldDefinitionCore,
  QueryRecord,
  SortField,
  Submission,
  SubmissionsResult,
} from '../../../core/models';
import { CodeScannerAdapter } from '../../../core/native/code-scanner.adapter';
import { DeviceInfoAdapter } from '../../../core/native/device-info.adapter';
import { NfcReaderAdapter } from '../../../core/native/nfc-reader.adapter';
import { FakeDeviceInfoAdapter } from '../../../core/native/testing/fake-platform';
import {
  FakeCodeScannerAdapter,
  FakeNfcReaderAdapter,
} from '../../../core/native/testing/fake-readers';
import { AppDataService } from '../../../core/services/app-data.service';
import { AppDataV2Service, SubmissionRow } from '../../../core/services/app-data-v2.service';
import { AuthenticationService } from '../../../core/services/authentication.service';
import { OfflineAppDefinitionService } from '../../../core/services/offline-app-definition.service';
import { provideEnglishTexts } from './english-texts';

/** One call of the submissions query, by its parameters. */
export interface QueryCall {
  appId: string;
  requestingUserId?: string;
  lastSubmissionId?: string;
  pageSize?: number;
  /**
   * Not optional, unlike its neighbours: the query fills in false when the caller leaves it out.
   */
  forward: boolean;
  filters?: QueryRecord;
  appDefinition?: AppDefinition<FieldDefinitionCore>;
  sortFields: readonly SortField[];
}

/** A failure as the HTTP client reports one. */
export function httpFailure(status: number): { status: number; message: string } {
  // A plain object and not an Error, so code under test can rely on status and message but not on
  // instanceof.
  return { status, message: `Http failure response: ${status}` };
}

/** A query row as the data service gives it: "$" values added, copies split by suffix. */
export function row(
  submissionId: string,
  values: Record<string, unknown>,
  extra: { additionalSectionSuffixes?: Record<string, string[]>; version?: number } = {},
): SubmissionRow {
  // The "$" values are spread last, so they win over entries of the same name in values. For
  // example, row('a', { f1: 'x' }) gives field values f1 'x', $submissionId 'a' and $status
  // 'SUBMITTED', at version 1.
  return {
    submissionId,
    version: extra.version ?? 1,
    owners: [],
    status: 'SUBMITTED',
    additionalSectionSuffixes: extra.additionalSectionSuffixes ?? {},
    submissionFieldValues: { ...values, $submissionId: submissionId, $status: 'SUBMITTED' },
  };
}

/**
 * The submissions query: records each call and answers from `rows` (filtered by `answer` when
 * set), or holds the answer back while `held` is set, so a test decides when it comes.
 */
export class FakeSubmissionsQuery {
  readonly calls: QueryCall[] = [];
  rows: SubmissionRow[] = [];
  failure?: unknown;
  /**
   * Read at the moment of a call: clearing it later does not release answers already held back.
   */
  held = false;
  /**
   * Held answers in call order. A test emits on them itself, for instance with result(rows), and
   * can answer a later call before an earlier one. A Subject keeps nothing, so the field must have
   * subscribed before the test emits.
   */
  readonly pending: Subject<SubmissionsResult<SubmissionRow>>[] = [];

  getAppSubmissions(
    appId: string,
    requestingUserId?: string,
    lastSubmissionId?: string,
    pageSize?: number,
    forward = false,
    filters?: QueryRecord,
    appDefinition?: AppDefinition<FieldDefinitionCore>,
    sortFields: readonly SortField[] = [],
  ): Observable<SubmissionsResult<SubmissionRow>> {
    // Recorded when the method is called, not when the result is subscribed to. The filters are
    // copied through JSON, so later changes by the caller don't alter the record; the definition
    // and sort fields are kept by reference.
    this.calls.push({
      appId,
      requestingUserId,
      lastSubmissionId,
      pageSize,
      forward,
      filters: filters ? (JSON.parse(JSON.stringify(filters)) as QueryRecord) : undefined,
      appDefinition,
      sortFields,
    });
    // Holding back comes before failing: with both set, the call stays pending and the test can
    // raise the error on the subject.
    if (this.held) {
      const answer = new Subject<SubmissionsResult<SubmissionRow>>();
      this.pending.push(answer);
      return answer;
    }
    // Any value but undefined counts as a failure, even null. The error arrives through the
    // observable, not as an exception from the call.
    if (this.failure !== undefined) return throwError(() => this.failure);
    return of(this.result(this.rows));
  }

  /**
   * Both counts equal the number of rows given, so three rows report 3 filtered and 3 in total.
   */
  result(rows: SubmissionRow[]): SubmissionsResult<SubmissionRow> {
    return { data: rows, metadata: { filteredCount: rows.length, totalCount: rows.length } };
  }

  /**
   * Undefined before the first call, in spite of the declared type.
   */
  get lastCall(): QueryCall {
    return this.calls[this.calls.length - 1];
  }
}

/** Reads one submission from `submissions`; an unknown id answers nothing, as the back end does. */
export class FakeSubmissionReader {
  readonly submissions = new Map<string, Submission>();
  readonly reads: { appId: string; submissionId: string; userId?: string }[] = [];
  failure?: unknown;

  async getAppSubmission(
    appId: string,
    submissionId: string,
    requestingUserId?: string,
  ): Promise<Submission | undefined> {
    // Recorded before the failure check, so failed reads count too.
    this.reads.push({ appId, submissionId, userId: requestingUserId });
    if (this.failure !== undefined) throw this.failure;
    return this.submissions.get(submissionId);
  }
}

/** App definitions of the source apps; `failure` makes a fetch fail. */
export class FakeSourceDefinitions {
  /**
   * getAppDefinition neither reads nor fills this map; a test that needs a cached definition puts
   * it here itself.
   */
  readonly appDefinitionCacheMap = new Map<string, AppDefinition>();
  readonly answers = new Map<string, AppDefinition>();
  readonly fetched: string[] = [];
  failure?: unknown;

  async getAppDefinition(appId: string): Promise<AppDefinition> {
    this.fetched.push(appId);
    const answer = this.answers.get(appId);
    // An id without an answer rejects with 'Not Found'. A set failure wins even when an answer
    // exists.
    if (this.failure !== undefined || !answer) throw this.failure ?? new Error('Not Found');
    return answer;
  }
}

/** A source app of one section with these fields (id to type) and optional copied section. */
export function sourceApp(
  appId: string,
  fields: Record<string, string>,
  copied: Record<string, string> = {},
): AppDefinition {
  const fieldDefinitions: Record<string, unknown> = {};
  // An id present in both records takes the type from copied, yet is listed in both sections.
  for (const [fieldId, fieldType] of Object.entries({ ...fields, ...copied })) {
    fieldDefinitions[fieldId] = { fieldId, fieldType, label: fieldId };
  }
  const sectionDefinitions: Record<string, unknown> = {
    main: { fieldIds: Object.keys(fields), sectionDetails: { name: 'Main' } },
  };
  const sectionIds = ['main'];
  // Without copied fields the app has the main section alone. With { p1: 'x' } a second section,
  // parts, holds p1 and allows copies.
  if (Object.keys(copied).length) {
    sectionIds.push('parts');
    sectionDefinitions['parts'] = {
      fieldIds: Object.keys(copied),
      sectionDetails: { name: 'Parts', allowCopy: true },
    };
  }
  return appDefinitionFromAnswer(
    { appId, sectionIds, sectionDefinitions, fieldDefinitions, metadata: { name: appId } },
    appId,
  );
}

/**
 * userId can be changed during a test; the next getCurrentUserId call returns the new one.
 */
export class FakeUser {
  userId = 'u-member';
  getCurrentUserId(): string {
    return this.userId;
  }
}

/** Everything the source-app fields ask for, as fakes, and the English dictionary. */
export function sourceFieldFakes() {
  const query = new FakeSubmissionsQuery();
  const reader = new FakeSubmissionReader();
  const definitions = new FakeSourceDefinitions();
  const user = new FakeUser();
  const scanner = new FakeCodeScannerAdapter();
  const nfc = new FakeNfcReaderAdapter();
  const device = new FakeDeviceInfoAdapter();
  const providers: Provider[] = [
    provideEnglishTexts(),
    { provide: AppDataV2Service, useValue: query },
    { provide: AppDataService, useValue: reader },
    { provide: OfflineAppDefinitionService, useValue: definitions },
    { provide: AuthenticationService, useValue: user },
    { provide: CodeScannerAdapter, useValue: scanner },
    { provide: NfcReaderAdapter, useValue: nfc },
    { provide: DeviceInfoAdapter, useValue: device },
  ];
  return { query, reader, definitions, user, scanner, nfc, device, providers };
}

/** Configures TestBed with the fakes and the English texts. */
export function configureSourceFields() {
  // The fakes are returned so that the test can fill them and read their records.
  const fakes = sourceFieldFakes();
  TestBed.configureTestingModule({ providers: fakes.providers });
  return fakes;
}
