import { signedInUser } from '../access';
import { basePaths, environment, serve } from '../catalogue';
import { HttpError } from '../errors';
import type { UserRecord } from '../records';
import type { Store } from '../store';
import { addressOf, anonymousCalls } from '../limits';
import type { RoutePlugin } from '.';

/** What the phone look-up gives for a number's account: it names the number, not the account. */
export const userHandle = (phoneDigits: string) => `phone:${phoneDigits}`;

const USER = environment.USER_SERVICE;
const OUT = USER.GET_USER.OUTPUT;

function findUser(store: Store, userId: string): UserRecord {
  const user = store.users.get(userId);
  if (!user) throw new HttpError(404, 'No such user');
  return user;
}

/** Workplace permissions come from the memberships, so a workplace's members and the user agree. */
function permissionsOf(store: Store, user: UserRecord): Record<string, string[]> {
  const memberships = store.memberships.find({ user_id: user.userId });
  const where = (permission: string) =>
    memberships
      .filter((m) => (m.permissions as string[]).includes(permission))
      .map((m) => m.workplaceId);
  const permissions: Record<string, string[]> = {};
  for (const [name, list] of Object.entries(user.permissions ?? {}))
    permissions[name] = [...(list ?? [])];
  permissions[OUT.PERMISSIONS.EDIT_WORKPLACE] = where('EDIT_WORKPLACE');
  permissions[OUT.PERMISSIONS.VIEW_WORKPLACE] = where('VIEW_WORKPLACE');
  return permissions;
}

function sharesWorkplace(store: Store, a: string, b: string): boolean {
  const of = (userId: string) =>
    new Set(store.memberships.find({ user_id: userId }).map((m) => m.workplaceId));
  const mine = of(a);
  return [...of(b)].some((workplaceId) => mine.has(workplaceId));
}

function readDevice(value: Record<string, unknown> | undefined) {
  const text = (key: string) => (typeof value?.[key] === 'string' ? (value[key] as string) : '');
  if (!text('deviceId')) throw new HttpError(400, '"device" needs a "deviceId"');
  return {
    deviceId: text('deviceId'),
    os: text('os'),
    type: text('type') || 'app',
    tokenId: text('tokenId'),
  };
}

/** The signed-in user's own record, profile edits and push-notification devices. */
export const userRoutes: RoutePlugin = async ({ app, store }) => {
  serve(app, 'USER_SERVICE', 'GET_USER', (input, request) => {
    const me = signedInUser(request);
    const named = input.text('USER_ID') || me;
    const user = findUser(store, named);
    if (named !== me) {
      // Another member's name is shown on app information; nothing more of their record.
      if (!sharesWorkplace(store, me, named)) throw new HttpError(403, 'Forbidden');
      return { [OUT.USER_ID]: user.userId, [OUT.FULL_NAME]: user.fullName };
    }
    return {
      [OUT.USER_ID]: user.userId,
      [OUT.FULL_NAME]: user.fullName,
      [OUT.PHONE_NUMBER]: user.phoneNumber,
      [OUT.EMAIL]: user.emailAddress,
      [OUT.PREFERENCES]: user.preferences ?? {},
      [OUT.EMAIL_VERIFICATION]: user.emailVerification,
      [OUT.PHONE_NUMBER_VERIFICATION]: user.phoneNumberVerification,
      [OUT.PERMISSIONS_KEY]: permissionsOf(store, user),
    };
  });

  // Name and phone changes and e-mail verification are in profile.ts.

  serve(app, 'USER_SERVICE', 'ADD_DEVICE', (input, request) => {
    const userId = signedInUser(request, input.text('USER_ID'));
    const device = readDevice(input.object('DEVICE'));
    store.write(() => store.userDevices.put({ userId, ...device, addedAt: Date.now() }));
    return {};
  });

  serve(app, 'USER_SERVICE', 'REMOVE_DEVICE', (input, request) => {
    const userId = signedInUser(request, input.text('USER_ID'));
    const { deviceId } = readDevice(input.object('DEVICE'));
    if (store.userDevices.get(userId, deviceId))
      store.write(() => store.userDevices.delete(userId, deviceId));
    return {};
  });

  // Asked before a phone sign-in, sign-up or recovery, signed in or not: it answers only whether
  // the number is known. In place of the account's id it gives the number's handle, which a
  // password reset by code takes as the user (`userHandle`).
  serve(app, 'USER_SERVICE', 'GET_USER_BY_PHONE_NUMBER', (input, request) => {
    anonymousCalls.phoneLookups.take(addressOf(request));
    const phone = input.required('PHONE_NUMBER_V2').replace(/\D/g, '');
    const user = phone ? store.users.find({ phone_digits: phone })[0] : undefined;
    if (!user) throw new HttpError(404, 'No user has this phone number');
    return { [OUT.USER_ID]: userHandle(phone), [OUT.PHONE_NUMBER]: user.phoneNumber };
  });

  return basePaths('USER_SERVICE');
};
