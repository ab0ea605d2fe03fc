/*
 * Turns one submission into an HTML page and stores it as a file. The caller must be able to open
 * the app and read the submission before a page is built. The page is either the built-in layout
 * or, when a template id is given, the app's own template with its placeholders filled. Only the
 * file key is returned; fetching the page is a separate step.
 */
import { canReadSubmission, findSubmission, openApp, signedInUser } from '../access';
import { basePaths, environment, serve } from '../catalogue';
import { HttpError } from '../errors';
import { newFileKey } from '../file-store';
import { fileStoreOf } from '../files-of';
import type { AppRecord, SubmissionRecord } from '../records';
import { sectionsOf } from '../submissions';
import type { RoutePlugin } from '.';

const PRINT = environment.SUBMISSION_PRINT_SERVICE.GENERATE_SUBMISSION_PRINT_HTML;
const DEF = environment.APP_DEFINITION_SERVICE.GET_APP_DEFINITION.OUTPUT;

/**
 * Replaces the five characters with numeric entities, so "<" becomes "&#60;", which holds in
 * element text and in quoted attributes. Null and undefined become empty text.
 */
const escapeHtml = (text: unknown): string =>
  String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

type FieldDefs = Record<string, { label?: string; fieldType?: string }>;

function metadataOf(app: AppRecord): Record<string, unknown> {
  return (app.definition[DEF.METADATA_KEY] ?? {}) as Record<string, unknown>;
}

/** A plain page of every section's labels and values, copies included. */
function defaultPage(app: AppRecord, s: SubmissionRecord): string {
  const fields = (app.definition[DEF.FIELD_DEFINITIONS] ?? {}) as FieldDefs;
  const sections = (app.definition[DEF.SECTION_DEFINITIONS] ?? {}) as Record<
    string,
    { sectionDetails?: { name?: string } }
  >;
  const blocks = sectionsOf(app).flatMap(([sectionId, section]) => {
    // The empty suffix stands for the section itself, the others for its added copies. With one
    // copy "a" the list is "" and "##a", so field f1 is read from the keys "f1" and "f1##a".
    const suffixes = ['', ...(s.additionalSectionSuffixes[sectionId] ?? []).map((x) => `##${x}`)];
    return suffixes.map((suffix, i) => {
      // Fields without a stored value get no row, while a stored null still gets one with an empty
      // cell.
      const rows = (section.fieldIds ?? [])
        .filter((id) => fields[id] && s.values[id + suffix] !== undefined)
        // Labels are the designer's HTML; values are what users typed and are escaped.
        .map(
          (id) =>
            `<tr><th>${fields[id]!.label ?? id}</th><td>${escapeHtml(s.values[id + suffix])}</td></tr>`,
        )
        .join('');
      // Headings are numbered only when copies exist: "Visit" alone stays "Visit", with one copy
      // they read "Visit - 1" and "Visit - 2".
      const name = sections[sectionId]?.sectionDetails?.name ?? sectionId;
      return `<h2>${escapeHtml(suffixes.length > 1 ? `${name} - ${i + 1}` : name)}</h2><table>${rows}</table>`;
    });
  });
  const title = escapeHtml(metadataOf(app)[DEF.METADATA.NAME] ?? app.appId);
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title></head><body><h1>${title}</h1><p>Submission ${escapeHtml(s.submissionId)} · ${escapeHtml(s.status)}</p>${blocks.join('')}</body></html>`;
}

/** A designer's template with "{fieldId}" placeholders, filled with escaped values. */
function fromTemplate(template: string, s: SubmissionRecord): string {
  // The $ entries come after the spread, so they win over a field with the same id.
  const values: Record<string, unknown> = {
    ...s.values,
    $submissionId: s.submissionId,
    $status: s.status,
  };
  // A placeholder with no matching value is left as written, so style rules such as "{color: red}"
  // in the template survive. Inserted values are not scanned again, so braces typed by a user stay
  // plain text.
  return template.replace(/\{([^{}]+)\}/g, (whole, id: string) =>
    id in values ? escapeHtml(values[id]) : whole,
  );
}

/** The print page of one submission, stored as a file whose key the client downloads. */
export const printRoutes: RoutePlugin = async ({ app, store, dataDir }) => {
  const files = fileStoreOf(store, dataDir);
  serve(
    app,
    'SUBMISSION_PRINT_SERVICE',
    'GENERATE_SUBMISSION_PRINT_HTML',
    async (input, request) => {
      const userId = signedInUser(request);
      const appId = input.required('APP_ID');
      const { app: found, roles } = openApp(store, appId, userId);
      const submission = findSubmission(store, appId, input.required('SUBMISSION_ID'));
      if (!canReadSubmission(roles, submission, userId)) {
        throw new HttpError(403, 'You may not read this submission');
      }
      const templateId = input.text('TEMPLATE_ID');
      let page = defaultPage(found, submission);
      if (templateId) {
        const details = (metadataOf(found)[DEF.METADATA.PRINT_DETAILS_V2] ?? {}) as {
          templateDefinitions?: Record<string, { htmlBodyKey?: string }>;
        };
        // The template id is looked up in this app's own metadata, so a caller can't name a file
        // key directly. An unlisted id and a listed one whose file is gone both end in 404, with
        // different messages.
        const key = details.templateDefinitions?.[templateId]?.htmlBodyKey;
        if (!key) throw new HttpError(404, `No print template ${templateId}`);
        const template = files.read(key);
        if (!template)
          throw new HttpError(404, `The file of print template ${templateId} is missing`);
        page = fromTemplate(template.body.toString('utf8'), submission);
      }
      const s3Key = newFileKey('print.html');
      // The charset matches the UTF-8 bytes written here; the requesting user becomes the file's
      // owner.
      files.put(s3Key, 'text/html; charset=utf-8', Buffer.from(page, 'utf8'), userId, appId);
      return { [PRINT.OUTPUT.S3_KEY]: s3Key };
    },
  );
  return basePaths('SUBMISSION_PRINT_SERVICE');
};
