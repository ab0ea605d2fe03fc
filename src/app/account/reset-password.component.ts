/*
 * Serves both ends of an e-mailed password reset. Without a complete link in the query it asks the
 * back end to send the instructions, addressed either by a fixed subdomain or by the current
 * workplace's id. With userId and token in the query, it keeps them in a signal, drops them from
 * the URL and submits them later with the new password. The signal is thus the only place in the
 * component that holds the credential, and the two actions track their progress separately.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppConstants } from '../../config/app-constants';
import { PasswordUpdate, RequestState, ResetPasswordRequest } from '../core/models';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { StatusBarComponent } from '../core/shared/status-bar.component';
import { WorkplaceAccess } from '../home/workplace-access';
import { BaseComponent } from './account-screen-base';
import {
  NO_RESET_FLAGS,
  NewPasswordFormComponent,
  ResetFlags,
  resetPasswordFormGroup,
} from './new-password-form.component';
import { statusOf } from './sign-in-with-email.component';
import { requiredEmailControl } from './validators';
import { BusyButtonComponent } from './busy-button.component';

/** The e-mailed link's credential: who it is for and its one-use token. */
interface ResetLink {
  /**
   * Sent along with the token as the account whose password changes.
   */
  userId: string;
  token: string;
}

/**
 * The reset-link page: asks for reset instructions by e-mail. Opened from the e-mailed link
 * (with `userId` and `token`), it takes the new password instead.
 */
@Component({
  selector: 'kestova-reset-password',
  imports: [
    BusyButtonComponent,
    IonContent,
    ReactiveFormsModule,
    RouterLink,
    TranslatePipe,
    StatusBarComponent,
    NewPasswordFormComponent,
  ],
  templateUrl: './reset-password.component.html',
  styleUrl: './account-screens.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResetPasswordComponent extends BaseComponent implements OnInit {
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly authentication = inject(AuthenticationService);
  private readonly applicationManagement = inject(ApplicationManagementService);
  private readonly workplaces = inject(WorkplaceAccess);

  readonly constants = AppConstants;
  readonly recoverState = new RequestState();
  readonly generateResetPassworkLinkForm = new FormGroup({
    resetEmailAddress: requiredEmailControl(),
  });
  /**
   * Set together with subDomain on each request, and only one of the two is non-null: the
   * workplace id for a fixed workplace, the subdomain where workplaces can be switched.
   */
  workplaceId: string | null = null;
  subDomain: string | null = null;
  protected readonly emailFocused = signal(false);

  /**
   * Undefined means that the page was opened without a complete link. The value survives the
   * removal of the query, but not a reload of the page.
   */
  protected readonly link = signal<ResetLink | undefined>(undefined);
  protected readonly resetPasswordForm = resetPasswordFormGroup();
  protected readonly resetFlags = signal<ResetFlags>(NO_RESET_FLAGS);

  get resetEmailAddress() {
    return this.generateResetPassworkLinkForm.controls.resetEmailAddress;
  }

  ngOnInit(): void {
    // The snapshot is enough, because the query is wanted once, at opening. Following its changes
    // would deliver the emptied query after the navigation below.
    const query = this.route.snapshot.queryParamMap;
    const userId = query.get('userId');
    const token = query.get('token');
    // Both parts are needed; with only one of them, or with an empty one, no link is kept and
    // onResetWithToken does nothing.
    if (userId && token) {
      this.link.set({ userId, token });
      // The token is a credential: it leaves the address bar and the history at once.
      void this.router.navigate([], {
        relativeTo: this.route,
        queryParams: {},
        replaceUrl: true,
      });
    }
  }

  async onRecover(): Promise<void> {
    // Ignores a second press while the first request is running.
    if (this.recoverState.active) return;
    this.recoverState.activeState();
    try {
      // Each branch assigns both fields, so a retry carries nothing over from an earlier attempt.
      // Looking up the workplace happens only when it is fixed, and a failure in either lookup
      // ends in the catch below.
      if (await this.applicationManagement.isWorkplaceSwitchable()) {
        this.workplaceId = null;
        this.subDomain = 'www';
      } else {
        this.workplaceId = (await this.workplaces.getCurrentWorkplace()).workplaceId;
        this.subDomain = null;
      }
      // The default value lets a source that completes without emitting count as success;
      // firstValueFrom would otherwise reject. The nulls are turned into undefined, so that the
      // unused one of the two fields is passed as not given.
      await firstValueFrom(
        this.authentication.generateResetPasswordToken(
          new ResetPasswordRequest(
            this.resetEmailAddress.value.trim(),
            this.workplaceId ?? undefined,
            this.subDomain ?? undefined,
          ),
        ),
        { defaultValue: undefined },
      );
      this.recoverState.successState();
    } catch (error) {
      console.error('Error while generating the password reset link', statusOf(error));
      // The reason is a constant turned into text: the one for an unknown address if the status
      // matches it, else the general one. Failed lookups of the setting or the workplace therefore
      // show the general reason.
      this.recoverState.errorState(
        String(
          statusOf(error) === AppConstants.GENERATE_RESET_PASSWORD_LINK_ERROR_EMAIL_DOESNOT_EXIST
            ? AppConstants.GENERATE_RESET_PASSWORD_LINK_ERROR_EMAIL_DOESNOT_EXIST
            : AppConstants.GENERATE_RESET_PASSWORD_OTHER,
        ),
      );
    }
  }

  /** The new password, proven by the e-mailed link's token. */
  async onResetWithToken(): Promise<void> {
    const link = this.link();
    // Without a link there is nothing to prove the request with. The second test stops a repeated
    // press from sending the one-use token twice while the first call is running.
    if (!link || this.resetFlags().resetting) return;
    this.resetFlags.set({ ...NO_RESET_FLAGS, resetting: true });
    try {
      // Only three arguments are given: the token is the proof here, where the phone recovery
      // passes its code as a fourth.
      await this.authentication.updatePassword(
        new PasswordUpdate(link.userId, this.resetPasswordForm.controls.password.value, link.token),
      );
      // Starting from NO_RESET_FLAGS ends the resetting flag and clears an earlier error in the
      // same update.
      this.resetFlags.set({ ...NO_RESET_FLAGS, resetSuccess: true });
    } catch (error) {
      console.error('Error while resetting password', statusOf(error));
      this.resetFlags.set({ ...NO_RESET_FLAGS, resetError: true });
    }
  }
}
