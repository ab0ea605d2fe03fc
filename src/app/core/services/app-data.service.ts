/*
 * Turns form submissions, drafts, prints and Excel transfers into back-end requests, and turns the
 * answers back into the app's models. Most calls name a catalogue entry and hand it to ApiRequest;
 * saveSubmission builds its own address, body and headers, and printSubmission fetches its
 * finished page with a plain GET. Submission and draft answers go through two separate mappers
 * that fill the same Submission shape, the draft one with neutral values for what it does not
 * read. The service keeps no form data between calls, so its methods do not depend on one
 * another's order.
 */
import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../../config/app-constants';
import { environment } from '../../../config/environment';
import { ApiRequest, entryUrl, logAndRethrow, readOutput, toWire } from '../http/api-request';
import {
  ExcelImportError,
  JsonObject,
  QueryRecord,
  Submission,
  SubmissionFormData,
  User,
} from '../models';
import { isEmptyAnswer, isObject, nonEmpty } from './answers';
import { FileUploadService } from './file-upload.service';

const GROUP = environment.APP_DATA_SERVICE;
const SUBMISSION_OUTPUT = GROUP.GET_APP_SUBMISSION.OUTPUT;
/** Both saves send the edit entry's keys (a new submission too: "submissionId" stays empty). */
const SAVE_INPUT = GROUP.EDIT_APP_FORM_DATA.INPUT;
/**
 * Time limit of a save. The catalogue names none; without one a save on a failing mobile
 * connection would wait with no end instead of going to the device queue. A queued copy of a
 * save that did reach the back end is the same submission there (same reference id).
 */
export const SAVE_TIME_LIMIT_MS = new InjectionToken<number>('SAVE_TIME_LIMIT_MS', {
  providedIn: 'root',
  factory: () => 30000,
});
/** The status member of a submission answer holds its id under this key. */
const STATUS_VALUE = 'value';
const COPY_MARK = '##';

/** An outside REST call, made through the back end's proxy. */
export interface RestApiRequest {
  serverUrl: string;
  methodType: string;
  body?: unknown;
  queryString?: unknown;
  headers?: unknown;
  responseKeys?: unknown;
}

/**
 * Uses the user keys of the submission answer, so owners, creator and last editor all pass through
 * here. The third argument of User is left undefined on purpose of position: the email address is
 * the fourth.
 */
export function userFromAnswer(value: unknown): User {
  const map = SUBMISSION_OUTPUT.USER;
  return new User(
    readOutput(map, value, 'USER_ID'),
    readOutput(map, value, 'NAME'),
    undefined,
    readOutput(map, value, 'EMAIL_ADDRESS'),
  );
}

/** The status id of a submission answer or query row. */
export function statusOf(value: unknown): string {
  // { value: 3 } gives "3". A missing or null member gives an empty string, and so does an
  // argument that is not an object, so callers get text in every case.
  return isObject(value) ? String(value[STATUS_VALUE] ?? '') : '';
}

/** The reserved "$" values that every submission's value map carries. */
export function withReservedValues(
  values: unknown,
  reserved: {
    submissionId: unknown;
    createdAt: unknown;
    lastUpdatedAt: unknown;
    status: string;
    owners: unknown;
  },
): JsonObject {
  // The spread comes first, so a form value already stored under one of the reserved names is
  // replaced by the reserved one. The result is a new object and the values passed in stay
  // unchanged. Note the change of name from lastUpdatedAt to "$lastModifiedAt".
  return {
    ...(isObject(values) ? values : {}),
    $submissionId: reserved.submissionId,
    $createdAt: reserved.createdAt,
    $lastModifiedAt: reserved.lastUpdatedAt,
    $status: reserved.status,
    $owners: reserved.owners,
  };
}

