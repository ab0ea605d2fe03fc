import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import type { NotificationTapData } from '../native/push-notifications.adapter';
import { WindowLocationAdapter, isOpenableAddress } from '../native/window-location.adapter';
import { WorkplaceManagementMobileService } from './workplace-management-mobile.service';

/** What a tap on a notification led to; the tests and the notifications page read it. */
export type NotificationTapOutcome =
  { kind: 'route'; route: string } | { kind: 'address'; address: string } | { kind: 'none' };

/** An absent, empty or non-text member counts as not given. */
function given(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Turns a tapped notification into a place in the client: its app or submission, after making
 * the notification's workplace the current one; or, for a notification that carries only an
 * address, that address outside the client. Push taps and the notifications page both use it.
 */
@Injectable({ providedIn: 'root' })
export class NotificationRouterService {
  private readonly router = inject(Router);
  private readonly workplaces = inject(WorkplaceManagementMobileService);
  private readonly windowLocation = inject(WindowLocationAdapter);

  /**
   * Fails when reading the current workplace or switching to the notification's fails; the
   * navigation is then not made (it would open the app in the wrong workplace).
   */
  async open(data: NotificationTapData): Promise<NotificationTapOutcome> {
    const workplaceId = given(data.workplaceId);
    const appId = given(data.appId);
    const submissionId = given(data.submissionId);
    const url = given(data.url);
    console.info(
      `Notification recieved for workplace ${workplaceId ?? ''} appId ${appId ?? ''} submissionId ${submissionId ?? ''}`,
    );
    if (!workplaceId && !appId && url) {
      // The address comes from outside: only a web address is opened, and never in place of
      // the client (a javascript: or file: address would run or read inside it).
      if (!isOpenableAddress(url)) {
        console.error('Refused to open a notification address that is not http(s)');
        return { kind: 'none' };
      }
      this.windowLocation.openNew(url);
      return { kind: 'address', address: url };
    }
    if (workplaceId) {
      const current = await this.workplaces.getCurrentWorkplace();
      if (current.workplaceId !== workplaceId) {
        await this.workplaces.switchWorkplace(workplaceId);
      }
    }
    if (!appId || !workplaceId) {
      console.error('null appId or workplaceId recieved in notification');
      return { kind: 'none' };
    }
    const route = submissionId
      ? `/app/${encodeURIComponent(appId)}/submissions/${encodeURIComponent(submissionId)}`
      : `/app/${encodeURIComponent(appId)}`;
    await this.router.navigateByUrl(route);
    return { kind: 'route', route };
  }
}
