import type { FastifyRequest } from 'fastify';
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { SERVICE_BASE_PATHS, environment } from '../../src/config/environment';
import {
  REFRESH_TOKEN_SECONDS,
  checkPassword,
  configureTokenKey,
  digest,
  hashPassword,
  randomSecret,
  requireSameUser,
  signAccessToken,
} from '../auth';
import { HttpError } from '../errors';
import type { UserRecord } from '../seed/users';
import type { Store } from '../store';
import type { BackEnd, RoutePlugin } from '.';

/** The sign-up screen asks for six characters; the back end holds the same rule. */
const MIN_PASSWORD_LENGTH = 6;
const PASSWORD_TOO_SHORT = `The password needs at least ${MIN_PASSWORD_LENGTH} characters`;

/** A user record with what accounts made here add to the seeded ones. */
export type StoredUser = UserRecord & { signedUpWithGoogle?: boolean; createdAt?: number };

const AUTH = environment.AUTHENTICATION_SERVICE;
const OUT = AUTH.LOGIN_USER.OUTPUT;
const RESET_TOKEN_MS = 60 * 60 * 1000;

/** A signed-in device: the refresh token is kept only as its digest. */
export interface DeviceSession {
  deviceId: string;
  userId: string;
  refreshTokenDigest: string;
  expiresAt: number;
  createdAt: number;
}

/** A one-time code sent to a phone, as the phone verification routes keep it. */
export interface StoredOtp {
  otpDigest: string;
  expiresAt: number;
}

function table<T>(store: Store, name: string): Record<string, T> {
  return (store.data[name] ??= {}) as Record<string, T>;
}

export const users = (store: Store) => table<StoredUser>(store, 'users');
const devices = (store: Store) => table<DeviceSession>(store, 'devices');
const resets = (store: Store) =>
  table<{ userId: string; expiresAt: number }>(store, 'passwordResets');
export const otps = (store: Store) => table<StoredOtp>(store, 'otps');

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

const sameText = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
const digits = (phone: string) => phone.replace(/\D/g, '');

export function byEmail(store: Store, email: string): StoredUser | undefined {
  return Object.values(users(store)).find((u) => u.emailAddress && sameText(u.emailAddress, email));
}

function byPhone(store: Store, phone: string): StoredUser | undefined {
  const wanted = digits(phone);
  return Object.values(users(store)).find((u) => u.phoneNumber && digits(u.phoneNumber) === wanted);
}

/** Checks and spends a one-time code: it serves one sign-in. */
export function spendOtp(store: Store, phone: string, otp: string): boolean {
  const key = digits(phone);
  const stored = otps(store)[key];
  if (!stored || stored.expiresAt < Date.now()) return false;
  const given = Buffer.from(digest(otp), 'hex');
  const expected = Buffer.from(stored.otpDigest, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
  delete otps(store)[key];
  return true;
}

/** A new device record for the user and the answer every sign-in and sign-up gives. */
export async function startSession(store: Store, user: StoredUser) {
  const refreshToken = randomSecret();
  const deviceId = randomUUID();
  const now = Date.now();
  devices(store)[deviceId] = {
    deviceId,
    userId: user.userId,
    refreshTokenDigest: digest(refreshToken),
    expiresAt: now + REFRESH_TOKEN_SECONDS * 1000,
    createdAt: now,
  };
  await store.save();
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
  const wanted = digest(refreshToken);
  return Object.values(devices(store)).find(
    (d) => d.refreshTokenDigest === wanted && d.expiresAt > Date.now(),
  );
}

export async function createUser(
  store: Store,
  fields: { emailAddress: string; phoneNumber: string; fullName: string; password?: string },
): Promise<StoredUser> {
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
    passwordHash: fields.password ? await hashPassword(fields.password) : undefined,
    preferences: {},
    permissions: {},
    createdAt: Date.now(),
  };
  users(store)[user.userId] = user;
  return user;
}

export function path(entry: { PATH: string }): string {
  return SERVICE_BASE_PATHS.AUTHENTICATION_SERVICE + entry.PATH;
}

