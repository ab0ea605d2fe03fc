import { Injectable, inject, signal } from '@angular/core';
import { Observable, firstValueFrom, from, map, switchMap } from 'rxjs';
import { environment } from '../../../config/environment';
import { ApiRequest, readOutput } from '../http/api-request';
import {
  CurrentUser,
  LoginRequest,
  PasswordUpdate,
  ResetPasswordRequest,
  SignupRequest,
} from '../models';

/** The phone sign-up form's values; `phoneNumber` is the dial code, a blank and the number. */
export interface PhoneSignupRequest {
  emailAddress: string;
  phoneNumber: string;
  fullName: string;
  otp: string;
}

/** What a sign-in leaves on the device. */
interface Session {
  accessToken: string;
  refreshToken: string;
  deviceId: string;
  user: CurrentUser;
  /** False until the user record with its permissions has been read once. */
  userLoaded: boolean;
}

const SESSION_STORAGE_KEY = 'kestova.session';
/**
 * A sign-in reads the user's record; the first reload asked within this time (the dashboard the
 * sign-in leads to) is served by that read instead of asking again.
 */
export const SIGN_IN_READ_REUSE_MS = 10_000;
const SIGN_IN_OUTPUT = environment.AUTHENTICATION_SERVICE.LOGIN_USER.OUTPUT;
const USER_OUTPUT = environment.USER_SERVICE.GET_USER.OUTPUT;

type SignInEntry =
  | 'LOGIN_USER'
  | 'SIGNIN_WITH_GOOGLE'
  | 'SIGN_IN_WITH_PHONE'
  | 'SIGNUP_USER'
  | 'SIGNUP_WITH_GOOGLE'
  | 'SIGN_UP_WITH_PHONE';