function submissionFromAnswer(answer: JsonObject): Submission {
  const read = <T>(name: keyof typeof SUBMISSION_OUTPUT) =>
    readOutput<T>(SUBMISSION_OUTPUT, answer, name);
  // The owners, id, status and both times are read into constants because each is used twice
  // below, as a member of the submission and as a reserved "$" value; the two must stay equal.
  const owners = (read<unknown[]>('OWNERS_KEY') ?? []).map(userFromAnswer);
  const createdBy = read('CREATED_BY');
  const lastUpdatedBy = read('LAST_UPDATED_BY');
  const submissionId = read<string>('SUBMISSION_ID') ?? '';
  const status = statusOf(read('SUBMISSION_STATUS'));
  // A missing time becomes 0, so 0 stands for "not known" in both times. Only null and undefined
  // fall back.
  const createdAt = read<number>('CREATED_AT') ?? 0;
  const lastUpdatedAt = read<number>('LAST_UPDATED_AT') ?? 0;
  // The creator and last editor become null when the answer holds no object for them, so a reader
  // must test for null before using a name. The maps fall back to empty objects and can be read
  // without a test.
  return {
    submissionId,
    status,
    owners,
    createdBy: isObject(createdBy) ? userFromAnswer(createdBy) : null,
    lastUpdatedBy: isObject(lastUpdatedBy) ? userFromAnswer(lastUpdatedBy) : null,
    createdAt,
    lastUpdatedAt,
    additionalSectionSuffixes: read('ADDITIONAL_SECTION_SUFFIXES') ?? {},
    version: read<number>('VERSION') ?? 0,
    versions: read('VERSIONS') ?? {},
    submissionReferenceId: read<string>('SUBMISSION_REFERENCE_ID') ?? '',
    submissionFieldValues: withReservedValues(read('SUBMISSION_FIELD_VALUES'), {
      submissionId,
      createdAt,
      lastUpdatedAt,
      status,
      owners,
    }),
  };
}

/** The copy suffix of a copied-section record id: the text between the first "##" and the next. */
function copySuffix(id: unknown): string {
  // For "s1##2##x" the mark is found at 2, the rest is "2##x" and the result is "2". "s1##2" has
  // no second mark and gives "2" as well. An id without the mark, or no id at all, gives an empty
  // string.
  const text = String(id ?? '');
  const start = text.indexOf(COPY_MARK);
  if (start === -1) return '';
  const rest = text.slice(start + COPY_MARK.length);
  const end = rest.indexOf(COPY_MARK);
  return end === -1 ? rest : rest.slice(0, end);
}

function draftFromAnswer(answer: JsonObject): Submission {
  const map = GROUP.GET_DRAFT.OUTPUT;
  const values: JsonObject = {};
  // Each field's entry is unwrapped to its "value" member. Null, undefined or an entry that is not
  // an object becomes an empty string, while 0 and false are kept, because only null and undefined
  // are tested.
  const byField = readOutput(map, answer, 'DATA_FORM_FIELD_VALUES_MAP');
  for (const [fieldId, element] of Object.entries(isObject(byField) ? byField : {})) {
    const value = isObject(element) ? element['value'] : undefined;
    values[fieldId] = value === undefined || value === null ? '' : value;
  }
  const suffixes: Record<string, string[]> = {};
  const forms = readOutput(map, answer, 'DATA_ADDITIONAL_FORMS');
  for (const [sectionId, copies] of Object.entries(isObject(forms) ? forms : {})) {
    // Every copy yields one suffix in the same order, even an unreadable one, which yields an
    // empty string. The list therefore has as many elements as the section has copies.
    suffixes[sectionId] = (Array.isArray(copies) ? copies : []).map((copy: unknown) =>
      copySuffix(isObject(copy) ? copy['id'] : undefined),
    );
  }
  // The reserved "$" values are not added for a draft, and its status, owners, times and version
  // are neutral fillers rather than data from the answer.
  return {
    submissionId: readOutput<string>(map, answer, 'DATA_SUBMISSION_ID') ?? '',
    status: '',
    owners: [],
    createdBy: null,
    lastUpdatedBy: null,
    createdAt: 0,
    lastUpdatedAt: 0,
    submissionFieldValues: values,
    additionalSectionSuffixes: suffixes,
    version: 0,
    versions: {},
    submissionReferenceId: '',
  };
}

