/*
 * Runs the phone sign-in, phone sign-up, password recovery and reset-link screens in TestBed, with
 * fakes in place of the account, phone, device and workplace services. Fresh fakes and variables
 * are built before each test, and the providers read those variables through closures. A test
 * therefore sets the variables first, then calls open, then types, presses or calls the screen's
 * methods. The account fake logs its calls in one array, and comparing that array whole also shows
 * that nothing extra was sent. Navigation is stubbed in open, so leaving a screen shows up only as
 * an entry in navigated or on the spy.
 */
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BehaviorSubject, map, of, throwError } from 'rxjs';
import { CurrentUser, PasswordUpdate, ResetPasswordRequest } from '../core/models';
import { FakePlatform } from '../core/native/testing/fake-platform';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService, PhoneSignupRequest } from '../core/services/authentication.service';
import { NotificationsService } from '../core/services/notifications.service';
import { WorkplaceAccess } from '../home/workplace-access';
import { RecoverPasswordComponent } from './recover-password.component';
import { ResetPasswordComponent } from './reset-password.component';
import { SignInViaPhoneComponent } from './sign-in-via-phone.component';
import { SignUpViaPhoneComponent } from './sign-up-via-phone.component';
import { encodeSignUpParams } from './sign-up-params';
import { FakePhoneServices, deferred, httpError } from './testing/fake-phone-services';
import { settle, typeNumber } from './testing/screen-helpers';

/** The account calls of the authentication service, recording what they were given. */
class FakeAccounts {
  /**
   * Read each time isAuthenticated is called, so a test has to set it before open for the screen
   * to start as signed in.
   */
  signedIn = false;
  /**
   * One entry per call, the method name first and its arguments after it. Order counts, and an
   * empty array means that no request left the screen.
   */
  readonly calls: unknown[] = [];
  /**
   * Left unset, a sign-up succeeds at once with user u-new. A pending promise holds the request
   * open and a rejected one makes it fail.
   */
  nextSignUp?: Promise<CurrentUser | undefined>;
  resetFailure?: Error;
  passwordFailure?: Error;

  isAuthenticated = () => this.signedIn;
  signinWithPhone = async (phone: string, otp: string) => {
    this.calls.push(['signinWithPhone', phone, otp]);
    return user('u-1');
  };
  /**
   * Hands back the very promise set in nextSignUp, so the test decides when the request ends. The
   * request is logged by reference, not copied as in the two methods below.
   */
  signUpWithPhone = (request: PhoneSignupRequest) => {
    this.calls.push(['signUpWithPhone', request]);
    return this.nextSignUp ?? Promise.resolve(user('u-new', request.phoneNumber));
  };
  updatePassword = async (update: PasswordUpdate) => {
    // Logs a copy, so a later change to the update object cannot alter what the test compares.
    // Logging comes before the throw, which keeps failed calls in the list.
    this.calls.push(['updatePassword', { ...update }]);
    if (this.passwordFailure) throw this.passwordFailure;
  };
  generateResetPasswordToken = (request: ResetPasswordRequest) => {
    this.calls.push(['generateResetPasswordToken', { ...request }]);
    // The call is logged when the method runs, while the error reaches the screen only on
    // subscription. Without a failure one empty object is emitted, then the stream completes.
    return this.resetFailure ? throwError(() => this.resetFailure) : of({});
  };
}

function user(userId: string, phoneNumber = '+91 9800000001'): CurrentUser {
  return {
    userId,
    phoneNumber,
    permissions: { workplacesWithEditPermission: [], workplacesWithViewPermission: [] },
  };
}