/**
 * The sign-in state: the signed-in user, the access and refresh tokens and the device id that
 * every sign-in and sign-up answer carries. It is kept in the web view's storage so that it
 * survives a restart, and read synchronously because the token interceptor and many screens
 * ask for it on the spot.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticationService {
  private readonly api = inject(ApiRequest);
  private readonly session = signal<Session | undefined>(readSession());
  /** When the sign-in's read of the user ended; taken by the first reload after it. */
  private signInRead?: { userId: string; at: number };
  /** The signed-in user for views; undefined while signed out. */
  readonly currentUser = () => this.session()?.user;

  isAuthenticated(): boolean {
    return this.session() !== undefined;
  }

  getCurrentUserId(): string {
    return this.session()?.user.userId ?? '';
  }

  getAuthenticationToken(): string {
    return this.session()?.accessToken ?? '';
  }

  /** The signed-in user with permissions; read from the back end once, then kept. */
  async getCurrentUser(): Promise<CurrentUser | undefined> {
    const session = this.session();
    if (!session) return undefined;
    if (session.userLoaded) return session.user;
    try {
      return await this.refreshCurrentUser();
    } catch (error) {
      // Without a connection the user signed in with is still the right one; permissions
      // stay as last known until the next read succeeds.
      console.error('Error while loading the signed-in user', error);
      return session.user;
    }
  }

  /** Reloads the signed-in user's record; fails with the HTTP error. */
  async refreshCurrentUser(): Promise<CurrentUser | undefined> {
    const userId = this.getCurrentUserId();
    if (!userId) return undefined;
    const justRead = this.takeSignInRead(userId);
    if (justRead) return justRead;
    const answer = await firstValueFrom(
      this.api.send<unknown, 'USER_SERVICE', 'GET_USER'>('USER_SERVICE', 'GET_USER', {
        input: { USER_ID: userId },
        timeout: environment.USER_SERVICE.GET_USER.CONFIG.TIMEOUT,
      }),
    );
    const session = this.session();
    // A sign-out or another sign-in while the read ran: the answer is not this session's.
    if (!session || session.user.userId !== userId) return session?.user;
    const user = userFromRecord(answer, session.user);
    this.store({ ...session, user, userLoaded: true });
    return user;
  }

  private takeSignInRead(userId: string): CurrentUser | undefined {
    const read = this.signInRead;
    this.signInRead = undefined;
    const session = this.session();
    if (!read || read.userId !== userId || !session?.userLoaded) return undefined;
    return Date.now() - read.at < SIGN_IN_READ_REUSE_MS ? session.user : undefined;
  }

  /** True while the refresh token is still accepted. */
  async verifyAuthToken(): Promise<boolean> {
    const refreshToken = this.session()?.refreshToken;
    if (!refreshToken) return false;
    const answer = await firstValueFrom(
      this.api.send<unknown, 'AUTHENTICATION_SERVICE', 'CHECK_TOKEN_VALIDITY'>(
        'AUTHENTICATION_SERVICE',
        'CHECK_TOKEN_VALIDITY',
        { input: { REFRESH_TOKEN: refreshToken } },
      ),
    );
    return (
      readOutput(
        environment.AUTHENTICATION_SERVICE.CHECK_TOKEN_VALIDITY.OUTPUT,
        answer,
        'VALID',
      ) === true
    );
  }

  /** One new access token, which also becomes the stored one. */
  getNewAccessToken(): Observable<string> {
    const refreshToken = this.session()?.refreshToken ?? '';
    return this.api
      .send<unknown, 'AUTHENTICATION_SERVICE', 'GET_NEW_ACCESS_TOKEN'>(
        'AUTHENTICATION_SERVICE',
        'GET_NEW_ACCESS_TOKEN',
        { input: { REFRESH_TOKEN: refreshToken } },
      )
      .pipe(
        map((answer) => {
          const token = readOutput<string>(
            environment.AUTHENTICATION_SERVICE.GET_NEW_ACCESS_TOKEN.OUTPUT,
            answer,
            'ACCESS_TOKEN',
          );
          if (typeof token !== 'string' || token === '') {
            throw new Error('The back end gave no access token');
          }
          const session = this.session();
          if (session?.refreshToken === refreshToken)
            this.store({ ...session, accessToken: token });
          return token;
        }),
      );
  }

  /**
   * Signs this device out on the back end. The session on the device ends whether or not the
   * back end could be told, so a user who chose to leave is never left signed in; a failed
   * request still rejects so that the caller can log it.
   */
  async logoutUser(): Promise<void> {
    const deviceId = this.session()?.deviceId;
    try {
      if (deviceId) {
        await firstValueFrom(
          this.api.send('AUTHENTICATION_SERVICE', 'LOGOUT_DEVICE', {
            input: { DEVICE_ID: deviceId },
          }),
          { defaultValue: undefined },
        );
      }
    } finally {
      this.store(undefined);
    }
  }

  login(request: LoginRequest): Observable<CurrentUser> {
    return this.api
      .send<unknown, 'AUTHENTICATION_SERVICE', 'LOGIN_USER'>(
        'AUTHENTICATION_SERVICE',
        'LOGIN_USER',
        {
          input: { EMAIL: request.emailAddress, PASSWORD: request.password },
        },
      )
      .pipe(switchMap((answer) => this.startSession(answer)));
  }

  signinWithGoogle(idToken: string): Promise<CurrentUser> {
    return this.signIn('SIGNIN_WITH_GOOGLE', { ID_TOKEN: idToken });
  }

  async signinWithPhone(phoneNumber: string, otp: string): Promise<CurrentUser | undefined> {
    return this.signIn('SIGN_IN_WITH_PHONE', { PHONE_NUMBER: phoneNumber, OTP: otp });
  }

  signup(request: SignupRequest): Promise<CurrentUser> {
    return this.signIn('SIGNUP_USER', {
      EMAIL: request.emailAddress,
      PHONE_NUMBER: request.phoneNumber || undefined,
      FULL_NAME: request.fullName,
      PASSWORD: request.password,
    });
  }

  signupWithGoogle(idToken: string): Promise<CurrentUser> {
    return this.signIn('SIGNUP_WITH_GOOGLE', { ID_TOKEN: idToken });
  }

  async signUpWithPhone(request: PhoneSignupRequest): Promise<CurrentUser | undefined> {
    return this.signIn('SIGN_UP_WITH_PHONE', {
      PHONE_NUMBER_V2: request.phoneNumber,
      FULL_NAME: request.fullName,
      EMAIL: request.emailAddress || undefined,
      OTP: request.otp,
    });
  }

  generateResetPasswordToken(request: ResetPasswordRequest): Observable<unknown> {
    return this.api.send('AUTHENTICATION_SERVICE', 'GENERATE_RESET_PASSWORD_TOKEN', {
      input: {
        EMAIL: request.emailAddress,
        WORKPLACE_ID: request.workplaceId,
        SUBDOMAIN: request.subdomain,
      },
    });
  }

  async updatePassword(update: PasswordUpdate): Promise<void> {
    await firstValueFrom(
      this.api.send('AUTHENTICATION_SERVICE', 'UPDATE_PASSWORD', {
        input: {
          USER_ID: update.userId,
          TOKEN: update.token,
          PASSWORD: update.password,
          OTP: update.otp,
        },
      }),
      { defaultValue: undefined },
    );
  }

  async updatePasswordWithToken(userId: string, password: string): Promise<void> {
    await firstValueFrom(
      this.api.send('AUTHENTICATION_SERVICE', 'UPDATE_PASSWORD_WITHOUT_TOKEN', {
        input: { USER_ID: userId, PASSWORD: password },
      }),
      { defaultValue: undefined },
    );
  }

  /** The stored user takes each given value; null leaves that value as it is. */
  updateUserProfile(
    phoneNumber: string | null,
    fullName: string | null,
    phoneNumberVerification?: boolean,
  ): CurrentUser | undefined {
    const session = this.session();
    if (!session) return undefined;
    const user: CurrentUser = { ...session.user };
    if (phoneNumber !== null) user.phoneNumber = phoneNumber;
    if (fullName !== null) user.fullName = fullName;
    if (phoneNumberVerification !== undefined && phoneNumberVerification !== null) {
      user.phoneNumberVerification = phoneNumberVerification;
    }
    this.store({ ...session, user });
    return user;
  }

  private signIn<E extends SignInEntry>(
    entry: E,
    input: Record<string, string | undefined>,
  ): Promise<CurrentUser> {
    return firstValueFrom(
      this.api
        .send<unknown, 'AUTHENTICATION_SERVICE', SignInEntry>('AUTHENTICATION_SERVICE', entry, {
          input,
        })
        .pipe(switchMap((answer) => this.startSession(answer))),
    );
  }

  /** Keeps the tokens of a sign-in answer, then reads the user's permissions. */
  private startSession(answer: unknown): Observable<CurrentUser> {
    const read = (name: keyof typeof SIGN_IN_OUTPUT) =>
      readOutput<string>(SIGN_IN_OUTPUT, answer, name);
    const userId = read('USER_ID');
    const accessToken = read('ACCESS_TOKEN');
    if (!userId || !accessToken) {
      throw new Error('The sign-in answer holds no user or access token');
    }
    const user: CurrentUser = {
      userId,
      fullName: read('FULL_NAME'),
      phoneNumber: read('PHONE_NUMBER'),
      emailAddress: read('EMAIL'),
      permissions: { workplacesWithEditPermission: [], workplacesWithViewPermission: [] },
    };
    this.store({
      accessToken,
      refreshToken: read('REFRESH_TOKEN') ?? '',
      deviceId: read('DEVICE_ID') ?? '',
      user,
      userLoaded: false,
    });
    // getCurrentUser never rejects: a failed read of the permissions keeps the signed-in user.
    return from(this.getCurrentUser()).pipe(
      map((loaded) => {
        if (this.session()?.userLoaded && loaded?.userId === userId) {
          this.signInRead = { userId, at: Date.now() };
        }
        return loaded ?? user;
      }),
    );
  }

  private store(session: Session | undefined): void {
    if (session?.user.userId !== this.signInRead?.userId) this.signInRead = undefined;
    this.session.set(session);
    writeTokenCookie(session?.accessToken);
    try {
      if (session) localStorage.setItem(SESSION_STORAGE_KEY, JSON.stringify(session));
      else localStorage.removeItem(SESSION_STORAGE_KEY);
    } catch (error) {
      // The session still holds for this run; it will not survive a restart.
      console.error('Error while storing the sign-in on the device', error);
    }
  }
}

