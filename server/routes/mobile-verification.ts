import { basePaths, serve } from '../catalogue';
import { HttpError } from '../errors';
import { checkOneTimeCode, issueOneTimeCode } from '../otp';
import type { RoutePlugin } from '.';

const PHONE = /^\+?[0-9][0-9 ()-]{5,20}$/;

/** One-time codes for phone numbers; the back end's log stands in for the SMS. */
export const mobileVerificationRoutes: RoutePlugin = async ({ app, store }) => {
  serve(app, 'MOBILE_VERIFICATION_SERVICE', 'SEND_OTP', async (input, request) => {
    const phoneNumber = input.required('PHONE_NUMBER').trim();
    if (!PHONE.test(phoneNumber)) throw new HttpError(400, 'Not a phone number');
    const code = issueOneTimeCode(store, phoneNumber);
    if (code === 'tooSoon')
      throw new HttpError(429, 'A code was sent a moment ago; wait before asking again');
    await store.save();
    // Stand-in for the SMS gateway: the code goes to this back end's own log and nowhere else.
    request.log.info(`One-time code for ${phoneNumber}: ${code}`);
    return {};
  });

  serve(app, 'MOBILE_VERIFICATION_SERVICE', 'VERIFY_OTP', async (input) => {
    const result = checkOneTimeCode(
      store,
      input.required('PHONE_NUMBER').trim(),
      input.required('OTP'),
    );
    await store.save();
    if (result === 'tooManyAttempts')
      throw new HttpError(429, 'Too many wrong codes; ask for a new one');
    if (result === 'expired') throw new HttpError(410, 'The code has expired; ask for a new one');
    if (result === 'invalid') throw new HttpError(400, 'The code is not right');
    return { verified: true };
  });

  return basePaths('MOBILE_VERIFICATION_SERVICE');
};
