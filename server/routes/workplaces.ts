import { isMember, optionalUser, signedInUser } from '../access';
import { basePaths, environment, serve } from '../catalogue';
import { HttpError } from '../errors';
import type { WorkplaceRecord } from '../records';
import type { RoutePlugin } from '.';

const DEFINITION = environment.WORKPLACE_DEFINITION_SERVICE;
const BY_ID = DEFINITION.GET_WORKPLACE_BY_ID.OUTPUT;
const BY_SUBDOMAIN = DEFINITION.GET_BY_SUBDOMAIN_PREFIX.OUTPUT;
const MINE = environment.WORKPLACE_USER_MANAGEMENT_SERVICE.GET_USER_WORKPLACES.OUTPUT;

/** A workplace as both lookups answer it, with the preferences the entry's map names. */
function workplaceOnWire(
  w: WorkplaceRecord,
  preferences: Record<string, string>,
): Record<string, unknown> {
  const chosen: Record<string, unknown> = {};
  for (const key of Object.values(preferences))
    if (key in w.preferences) chosen[key] = w.preferences[key];
  // Keys the map does not name (support address, navigation switches) travel as well.
  for (const [key, value] of Object.entries(w.preferences))
    if (!(key in chosen)) chosen[key] = value;
  return {
    [BY_ID.WORKPLACE_ID]: w.workplaceId,
    [BY_ID.NAME]: w.name,
    [BY_ID.ADDRESS]: w.address,
    [BY_ID.EMAIL_ADDRESS]: w.emailAddress,
    [BY_ID.SUBDOMAIN_PREFIX]: w.subdomainPrefix,
    [BY_ID.LOGO_S3_KEY]: w.logoS3Key,
    [BY_ID.CREATED_BY]: w.createdBy,
    [BY_ID.CREATED_AT]: w.createdAt,
    [BY_ID.COUNTRY]: w.country,
    [BY_ID.PREFERENCES_KEY]: chosen,
  };
}

/** The public workplace, or one whose preferences let visitors in without signing in. */
const openToVisitors = (w: WorkplaceRecord): boolean =>
  w.subdomainPrefix === 'www' || w.preferences[BY_ID.PREFERENCES.AUTHENTICATION_REQUIRED] === false;

/** Workplace lookups and the signed-in user's workplaces. */
export const workplaceRoutes: RoutePlugin = async ({ app, store }) => {
  serve(app, 'WORKPLACE_DEFINITION_SERVICE', 'GET_WORKPLACE_BY_ID', (input, request) => {
    const userId = optionalUser(request);
    const workplace = store.workplaces.get(input.required('WORKPLACE_ID'));
    if (!userId) {
      // A visitor fills the open apps of a workplace that lets visitors in, as the client's
      // workplace rule has it; any other stays closed (and unknown ids look the same).
      if (!workplace || !openToVisitors(workplace)) throw new HttpError(401, 'Unauthorized');
      return workplaceOnWire(workplace, BY_ID.PREFERENCES);
    }
    if (!workplace) throw new HttpError(404, 'No such workplace');
    if (!isMember(store, workplace.workplaceId, userId))
      throw new HttpError(403, 'You are not a member of this workplace');
    return workplaceOnWire(workplace, BY_ID.PREFERENCES);
  });

  // Read before sign-in too: the sign-in page needs the subdomain's workplace and its options.
  serve(app, 'WORKPLACE_DEFINITION_SERVICE', 'GET_BY_SUBDOMAIN_PREFIX', (input, request) => {
    optionalUser(request);
    const prefix = input.text('SUBDOMAIN_PREFIX') || 'www';
    const workplace = store.workplaces.find({ subdomain: prefix })[0];
    return workplace ? workplaceOnWire(workplace, BY_SUBDOMAIN.PREFERENCES) : {};
  });

  serve(app, 'WORKPLACE_USER_MANAGEMENT_SERVICE', 'GET_USER_WORKPLACES', (input, request) => {
    const userId = signedInUser(request, input.text('USER_ID'));
    return store.memberships
      .find({ user_id: userId })
      .map((m) => ({ m, w: store.workplaces.get(m.workplaceId) }))
      .filter((pair): pair is { m: typeof pair.m; w: WorkplaceRecord } => pair.w !== undefined)
      .map(({ m, w }) => {
        return {
          [MINE.WORKPLACE_ID]: w.workplaceId,
          [MINE.NAME]: w.name,
          [MINE.ADDRESS]: w.address,
          [MINE.EMAIL_ADDRESS]: w.emailAddress,
          [MINE.SUBDOMAIN_PREFIX]: w.subdomainPrefix,
          [MINE.LOGO_S3_KEY]: w.logoS3Key,
          [MINE.PERMISSIONS_KEY]: m.permissions.filter((p) =>
            (Object.values(MINE.PERMISSIONS) as string[]).includes(p),
          ),
          [MINE.COUNTRY]: w.country,
        };
      });
  });

  return basePaths('WORKPLACE_DEFINITION_SERVICE', 'WORKPLACE_USER_MANAGEMENT_SERVICE');
};
