/*
 * Handles the life of a submission: creating, editing, reading and changing its status, along with
 * a user's drafts and search preference for an app. The route handlers settle who is calling and
 * pass the work to create, edit or readOne, which signed-in and anonymous addresses share. Rules
 * that depend on stored data are checked in the same store.write call that saves, so no other
 * request handled by this process comes between check and save. A clash with stored data is
 * returned from the transaction as a value and becomes a 409 text reply afterwards.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  canEditSubmission,
  acceptsSubmissions,
  canReadSubmission,
  findApp,
  findSubmission,
  hasFlag,
  needsAuthentication,
  openApp,
  optionalUser,
  requireAppFlag,
  signedInUser,
  activeStatusIdsOf,
  savedStatus,
} from '../access';
import { basePaths, environment, type Input, serve } from '../catalogue';
import { HttpError } from '../errors';
import type { RoleRecord } from '../records';
import type { Store } from '../store';
import {
  claimFiles,
  fieldTypesOf,
  newSubmission,
  numberSequentialFields,
  putSubmission,
  readSavedValues,
  submissionOnWire,
  uniquenessBreach,
} from '../submissions';
import { headerSession } from '../auth';
import { addressOf, anonymousCalls, visitorOf } from '../limits';
import { excelRoutes } from './excel';
import type { RoutePlugin } from '.';

const DATA = environment.APP_DATA_SERVICE;
const SAVED = DATA.EDIT_APP_FORM_DATA.OUTPUT;
const DRAFT = DATA.GET_DRAFT.OUTPUT;

const STALE_EDIT =
  'Someone else saved this submission after you opened it. Open it again to see their changes, then make yours.';

type SaveInput = Input<keyof typeof DATA.EDIT_APP_FORM_DATA.INPUT>;

/**
 * Copies the map after checking each value, so one bad entry refuses the whole request: {a: 1, b:
 * "2"} under the key "versions" fails with "versions.b" must be a number. A missing map gives an
 * empty one; NaN and infinities are refused.
 */
function numberMap(
  value: Record<string, unknown> | undefined,
  key: string,
): Record<string, number> {
  const out: Record<string, number> = {};
  for (const [name, n] of Object.entries(value ?? {})) {
    if (typeof n !== 'number' || !Number.isFinite(n))
      throw new HttpError(400, `"${key}.${name}" must be a number`);
    out[name] = n;
  }
  return out;
}

/** 409 with the text the form shows beside the field that repeats another submission's value. */
function conflict(reply: FastifyReply, text: string) {
  return reply.code(409).type('text/plain; charset=utf-8').send(text);
}

/**
 * Takes fileOwner apart from userId because an anonymous visitor has no user id, yet the uploaded
 * files still have to be claimed under some owner.
 */
