import {
  AbstractControl,
  FormControl,
  ValidationErrors,
  ValidatorFn,
  Validators,
} from '@angular/forms';
import { AppConstants } from '../../config/app-constants';

/** The e-mail pattern of the constants, anchored at both ends. */
export const EMAIL_PATTERN = new RegExp(AppConstants.EMAIL_REGEX.source);

/** An empty value is valid; blanks around an address are tolerated but left in the value. */
export function emailValidator(): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') return null;
    return EMAIL_PATTERN.test(String(value).trim()) ? null : { invalidEmail: {} };
  };
}

/** A form-group check that two controls hold exactly the same value. */
export function matchingPasswordsValidator(passwordKey: string, confirmKey: string): ValidatorFn {
  return (group: AbstractControl): ValidationErrors | null => {
    const password: unknown = group.get(passwordKey)?.value;
    const confirm: unknown = group.get(confirmKey)?.value;
    return password === confirm ? null : { mismatchedPasswords: true };
  };
}

/** A required e-mail address. */
export const requiredEmailControl = () =>
  new FormControl('', { nonNullable: true, validators: [Validators.required, emailValidator()] });

/** A new password, six characters at least. */
export const newPasswordControl = () =>
  new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.minLength(6)],
  });

/** The new password typed again; `matchingPasswordsValidator` on the group compares the two. */
export const confirmPasswordControl = () =>
  new FormControl('', { nonNullable: true, validators: [Validators.required] });
