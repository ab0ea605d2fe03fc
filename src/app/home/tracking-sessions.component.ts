/*
 * Lists the location-tracking runs the plugin reports, joins each to the submission recorded for
 * it in the offline cache, and lets the user open or stop one. Entering the page starts two
 * independent loads, the sessions and the menu; the menu waits for the workplace setting requested
 * in the constructor. The map holds the records by id and the signal publishes the same objects as
 * a list, so a change to a record has to be followed by setting the signal again for the view to
 * show it. Loading state picks between spinner, error text and list.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { appRoute, submissionRoute } from '../app.routes';
import { RequestState } from '../core/models/request-state';
import { TrackingStatus } from '../core/models/tracking-data';
import {
  KestovaOfflineService,
  type RunningTrackingSession,
} from '../core/offline/kestova-offline.service';
import { OfflineCacheService } from '../core/offline/offline-cache.service';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { HideNavDirective } from '../core/shared/hide-nav.directive';
import { StatusBarComponent } from '../core/shared/status-bar.component';
import { translatedTexts } from '../core/shared/translated-texts';
import { NavigationControllerService } from '../core/shell/navigation-controller.service';
import {
  enabledItems,
  NavigationItemCatalog,
  NavigationKey,
} from '../core/shell/navigation-item-catalog';
import { UtilityContainerComponent } from '../core/shell/utility-container/utility-container.component';
import { HomeFooterComponent } from './home-footer.component';

/** The page's menu: profile and sign-out, with About in front where workplaces switch. */
export function trackingSessionsNavigationKeys(switchable: boolean): NavigationKey[] {
  return switchable ? ['ABOUT', 'PROFILE', 'LOGOUT'] : ['PROFILE', 'LOGOUT'];
}

/** The runs the plugin reports, each under its id; a later report of an id replaces the earlier in place. */
export function sessionsById(runningSessions: string): Map<string, RunningTrackingSession> {
  const parsed: unknown = JSON.parse(runningSessions);
  // Valid JSON can still be null or an object. Throwing sends loadSessions to its error state,
  // where an empty map would wrongly read as "no sessions".
  if (!Array.isArray(parsed)) throw new Error('Running sessions are not a list');
  const sessions = new Map<string, RunningTrackingSession>();
  for (const element of parsed) {
    // A shallow copy, so the changes made here and later to id, state and submission id stay off
    // the parsed element. Spreading null gives an empty record instead of failing.
    const record = { ...(element as Record<string, unknown>) } as unknown as RunningTrackingSession;
    // Map keys compare by type: a numeric id 7 would not be found under '7', the form
    // Object.entries gives in loadSessions. Records without an id all become '' and so collapse
    // into one.
    record.trackingId = String(record.trackingId ?? '');
    // Setting an existing key keeps its position: reports with ids a, b, a give the list a, b,
    // with a holding the last report.
    sessions.set(record.trackingId, record);
  }
  return sessions;
}

/**
 * The line method joins these texts with no separator of its own, so spaces between state, app and
 * submission have to come from the texts themselves.
 */
const TEXTS = {
  inProgress: 'TRACKING_SESSIONS.IN_PROGRESS',
  stopping: 'TRACKING_SESSIONS.STOPPING',
  forApp: 'TRACKING_SESSIONS.FOR_APP',
  submission: 'TRACKING_SESSIONS.SUBMISSION',
} as const;

/**
 * Decides the wording alone: a state outside this set reads as stopping. The stop button depends
 * on the template's own comparison with 'TRACKING'.
 */
const IN_PROGRESS: ReadonlySet<string> = new Set([TrackingStatus.TRACKING, TrackingStatus.STARTED]);

