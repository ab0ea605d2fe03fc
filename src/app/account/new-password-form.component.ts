/*
 * Draws the new password form of the recovery screens and leaves the work to the page around it.
 * The page builds the form group with the factory here, hands it in together with the request
 * flags, and starts its request when the submit event comes out. Data thus flows down through the
 * two inputs, and the output carries no value, since the page already holds the form.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { LearnMoreComponent } from './learn-more.component';
import {
  confirmPasswordControl,
  matchingPasswordsValidator,
  newPasswordControl,
} from './validators';
import { BusyButtonComponent } from './busy-button.component';

export interface ResetFlags {
  /**
   * The template tests the three flags separately. A page that leaves resetError true while
   * setting resetSuccess shows both messages, so it should set them together.
   */
  resetting: boolean;
  resetSuccess: boolean;
  resetError: boolean;
}

/**
 * One shared object: pass a new one for a change instead of writing to it, because a signal input
 * notices a new reference, not a changed field.
 */
export const NO_RESET_FLAGS: ResetFlags = {
  resetting: false,
  resetSuccess: false,
  resetError: false,
};

/** The new password and its confirmation, the same on both. */
export function resetPasswordFormGroup() {
  // The comparison belongs to the group because it needs both controls. Its error therefore sits
  // on the group, where the template reads it, and it makes the group invalid, which disables
  // Reset.
  return new FormGroup(
    {
      password: newPasswordControl(),
      confirmPassword: confirmPasswordControl(),
    },
    { validators: matchingPasswordsValidator('password', 'confirmPassword') },
  );
}

/** The "Reset Password" form of the recovery screens; its page owns the form and the request. */
@Component({
  selector: 'kestova-new-password-form',
  imports: [BusyButtonComponent, ReactiveFormsModule, RouterLink, LearnMoreComponent],
  template: `
    @let f = form();
    @if (flags().resetSuccess) {
      <p class="success" role="status">
        Your password has been updated. <a routerLink="/signin">Click here</a> to sign in with the
        updated password.
      </p>
    }
    <h1>Reset Password</h1>
    <form
      class="send-block"
      [formGroup]="f"
      (submit)="$event.preventDefault(); submitted.emit()"
      novalidate
    >
      <label class="field">
        <input
          type="password"
          formControlName="password"
          autocomplete="new-password"
          placeholder="Password"
          aria-label="Password"
        />
      </label>
      @let password = f.controls.password;
      @if (password.invalid && (password.touched || password.dirty)) {
        @if (password.hasError('required')) {
          <p class="field-error">Password is required!</p>
        }
        @if (password.hasError('minlength')) {
          <p class="field-error">At least 6 characters long</p>
        }
      }
      <label class="field">
        <input
          type="password"
          formControlName="confirmPassword"
          autocomplete="new-password"
          placeholder="Confirm Password"
          aria-label="Confirm Password"
        />
      </label>
      @let confirm = f.controls.confirmPassword;
      @if (
        (confirm.touched || confirm.dirty) && password.valid && f.hasError('mismatchedPasswords')
      ) {
        <p class="field-error">Passwords do not match</p>
      }
      <button
        type="submit"
        class="primary"
        [disabled]="f.invalid || flags().resetting"
        [kestovaBusy]="flags().resetting"
      >
        Reset
      </button>
      @if (flags().resetError) {
        <div class="request-error" role="alert">
          <p>
            Error while resetting the password. Please retry.
            <kestova-learn-more path="/help/reset-password" [sameWindow]="true" />
          </p>
        </div>
      }
    </form>
  `,
  styleUrl: './account-screens.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewPasswordFormComponent {
  readonly form = input.required<ReturnType<typeof resetPasswordFormGroup>>();
  readonly flags = input.required<ResetFlags>();
  /**
   * Emitted after the browser's own submit was prevented, so the page does not reload. Validity is
   * not checked in the handler; the disabled button is what holds back an invalid or running form.
   */
  readonly submitted = output<void>();
}
