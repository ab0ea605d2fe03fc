/*
 * Answers who holds which roles: a user's apps within a workplace, one user's roles in an app, and
 * the users of an app. Each handler first settles the caller through signedInUser, then applies
 * its own access test: workplace membership, the app's existence, or openApp. Roles come from
 * rolesOf in all three answers, so they have the same shape everywhere.
 */
import { isMember, openApp, rolesOf, signedInUser } from '../access';
import { basePaths, environment, serve } from '../catalogue';
import { HttpError } from '../errors';
import type { RoutePlugin } from '.';

const USERS = environment.APP_USER_MANAGEMENT_SERVICE;
const APPS = USERS.GET_USER_APPS_METADATA.OUTPUT;
const APP_USERS = USERS.GET_APP_USERS.OUTPUT;
/**
 * These names read the stored definition, while the APPS names label the answer; the metadata
 * handler translates from one set to the other.
 */
const DEF = environment.APP_DEFINITION_SERVICE.GET_APP_DEFINITION.OUTPUT;
/**
 * Serves both as the largest page allowed and as the size used when none is asked for.
 */
const MAX_PAGE = 1500;

/** A user's apps of a workplace with their roles, an app's users, and a user's roles in an app. */
export const appUserRoutes: RoutePlugin = async ({ app, store }) => {
  serve(app, 'APP_USER_MANAGEMENT_SERVICE', 'GET_USER_APPS_METADATA', (input, request) => {
    const userId = signedInUser(request, input.text('USER_ID'));
    const workplaceId = input.required('WORKPLACE_ID');
    if (!isMember(store, workplaceId, userId))
      throw new HttpError(403, 'You are not a member of this workplace');
    // An app where the user holds no role is not shown at all.
    return store.apps
      .find({ workplace_id: workplaceId })
      .map((a) => ({ record: a, roles: rolesOf(store, a.appId, userId) }))
      .filter(({ roles }) => roles.length > 0)
      .map(({ record, roles }) => {
        // Metadata and icon may each be missing from a definition. The empty objects keep the
        // reads below from failing, and the missing texts come out empty.
        const meta = (record.definition[DEF.METADATA_KEY] ?? {}) as Record<string, unknown>;
        const icon = (meta[DEF.METADATA.ICON_KEY] ?? {}) as Record<string, unknown>;
        return {
          [APPS.ID]: record.appId,
          [APPS.NAME]: meta[DEF.METADATA.NAME] ?? '',
          [APPS.ICON_KEY]: {
            [APPS.ICON.NAME]: icon[DEF.METADATA.ICON.NAME] ?? '',
            [APPS.ICON.COLOR]: icon[DEF.METADATA.ICON.COLOR] ?? '',
            [APPS.ICON.BACKGROUND_COLOR]: icon[DEF.METADATA.ICON.BACKGROUND_COLOR] ?? '',
            [APPS.ICON.CUSTOM_PATH]: '',
          },
          [APPS.DEFAULT_VIEW]: record.defaultView ?? '',
          [APPS.ROLES]: roles,
        };
      });
  });

  serve(app, 'APP_USER_MANAGEMENT_SERVICE', 'GET_USER_APP_ROLES', (input, request) => {
    const userId = signedInUser(request, input.text('USER_ID'));
    const appId = input.required('APP_ID');
    const found = store.apps.get(appId);
    // The app is looked up directly rather than through openApp, so a user who holds no role in it
    // gets an empty list instead of a refusal.
    if (!found) throw new HttpError(404, `No app ${appId}`);
    const workplaceId = input.text('WORKPLACE_ID');
    if (workplaceId && workplaceId !== found.workplaceId)
      throw new HttpError(402, 'The app belongs to another workplace');
    return rolesOf(store, appId, userId);
  });

  serve(app, 'APP_USER_MANAGEMENT_SERVICE', 'GET_APP_USERS', (input, request) => {
    const userId = signedInUser(request, input.text('REQUESTING_USER_ID'));
    const appId = input.required('APP_ID');
    openApp(store, appId, userId, input.text('WORKPLACE_ID'));
    const pageSize = input.number('PAGE_SIZE') ?? MAX_PAGE;
    // 1 and 1500 are accepted; 0, 1501 and 2.5 are refused rather than rounded or cut to fit.
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > MAX_PAGE) {
      throw new HttpError(400, `"pageSize" must be a whole number from 1 to ${MAX_PAGE}`);
    }
    // Entries without roles are removed before the page is cut, so they take up no places: with a
    // page size of 2 and a first entry that has no role, the second and third are returned. A
    // holder whose user record is gone is still listed, with an empty name and e-mail address.
    const userRoles = store.appUsers
      .find({ app_id: appId })
      .filter((held) => held.roleIds.length > 0)
      .slice(0, pageSize)
      .map((held) => ({ held, user: store.users.get(held.userId) }))
      .map(({ held, user }) => ({
        [APP_USERS.USER_KEY]: {
          [APP_USERS.USER.USER_ID]: held.userId,
          [APP_USERS.USER.NAME]: user?.fullName ?? '',
          [APP_USERS.USER.EMAIL_ADDRESS]: user?.emailAddress ?? '',
        },
        [APP_USERS.ROLES]: rolesOf(store, appId, held.userId),
      }));
    return { userRoles };
  });

  return basePaths('APP_USER_MANAGEMENT_SERVICE');
};
