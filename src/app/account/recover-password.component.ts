/*
 * Offers two ways to recover a password, with the route's method parameter telling which one is in
 * use. The e-mail way sends one request and records its outcome in a set of flags. The phone way
 * runs through the shared code flow: it finds the user for a number, sends a code and checks it,
 * after which the new password is submitted with that user's id and the same code. The flow
 * therefore has to keep both the user and the code until the password is saved. One computed state
 * merges the e-mail flags, the reset flags and the flow's progress for the template.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Directive,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../config/app-constants';
import { PasswordUpdate, ResetPasswordRequest, Workplace } from '../core/models';
import { AuthenticationService } from '../core/services/authentication.service';
import { PhoneInputComponent } from '../core/shared/phone-input/phone-input.component';
import { StatusBarComponent } from '../core/shared/status-bar.component';
import { WorkplaceAccess } from '../home/workplace-access';
import { BaseComponent } from './account-screen-base';
import { LearnMoreComponent } from './learn-more.component';
import {
  NO_RESET_FLAGS,
  NewPasswordFormComponent,
  ResetFlags,
  resetPasswordFormGroup,
} from './new-password-form.component';
import { LOOKUP_RULES, PhoneOtpFlow, phoneOtpControls } from './phone-otp-flow';
import { statusOf } from './sign-in-with-email.component';
import { requiredEmailControl } from './validators';
import { BusyButtonComponent } from './busy-button.component';

/** Empty base of the recover screen. */
@Directive()
export abstract class RecoverPasswordBaseComponent extends BaseComponent {}

/**
 * The outcome fields are set one at a time: each update starts from NO_EMAIL_FLAGS, so setting one
 * clears what the previous request left behind.
 */
interface EmailFlags {
  recovering: boolean;
  recoverSuccess: boolean;
  recoverErrorEmailDoesnotExist: boolean;
  recoverErrorOthers: boolean;
  recoverErrorExternalSignup: boolean;
}

/**
 * Shared starting value, spread into a new object for each change. It must not be mutated, since
 * the signal holds this very object at first.
 */
const NO_EMAIL_FLAGS: EmailFlags = {
  recovering: false,
  recoverSuccess: false,
  recoverErrorEmailDoesnotExist: false,
  recoverErrorOthers: false,
  recoverErrorExternalSignup: false,
};

