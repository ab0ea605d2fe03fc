/*
 * Signs a visitor up in two stages: a phone number is proven by a one-time code, then the name and
 * e-mail are sent with that number and code. PhoneOtpFlow works on the controls of this screen's
 * form and calls back once the code is accepted, which locks the number. Route parameters can
 * prefill the form, and the workplace's country sets the default for the phone input. A visitor
 * who is already signed in is sent to a dashboard, whose address depends on whether the screen
 * runs in a browser or in the phone app.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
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
import { buildSettings } from '../../config/build-settings';
import { environment } from '../../config/environment';
import { ParsedLocation, RequestState } from '../core/models';
import { DeviceInfoAdapter } from '../core/native/device-info.adapter';
import { WindowLocationAdapter } from '../core/native/window-location.adapter';
import { AuthenticationService, PhoneSignupRequest } from '../core/services/authentication.service';
import { PhoneInputComponent } from '../core/shared/phone-input/phone-input.component';
import { phoneValueFromText, toCountryCode } from '../core/shared/phone-input/phone-number';
import { WorkplaceAccess } from '../home/workplace-access';
import { SignUpBaseComponent } from './account-screen-base';
import { AfterSignInSteps } from './after-sign-in';
import { LearnMoreComponent } from './learn-more.component';
import { OtpVerifyComponent } from './otp-verify.component';
import { LOOKUP_RULES, PhoneOtpFlow, phoneOtpControls } from './phone-otp-flow';
import { statusOf } from './sign-in-with-email.component';
import { decodeSignUpParams } from './sign-up-params';
import { emailValidator } from './validators';
import { BusyButtonComponent } from './busy-button.component';

/** Empty base of the phone sign-up screen. */
@Directive()
export abstract class SignUpViaPhoneBaseComponent extends SignUpBaseComponent {}

/**
 * The phone text of sign-up parameters as the phone input takes it: the dial code, one blank
 * and the first group of digits after it; "" without a phone number. A text without a blank
 * is taken whole, for the input to read as it can.
 */
export function prefillPhoneText(phoneNumber: string | undefined): string {
  // Covers both undefined and the empty string, so the split below has text to work on.
  if (!phoneNumber) return '';
  // "+91 9800000001" comes back unchanged, while "+91 98000 00001" splits into three parts and
  // gives "+91 98000". Without a blank, `number` is undefined and the trimmed text is returned.
  const [dialCode, number] = phoneNumber.split(' ');
  return number === undefined ? phoneNumber.trim() : `${dialCode} ${number.trim()}`;
}

/** The web site's dashboard, on the current workplace's subdomain when there is one. */
export function siteDashboardUrl(location: ParsedLocation): string {
  const site = environment.SITE_URL;
  // The dot belongs to the subdomain: "acme" puts "acme." before the domain, and without a
  // subdomain nothing is added, so the host never starts with a dot.
  const subdomain = location.subdomain ? `${location.subdomain}.` : '';
  return `${site.protocol}://${subdomain}${site.domain}${site.dashboardSuffix}`;
}

