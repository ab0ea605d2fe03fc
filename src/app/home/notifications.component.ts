/*
 * Loads the latest notifications of the signed-in user and lets them be opened by a tap or
 * dismissed by a tap or a wide swipe. The base class owns the list and its request state; the page
 * adds the workplace, the time pattern, the navigation and the menu. A dismissal takes the row
 * away at once, deletes it on the back end and then reloads, or puts the row back when the delete
 * fails. Opening and dismissing run side by side, so neither waits for the other. The menu is
 * built on entering the page, after the switchable flag has been read.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Directive,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../config/app-constants';
import { RequestState, Workplace } from '../core/models';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { NotificationsService, UserNotification } from '../core/services/notifications.service';
import { WorkplaceManagementMobileService } from '../core/services/workplace-management-mobile.service';
import { NotificationRouterService } from '../core/services/notification-router.service';
import { FormatDateTimePipe } from '../core/shared/format-date-time.pipe';
import { HideNavDirective } from '../core/shared/hide-nav.directive';
import { StatusBarComponent } from '../core/shared/status-bar.component';
import { NavigationControllerService } from '../core/shell/navigation-controller.service';
import { NavigationItemCatalog, enabledItems } from '../core/shell/navigation-item-catalog';
import { UtilityContainerComponent } from '../core/shell/utility-container/utility-container.component';
import { dashboardNavigationKeys } from './dashboard-sub-nav';
import { HomeFooterComponent } from './home-footer.component';

/** The action type the back end gives a notification whose tap opens an app. */
export const NotificationActionType = { NAVIGATION: 'NAVIGATION' } as const;

export const NOTIFICATIONS_PAGE_SIZE = 10;
/** How far (relative to its option area) an item is pulled before it counts as dismissed. */
const DISMISS_RATIO = 5;

/** The pattern of notification times: the workplace's date format, a blank, its time format. */
export function notificationTimePattern(workplace: Workplace | undefined): string {
  // Any part may be absent, even the workplace itself, which is the case before it has loaded.
  const preferences = workplace?.preferences;
  const date = preferences?.dateFormat || AppConstants.DATE_FORMAT;
  // A time format that the map does not know yields undefined and falls back like an absent one.
  // With only "24HR" set, the result is "DD-MM-YYYY HH:mm".
  const time =
    (preferences?.timeFormat && AppConstants.TIME_FORMAT_MAP[preferences.timeFormat]) ||
    AppConstants.TIME_FORMAT;
  return `${date} ${time}`;
}

/**
 * Details come untyped from the back end. Numbers become strings, and anything else is dropped, so
 * an object cannot turn into "[object Object]" in an address. An empty string passes through and
 * is turned away by the caller's check.
 */
const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/** The list, its load and its dismissals, with `loading` as the one guard. */
@Directive()
export abstract class NotificationsBaseComponent {
  protected readonly notificationsService = inject(NotificationsService);
  protected readonly authentication = inject(AuthenticationService);

  readonly notifications = signal<UserNotification[]>([]);
  readonly loading = new RequestState();
  /** Set when a dismissal failed and the notification was put back. */
  readonly dismissFailed = signal(false);
  /**
   * Set by the load and reused by the dismissal. Before the first load the list is empty, so
   * dismissNotification returns before it would need the id.
   */
  userId = '';

  async loadNotifications(): Promise<void> {
    this.userId = this.authentication.getCurrentUserId();
    this.loading.activeState();
    try {
      // The list is replaced only after the fetch has succeeded, so a failed load leaves the rows
      // shown before.
      this.notifications.set(
        await this.notificationsService.getNotifications(this.userId, NOTIFICATIONS_PAGE_SIZE),
      );
      this.loading.successState();
    } catch (error) {
      console.error('Error while loading notifications', error);
      this.loading.errorState();
    }
  }

  /**
   * Does nothing while another request is active, since the index refers to a list that is about
   * to be replaced, nor for an index without a notification. The notification is read before the
   * row is removed because the delete and the restore both need it.
   */
  async dismissNotification(index: number): Promise<void> {
    if (this.loading.active) return;
    const notification = this.notifications()[index];
    if (!notification) return;
    this.loading.activeState();
    this.dismissFailed.set(false);
    // Builds a new array, because a signal compares by identity and would not report a change made
    // in place.
    this.notifications.update((list) => list.filter((_, i) => i !== index));
    try {
      await this.notificationsService.deleteNotification(this.userId, notification.notificationId);
    } catch (error) {
      // Still on the back end: it comes back where it was, and the page says so.
      console.error('Error while dismissing the notification', error);
      this.notifications.update((list) => {
        // A load started meanwhile may already have fetched the notification again; a second copy
        // must not be added.
        if (list.some((n) => n.notificationId === notification.notificationId)) return list;
        const restored = [...list];
        // The list may have become shorter in the meantime: index 3 in a list of two puts the row
        // at the end, position 2.
        restored.splice(Math.min(index, restored.length), 0, notification);
        return restored;
      });
      this.dismissFailed.set(true);
      this.loading.errorState();
      // Skips the reload, which would otherwise end in the success state and cover up the failure.
      return;
    }
    // Kept apart from the delete: when only the reload fails, the notification is already gone
    // from the back end and must not be restored. A reload that works also fills the freed place,
    // so nine rows become ten again if there is an older one.
    try {
      this.notifications.set(
        await this.notificationsService.getNotifications(this.userId, NOTIFICATIONS_PAGE_SIZE),
      );
      this.loading.successState();
    } catch (error) {
      console.error('Error while reloading notifications', error);
      this.loading.errorState();
    }
  }
}

