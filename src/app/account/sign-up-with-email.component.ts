/*
 * Signs a visitor up with e-mail and password, or with a Google account where that is allowed. The
 * abstract base owns the form, the progress flags and the calls to the authentication service; the
 * screen built on it adds the connection check, turns failures into flags or error keys, and runs
 * the steps that follow a sign-up. The e-mail path reports through one signal of flags, while the
 * Google path has a request state of its own. Parameters in the route can prefill the form.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../config/app-constants';
import { buildSettings } from '../../config/build-settings';
import { CurrentUser, RequestState, SignupRequest } from '../core/models';
import { GoogleSignInAdapter } from '../core/native/google-sign-in.adapter';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { NetworkStatusService } from '../core/services/network-status.service';
import { SignUpBaseComponent, startAccountScreen } from './account-screen-base';
import { AfterSignInSteps } from './after-sign-in';
import { statusOf } from './sign-in-with-email.component';
import { decodeSignUpParams } from './sign-up-params';
import { SupportLinkComponent } from './support-link.component';
import {
  confirmPasswordControl,
  matchingPasswordsValidator,
  newPasswordControl,
  requiredEmailControl,
} from './validators';
import { BusyButtonComponent } from './busy-button.component';

/**
 * Progress and outcome of the e-mail sign-up. A new attempt that passes validation clears the
 * flags of the one before.
 */
export interface SignUpFlags {
  signingUp: boolean;
  signupSuccess: boolean;
  /**
   * This flag and the next are set by comparing the failure's status with two constants;
   * signupErrorOthers takes every status that matches neither.
   */
  signupErrorUserAlreadyExists: boolean;
  signupErrorUserAlreadyExistsSignedWithGoogle: boolean;
  signupErrorOthers: boolean;
  /**
   * Set on the device without any request, when there is no connection at submit.
   */
  signupErrorNoInternet: boolean;
}

/**
 * The shared starting point. Writers spread it into a new object and never change it, which keeps
 * it reusable and lets the signal notice each change.
 */
const NO_FLAGS: SignUpFlags = {
  signingUp: false,
  signupSuccess: false,
  signupErrorUserAlreadyExists: false,
  signupErrorUserAlreadyExistsSignedWithGoogle: false,
  signupErrorOthers: false,
  signupErrorNoInternet: false,
};

/** The sign-up form, its flags and the two sign-up calls. */
@Directive()
export abstract class SignUpWithEmailBaseComponent extends SignUpBaseComponent {
  protected readonly authentication = inject(AuthenticationService);
  /**
   * The password comparison sits on the group because it needs two controls, so the form can be
   * invalid while each field alone is valid. The phone number is optional: the pattern validator
   * accepts an empty string.
   */
  readonly signupRequestForm = new FormGroup(
    {
      emailAddress: requiredEmailControl(),
      phoneNumber: new FormControl('', {
        nonNullable: true,
        validators: [Validators.pattern(AppConstants.PHONE_NUMBER_REGEX)],
      }),
      fullName: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
      password: newPasswordControl(),
      confirmPassword: confirmPasswordControl(),
      agree: new FormControl(true, { nonNullable: true, validators: [Validators.required] }),
    },
    { validators: matchingPasswordsValidator('password', 'confirmPassword') },
  );
  /**
   * Separate from the flags below, so a Google attempt does not disturb the outcome of the e-mail
   * form.
   */
  readonly signingUpWithGoogle = new RequestState();
  readonly state = signal<SignUpFlags>(NO_FLAGS);
  /**
   * Turns true at the first submit that reaches the base class and is not reset afterwards;
   * showErrors reads it.
   */
  readonly submitted = signal(false);

  get emailAddress() {
    return this.signupRequestForm.controls.emailAddress;
  }
  get phoneNumber() {
    return this.signupRequestForm.controls.phoneNumber;
  }
  get fullName() {
    return this.signupRequestForm.controls.fullName;
  }
  get password() {
    return this.signupRequestForm.controls.password;
  }
  get confirmPassword() {
    return this.signupRequestForm.controls.confirmPassword;
  }
  get agree() {
    return this.signupRequestForm.controls.agree;
  }

