/*
 * Serves an app's submissions page by page and archives chosen ones. Both routes settle the user
 * first, then open the app, which yields the roles the later checks rely on. A listing takes one
 * of two paths: a plain newest-first list for someone with a viewing role is cut by SQL, while
 * anything else is loaded, checked row by row, filtered, sorted and cut in memory. Both paths must
 * keep the same order, because the answer does not show which one made it.
 */
import { canEditSubmission, canReadSubmission, hasFlag, openApp, signedInUser } from '../access';
import { basePaths, environment, serve } from '../catalogue';
import { HttpError } from '../errors';
import {
  isEmptyQuery,
  matches,
  pageOf,
  parseQuery,
  parseSortFields,
  type SortInput,
  sortSubmissions,
} from '../query';
import type { AppRecord, RoleRecord, SubmissionRecord } from '../records';
import type { Store } from '../store';
import { putSubmission, userOnWire, valuesAsLists } from '../submissions';
import type { RoutePlugin } from '.';

const V2 = environment.APP_DATA_V2_SERVICE;
const ROW = V2.GET_SUBMISSIONS.OUTPUT.DATA;
const META = V2.GET_SUBMISSIONS.OUTPUT.METADATA;
const MAX_PAGE = 1000;

/** The submissions of an app the user may see: all with a viewing role, else the user's own. */
export function visibleSubmissions(
  store: Store,
  app: AppRecord,
  roles: RoleRecord[],
  userId: string,
): SubmissionRecord[] {
  return store.submissions
    .find({ app_id: app.appId, state: 'ACTIVE' })
    .filter((s) => canReadSubmission(roles, s, userId));
}

/** The visible submissions that pass a filter tree as the client sends it (absent: no filter). */
export function filtered(rows: SubmissionRecord[], filters: unknown): SubmissionRecord[] {
  // Only `undefined` skips the parsing; an empty tree or null still goes through `parseQuery`.
  if (filters === undefined) return rows;
  const query = parseQuery(filters);
  return rows.filter((row) => matches(row, query));
}

/**
 * Any one of these flags is enough. `newestFirst` checks no single row, so this test has to come
 * before it.
 */
const seesAll = (roles: RoleRecord[]) =>
  hasFlag(roles, 'canViewData') ||
  hasFlag(roles, 'canEditData') ||
  hasFlag(roles, 'canChangeStatus');

/**
 * True only if the SQL path would give the same list: no effective filter, and either no sort
 * field or exactly one, a last-change field going down. An ascending sort or a second sort field
 * sends the request to the in-memory path.
 */
function isPlainList(filters: unknown, sortFields: SortInput[]): boolean {
  const noFilter = filters === undefined || isEmptyQuery(parseQuery(filters));
  const [sort, ...more] = sortFields;
  const newest =
    !sort ||
    (more.length === 0 &&
      ['$lastUpdatedAt', '$lastModifiedAt'].includes(sort.sortBy) &&
      sort.direction === 'desc');
  return noFilter && newest;
}

/**
 * One page in the order `sortSubmissions` gives by default (last change first, then id), read
 * through the app's index: after the cursor going forward, the rows just before it going back.
 */
function newestFirst(
  store: Store,
  appId: string,
  pageSize: number,
  forward: boolean,
  cursor: string,
): { page: SubmissionRecord[]; total: number } {
  const total = store.submissions.count({ app_id: appId, state: 'ACTIVE' });
  const select = 'SELECT body FROM submissions WHERE app_id = ? AND state = ?';
  // App id and state fill the first two placeholders, so `values` must follow the order of the
  // remaining ones. `pluck` yields the bare `body` column, which holds the whole record as JSON.
  const rows = (sql: string, ...values: unknown[]) =>
    (
      store.db
        .prepare(sql)
        .pluck()
        .all(appId, 'ACTIVE', ...values) as string[]
    ).map((body) => JSON.parse(body) as SubmissionRecord);
  // Without a cursor the direction plays no part: the page starts at the newest row.
  if (!cursor) {
    return {
      page: rows(`${select} ORDER BY last_updated_at DESC, submission_id ASC LIMIT ?`, pageSize),
      total,
    };
  }
  // The cursor must still be an active submission of this app; one archived between two page
  // requests gives a 400.
  const at = store.submissions.get(cursor);
  if (!at || at.appId !== appId || at.state !== 'ACTIVE') {
    throw new HttpError(400, `No submission ${cursor} to page from`);
  }
  const t = at.lastUpdatedAt;
  // Ids break ties between equal times, so no row is skipped or repeated at a page edge. Going
  // back reads in reverse order, so that LIMIT keeps the rows nearest the cursor, then turns them
  // round. With A at 9, B and C at 7, D at 5, two rows back from D are read as C, B and returned
  // as B, C.
  const page = forward
    ? rows(
        `${select} AND (last_updated_at < ? OR (last_updated_at = ? AND submission_id > ?))
         ORDER BY last_updated_at DESC, submission_id ASC LIMIT ?`,
        t,
        t,
        cursor,
        pageSize,
      )
    : rows(
        `${select} AND (last_updated_at > ? OR (last_updated_at = ? AND submission_id < ?))
         ORDER BY last_updated_at ASC, submission_id DESC LIMIT ?`,
        t,
        t,
        cursor,
        pageSize,
      ).reverse();
  return { page, total };
}

