/*
 * Holds what an e-mail sign-in screen needs: the form, one request state for each way of signing
 * in, and the calls themselves. Both calls set their state to active and hand the answer back;
 * moving the state on to success or error is left to the caller, so a subclass that forgets it
 * leaves the screen busy.
 */
import { Directive, inject } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { Observable } from 'rxjs';
import { CurrentUser, LoginRequest, RequestState } from '../core/models';
import { AuthenticationService } from '../core/services/authentication.service';
import { SignInBaseComponent, startAccountScreen } from './account-screen-base';
import { requiredEmailControl } from './validators';

/** The e-mail sign-in form, its request states and the two sign-in calls. */
@Directive()
export abstract class SignInWithEmailBaseComponent extends SignInBaseComponent {
  protected readonly authentication = inject(AuthenticationService);
  readonly loginRequestForm = new FormGroup({
    emailAddress: requiredEmailControl(),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Separate from the Google state, so that each way of signing in shows its own progress and
   * errors.
   */
  readonly loggingIn = new RequestState();
  readonly loggingInWithGoogle = new RequestState();
  readonly supportContactUrl = startAccountScreen('Sign In');

  get emailAddress() {
    return this.loginRequestForm.controls.emailAddress;
  }
  get password() {
    return this.loginRequestForm.controls.password;
  }

  /**
   * Returns the login without subscribing to it, and does not validate the form; the subclass
   * decides how the result is consumed.
   */
  onSubmit(): Observable<CurrentUser> {
    this.loggingIn.activeState();
    return this.authentication.login(new LoginRequest(this.loginRequestForm.getRawValue()));
  }

  onSignInWithGoogle(idToken: string): Promise<CurrentUser> {
    // Errors are not caught here, so a rejection reaches the caller with the state still active.
    this.loggingInWithGoogle.activeState();
    return this.authentication.signinWithGoogle(idToken);
  }
}