/** The live location-tracking runs of this device, with their app and submission; a run can be stopped. */
@Component({
  selector: 'kestova-tracking-sessions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    IonSpinner,
    TranslatePipe,
    StatusBarComponent,
    HideNavDirective,
    UtilityContainerComponent,
    HomeFooterComponent,
  ],
  template: `
    <kestova-status-bar />
    <ion-content [scrollEvents]="true" [app-hide-nav]="footer">
      <main class="sessions">
        @if (loadingSessions.active) {
          <ion-spinner class="loading" name="crescent" />
        } @else if (loadingSessions.error) {
          <p class="sessions-note" role="alert">
            {{ 'TRACKING_SESSIONS.LOAD_FAILED' | translate }}
          </p>
        } @else if (loadingSessions.success) {
          @for (session of trackingSessions(); track session.trackingId) {
            <ion-card class="session">
              <ion-card-content>
                <a
                  class="session-line"
                  role="link"
                  tabindex="0"
                  (click)="open(session)"
                  (keydown.enter)="open(session)"
                  >{{ line(session) }}</a
                >
                @if (session.state === 'TRACKING') {
                  <ion-button
                    class="stop-button"
                    color="danger"
                    size="small"
                    [disabled]="stoppingTracking.active"
                    (click)="stopTracking(session.trackingId)"
                    >{{ 'TRACKING_SESSIONS.STOP' | translate }}</ion-button
                  >
                }
              </ion-card-content>
            </ion-card>
          } @empty {
            <p class="sessions-note">{{ 'TRACKING_SESSIONS.NONE' | translate }}</p>
          }
        }
      </main>
    </ion-content>
    <kestova-utilitycontainer
      [showContainer]="navigation.utilityContainerView()"
      (containerHidden)="navigation.containerHidden()"
    />
    <kestova-home-footer
      #footer
      [isWorkplaceSwitchable]="isWorkplaceSwitchable()"
      (reload)="loadSessions()"
    />
  `,
  styleUrl: './home-page.scss',
  styles: `
    .sessions {
      max-width: 720px;
      margin: 0 auto;
      padding: 8px 0 72px;
    }
    .loading {
      display: block;
      margin: 32px auto;
    }
    .sessions-note {
      margin: 32px 16px;
      text-align: center;
    }
    .session-line {
      display: block;
      color: inherit;
      cursor: pointer;
      overflow-wrap: anywhere;
      text-decoration: underline;
    }
    .stop-button {
      margin-top: 8px;
    }
  `,
})
export class TrackingSessionsComponent {
  private readonly offlineCache = inject(OfflineCacheService);
  private readonly offline = inject(KestovaOfflineService);
  private readonly authentication = inject(AuthenticationService);
  private readonly applicationManagement = inject(ApplicationManagementService);
  private readonly router = inject(Router);
  protected readonly navigation = inject(NavigationControllerService);

  /**
   * Replaced as a whole by each load, so a run that has ended disappears without being removed one
   * by one. stopTracking looks its record up here.
   */
  trackingSessionsMap = new Map<string, RunningTrackingSession>();
  /** The map's records, the same objects; a new list on every change so the view follows. */
  readonly trackingSessions = signal<RunningTrackingSession[]>([], { equal: () => false });
  readonly loadingSessions = new RequestState();
  /**
   * One state for all cards, not one per session. stopTracking settles it before returning, and
   * the next load sets it back to neutral.
   */
  readonly stoppingTracking = new RequestState();
  /**
   * Stays false until the setting is read, and after a failed read, which leaves ABOUT out of the
   * menu.
   */
  readonly isWorkplaceSwitchable = signal(false);
  protected readonly texts = translatedTexts(TEXTS);
  /** Read once: every stop of the page's life carries it. */
  private readonly accessToken = this.authentication.getAuthenticationToken();
  private readonly switchableLoaded: Promise<void>;

  constructor() {
    // Read once per component. The catch turns a failure into a resolved promise; without it, the
    // await in loadSubNavList would throw and no menu would be built.
    this.switchableLoaded = this.applicationManagement
      .isWorkplaceSwitchable()
      .then((switchable) => this.isWorkplaceSwitchable.set(switchable))
      .catch((error: unknown) => console.error('Error while reading workplace settings', error));
  }