/** A form's data to and from the back end: submissions, status, print, drafts, Excel. */
@Injectable({ providedIn: 'root' })
export class AppDataService {
  protected readonly api = inject(ApiRequest);
  /**
   * Used directly by saveSubmission and printSubmission, which do not send their request through
   * ApiRequest.send.
   */
  protected readonly http = inject(HttpClient);
  protected readonly files = inject(FileUploadService);
  private readonly saveTimeLimit = inject(SAVE_TIME_LIMIT_MS);

  async getAppSubmission(
    appId: string,
    submissionId: string,
    requestingUserId?: string,
  ): Promise<Submission | undefined> {
    // A missing or empty user id selects the public path, and nonEmpty gets the same id for the
    // input, so both follow from the one argument.
    const answer = await firstValueFrom(
      this.api.send('APP_DATA_SERVICE', 'GET_APP_SUBMISSION', {
        publicPath: !requestingUserId,
        // A slow connection ends in time, so the submission view can show its cached card.
        timeout: GROUP.GET_APP_SUBMISSION.CONFIG.TIMEOUT,
        input: {
          APP_ID: appId,
          SUBMISSION_ID: submissionId,
          REQUESTING_USER_ID: nonEmpty(requestingUserId),
        },
      }),
    );
    // An empty answer resolves to undefined, which callers must tell apart from a failed request:
    // that one rejects the promise.
    return isObject(answer) && !isEmptyAnswer(answer) ? submissionFromAnswer(answer) : undefined;
  }

  async saveSubmission(formData: SubmissionFormData): Promise<string> {
    // The id only chooses the address; the body is built from the same key map either way. An
    // empty string counts as no id and so means a new submission.
    const entry = formData.submissionId ? 'EDIT_APP_FORM_DATA' : 'SAVE_APP_FORM_DATA';
    const url = entryUrl('APP_DATA_SERVICE', entry, { anonymous: !formData.submittedBy });
    // The app id is sent twice, under APPLICATION_ID and APP_ID. Missing ids are sent as empty
    // strings here, not passed through nonEmpty as in the draft calls.
    const body = toWire(SAVE_INPUT, {
      APPLICATION_ID: formData.appId,
      WORKPLACE_ID: formData.workplaceId,
      APP_ID: formData.appId,
      SUBMISSION_ID: formData.submissionId ?? '',
      SUBMITTED_BY: formData.submittedBy ?? '',
      FORM_FIELD_VALUES: formData.formFieldValues,
      ADDITIONAL_FORMS: formData.additionalForms,
      STATUS: formData.status,
      VERSIONS: formData.versions,
      VERSION: formData.version,
      SUBMISSION_REFERENCE_ID: formData.submissionReferenceId,
    });
    // Header values are text, so a limit of 30000 goes out as "30000". HttpClient gives a header
    // of this name no meaning of its own, and this method does not cut the wait short itself.
    const headers = new HttpHeaders({
      'Content-Type': 'application/json',
      timeout: String(this.saveTimeLimit),
    });
    const answer = await firstValueFrom(this.http.post(url, body, { headers }));
    // The id is read with the edit entry's output keys for new submissions too. An answer without
    // an id gives an empty string, not an error.
    return readOutput<string>(GROUP.EDIT_APP_FORM_DATA.OUTPUT, answer, 'SUBMISSION_ID') ?? '';
  }

