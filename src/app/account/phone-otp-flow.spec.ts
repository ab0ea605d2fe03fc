/*
 * Runs the phone code flow without a rendered screen, against fake timers and a fake back end that
 * records its calls as text. Each test builds its own flow, usually takes it through a successful
 * send, then moves the clock or types a code and reads the flow's states. The cases follow the
 * flow's order: send lock and countdown, lookup and send, then verification.
 */
import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  LOOKUP_RULES,
  LookupOutcome,
  PhoneOtpFlow,
  PhoneOtpPolicy,
  formatCountdown,
  phoneOtpControls,
} from './phone-otp-flow';
import { FakePhoneServices, deferred, httpError } from './testing/fake-phone-services';

const INDIA = { number: '9800000001', dialCode: '+91', countryCode: 'in' };

describe('PhoneOtpFlow', () => {
  let phone: FakePhoneServices;
  let verified: string[];

  beforeEach(() => {
    // Must come before a flow is made, so that its interval and timeout land on the fake clock.
    vi.useFakeTimers();
    phone = new FakePhoneServices();
    verified = [];
    // The flow logs each failure it turns into a reason.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: phone.providers });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The flow calls inject() in its fields and constructor, so it has to be built inside an
  // injection context. Passing a separate injector ties the flow's clean-up to that injector,
  // which a test can then destroy. The policy is spread last and may replace the lookup rules or
  // onVerified.
  function makeFlow(policy: Partial<PhoneOtpPolicy> = {}, injector?: EnvironmentInjector) {
    const controls = phoneOtpControls();
    controls.phoneNumber.setValue(INDIA);
    const flow = (injector ?? TestBed.inject(EnvironmentInjector)).runInContext(
      () =>
        new PhoneOtpFlow(controls, {
          lookup: LOOKUP_RULES.signIn,
          onVerified: async (phoneText, otp) => {
            verified.push(`${phoneText} ${otp}`);
            // The flow leaves the success mark to the screen's action; without this call the
            // verify state would stay active after an accepted code.
            flow.verifyOTPState.successState();
          },
          ...policy,
        }),
    );
    return flow;
  }

  // Asserts the send itself, so that a later expectation does not fail for want of a sent code.
  async function sent(flow: PhoneOtpFlow) {
    await flow.sendOTP();
    expect(flow.sendOTPState.success).toBe(true);
  }

  describe('countdown and send lock', () => {
    // The first tick comes after one second and still shows 120, so at 61 s the text is 120 - 60 =
    // 60 seconds, "01:00". The lock ends at 120 s, while "00:01" is showing; the tick at 121 s
    // writes "00:00" and hides the line.
    it.each([
      [1_000, '02:00', false, true],
      [61_000, '01:00', false, true],
      [119_000, '00:02', false, true],
      [120_000, '00:01', false, false],
      [121_000, '00:00', true, false],
    ])('at %i ms shows %j (hidden %j, Send disabled %j)', async (ms, text, hidden, locked) => {
      const flow = makeFlow();
      await sent(flow);
      // A send alone does not reveal the line; the first tick does, once there is a text to show.
      expect(flow.hideTimer()).toBe(true);
      await vi.advanceTimersByTimeAsync(ms);
      expect(flow.countdown()).toBe(text);
      expect(flow.hideTimer()).toBe(hidden);
      expect(flow.isSendOTPDisabled()).toBe(locked);
    });

    it('stops ticking once it has run out', async () => {
      const flow = makeFlow();
      await sent(flow);
      await vi.advanceTimersByTimeAsync(121_000);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('is cancelled when its screen is left', async () => {
      const screen = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
      const flow = makeFlow({}, screen);
      await sent(flow);
      // The two timers are the countdown interval and the timeout that lifts the send lock.
      expect(vi.getTimerCount()).toBe(2);
      screen.destroy();
      expect(vi.getTimerCount()).toBe(0);
    });

    it('starts again, alone, on the next send', async () => {
      const flow = makeFlow();
      await sent(flow);
      // At 120 s Send is open again but the old interval has one tick left. The new send has to
      // clear it, or it would write "00:00" at the moment the new countdown shows "02:00".
      await vi.advanceTimersByTimeAsync(120_000);
      await sent(flow);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(flow.countdown()).toBe('02:00');
      expect(vi.getTimerCount()).toBe(2);
    });

    it.each([
      [0, '00:00'],
      [59, '00:59'],
      [120, '02:00'],
    ])('formats %i seconds as %j', (seconds, text) => {
      expect(formatCountdown(seconds)).toBe(text);
    });
  });

  describe('send step', () => {
    it('sends one code for quick presses', async () => {
      // Holding the lookup open keeps the first send under way. The second press returns at once,
      // because the flow marks itself as sending before its first await.
      const lookup = deferred<{ userId: string } | undefined>();
      phone.nextLookup = lookup.promise;
      const flow = makeFlow();
      const first = flow.sendOTP();
      expect(flow.isSendOTPDisabled()).toBe(true);
      await flow.sendOTP();
      lookup.resolve({ userId: 'u-1' });
      await first;
      expect(phone.calls).toEqual(['lookup +91 9800000001', 'send +91 9800000001']);
    });

    it('sends a number typed with its dial code once, with the dial code before the blank', async () => {
      const flow = makeFlow();
      flow.phoneNumber.setValue({ ...INDIA, number: '+919800000001' });
      await sent(flow);
      expect(phone.calls).toEqual(['lookup +91 9800000001', 'send +91 9800000001']);
      expect(flow.phoneNumber.value?.number).toBe('9800000001');
    });

    it.each([
      [{ valid: false }, null],
      [null, { ...INDIA, number: '' }],
      [null, null],
    ])('stops at an invalid (%j) or empty (%j) number', async (error, value) => {
      const flow = makeFlow();
      flow.phoneNumber.setValue(value);
      // Set after the value, since setValue runs the validators again and would wipe an error set
      // earlier.
      if (error) flow.phoneNumber.setErrors({ validatePhoneNumber: error });
      await flow.sendOTP();
      expect(flow.phoneNumberError()).toBe(true);
      expect(phone.calls).toEqual([]);
      // The number is checked before the state turns active, so there is no busy mark to take
      // back.
      expect(flow.sendOTPState.active).toBe(false);
      expect(vi.getTimerCount()).toBe(0);
    });

    type Screen = keyof typeof LOOKUP_RULES;
    // Prepares the fake for one outcome. A found user is its default; "nothing" is an answer
    // without a user, which the flow keeps apart from a 404.
    const lookups: Record<LookupOutcome, () => void> = {
      found: () => undefined,
      nothing: () => (phone.nextLookup = Promise.resolve(undefined)),
      notFound: () => (phone.nextLookup = httpError(404)),
      failed: () => (phone.nextLookup = httpError(500)),
    };
    // A row that does not send and has no reason is a stop with null: the state shows an error,
    // but no reason is recorded.
    it.each<[Screen, LookupOutcome, boolean, string | undefined]>([
      ['signIn', 'found', true, undefined],
      ['signIn', 'nothing', false, undefined],
      ['signIn', 'notFound', false, 'INVALID_USER'],
      ['signIn', 'failed', false, undefined],
      ['signUp', 'found', false, 'USER_ALREADY_EXISTS'],
      ['signUp', 'nothing', false, undefined],
      ['signUp', 'notFound', true, undefined],
      ['signUp', 'failed', false, 'INTERNAL_SERVER_ERROR'],
      ['profile', 'found', false, 'USER_ALREADY_EXISTS'],
      ['profile', 'notFound', true, undefined],
      ['profile', 'failed', false, undefined],
      ['recover', 'found', true, undefined],
      ['recover', 'nothing', false, undefined],
      ['recover', 'notFound', false, 'INVALID_USER'],
      ['recover', 'failed', false, 'INVALID_USER'],
    ])('%s, lookup %s: sends %j, reason %j', async (screen, outcome, sends, reason) => {
      const flow = makeFlow({ lookup: LOOKUP_RULES[screen] });
      lookups[outcome]();
      await flow.sendOTP();
      expect(phone.calls.some((call) => call.startsWith('send'))).toBe(sends);
      expect(flow.sendOTPState.success).toBe(sends);
      // No way out leaves the busy mark on.
      expect(flow.sendOTPState.active).toBe(false);
      expect(Object.keys(flow.sendOTPState.errorReasons)).toEqual(reason ? [reason] : []);
      // A sent code locks Send, while a stop frees it at once for another try.
      expect(flow.isSendOTPDisabled()).toBe(sends);
    });

    it.each([
      [403, 'FORBIDDEN_ERROR'],
      [500, 'INTERNAL_SERVER_ERROR'],
      [0, undefined],
    ])('a send failing with %i gives %j and no lock', async (status, reason) => {
      const flow = makeFlow();
      phone.nextSend = httpError(status);
      await flow.sendOTP();
      expect(flow.sendOTPState.error).toBe(true);
      expect(Object.keys(flow.sendOTPState.errorReasons)).toEqual(reason ? [reason] : []);
      // Holds for the named reasons too: neither is in the flow's list of send reasons with a text
      // of their own, so the general text covers them.
      expect(flow.sendFailedWithoutText()).toBe(true);
      expect(flow.isSendOTPDisabled()).toBe(false);
    });

    // The lock follows the fact that the back end answered, not the status in the answer. A failed
    // request, by contrast, leaves Send open.
    it('locks and counts down after a send answered false, without the code block', async () => {
      const flow = makeFlow();
      phone.nextSend = { status: false };
      await flow.sendOTP();
      expect(flow.sendOTPState.success).toBe(false);
      expect(flow.sendOTPState.active).toBe(false);
      expect(flow.codeSent()).toBe(true);
      expect(flow.isSendOTPDisabled()).toBe(true);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(flow.countdown()).toBe('02:00');
    });

    it('trims the cut number on the sign-up', async () => {
      const flow = makeFlow({ lookup: LOOKUP_RULES.signUp, trimNumber: true });
      flow.phoneNumber.setValue({ ...INDIA, number: '+91 9800000009 ' });
      await flow.sendOTP();
      expect(phone.calls).toEqual(['lookup +91 9800000009', 'send +91 9800000009']);
    });

    it('locks the number and clears the code when the screen asks for it', async () => {
      const flow = makeFlow({ lockNumberOnSend: true, clearCodeOnSend: true });
      flow.otp.setValue('999999');
      await sent(flow);
      expect(flow.otp.value).toBe('');
      expect(flow.phoneNumber.disabled).toBe(true);
      // A disabled control keeps its value, so the verify step can still pair the code with the
      // locked number.
      expect(flow.phoneText()).toBe('+91 9800000001');
    });
  });

  describe('verify step', () => {
    // The empty code needs its own check, because Angular's pattern validator accepts an empty
    // value. The last row has six digits that are not ASCII, which [0-9] does not match.
    it.each(['12345', '1234567', '12 345', '12a456', '', '١٢٣٤٥٦'])(
      'refuses the code %j without asking the back end',
      async (code) => {
        const flow = makeFlow();
        await sent(flow);
        flow.otp.setValue(code);
        await flow.verifyOTP();
        expect(flow.verifyOTPState.errorReasons).toEqual({ INVALID_OTP_PATTERN: true });
        expect(phone.calls.filter((c) => c.startsWith('verify'))).toEqual([]);
      },
    );

    it('hands a right code and the phone text to the screen', async () => {
      const flow = makeFlow();
      await sent(flow);
      flow.otp.setValue('123456');
      await flow.verifyOTP();
      expect(verified).toEqual(['+91 9800000001 123456']);
      expect(flow.verifyOTPState.success).toBe(true);
    });

    // Reasons add up across attempts, because the pattern check adds its reason without clearing
    // the earlier one. A new send resets the verify state.
    it('keeps a wrong code beside a malformed one, and a new send clears both', async () => {
      const flow = makeFlow();
      await sent(flow);
      flow.otp.setValue('654321');
      await flow.verifyOTP();
      flow.otp.setValue('12');
      await flow.verifyOTP();
      expect(flow.verifyOTPState.errorReasons).toEqual({
        INVALID_OTP: true,
        INVALID_OTP_PATTERN: true,
      });
      // Waits out the lock; before that, sendOTP would return without clearing anything.
      await vi.advanceTimersByTimeAsync(120_000);
      await flow.sendOTP();
      expect(flow.verifyOTPState.errorReasons).toEqual({});
    });

    it.each([
      [httpError(429), 'MAX_LIMIT_REACHED'],
      [httpError(500), undefined],
      [{ status: false }, 'INVALID_OTP'],
    ])('an answer %j gives %j and ends the busy mark', async (answer, reason) => {
      const flow = makeFlow();
      await sent(flow);
      flow.otp.setValue('123456');
      phone.nextVerify = answer;
      await flow.verifyOTP();
      expect(flow.verifyOTPState.active).toBe(false);
      expect(Object.keys(flow.verifyOTPState.errorReasons)).toEqual(reason ? [reason] : []);
      expect(verified).toEqual([]);
      // The code is a credential: no failure log carries it.
      expect(JSON.stringify(vi.mocked(console.error).mock.calls)).not.toContain('123456');
    });

    it('checks one code at a time', async () => {
      const flow = makeFlow({
        // A promise that never settles keeps the verify state active, so the first call cannot be
        // awaited and the second is turned away.
        onVerified: () => new Promise(() => undefined),
      });
      await sent(flow);
      flow.otp.setValue('123456');
      void flow.verifyOTP();
      await flow.verifyOTP();
      expect(phone.calls.filter((c) => c.startsWith('verify'))).toHaveLength(1);
    });

    // The code was accepted here, so no code reason is recorded and the general failure text
    // applies.
    it('ends the busy mark when the screen action fails', async () => {
      const flow = makeFlow({ onVerified: () => Promise.reject(new Error('sign-in failed')) });
      await sent(flow);
      flow.otp.setValue('123456');
      await flow.verifyOTP();
      expect(flow.verifyOTPState.active).toBe(false);
      expect(flow.verifyFailedWithoutText()).toBe(true);
    });
  });
});
