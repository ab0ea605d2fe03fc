import type { FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { SERVICE_BASE_PATHS, environment } from '../../src/config/environment';
import {
  REFRESH_TOKEN_SECONDS,
  checkPassword,
  configureDevices,
  configureTokenKey,
  digest,
  hashPassword,
  randomSecret,
  optionalSession,
  signAccessToken,
} from '../auth';
import { deliverDemoMessage, demoMode } from '../demo-mode';
import { HttpError } from '../errors';
import { addressOf, anonymousCalls, signInFailures } from '../limits';
import { withOneTimeCode } from '../otp';
import type { DeviceSession, StoredUser } from '../records';
import type { Store } from '../store';
import type { BackEnd, RoutePlugin } from '.';

/** The sign-up screen asks for six characters; the back end holds the same rule. */
const MIN_PASSWORD_LENGTH = 6;
const PASSWORD_TOO_SHORT = `The password needs at least ${MIN_PASSWORD_LENGTH} characters`;

export type { StoredUser };

const AUTH = environment.AUTHENTICATION_SERVICE;
const OUT = AUTH.LOGIN_USER.OUTPUT;
const RESET_TOKEN_MS = 60 * 60 * 1000;
/** The client's page that takes the new password from an e-mailed link. */
const RESET_PASSWORD_PAGE = '/resetPassword';

/** The JSON body's member named by the entry's INPUT map; only texts are taken. */
export function reader(request: FastifyRequest, map: Readonly<Record<string, unknown>>) {
  const body = (request.body ?? {}) as Record<string, unknown>;
  return (name: string, required = true): string => {
    const value = body[map[name] as string];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (required) throw new HttpError(400, `${String(map[name])} is required`);
    return '';
  };
}

const digits = (phone: string) => phone.replace(/\D/g, '');

export function byEmail(store: Store, email: string): StoredUser | undefined {
  if (!email) return undefined;
  return store.users.find({ email: email.toLowerCase() })[0];
}

export function byPhone(store: Store, phone: string): StoredUser | undefined {
  const wanted = digits(phone);
  return wanted ? store.users.find({ phone_digits: wanted })[0] : undefined;
}

/**
 * A new device record for the user and the answer every sign-in and sign-up gives. Call inside
 * `store.write`: the device is on disk before its tokens are handed out.
 */
export function startSession(store: Store, user: StoredUser) {
  const refreshToken = randomSecret();
  const deviceId = randomUUID();
  const now = Date.now();
  store.devices.put({
    deviceId,
    userId: user.userId,
    refreshTokenDigest: digest(refreshToken),
    expiresAt: now + REFRESH_TOKEN_SECONDS * 1000,
    createdAt: now,
  });
  return {
    [OUT.USER_ID]: user.userId,
    [OUT.FULL_NAME]: user.fullName,
    [OUT.PHONE_NUMBER]: user.phoneNumber,
    [OUT.EMAIL]: user.emailAddress,
    [OUT.ACCESS_TOKEN]: signAccessToken(user.userId, deviceId, now),
    [OUT.REFRESH_TOKEN]: refreshToken,
    [OUT.DEVICE_ID]: deviceId,
  };
}

function deviceOfRefreshToken(store: Store, refreshToken: string): DeviceSession | undefined {
  const device = store.devices.find({ refresh_digest: digest(refreshToken) })[0];
  return device && device.expiresAt > Date.now() ? device : undefined;
}

/** A new account, checked against the ones there are; call inside `store.write`. */
export function createUser(
  store: Store,
  fields: { emailAddress: string; phoneNumber: string; fullName: string },
  passwordHash?: string,
): StoredUser {
  if (fields.emailAddress) {
    const existing = byEmail(store, fields.emailAddress);
    if (existing) {
      throw existing.signedUpWithGoogle
        ? new HttpError(406, 'This account signed up with Google')
        : new HttpError(409, 'An account with this e-mail already exists');
    }
  }
  if (fields.phoneNumber && byPhone(store, fields.phoneNumber)) {
    throw new HttpError(409, 'An account with this phone number already exists');
  }
  const user: StoredUser = {
    userId: `u-${randomUUID()}`,
    fullName: fields.fullName,
    emailAddress: fields.emailAddress,
    phoneNumber: fields.phoneNumber,
    emailVerification: false,
    phoneNumberVerification: false,
    passwordHash,
    preferences: {},
    permissions: {},
    createdAt: Date.now(),
  };
  store.users.put(user);
  return user;
}

/** Removes the user's devices (but `keep`), so their access and refresh tokens stop working. */
function endDevices(store: Store, userId: string, keep = ''): void {
  for (const device of store.devices.find({ user_id: userId }))
    if (device.deviceId !== keep) store.devices.delete(device.deviceId);
}

export function path(entry: { PATH: string }): string {
  return SERVICE_BASE_PATHS.AUTHENTICATION_SERVICE + entry.PATH;
}

/** Sign-in, sign-up, tokens, device sign-out and passwords. */
export const authRoutes: RoutePlugin = async ({ app, store, dataDir }: BackEnd) => {
  configureTokenKey(dataDir);
  configureDevices((userId, deviceId) => store.devices.get(deviceId)?.userId === userId);

  app.post(path(AUTH.LOGIN_USER), async (request) => {
    const read = reader(request, AUTH.LOGIN_USER.INPUT);
    const email = read('EMAIL');
    const password = read('PASSWORD');
    const account = email.toLowerCase();
    const address = addressOf(request);
    signInFailures.account.check(account);
    signInFailures.address.check(address);
    const user = byEmail(store, email);
    // Both misses count, so neither passwords nor addresses can be tried in bulk.
    const refuse = (error: HttpError) => {
      signInFailures.account.hit(account);
      signInFailures.address.hit(address);
      return error;
    };
    if (!user) throw refuse(new HttpError(404, 'No user with this e-mail address'));
    if (!user.passwordHash && user.signedUpWithGoogle) {
      throw new HttpError(424, 'This account signs in with Google');
    }
    if (!(await checkPassword(password, user.passwordHash))) {
      throw refuse(new HttpError(401, 'Wrong e-mail address or password'));
    }
    signInFailures.account.clear(account);
    return store.write(() => startSession(store, user));
  });

  // The Google entries live in ./sign-up.

  app.post(path(AUTH.SIGN_IN_WITH_PHONE), async (request) => {
    const read = reader(request, AUTH.SIGN_IN_WITH_PHONE.INPUT);
    const phone = read('PHONE_NUMBER');
    const otp = read('OTP');
    const user = byPhone(store, phone);
    if (!user) throw new HttpError(404, 'No user with this phone number');
    return withOneTimeCode(store, phone, otp, () => startSession(store, user));
  });

  app.post(path(AUTH.SIGNUP_USER), async (request) => {
    const read = reader(request, AUTH.SIGNUP_USER.INPUT);
    anonymousCalls.signUps.take(addressOf(request));
    const password = read('PASSWORD');
    if (password.length < MIN_PASSWORD_LENGTH) throw new HttpError(400, PASSWORD_TOO_SHORT);
    const fields = {
      emailAddress: read('EMAIL'),
      phoneNumber: read('PHONE_NUMBER', false),
      fullName: read('FULL_NAME'),
    };
    const passwordHash = await hashPassword(password);
    return store.write(() => startSession(store, createUser(store, fields, passwordHash)));
  });

  app.post(path(AUTH.SIGN_UP_WITH_PHONE), async (request) => {
    const read = reader(request, AUTH.SIGN_UP_WITH_PHONE.INPUT);
    anonymousCalls.signUps.take(addressOf(request));
    const phone = read('PHONE_NUMBER_V2');
    const otp = read('OTP');
    const fields = {
      emailAddress: read('EMAIL', false),
      phoneNumber: phone,
      fullName: read('FULL_NAME'),
    };
    if (byPhone(store, phone) || (fields.emailAddress && byEmail(store, fields.emailAddress))) {
      throw new HttpError(409, 'An account with this phone number or e-mail already exists');
    }
    return withOneTimeCode(store, phone, otp, () => {
      const user = createUser(store, fields);
      user.phoneNumberVerification = true;
      store.users.put(user);
      return startSession(store, user);
    });
  });

  app.post(path(AUTH.CHECK_TOKEN_VALIDITY), async (request) => {
    const refreshToken = reader(request, AUTH.CHECK_TOKEN_VALIDITY.INPUT)('REFRESH_TOKEN');
    return {
      [AUTH.CHECK_TOKEN_VALIDITY.OUTPUT.VALID]: !!deviceOfRefreshToken(store, refreshToken),
    };
  });

  app.post(path(AUTH.GET_NEW_ACCESS_TOKEN), async (request) => {
    const refreshToken = reader(request, AUTH.GET_NEW_ACCESS_TOKEN.INPUT)('REFRESH_TOKEN');
    const device = deviceOfRefreshToken(store, refreshToken);
    if (!device || !store.users.get(device.userId)) {
      throw new HttpError(401, 'The sign-in has ended');
    }
    return {
      [AUTH.GET_NEW_ACCESS_TOKEN.OUTPUT.ACCESS_TOKEN]: signAccessToken(
        device.userId,
        device.deviceId,
      ),
    };
  });

  // Reached without a token during a forced sign-out; the device id is a random secret of that device.
  app.post(path(AUTH.LOGOUT_DEVICE), async (request) => {
    const deviceId = reader(request, AUTH.LOGOUT_DEVICE.INPUT)('DEVICE_ID');
    // An unknown device changes nothing, so nothing is written.
    if (store.devices.get(deviceId)) store.write(() => store.devices.delete(deviceId));
    return {};
  });

  app.post(path(AUTH.GENERATE_RESET_PASSWORD_TOKEN), async (request) => {
    const email = reader(request, AUTH.GENERATE_RESET_PASSWORD_TOKEN.INPUT)('EMAIL');
    anonymousCalls.resets.take(addressOf(request));
    const user = byEmail(store, email);
    if (!user) throw new HttpError(404, 'This e-mail address is not registered');
    // No mail leaves this machine: outside demo mode the link would reach no one.
    if (!demoMode()) throw new HttpError(501, 'Reset e-mails cannot be sent from this back end');
    const token = randomSecret();
    store.write(() =>
      store.passwordResets.put({
        tokenDigest: digest(token),
        userId: user.userId,
        expiresAt: Date.now() + RESET_TOKEN_MS,
      }),
    );
    // Demo stand-in for the e-mail: the link, on this back end's own address, goes to its log.
    // It is not built from the request's Host header, which the caller could set.
    const query = new URLSearchParams({ userId: user.userId, token });
    deliverDemoMessage(
      request.log,
      dataDir,
      `Password reset link for ${user.emailAddress}: ${RESET_PASSWORD_PAGE}?${query.toString()}`,
    );
    return {};
  });

  app.post(path(AUTH.UPDATE_PASSWORD), async (request) => {
    const read = reader(request, AUTH.UPDATE_PASSWORD.INPUT);
    const userId = read('USER_ID');
    const password = read('PASSWORD');
    const token = read('TOKEN', false);
    const otp = read('OTP', false);
    if (password.length < MIN_PASSWORD_LENGTH) throw new HttpError(400, PASSWORD_TOO_SHORT);
    const passwordHash = await hashPassword(password);
    // A recovery by phone names the user by the handle the phone look-up gave.
    const user = userId.startsWith('phone:')
      ? byPhone(store, userId.slice('phone:'.length))
      : store.users.get(userId);
    if (!user) throw new HttpError(404, 'No such user');
    const reset = token ? store.passwordResets.get(digest(token)) : undefined;
    const change = () => {
      store.users.put({ ...user, passwordHash });
      // Whoever knew the old password is signed out everywhere.
      endDevices(store, user.userId);
    };
    if (reset && reset.userId === user.userId && reset.expiresAt > Date.now()) {
      store.write(() => {
        store.passwordResets.delete(reset.tokenDigest);
        change();
      });
    } else if (otp && user.phoneNumber) {
      withOneTimeCode(store, user.phoneNumber, otp, change);
    } else {
      throw new HttpError(401, 'The recovery link or code is not valid');
    }
    return {};
  });

  app.post(path(AUTH.UPDATE_PASSWORD_WITHOUT_TOKEN), async (request) => {
    const read = reader(request, AUTH.UPDATE_PASSWORD_WITHOUT_TOKEN.INPUT);
    const session = optionalSession(request);
    if (!session) throw new HttpError(401, 'Unauthorized');
    if (session.sub !== read('USER_ID')) throw new HttpError(403, 'Forbidden');
    const password = read('PASSWORD');
    if (password.length < MIN_PASSWORD_LENGTH) throw new HttpError(400, PASSWORD_TOO_SHORT);
    const passwordHash = await hashPassword(password);
    store.write(() => {
      const user = store.users.get(session.sub);
      if (!user) throw new HttpError(404, 'No such user');
      store.users.put({ ...user, passwordHash });
      // The device that changed the password stays signed in; every other one is signed out.
      endDevices(store, user.userId, session.did);
    });
    return {};
  });

  return [SERVICE_BASE_PATHS.AUTHENTICATION_SERVICE];
};