  /**
   * Ionic calls this each time the page becomes the active one, also on a return to a page kept in
   * the stack, where ngOnInit would not run again. Both loads catch their own errors, so neither
   * promise needs handling here.
   */
  ionViewDidEnter(): void {
    void this.loadSessions();
    void this.loadSubNavList();
  }

  async loadSessions(): Promise<void> {
    this.stoppingTracking.neutralState();
    this.loadingSessions.activeState();
    try {
      // Read before the running list on purpose of order: an entry cached while the plugin answers
      // is missing from this snapshot and cannot be judged stale. The other way round, a run
      // started between the two reads would lose its entry.
      const details = await this.offlineCache.getTrackingDetails();
      const { runningSessions } = await this.offline.getRunningTrackingSessions();
      this.trackingSessionsMap = sessionsById(runningSessions);
      if (details) {
        // With details for a and b and runs a and c, a receives its submission id, b is stale and
        // gets deleted, and c stays without a submission, so opening it leads to the app.
        const stale: string[] = [];
        for (const [trackingId, detail] of Object.entries(details)) {
          const session = this.trackingSessionsMap.get(trackingId);
          if (session) session.submissionId = detail.submissionId;
          else stale.push(trackingId);
        }
        // Awaited inside the try, so a rejected deletion also ends in the error state, before the
        // list is published. The call is made with an empty list too.
        await this.offlineCache.deleteTrackingDetails(stale);
      }
      // Published before the success state, so the template finds the new list when it leaves the
      // spinner.
      this.trackingSessions.set([...this.trackingSessionsMap.values()]);
      this.loadingSessions.successState();
    } catch (error) {
      console.error('Error while loading sessions', error);
      this.loadingSessions.errorState();
    }
  }

  /** Asks the tracker to stop and shows the run as stopping at once; the next load shows its state. */
  stopTracking(trackingId: string): void {
    this.stoppingTracking.activeState();
    try {
      const session = this.trackingSessionsMap.get(trackingId);
      // Caught below: for an unknown id the tracker is not asked, the list stays as it is and the
      // state becomes an error.
      if (!session) throw new Error(`No running session ${trackingId}`);
      // Not observed here: the service logs a failure, and the next load shows the run's state.
      this.offline
        .stopTracking({ trackingId, accessToken: this.accessToken })
        .catch(() => undefined);
      // Changes the record that the list shares. The card loses its stop button and its text
      // switches to stopping, without waiting for the tracker's answer.
      session.state = TrackingStatus.STOP_REQUESTED;
      this.trackingSessions.set([...this.trackingSessionsMap.values()]);
      // Success means that the request was handed over, not that the run has ended.
      this.stoppingTracking.successState();
    } catch (error) {
      console.error('Error while stopping tracking', error);
      this.stoppingTracking.errorState();
    }
  }

  /** "Tracking in progress for App a, Submission s": the run's state, app and submission. */
  protected line(session: RunningTrackingSession): string {
    const text = this.texts();
    const state = IN_PROGRESS.has(session.state) ? text.inProgress : text.stopping;
    const submission = session.submissionId ? text.submission + session.submissionId : '';
    return state + text.forApp + session.appId + submission;
  }

  protected open(session: RunningTrackingSession): void {
    const target = session.submissionId
      ? submissionRoute(session.appId, session.submissionId)
      : appRoute(session.appId);
    void this.router.navigateByUrl(target);
  }

  async loadSubNavList(): Promise<void> {
    try {
      // The keys below depend on the switchable signal; read any earlier, it could still hold its
      // initial false and ABOUT would be missing.
      await this.switchableLoaded;
      const items = await new NavigationItemCatalog(
        this.applicationManagement,
        this.authentication,
      ).getNavigationItems();
      this.navigation.setNavigationOrderList(
        enabledItems(items, trackingSessionsNavigationKeys(this.isWorkplaceSwitchable())),
      );
    } catch (error) {
      // The menu set before, if there was one, stays in place, and the session list is not
      // affected.
      console.error('Error while building the menu', error);
    }
  }
}
