import { Provider } from '@angular/core';
import { JsonObject } from '../../core/models';
import {
  MobileVerificationService,
  OtpAnswer,
} from '../../core/services/mobile-verification.service';
import { UserManagementService } from '../../core/services/user-management.service';

/** An HTTP failure as the services pass it on: only its status matters to the screens. */
export function httpError(status: number): Error & { status: number } {
  return Object.assign(new Error(`HTTP ${status}`), { status });
}

/** A deferred answer, for tests that look at a screen while its request is under way. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The user lookup and the one-time codes of a back end with a few users. Every call is
 * recorded; `next…` sets one answer (a value, or an error to throw) for the next call.
 */
export class FakePhoneServices {
  readonly users = new Map<string, JsonObject>([['+91 9800000001', { userId: 'u-1' }]]);
  /** The code the back end sent last, per phone text. */
  readonly codes = new Map<string, string>();
  readonly calls: string[] = [];
  nextLookup?: Promise<JsonObject | undefined> | Error;
  nextSend?: Promise<OtpAnswer> | OtpAnswer | Error;
  nextVerify?: OtpAnswer | Error;

  readonly userService = {
    getUserByPhoneNumber: async (phone: string): Promise<JsonObject | undefined> => {
      this.calls.push(`lookup ${phone}`);
      const next = this.take('nextLookup');
      if (next instanceof Error) throw next;
      if (next) return next;
      const user = this.users.get(phone);
      if (!user) throw httpError(404);
      return user;
    },
  };

  readonly verificationService = {
    sendOtp: async (phone: string): Promise<OtpAnswer> => {
      this.calls.push(`send ${phone}`);
      const next = this.take('nextSend');
      if (next instanceof Error) throw next;
      if (next) return next;
      this.codes.set(phone, '123456');
      return { status: true };
    },
    verifyOtp: async (phone: string, otp: string): Promise<OtpAnswer> => {
      this.calls.push(`verify ${phone} ${otp}`);
      const next = this.take('nextVerify');
      if (next instanceof Error) throw next;
      if (next) return next;
      return { status: this.codes.get(phone) === otp };
    },
  };

  get providers(): Provider[] {
    return [
      { provide: UserManagementService, useValue: this.userService },
      { provide: MobileVerificationService, useValue: this.verificationService },
    ];
  }

  private take<K extends 'nextLookup' | 'nextSend' | 'nextVerify'>(key: K): this[K] {
    const value = this[key];
    this[key] = undefined as this[K];
    return value;
  }
}