describe('phone account screens', () => {
  let phone: FakePhoneServices;
  let accounts: FakeAccounts;
  let platform: FakePlatform;
  let pushed: string[];
  let pushFailure: Error | undefined;
  let workplace: Promise<{ workplaceId: string; country?: string; preferences: object }>;
  let switchable: boolean;
  // Replays its latest value to a new subscriber, so parameters pushed with next before open are
  // there when the screen first subscribes.
  let params: BehaviorSubject<Record<string, string>>;
  let query: Record<string, string>;

  beforeEach(() => {
    // Keeps expected errors out of the test output. The spy is also what the failed push
    // registration test checks.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    phone = new FakePhoneServices();
    accounts = new FakeAccounts();
    platform = new FakePlatform();
    pushed = [];
    pushFailure = undefined;
    workplace = Promise.resolve({ workplaceId: 'wp-1', country: 'SE', preferences: {} });
    switchable = false;
    params = new BehaviorSubject<Record<string, string>>({});
    query = {};
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideTranslateService(),
        ...phone.providers,
        ...platform.providers,
        { provide: AuthenticationService, useValue: accounts },
        {
          provide: NotificationsService,
          useValue: {
            // The id is noted before the failure is thrown, so pushed lists attempts and not
            // successes.
            registerPushNotifications: async (userId: string) => {
              pushed.push(userId);
              if (pushFailure) throw pushFailure;
            },
          },
        },
        {
          provide: ApplicationManagementService,
          useValue: {
            getSignInOptions: async () => ({ isSignUpAllowed: true }),
            // Reads the variable at call time, which lets a test set it after the providers are
            // configured.
            isWorkplaceSwitchable: async () => switchable,
          },
        },
        { provide: WorkplaceAccess, useValue: { getCurrentWorkplace: () => workplace } },
        {
          provide: ActivatedRoute,
          useValue: {
            paramMap: params.pipe(map((values) => convertToParamMap(values))),
            // A getter is needed because tests assign a new object to query after this setup has
            // run. A plain property would hold the empty parameters for good.
            get snapshot() {
              return { queryParamMap: convertToParamMap(query) };
            },
          },
        },
      ],
    });
  });

  // Creates the screen, stubs the router and only then runs the first change detection, so
  // navigations started from initialisation onwards hit the stubs. Anything a test wants the
  // screen to find at start must be set before this call.
  async function open<T>(component: Type<T>) {
    const fixture = TestBed.createComponent(component);
    const navigated: string[] = [];
    const router = TestBed.inject(Router);
    vi.spyOn(router, 'navigateByUrl').mockImplementation(async (url) => {
      // The argument may be a string or a UrlTree, and String turns both into a comparable path.
      navigated.push(String(url));
      return true;
    });
    // Succeeds without an entry in navigated. A test interested in these calls asks the spy
    // itself, as the reset-link test does.
    vi.spyOn(router, 'navigate').mockImplementation(async () => true);
    fixture.detectChanges();
    await fixture.whenStable();
    return { fixture, navigated, element: fixture.nativeElement as HTMLElement };
  }

  // Finds a button by its exact trimmed text, which is the translation key where no texts are
  // loaded. A missing button throws at once instead of letting the test go on without a click. The
  // button is returned so that the caller can look at its disabled state.
  function press(fixture: ComponentFixture<unknown>, name: string) {
    const buttons = [
      ...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLButtonElement>('button'),
    ];
    const button = buttons.find((b) => b.textContent?.trim() === name);
    if (!button) throw new Error(`No button ${name}`);
    button.click();
    return button;
  }

  // Collapses runs of white space, so line breaks in a template do not split an expected sentence.
  const text = (element: HTMLElement) => element.textContent?.replace(/\s+/g, ' ') ?? '';

  describe('phone sign-in', () => {
    it('signs in with the verified code, registers for push messages and opens the dashboard', async () => {
      const { fixture, navigated } = await open(SignInViaPhoneComponent);
      typeNumber(fixture, '9800000001');
      press(fixture, 'AUTHENTICATION.SEND_OTP');
      await settle(fixture);
      fixture.componentInstance.otp.setValue('123456');
      await fixture.componentInstance.verifyOTP();
      // The number was typed without a dial code and arrives as '+91 9800000001', the dial code
      // and the national number joined by one space.
      expect(accounts.calls).toEqual([['signinWithPhone', '+91 9800000001', '123456']]);
      expect(pushed).toEqual(['u-1']);
      expect(navigated).toEqual(['/dashboard']);
    });

    // Signing in has succeeded by the time the push registration fails, so the failure is only
    // logged and the user still moves on.
    it('still opens the dashboard when the push registration fails', async () => {
      pushFailure = new Error('no push here');
      const { fixture, navigated } = await open(SignInViaPhoneComponent);
      typeNumber(fixture, '9800000001');
      await fixture.componentInstance.sendOTP();
      fixture.componentInstance.otp.setValue('123456');
      await fixture.componentInstance.verifyOTP();
      expect(navigated).toEqual(['/dashboard']);
      expect(console.error).toHaveBeenCalledWith(
        'Error while logging to Firebase or registering push notifications',
        pushFailure,
      );
    });

    it('says when no user has the number', async () => {
      const { fixture, element } = await open(SignInViaPhoneComponent);
      typeNumber(fixture, '9800000009');
      await fixture.componentInstance.sendOTP();
      fixture.detectChanges();
      expect(text(element)).toContain('No user exists with this phone number.');
      // The code field must stay away too, since no code is sent to a number that has no user.
      expect(element.querySelector('input[placeholder="Enter OTP"]')).toBeNull();
    });
  });

  describe('phone sign-up', () => {
    it('prefills from the sign-up parameters, UTF-8 names included, and hides the e-mail link', async () => {
      // Must be pushed before open, as the screen fills its fields from the route. From '+91
      // 9876500001 ext' the dial code '+91' and the digits '9876500001' are kept and the trailing
      // text is dropped.
      params.next({
        signUpParams: encodeSignUpParams({
          phoneNumber: '+91 9876500001 ext',
          fullName: 'Åsa Öberg',
          emailAddress: 'asa@example.com',
        }),
      });
      const { fixture, element } = await open(SignUpViaPhoneComponent);
      const screen = fixture.componentInstance;
      expect(screen.phoneNumber.value).toEqual({
        number: '9876500001',
        dialCode: '+91',
        countryCode: 'in',
      });
      expect(screen.fullName.value).toBe('Åsa Öberg');
      expect(screen.emailAddress.value).toBe('asa@example.com');
      expect(text(element)).not.toContain('AUTHENTICATION.SIGN_UP_WITH_EMAIL');
    });

    it("preselects the workplace's country", async () => {
      const { fixture, element } = await open(SignUpViaPhoneComponent);
      // The workplace arrives through a promise, so its country 'SE' shows as 'se' with '+46' only
      // after further turns.
      await settle(fixture);
      expect(fixture.componentInstance.defaultDialCode()).toBe('se');
      expect(element.querySelector('.country .dial-code')?.textContent).toContain('+46');
    });

    // Brings the sign-up screen to the point where the code is accepted but no account has been
    // requested. The name is still empty, so each test chooses whether to fill it in.
    async function verified() {
      const opened = await open(SignUpViaPhoneComponent);
      const screen = opened.fixture.componentInstance;
      typeNumber(opened.fixture, '+91 9876500001');
      await screen.sendOTP();
      screen.otp.setValue('123456');
      await screen.verifyOTP();
      // The methods were called directly, so the template has to be rendered again before a test
      // reads it.
      opened.fixture.detectChanges();
      return { ...opened, screen };
    }

    it('fixes the number once verified, and asks for the name before sending', async () => {
      const { screen, element, fixture } = await verified();
      expect(screen.phoneNumber.disabled).toBe(true);
      expect(text(element)).not.toContain('AUTHENTICATION.SEND_OTP');
      // The method is called with an empty name and must stop on its own, which the empty call
      // list below confirms.
      await screen.signUpWithPhone();
      fixture.detectChanges();
      expect(text(element)).toContain('Name is required!');
      expect(accounts.calls).toEqual([]);
    });

    it('sends one sign-up for quick presses, then logs the phone number to analytics', async () => {
      const answer = deferred<CurrentUser | undefined>();
      accounts.nextSignUp = answer.promise;
      const { screen, fixture, navigated } = await verified();
      screen.fullName.setValue('Nita');
      // Not awaited, because the answer is still open and waiting here would never end.
      const first = screen.signUpWithPhone();
      fixture.detectChanges();
      // The click lands on a disabled button and does nothing. The direct call that follows goes
      // round the button and tests the guard in the method. A second request would wait on the
      // same open promise, and the test would time out.
      expect(press(fixture, 'AUTHENTICATION.SIGN_UP').disabled).toBe(true);
      await screen.signUpWithPhone();
      answer.resolve(user('u-new', '+91 9876500001'));
      await first;
      expect(accounts.calls).toEqual([
        [
          'signUpWithPhone',
          { emailAddress: '', phoneNumber: '+91 9876500001', fullName: 'Nita', otp: '123456' },
        ],
      ]);
      expect(platform.analytics.records).toEqual([
        { call: 'setUserId', value: '+91 9876500001' },
        { call: 'logEvent', name: 'sign_up', params: { phone_number: '+91 9876500001' } },
      ]);
      expect(navigated).toEqual(['/dashboard']);
    });

    // A 409 gets its own message about the existing account, while a 500 gets the general one. In
    // both cases the state must be inactive again, otherwise the user could not retry.
    it.each([
      [409, 'Account with this email already exists.'],
      [500, 'Unable to Signup, try again.'],
    ])('a sign-up refused with %i says %j and can be sent again', async (status, message) => {
      accounts.nextSignUp = Promise.reject(httpError(status));
      const { screen, fixture, element } = await verified();
      screen.fullName.setValue('Nita');
      await screen.signUpWithPhone();
      fixture.detectChanges();
      expect(text(element)).toContain(message);
      expect(screen.signUpWithPhoneState.active).toBe(false);
    });

    // On the web the visitor is sent by a full address through the window location and the router
    // stays unused. On Android it is the reverse, so exactly one of the two lists has an entry.
    it.each([
      ['web', 'http://127.0.0.1:4300/dashboard', []],
      ['android', undefined, ['/dashboard']],
    ] as const)('a signed-in visitor on %s goes to %j', async (platformName, address, routes) => {
      accounts.signedIn = true;
      platform.device.setPlatform(platformName);
      const { fixture, navigated } = await open(SignUpViaPhoneComponent);
      await settle(fixture);
      expect(platform.windowLocation.assigned).toEqual(address ? [address] : []);
      expect(navigated).toEqual(routes);
    });
  });

  describe('recover screen', () => {
    // The first value is what the account fake fails with. Undefined stands for success, and 404
    // is told apart from other errors because the user can correct the address.
    it.each([
      [undefined, 'Instructions sent!'],
      [httpError(404), 'No user exists with this email address.'],
      [httpError(500), 'Internal error while resetting password. Please retry.'],
    ])('an e-mail request answered %j shows %j', async (failure, message) => {
      accounts.resetFailure = failure;
      // The route's method parameter selects the form, here the e-mail one.
      params.next({ method: 'email' });
      const { fixture, element } = await open(RecoverPasswordComponent);
      await settle(fixture);
      fixture.componentInstance.resetEmailAddress.setValue(' rita@example.com ');
      await fixture.componentInstance.onRecover();
      fixture.detectChanges();
      expect(text(element)).toContain(message);
      // Sent as typed, for the current workplace.
      expect(accounts.calls).toEqual([
        [
          'generateResetPasswordToken',
          { emailAddress: ' rita@example.com ', workplaceId: 'wp-1', subdomain: '' },
        ],
      ]);
    });

    // Follows the whole order: look up the number, send the code, check it, then show the password
    // form. The id u-1 comes from the lookup, and the code takes the place of a token in the final
    // update.
    it('resets the password of the found user with the verified code, the number locked', async () => {
      params.next({ method: 'phone' });
      const { fixture, element } = await open(RecoverPasswordComponent);
      const screen = fixture.componentInstance;
      typeNumber(fixture, '9800000001');
      await screen.getOtp();
      fixture.detectChanges();
      expect(text(element)).toContain('OTP sent to your registered mobile number.');
      // Locking the number keeps the code, the found user and the shown number in step until the
      // password is saved.
      expect(screen.phoneNumber.disabled).toBe(true);
      screen.otp.setValue('123456');
      await screen.onRecoverUsingOtp();
      fixture.detectChanges();
      expect(text(element)).toContain('Reset Password');
      screen.password.setValue('new-secret');
      screen.confirmPassword.setValue('new-secret');
      await screen.onSubmit();
      fixture.detectChanges();
      expect(accounts.calls).toEqual([
        [
          'updatePassword',
          { userId: 'u-1', password: 'new-secret', token: undefined, otp: '123456' },
        ],
      ]);
      expect(text(element)).toContain('Your password has been updated.');
    });

    it('shows an empty card for another method', async () => {
      params.next({ method: 'sms' });
      const { element } = await open(RecoverPasswordComponent);
      expect(element.querySelector('.card')?.textContent?.trim()).toBe('');
    });
  });

  describe('reset-link page', () => {
    // Where workplaces can be switched the request names the subdomain 'www' and no workplace.
    // Otherwise it names the current workplace. The comparison treats an undefined property like
    // an absent one.
    it.each([
      [true, { workplaceId: undefined, subdomain: 'www' }],
      [false, { workplaceId: 'wp-1', subdomain: undefined }],
    ])('with switching %j asks for the link for %j', async (canSwitch, target) => {
      switchable = canSwitch;
      const { fixture } = await open(ResetPasswordComponent);
      // This page removes the surrounding spaces before sending, unlike the recover screen tested
      // above.
      fixture.componentInstance.resetEmailAddress.setValue('  rita@example.com ');
      await fixture.componentInstance.onRecover();
      expect(accounts.calls).toEqual([
        ['generateResetPasswordToken', { emailAddress: 'rita@example.com', ...target }],
      ]);
      expect(fixture.componentInstance.recoverState.success).toBe(true);
    });

    it('opened from the e-mailed link, sets the new password with its token and drops it from the address', async () => {
      query = { userId: 'u-2', token: 'secret-token' };
      const { fixture, element } = await open(ResetPasswordComponent);
      const router = TestBed.inject(Router);
      // Navigating with empty query parameters and replaceUrl overwrites the history entry, so the
      // token stays neither in the address nor behind the Back button. It has happened by the time
      // open returns, so the screen must have kept the token itself.
      expect(router.navigate).toHaveBeenCalledWith(
        [],
        expect.objectContaining({ queryParams: {}, replaceUrl: true }),
      );
      const form = element.querySelector('kestova-new-password-form')!;
      for (const [placeholder, value] of [
        ['Password', 'from-the-link'],
        ['Confirm Password', 'from-the-link'],
      ]) {
        const input = form.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
        input.value = value;
        // Setting the value from code raises no event, and Angular's form control learns of the
        // new text only through this one.
        input.dispatchEvent(new Event('input'));
      }
      fixture.detectChanges();
      press(fixture, 'Reset');
      await settle(fixture);
      // User id and token both come from the link. There is no code in this path, so otp stays
      // undefined.
      expect(accounts.calls).toEqual([
        [
          'updatePassword',
          { userId: 'u-2', password: 'from-the-link', token: 'secret-token', otp: undefined },
        ],
      ]);
      expect(text(element)).toContain('Your password has been updated.');
    });
  });
});
