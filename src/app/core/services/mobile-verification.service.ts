import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ApiRequest } from '../http/api-request';

/** The back end's answer to sending or checking a one-time code. */
export interface OtpAnswer {
  status: boolean;
  readonly [key: string]: unknown;
}

/** One-time codes sent to a phone number, and their check. */
@Injectable({ providedIn: 'root' })
export class MobileVerificationService {
  private readonly api = inject(ApiRequest);

  /** 403 or 500 when the code could not go out. */
  sendOtp(phoneNumber: string): Promise<OtpAnswer> {
    return firstValueFrom(
      this.api.send<OtpAnswer, 'MOBILE_VERIFICATION_SERVICE', 'SEND_OTP'>(
        'MOBILE_VERIFICATION_SERVICE',
        'SEND_OTP',
        { input: { PHONE_NUMBER: phoneNumber } },
      ),
    );
  }

  /** 429 once the attempts for the code are used up. */
  verifyOtp(phoneNumber: string, otp: string): Promise<OtpAnswer> {
    return firstValueFrom(
      this.api.send<OtpAnswer, 'MOBILE_VERIFICATION_SERVICE', 'VERIFY_OTP'>(
        'MOBILE_VERIFICATION_SERVICE',
        'VERIFY_OTP',
        { input: { PHONE_NUMBER: phoneNumber, OTP: otp } },
      ),
    );
  }
}