function create(
  store: Store,
  input: SaveInput,
  reply: FastifyReply,
  userId: string | undefined,
  fileOwner: string,
) {
  const app = findApp(store, input.required('APP_ID'));
  const workplaceId = input.text('WORKPLACE_ID');
  // The workplace is optional, but one that is sent must match the app's own.
  if (workplaceId && workplaceId !== app.workplaceId) {
    throw new HttpError(402, 'The app belongs to another workplace');
  }
  if (!acceptsSubmissions(app)) throw new HttpError(403, 'This app does not accept submissions');
  // Stays empty for an anonymous caller, so savedStatus below then decides without any role.
  let roles: RoleRecord[] = [];
  if (userId) {
    roles = openApp(store, app.appId, userId).roles;
    // The canSubmitData flag matters only where the app needs signing in. In an open app a
    // signed-in user passes without it, though openApp still has to succeed.
    if (needsAuthentication(app) && !hasFlag(roles, 'canSubmitData')) {
      throw new HttpError(403, 'Your role does not allow submitting');
    }
  } else if (needsAuthentication(app)) {
    throw new HttpError(401, 'This app needs a signed-in user');
  }
  const referenceId = input.text('SUBMISSION_REFERENCE_ID');
  // "#" begins the ids the back end gives submissions that came without one.
  if (referenceId.startsWith('#'))
    throw new HttpError(400, 'A reference id may not begin with "#"');
  // The input is read before the transaction starts, so a malformed version map is refused without
  // touching the store.
  const saved = readSavedValues(input.list('FORM_FIELD_VALUES'), input.object('ADDITIONAL_FORMS'));
  const status = savedStatus(app, roles, input.text('STATUS'));
  const versions = numberMap(input.object('VERSIONS'), 'versions');
  // The order matters: look for a repeat, then for a breach, then give out numbers, then save. A
  // refused submission returns before numberSequentialFields runs, so it takes no number.
  const outcome = store.write((): { submissionId: string } | { breach: string } => {
    if (referenceId) {
      // A create sent again (a retry, the offline queue) is the same submission, not a copy.
      const first = store.submissions.find({ app_id: app.appId, reference_id: referenceId })[0];
      // Answers with the first submission's id and leaves its stored values alone. This must come
      // before the uniqueness check, where a repeated request would clash with the values it saved
      // the first time.
      if (first) return { submissionId: first.submissionId };
    }
    const breach = uniquenessBreach(store, app, saved.values);
    if (breach) return { breach };
    // Called for its effect on saved.values, which newSubmission copies into the record next; it
    // must therefore run before the record is built.
    numberSequentialFields(store, app, saved.values);
    const record = newSubmission(app, userId, saved, {
      submissionReferenceId: referenceId,
      status,
      versions,
    });
    putSubmission(store, app, record);
    claimFiles(store, app, record.values, fileOwner);
    return { submissionId: record.submissionId };
  });
  // The property name tells the two outcomes apart: a breach becomes the 409 reply, otherwise the
  // id is the answer.
  if ('breach' in outcome) return conflict(reply, outcome.breach);
  return { [SAVED.SUBMISSION_ID]: outcome.submissionId };
}

function edit(store: Store, input: SaveInput, reply: FastifyReply, userId: string) {
  // The reply is sent outside the transaction: a transaction returns no promise, and a reply is one.
  const outcome = store.write(() => editNow(store, input, userId));
  // Only a result with a conflict property becomes a 409; otherwise the object from editNow is
  // already the finished answer.
  return 'conflict' in outcome ? conflict(reply, outcome.conflict) : outcome;
}

/**
 * Runs wholly inside the transaction opened by edit, so the version compared is still the stored
 * one when the new values are put. It must stay synchronous for that to hold.
 */
function editNow(
  store: Store,
  input: SaveInput,
  userId: string,
): { conflict: string } | Record<string, string> {
  const appId = input.required('APP_ID');
  const { app, roles } = openApp(store, appId, userId, input.text('WORKPLACE_ID'));
  const submission = findSubmission(store, appId, input.required('SUBMISSION_ID'));
  if (!canEditSubmission(app, roles, submission, userId))
    throw new HttpError(403, 'You may not edit this submission');
  // The form sends the version it was opened at: an edit made since would be lost.
  const version = input.number('VERSION');
  // With version 4 stored, a form that sends 3 gets the conflict, while one that sends 4 is saved
  // as version 5. A request without a version is not compared.
  if (version && version !== submission.version) return { conflict: STALE_EDIT };
  const saved = readSavedValues(input.list('FORM_FIELD_VALUES'), input.object('ADDITIONAL_FORMS'));
  // The submission's own id goes along because its stored copy may hold the very values being
  // saved again.
  const breach = uniquenessBreach(store, app, saved.values, submission.submissionId);
  if (breach) return { conflict: breach };
  // Numbers the back end gave stay as they are, whatever the form sent back.
  for (const [fieldId, type] of Object.entries(fieldTypesOf(app)))
    if (type === 'uniqueSequential') saved.values[fieldId] = submission.values[fieldId] ?? '';
  const status = savedStatus(app, roles, input.text('STATUS'), submission.status);
  // Must follow the loop above, which still reads the old values from this object. The new fields
  // are worked out before any is assigned, so a bad version map throws with the record unchanged.
  // Raising the version is what makes other forms opened earlier stale.
  Object.assign(submission, {
    status,
    values: saved.values,
    additionalSectionSuffixes: saved.additionalSectionSuffixes,
    versions: numberMap(input.object('VERSIONS'), 'versions'),
    version: submission.version + 1,
    lastUpdatedAt: Date.now(),
    lastUpdatedBy: userId,
  });
  putSubmission(store, app, submission);
  claimFiles(store, app, submission.values, userId);
  return { [SAVED.SUBMISSION_ID]: submission.submissionId };
}

