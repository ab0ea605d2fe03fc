import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { WorkplaceManagementMobileService } from '../core/services/workplace-management-mobile.service';

/** Where a notification leads: its workplace, its app and maybe one submission. */
export interface NotificationTarget {
  workplaceId?: unknown;
  appId?: unknown;
  submissionId?: unknown;
}

const given = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/**
 * "/app/<appId>", and "/submissions/<submissionId>" when one is given; each id is one encoded
 * segment, so an id from a notification can never name another route.
 */
export function notificationRoute(appId: string, submissionId?: string): string {
  const app = `/app/${encodeURIComponent(appId)}`;
  return submissionId ? `${app}/submissions/${encodeURIComponent(submissionId)}` : app;
}

/**
 * Opens the app or submission a notification names, switching to its workplace first when it is
 * not the current one. Used by the notifications page; a tapped push notification routes alike.
 */
@Injectable({ providedIn: 'root' })
export class NotificationRouting {
  private readonly router = inject(Router);
  private readonly workplaces = inject(WorkplaceManagementMobileService);

  /** False when the target lacks the workplace or the app; a failed switch rejects. */
  async open(target: NotificationTarget): Promise<boolean> {
    const workplaceId = given(target.workplaceId);
    const appId = given(target.appId);
    if (!workplaceId || !appId) return false;
    const current = await this.workplaces.getCurrentWorkplace();
    if (current.workplaceId !== workplaceId) await this.workplaces.switchWorkplace(workplaceId);
    return this.router.navigateByUrl(
      notificationRoute(appId, given(target.submissionId) || undefined),
    );
  }
}
