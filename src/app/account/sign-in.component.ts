import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { SignInBaseComponent, SignUpBaseComponent } from './account-screen-base';
import { SignInWithEmailComponent } from './sign-in-with-email.component';
import { SignInViaPhoneComponent } from './sign-in-via-phone.component';
import { SignUpViaPhoneComponent } from './sign-up-via-phone.component';
import { SignUpWithEmailComponent } from './sign-up-with-email.component';

export type AccountMethod = 'email' | 'phone';

export function accountMethod(method: string | null | undefined): AccountMethod {
  return method === 'phone' ? 'phone' : 'email';
}

/** The fixed logo, shown until the branding's answers and where it names none. */
export const DEFAULT_LOGO = '/assets/sprites/kestova_logo_full.svg';

/** The branded logo of the account pages (`getLogoImageLink`), else the fixed one. */
function brandedLogo() {
  const logo = signal(DEFAULT_LOGO);
  inject(ApplicationManagementService)
    .getLogoImageLink()
    .then((link) => {
      if (link?.trim()) logo.set(link);
    })
    .catch((error: unknown) => console.error('Error while reading the logo', error));
  return logo.asReadonly();
}

/** Sends a signed-in visitor on to the dashboard; the page still builds itself. */
function leaveWhenSignedIn(): void {
  const router = inject(Router);
  if (inject(AuthenticationService).isAuthenticated()) void router.navigateByUrl('/dashboard');
}

/** The sign-in page: the e-mail or the phone screen by the route's method. */
@Component({
  selector: 'kestova-signin',
  imports: [IonContent, TranslatePipe, SignInWithEmailComponent, SignInViaPhoneComponent],
  // The phone screens (and the phone number library) are fetched only when chosen: a first visit
  // opens on the e-mail screen. A fetch fails only without a connection, before the files are kept.
  template: `
    <ion-content>
      <img class="kestova-logo" [src]="logo()" alt="Kestova" />
      @if (signInMethod() === 'email') {
        <kestova-sign-in-with-email />
      } @else {
        @defer (on immediate) {
          <app-sign-in-via-phone />
        } @error {
          <p class="load-error">{{ 'AUTHENTICATION.ERRORS.NO_INTERNET' | translate }}</p>
        }
      }
    </ion-content>
  `,
  // One stylesheet file for both pages: two components sharing one inline style string are
  // bundled twice under one cache key, and the leaked esbuild context keeps the CLI from exiting.
  styleUrl: './account-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignInComponent extends SignInBaseComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  readonly signInMethod = signal<AccountMethod>('email');
  protected readonly logo = brandedLogo();

  constructor() {
    super();
    leaveWhenSignedIn();
  }

  ngOnInit(): void {
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      const method = params.get('method');
      if (method !== null) this.signInMethod.set(accountMethod(method));
    });
  }
}

/** The sign-up page: the e-mail or the phone screen by the route's method. */
@Component({
  selector: 'kestova-signup',
  imports: [IonContent, TranslatePipe, SignUpWithEmailComponent, SignUpViaPhoneComponent],
  // The sign-up screens share a chunk with the sign-in page, so they are fetched when shown.
  template: `
    <ion-content>
      <img class="kestova-logo" [src]="logo()" alt="Kestova" />
      @defer (on immediate) {
        @if (signUpMethod() === 'email') {
          <app-sign-up-with-email />
        } @else if (signUpMethod() === 'phone') {
          <app-sign-up-via-phone />
        }
      } @error {
        <p class="load-error">{{ 'AUTHENTICATION.ERRORS.NO_INTERNET' | translate }}</p>
      }
    </ion-content>
  `,
  styleUrl: './account-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SignUpComponent extends SignUpBaseComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);
  readonly signUpMethod = signal<AccountMethod | undefined>(undefined);
  protected readonly logo = brandedLogo();
  signUpParams?: string;

  constructor() {
    super();
    leaveWhenSignedIn();
  }

  ngOnInit(): void {
    this.route.paramMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((params) => {
      this.signUpParams = params.get('signUpParams') ?? this.signUpParams;
      this.signUpMethod.set(accountMethod(params.get('method') ?? this.signUpMethod()));
      console.log(
        'Sign-up method',
        this.signUpMethod(),
        'with parameters',
        this.signUpParams !== undefined,
      );
    });
  }
}
