import { canReadSubmission, findSubmission, openApp, optionalUser, signedInUser } from '../access';
import { basePaths, environment, serve } from '../catalogue';
import { HttpError } from '../errors';
import type { TrackingRecord } from '../records';
import type { Store } from '../store';
import type { RoutePlugin } from '.';

/** The one who runs the tracking follows it, and so does whoever may read its submission. */
function mayFollow(store: Store, run: TrackingRecord, userId: string): boolean {
  if (run.userId === userId) return true;
  if (!run.appId || !run.submissionId) return false;
  try {
    const { roles } = openApp(store, run.appId, userId);
    return canReadSubmission(roles, findSubmission(store, run.appId, run.submissionId), userId);
  } catch {
    // No access to the app or the submission: the run is not this user's to follow.
    return false;
  }
}

const VERSION = environment.APP_UPDATE_INFO_SERVICE.GET_LATEST_APP_VERSION.OUTPUT;
const TRACKING = environment.TRACKING_DATA_SERVICE.GET_TRACKING_DATA.OUTPUT;
const LEVELS = new Set(['DEBUG', 'INFO', 'WARN', 'WARNING', 'ERROR']);

/** The latest app version per store, live-tracking runs, and the client's remote log. */
export const deviceInfoRoutes: RoutePlugin = async ({ app, store }) => {
  serve(app, 'APP_UPDATE_INFO_SERVICE', 'GET_LATEST_APP_VERSION', (input) => {
    const known = store.appVersions.get(input.required('PACKAGE_NAME'), input.required('PLATFORM'));
    if (!known) throw new HttpError(404, 'No version is known for this app and platform');
    return { [VERSION.VERSION]: known.version };
  });

  serve(app, 'TRACKING_DATA_SERVICE', 'GET_TRACKING_DATA', (input, request) => {
    const userId = signedInUser(request);
    const run = store.trackingData.get(input.required('TRACKING_ID'));
    // Someone else's run is answered as no run at all.
    if (!run || !mayFollow(store, run, userId)) throw new HttpError(404, 'No such tracking run');
    return {
      [TRACKING.TRACKING_ID]: run.trackingId,
      [TRACKING.TRACKING_STATUS]: run.trackingStatus,
      [TRACKING.DISTANCE]: run.distance,
      [TRACKING.COORDINATES]: run.coordinates,
    };
  });

  // What the client reports goes to this back end's log; its details are data, never a format.
  serve(app, 'ANALYTICS_SERVICE', 'LOG_EVENT', (input, request) => {
    const userId = optionalUser(request, input.text('USER_ID'));
    const level = input.required('EVENT_TYPE').toUpperCase();
    if (!LEVELS.has(level)) throw new HttpError(400, `Unknown log level ${level}`);
    const details = input.raw('EVENT_DETAILS');
    const text = (typeof details === 'string' ? details : JSON.stringify(details ?? '')).slice(
      0,
      4000,
    );
    const entry = {
      client: true,
      userId: userId ?? '',
      workplaceId: input.text('WORKPLACE_ID'),
      details: text,
    };
    if (level === 'ERROR') request.log.error(entry, 'Client reported an error');
    else if (level.startsWith('WARN')) request.log.warn(entry, 'Client reported a warning');
    else request.log.info(entry, 'Client event');
    return {};
  });

  return basePaths('APP_UPDATE_INFO_SERVICE', 'TRACKING_DATA_SERVICE', 'ANALYTICS_SERVICE');
};
