/*
 * Runs the e-mail and Google sign-ins on top of the base class, which supplies the form, the
 * states and the calls. Both ways first check the connection, then sign in, set the success state
 * and pass the user to the same follow-up steps. Failures are turned into a small set of reasons
 * by the status of the error. On opening, the logo and the sign-in options are read independently
 * of each other, so one can fail without affecting the other.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { EMPTY, Observable, shareReplay } from 'rxjs';
import { AppConstants } from '../../config/app-constants';
import { CurrentUser } from '../core/models';
import { GoogleSignInAdapter } from '../core/native/google-sign-in.adapter';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { NetworkStatusService } from '../core/services/network-status.service';
import { AfterSignInSteps } from './after-sign-in';
import { SupportLinkComponent } from './support-link.component';
import { SignInWithEmailBaseComponent } from './sign-in-with-email-base.component';
import { BusyButtonComponent } from './busy-button.component';

/** The reason a failed e-mail sign-in shows, by the answer's status. */
export function signInFailureReason(
  status: unknown,
): 'unauthorized' | 'userDoesNotExist' | 'default' {
  // Compared strictly, so an undefined status, as from an error that never reached the back end,
  // gives "default".
  if (status === AppConstants.LOGIN_ERROR_UNAUTHORIZED) return 'unauthorized';
  if (status === AppConstants.LOGIN_ERROR_NO_USER_EXISTS) return 'userDoesNotExist';
  return 'default';
}

/**
 * Reads the status off whatever was thrown. Null, undefined and values without that property give
 * undefined instead of a second error inside the caller's catch block.
 */
export function statusOf(error: unknown): unknown {
  return (error as { status?: unknown } | null | undefined)?.status;
}

/** E-mail and password sign-in, with Google and the phone screen when the build allows them. */
@Component({
  selector: 'kestova-sign-in-with-email',
  imports: [
    BusyButtonComponent,
    ReactiveFormsModule,
    RouterLink,
    TranslatePipe,
    SupportLinkComponent,
  ],
  templateUrl: './sign-in-with-email.component.html',
  styleUrl: './account-screens.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInWithEmailComponent extends SignInWithEmailBaseComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly applicationManagement = inject(ApplicationManagementService);
  private readonly network = inject(NetworkStatusService);
  private readonly google = inject(GoogleSignInAdapter);
  private readonly afterSignIn = inject(AfterSignInSteps);

  /**
   * The bundled logo shows until the configured link arrives, and stays if that read fails.
   */
  readonly imageLocation = signal<string | undefined>('/assets/sprites/kestova_logo_full.svg');
  /**
   * Starts hidden and is shown only after the options allow it, so the button does not appear and
   * then vanish.
   */
  readonly isGoogleSignInAllowed = signal(false);
  readonly isSignUpAllowed = signal(false);
  readonly isOTPAuthenticationEnabled = signal<boolean | undefined>(undefined);
  protected readonly emailFocused = signal(false);

  ngOnInit(): void {
    // Does not return, so the reads below are started even when the screen is about to be left.
    if (this.authentication.isAuthenticated()) void this.router.navigateByUrl('/dashboard');
    void this.applicationManagement
      .getLogoImageLink()
      .then((link) => this.imageLocation.set(link))
      .catch((error: unknown) => console.error('Error while reading the logo', error));
    void this.applicationManagement
      .getSignInOptions()
      .then((options) => {
        // Without a configured Google client the button could only fail, so it stays hidden.
        const google = options.isGoogleSignInAllowed && this.google.isAvailable();
        this.isGoogleSignInAllowed.set(google);
        this.isSignUpAllowed.set(options.isSignUpAllowed);
        this.isOTPAuthenticationEnabled.set(options.isGoogleSignInAllowed);
      })
      .catch((error: unknown) => console.error('Error while reading sign-in options', error));
  }

  override onSubmit(): Observable<CurrentUser> {
    // Set before the connection check so that an offline attempt also passes through the active
    // state; the base method sets it once more.
    this.loggingIn.activeState();
    if (!this.network.isInternetConnected()) {
      this.loggingIn.errorState('noInternet');
      // Completes without a value: a caller sees neither a user nor an error, and has to read the
      // reason from loggingIn.
      return EMPTY;
    }
    // Replayed, so that a caller who also subscribes does not send a second sign-in.
    const source = super.onSubmit().pipe(shareReplay({ bufferSize: 1, refCount: false }));
    // This subscription starts the request, so the sign-in runs even if the caller ignores the
    // returned observable. With refCount false it also continues when a caller unsubscribes.
    source.subscribe({
      next: (user) => {
        this.loggingIn.successState();
        // Not awaited: the stream does not wait for the follow-up steps, and their outcome does
        // not change the state set above.
        void this.afterSignIn.complete(user, 'LOGIN');
      },
      error: (error: unknown) => {
        // The password is never logged, only the address the user typed.
        console.error('Error while logging in user', this.emailAddress.value, error);
        this.loggingIn.errorState(signInFailureReason(statusOf(error)));
      },
    });
    // A caller who subscribes while the request runs, or after it succeeded, receives the same
    // user. On failure the error reaches that caller too, who then needs an error handler.
    return source;
  }

  async signInWithGoogle(): Promise<void> {
    this.loggingInWithGoogle.activeState();
    // Checked before the Google adapter is called, so that an offline attempt ends with its own
    // reason instead of the general one.
    if (!this.network.isInternetConnected()) {
      this.loggingInWithGoogle.errorState('noInternet');
      return;
    }
    try {
      // Signing out comes first so that the attempt does not start from an earlier Google session.
      // If it fails, the sign-in is not tried and the catch below reports the error.
      await this.google.signOut();
      const account = await this.google.signIn();
      // The id token from Google is exchanged for the app's own user; success is set only after
      // the back end has accepted it.
      const user = await this.onSignInWithGoogle(account.idToken);
      this.loggingInWithGoogle.successState();
      // Awaited inside the try, unlike in onSubmit, so a rejection from these steps replaces the
      // success state with an error.
      await this.afterSignIn.complete(user, 'LOGIN');
    } catch (error) {
      console.error('Error while signing in with Google', error);
      // Only a missing account gets a reason of its own. Every other failure, such as a sign-in
      // broken off in the adapter, shows as "default".
      this.loggingInWithGoogle.errorState(
        statusOf(error) === AppConstants.LOGIN_ERROR_NO_USER_EXISTS
          ? 'userDoesNotExist'
          : 'default',
      );
    }
  }

  navigateToSignInPage(): void {
    // Leads to the phone sign-in, not back to this screen.
    void this.router.navigateByUrl('/signin/phone');
  }
}