/**
 * The access token also travels as the catalogue's "auth" cookie, for the service groups that
 * get no "Authorization" header (the submissions query, print, notifications). Strict same-site,
 * so no other site's page can make the browser send it.
 */
function writeTokenCookie(token: string | undefined): void {
  if (typeof document === 'undefined') return;
  const { NAME, DOMAIN, PATH } = environment.AUTH_TOKEN_V2;
  const scope = `; Path=${PATH}${DOMAIN ? `; Domain=${DOMAIN}` : ''}; SameSite=Strict`;
  const secure = location.protocol === 'https:' ? '; Secure' : '';
  document.cookie = token
    ? `${NAME}=${encodeURIComponent(token)}${scope}${secure}`
    : `${NAME}=${scope}; Max-Age=0${secure}`;
}

function readSession(): Session | undefined {
  try {
    const text = localStorage.getItem(SESSION_STORAGE_KEY);
    if (!text) return undefined;
    const session = JSON.parse(text) as Partial<Session>;
    if (typeof session.accessToken !== 'string' || typeof session.user?.userId !== 'string') {
      return undefined;
    }
    return session as Session;
  } catch {
    // No storage or an unreadable record: start signed out rather than with half a session.
    return undefined;
  }
}

/** A `CurrentUser` from a GET_USER answer; what the answer lacks is kept from before. */
function userFromRecord(answer: unknown, before: CurrentUser): CurrentUser {
  const read = <T>(...names: string[]) => readOutput<T>(USER_OUTPUT, answer, ...names);
  const list = (name: string): string[] => {
    const value = read<unknown>('PERMISSIONS_KEY', name);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  };
  return {
    userId: read<string>('USER_ID') ?? before.userId,
    fullName: read<string>('FULL_NAME') ?? before.fullName,
    phoneNumber: read<string>('PHONE_NUMBER') ?? before.phoneNumber,
    emailAddress: read<string>('EMAIL') ?? before.emailAddress,
    emailVerification: read<boolean>('EMAIL_VERIFICATION') ?? before.emailVerification,
    phoneNumberVerification:
      read<boolean>('PHONE_NUMBER_VERIFICATION') ?? before.phoneNumberVerification,
    permissions: {
      workplacesWithEditPermission: list('EDIT_WORKPLACE'),
      workplacesWithViewPermission: list('VIEW_WORKPLACE'),
    },
  };
}
