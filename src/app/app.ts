/*
 * Starts the application's shell and holds the outlet its screens appear in. The constructor sets
 * up what must not wait for the device: the bars and splash screen, opened addresses, the
 * navigation-bar colour and the watch on the session's end. `ngOnInit` then reads the device's
 * platform and, depending on it, connects push taps before turning to analytics. Platform calls
 * are started without being awaited, and each handles its own failure, so one that fails does not
 * hold up the others.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  Injector,
  NgZone,
  OnInit,
  effect,
  inject,
} from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { IonApp } from '@ionic/angular/ion-app';
import { PageOutletComponent } from './core/shell/page-outlet.component';
import { Platform } from '@ionic/angular/platform';
import { filter } from 'rxjs';
import { MobileConstants } from '../config/mobile-constants';
import { AnalyticsAdapter } from './core/native/analytics.adapter';
import { AppEventsAdapter } from './core/native/app-events.adapter';
import { DeviceInfoAdapter } from './core/native/device-info.adapter';
import { ForegroundServiceAdapter } from './core/native/foreground-service.adapter';
import { KeyboardAdapter } from './core/native/keyboard.adapter';
import { PushNotificationsAdapter } from './core/native/push-notifications.adapter';
import { SplashScreenAdapter } from './core/native/splash-screen.adapter';
import { StatusBarAdapter } from './core/native/status-bar.adapter';
import { ApplicationManagementService } from './core/services/application-management.service';
import { isCssColor } from './core/shared/css-color';
import { AppUpdateComponent } from './core/shell/app-update/app-update.component';
import { AuthenticationService } from './core/services/authentication.service';

const STATUS_BAR_COLOR = '#0275d8';

/** The route an opened address leads to: the text after its last ".com", or all of it. */
export function deepLinkRoute(address: string): string {
  const at = address.lastIndexOf('.com');
  return at === -1 ? address : address.slice(at + '.com'.length);
}

