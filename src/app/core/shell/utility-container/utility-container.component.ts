/*
 * Turns the view name given by the parent into signals that the template reads, and reports back
 * through outputs. An effect passes each new name to switchView, which clears the view flags and
 * sets the one asked for, or hides the panel for an unknown name. Apart from that, initialize
 * loads the data behind the views once at the start and again after a switch of workplace. When
 * the panel closes by itself it emits containerHidden, and the parent should then reset its view
 * name, because the same name given twice does not run the effect again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AppConstants } from '../../../../config/app-constants';
import { AppDefinition, FieldDefinitionCore, Query, Workplace } from '../../models';
import { DeviceInfoAdapter } from '../../native/device-info.adapter';
import {
  ApplicationManagementService,
  WorkplaceSettings,
} from '../../services/application-management.service';
import { AuthenticationService } from '../../services/authentication.service';
import { AuthorizationService } from '../../services/authorization.service';
import { NetworkStatusService } from '../../services/network-status.service';
import { UserManagementService } from '../../services/user-management.service';
import { WorkplaceManagementMobileService } from '../../services/workplace-management-mobile.service';
import { WorkplaceUserManagementService } from '../../services/workplace-user-management.service';
import { FormatDateTimePipe } from '../../shared/format-date-time.pipe';
import { SearchFiltersComponent } from '../../shared/search-filters/search-filters.component';
import { SearchPreferenceData, SubmissionsSearchPreference } from '../../models/search-preference';

export type UtilityView = 'switchWorkplace' | 'about' | 'info' | 'filters';
/**
 * The input is a plain string, so the names are checked against this list at run time. It has to
 * hold the same names as UtilityView: one missing here would hide the panel instead of opening its
 * view.
 */
const VIEWS: readonly string[] = ['switchWorkplace', 'about', 'info', 'filters'];
/**
 * Stands in until a name is loaded, and also when the user is not found or has no full name.
 */
const UNKNOWN_USER = 'Unknown User';

