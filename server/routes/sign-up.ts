import { environment } from '../../src/config/environment';
import { demoMode } from '../demo-mode';
import { HttpError } from '../errors';
import { DEMO_GOOGLE_ID_TOKENS, type GoogleAccount } from '../seed/google-accounts';
import type { BackEnd, RoutePlugin } from '.';
import { byEmail, createUser, path, reader, startSession } from './auth';

const AUTH = environment.AUTHENTICATION_SERVICE;

/** The Google account an id token names; only the seed's test tokens, and only in demo mode. */
function googleAccount(token: string): GoogleAccount {
  // Google's signing keys are not on this machine, so a real token cannot be verified here.
  if (!demoMode()) throw new HttpError(501, 'Google sign-in is not available on this back end');
  const account = DEMO_GOOGLE_ID_TOKENS.get(token);
  if (!account) throw new HttpError(401, 'The Google id token is not valid');
  return account;
}

/** Sign-in and sign-up with a Google account; e-mail sign-up is answered beside the sign-in. */
export const signUpRoutes: RoutePlugin = async ({ app, store }: BackEnd) => {
  app.post(path(AUTH.SIGNIN_WITH_GOOGLE), async (request) => {
    const account = googleAccount(reader(request, AUTH.SIGNIN_WITH_GOOGLE.INPUT)('ID_TOKEN'));
    const user = byEmail(store, account.emailAddress);
    if (!user) throw new HttpError(404, 'No user with this Google account');
    return store.write(() => startSession(store, user));
  });

  app.post(path(AUTH.SIGNUP_WITH_GOOGLE), async (request) => {
    const account = googleAccount(reader(request, AUTH.SIGNUP_WITH_GOOGLE.INPUT)('ID_TOKEN'));
    // 409 for an e-mail account, 406 for one made with Google, as the e-mail sign-up answers.
    return store.write(() => {
      const user = createUser(store, {
        emailAddress: account.emailAddress,
        phoneNumber: '',
        fullName: account.fullName,
      });
      user.signedUpWithGoogle = true;
      // Google has verified the address it names.
      user.emailVerification = true;
      store.users.put(user);
      return startSession(store, user);
    });
  });

  // The group's base path is claimed by the sign-in routes.
  return [];
};