  async updateSubmissionStatus(
    appId: string,
    submissionId: string,
    status: string,
    requestingUserId: string,
    workplaceId: string,
  ): Promise<void> {
    // The answer is dropped; a caller learns of success only because the promise resolves. A
    // failure is logged with the text below and still reaches the caller.
    await firstValueFrom(
      this.api.send('APP_DATA_SERVICE', 'UPDATE_SUBMISSION_STATUS', {
        input: {
          APP_ID: appId,
          WORKPLACE_ID: workplaceId,
          SUBMISSION_ID: submissionId,
          STATUS: status,
          REQUESTING_USER_ID: requestingUserId,
        },
      }),
    ).catch(logAndRethrow('Error while updating status'));
  }

  async printSubmission(appId: string, submissionId: string, templateId: string): Promise<string> {
    // Three steps, each needing the one before: the back end generates the page and names its
    // storage key, the key is exchanged for a pre-signed address, and the page is read from that
    // address.
    try {
      const answer = await firstValueFrom(
        this.api.send('SUBMISSION_PRINT_SERVICE', 'GENERATE_SUBMISSION_PRINT_HTML', {
          input: { APP_ID: appId, SUBMISSION_ID: submissionId, TEMPLATE_ID: templateId },
        }),
      );
      const key = readOutput<string>(
        environment.SUBMISSION_PRINT_SERVICE.GENERATE_SUBMISSION_PRINT_HTML.OUTPUT,
        answer,
        'S3_KEY',
      );
      // Thrown inside the try block, so a missing key is logged and rethrown like a failed
      // request.
      if (!key) throw new Error('The print answer names no stored file');
      const address = await this.files.getPreSignedGETUrl(key);
      // The await matters: without it a failed download would leave the try block unseen by the
      // catch below. The text response type is needed because HttpClient parses JSON by default,
      // and the page is HTML.
      return await firstValueFrom(this.http.get(address, { responseType: 'text' }));
    } catch (error) {
      console.error('Error while printing submission', error);
      throw error;
    }
  }

  /**
   * A draft is named by app, user and submission id. getDraft and deleteDraft send the same three,
   * so the values must match to reach the same draft.
   */
  saveDraft(formData: SubmissionFormData): Promise<unknown> {
    return firstValueFrom(
      this.api.send('APP_DATA_SERVICE', 'SAVE_DRAFT', {
        input: {
          APP_ID: formData.appId,
          SUBMITTED_BY: formData.submittedBy,
          FORM_FIELD_VALUES: formData.formFieldValues,
          ADDITIONAL_FORMS: formData.additionalForms,
          FORM_TITLES: {},
          SUBMISSION_ID: nonEmpty(formData.submissionId),
        },
      }),
    );
  }

  deleteDraft(appId: string, submissionId: string | undefined, userId: string): Promise<unknown> {
    return firstValueFrom(
      this.api.send('APP_DATA_SERVICE', 'DELETE_DRAFT', {
        input: { APP_ID: appId, SUBMITTED_BY: userId, SUBMISSION_ID: nonEmpty(submissionId) },
      }),
    );
  }

  async getDraft(
    appId: string,
    submissionId: string | undefined,
    userId: string,
  ): Promise<Submission | undefined> {
    const answer = await firstValueFrom(
      this.api.send('APP_DATA_SERVICE', 'GET_DRAFT', {
        input: { APP_ID: appId, SUBMITTED_BY: userId, SUBMISSION_ID: nonEmpty(submissionId) },
      }),
    );
    // Having no draft is a normal outcome and gives undefined.
    return isObject(answer) && !isEmptyAnswer(answer) ? draftFromAnswer(answer) : undefined;
  }

  getRestApiResponse(request: RestApiRequest): Promise<unknown> {
    // The answer is handed back unmapped, so the caller has to check its shape before use.
    return firstValueFrom(
      this.api.send('APP_DATA_SERVICE', 'GET_REST_API_RESPONSE', {
        input: {
          SERVER_URL: request.serverUrl,
          METHOD_TYPE: request.methodType,
          BODY: request.body,
          QUERY_STRING: request.queryString,
          HEADERS: request.headers,
          RESPONSE_KEYS: request.responseKeys,
        },
      }),
    );
  }

