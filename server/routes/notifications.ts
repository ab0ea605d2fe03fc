/*
 * Lists a user's notifications in pages and deletes single ones. Both calls settle the user first
 * and work only on that user's records.
 */
import { signedInUser } from '../access';
import { basePaths, environment, serve } from '../catalogue';
import { HttpError } from '../errors';
import { pageOf } from '../query';
import type { RoutePlugin } from '.';

const LIST = environment.NOTIFICATION_ENGINE.GET_NOTIFICATIONS.OUTPUT;
const DELETED = environment.NOTIFICATION_ENGINE.DELETE_NOTIFICATION.OUTPUT;

/** The signed-in user's notifications, newest first, page by page; and dismissing one. */
export const notificationRoutes: RoutePlugin = async ({ app, store }) => {
  serve(app, 'NOTIFICATION_ENGINE', 'GET_NOTIFICATIONS', (input, request) => {
    const userId = signedInUser(request, input.text('USER_ID'));
    // A missing size means 20; 0, 101 and 2.5 are all refused.
    const pageSize = input.number('PAGE_SIZE') ?? 20;
    if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 100) {
      throw new HttpError(400, '"pageSize" must be a whole number from 1 to 100');
    }
    // The id as second sort key gives notifications created at the same moment a fixed order, so
    // page borders do not shift between calls. The copy into submissionId is there for pageOf; the
    // answer below is built from notificationId.
    const mine = store.notifications
      .find({ user_id: userId }, 'created_at DESC, notification_id ASC')
      .map((n) => ({ ...n, submissionId: n.notificationId }));
    return pageOf(
      mine,
      pageSize,
      input.boolean('FORWARD', true),
      input.text('LAST_NOTIFICATION_ID'),
    ).map((n) => ({
      [LIST.NOTIFICATION_ID]: n.notificationId,
      [LIST.CONTENT]: { [LIST.CONTENT_SUBECT]: n.subject, [LIST.CONTENT_BODY]: n.body },
      [LIST.ACTION]: { [LIST.ACTION_TYPE]: n.actionType, [LIST.ACTION_DETAILS]: n.actionDetails },
      [LIST.CREATED_AT]: n.createdAt,
    }));
  });

  serve(app, 'NOTIFICATION_ENGINE', 'DELETE_NOTIFICATION', (input, request) => {
    const userId = signedInUser(request, input.text('USER_ID'));
    const id = input.required('NOTIFICATION_ID');
    // An unknown id yields undefined here, so a missing notification and someone else's get the
    // same answer.
    if (store.notifications.get(id)?.userId !== userId)
      throw new HttpError(404, 'No such notification');
    store.write(() => store.notifications.delete(id));
    return { [DELETED.SUCCESS]: true };
  });

  return basePaths('NOTIFICATION_ENGINE');
};
