/*
 * Signs a user in by phone in two stages. The shared flow takes the number, sends the code and
 * checks it, then calls back with both values; the callback uses them to open the session. Only
 * after a user has come back does the screen report success, register for push messages and go to
 * the dashboard. Failures up to that point are put on the flow's verify state, while a failed push
 * registration is merely logged.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { NotificationsService } from '../core/services/notifications.service';
import { PhoneInputComponent } from '../core/shared/phone-input/phone-input.component';
import { SignInBaseComponent } from './account-screen-base';
import { LearnMoreComponent } from './learn-more.component';
import { OtpVerifyComponent } from './otp-verify.component';
import { LOOKUP_RULES, PhoneOtpFlow, phoneOtpControls } from './phone-otp-flow';
import { BusyButtonComponent } from './busy-button.component';

/** Empty base of the phone sign-in screen. */
@Directive()
export abstract class SignInViaPhoneBaseComponent extends SignInBaseComponent {}

/** Sign-in with a phone number and a one-time code sent to it. */
@Component({
  selector: 'app-sign-in-via-phone',
  imports: [
    BusyButtonComponent,
    ReactiveFormsModule,
    RouterLink,
    TranslatePipe,
    PhoneInputComponent,
    LearnMoreComponent,
    OtpVerifyComponent,
  ],
  templateUrl: './sign-in-via-phone.component.html',
  styleUrl: './account-screens.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInViaPhoneComponent extends SignInViaPhoneBaseComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly authentication = inject(AuthenticationService);
  private readonly applicationManagement = inject(ApplicationManagementService);
  private readonly notifications = inject(NotificationsService);

  readonly defaultDialCode = 'in';
  /**
   * False until the options have been read, and it stays so if they cannot be read, so sign-up is
   * not offered by mistake.
   */
  readonly isSignUpAllowed = signal(false);
  readonly phoneNumberVerificationForm = new FormGroup(phoneOtpControls());
  readonly flow = new PhoneOtpFlow(this.phoneNumberVerificationForm.controls, {
    lookup: LOOKUP_RULES.signIn,
    // The code is handed on with the number because the sign-in call needs it again.
    onVerified: (phone, otp) => this.signIn(phone, otp),
  });

  get phoneNumber() {
    return this.flow.phoneNumber;
  }
  get otp() {
    return this.flow.otp;
  }

  ngOnInit(): void {
    // Does not return: the options are read even while the navigation is under way.
    if (this.authentication.isAuthenticated()) void this.router.navigateByUrl('/dashboard');
    void this.applicationManagement
      .getSignInOptions()
      .then((options) => this.isSignUpAllowed.set(options.isSignUpAllowed))
      .catch((error: unknown) => console.error('Error while reading sign-in options', error));
  }

  sendOTP(): Promise<void> {
    return this.flow.sendOTP();
  }

  verifyOTP(): Promise<void> {
    return this.flow.verifyOTP();
  }

  /** The success action: sign in, register for push messages, then the dashboard. */
  private async signIn(phone: string, otp: string): Promise<void> {
    let user;
    try {
      user = await this.authentication.signinWithPhone(phone, otp);
    } catch (error) {
      // Caught here rather than passed back to the flow, and shown as a general error without a
      // reason.
      console.error('Error while signing in with phone', error);
      this.flow.verifyOTPState.errorState();
      return;
    }
    // A sign-in that answers without a user counts as failed, although nothing was thrown; the
    // user id is needed below.
    if (!user) {
      this.flow.verifyOTPState.errorState();
      return;
    }
    // Set before the push registration, so that the sign-in shows as successful whatever becomes
    // of that step.
    this.flow.verifyOTPState.successState();
    try {
      // In its own try, because the session already exists: a refused or failed registration must
      // not keep the user from the dashboard. It is awaited, so the navigation starts only once it
      // has settled.
      await this.notifications.registerPushNotifications(user.userId);
    } catch (error) {
      console.error('Error while logging to Firebase or registering push notifications', error);
    }
    await this.router.navigateByUrl('/dashboard');
  }
}