function rowOnWire(store: Store, app: AppRecord, s: SubmissionRecord): Record<string, unknown> {
  return {
    [ROW.SUBMISSION_ID]: s.submissionId,
    [ROW.APP_ID]: s.appId,
    [ROW.CREATED_AT]: s.createdAt,
    [ROW.CREATED_BY]: userOnWire(store, s.createdBy),
    [ROW.LAST_UPDATED_AT]: s.lastUpdatedAt,
    [ROW.LAST_UPDATED_BY]: userOnWire(store, s.lastUpdatedBy),
    [ROW.OWNERS]: s.owners.map((id) => userOnWire(store, id)),
    [ROW.SUBMISSION_STATUS]: { value: s.status },
    [ROW.SUBMISSION_FIELD_VALUES]: valuesAsLists(app, s),
    [ROW.VERSION]: s.version,
    [ROW.VERSIONS]: s.versions,
    [ROW.STATE]: s.state,
    [ROW.OWNER_GROUP_IDS]: [],
    submissionReferenceId: s.submissionReferenceId,
  };
}

/** The paged, filtered and sorted submissions query, and the archive of chosen submissions. */
export const submissionsQueryRoutes: RoutePlugin = async ({ app, store }) => {
  serve(app, 'APP_DATA_V2_SERVICE', 'GET_SUBMISSIONS', (input, request) => {
    const userId = signedInUser(request, input.text('REQUESTING_USER_ID'));
    const { app: found, roles } = openApp(store, input.required('APP_ID'), userId);
    const pageSize = input.number('PAGE_SIZE') ?? 20;
    // `isInteger` also turns away NaN and fractions; 1 and 1000 themselves are accepted.
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE) {
      throw new HttpError(400, `"pageSize" must be a whole number from 1 to ${MAX_PAGE}`);
    }
    const filters = input.raw('FILTERS');
    const sortFields = parseSortFields(input.raw('SORT_FIELDS'));
    const forward = input.boolean('FORWARD', true);
    const cursor = input.text('LAST_SUBMISSION_ID');
    // The plain list (no filter, newest change first) of someone who sees every submission is
    // paged by the database, so it stays quick however many submissions the app holds.
    if (seesAll(roles) && isPlainList(filters, sortFields)) {
      const { page, total } = newestFirst(store, found.appId, pageSize, forward, cursor);
      return {
        [V2.GET_SUBMISSIONS.OUTPUT.DATA_KEY]: page.map((s) => rowOnWire(store, found, s)),
        [V2.GET_SUBMISSIONS.OUTPUT.METADATA_KEY]: {
          [META.FILTERED_COUNT]: total,
          [META.TOTAL_COUNT]: total,
        },
      };
    }
    const visible = visibleSubmissions(store, found, roles, userId);
    // Counts are taken before the page is cut: with 50 visible rows, 12 matches and a page size of
    // 5, the answer holds 5 rows, a filtered count of 12 and a total of 50.
    const rows = sortSubmissions(filtered(visible, filters), sortFields);
    const page = pageOf(rows, pageSize, forward, cursor);
    return {
      [V2.GET_SUBMISSIONS.OUTPUT.DATA_KEY]: page.map((s) => rowOnWire(store, found, s)),
      [V2.GET_SUBMISSIONS.OUTPUT.METADATA_KEY]: {
        [META.FILTERED_COUNT]: rows.length,
        [META.TOTAL_COUNT]: visible.length,
      },
    };
  });

  // Archived submissions are kept, with their values, and are no longer read or listed.
  serve(app, 'APP_DATA_V2_SERVICE', 'DELETE_SUBMISSIONS', (input, request) => {
    const userId = signedInUser(request, input.text('REQUESTING_USER_ID'));
    const appId = input.required('APP_ID');
    const { app: found, roles } = openApp(store, appId, userId, input.text('WORKPLACE_ID'));
    const ids = input.list('SUBMISSION_IDS') ?? [];
    if (!ids.every((id) => typeof id === 'string'))
      throw new HttpError(400, '"submissionIds" must be a list of texts');
    // An id from another app or an already archived one gets the same 404 as an unknown id.
    const chosen = (ids as string[]).map((id) => {
      const s = store.submissions.get(id);
      if (!s || s.appId !== appId || s.state !== 'ACTIVE')
        throw new HttpError(404, `No submission ${id}`);
      return s;
    });
    // All or nothing: one refused submission archives none of them.
    for (const s of chosen) {
      if (!canEditSubmission(found, roles, s, userId))
        throw new HttpError(403, 'You may not archive this submission');
    }
    // One time for the whole batch, so its rows tie on last change.
    const now = Date.now();
    store.write(() => {
      for (const s of chosen)
        putSubmission(store, found, {
          ...s,
          state: 'ARCHIVED',
          lastUpdatedAt: now,
          lastUpdatedBy: userId,
        });
    });
    return {};
  });

  return basePaths('APP_DATA_V2_SERVICE');
};