/** The panel that slides in from the right: workplace switcher, app information, About, filters. */
@Component({
  selector: 'kestova-utilitycontainer',
  imports: [TranslatePipe, FormatDateTimePipe, SearchFiltersComponent],
  templateUrl: './utility-container.component.html',
  styleUrl: './utility-container.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class UtilityContainerComponent implements OnInit {
  private readonly authentication = inject(AuthenticationService);
  private readonly authorization = inject(AuthorizationService);
  private readonly workplaces$ = inject(WorkplaceManagementMobileService);
  private readonly workplaceUsers = inject(WorkplaceUserManagementService);
  private readonly users = inject(UserManagementService);
  private readonly network = inject(NetworkStatusService);
  private readonly applicationManagement = inject(ApplicationManagementService);
  private readonly device = inject(DeviceInfoAdapter);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  /** The view to show; any other value hides the panel. */
  readonly showContainer = input<string | null | undefined>('');
  readonly appDefinition = input<AppDefinition<FieldDefinitionCore> | null | undefined>(undefined);
  readonly searchPreference = input<SubmissionsSearchPreference | null | undefined>(undefined);
  readonly filtersCleared = input<boolean | null | undefined>(false);

  readonly query = output<Query | undefined>();
  readonly containerHidden = output<void>();
  readonly refresh = output<void>();
  readonly searchPreferenceEvent = output<
    SearchPreferenceData | SubmissionsSearchPreference | null
  >();

  /**
   * Kept apart from the four view flags: closing the panel sets only this one, and the flags stay
   * as they are until the next switchView.
   */
  protected readonly hidden = signal(true);
  protected readonly workplacePickerShown = signal(false);
  protected readonly appInfoShown = signal(false);
  protected readonly aboutShown = signal(false);
  protected readonly filtersShown = signal(false);
  protected readonly workplaces = signal<Workplace[]>([]);
  /**
   * Keyed by logo path; a path without an entry counts as not loaded yet.
   */
  protected readonly isWorkplaceImageLoaded = signal<Record<string, boolean>>({});
  /**
   * The state of the connection at the last load; it does not follow later changes.
   */
  protected readonly isConnected = signal(false);
  protected readonly appVersion = signal('');
  protected readonly createdByUserName = signal(UNKNOWN_USER);
  protected readonly updatedByUserName = signal(UNKNOWN_USER);
  protected readonly canEditApp = signal(false);
  protected readonly appId = signal<string | undefined>(undefined);
  protected readonly currentWorkplace = signal<Workplace | undefined>(undefined);
  /**
   * The app's default formats, used until the workplace's own preferences are read.
   */
  protected readonly dateTimeFormat = signal(
    `${AppConstants.DATE_FORMAT} ${AppConstants.TIME_FORMAT}`,
  );
  protected readonly workplaceSettings = signal<WorkplaceSettings | undefined>(undefined);
  protected readonly metadata = computed(() => this.appDefinition()?.metadata);

  constructor() {
    // Each new value of the input picks the view.
    effect(() => void this.switchView(this.showContainer() ?? ''));
  }

  ngOnInit(): void {
    // Started here and not in the constructor, because the definition input has its value only
    // from now on.
    void this.initialize();
  }

  /** Loads what the views show; a failure is logged and leaves what was loaded before it. */
  async initialize(): Promise<void> {
    if (!this.authentication.isAuthenticated()) return;
    try {
      // Read once before the first await, so the whole run works with the same definition even if
      // the input changes meanwhile.
      const definition = this.appDefinition();
      this.canEditApp.set(definition ? await this.authorization.canEditApp(definition) : false);
      this.appVersion.set((await this.device.getInfo()).appVersion);
      this.appId.set(this.findAppId());
      const workplace = await this.workplaces$.getCurrentWorkplace();
      this.currentWorkplace.set(workplace);
      const mine = await this.workplaceUsers.getUserWorkplacesForMobile(
        this.authentication.getCurrentUserId(),
      );
      // The picker offers only workplaces to change to. With w1 current, a list of w1 and w2
      // becomes w2 alone; without a current workplace nothing is taken out.
      this.workplaces.set(
        mine.map((m) => m.workplace).filter((w) => w.workplaceId !== workplace?.workplaceId),
      );
      this.isConnected.set(this.network.isInternetConnected());
      const preferences = workplace?.preferences;
      // The time preference is a key into a map of patterns, so both a missing preference and a
      // key the map lacks end at the default. The date preference is used as a pattern directly.
      const timePattern =
        (preferences?.timeFormat && AppConstants.TIME_FORMAT_MAP[preferences.timeFormat]) ||
        AppConstants.TIME_FORMAT;
      this.dateTimeFormat.set(
        `${preferences?.dateFormat || AppConstants.DATE_FORMAT} ${timePattern}`,
      );
      if (definition) this.canEditApp.set(await this.authorization.canEditApp(definition));
      this.workplaceSettings.set(await this.applicationManagement.getWorkplaceSettings());
    } catch (error) {
      console.error('Error while loading the utility container', error);
    }
  }

  /**
   * All flags are cleared first, so that the former view does not stay beside the new one. Hiding
   * for an unknown name emits nothing, since here the parent itself asked for it.
   */
  async switchView(view: string): Promise<void> {
    this.workplacePickerShown.set(false);
    this.appInfoShown.set(false);
    this.aboutShown.set(false);
    this.filtersShown.set(false);
    if (!VIEWS.includes(view)) {
      this.hidden.set(true);
      return;
    }
    this.hidden.set(false);
    switch (view as UtilityView) {
      case 'switchWorkplace':
        // Each opening of the picker starts with no logo marked as loaded, and imageLoaded marks
        // them one by one.
        this.isWorkplaceImageLoaded.set({});
        this.workplacePickerShown.set(true);
        break;
      case 'about':
        this.aboutShown.set(true);
        break;
      case 'info':
        // The panel is already open at this point, but its content appears only after the user
        // names have been read.
        await this.showAppInfo();
        break;
      case 'filters':
        this.filtersShown.set(true);
        break;
    }
  }

  /**
   * If the switch itself fails, the method ends with the panel open and the user where they were.
   * A failed reload of the user does not stop it, because the workplace has already changed by
   * then.
   */
  async switchWorkplace(workplaceId: string): Promise<void> {
    try {
      await this.workplaces$.switchWorkplace(workplaceId);
    } catch (error) {
      console.error('Error while switching workplace', error);
      return;
    }
    try {
      await this.authentication.refreshCurrentUser();
    } catch (error) {
      console.error('Error while reloading the signed-in user', error);
    }
    // Not awaited, so the panel closes at once while the data of the new workplace loads behind
    // it.
    void this.initialize();
    // The router by default ignores a navigation to the URL it is already on, so the parent is
    // told to reload instead. The check must come before the navigation below, after which the URL
    // would match from any page.
    if (this.router.url === '/dashboard') this.refresh.emit();
    this.hideContainer();
    await this.router.navigateByUrl('/dashboard');
  }

  imageLoaded(logoPath: string): void {
    // Builds a new object, because a signal does not notice a change made inside the old one.
    this.isWorkplaceImageLoaded.update((loaded) => ({ ...loaded, [logoPath]: true }));
  }

  hideContainer(): void {
    this.hidden.set(true);
    this.containerHidden.emit();
  }

  sendQuery(query: Query | undefined): void {
    this.query.emit(query);
    // The panel's first emission comes while it is hidden: it must not close another view.
    if (this.filtersShown()) this.hideContainer();
  }

  /**
   * Looks up the two names one after the other and shows the view last, so it does not appear with
   * names still loading. Without metadata there is nothing to look up and it is shown directly.
   */
  private async showAppInfo(): Promise<void> {
    const metadata = this.metadata();
    if (metadata) {
      try {
        if (metadata.lastUpdatedBy) {
          this.updatedByUserName.set(
            (await this.users.getUser(metadata.lastUpdatedBy))?.fullName ?? UNKNOWN_USER,
          );
        }
        if (metadata.createdBy) {
          this.createdByUserName.set(
            (await this.users.getUser(metadata.createdBy))?.fullName ?? UNKNOWN_USER,
          );
        }
      } catch (error) {
        // The view stays unshown; the panel itself is open and can be closed.
        console.error('Error while loading the app information', error);
        return;
      }
    }
    this.appInfoShown.set(true);
  }

  /**
   * Climbs from the panel's own route towards the root and takes the nearest appId, as the
   * parameter may belong to a parent route. Gives undefined on pages outside an app.
   */
  private findAppId(): string | undefined {
    let route: ActivatedRoute | null = this.route;
    while (route) {
      const id = route.snapshot.paramMap.get('appId');
      if (id) return id;
      route = route.parent;
    }
    return undefined;
  }
}