/** Sign-in, sign-up, tokens, device sign-out and passwords. */
export const authRoutes: RoutePlugin = async ({ app, store, dataDir }: BackEnd) => {
  configureTokenKey(dataDir);

  app.post(path(AUTH.LOGIN_USER), async (request) => {
    const read = reader(request, AUTH.LOGIN_USER.INPUT);
    const email = read('EMAIL');
    const password = read('PASSWORD');
    const user = byEmail(store, email);
    if (!user) throw new HttpError(404, 'No user with this e-mail address');
    if (!user.passwordHash && user.signedUpWithGoogle) {
      throw new HttpError(424, 'This account signs in with Google');
    }
    if (!(await checkPassword(password, user.passwordHash))) {
      throw new HttpError(401, 'Wrong e-mail address or password');
    }
    return startSession(store, user);
  });

  // The Google entries live in ./sign-up.

  app.post(path(AUTH.SIGN_IN_WITH_PHONE), async (request) => {
    const read = reader(request, AUTH.SIGN_IN_WITH_PHONE.INPUT);
    const phone = read('PHONE_NUMBER');
    const otp = read('OTP');
    const user = byPhone(store, phone);
    if (!user) throw new HttpError(404, 'No user with this phone number');
    if (!spendOtp(store, phone, otp)) throw new HttpError(401, 'Wrong or expired code');
    return startSession(store, user);
  });

  app.post(path(AUTH.SIGNUP_USER), async (request) => {
    const read = reader(request, AUTH.SIGNUP_USER.INPUT);
    const password = read('PASSWORD');
    if (password.length < MIN_PASSWORD_LENGTH) throw new HttpError(400, PASSWORD_TOO_SHORT);
    const user = await createUser(store, {
      emailAddress: read('EMAIL'),
      phoneNumber: read('PHONE_NUMBER', false),
      fullName: read('FULL_NAME'),
      password,
    });
    return startSession(store, user);
  });

  app.post(path(AUTH.SIGN_UP_WITH_PHONE), async (request) => {
    const read = reader(request, AUTH.SIGN_UP_WITH_PHONE.INPUT);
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
    if (!spendOtp(store, phone, otp)) throw new HttpError(401, 'Wrong or expired code');
    const user = await createUser(store, fields);
    user.phoneNumberVerification = true;
    return startSession(store, user);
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
    if (!device || !users(store)[device.userId]) {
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
    delete devices(store)[deviceId];
    await store.save();
    return {};
  });

  app.post(path(AUTH.GENERATE_RESET_PASSWORD_TOKEN), async (request) => {
    const email = reader(request, AUTH.GENERATE_RESET_PASSWORD_TOKEN.INPUT)('EMAIL');
    const user = byEmail(store, email);
    if (!user) throw new HttpError(404, 'This e-mail address is not registered');
    const token = randomSecret();
    resets(store)[digest(token)] = { userId: user.userId, expiresAt: Date.now() + RESET_TOKEN_MS };
    await store.save();
    // Stands in for the e-mail a real back end sends; the log is the only way it reaches anyone.
    app.log.info(`Password recovery for ${user.emailAddress}: user ${user.userId}, token ${token}`);
    return {};
  });

  app.post(path(AUTH.UPDATE_PASSWORD), async (request) => {
    const read = reader(request, AUTH.UPDATE_PASSWORD.INPUT);
    const userId = read('USER_ID');
    const password = read('PASSWORD');
    const token = read('TOKEN', false);
    const otp = read('OTP', false);
    if (password.length < MIN_PASSWORD_LENGTH) throw new HttpError(400, PASSWORD_TOO_SHORT);
    const user = users(store)[userId];
    if (!user) throw new HttpError(404, 'No such user');
    const reset = token ? resets(store)[digest(token)] : undefined;
    const byToken = !!reset && reset.userId === userId && reset.expiresAt > Date.now();
    const byOtp = !byToken && !!otp && !!user.phoneNumber && spendOtp(store, user.phoneNumber, otp);
    if (!byToken && !byOtp) throw new HttpError(401, 'The recovery link or code is not valid');
    if (byToken) delete resets(store)[digest(token)];
    user.passwordHash = await hashPassword(password);
    await store.save();
    return {};
  });

  app.post(path(AUTH.UPDATE_PASSWORD_WITHOUT_TOKEN), async (request) => {
    const read = reader(request, AUTH.UPDATE_PASSWORD_WITHOUT_TOKEN.INPUT);
    const userId = requireSameUser(request, read('USER_ID'));
    const password = read('PASSWORD');
    if (password.length < MIN_PASSWORD_LENGTH) throw new HttpError(400, PASSWORD_TOO_SHORT);
    const user = users(store)[userId];
    if (!user) throw new HttpError(404, 'No such user');
    user.passwordHash = await hashPassword(password);
    await store.save();
    return {};
  });

  return [SERVICE_BASE_PATHS.AUTHENTICATION_SERVICE];
};
