import { createHmac, timingSafeEqual } from 'node:crypto';
import { signedInUser } from '../access';
import { secretKey } from '../auth';
import { SERVICE_BASE_PATHS } from '../../src/config/environment';
import { serve } from '../catalogue';
import { deliverDemoMessage, demoMode } from '../demo-mode';
import { HttpError } from '../errors';
import { spendVerifiedCode } from '../otp';
import type { StoredUser } from '../records';
import type { Store } from '../store';
import type { RoutePlugin } from '.';

/** Where the e-mailed verification link lands; the back end's own page, not the client's. */
export const VERIFY_EMAIL_PATH = `${SERVICE_BASE_PATHS.USER_SERVICE}/verifyEmail`;
const VERIFY_LINK_MS = 24 * 3600_000;

function findUser(store: Store, userId: string): StoredUser {
  const user = store.users.get(userId);
  if (!user) throw new HttpError(404, 'No such user');
  return user;
}

/**
 * The signed part of a verification link: the user, the address it proves and the expiry.
 * Signed rather than stored, so that a link needs no table and names the address it was
 * sent to: one sent before an address change verifies nothing.
 */
function linkSignature(key: Buffer, userId: string, email: string, expires: number): Buffer {
  return createHmac('sha256', key).update(`${userId}\n${email}\n${expires}`).digest();
}

const page = (text: string) =>
  `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Kestova</title></head>` +
  `<body style="font-family: sans-serif; max-width: 420px; margin: 48px auto; padding: 0 16px"><p>${text}</p><p><a href="/profile">Open your profile</a></p></body></html>`;

/** Profile changes of the signed-in user: name, phone (proven by a code) and e-mail verification. */
export const profileRoutes: RoutePlugin = async ({ app, store, dataDir }) => {
  let key: Buffer | undefined;
  // Made on first use: a back end started on a read-only folder still serves everything else.
  const linkKey = () => (key ??= secretKey(dataDir, 'email-link-key', 'KESTOVA_EMAIL_LINK_SECRET'));

  serve(app, 'USER_SERVICE', 'EDIT_USER', (input, request) => {
    const user = findUser(store, signedInUser(request, input.text('USER_ID')));
    const fullName = input.text('FULL_NAME').trim();
    if (input.raw('FULL_NAME') !== undefined && !fullName)
      throw new HttpError(400, 'The name must not be empty');
    const phone = (input.text('PHONE_NUMBER') || input.text('PHONE_NUMBER_V2')).trim();
    store.write(() => {
      if (fullName) user.fullName = fullName;
      if (phone) {
        const digits = phone.replace(/\D/g, '');
        const taken = store.users
          .find({ phone_digits: digits })
          .some((u) => u.userId !== user.userId);
        if (taken) throw new HttpError(409, 'Another account uses this phone number');
        // A number, new or the user's own, is taken as verified only against a code checked
        // for it a moment ago; the client's flag alone proves nothing.
        if (!spendVerifiedCode(store, phone, user.userId))
          throw new HttpError(403, 'Verify the phone number with a one-time code first');
        user.phoneNumber = phone;
        user.phoneNumberVerification = true;
      }
      store.users.put(user);
    });
    return {};
  });

  serve(app, 'USER_SERVICE', 'CREATE_EMAIL_VERIFICATION', (input, request) => {
    const user = findUser(store, signedInUser(request, input.text('REQUESTING_USER_ID')));
    // No mail service here: outside demo mode the link would reach no one, so none is made.
    if (!demoMode()) throw new HttpError(501, 'E-mails cannot be sent from this back end');
    const expires = Date.now() + VERIFY_LINK_MS;
    const query = new URLSearchParams({
      userId: user.userId,
      email: user.emailAddress,
      expires: String(expires),
      signature: linkSignature(linkKey(), user.userId, user.emailAddress, expires).toString(
        'base64url',
      ),
    });
    deliverDemoMessage(
      request.log,
      dataDir,
      `E-mail verification link for ${user.emailAddress}: ${VERIFY_EMAIL_PATH}?${query.toString()}`,
    );
    return {};
  });

  app.get(VERIFY_EMAIL_PATH, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>;
    const text = (name: string) => (typeof query[name] === 'string' ? query[name] : '');
    const expires = Number(text('expires'));
    const given = Buffer.from(text('signature'), 'base64url');
    const user = store.users.get(text('userId'));
    const expected = user
      ? linkSignature(linkKey(), user.userId, text('email'), expires)
      : Buffer.alloc(0);
    const valid =
      user !== undefined &&
      user.emailAddress === text('email') &&
      Number.isFinite(expires) &&
      expires > Date.now() &&
      given.length === expected.length &&
      timingSafeEqual(given, expected);
    reply.type('text/html; charset=utf-8');
    if (!valid) {
      reply.code(400);
      return page(
        'This verification link is not valid or has expired. Ask for a new one on your profile.',
      );
    }
    if (!user.emailVerification) {
      store.write(() => store.users.put({ ...user, emailVerification: true }));
    }
    return page('Your e-mail address is verified.');
  });

  return [];
};
