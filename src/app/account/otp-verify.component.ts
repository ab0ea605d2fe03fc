import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { TranslatePipe } from '@ngx-translate/core';
import { LearnMoreComponent } from './learn-more.component';
import { PhoneOtpFlow } from './phone-otp-flow';
import { BusyButtonComponent } from './busy-button.component';

/** The countdown line, the code block and the verify texts of a screen that runs the flow. */
@Component({
  selector: 'kestova-otp-verify',
  imports: [BusyButtonComponent, ReactiveFormsModule, TranslatePipe, LearnMoreComponent],
  templateUrl: './otp-verify.component.html',
  styleUrl: './account-screens.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OtpVerifyComponent {
  readonly flow = input.required<PhoneOtpFlow>();
  /** The translation key of the verify button. */
  readonly verifyLabel = input('AUTHENTICATION.VERIFY_OTP');
}
