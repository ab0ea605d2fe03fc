import { DestroyRef, computed, inject, signal } from '@angular/core';
import { FormControl, Validators } from '@angular/forms';
import { RequestState } from '../core/models';
import { MobileVerificationService } from '../core/services/mobile-verification.service';
import { UserManagementService } from '../core/services/user-management.service';
import { JsonObject } from '../core/models';
import { PhoneNumberValue, cutDialCode, phoneText } from '../core/shared/phone-input/phone-number';
import { statusOf } from './sign-in-with-email.component';

/** The code's send lock, and how long the countdown runs. */
export const OTP_RESEND_LOCK_MS = 120_000;
const COUNTDOWN_START = 120;
const TICK_MS = 1_000;

/** How the lookup of the number ended. */
export type LookupOutcome = 'found' | 'nothing' | 'notFound' | 'failed';

/**
 * What a lookup outcome leads to on a screen: the send, or a stop. A stop with a reason puts
 * it on `sendOTPState`; every stop ends the busy mark.
 */
export type LookupRule = 'send' | { stop: string | null };

export interface PhoneOtpPolicy {
  lookup: Record<LookupOutcome, LookupRule>;
  /** Blanks around the cut number are trimmed (the phone sign-up). */
  trimNumber?: boolean;
  /** The typed code is cleared on each send (the recover screen). */
  clearCodeOnSend?: boolean;
  /** The number can no longer change once a code went out to it (the recover screen). */
  lockNumberOnSend?: boolean;
  /**
   * True when the found account is the user's own (the profile verifying its stored number):
   * the lookup then counts as a free number.
   */
  isOwnNumber?(phone: string): boolean;
  /** The screen's own action once the back end accepted the code. */
  onVerified(phone: string, otp: string, user: JsonObject | undefined): Promise<void>;
}

/** The lookup rules of the screens, as the flow's table gives them. */
export const LOOKUP_RULES = {
  signIn: {
    found: 'send',
    nothing: { stop: null },
    notFound: { stop: 'INVALID_USER' },
    failed: { stop: null },
  },
  signUp: {
    found: { stop: 'USER_ALREADY_EXISTS' },
    nothing: { stop: null },
    notFound: 'send',
    failed: { stop: 'INTERNAL_SERVER_ERROR' },
  },
  profile: {
    found: { stop: 'USER_ALREADY_EXISTS' },
    nothing: { stop: null },
    notFound: 'send',
    failed: { stop: null },
  },
  recover: {
    found: 'send',
    nothing: { stop: null },
    notFound: { stop: 'INVALID_USER' },
    failed: { stop: 'INVALID_USER' },
  },
} as const satisfies Record<string, Record<LookupOutcome, LookupRule>>;

/** Reasons of a send that has a text of its own on some screen; the rest get a general one. */
const SEND_REASONS_WITH_TEXT = ['INVALID_USER', 'USER_ALREADY_EXISTS'];
const VERIFY_REASONS_WITH_TEXT = ['INVALID_OTP', 'INVALID_OTP_PATTERN', 'MAX_LIMIT_REACHED'];

/** The code form's two controls: the phone input's value and exactly six ASCII digits. */
export function phoneOtpControls() {
  return {
    phoneNumber: new FormControl<PhoneNumberValue | null>(null, Validators.required),
    otp: new FormControl('', {
      nonNullable: true,
      validators: [Validators.required, Validators.pattern(/^[0-9]{6}$/)],
    }),
  };
}