/** The signed-in user's latest notifications: a tap opens its app and dismisses it. */
@Component({
  selector: 'kestova-notifications',
  imports: [
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    TranslatePipe,
    FormatDateTimePipe,
    StatusBarComponent,
    HideNavDirective,
    UtilityContainerComponent,
    HomeFooterComponent,
  ],
  templateUrl: './notifications.component.html',
  styleUrl: './notifications.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsComponent extends NotificationsBaseComponent implements OnInit {
  private readonly workplaces = inject(WorkplaceManagementMobileService);
  private readonly applicationManagement = inject(ApplicationManagementService);
  private readonly routing = inject(NotificationRouterService);
  protected readonly navigation = inject(NavigationControllerService);

  readonly workplace = signal<Workplace | undefined>(undefined);
  /**
   * Holds the default pattern until the workplace arrives, so times can be shown before that.
   */
  readonly dateTimeFormat = signal(notificationTimePattern(undefined));
  readonly isWorkplaceSwitchable = signal(true);
  /**
   * Kept so that loadSubNavList can wait for the flag before it picks the menu keys.
   */
  private switchableLoaded?: Promise<void>;

  ngOnInit(): void {
    this.load();
  }

  /**
   * Ionic calls this on each entry, also when it shows a cached page again and ngOnInit does not
   * run, so the menu is set anew each time.
   */
  ionViewDidEnter(): void {
    void this.loadSubNavList();
  }

  /** Starts the list load and reads the workplace meanwhile. */
  load(): void {
    void this.loadNotifications();
    // The catch lets this promise resolve even when the read fails, so waiting for it does not
    // stop the menu from being built; the flag then keeps its earlier value.
    this.switchableLoaded = this.applicationManagement
      .isWorkplaceSwitchable()
      .then((switchable) => this.isWorkplaceSwitchable.set(switchable))
      .catch((error: unknown) => console.error('Error while reading workplace settings', error));
    void this.workplaces
      .getCurrentWorkplace()
      .then((workplace) => {
        this.workplace.set(workplace);
        this.dateTimeFormat.set(notificationTimePattern(workplace));
      })
      .catch((error: unknown) => console.error('Error while loading the workplace', error));
  }

  onClick(index: number): void {
    const notification = this.notifications()[index];
    if (!notification) return;
    // Both calls start in the same turn, so the index still fits the list. The action receives the
    // notification itself and is unaffected when the row disappears.
    void this.handleNotificationAction(notification);
    void this.dismissNotification(index);
  }

  async handleNotificationAction(notification: UserNotification): Promise<void> {
    if (notification.action?.type !== NotificationActionType.NAVIGATION) return;
    const details = notification.action.details ?? {};
    const workplaceId = textOf(details['workplaceId']);
    const appId = textOf(details['appId']);
    // Without both there is nowhere to go; a workplace alone is not switched to from here.
    if (!workplaceId || !appId) return;
    try {
      await this.routing.open({
        workplaceId,
        appId,
        submissionId: textOf(details['submissionId']),
      });
    } catch (error) {
      // A failed switch: no navigation; the notification is dismissed all the same.
      console.error('Error while opening the notification', error);
    }
  }

  async onDrag(index: number, item: IonItemSliding): Promise<void> {
    const ratio = await item.getSlidingRatio();
    // The ratio is negative for one side, so its absolute value treats both directions alike. A
    // shorter pull leaves the item in the list.
    if (Math.abs(ratio) >= DISMISS_RATIO) await this.dismissNotification(index);
  }

  async loadSubNavList(): Promise<void> {
    try {
      // The keys depend on the flag, so building the menu earlier could use the default true.
      await this.switchableLoaded;
      const settings = await this.applicationManagement.getWorkplaceSettings();
      const items = await new NavigationItemCatalog(
        this.applicationManagement,
        this.authentication,
      ).getNavigationItems();
      // The final false leaves TRACKING_SESSIONS out of the keys. If a step before this one fails,
      // the menu set earlier stays in place.
      this.navigation.setNavigationOrderList(
        enabledItems(items, dashboardNavigationKeys(this.isWorkplaceSwitchable(), settings, false)),
      );
    } catch (error) {
      console.error('Error while building the menu', error);
    }
  }
}
