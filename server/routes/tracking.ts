import { signedInUser } from '../access';
import { environment, serve } from '../catalogue';
import { HttpError } from '../errors';
import type { RoutePlugin } from '.';

const TRACKING = environment.TRACKING_DATA_SERVICE;
const SESSIONS = TRACKING.GET_RUNNING_SESSIONS.OUTPUT;

/**
 * For the offline plugin's browser side: the signed-in user's runs still going, and stopping
 * one of them. (A run's track is read in `device-info.ts`.)
 */
export const trackingRoutes: RoutePlugin = async ({ app, store }) => {
  serve(app, 'TRACKING_DATA_SERVICE', 'GET_RUNNING_SESSIONS', (_input, request) => {
    const userId = signedInUser(request);
    const mine = store.trackingData
      .find()
      // A stopped run is over: the phone's tracker would no longer report it either.
      .filter((run) => run.userId === userId && run.trackingStatus !== 'STOPPED')
      .sort((a, b) => (a.startedAt ?? 0) - (b.startedAt ?? 0));
    return {
      [SESSIONS.RUNNING_SESSIONS]: mine.map((run) => ({
        [SESSIONS.TRACKING_ID]: run.trackingId,
        [SESSIONS.APP_ID]: run.appId ?? '',
        ...(run.submissionId ? { [SESSIONS.SUBMISSION_ID]: run.submissionId } : {}),
        [SESSIONS.STATE]: run.trackingStatus,
      })),
    };
  });

  serve(app, 'TRACKING_DATA_SERVICE', 'STOP_TRACKING', (input, request) => {
    const userId = signedInUser(request);
    const trackingId = input.required('TRACKING_ID');
    const run = store.trackingData.get(trackingId);
    if (!run || run.userId !== userId) throw new HttpError(404, 'No such tracking run');
    if (run.trackingStatus !== 'STOPPED') {
      store.write(() =>
        store.trackingData.put({ ...run, trackingStatus: 'STOPPED', stoppedAt: Date.now() }),
      );
    }
    return {};
  });

  // The group's base path is registered with the track in `device-info.ts`.
  return [];
};
