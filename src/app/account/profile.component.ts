/*
 * Loads the signed-in user and the workplace into signals, then lets the user request an e-mail
 * verification, prove a phone number by code, and change the name or the password. The phone
 * control is watched before loading starts, so the stored number is compared as soon as the load
 * fills it in. A typed number passes through the shared code flow, which hands it back once the
 * code is right; only then is it saved to the back end and to the stored user. The helpers above
 * the class rely on a blank between dial code and number in the stored phone text. The menu is
 * built separately, on entering the view.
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
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { RequestState, User, Workplace } from '../core/models';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { UserManagementService } from '../core/services/user-management.service';
import { WorkplaceManagementMobileService } from '../core/services/workplace-management-mobile.service';
import { HideNavDirective } from '../core/shared/hide-nav.directive';
import { PhoneInputComponent } from '../core/shared/phone-input/phone-input.component';
import { PhoneNumberValue } from '../core/shared/phone-input/phone-number';
import { StatusBarComponent } from '../core/shared/status-bar.component';
import { NavigationControllerService } from '../core/shell/navigation-controller.service';
import {
  NavigationItemCatalog,
  NavigationKey,
  enabledItems,
} from '../core/shell/navigation-item-catalog';
import { UtilityContainerComponent } from '../core/shell/utility-container/utility-container.component';
import { HomeFooterComponent } from '../home/home-footer.component';
import { COUNTRY_TABLE } from './country-table';
import { LearnMoreComponent } from './learn-more.component';
import { OtpVerifyComponent } from './otp-verify.component';
import { LOOKUP_RULES, PhoneOtpFlow, phoneOtpControls } from './phone-otp-flow';
import { statusOf } from './sign-in-with-email.component';
import {
  confirmPasswordControl,
  matchingPasswordsValidator,
  newPasswordControl,
} from './validators';
import { BusyButtonComponent } from './busy-button.component';

/** Dial code ("+91") to a country's alpha-2 code; where countries share one, the last listed. */
export const dialCodeToCountry: ReadonlyMap<string, string> = new Map(
  COUNTRY_TABLE.map((country) => [country.dial_code, country.code]),
);

/**
 * The country the phone input preselects, in lower case: that of the stored number's dial code,
 * else the workplace's country, else India.
 */
export function defaultDialCodeFor(
  phoneNumber: string | undefined,
  workplaceCountry: string | undefined,
): string {
  // Only the text before the first blank is looked up: "+91 9876543210" gives "+91", and with the
  // table's entry for India the result is "in". Without a blank, as in "+919876543210", the whole
  // text is looked up, matches no dial code, and the workplace's country decides.
  const dialCode = phoneNumber ? phoneNumber.split(' ')[0] : '';
  const country = dialCode ? dialCodeToCountry.get(dialCode) : undefined;
  // The || makes an empty workplace country count as none, so it too ends as "in". Lower-casing
  // comes last so that it covers codes from the table and from the workplace alike.
  return (country ?? (workplaceCountry || 'in')).toLowerCase();
}

/** The national number of a stored phone text "+<dial code> <number>"; "" without one. */
export function nationalNumberOf(phoneNumber: string | undefined): string {
  // Text without a leading "+" has no dial code to cut off, so it counts as no stored number, just
  // like undefined.
  if (!phoneNumber?.startsWith('+')) return '';
  const blank = phoneNumber.indexOf(' ');
  // Cuts at the first blank only: in "+91 98765 43210" the blank is at 3, so the slice from 4
  // gives "98765 43210". Blanks inside the number stay, which is why comparisons go through
  // digitsOf.
  return blank === -1 ? '' : phoneNumber.slice(blank + 1);
}

/**
 * Reduces a phone text to its digits, so that spacing, dashes and the "+" do not count as a
 * difference: "+91 98765-43210" becomes "919876543210". Undefined becomes "", so callers must rule
 * out a missing number themselves before comparing two results.
 */
const digitsOf = (text: string | undefined) => (text ?? '').replace(/\D/g, '');

/**
 * The send block is hidden only while the stored number is verified and the typed national
 * number is the stored one; without a stored number it is shown.
 */