/** Sign-up with a phone number proven by a one-time code. */
@Component({
  selector: 'app-sign-up-via-phone',
  imports: [
    BusyButtonComponent,
    ReactiveFormsModule,
    RouterLink,
    TranslatePipe,
    PhoneInputComponent,
    LearnMoreComponent,
    OtpVerifyComponent,
  ],
  templateUrl: './sign-up-via-phone.component.html',
  styleUrl: './account-screens.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignUpViaPhoneComponent extends SignUpViaPhoneBaseComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  private readonly document = inject(DOCUMENT);
  private readonly authentication = inject(AuthenticationService);
  private readonly workplaces = inject(WorkplaceAccess);
  private readonly device = inject(DeviceInfoAdapter);
  private readonly windowLocation = inject(WindowLocationAdapter);
  private readonly afterSignIn = inject(AfterSignInSteps);

  /**
   * The name is required from the start, so the form as a whole stays invalid through the code
   * stage until a name is filled in; the sign-up call relies on that check.
   */
  readonly phoneNumberVerificationForm = new FormGroup({
    ...phoneOtpControls(),
    fullName: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
    agree: new FormControl(true, { nonNullable: true, validators: [Validators.required] }),
    emailAddress: new FormControl('', { nonNullable: true, validators: [emailValidator()] }),
  });
  /**
   * The flow gets the form's own control instances, not copies: what it reads, sets or disables is
   * the state that the form validates and submits.
   */
  readonly flow = new PhoneOtpFlow(this.phoneNumberVerificationForm.controls, {
    lookup: LOOKUP_RULES.signUp,
    trimNumber: true,
    // An arrow function keeps `this` bound to the component when the flow calls back.
    onVerified: () => this.onVerified(),
  });
  /**
   * Doubles as the lock against a second submit while a request is under way.
   */
  readonly signUpWithPhoneState = new RequestState();
  readonly signUpFormSubmitted = new RequestState();
  /**
   * Holds a lower-case country code such as "in", not dial digits. It is empty until the workplace
   * is read, and stays so if that fails.
   */
  readonly defaultDialCode = signal('');
  /**
   * The encoded text as it came from the route, kept even when it cannot be decoded.
   */
  readonly base64SignUpParams = signal<string | undefined>(undefined);
  workplace?: { country?: string };
  protected readonly termsUrl = buildSettings.termsAndConditionsUrl;

  get phoneNumber() {
    return this.flow.phoneNumber;
  }
  get otp() {
    return this.flow.otp;
  }
  get fullName() {
    return this.phoneNumberVerificationForm.controls.fullName;
  }
  get agree() {
    return this.phoneNumberVerificationForm.controls.agree;
  }
  get emailAddress() {
    return this.phoneNumberVerificationForm.controls.emailAddress;
  }

  ngOnInit(): void {
    // Not awaited: the rest of the set-up runs on while the platform is being read.
    if (this.authentication.isAuthenticated()) void this.leaveForDashboard();
    void this.workplaces
      .getCurrentWorkplace()
      .then((workplace) => {
        this.workplace = workplace;
        // A workplace with country "US" gives "us"; one without a country falls back to "in".
        this.defaultDialCode.set(workplace.country ? workplace.country.toLowerCase() : 'in');
      })
      .catch((error: unknown) => console.error('workplace subdomain is not valid!', error));
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const encoded = params.get('signUpParams');
      // A route without parameters leaves the earlier text and the form as they are.
      if (encoded === null) return;
      this.base64SignUpParams.set(encoded);
      try {
        // Decoding throws before any control is written, so a malformed link leaves the fields
        // untouched instead of half filled.
        const values = decodeSignUpParams(encoded);
        // Fields that the link lacks become empty strings, which replaces anything typed there
        // before. Code and tick box are not part of the patch.
        this.phoneNumberVerificationForm.patchValue({
          fullName: values.fullName || '',
          emailAddress: values.emailAddress || '',
        });
        // Set apart from the patch above because the phone control takes a parsed phone value, not
        // plain text. The country passed along falls back to "IN" when toCountryCode finds none.
        this.phoneNumber.setValue(
          phoneValueFromText(
            prefillPhoneText(values.phoneNumber),
            toCountryCode(this.defaultDialCode()) ?? 'IN',
          ),
        );
      } catch (error) {
        console.error('Unable to set initial params from url', error);
      }
    });
  }

  sendOTP(): Promise<void> {
    return this.flow.sendOTP();
  }

  verifyOTP(): Promise<void> {
    return this.flow.verifyOTP();
  }

  navigateToEmailSignUpPage(): void {
    void this.router.navigateByUrl('/signup/email');
  }

  async signUpWithPhone(): Promise<void> {
    // A repeated submit is dropped here, before it can send a second request.
    if (this.signUpWithPhoneState.active) return;
    // Marked before the validity check, so an attempt stopped by an invalid form still counts as
    // submitted.
    this.signUpFormSubmitted.activeState();
    // The phone control is disabled once verified, so it does not count here.
    if (this.phoneNumberVerificationForm.invalid) return;
    // getRawValue also reads disabled controls, which `value` would leave out. The phone number
    // comes from the flow as text, and the code is sent again with the sign-up request.
    const { emailAddress, fullName, otp } = this.phoneNumberVerificationForm.getRawValue();
    const request: PhoneSignupRequest = {
      emailAddress: emailAddress || '',
      phoneNumber: this.flow.phoneText(),
      fullName,
      otp,
    };
    this.signUpWithPhoneState.activeState();
    let user;
    try {
      user = await this.authentication.signUpWithPhone(request);
    } catch (error) {
      // Both states must leave their active state here, or the guard at the top would refuse the
      // next try. Status 409 becomes CONFLICTING_ERROR; any other failure, say 500 or one without
      // a status, becomes INTERNAL_ERROR.
      this.signUpFormSubmitted.errorState();
      this.signUpWithPhoneState.errorState(
        statusOf(error) === 409 ? 'CONFLICTING_ERROR' : 'INTERNAL_ERROR',
      );
      console.error('Error while signing up user', error);
      return;
    }
    // An answer without a user counts as a failure, since the steps after sign-in need one.
    if (!user) {
      this.signUpFormSubmitted.errorState();
      this.signUpWithPhoneState.errorState('INTERNAL_ERROR');
      return;
    }
    this.signUpWithPhoneState.successState();
    // Runs outside the try, so a failure in these later steps is not reported as a failed sign-up.
    await this.afterSignIn.complete(user, 'SIGN_UP', 'phone');
  }

  /** The code is right: the number is fixed, and the name, e-mail and terms are asked for. */
  private async onVerified(): Promise<void> {
    // Keeps the visitor from editing the number after its code was accepted, and takes the control
    // out of the form's validity.
    this.phoneNumber.disable();
    this.flow.verifyOTPState.successState();
  }

  /**
   * A signed-in visitor: in a browser the web site's dashboard; in the phone app its own
   * dashboard, since the web site has no place inside the app's web view.
   */
  private async leaveForDashboard(): Promise<void> {
    // Stays false when the platform cannot be read, so a failed read is handled as a browser.
    let native = false;
    try {
      native = (await this.device.getInfo()).platform !== 'web';
    } catch (error) {
      console.error('Error while reading the platform', error);
    }
    if (native) {
      await this.router.navigateByUrl('/dashboard');
      return;
    }
    // `defaultView` is null for a document without a window; nothing happens then.
    const location = this.document.defaultView?.location;
    if (location) this.windowLocation.assign(siteDashboardUrl(new ParsedLocation(location)));
  }
}
