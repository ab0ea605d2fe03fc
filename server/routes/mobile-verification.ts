import { optionalSession } from '../auth';
import { basePaths, serve } from '../catalogue';
import { deliverDemoMessage, demoMode } from '../demo-mode';
import { HttpError } from '../errors';
import { addressOf, anonymousCalls } from '../limits';
import { checkOneTimeCode, issueOneTimeCode } from '../otp';
import type { RoutePlugin } from '.';

const PHONE = /^\+?[0-9][0-9 ()-]{5,20}$/;

/**
 * One-time codes for phone numbers; the back end's log stands in for the SMS. A code checked
 * here stays for the one sign-in, sign-up or password reset that follows and spends it.
 */
export const mobileVerificationRoutes: RoutePlugin = async ({ app, store, dataDir }) => {
  serve(app, 'MOBILE_VERIFICATION_SERVICE', 'SEND_OTP', (input, request) => {
    const phoneNumber = input.required('PHONE_NUMBER').trim();
    if (!PHONE.test(phoneNumber)) throw new HttpError(400, 'Not a phone number');
    // No SMS gateway here: outside demo mode a code would reach no one, so none is made.
    if (!demoMode()) throw new HttpError(501, 'Codes cannot be sent by SMS from this back end');
    anonymousCalls.oneTimeCodes.take(addressOf(request));
    const code = store.write(() => issueOneTimeCode(store, phoneNumber));
    if (code === 'tooSoon')
      throw new HttpError(429, 'A code was sent a moment ago; wait before asking again');
    // Demo stand-in for the SMS: the code goes to this back end's own log and nowhere else.
    deliverDemoMessage(request.log, dataDir, `One-time code for ${phoneNumber}: ${code}`);
    return { status: true };
  });

  serve(app, 'MOBILE_VERIFICATION_SERVICE', 'VERIFY_OTP', (input, request) => {
    const phoneNumber = input.required('PHONE_NUMBER').trim();
    const otp = input.required('OTP');
    // A signed-in user's check lets that user put the number on the profile (profile.ts).
    const checkedBy = optionalSession(request)?.sub ?? '';
    const result = store.write(() =>
      checkOneTimeCode(store, phoneNumber, otp, false, Date.now(), checkedBy),
    );
    if (result === 'tooManyAttempts')
      throw new HttpError(429, 'Too many wrong codes; ask for a new one');
    return { status: result === 'valid' };
  });

  return basePaths('MOBILE_VERIFICATION_SERVICE');
};
