/*
 * Moves an app's submissions in and out as CSV text. The export, the blank template and the
 * import's header check share one column layout, so a filled template fits as long as the app
 * definition stays the same. Export and template are stored as files and answered with a signed
 * GET address. An import takes two calls with the upload between them: the first signs a PUT
 * address for a key made from app, user and file name, the second reads that file back and turns
 * its rows into submissions inside one store write.
 */
import { openApp, requireAppFlag, signedInUser } from '../access';
import { environment, serve } from '../catalogue';
import { parseCsv, toCsv } from '../csv';
import { HttpError } from '../errors';
import { fileStoreOf } from '../files-of';
import { newFileKey } from '../file-store';
import type { AppRecord, SubmissionRecord } from '../records';
import {
  newSubmission,
  numberSequentialFields,
  putSubmission,
  sectionsOf,
  uniquenessBreach,
} from '../submissions';
import { filtered, visibleSubmissions } from './submissions-query';
import type { BackEnd } from '.';

const DATA = environment.APP_DATA_SERVICE;
const DEF = environment.APP_DEFINITION_SERVICE.GET_APP_DEFINITION.OUTPUT;
const IMPORT_ERRORS = DATA.IMPORT_FROM_EXCEL.ERRORS;
/**
 * Counts data rows without the header: 1000 rows pass, 1001 are refused.
 */
const MAX_IMPORT_ROWS = 1000;
/** Types whose values are not kept in a submission, so they have no column. */
const NOT_SENT = new Set(['readOnlyText', 'readOnlyFile', 'validation', 'error']);
const CSV_TYPE = 'text/csv';

/**
 * Ties a key in a submission's values to the heading shown in the file. Labels need not be unique,
 * because import pairs cells with fields by position.
 */
interface Column {
  fieldId: string;
  label: string;
}

/** The app's own fields in form order, by their plain label. */
function columnsOf(app: AppRecord): Column[] {
  // A definition without fields gives an empty object here, so the filter below drops every id and
  // the app has no columns.
  const fields = (app.definition[DEF.FIELD_DEFINITIONS] ?? {}) as Record<
    string,
    { fieldType?: string; label?: string }
  >;
  // Sections come in the order of sectionsOf, fields in the order of their section's fieldIds, and
  // ids without a definition are skipped. A label "<b>Name</b> " becomes "Name"; a missing label
  // falls back to the field id.
  return sectionsOf(app).flatMap(([, section]) =>
    (section.fieldIds ?? [])
      .filter((id) => fields[id] && !NOT_SENT.has(String(fields[id]!.fieldType)))
      .map((fieldId) => ({
        fieldId,
        label: String(fields[fieldId]!.label ?? fieldId)
          .replace(/<[^>]*>/g, '')
          .trim(),
      })),
  );
}

/**
 * Must stay in step with the first three cells of each row in sheet. Import does not expect these
 * columns, so an exported file fails its header check until they are removed.
 */
const FIXED = ['Submission Id', 'Status', 'Created at'];

/**
 * Header and rows walk the same columns array, which keeps each value under its own label. Values
 * are looked up by the plain field id.
 */
function sheet(app: AppRecord, rows: SubmissionRecord[]): string {
  const columns = columnsOf(app);
  return toCsv([
    [...FIXED, ...columns.map((c) => c.label)],
    ...rows.map((s) => [
      s.submissionId,
      s.status,
      new Date(s.createdAt).toISOString(),
      ...columns.map((c) => s.values[c.fieldId]),
    ]),
  ]);
}

/** Each user's import files of an app apart, so nobody replaces another's. */
const importKey = (appId: string, userId: string, fileName: string) =>
  `imports/${appId}/${userId}/${fileName}`;