  /** Completes with nothing when the form is invalid. */
  async onSubmit(): Promise<CurrentUser | undefined> {
    // Must come before the validity check: an invalid submit then makes showErrors report fields
    // the visitor never touched.
    this.submitted.set(true);
    if (this.signupRequestForm.invalid) return undefined;
    // Starts from NO_FLAGS, so errors of an earlier attempt, the missing connection included,
    // disappear as the new request begins.
    this.state.set({ ...NO_FLAGS, signingUp: true });
    const { emailAddress, phoneNumber, fullName, password } = this.signupRequestForm.getRawValue();
    // Only the catalogue's keys travel: never the confirmation or the tick box.
    const user = await this.authentication.signup(
      new SignupRequest({ emailAddress, phoneNumber, fullName, password }),
    );
    // Reached only when the call succeeds. A rejection skips it and leaves signingUp on, so the
    // caller has to reset the flags, as the override does in its catch.
    this.state.update((flags) => ({ ...flags, signingUp: false, signupSuccess: true }));
    return user;
  }

  onSignUpWithGoogle(idToken: string): Promise<CurrentUser> {
    // Only starts the state; ending it with success or an error is left to the caller.
    this.signingUpWithGoogle.activeState();
    return this.authentication.signupWithGoogle(idToken);
  }
}

