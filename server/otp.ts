import { randomInt } from 'node:crypto';
import { digest } from './auth';
import { collection } from './records';
import type { Store } from './store';

export const OTP_SECONDS = 10 * 60;
export const OTP_MAX_ATTEMPTS = 5;
/** A new code may be asked for after this long (the client's own resend lock is 120 s). */
export const OTP_RESEND_SECONDS = 30;

export type OtpCheck = 'valid' | 'invalid' | 'expired' | 'tooManyAttempts';

/** Makes and keeps (as a digest) a six-digit code for the number; the caller "sends" it. */
export function issueOneTimeCode(
  store: Store,
  phoneNumber: string,
  now = Date.now(),
): string | 'tooSoon' {
  const codes = collection(store, 'oneTimeCodes');
  const last = codes[phoneNumber];
  if (last && now - last.sentAt < OTP_RESEND_SECONDS * 1000) return 'tooSoon';
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  codes[phoneNumber] = {
    phoneNumber,
    codeDigest: digest(code),
    sentAt: now,
    expiresAt: now + OTP_SECONDS * 1000,
    attempts: 0,
  };
  return code;
}

/**
 * Checks a code; a right one is used up, each wrong one counts, and after the last allowed
 * attempt the number must ask for a new code. Phone sign-in and sign-up check codes here too.
 */
export function checkOneTimeCode(
  store: Store,
  phoneNumber: string,
  otp: string,
  now = Date.now(),
): OtpCheck {
  const codes = collection(store, 'oneTimeCodes');
  const held = codes[phoneNumber];
  if (!held) return 'invalid';
  if (held.expiresAt < now) return 'expired';
  if (held.attempts >= OTP_MAX_ATTEMPTS) return 'tooManyAttempts';
  if (digest(otp) === held.codeDigest) {
    delete codes[phoneNumber];
    return 'valid';
  }
  held.attempts += 1;
  return held.attempts >= OTP_MAX_ATTEMPTS ? 'tooManyAttempts' : 'invalid';
}