/** Spreadsheet export and import of an app's submissions, as CSV files behind signed addresses. */
export async function excelRoutes({ app, store, dataDir }: BackEnd): Promise<void> {
  const files = fileStoreOf(store, dataDir);
  const publish = (name: string, text: string, userId: string, appId: string) => {
    const key = newFileKey(`${name}.csv`);
    files.put(key, CSV_TYPE, Buffer.from(text, 'utf8'), userId, appId);
    return { [DATA.GET_EXCEL_DOWNLOAD_URL.OUTPUT.URL]: files.signedUrl('GET', key) };
  };
  // Keeps only ASCII letters, digits, underscores, spaces and hyphens, since the name becomes part
  // of a file key: "Site/Visit #2" gives "SiteVisit 2".
  const appName = (a: AppRecord) =>
    String(
      (a.definition[DEF.METADATA_KEY] as Record<string, unknown>)[DEF.METADATA.NAME] ?? a.appId,
    ).replace(/[^\w -]+/g, '');

  serve(app, 'APP_DATA_SERVICE', 'GET_EXCEL_DOWNLOAD_URL', async (input, request) => {
    const userId = signedInUser(request, input.text('REQUESTING_USER_ID'));
    const { app: found, roles } = openApp(store, input.required('APP_ID'), userId);
    // Filters receive only the rows this user's roles may see, so the order of the two calls
    // matters.
    const rows = filtered(visibleSubmissions(store, found, roles, userId), input.raw('FILTERS'));
    return publish(appName(found), sheet(found, rows), userId, found.appId);
  });

  // Writes the header row alone, without the fixed export columns, which is exactly what the
  // import compares against.
  serve(app, 'APP_DATA_SERVICE', 'GET_HEADER_EXCEL_DOWNLOAD_URL', async (input, request) => {
    const userId = signedInUser(request);
    const found = openApp(store, input.required('APP_ID'), userId).app;
    return publish(
      `${appName(found)} template`,
      toCsv([columnsOf(found).map((c) => c.label)]),
      userId,
      found.appId,
    );
  });

  serve(app, 'APP_DATA_SERVICE', 'GET_EXCEL_UPLOAD_URL', (input, request) => {
    const appId = input.required('APP_ID');
    const userId = signedInUser(request);
    requireAppFlag(store, appId, userId, 'canBulkUpload');
    const fileName = input.required('FILE_NAME');
    // The name becomes the last part of the import key, so a slash would add levels to it.
    if (/[/\\]/.test(fileName)) throw new HttpError(400, '"fileName" must be a plain file name');
    // The upload route stores the file under the owner granted here, and the import accepts only a
    // file owned by its caller, so both calls need the same user.
    const url = files.signedUrl(
      'PUT',
      importKey(appId, userId, fileName),
      input.text('FILE_TYPE'),
      userId,
    );
    return { [DATA.GET_EXCEL_UPLOAD_URL.OUTPUT.URL]: url };
  });

  serve(app, 'APP_DATA_SERVICE', 'IMPORT_FROM_EXCEL', async (input, request) => {
    const userId = signedInUser(request, input.text('REQUESTING_USER_ID'));
    const appId = input.required('APP_ID');
    // The flag is checked again because the import is a separate call from the one that signed the
    // address.
    const { app: found } = requireAppFlag(
      store,
      appId,
      userId,
      'canBulkUpload',
      input.text('WORKPLACE_ID'),
    );
    // May be the full store key or just the uploaded file name; both are tried in that order. A
    // file with another owner counts as not found.
    const given = input.required('S3_KEY');
    // Only a spreadsheet this user uploaded is read.
    const file = [given, importKey(appId, userId, given)]
      .map((key) => files.read(key))
      .find((found) => found?.record.owner === userId);
    if (!file) throw new HttpError(404, 'The uploaded file was not found');
    const [header, ...rows] = parseCsv(file.body.toString('utf8'));
    if (!header || rows.length === 0) {
      throw new HttpError(IMPORT_ERRORS.EXCEL_UPLOAD_EMPTY_FILE, 'The file holds no rows');
    }
    if (rows.length > MAX_IMPORT_ROWS) {
      throw new HttpError(
        IMPORT_ERRORS.EXCEL_UPLOAD_TOO_MANY_ROWS,
        `At most ${MAX_IMPORT_ROWS} rows can be imported at once`,
      );
    }
    const columns = columnsOf(found);
    const expected = columns.map((c) => c.label);
    const got = header.map((h) => h.trim());
    // Order and case must match. The length test is needed because some() looks only at the
    // expected labels: with A, B expected, a header A, B, C would otherwise pass.
    if (expected.length !== got.length || expected.some((label, i) => label !== got[i])) {
      throw new HttpError(
        IMPORT_ERRORS.EXCEL_UPLOAD_HEADER_MISMATCH,
        'The columns do not match the app',
        {
          details: { expected, received: got },
        },
      );
    }
    // Taken once, so every record of this import is created with the same time.
    const now = Date.now();
    // All rows or none: a breach rolls back the rows before it.
    const made = store.write(() => {
      const records: SubmissionRecord[] = [];
      for (const row of rows) {
        // Cells are paired by position. For fields a and b, a row holding only "x" gives a = "x"
        // and b = ""; cells beyond the last column are ignored.
        const values = Object.fromEntries(columns.map((c, i) => [c.fieldId, row[i] ?? '']));
        const breach = uniquenessBreach(store, found, values);
        if (breach) throw new HttpError(409, breach);
        // The return value is not used, so this has to run before newSubmission is given the
        // values.
        numberSequentialFields(store, found, values);
        const record = newSubmission(
          found,
          userId,
          { values, additionalSectionSuffixes: {} },
          { submissionReferenceId: '', status: 'SUBMITTED', versions: {} },
          now,
        );
        // Entered at once, so a repeat inside the same file is caught as well.
        putSubmission(store, found, record);
        records.push(record);
      }
      return records;
    });
    // A failing row aborts the whole import, so this count equals the number of data rows in the
    // file.
    return { [DATA.IMPORT_FROM_EXCEL.OUTPUT.URL]: '', imported: made.length };
  });
}