/** The analytics screen name of an address: its first path segment, "dashboard" for none. */
export function screenNameOf(address: string): string {
  const path = address.split(/[?#]/)[0];
  // The leading "/" goes first, since splitting "/app/a1" as it stands would give an empty first
  // segment. "/signin?method=phone" has already lost its query and gives "signin".
  const segment = path.replace(/^\//, '').split('/')[0];
  return segment === '' ? 'dashboard' : segment;
}

@Component({
  selector: 'kestova-root',
  imports: [IonApp, PageOutletComponent, AppUpdateComponent],
  template: `
    <ion-app>
      <ion-router-outlet (activate)="onActivate()"></ion-router-outlet>
      <!-- Store updates are for the phone apps only, so a browser never fetches the prompt. -->
      @if (nativePlatform) {
        @defer (on immediate) {
          <app-update />
        }
      }
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly platform = inject(Platform);
  private readonly zone = inject(NgZone);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  private readonly applicationManagement = inject(ApplicationManagementService);
  private readonly device = inject(DeviceInfoAdapter);
  private readonly statusBar = inject(StatusBarAdapter);
  private readonly keyboard = inject(KeyboardAdapter);
  private readonly splashScreen = inject(SplashScreenAdapter);
  private readonly appEvents = inject(AppEventsAdapter);
  private readonly foregroundService = inject(ForegroundServiceAdapter);
  private readonly analytics = inject(AnalyticsAdapter);
  private readonly push = inject(PushNotificationsAdapter);
  private readonly authentication = inject(AuthenticationService);
  private readonly injector = inject(Injector);
  protected readonly nativePlatform = Capacitor.isNativePlatform();

  constructor() {
    // Relies on the injected fields above, which are filled before the constructor's body runs.
    this.initializeApp();
    // Whichever way the session ends (the menu, a refused token), later events name no one.
    let signedIn = this.authentication.isAuthenticated();
    effect(() => {
      // Reading the signal inside the effect is what makes it run again when the user changes.
      const now = this.authentication.currentUser() !== undefined;
      // Only the step from signed in to signed out clears the name. A start without a session has
      // `signedIn` false and sends nothing.
      if (signedIn && !now) void this.analytics.setUserId(null).catch(logPlatformFailure);
      // Remembered on every run, so that a second sign-in and sign-out in the same run of the app
      // is noticed too.
      signedIn = now;
    });
    // The stored colour comes from a page outside the app: only a colour is taken, never
    // style text. The branding's colour is the build's own (a gradient is allowed there).
    const stored = this.document.defaultView?.localStorage.getItem('$color');
    // Nothing stored, or a text such as "red; background-image: …", falls back to the branding. If
    // that is empty as well, the body is left alone.
    const color = isCssColor(stored) ? stored : this.applicationManagement.navbarColor;
    if (color) this.document.body.setAttribute('style', `--navbar-color: ${color}`);
  }

  initializeApp(): void {
    void this.platform.ready().then(() => {
      if (this.platform.is('hybrid')) {
        void this.statusBar.setBackgroundColor(STATUS_BAR_COLOR).catch(logPlatformFailure);
        void this.keyboard.setAccessoryBarVisible(true).catch(logPlatformFailure);
        void this.statusBar.setStyle('dark').catch(logPlatformFailure);
      }
      // Outside the check above, since the splash screen is hidden in a browser too, and it does
      // not wait for the bar calls.
      void this.splashScreen.hide().catch(logPlatformFailure);
    });
    // Lives for the whole run, like the root view itself.
    this.appEvents.openedAddress$.subscribe((address) => {
      const route = deepLinkRoute(address);
      // An address that is only a host leaves no route, and the current screen stays.
      if (route) this.zone.run(() => void this.router.navigateByUrl(route));
    });
  }

  ngOnInit(): void {
    // A failed device read stops the rest of start-up; the screens do not wait for it.
    void this.initialize();
  }

  onActivate(): void {
    // Puts the window back to the top when the outlet shows a screen, so the scroll position of
    // the one before does not carry over.
    this.document.defaultView?.scrollTo(0, 0);
  }

  private async initialize(): Promise<void> {
    // Awaited first because the steps below depend on the platform; if it rejects, neither push
    // nor analytics is set up.
    const { platform } = await this.device.getInfo();
    if (platform !== 'web') {
      // Not awaited: taps are subscribed to even while registration is under way or after it has
      // failed.
      this.push
        .register()
        .catch((error: unknown) => console.error('Push registration failed', error));
      // Only the phone apps receive taps, so a browser never fetches the routing's code.
      this.push.tap$.subscribe((data) => {
        // The service is created only once its code has arrived, hence the injector here and not
        // an `inject` field, which would need the class in the first download.
        import('./core/services/notification-router.service')
          .then(({ NotificationRouterService }) =>
            this.zone.run(() => this.injector.get(NotificationRouterService).open(data)),
          )
          .catch((error: unknown) => console.error('Error while opening a notification', error));
      });
      if (platform === 'android') void this.foregroundService.stop().catch(logPlatformFailure);
    }
    void this.analytics.setEnabled(true).catch(logPlatformFailure);
    const screenView = MobileConstants.FIREBASE_EVENTS.SCREEN_VIEW;
    this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => {
        // The address after redirects, so opening "/" is logged as "/dashboard".
        const address = event.urlAfterRedirects;
        const screenName = screenNameOf(address);
        // The event waits for the screen name to be set. If that fails, the event is not sent and
        // the failure is logged once.
        void this.analytics
          .setCurrentScreen(screenName)
          .then(() =>
            this.analytics.logEvent(screenView.NAME, {
              [screenView.SCREEN_NAME]: screenName,
              [screenView.PATH]: address,
            }),
          )
          .catch(logPlatformFailure);
      });
    void this.setAnalyticsUser();
  }

  /** A session restored at start is named once; sign-ins name their user themselves. */
  private async setAnalyticsUser(): Promise<void> {
    if (!this.authentication.isAuthenticated()) return;
    try {
      const user = await this.authentication.getCurrentUser();
      // A user without an e-mail address is not named, so analytics gets no empty identifier.
      if (user?.emailAddress)
        void this.analytics.setUserId(user.emailAddress).catch(logPlatformFailure);
    } catch (error) {
      console.error('Error while reading the signed-in user', error);
    }
  }
}

/**
 * Ends the promise chain of calls nobody awaits: the failure becomes a console warning instead of
 * an unhandled rejection, and the app carries on.
 */
function logPlatformFailure(error: unknown): void {
  console.warn('Platform call failed', error);
}