/** A forgotten password: reset instructions by e-mail, or a new password after a phone code. */
@Component({
  selector: 'app-recover-password',
  imports: [
    BusyButtonComponent,
    IonContent,
    ReactiveFormsModule,
    RouterLink,
    TranslatePipe,
    StatusBarComponent,
    PhoneInputComponent,
    LearnMoreComponent,
    NewPasswordFormComponent,
  ],
  templateUrl: './recover-password.component.html',
  styleUrl: './account-screens.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecoverPasswordComponent extends RecoverPasswordBaseComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly authentication = inject(AuthenticationService);
  private readonly workplaces = inject(WorkplaceAccess);

  /**
   * Undefined until the route supplies a method.
   */
  readonly recoveryMethod = signal<string | undefined>(undefined);
  /**
   * Stays undefined until the workplace has been read, or for good if that fails; onRecover then
   * sends no workplace id.
   */
  workplace?: Workplace;
  readonly isOTPAuthenticationEnabled = signal(true);
  readonly defaultDialCode = 'in';
  readonly generateResetPassworkLinkForm = new FormGroup({
    resetEmailAddress: requiredEmailControl(),
  });
  /**
   * Declared before the flow, which takes these controls while the fields are being initialised.
   */
  readonly recoverUsingOtpForm = new FormGroup(phoneOtpControls());
  readonly resetPasswordForm = resetPasswordFormGroup();
  /**
   * The flow checks the code; the callback only records the result, because here a right code
   * opens the way to the new password rather than completing the recovery. The callback runs
   * later, so it may use isverified although that field is declared below.
   */
  readonly flow = new PhoneOtpFlow(this.recoverUsingOtpForm.controls, {
    lookup: LOOKUP_RULES.recover,
    clearCodeOnSend: true,
    // The code proves this number only: the password reset must go to the user it found.
    lockNumberOnSend: true,
    onVerified: async () => {
      this.isverified.set(true);
      this.flow.verifyOTPState.successState();
    },
  });
  /**
   * Set once a code has been accepted and not reset afterwards.
   */
  readonly isverified = signal(false);
  private readonly emailFlags = signal<EmailFlags>(NO_EMAIL_FLAGS);
  private readonly resetFlags = signal<ResetFlags>(NO_RESET_FLAGS);
  protected readonly alertDismissed = signal(false);
  protected readonly emailFocused = signal(false);

  /** The screen's flags, the phone way's read from its code flow. */
  readonly state = computed(() => {
    // Spread order matters: recovering comes after the e-mail flags so that it overrides their
    // value and is true for a running e-mail request or a running code check. A send error is
    // shown only while no code has gone out. The attempt limit takes precedence over a wrong code:
    // with both reasons present, maxLimitReachedError is true and recoverVerifyOtpError false.
    const flow = this.flow;
    const reasons = flow.verifyOTPState.errorReasons;
    return {
      ...this.emailFlags(),
      recovering: this.emailFlags().recovering || flow.verifyOTPState.active,
      recoverGetOtpLoading: flow.sendOTPState.active,
      recoverGetOtpError: flow.sendFailedWithoutText() && !flow.codeSent(),
      getUserError: !!flow.sendOTPState.errorReasons['INVALID_USER'],
      otpSendAlertSucess: flow.codeSent(),
      isOtpButtonEnabled: flow.isSendOTPDisabled(),
      recoverVerifyOtpError:
        !reasons['MAX_LIMIT_REACHED'] &&
        !!(reasons['INVALID_OTP'] || reasons['INVALID_OTP_PATTERN']),
      maxLimitReachedError: !!reasons['MAX_LIMIT_REACHED'],
      ...this.resetFlags(),
    };
  });
  /** The code input shows once a code went out with status true. */
  readonly otpHiddenForm = computed(() => !this.flow.sendOTPState.success);
  readonly hideValue = computed(() => this.flow.hideTimer());
  readonly phoneNumberError = computed(() => this.flow.phoneNumberError());
  /**
   * The user the flow found for the number; onSubmit takes the id of the account to change from
   * here.
   */
  readonly user = computed(() => this.flow.user());

  get resetEmailAddress() {
    return this.generateResetPassworkLinkForm.controls.resetEmailAddress;
  }
  get password() {
    return this.resetPasswordForm.controls.password;
  }
  get confirmPassword() {
    return this.resetPasswordForm.controls.confirmPassword;
  }
  get otp() {
    return this.flow.otp;
  }
  get phoneNumber() {
    return this.flow.phoneNumber;
  }

  ngOnInit(): void {
    // Leaving is not awaited and does not return, so the reads below still start for a signed-in
    // user.
    if (this.authentication.isAuthenticated()) void this.router.navigateByUrl('/dashboard');
    void this.workplaces
      .getCurrentWorkplace()
      .then((workplace) => {
        this.workplace = workplace;
        if (workplace.preferences.isOTPAuthenticationEnabled === true) {
          this.isOTPAuthenticationEnabled.set(true);
        }
      })
      .catch((error: unknown) => console.error('workplace subdomain is not valid!', error));
    // Subscribed rather than read once, because the router can reuse the component when only the
    // parameter changes. A route without a method keeps the last one.
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const method = params.get('method');
      if (method !== null) this.recoveryMethod.set(method);
    });
  }

  /** Asks the back end to e-mail reset instructions for the current workplace. */
  async onRecover(): Promise<void> {
    // Ignores a second press while a request runs, so one action does not send two e-mails.
    if (this.emailFlags().recovering) return;
    this.emailFlags.set({ ...NO_EMAIL_FLAGS, recovering: true });
    const request = new ResetPasswordRequest(
      this.resetEmailAddress.value,
      this.workplace?.workplaceId,
      '',
    );
    try {
      // Without a default value, firstValueFrom rejects when the source completes without
      // emitting; an empty answer would then be shown as a failure.
      await firstValueFrom(this.authentication.generateResetPasswordToken(request), {
        defaultValue: undefined,
      });
      this.emailFlags.set({ ...NO_EMAIL_FLAGS, recoverSuccess: true });
    } catch (error) {
      // Exactly one of the two error flags ends up true: the status for an unknown address sets
      // the first, and anything else, including an error without a status, sets the second.
      const missing =
        statusOf(error) === AppConstants.GENERATE_RESET_PASSWORD_LINK_ERROR_EMAIL_DOESNOT_EXIST;
      this.emailFlags.set({
        ...NO_EMAIL_FLAGS,
        recoverErrorEmailDoesnotExist: missing,
        recoverErrorOthers: !missing,
      });
    }
  }

  getOtp(): Promise<void> {
    // A new send brings its own alert, so an earlier dismissal must not carry over to it.
    this.alertDismissed.set(false);
    return this.flow.sendOTP();
  }

  onRecoverUsingOtp(): Promise<void> {
    return this.flow.verifyOTP();
  }

  startTimer(): void {
    this.flow.startTimer();
  }

  clearOtpForm(): void {
    // onSubmit reads the code from this same control, so clearing it after the check would leave
    // the password update without its proof.
    this.otp.reset('');
  }

  checkForPhoneNumberErrors(): boolean {
    return this.flow.checkForPhoneNumberErrors();
  }

  checkForOtpErrors(): boolean {
    return this.flow.checkForOtpErrors();
  }

  /** The new password, proven by the verified code of the found user's number. */
  async onSubmit(): Promise<void> {
    if (this.resetFlags().resetting) return;
    this.resetFlags.set({ ...NO_RESET_FLAGS, resetting: true });
    // The found user is read by key and its id has no known type, hence the string check before
    // use.
    const userId = this.user()?.['userId'];
    try {
      // Thrown inside the try so that a missing user ends in the same reset error as a refused
      // request. This error has no status, so the log line then shows undefined.
      if (typeof userId !== 'string') throw new Error('No user was found for the number');
      // The third argument, the link's token on the reset-link page, is left undefined here; the
      // code in the fourth takes its place as proof.
      await this.authentication.updatePassword(
        new PasswordUpdate(userId, this.password.value, undefined, this.otp.value),
      );
      this.resetFlags.set({ ...NO_RESET_FLAGS, resetSuccess: true });
    } catch (error) {
      console.error('Error while resetting password', statusOf(error));
      this.resetFlags.set({ ...NO_RESET_FLAGS, resetError: true });
    }
  }
}
