/*
 * Shows the signed-in home page and connects it to the menu, the back button, the swipe gesture
 * and the background services. Steps that depend on the switchable setting wait for one promise
 * started in the constructor. Entering the page asks the grid for an offline-first refresh and
 * rebuilds the menu; leaving it releases the back button and turns the swipe gesture on again. A
 * page supplied by the build hides the grid but does not remove it, so the grid keeps loading.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { IonContent } from '@ionic/angular/ion-content';
import { PageOutletComponent } from '../core/shell/page-outlet.component';
import { Subscription } from 'rxjs';
import { AppEventsAdapter } from '../core/native/app-events.adapter';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { HideNavDirective } from '../core/shared/hide-nav.directive';
import { StatusBarComponent } from '../core/shared/status-bar.component';
import { NavigationControllerService } from '../core/shell/navigation-controller.service';
import { NavigationItemCatalog, enabledItems } from '../core/shell/navigation-item-catalog';
import { UtilityContainerComponent } from '../core/shell/utility-container/utility-container.component';
import { AppsComponent } from './apps.component';
import { BackgroundServices, RunningTrackingSession } from './background-services';
import { DashboardBaseComponent } from './dashboard-base.component';
import { dashboardNavigationKeys } from './dashboard-sub-nav';
import { HomeFooterComponent } from './home-footer.component';

/** The signed-in home page: the apps grid, or the build's post-sign-in page in its place. */
@Component({
  selector: 'kestova-dashboard',
  imports: [
    IonContent,
    AppsComponent,
    HomeFooterComponent,
    StatusBarComponent,
    HideNavDirective,
    UtilityContainerComponent,
  ],
  template: `
    <kestova-status-bar />
    <ion-content [scrollEvents]="true" [hidden]="!!html()" [app-hide-nav]="footer">
      <kestova-apps [refreshAppsEvent]="refreshAppsEventSubject" />
    </ion-content>
    @if (html()) {
      <div class="custom-html-container" [innerHTML]="trustedHtml()"></div>
    }
    <!-- The panel and what it reads come when it is first opened, not with the apps. -->
    @defer (when navigation.utilityContainerView()) {
      <kestova-utilitycontainer
        [showContainer]="navigation.utilityContainerView()"
        (containerHidden)="navigation.containerHidden()"
        (refresh)="refreshApps()"
      />
    }
    <kestova-home-footer
      #footer
      [isWorkplaceSwitchable]="isWorkplaceSwitchable()"
      (reload)="refreshApps()"
    />
  `,
  styleUrl: './home-page.scss',
  styles: `
    .custom-html-container {
      flex: 1;
      overflow: auto;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardComponent extends DashboardBaseComponent implements OnInit, AfterViewInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly sanitizer = inject(DomSanitizer);
  /**
   * Optional, so the component can also be created outside a page outlet; the swipe steps are then
   * skipped.
   */
  private readonly outlet = inject(PageOutletComponent, { optional: true });
  private readonly appEvents = inject(AppEventsAdapter);
  protected readonly navigation = inject(NavigationControllerService);
  private readonly applicationManagement = inject(ApplicationManagementService);
  private readonly authentication = inject(AuthenticationService);
  private readonly background = inject(BackgroundServices);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Also the value that remains when reading the setting fails.
   */
  readonly isWorkplaceSwitchable = signal(true);
  readonly html = signal('');
  /** Only the build-time branding reaches this; nothing at run time can supply it. */
  protected readonly trustedHtml = signal<SafeHtml>('');
  private backButton?: Subscription;
  /** The menu is built once the switchable setting is known, never from its initial guess. */
  private readonly switchableLoaded: Promise<void>;

  constructor() {
    super();
    // The catch comes last, so this promise resolves even after a failure and the menu and data
    // sync that wait for it still go ahead.
    this.switchableLoaded = this.applicationManagement
      .isWorkplaceSwitchable()
      .then((switchable) => this.isWorkplaceSwitchable.set(switchable))
      .catch((error: unknown) => console.error('Error while reading workplace settings', error));
    // Covers a page that is destroyed without ionViewWillLeave having run.
    this.destroyRef.onDestroy(() => this.backButton?.unsubscribe());
  }

  ngOnInit(): void {
    // The token is read after the setting has loaded, not when the page is created.
    void this.switchableLoaded.then(() =>
      this.background
        .resumeDataSyncService(this.authentication.getAuthenticationToken())
        .catch((error: unknown) => console.error('Error while resuming data sync service', error)),
    );
  }

  ngAfterViewInit(): void {
    const page = this.applicationManagement.postSignInPage;
    this.html.set(page.html);
    // Without the bypass Angular would sanitise the markup and drop parts such as inline styles.
    this.trustedHtml.set(this.sanitizer.bypassSecurityTrustHtml(page.html));
    // The delay gives the markup set above a chance to render, so that the script can find its
    // elements.
    const timer = setTimeout(() => {
      if (!page.html) return;
      const document = this.host.nativeElement.ownerDocument;
      // Script tags inside innerHTML do not run, whereas an element created here runs once it is
      // appended.
      const script = document.createElement('script');
      script.type = 'text/javascript';
      script.text = page.javascript;
      this.host.nativeElement.appendChild(script);
      const style = document.createElement('style');
      style.textContent = page.css;
      this.host.nativeElement.appendChild(style);
    }, 0);
    // A page destroyed before the timer fires must not have the script and style attached to it.
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /**
   * Runs at every entry, including a return to a page Ionic kept alive, where ngOnInit does not
   * run again. The request is not replayed, so at the first entry the grid relies on the load it
   * starts itself.
   */
  ionViewWillEnter(): void {
    this.refreshApps(false);
  }

  ionViewDidEnter(): void {
    // Entering twice without leaving would otherwise keep two subscriptions, and one press would
    // call exitApp twice.
    this.backButton?.unsubscribe();
    this.backButton = this.appEvents.backButton$.subscribe(() => void exitApp());
    if (this.outlet) this.outlet.swipeGesture = false;
    void this.loadSubNavList();
  }

  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
    // Set to true whatever the value was before the page was entered.
    if (this.outlet) this.outlet.swipeGesture = true;
  }

  /**
   * Builds the menu from the switchable setting, the workplace settings and the running sessions.
   * If the settings or the catalog fail, the error is logged and the previous menu stays.
   */
  async loadSubNavList(): Promise<void> {
    try {
      await this.switchableLoaded;
      const settings = await this.applicationManagement.getWorkplaceSettings();
      const sessions = await this.getActiveLocationTrackingSessions();
      const keys = dashboardNavigationKeys(
        this.isWorkplaceSwitchable(),
        settings,
        sessions.length > 0,
      );
      // Not awaited, so a slow resume does not delay the menu; resumeTrackingService handles its
      // own failure.
      if (sessions.length > 0) void this.resumeTrackingService();
      const items = await new NavigationItemCatalog(
        this.applicationManagement,
        this.authentication,
      ).getNavigationItems();
      this.navigation.setNavigationOrderList(enabledItems(items, keys));
    } catch (error) {
      console.error('Error while building the menu', error);
    }
  }

  /**
   * A failure counts as no sessions, so the menu is still built, only without its
   * TRACKING_SESSIONS entry.
   */
  async getActiveLocationTrackingSessions(): Promise<RunningTrackingSession[]> {
    try {
      return await this.background.getRunningTrackingSessions();
    } catch (error) {
      console.error('Error while loading sessions', error);
      return [];
    }
  }

  /**
   * Logs a failure instead of passing it on, because loadSubNavList does not wait for the result.
   */
  async resumeTrackingService(): Promise<void> {
    try {
      await this.background.resumeLocationTrackingService(
        this.authentication.getAuthenticationToken(),
      );
    } catch (error) {
      console.error('Error while resuming tracking service', error);
    }
  }
}

/** The back button on the dashboard leaves the app; a browser has no app to leave. */
async function exitApp(): Promise<void> {
  // Returning before the import also means a browser does not load the native plugin's code.
  if (!Capacitor.isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}
