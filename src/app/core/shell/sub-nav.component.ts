import { ChangeDetectionStrategy, Component, DOCUMENT, inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../../config/app-constants';
import { ApplicationManagementService } from '../services/application-management.service';
import { AppDataService } from '../services/app-data.service';
import { AuthenticationService } from '../services/authentication.service';
import { NotificationsService, UserDevice } from '../services/notifications.service';
import { OfflineCacheService } from '../offline/offline-cache.service';
import { DeviceInfoAdapter } from '../native/device-info.adapter';
import { PrintingAdapter } from '../native/printing.adapter';
import { NavigationItem, NavigationParent } from './navigation-item';
import { resetNavigation } from './navigation-controller.service';
import { WorkplaceSession } from './workplace-session';

/** The handle of the popover that shows this menu. */
export interface SubNavPopover {
  dismiss(data?: unknown): Promise<boolean>;
}

const CURRENT_USER_EMAIL = AppConstants.RESERVED_FIELDS.currentUserEmail.fieldId;

/**
 * The address a redirect item opens: the signed-in user's e-mail, URL-encoded, in place of the
 * first "$currentUserEmail"; undefined when the result is not an http(s) address.
 */
export function redirectAddress(
  actionValue: string,
  email: string | undefined,
): string | undefined {
  const address =
    email !== undefined
      ? actionValue.replace(CURRENT_USER_EMAIL, encodeURIComponent(email))
      : actionValue;
  try {
    const protocol = new URL(address).protocol;
    return protocol === 'http:' || protocol === 'https:' ? address : undefined;
  } catch {
    // Not an absolute address at all: nothing safe to open.
    return undefined;
  }
}

/** The sub-navigation popover's content: carries out the chosen item. */
@Component({
  selector: 'kestova-sub-nav',
  imports: [TranslatePipe],
  template: `
    <ul class="sub-nav-list" role="menu">
      @for (item of navigationOrderList; track item.id + item.parent) {
        @if (!item.hidden) {
          <li role="none">
            <button type="button" role="menuitem" class="sub-nav-item" (click)="onClick(item)">
              @if (item.icon) {
                <svg
                  class="sub-nav-icon"
                  aria-hidden="true"
                  [style.width.vw]="item.iconSizeModifier"
                  [style.height.vw]="item.iconSizeModifier"
                >
                  <use [attr.href]="'/assets/sprites/navigation.svg#' + item.icon"></use>
                </svg>
              }
              <span>{{
                item.parent === 'self' ? ('NAVIGATION.ITEMS.' + item.text | translate) : item.text
              }}</span>
            </button>
          </li>
        }
      }
    </ul>
  `,
  styles: `
    .sub-nav-list {
      list-style: none;
      margin: 0;
      padding: 4px 0;
    }
    .sub-nav-item {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 10px 16px;
      background: none;
      border: 0;
      font: inherit;
      color: var(--ion-text-color, #222);
      text-align: left;
      cursor: pointer;
    }
    .sub-nav-icon {
      min-width: 18px;
      min-height: 18px;
      max-width: 28px;
      max-height: 28px;
      fill: currentColor;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubNavComponent {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly authentication = inject(AuthenticationService);
  private readonly offlineCache = inject(OfflineCacheService);
  private readonly notifications = inject(NotificationsService);
  private readonly device = inject(DeviceInfoAdapter);
  private readonly workplaceSession = inject(WorkplaceSession);
  private readonly applicationManagement = inject(ApplicationManagementService);
  private readonly appData = inject(AppDataService);
  private readonly printing = inject(PrintingAdapter);

  /** Set by the navigation controller; the controller's own list object. */
  navigationOrderList: NavigationItem[] = [];
  popover?: SubNavPopover;
  appId?: string;
  submissionId?: string;

  async onClick(item: NavigationItem): Promise<void> {
    if (item.actionType === 'redirect') {
      const user = this.authentication.isAuthenticated()
        ? await this.authentication.getCurrentUser()
        : undefined;
      const address = redirectAddress(item.actionValue, user?.emailAddress);
      if (address === undefined) {
        console.error('Refused to open an address that is not http(s)', item.id);
        return;
      }
      this.document.defaultView?.open(address, '_self');
      return;
    }
    await this.executeFunction(item);
  }

  async executeFunction(item: NavigationItem): Promise<void> {
    switch (item.actionValue) {
      case 'logout':
        return this.logout().catch((error: unknown) =>
          // The steps already done stay done; the menu stays open for another try.
          console.error('Error while logging out', error),
        );
      case 'profile':
        return this.navigateAndClose('profile', 'profile');
      case 'view-tracking-sessions':
        return this.navigateAndClose('trackingSessions', 'view-tracking-sessions');
      case 'analytics':
        return this.navigateAndClose(`app/${this.appId}/analytics`, 'analytics');
      case 'view-submissions':
        return this.navigateAndClose(`app/${this.appId}/submissions`, 'view-submissions');
      case 'print':
        if (this.showNavigations('print') === 1) {
          await this.close('print');
          this.reSetNavigation();
        }
        if (item.parent === 'print') {
          void this.printSubmission(item.id);
          await this.close(item.id);
          this.reSetNavigation();
        }
        return;
      case '':
        console.error('Function Unknown');
        return;
      default:
        await this.close(item.actionValue);
    }
  }

  /** Shows only the items of `parent`; answers how many are shown. */
  showNavigations(parent: NavigationParent): number {
    let shown = 0;
    for (const item of this.navigationOrderList) {
      item.hidden = item.parent !== parent;
      if (!item.hidden) shown++;
    }
    return shown;
  }

  reSetNavigation(): void {
    resetNavigation(this.navigationOrderList);
  }

  async printSubmission(templateId: string): Promise<void> {
    const appId = this.appId ?? '';
    const submissionId = this.submissionId ?? '';
    try {
      const html = await this.appData.printSubmission(appId, submissionId, templateId);
      await this.printing.print(html, `${submissionId}_${appId}`);
    } catch {
      console.error('Error while printing');
    }
  }

  /**
   * Signs out, each step waiting for the one before. A failing step is logged and the rest still
   * run: whatever fails, the session ends, the device keeps none of the user's data but the
   * workplace choice (the offline queue keeps its submissions, sent for their own user), and the
   * sign-in page comes.
   */
  async logout(): Promise<void> {
    const userId = this.authentication.getCurrentUserId();
    const preference = await attempt('reading the workplace preference', () =>
      this.offlineCache.getWorkplaceUserPreference(userId),
    );
    await attempt('removing the device from the push targets', async () => {
      const device: UserDevice = {
        os: (await this.device.getInfo()).platform,
        type: 'app',
        tokenId: this.notifications.getToken(),
        deviceId: await this.device.getId(),
      };
      await this.notifications.removeDevice(userId, device);
    });
    // The session on the device ends even when the back end cannot be told.
    await attempt('signing the device out', () => this.authentication.logoutUser());
    await attempt('dropping the user workplaces', () => this.workplaceSession.clearSessionData());
    await attempt('forgetting the current workplace', () =>
      this.workplaceSession.clearSessionedWorkplace(),
    );
    // The user's drafts and roles must not stay for the next user: a failed clear is tried again.
    const clear = () => this.offlineCache.clearStorage();
    const cleared =
      (await attempt('clearing the device storage', clear)).ok ||
      (await attempt('clearing the device storage', clear)).ok;
    if (cleared && preference.ok) {
      await attempt('keeping the workplace preference', () =>
        this.offlineCache.saveUserWorkplacePreference(preference.value, userId),
      );
    }
    await attempt('closing the menu', () => this.close());
    const preSignInPage = this.applicationManagement.preSignInPageUrl;
    if (preSignInPage) {
      this.document.defaultView?.location.assign(`assets/${preSignInPage}`);
    } else {
      await attempt('opening the sign-in page', () =>
        this.router.navigate(['signin'], { replaceUrl: true }),
      );
    }
  }

  private async navigateAndClose(route: string, value: string): Promise<void> {
    await this.router.navigateByUrl(route);
    await this.close(value);
  }

  private async close(value?: string): Promise<void> {
    await this.popover?.dismiss(value);
  }
}

/** Runs one step of the sign-out; a failure is logged, so that the next step still runs. */
async function attempt<T>(what: string, step: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await step() };
  } catch (error) {
    console.error(`Error while ${what}`, error);
    return { ok: false };
  }
}

type Outcome<T> = { ok: true; value: T } | { ok: false };