export function showSendBlock(user: User | undefined, typedSameAsStored: boolean): boolean {
  // An unverified stored number keeps the block visible even when unchanged, so that it can still
  // be verified. The block is also shown while the user has not been loaded.
  return !(user?.phoneNumber && user.phoneNumberVerification && typedSameAsStored);
}

/** The profile's menu: About first where workplaces switch, else help and contact as set. */
export function profileNavigationKeys(
  switchable: boolean,
  settings: { helpUrl: string; contactAppUrl: string },
): NavigationKey[] {
  // The settings are not consulted here: the help and chat entries appear whether or not their
  // URLs are set.
  if (switchable) return ['ABOUT', 'HELP_GUIDE', 'CHAT', 'LOGOUT'];
  // Built from the end, because unshift puts each key in front: with both URLs set the result is
  // HELP_GUIDE, CHAT, LOGOUT; with neither it is LOGOUT alone. Swapping the two ifs would swap
  // help and chat.
  const keys: NavigationKey[] = ['LOGOUT'];
  if (settings.contactAppUrl) keys.unshift('CHAT');
  if (settings.helpUrl) keys.unshift('HELP_GUIDE');
  return keys;
}

/** Empty base of the profile page. */
@Directive()
export abstract class ProfileBaseComponent {}

/** The signed-in user's profile: e-mail verification, phone by code, name and password. */
@Component({
  selector: 'kestova-profile',
  imports: [
    BusyButtonComponent,
    ReactiveFormsModule,
    IonContent,
    TranslatePipe,
    PhoneInputComponent,
    OtpVerifyComponent,
    LearnMoreComponent,
    StatusBarComponent,
    HideNavDirective,
    UtilityContainerComponent,
    HomeFooterComponent,
  ],
  templateUrl: './profile.component.html',
  styleUrl: './profile.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileComponent extends ProfileBaseComponent implements OnInit {
  private readonly authentication = inject(AuthenticationService);
  private readonly users = inject(UserManagementService);
  private readonly workplaces = inject(WorkplaceManagementMobileService);
  private readonly applicationManagement = inject(ApplicationManagementService);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly navigation = inject(NavigationControllerService);

  readonly editUserForm = new FormGroup({
    fullName: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Must be declared before the flow below, which takes this group's controls while the fields are
   * being initialised.
   */
  readonly phoneNumberVerificationForm = new FormGroup(phoneOtpControls());
  readonly editPasswordForm = new FormGroup(
    {
      newPassword: newPasswordControl(),
      confirmPassword: confirmPasswordControl(),
    },
    { validators: matchingPasswordsValidator('newPassword', 'confirmPassword') },
  );

  /**
   * The callbacks read the user signal when they are called, not when the flow is built, so it may
   * be declared further down. The own-number check compares the full digits including the dial
   * code, and demands a stored number first, since otherwise two empty texts would count as equal.
   */
  readonly flow = new PhoneOtpFlow(this.phoneNumberVerificationForm.controls, {
    lookup: LOOKUP_RULES.profile,
    // The user's own number, stored but not yet verified, is the user's to verify.
    isOwnNumber: (phone) =>
      !!this.user()?.phoneNumber && digitsOf(phone) === digitsOf(this.user()?.phoneNumber),
    onVerified: (phone) => this.onPhoneVerified(phone),
  });

  /**
   * Each action has its own state, so a running name update does not block a password change or an
   * e-mail request.
   */
  readonly sendingEmailVerification = new RequestState();
  readonly fullNameUpdateState = new RequestState();
  readonly editingPassword = new RequestState();
  /**
   * The flow owns both code states; the getters hand out the same objects, so a state set through
   * them, as onPhoneVerified does, is set on the flow.
   */
  get sendOTPState() {
    return this.flow.sendOTPState;
  }
  get verifyOTPState() {
    return this.flow.verifyOTPState;
  }

  readonly user = signal<User | undefined>(undefined);
  readonly workplace = signal<Workplace | undefined>(undefined);
  /**
   * Holds a lower-case country code such as "in", not a dial code. It stays empty until the user
   * has been loaded.
   */
  readonly defaultDialCode = signal('');
  /**
   * Stays true when the setting cannot be read; the menu's choice of keys depends on it.
   */
  readonly isWorkplaceSwitchable = signal(true);
  /**
   * Set by the first attempt to save the name and not reset afterwards.
   */
  readonly editUserFormSubmitted = signal(false);
  /** The typed national number is the stored one. */
  readonly sameAsStoredNumber = signal(false);
  /**
   * A template can reach only members of its class, so the module function is exposed as a field.
   */
  protected readonly showSendBlock = showSendBlock;

  get fullName() {
    return this.editUserForm.controls.fullName;
  }
  get newPassword() {
    return this.editPasswordForm.controls.newPassword;
  }
  get confirmPassword() {
    return this.editPasswordForm.controls.confirmPassword;
  }

  ngOnInit(): void {
    // Subscribed before load runs, because the load's setValue is meant to trigger the comparison.
    // The DestroyRef is passed explicitly since ngOnInit runs outside an injection context.
    this.flow.phoneNumber.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((value) => this.comparePhoneNumber(value));
    // Not awaited: load handles the failure of each of its steps itself.
    void this.load();
  }

  /**
   * Ionic calls this on every entry to the view, while ngOnInit runs once per instance, so the
   * menu is set again when the user comes back to a kept page.
   */
  ionViewDidEnter(): void {
    void this.loadSubNavList();
  }

  /**
   * Runs three independent steps in sequence, each with its own catch, so that a failed step
   * leaves its default in place and the next one still runs. The workplace comes before the user
   * because its country is the fallback for the phone input.
   */
  async load(): Promise<void> {
    try {
      this.isWorkplaceSwitchable.set(await this.applicationManagement.isWorkplaceSwitchable());
    } catch (error) {
      console.error('Error while reading workplace settings', error);
    }
    // The user's own values load even when the workplace cannot be read (none yet, offline).
    let workplace: Workplace | undefined;
    try {
      workplace = await this.workplaces.getCurrentWorkplace();
      this.workplace.set(workplace);
    } catch (error) {
      console.error('Error in loading user', error);
    }
    try {
      // The user may be missing altogether; the optional chaining then yields a User with
      // undefined fields, and the form keeps its empty values.
      const current = await this.currentUser();
      const user = new User(
        current?.userId,
        current?.fullName,
        current?.phoneNumber,
        current?.emailAddress,
        current?.emailVerification,
        current?.phoneNumberVerification,
      );
      // Must precede the setValue on the phone control: that emits synchronously, and
      // comparePhoneNumber reads the stored number from this signal.
      this.user.set(user);
      // Set before the phone value is built, which takes its countryCode from here.
      this.defaultDialCode.set(defaultDialCodeFor(user.phoneNumber, workplace?.country));
      if (user.fullName) this.fullName.setValue(user.fullName);
      const national = nationalNumberOf(user.phoneNumber);
      if (national) {
        // For "+91 9876543210" the control receives number "9876543210" and dialCode "+91", with
        // the country code worked out just before.
        this.flow.phoneNumber.setValue({
          number: national,
          dialCode: user.phoneNumber?.split(' ')[0] ?? '',
          countryCode: this.defaultDialCode(),
        });
      }
      // Needed when no national number was set above: no value change is emitted then, so the
      // comparison has to be made by hand.
      this.comparePhoneNumber(this.flow.phoneNumber.value);
    } catch (error) {
      console.error('Error in loading user', error);
    }
  }

  async sendEmailVerification(): Promise<void> {
    if (this.sendingEmailVerification.active) return;
    this.sendingEmailVerification.activeState();
    try {
      // The workplace is read again rather than taken from the signal, which is still undefined if
      // the load could not read it. A failure here ends in the same error state as a failed
      // request.
      const workplace = await this.workplaces.getCurrentWorkplace();
      await this.users.createEmailVerification(
        this.user()?.userId ?? '',
        workplace.subdomain ?? '',
      );
      this.sendingEmailVerification.successState();
    } catch (error) {
      console.error('Error sending email verification', error);
      this.sendingEmailVerification.errorState();
    }
  }

  async updateFullName(): Promise<void> {
    if (this.fullNameUpdateState.active) return;
    this.editUserFormSubmitted.set(true);
    this.fullNameUpdateState.activeState();
    // The required validator accepts a name made of blanks only, so the trimmed text is checked as
    // well: "   " becomes "" and is refused without a request.
    const fullName = this.fullName.value.trim();
    if (this.editUserForm.invalid || !fullName) {
      this.fullNameUpdateState.errorState();
      return;
    }
    try {
      // The arguments are phone, name, user id and verified flag; the two nulls stand for the
      // phone values, which this action does not touch.
      await this.users.editUser(null, fullName, this.user()?.userId ?? '', null);
      // The stored user is changed only after the back end has accepted the name, so a failed
      // request leaves the old name in place.
      this.authentication.updateUserProfile(null, fullName, undefined);
      this.fullNameUpdateState.successState();
    } catch (error) {
      console.error('Error in updating profile', error);
      this.fullNameUpdateState.errorState();
    }
  }

  sendOTP(): Promise<void> {
    return this.flow.sendOTP();
  }

  verifyOTP(): Promise<void> {
    return this.flow.verifyOTP();
  }

  async updatePasswordWithToken(): Promise<void> {
    // An invalid form returns without touching the state, unlike updateFullName, which reports an
    // error in that case.
    if (this.editPasswordForm.invalid || this.editingPassword.active) return;
    this.editingPassword.activeState();
    try {
      await this.authentication.updatePasswordWithToken(
        this.user()?.userId ?? '',
        this.newPassword.value,
      );
      this.editingPassword.successState();
    } catch (error) {
      console.error('Error in updating password', error);
      this.editingPassword.errorState();
    }
  }

  async loadSubNavList(): Promise<void> {
    try {
      const settings = await this.applicationManagement.getWorkplaceSettings();
      // Settings and items are both awaited before the menu is touched, so if either fails the
      // call below is not reached.
      const items = await new NavigationItemCatalog(
        this.applicationManagement,
        this.authentication,
      ).getNavigationItems();
      this.navigation.setNavigationOrderList(
        enabledItems(items, profileNavigationKeys(this.isWorkplaceSwitchable(), settings)),
      );
    } catch (error) {
      console.error('Error while building the menu', error);
    }
  }

  /**
   * The user as the back end has it now (an e-mail verified by its link since the sign-in),
   * else the one kept on the device.
   */
  private async currentUser() {
    try {
      // A failed or empty answer falls through to the kept user, so the profile can still be
      // filled when the back end cannot be reached.
      const fresh = await this.authentication.refreshCurrentUser();
      if (fresh) return fresh;
    } catch (error) {
      console.error('Error while reloading the signed-in user', error);
    }
    return this.authentication.getCurrentUser();
  }

  private comparePhoneNumber(value: PhoneNumberValue | null): void {
    const stored = nationalNumberOf(this.user()?.phoneNumber);
    // Both sides are reduced to digits: stored "98765 43210" and typed "9876543210" are the same
    // number. Without a stored number the result is false even for an empty input, since "" would
    // otherwise equal "".
    this.sameAsStoredNumber.set(!!stored && digitsOf(value?.number) === digitsOf(stored));
  }

  /** The code is right: the back end takes the number as verified, then the stored user. */
  private async onPhoneVerified(phone: string): Promise<void> {
    try {
      // Saves the number together with its verified flag; the null leaves the name out of this
      // update.
      await this.users.editUser(phone, null, this.user()?.userId ?? '', true);
    } catch (error) {
      // Status 429 becomes the limit message on the code state; any other failure is passed on to
      // the flow that called this method.
      if (statusOf(error) !== 429) throw error;
      console.error('Error while updating the phone number', error);
      this.verifyOTPState.errorState('MAX_LIMIT_REACHED');
      return;
    }
    // Only the number changed: a name typed but not saved stays off the stored user.
    this.authentication.updateUserProfile(phone, null, true);
    // Reported here because the check counts as done only when the number has been saved, not as
    // soon as the code is right.
    this.verifyOTPState.successState();
  }
}
