/*
 * Hands out app definitions, singly or as a batch of those changed since a given time. Signed-in
 * reads go through openApp, which decides whether the user may see the app. The anonymous address
 * asks first whether the app needs signing in, and looks for a user only if it does.
 */
import { findApp, needsAuthentication, openApp, optionalUser, signedInUser } from '../access';
import { basePaths, environment, serve } from '../catalogue';
import { HttpError } from '../errors';
import type { AppRecord } from '../records';
import type { RoutePlugin } from '.';

const OUT = environment.APP_DEFINITION_SERVICE.GET_APP_DEFINITION.OUTPUT;

/**
 * Reads the time from inside the stored definition, not from the record. Missing metadata or a
 * missing time counts as 0.
 */
function lastUpdatedAt(app: AppRecord): number {
  const meta = (app.definition[OUT.METADATA_KEY] ?? {}) as Record<string, unknown>;
  return Number(meta[OUT.METADATA.LAST_UPDATED_AT] ?? 0);
}

/** App definitions: one, a batch of the changed ones, and the anonymous read of open apps. */
export const appDefinitionRoutes: RoutePlugin = async ({ app, store }) => {
  serve(app, 'APP_DEFINITION_SERVICE', 'GET_APP_DEFINITION', (input, request) => {
    const userId = signedInUser(request, input.text('USER_ID'));
    return openApp(store, input.required('APP_ID'), userId, input.text('WORKPLACE_ID')).app
      .definition;
  });

  // The anonymous address serves only apps that can be filled without signing in.
  serve(
    app,
    'APP_DEFINITION_SERVICE',
    'GET_APP_DEFINITION',
    (input, request) => {
      const appId = input.required('APP_ID');
      const found = findApp(store, appId);
      // An open app is answered without looking at any session. One that needs signing in is still
      // served here, but only to a user for whom openApp succeeds.
      if (!needsAuthentication(found)) return found.definition;
      const userId = optionalUser(request);
      if (!userId) throw new HttpError(401, 'This app needs a signed-in user');
      return openApp(store, appId, userId, input.text('WORKPLACE_ID')).app.definition;
    },
    'anonymous',
  );

  serve(app, 'APP_DEFINITION_SERVICE', 'GET_APP_DEFINITIONS_IN_BATCH', (input, request) => {
    const userId = signedInUser(request);
    const appIds = input.list('APP_IDS') ?? [];
    if (!appIds.every((id) => typeof id === 'string')) {
      throw new HttpError(400, '"appIds" must be a list of texts');
    }
    const since = input.number('LAST_UPDATED_AT') ?? 0;
    // Apps the user cannot open are left out rather than failing the whole refresh.
    return (appIds as string[])
      .map((appId) => store.apps.get(appId))
      .filter((found): found is AppRecord => {
        // Drops unknown ids and apps not changed since: with a limit of 100, an app updated at 100
        // is left out and one at 101 is kept.
        if (!found || lastUpdatedAt(found) <= since) return false;
        try {
          // Only whether this throws matters; the opened app is not used.
          openApp(store, found.appId, userId);
          return true;
        } catch {
          return false;
        }
      })
      .map((found) => found.definition);
  });

  return basePaths('APP_DEFINITION_SERVICE');
};