/** Seconds as "mm:ss". */
export function formatCountdown(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/**
 * Proof that a person holds a phone number: look the number up, send a one-time code, count
 * down the resend lock, check the typed code, then the screen's own action. One instance per
 * screen, made in its injection context; its timers end with the screen.
 */
export class PhoneOtpFlow {
  private readonly users = inject(UserManagementService);
  private readonly verification = inject(MobileVerificationService);

  readonly sendOTPState = new RequestState();
  readonly verifyOTPState = new RequestState();
  readonly hideTimer = signal(true);
  readonly phoneNumberError = signal(false);
  /** The countdown text ("02:00" … "00:00"). */
  readonly countdown = signal('');
  /** The back end answered the last send (whatever its status). */
  readonly codeSent = signal(false);
  /** The found user of the last lookup. */
  readonly user = signal<JsonObject | undefined>(undefined);

  /** A send step is under way: Send stays disabled so that quick presses send one code. */
  private readonly sending = signal(false);
  private readonly locked = signal(false);
  /** The send lock: while a send runs, and for 120 s after a code went out. */
  readonly isSendOTPDisabled = computed(() => this.sending() || this.locked());

  private countdownTimer?: ReturnType<typeof setInterval>;
  private unlockTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  constructor(
    readonly controls: ReturnType<typeof phoneOtpControls>,
    private readonly policy: PhoneOtpPolicy,
  ) {
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.stopCountdown();
      clearTimeout(this.unlockTimer);
    });
  }

  get phoneNumber() {
    return this.controls.phoneNumber;
  }

  get otp() {
    return this.controls.otp;
  }

  /** True when no number is typed or the typed one is not valid for its country. */
  checkForPhoneNumberErrors(): boolean {
    const control = this.phoneNumber;
    const invalid =
      (control.getError('validatePhoneNumber') as { valid?: boolean } | null)?.valid === false;
    const empty = !control.value || control.value.number === '';
    this.phoneNumberError.set(invalid || empty);
    return this.phoneNumberError();
  }

  /** Adds "INVALID_OTP_PATTERN" when the code is missing or not six digits. */
  checkForOtpErrors(): boolean {
    const otp = this.otp;
    if (otp.value && !otp.hasError('pattern')) return false;
    this.verifyOTPState.errorState('INVALID_OTP_PATTERN');
    return true;
  }

  /**
   * Cuts a dial code typed in front of the national number, keeps the cut number in the
   * control, and gives the phone text "<dial code> <number>".
   */
  formatPhoneNumber(): string {
    const value = this.phoneNumber.value;
    if (!value) return '';
    const number = cutDialCode(value.number, value.dialCode, this.policy.trimNumber);
    if (number !== value.number) this.phoneNumber.setValue({ ...value, number });
    return this.phoneText();
  }

  /** The phone text of the control's current value. */
  phoneText(): string {
    return phoneText(this.phoneNumber.value);
  }

  async sendOTP(): Promise<void> {
    if (this.isSendOTPDisabled()) return;
    if (this.checkForPhoneNumberErrors()) return;
    this.sending.set(true);
    this.sendOTPState.activeState();
    this.verifyOTPState.neutralState();
    this.codeSent.set(false);
    if (this.policy.clearCodeOnSend) this.otp.reset('');
    try {
      const phone = this.formatPhoneNumber();
      let outcome = await this.lookUp(phone);
      if (outcome === 'found' && this.policy.isOwnNumber?.(phone)) outcome = 'notFound';
      const rule = this.policy.lookup[outcome];
      if (rule !== 'send') {
        this.sendOTPState.errorState(rule.stop ?? undefined);
        return;
      }
      await this.send(phone);
    } finally {
      this.sending.set(false);
    }
  }

  async verifyOTP(): Promise<void> {
    if (this.verifyOTPState.active) return;
    if (this.checkForOtpErrors()) return;
    const otp = this.otp.value;
    const phone = this.phoneText();
    this.verifyOTPState.activeState();
    let accepted: boolean;
    try {
      accepted = (await this.verification.verifyOtp(phone, otp)).status === true;
    } catch (error) {
      console.error('Error while verifing the otp', error);
      this.verifyOTPState.errorState(statusOf(error) === 429 ? 'MAX_LIMIT_REACHED' : undefined);
      return;
    }
    if (!accepted) {
      this.verifyOTPState.errorState('INVALID_OTP');
      return;
    }
    try {
      await this.policy.onVerified(phone, otp, this.user());
    } catch (error) {
      // The screen's action failed after the code was accepted: the code can be tried again.
      console.error('Error while completing the verified phone number', error);
      if (this.verifyOTPState.active) this.verifyOTPState.errorState();
    }
  }

  /** The countdown: "02:00" one second after the start down to "00:00", then hidden. */
  startTimer(): void {
    this.stopCountdown();
    let counter = COUNTDOWN_START;
    this.countdownTimer = setInterval(() => {
      this.countdown.set(formatCountdown(Math.max(counter, 0)));
      counter -= 1;
      if (counter < 0) {
        this.stopCountdown();
        this.hideTimer.set(true);
      } else {
        this.hideTimer.set(false);
      }
    }, TICK_MS);
  }

  /** A failure that has no text of its own on the screen; a general one is shown for it. */
  sendFailedWithoutText(): boolean {
    const reasons = this.sendOTPState.errorReasons;
    return this.sendOTPState.error && !SEND_REASONS_WITH_TEXT.some((r) => reasons[r]);
  }

  verifyFailedWithoutText(): boolean {
    const reasons = this.verifyOTPState.errorReasons;
    return this.verifyOTPState.error && !VERIFY_REASONS_WITH_TEXT.some((r) => reasons[r]);
  }

  private async lookUp(phone: string): Promise<LookupOutcome> {
    this.user.set(undefined);
    try {
      const user = await this.users.getUserByPhoneNumber(phone);
      this.user.set(user);
      return user ? 'found' : 'nothing';
    } catch (error) {
      if (statusOf(error) === 404) return 'notFound';
      console.error('Error while looking up the phone number', error);
      return 'failed';
    }
  }

  private async send(phone: string): Promise<void> {
    let sent: boolean;
    try {
      sent = (await this.verification.sendOtp(phone)).status === true;
    } catch (error) {
      console.error('Error while sending the otp', error);
      const status = statusOf(error);
      this.sendOTPState.errorState(
        status === 403 ? 'FORBIDDEN_ERROR' : status === 500 ? 'INTERNAL_SERVER_ERROR' : undefined,
      );
      return;
    }
    if (this.destroyed) return;
    this.codeSent.set(true);
    if (this.policy.lockNumberOnSend) this.phoneNumber.disable();
    this.lock();
    this.startTimer();
    if (sent) this.sendOTPState.successState();
    else this.sendOTPState.errorState();
  }

  private lock(): void {
    this.locked.set(true);
    clearTimeout(this.unlockTimer);
    this.unlockTimer = setTimeout(() => this.locked.set(false), OTP_RESEND_LOCK_MS);
  }

  private stopCountdown(): void {
    clearInterval(this.countdownTimer);
    this.countdownTimer = undefined;
  }
}