/**
 * Shared by the signed-in and the public address, so userId may be undefined. The checks run in
 * order: the app exists, the caller is signed in, the submission exists, the roles allow reading
 * it.
 */
function readOne(store: Store, appId: string, submissionId: string, userId: string | undefined) {
  // The result is not needed; the call refuses an unknown app before the sign-in check.
  findApp(store, appId);
  // A visitor of an open app fills it; what anyone submitted is read by its owners and reviewers.
  if (!userId) throw new HttpError(401, 'Reading a submission needs a signed-in user');
  const submission = findSubmission(store, appId, submissionId);
  const { roles } = openApp(store, appId, userId);
  if (!canReadSubmission(roles, submission, userId)) {
    throw new HttpError(403, 'You may not read this submission');
  }
  return submissionOnWire(store, submission);
}

/** Submissions (create, edit, read, status), drafts and search preferences of the app data group. */
export const appDataRoutes: RoutePlugin = async (backEnd) => {
  const { app, store } = backEnd;
  const signed = (request: FastifyRequest, input: SaveInput) =>
    signedInUser(request, input.text('SUBMITTED_BY'));

  serve(
    app,
    'APP_DATA_SERVICE',
    'EDIT_APP_FORM_DATA',
    (input, request, reply) => {
      const userId = signed(request, input);
      return create(store, input, reply, userId, userId);
    },
    'own',
    'SAVE_APP_FORM_DATA',
  );
  serve(
    app,
    'APP_DATA_SERVICE',
    'EDIT_APP_FORM_DATA',
    (input, request, reply) => {
      const userId = optionalUser(request, input.text('SUBMITTED_BY'));
      // Only callers without a user draw on the allowance for their address, and they do so before
      // any of the submission is processed.
      if (!userId) anonymousCalls.creates.take(addressOf(request));
      // A visitor's files are claimed under the visitor's own identifier, as there is no user id
      // to use.
      return create(store, input, reply, userId, userId ?? visitorOf(request));
    },
    'anonymous',
    'SAVE_APP_FORM_DATA',
  );
  serve(app, 'APP_DATA_SERVICE', 'EDIT_APP_FORM_DATA', (input, request, reply) =>
    edit(store, input, reply, signed(request, input)),
  );
  serve(
    app,
    'APP_DATA_SERVICE',
    'EDIT_APP_FORM_DATA',
    (input, request, reply) => {
      const userId = optionalUser(request, input.text('SUBMITTED_BY'));
      // This address lets requests through without a session, so the handler has to refuse them
      // itself; edit takes a definite user id.
      if (!userId) throw new HttpError(401, 'Editing a submission needs a signed-in user');
      return edit(store, input, reply, userId);
    },
    'anonymous',
  );

  serve(app, 'APP_DATA_SERVICE', 'GET_APP_SUBMISSION', (input, request) =>
    readOne(
      store,
      input.required('APP_ID'),
      input.required('SUBMISSION_ID'),
      signedInUser(request, input.text('REQUESTING_USER_ID')),
    ),
  );
  serve(
    app,
    'APP_DATA_SERVICE',
    'GET_APP_SUBMISSION',
    (input, request) =>
      readOne(
        store,
        input.required('APP_ID'),
        input.required('SUBMISSION_ID'),
        optionalUser(request, input.text('REQUESTING_USER_ID')),
      ),
    'publicPath',
  );

  // The whole handler runs in one transaction, so the role, the submission and the list of active
  // statuses are read in the same step that saves the change.
  serve(app, 'APP_DATA_SERVICE', 'UPDATE_SUBMISSION_STATUS', (input, request) =>
    store.write(() => {
      const userId = signedInUser(request, input.text('REQUESTING_USER_ID'));
      const appId = input.required('APP_ID');
      const { app: found } = requireAppFlag(
        store,
        appId,
        userId,
        'canChangeStatus',
        input.text('WORKPLACE_ID'),
      );
      const submission = findSubmission(store, appId, input.required('SUBMISSION_ID'));
      const status = input.required('STATUS');
      if (!activeStatusIdsOf(found).includes(status))
        throw new HttpError(400, `Status ${status} is not an active status of the app`);
      // Only these fields change; the submitted values stay. The comment replaces the one stored
      // before.
      Object.assign(submission, {
        status,
        comments: input.text('COMMENTS'),
        lastUpdatedAt: Date.now(),
        lastUpdatedBy: userId,
      });
      putSubmission(store, found, submission);
      return {};
    }),
  );

  serve(app, 'APP_DATA_SERVICE', 'SAVE_DRAFT', (input, request) => {
    const appId = input.required('APP_ID');
    const userId = signedInUser(request, input.required('SUBMITTED_BY'));
    openApp(store, appId, userId);
    const submissionId = input.text('SUBMISSION_ID');
    const formFieldValues = input.list('FORM_FIELD_VALUES') ?? [];
    // Called only for its checks: the result is dropped and the list is stored as it was sent, so
    // GET_DRAFT can hand the entries back unchanged.
    readSavedValues(formFieldValues, input.object('ADDITIONAL_FORMS'));
    store.write(() =>
      store.drafts.put({
        appId,
        userId,
        submissionId,
        formFieldValues,
        additionalForms: input.object('ADDITIONAL_FORMS') ?? {},
        formTitles: input.object('FORM_TITLES') ?? {},
        updatedAt: Date.now(),
      }),
    );
    return {};
  });

  serve(app, 'APP_DATA_SERVICE', 'GET_DRAFT', (input, request) => {
    const appId = input.required('APP_ID');
    const userId = signedInUser(request, input.required('SUBMITTED_BY'));
    // App, user and submission id together identify a draft, so one user can keep separate drafts
    // for several submissions of an app.
    const draft = store.drafts.get(appId, userId, input.text('SUBMISSION_ID'));
    // Having no draft is an ordinary case and answers with an empty object, not an error.
    if (!draft) return {};
    // Turns the stored list into a map by field id: entries for "a" and "b" become {a: entry, b:
    // entry}, each kept whole. If a field id occurs twice, the later entry wins.
    const byField: Record<string, unknown> = {};
    for (const entry of draft.formFieldValues)
      byField[(entry as { fieldId: string }).fieldId] = entry;
    return {
      [DRAFT.DATA_SUBMISSION_ID]: draft.submissionId,
      [DRAFT.DATA_FORM_FIELD_VALUES_MAP]: byField,
      [DRAFT.DATA_ADDITIONAL_FORMS]: draft.additionalForms,
    };
  });

  serve(app, 'APP_DATA_SERVICE', 'DELETE_DRAFT', (input, request) => {
    const appId = input.required('APP_ID');
    const userId = signedInUser(request, input.required('SUBMITTED_BY'));
    // The entry is a GET, which a page of another site can make with the cookie: a change
    // through it needs the header, which only the client itself sets.
    if (!headerSession(request))
      throw new HttpError(403, 'Deleting a draft needs the access token in the request header');
    const submissionId = input.text('SUBMISSION_ID');
    // Looking first avoids opening a write for a draft that is not there; the answer is the same
    // either way, so a repeated delete succeeds.
    if (store.drafts.get(appId, userId, submissionId))
      store.write(() => store.drafts.delete(appId, userId, submissionId));
    return {};
  });

  serve(app, 'APP_DATA_SERVICE', 'SAVE_SEARCH_PREFERENCE', (input, request) => {
    const appId = input.required('APP_ID');
    const userId = signedInUser(request, input.required('USER_ID'));
    openApp(store, appId, userId);
    const preference = input.raw('PREFERENCE');
    // null passes because its typeof is "object"; arrays share that typeof and need their own
    // test. A preference left out is allowed too and is stored as null, which clears the earlier
    // one.
    if (preference !== undefined && (typeof preference !== 'object' || Array.isArray(preference))) {
      throw new HttpError(400, '"preference" must be an object or null');
    }
    store.write(() =>
      store.searchPreferences.put({ appId, userId, preference: preference ?? null }),
    );
    return {};
  });

  serve(app, 'APP_DATA_SERVICE', 'GET_SEARCH_PREFERENCE', (input, request) => {
    const appId = input.required('APP_ID');
    const userId = signedInUser(request, input.required('USER_ID'));
    openApp(store, appId, userId);
    // A preference never saved and one cleared to null both read as an empty object.
    return store.searchPreferences.get(appId, userId)?.preference ?? {};
  });

  // Awaited so that the spreadsheet routes are registered before this plugin reports its base
  // paths.
  await excelRoutes(backEnd);
  return basePaths('APP_DATA_SERVICE');
};
