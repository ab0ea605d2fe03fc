import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { MobileConstants } from '../../config/mobile-constants';
import { CurrentUser } from '../core/models';
import { AnalyticsAdapter } from '../core/native/analytics.adapter';
import { NotificationsService } from '../core/services/notifications.service';

export type AccountEvent = 'LOGIN' | 'SIGN_UP';

/** The steps every successful sign-in and sign-up ends with. */
@Injectable({ providedIn: 'root' })
export class AfterSignInSteps {
  private readonly notifications = inject(NotificationsService);
  private readonly analytics = inject(AnalyticsAdapter);
  private readonly router = inject(Router);

  /**
   * Push registration and analytics are best effort: the user reaches the dashboard anyway.
   * A phone sign-up is known to analytics by its phone number, the others by e-mail address.
   */
  async registerAndLog(
    user: CurrentUser,
    event: AccountEvent,
    identity: 'email' | 'phone' = 'email',
  ): Promise<void> {
    const names = MobileConstants.FIREBASE_EVENTS[event];
    const id = (identity === 'phone' ? user.phoneNumber : user.emailAddress) ?? '';
    const parameter = identity === 'phone' ? names.PHONE_NUMBER : names.EMAIL_ADDRESS;
    try {
      await this.notifications.registerPushNotifications(user.userId);
      await this.analytics.setUserId(id);
      await this.analytics.logEvent(names.NAME, { [parameter]: id });
    } catch (error) {
      console.error('Error while logging to Firebase or registering push notifications', error);
    }
  }

  async complete(
    user: CurrentUser,
    event: AccountEvent,
    identity: 'email' | 'phone' = 'email',
  ): Promise<void> {
    await this.registerAndLog(user, event, identity);
    await this.router.navigateByUrl('/dashboard');
  }
}

/** A support address from workplace preferences, when it is one that is safe to open. */
export function safeSupportUrl(url: unknown): string | undefined {
  if (typeof url !== 'string' || url === '') return undefined;
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:' || protocol === 'mailto:'
      ? url
      : undefined;
  } catch {
    // Not an absolute address: nothing to open.
    return undefined;
  }
}