  async getExcelDownloadUrl(
    appId: string,
    requestingUserId: string,
    query: QueryRecord,
  ): Promise<string | undefined> {
    // The query goes out as the filters of the export. The result is an address to download from,
    // not the file's content, and is undefined when the answer holds none.
    const answer = await firstValueFrom(
      this.api.send('APP_DATA_SERVICE', 'GET_EXCEL_DOWNLOAD_URL', {
        input: { APP_ID: appId, REQUESTING_USER_ID: requestingUserId, FILTERS: query },
      }),
    ).catch(logAndRethrow('Error while getting excel download url'));
    return readOutput<string>(GROUP.GET_EXCEL_DOWNLOAD_URL.OUTPUT, answer, 'URL');
  }

  async getHeaderExcelDownloadUrl(appId: string): Promise<string | undefined> {
    const answer = await firstValueFrom(
      this.api.send('APP_DATA_SERVICE', 'GET_HEADER_EXCEL_DOWNLOAD_URL', {
        input: { APP_ID: appId },
      }),
    ).catch(logAndRethrow('Error while getting header excel download url'));
    return readOutput<string>(GROUP.GET_HEADER_EXCEL_DOWNLOAD_URL.OUTPUT, answer, 'URL');
  }

  async getExcelUploadUrl(
    appId: string,
    fileName: string,
    fileType: string,
  ): Promise<string | undefined> {
    // Gives only the address; sending the file to it is left to the caller.
    const answer = await firstValueFrom(
      this.api.send('APP_DATA_SERVICE', 'GET_EXCEL_UPLOAD_URL', {
        input: { APP_ID: appId, FILE_NAME: fileName, FILE_TYPE: fileType },
      }),
    ).catch(logAndRethrow('Error while getting excel upload url'));
    return readOutput<string>(GROUP.GET_EXCEL_UPLOAD_URL.OUTPUT, answer, 'URL');
  }

  async importFromExcel(
    appId: string,
    requestingUserId: string,
    s3Key: string,
    workplaceId: string,
  ): Promise<void> {
    // The file itself is not sent here, only its storage key.
    try {
      await firstValueFrom(
        this.api.send('APP_DATA_SERVICE', 'IMPORT_FROM_EXCEL', {
          input: {
            APP_ID: appId,
            WORKPLACE_ID: workplaceId,
            REQUESTING_USER_ID: requestingUserId,
            S3_KEY: s3Key,
          },
        }),
      );
    } catch (error) {
      // The original error is logged before it is translated, so the log keeps the HTTP details
      // that an ExcelImportError does not get.
      console.error('Error while importing data from excel', error);
      throw excelImportError(error);
    }
  }
}

/**
 * Returns the error to throw and does not throw it itself. Only an HTTP failure whose body is an
 * object with a known statusCode is translated; anything else comes back as it was. The switch
 * compares strictly, so a code sent as text does not match a numeric one.
 */
function excelImportError(error: unknown): unknown {
  const codes = GROUP.IMPORT_FROM_EXCEL.ERRORS;
  const body = error instanceof HttpErrorResponse ? error.error : undefined;
  if (!isObject(body)) return error;
  switch (body['statusCode']) {
    case codes.EXCEL_UPLOAD_EMPTY_FILE:
      return new ExcelImportError(AppConstants.ERRORS.EXCEL_UPLOAD_EMPTY_FILE);
    case codes.EXCEL_UPLOAD_TOO_MANY_ROWS:
      return new ExcelImportError(AppConstants.ERRORS.EXCEL_UPLOAD_TOO_MANY_ROWS);
    case codes.EXCEL_UPLOAD_HEADER_MISMATCH:
      // The only case that passes on details from the body.
      return new ExcelImportError(
        AppConstants.ERRORS.EXCEL_UPLOAD_HEADER_MISMATCH,
        body['details'],
      );
    default:
      return error;
  }
}
