import type { FastifyRequest } from 'fastify';
import {
  createHash,
  createHmac,
  randomBytes,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { environment } from '../src/config/environment';
import { HttpError } from './errors';

const scryptAsync = promisify(scrypt) as (
  password: string,
  salt: Buffer,
  length: number,
) => Promise<Buffer>;

/** Access tokens live longer than the client's renewal margin (two days), or it would renew on every request. */
export const ACCESS_TOKEN_SECONDS = Number(
  process.env['KESTOVA_ACCESS_TOKEN_SECONDS'] ?? 7 * 86400,
);
export const REFRESH_TOKEN_SECONDS = 90 * 86400;

let tokenKey: Buffer | undefined;

/**
 * Sets the key that signs access tokens: `KESTOVA_TOKEN_SECRET` when given, else a random key
 * kept in the data folder, so that tokens stay valid across a restart of the back end.
 */
export function configureTokenKey(dataDir: string): void {
  tokenKey = secretKey(dataDir, 'token-key', 'KESTOVA_TOKEN_SECRET');
}

/** The environment's key when given, else a random one kept (owner-only) in the data folder. */
export function secretKey(dataDir: string, fileName: string, variable: string): Buffer {
  const fromEnv = process.env[variable];
  if (fromEnv) return Buffer.from(fromEnv, 'utf8');
  const file = join(dataDir, fileName);
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600 });
  }
  try {
    chmodSync(file, 0o600);
  } catch {
    // A read-only data folder keeps the rights it has; the key is still read.
  }
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
}

function key(): Buffer {
  if (!tokenKey) throw new HttpError(500, 'Token signing is not configured');
  return tokenKey;
}

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export interface AccessTokenClaims {
  /** The user id. */
  sub: string;
  /** The device record the sign-in made. */
  did: string;
  iat: number;
  exp: number;
}

/** A signed access token (HS256 JWT) for one user on one device. */
export function signAccessToken(userId: string, deviceId: string, now = Date.now()): string {
  const iat = Math.floor(now / 1000);
  const claims: AccessTokenClaims = {
    sub: userId,
    did: deviceId,
    iat,
    exp: iat + ACCESS_TOKEN_SECONDS,
  };
  const head = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));
  const body = base64url(JSON.stringify(claims));
  const signature = createHmac('sha256', key()).update(`${head}.${body}`).digest('base64url');
  return `${head}.${body}.${signature}`;
}

/** The claims of a token this back end signed and that has not run out, else undefined. */
export function verifyAccessToken(token: string, now = Date.now()): AccessTokenClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  const [head, body, signature] = parts as [string, string, string];
  const expected = createHmac('sha256', key()).update(`${head}.${body}`).digest();
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as AccessTokenClaims;
    if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return undefined;
    return claims.exp * 1000 > now ? claims : undefined;
  } catch {
    // A body that is no JSON cannot carry a valid signature of ours; treat it as no token.
    return undefined;
  }
}

/** Whether a device record still exists for the user; set by the routes that own the devices. */
let deviceAlive: (userId: string, deviceId: string) => boolean = () => true;

export function configureDevices(check: typeof deviceAlive): void {
  deviceAlive = check;
}

/**
 * The client sends the bare token as the whole "Authorization" value; a "Bearer " prefix is
 * tolerated. The "auth" cookie counts only for a request of this origin: a browser sends it
 * from another port of the host too, so its `Sec-Fetch-Site` or `Origin` must say same origin.
 */
function tokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (header) return header.startsWith('Bearer ') ? header.slice('Bearer '.length) : header;
  const token = cookieToken(request.headers.cookie);
  if (token && !sameOrigin(request)) throw new HttpError(403, 'Cross-origin request refused');
  return token;
}

/** Also true for a request with neither header: no browser, so no cookie it did not mean to send. */
export function sameOrigin(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined) return site === 'same-origin' || site === 'none';
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === `${request.protocol}://${request.headers.host ?? ''}`;
}

/** Whether the request's token came in the "Authorization" header, which no other site can set. */
export const headerSession = (request: FastifyRequest): boolean => !!request.headers.authorization;

/** The access token of the client's "auth" cookie, sent to the groups that get no header. */
function cookieToken(cookies: string | undefined): string | undefined {
  const name = `${environment.AUTH_TOKEN_V2.NAME}=`;
  const found = cookies
    ?.split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(name));
  if (!found) return undefined;
  try {
    return decodeURIComponent(found.slice(name.length)) || undefined;
  } catch {
    // A cookie that is not valid percent-encoding carries no token.
    return undefined;
  }
}

/** The signed-in user's id and device, or undefined for an anonymous or invalid request. */
export function optionalSession(request: FastifyRequest): AccessTokenClaims | undefined {
  const token = tokenOf(request);
  const claims = token ? verifyAccessToken(token) : undefined;
  // A token outlives neither its device's sign-out nor a password change that ended the device.
  return claims && deviceAlive(claims.sub, claims.did) ? claims : undefined;
}

/** The signed-in user's id; a request without a valid access token is answered 401. */
export function requireUser(request: FastifyRequest): string {
  const claims = optionalSession(request);
  if (!claims) throw new HttpError(401, 'Unauthorized');
  return claims.sub;
}

/** Like `requireUser`, and the user must be the one the request acts for (403 otherwise). */
export function requireSameUser(request: FastifyRequest, userId: unknown): string {
  const signedIn = requireUser(request);
  if (signedIn !== userId) throw new HttpError(403, 'Forbidden');
  return signedIn;
}

/** Opaque refresh tokens and one-time tokens are kept only as this digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

export function randomSecret(): string {
  return randomBytes(32).toString('base64url');
}

const SCRYPT_LENGTH = 32;

/** "scrypt$salt$hash", both Base64; synchronous for seeding. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, SCRYPT_LENGTH);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scryptAsync(password, salt, SCRYPT_LENGTH);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export async function checkPassword(
  password: string,
  stored: string | undefined,
): Promise<boolean> {
  const [scheme, salt, hash] = (stored ?? '').split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length);
  return timingSafeEqual(actual, expected);
}
