import type { FastifyRequest } from 'fastify';
import { optionalSession, requireUser } from './auth';
import { HttpError } from './errors';
import type { AppRecord, RoleFlag, RoleRecord, SubmissionRecord } from './records';
import type { Store } from './store';
import { environment } from './catalogue';

const META = environment.APP_DEFINITION_SERVICE.GET_APP_DEFINITION.OUTPUT.METADATA;

/**
 * The signed-in user. When the request also names a user (userId, requestingUserId, ...), it
 * must be the signed-in one: a token never acts for somebody else.
 */
export function signedInUser(request: FastifyRequest, named?: string): string {
  const userId = requireUser(request);
  if (named && named !== userId) throw new HttpError(403, 'Forbidden');
  return userId;
}

/** The signed-in user when a valid token came, else undefined; a named user must match it. */
export function optionalUser(request: FastifyRequest, named?: string): string | undefined {
  const session = optionalSession(request);
  if (!session) {
    if (request.headers.authorization) throw new HttpError(401, 'Unauthorized');
    if (named) throw new HttpError(401, 'Unauthorized');
    return undefined;
  }
  if (named && named !== session.sub) throw new HttpError(403, 'Forbidden');
  return session.sub;
}

export function findApp(store: Store, appId: string): AppRecord {
  const app = store.apps.get(appId);
  if (!app) throw new HttpError(404, `No app ${appId}`);
  return app;
}

function metadataOf(app: AppRecord): Record<string, unknown> {
  const meta =
    app.definition[environment.APP_DEFINITION_SERVICE.GET_APP_DEFINITION.OUTPUT.METADATA_KEY];
  return (meta ?? {}) as Record<string, unknown>;
}

/** False only for apps that can be filled without signing in. */
export const needsAuthentication = (app: AppRecord): boolean =>
  metadataOf(app)[META.IS_AUTHENTICATION_REQUIRED] !== false;

export const acceptsSubmissions = (app: AppRecord): boolean =>
  metadataOf(app)[META.CAN_SUBMIT_DATA] !== false;

/** The app's statuses that may be given; an inactive one is only kept where it already is. */
export const activeStatusIdsOf = (app: AppRecord): string[] => {
  const statuses = metadataOf(app)[META.STATUS_DEFINITIONS];
  return Array.isArray(statuses)
    ? (statuses as { id?: unknown; state?: unknown }[])
        .filter((status) => (status.state ?? 'Active') === 'Active')
        .map((status) => String(status.id ?? ''))
    : [];
};

/** The status every new or edited submission starts in. */
export const defaultStatusOf = (app: AppRecord): string => {
  const id = metadataOf(app)['defaultStatusId'];
  return typeof id === 'string' && id ? id : 'SUBMITTED';
};

/**
 * The status a save gives: the app's default, or (for a role that changes statuses) an active
 * status or the one the submission already has. Someone without that right who edits the values
 * sends the submission back to the default status, to be reviewed again.
 */
export function savedStatus(
  app: AppRecord,
  roles: RoleRecord[],
  asked: string,
  current?: string,
): string {
  const fallback = defaultStatusOf(app);
  if (!hasFlag(roles, 'canChangeStatus')) {
    if (current === undefined && asked && asked !== fallback) {
      throw new HttpError(403, 'Your role does not allow giving a submission this status');
    }
    return fallback;
  }
  const wanted = asked || current || fallback;
  if (wanted === fallback || wanted === current || activeStatusIdsOf(app).includes(wanted)) {
    return wanted;
  }
  throw new HttpError(400, `Status ${wanted} is not an active status of the app`);
}

export function rolesOf(store: Store, appId: string, userId: string): RoleRecord[] {
  const held = store.appUsers.get(appId, userId);
  return (held?.roleIds ?? [])
    .map((id) => store.appRoles.get(id))
    .filter((role) => role !== undefined);
}

export const hasFlag = (roles: RoleRecord[], flag: RoleFlag): boolean =>
  roles.some((role) => role[flag]);

export function isMember(store: Store, workplaceId: string, userId: string): boolean {
  return store.memberships.get(workplaceId, userId) !== undefined;
}

/**
 * Opens an app for a signed-in user: 402 when the request is made for another workplace than
 * the app's, 401 when the user holds no role in it (an app that needs no authentication is open
 * to every signed-in user).
 */
export function openApp(
  store: Store,
  appId: string,
  userId: string,
  workplaceId = '',
): { app: AppRecord; roles: RoleRecord[] } {
  const app = findApp(store, appId);
  if (workplaceId && workplaceId !== app.workplaceId) {
    throw new HttpError(402, 'The app belongs to another workplace');
  }
  const roles = rolesOf(store, appId, userId);
  if (roles.length === 0 && needsAuthentication(app)) {
    throw new HttpError(401, 'You have no role in this app');
  }
  return { app, roles };
}

/** Like `openApp`, and one of the user's roles must grant the flag (403 otherwise). */
export function requireAppFlag(
  store: Store,
  appId: string,
  userId: string,
  flag: RoleFlag,
  workplaceId = '',
): { app: AppRecord; roles: RoleRecord[] } {
  const opened = openApp(store, appId, userId, workplaceId);
  if (!hasFlag(opened.roles, flag)) throw new HttpError(403, 'Your role does not allow this');
  return opened;
}

/** Whether the user may read this submission: an owner, or a role that views all data. */
export function canReadSubmission(
  roles: RoleRecord[],
  submission: SubmissionRecord,
  userId: string,
): boolean {
  return (
    submission.owners.includes(userId) ||
    hasFlag(roles, 'canViewData') ||
    hasFlag(roles, 'canEditData') ||
    hasFlag(roles, 'canChangeStatus')
  );
}

/**
 * Whether the user may change this submission (edit or archive it): a role that edits all data,
 * or an owner who may still submit to the app.
 */
export function canEditSubmission(
  app: AppRecord,
  roles: RoleRecord[],
  submission: SubmissionRecord,
  userId: string,
): boolean {
  return (
    hasFlag(roles, 'canEditData') ||
    (submission.owners.includes(userId) &&
      (hasFlag(roles, 'canSubmitData') || !needsAuthentication(app)))
  );
}

export function findSubmission(
  store: Store,
  appId: string,
  submissionId: string,
): SubmissionRecord {
  const submission = store.submissions.get(submissionId);
  if (!submission || submission.appId !== appId || submission.state !== 'ACTIVE') {
    throw new HttpError(404, `No submission ${submissionId}`);
  }
  return submission;
}
