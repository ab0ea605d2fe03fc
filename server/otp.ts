import { randomInt, timingSafeEqual } from 'node:crypto';
import { digest } from './auth';
import { HttpError } from './errors';
import type { Store } from './store';

export const OTP_SECONDS = 10 * 60;
export const OTP_MAX_ATTEMPTS = 5;
/** A new code may be asked for after this long (the client's own resend lock is 120 s). */
export const OTP_RESEND_SECONDS = 30;

export type OtpCheck = 'valid' | 'invalid' | 'expired' | 'tooManyAttempts';

const digits = (phone: string) => phone.replace(/\D/g, '');

/**
 * Makes and keeps (as a digest) a six-digit code for the number; the caller "sends" it. Codes
 * are kept by the number's digits, so "+91 98…" and "+9198…" share one code. Call inside
 * `store.write`.
 */
export function issueOneTimeCode(
  store: Store,
  phoneNumber: string,
  now = Date.now(),
): string | 'tooSoon' {
  const last = store.oneTimeCodes.get(digits(phoneNumber));
  if (last && now - last.sentAt < OTP_RESEND_SECONDS * 1000) return 'tooSoon';
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  store.oneTimeCodes.put({
    phoneNumber,
    codeDigest: digest(code),
    sentAt: now,
    expiresAt: now + OTP_SECONDS * 1000,
    attempts: 0,
  });
  return code;
}

/**
 * Checks a code. Each wrong one counts, and after the last allowed attempt the number must ask
 * for a new code. With `spend`, a right code is used up (sign-in, sign-up, password reset);
 * without it (the verify step before them) it stays for that one use. Call inside
 * `store.write`, and let the write commit whatever this answers, or a wrong try is not counted.
 */
export function checkOneTimeCode(
  store: Store,
  phoneNumber: string,
  otp: string,
  spend = true,
  now = Date.now(),
  /** The signed-in user who checks the code without spending it, if any. */
  checkedBy = '',
): OtpCheck {
  const key = digits(phoneNumber);
  const held = store.oneTimeCodes.get(key);
  if (!held) return 'invalid';
  if (held.expiresAt < now) return 'expired';
  if (held.attempts >= OTP_MAX_ATTEMPTS) return 'tooManyAttempts';
  const given = Buffer.from(digest(otp), 'hex');
  const expected = Buffer.from(held.codeDigest, 'hex');
  if (given.length === expected.length && timingSafeEqual(given, expected)) {
    if (spend) store.oneTimeCodes.delete(key);
    else store.oneTimeCodes.put({ ...held, verifiedAt: now, verifiedBy: checkedBy });
    return 'valid';
  }
  held.attempts += 1;
  store.oneTimeCodes.put(held);
  return held.attempts >= OTP_MAX_ATTEMPTS ? 'tooManyAttempts' : 'invalid';
}

/** The answer to a code that did not pass: 429 once the attempts are used up. */
export function otpRefusal(result: Exclude<OtpCheck, 'valid'>): HttpError {
  if (result === 'tooManyAttempts')
    return new HttpError(429, 'Too many wrong codes; ask for a new one');
  if (result === 'expired') return new HttpError(401, 'The code has expired; ask for a new one');
  return new HttpError(401, 'Wrong or expired code');
}

/**
 * Spends the number's code and runs `then` in one transaction. A wrong code is counted (its
 * transaction commits) and answered by `otpRefusal`; a failure of `then` leaves the code unspent.
 */
export function withOneTimeCode<T>(
  store: Store,
  phoneNumber: string,
  otp: string,
  then: () => T,
): T {
  const outcome = store.write((): { refused: Exclude<OtpCheck, 'valid'> } | { done: T } => {
    const result = checkOneTimeCode(store, phoneNumber, otp);
    if (result !== 'valid') return { refused: result };
    return { done: then() };
  });
  if ('refused' in outcome) throw otpRefusal(outcome.refused);
  return outcome.done;
}

/** A code accepted by the verify step lets one profile change of its number through. */
export const VERIFIED_CODE_SECONDS = 10 * 60;

/**
 * Spends the number's code when this user's verify step accepted it within the last minutes;
 * false when no such code is held. Call inside `store.write`.
 */
export function spendVerifiedCode(
  store: Store,
  phoneNumber: string,
  userId: string,
  now = Date.now(),
): boolean {
  const key = digits(phoneNumber);
  const held = store.oneTimeCodes.get(key);
  if (!held?.verifiedAt || now - held.verifiedAt > VERIFIED_CODE_SECONDS * 1000) return false;
  // Only the user who checked the code may put the number on an account.
  if (held.verifiedBy !== userId) return false;
  if (held.expiresAt < now) return false;
  store.oneTimeCodes.delete(key);
  return true;
}