/** E-mail sign-up, prefilled from `signUpParams`, with Google when the build allows it. */
@Component({
  selector: 'app-sign-up-with-email',
  imports: [
    BusyButtonComponent,
    ReactiveFormsModule,
    RouterLink,
    TranslatePipe,
    SupportLinkComponent,
  ],
  templateUrl: './sign-up-with-email.component.html',
  styleUrl: './account-screens.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignUpWithEmailComponent extends SignUpWithEmailBaseComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly applicationManagement = inject(ApplicationManagementService);
  private readonly network = inject(NetworkStatusService);
  private readonly google = inject(GoogleSignInAdapter);
  private readonly afterSignIn = inject(AfterSignInSteps);

  readonly supportContactUrl = startAccountScreen(
    'Sign Up Free',
    AppConstants.SIGNUP_PAGE_DESCRIPTION,
  );
  /**
   * False until the options are read, and still false if reading them fails.
   */
  readonly isGoogleSignUpAllowed = signal(false);
  readonly isOTPAuthenticationEnabled = signal<boolean | undefined>(undefined);
  readonly base64SignUpParams = signal<string | undefined>(undefined);
  protected readonly focused = signal<'' | 'emailAddress' | 'phoneNumber'>('');
  protected readonly termsUrl = buildSettings.termsAndConditionsUrl;

  ngOnInit(): void {
    void this.applicationManagement
      .getSignInOptions()
      .then((options) => {
        // Needs both the options' permission and an adapter that is available on this device;
        // either one missing keeps Google sign-up off.
        this.isGoogleSignUpAllowed.set(options.isGoogleSignUpAllowed && this.google.isAvailable());
        this.isOTPAuthenticationEnabled.set(options.isGoogleSignInAllowed);
      })
      .catch((error: unknown) => console.error('Error while reading sign-in options', error));
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const encoded = params.get('signUpParams') ?? undefined;
      // Set on each route change, also to undefined, so parameters of an earlier route do not
      // linger here. The form itself keeps its values in that case.
      this.base64SignUpParams.set(encoded);
      if (encoded === undefined) return;
      try {
        // Throws on malformed text before the form is written, so a bad link changes no field.
        const values = decodeSignUpParams(encoded);
        // Only these three fields are written, with an empty string for each one the link lacks;
        // passwords already typed stay. The phone number goes in as plain text, since this control
        // holds a string.
        this.signupRequestForm.patchValue({
          emailAddress: values.emailAddress || '',
          phoneNumber: values.phoneNumber || '',
          fullName: values.fullName || '',
        });
      } catch (error) {
        console.error('Unable to set initial params from url', error);
      }
    });
  }

  override async onSubmit(): Promise<CurrentUser | undefined> {
    // Checked ahead of the base method, so an offline submit neither validates the form nor marks
    // it as submitted.
    if (!this.network.isInternetConnected()) {
      // Uses update, not a fresh set, so the other flags keep their values. The flag goes away
      // when the next valid submit starts from NO_FLAGS.
      this.state.update((flags) => ({ ...flags, signupErrorNoInternet: true }));
      return undefined;
    }
    try {
      // Undefined means the form was invalid and nothing was sent, so the steps after sign-up are
      // skipped.
      const user = await super.onSubmit();
      // Awaited inside the try: an error thrown by these steps also lands in the catch below,
      // which replaces signupSuccess with an error flag.
      if (user) await this.afterSignIn.complete(user, 'SIGN_UP');
      return user;
    } catch (error) {
      console.error('Error while signing up user', this.emailAddress.value, statusOf(error));
      const status = statusOf(error);
      // Replacing the whole object also turns signingUp off, which ends the busy state. An error
      // without a status gives signupErrorOthers. The error is not thrown on; callers get
      // undefined, as they do for an invalid form.
      this.state.set({
        ...NO_FLAGS,
        signupErrorUserAlreadyExists: status === AppConstants.SIGNUP_ERROR_USER_ALREADY_EXISTS,
        signupErrorUserAlreadyExistsSignedWithGoogle:
          status === AppConstants.SIGNUP_ERROR_USER_ALREADY_EXISTS_SIGNED_UP_WITH_GOOGLE,
        signupErrorOthers:
          status !== AppConstants.SIGNUP_ERROR_USER_ALREADY_EXISTS &&
          status !== AppConstants.SIGNUP_ERROR_USER_ALREADY_EXISTS_SIGNED_UP_WITH_GOOGLE,
      });
      return undefined;
    }
  }

  async signUpWithGoogle(): Promise<void> {
    // Active from the first moment; the offline exit and the catch below each replace it with an
    // error state.
    this.signingUpWithGoogle.activeState();
    if (!this.network.isInternetConnected()) {
      this.signingUpWithGoogle.errorState('noInternet');
      return;
    }
    let user: CurrentUser;
    try {
      // Ends any earlier Google session before the new sign-in. The order matters, and a failure
      // here stops the attempt like one from the sign-in itself.
      await this.google.signOut();
      const account = await this.google.signIn();
      // Of the Google account, only the ID token is passed on to the authentication service.
      user = await this.onSignUpWithGoogle(account.idToken);
    } catch (error) {
      console.error('Error while signing up with Google', error);
      const status = statusOf(error);
      // Both "already exists" statuses share one key here, where the e-mail form tells them apart.
      // Any other failure, including one without a status, gives "default".
      this.signingUpWithGoogle.errorState(
        status === AppConstants.SIGNUP_ERROR_USER_ALREADY_EXISTS ||
          status === AppConstants.SIGNUP_ERROR_USER_ALREADY_EXISTS_SIGNED_UP_WITH_GOOGLE
          ? 'userAlreadyExists'
          : 'default',
      );
      return;
    }
    // The state stays active until this step is done; success is set next, and the dashboard opens
    // last.
    await this.afterSignIn.registerAndLog(user, 'SIGN_UP');
    this.signingUpWithGoogle.successState();
    await this.router.navigateByUrl('/dashboard');
  }

  navigateToSignUpPhonePage(): void {
    void this.router.navigateByUrl('/signup/phone');
  }

  /**
   * An empty required name on a fresh form is invalid but shows no error; it appears once the
   * field is touched or changed, or after the form was submitted.
   */
  protected showErrors(control: { invalid: boolean; touched: boolean; dirty: boolean }): boolean {
    return control.invalid && (control.touched || control.dirty || this.submitted());
  }
}
