/*
 * Shows an app's submissions as cards that load page by page, and lets a reviewer change their
 * status. On init, load reads the workplace, the permissions and the menu, then loadDefinition
 * prepares the card fields and the search preference; the first page is asked for by the filters
 * panel, or by load when there is no preference. Searches restart the list under a new generation
 * number, and loadSubmissions drops answers that belong to an older one. The cursor
 * lastSubmissionId, the query and the submissions signal are shared by the first page, the scroll
 * trigger and the screen filling. Offline, cached cards replace paging and statuses cannot be
 * edited.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import { AppConstants } from '../../config/app-constants';
import { MobileConstants } from '../../config/mobile-constants';
import { AppDefinition, FieldDefinitionCore, Query, RequestState, Workplace } from '../core/models';
import { WindowLocationAdapter, isOpenableAddress } from '../core/native/window-location.adapter';
import { OfflineCacheService } from '../core/offline/offline-cache.service';
import { AnalyticsService } from '../core/services/analytics.service';
import { AppDataV2Service } from '../core/services/app-data-v2.service';
import { AppDataService } from '../core/services/app-data.service';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthorizationService } from '../core/services/authorization.service';
import { NetworkStatusService } from '../core/services/network-status.service';
import { OfflineAppDefinitionService } from '../core/services/offline-app-definition.service';
import { WorkplaceManagementMobileService } from '../core/services/workplace-management-mobile.service';
import { HideNavDirective } from '../core/shared/hide-nav.directive';
import { StatusBarComponent } from '../core/shared/status-bar.component';
import { NavigationControllerService } from '../core/shell/navigation-controller.service';
import {
  NavigationItemCatalog,
  NavigationKey,
  enabledItems,
} from '../core/shell/navigation-item-catalog';
import { UtilityContainerComponent } from '../core/shell/utility-container/utility-container.component';
import { appPageNavigationKeys } from '../forms/app-page/app-page-navigation';
import {
  CardField,
  CardFields,
  FormattedSubmission,
  formatSubmission,
  isLinkField,
  mapFieldToTypes,
  renderSubmittedDate,
} from './card-format';
import { SubmissionsBaseComponent } from './submissions-base.component';
import { SubmissionFooterButtonsComponent } from './submission-footer-buttons.component';

/**
 * The value before a definition is known. loadDefinition replaces the object as a whole instead of
 * filling it, so this shared constant stays empty.
 */
const EMPTY_CARD_FIELDS: CardFields = { fieldIds: [], fieldIdToFieldMap: new Map(), fieldCount: 0 };

/** The sub-navigation keys of the list: app information first, analytics before it when offered. */
export function submissionsNavigationKeys(
  switchable: boolean,
  settings: { helpUrl?: string; contactAppUrl?: string },
  analytics: boolean,
): NavigationKey[] {
  // The settings shape the keys that follow APP_INFO. Without analytics the list starts with
  // APP_INFO; with it, APP_ANALYTICS comes first and the rest keeps its order.
  const keys: NavigationKey[] = ['APP_INFO', ...appPageNavigationKeys(switchable, settings)];
  return analytics ? ['APP_ANALYTICS', ...keys] : keys;
}

/**
 * The part of a caught value that loadDefinition looks at. The status is unknown because anything
 * can be thrown; it is only compared, never computed with.
 */
interface Failure {
  status?: unknown;
}

/** An app's submissions as cards, five at a time, filtered by the saved search preference. */
@Component({
  selector: 'kestova-submissions',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonSpinner,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    RouterLink,
    TranslatePipe,
    StatusBarComponent,
    HideNavDirective,
    UtilityContainerComponent,
    SubmissionFooterButtonsComponent,
  ],
  templateUrl: './submissions.component.html',
  styleUrls: ['./submissions.component.scss', '../core/shared/app-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubmissionsComponent extends SubmissionsBaseComponent implements OnInit {
  /**
   * Rows asked for per request. A page may come back shorter, so the size is not used to detect
   * the end of the list.
   */
  static readonly pageSize = 5;
  /**
   * Fields shown on a card before the "more" mark takes over.
   */
  static readonly fieldSize = 5;

  private readonly workplaces = inject(WorkplaceManagementMobileService);
  private readonly appDefinitions = inject(OfflineAppDefinitionService);
  private readonly authorization = inject(AuthorizationService);
  private readonly analytics = inject(AnalyticsService);
  private readonly appDataV2 = inject(AppDataV2Service);
  private readonly appData = inject(AppDataService);
  private readonly offlineCache = inject(OfflineCacheService);
  private readonly network = inject(NetworkStatusService);
  private readonly applicationManagement = inject(ApplicationManagementService);
  private readonly windowLocation = inject(WindowLocationAdapter);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  protected readonly navigationController = inject(NavigationControllerService);

  /**
   * An instance copy, because a template cannot reach static members.
   */
  protected readonly fieldSize = SubmissionsComponent.fieldSize;
  protected readonly footer = viewChild('footerBar', { read: ElementRef<HTMLElement> });
  /**
   * Reads the host element instead of the component instance, since fillScreen needs its height
   * and its getScrollElement method.
   */
  private readonly content = viewChild(IonContent, { read: ElementRef<HTMLIonContentElement> });

  /**
   * Set near the end of loadDefinition, after the card fields, so whoever sees a definition here
   * also finds the matching cardFields.
   */
  readonly appDefinition = signal<AppDefinition<FieldDefinitionCore> | undefined>(undefined);
  readonly submissions = signal<FormattedSubmission[]>([]);
  /** The cursor: "" before the first page, null while offline. */
  lastSubmissionId: string | null = '';
  forward = true;
  readonly loadedAllSubmissions = signal(false);
  /**
   * The cards last written to the offline cache. It is not emptied by a new search; once it is
   * full, cacheFirstCards writes no more.
   */
  cachedSubmissions: FormattedSubmission[] = [];
  cardFields: CardFields = EMPTY_CARD_FIELDS;
  readonly showMoreIcon = signal(false);
  readonly showStatus = signal(false);
  readonly canEditStatus = signal(false);
  canEditApp = false;
  canViewAnalytics = false;
  canReviewData = false;
  canViewData = false;
  canViewAnalyticsDashboard = false;
  isWorkplaceSwitchable = true;
  readonly unauthorized = signal(false);
  readonly appNotPartOfWorkplace = signal(false);
  dateFormat: string = AppConstants.DATE_FORMAT;
  timeFormat: string = AppConstants.TIME_FORMAT;
  /**
   * Undefined until it is first read. load sets it, and loadDefinition reads it itself when load
   * failed before that point.
   */
  private workplace?: Workplace;
  /** Each reload from the first page takes a new number; answers of older ones are dropped. */
  private generation = 0;

  readonly loadingInit = new RequestState();
  readonly loadingAppDefinition = new RequestState();
  readonly loadingSubmissions = new RequestState();
  /** The card whose status change failed, to say so under it. */
  protected readonly statusChangeFailed = signal<string | null>(null);
  protected readonly clearSaveFailed = signal(false);

  /**
   * An empty list until the definition has arrived, so the template can loop over it without a
   * check.
   */
  protected readonly statuses = computed(
    () => this.appDefinition()?.metadata.getActiveStatuses() ?? [],
  );
  /** Status changes need the back end: never offline, whenever the page was loaded. */
  protected readonly statusEditable = computed(
    () => this.canEditStatus() && this.network.state().connected,
  );
  /**
   * Needs both the definition and the search preference. Offline no preference is loaded, but its
   * state is still set to success so that this can become true.
   */
  protected readonly ready = computed(
    () => this.loadingAppDefinition.success && this.loadingSearchPreference.success,
  );
  /** The app is known and its first page not yet asked for (the filters panel asks for it). */
  protected readonly waiting = computed(
    () =>
      this.loadingInit.active ||
      (this.loadingAppDefinition.success &&
        !this.loadingSubmissions.active &&
        !this.loadingSubmissions.success &&
        !this.loadingSubmissions.error),
  );

  ngOnInit(): void {
    // The hook cannot wait for the load; the request states tell the template how far it has come.
    void this.load();
  }

  /** Each time the page has been entered: the menu, and a fresh first page once the app is known. */
  async ionViewDidEnter(): Promise<void> {
    await this.loadSubNavList();
    // On the first entry the definition may still be loading, and then load or the filters panel
    // asks for the first page. On later entries the list is refreshed here.
    if (this.loadingAppDefinition.success) await this.search();
  }

  /** The first load; also the reload button's and the utility container's refresh. */
  async load(refresh = false): Promise<void> {
    this.loadingInit.activeState();
    this.readRoute();
    try {
      // The workplace comes before the definition because its id is one of the arguments of that
      // request.
      this.isWorkplaceSwitchable = await this.applicationManagement.isWorkplaceSwitchable();
      this.workplace = await this.workplaces.getCurrentWorkplace();
      this.loadingSubmissions.neutralState();
      this.loadingAppDefinition.neutralState();
      // Used for the permission checks only. loadDefinition asks again, with the refresh flag, and
      // that second request decides what the user is told when it fails.
      const definition = await this.appDefinitions.getAppDefinition(
        this.appId(),
        this.userId,
        this.workplace.workplaceId,
        this.language(),
      );
      this.canEditApp = await this.authorization.canEditApp(definition);
      this.canViewAnalytics = await this.authorization.canViewAnalyticsInApp(definition);
      this.canReviewData = await this.authorization.canReviewAppSubmission(definition);
      this.canViewData = await this.authorization.canViewAllSubmissionsInApp(this.appId());
      const charts = await this.analytics.getAppDashboardCharts(this.appId());
      // The analytics entry needs at least one of the four rights and at least one chart. A
      // reviewer of an app with no charts gets no entry, and neither does a user without rights to
      // an app with three.
      this.canViewAnalyticsDashboard =
        (this.canEditApp || this.canViewAnalytics || this.canReviewData || this.canViewData) &&
        charts.chartIds.length > 0;
    } catch (error) {
      // Only analytics is not offered; the list loads on.
      console.error('Error while loading the permissions of the submissions page', error);
      // Reset because an earlier load may have left it true.
      this.canViewAnalyticsDashboard = false;
    }
    // Runs after the permissions, since the menu is built from canViewAnalyticsDashboard.
    await this.loadSubNavList();
    const preferences = this.workplace?.preferences;
    // An empty or missing preference gives the default format; a workplace that could not be read
    // does the same.
    this.dateFormat = preferences?.dateFormat || AppConstants.DATE_FORMAT;
    // The preference is a key into TIME_FORMAT_MAP, not a format itself. A key the map does not
    // have gives undefined, and the default applies.
    this.timeFormat =
      (preferences?.timeFormat && AppConstants.TIME_FORMAT_MAP[preferences.timeFormat]) ||
      AppConstants.TIME_FORMAT;
    // The formats above must be set first: a card is formatted once, when its page arrives, and
    // not again when a format changes.
    await this.loadDefinition(refresh);
    // Reached after a failed definition too, because loadDefinition handles its own errors. The
    // failure is told by loadingAppDefinition and the two flags.
    this.loadingInit.successState();
    // Without a preference no filters panel asks for the first page, so the page does.
    if (this.loadingAppDefinition.success && !this.searchPreference()) await this.search();
  }

  /**
   * Fetches the definition and prepares what the cards need, or sorts the failure into
   * unauthorized, wrong workplace or general error. It does not throw, so callers check
   * loadingAppDefinition.success afterwards.
   */
  private async loadDefinition(refresh: boolean): Promise<void> {
    this.loadingAppDefinition.activeState();
    this.unauthorized.set(false);
    this.appNotPartOfWorkplace.set(false);
    try {
      // Normally load has already set the workplace; this reads it when load failed too early. A
      // second failure here ends in the catch below.
      this.workplace ??= await this.workplaces.getCurrentWorkplace();
      const definition = await this.appDefinitions.getAppDefinition(
        this.appId(),
        this.userId,
        this.workplace.workplaceId,
        this.language(),
        refresh,
      );
      // Emptied before it is read again. Offline it stays undefined, which is how load knows that
      // it has to start the first search itself.
      this.searchPreference.set(undefined);
      if (this.network.isInternetConnected()) {
        await this.loadSearchPreference();
        this.canEditStatus.set(await this.authorization.canReviewAppSubmission(definition));
      } else {
        // Nothing is requested offline, yet the state has to be success, or ready would stay false
        // and hide the cached cards.
        this.loadingSearchPreference.successState();
        this.canEditStatus.set(false);
      }
      // The thrown constant carries a status, so this case takes the same branch below as a back
      // end that answers with that status.
      if (definition.metadata.workplaceId !== this.workplace.workplaceId) {
        throw AppConstants.ERRORS.APP_NOT_IN_WORKPLACE;
      }
      this.showStatus.set(!definition.metadata.hasEmptyStauses());
      // Clears the list, the cursor and the end mark together; keeping one of them would join the
      // old list to the new one or stop paging early.
      this.submissions.set([]);
      this.lastSubmissionId = '';
      this.loadedAllSubmissions.set(false);
      this.cardFields = mapFieldToTypes(definition);
      // Strictly greater: five fields fit on the card and need no mark, six show five and the
      // mark.
      this.showMoreIcon.set(this.cardFields.fieldCount > this.fieldSize);
      this.appDefinition.set(definition);
      // Last on purpose, as this state lets ionViewDidEnter and load start a search that needs the
      // fields and the definition set above.
      this.loadingAppDefinition.successState();
    } catch (error) {
      console.error('Error while loading the app definition', error);
      // The cast allows for null, since a thrown value need not be an Error object.
      const status = (error as Failure | null)?.status;
      if (status === AppConstants.ERRORS.UNAUTHORIZED.status) {
        this.unauthorized.set(true);
        // Neutral rather than error, so the flag alone describes this case. As the state is not
        // success either, no search is started.
        this.loadingAppDefinition.neutralState();
      } else if (status === AppConstants.ERRORS.APP_NOT_IN_WORKPLACE.status) {
        this.appNotPartOfWorkplace.set(true);
        this.loadingAppDefinition.neutralState();
      } else {
        this.loadingAppDefinition.errorState();
      }
    }
  }

  /**
   * Rebuilds the menu. load and ionViewDidEnter both wait for it, so it catches its own errors and
   * a broken menu cannot stop the list.
   */
  async loadSubNavList(): Promise<void> {
    try {
      const switchable = await this.applicationManagement.isWorkplaceSwitchable();
      // Settings are requested only for a workplace that cannot be switched; otherwise the empty
      // object leaves the address options unset.
      const settings = switchable ? {} : await this.applicationManagement.getWorkplaceSettings();
      const catalog = new NavigationItemCatalog(this.applicationManagement, this.authentication);
      const items = await catalog.getNavigationItems();
      this.navigationController.setNavigationOrderList(
        enabledItems(
          items,
          submissionsNavigationKeys(switchable, settings, this.canViewAnalyticsDashboard),
        ),
      );
    } catch (error) {
      // The menu keeps its last list; the cards do not wait for it.
      console.error('Error while building the sub-navigation', error);
    }
  }

  /** A fresh list from the first page; a later search wins over one still loading. */
  async search(): Promise<void> {
    // Raised before anything else, which turns searches and page loads already under way into
    // stale ones at once. The local copy lets this run recognise later that it was overtaken.
    const generation = ++this.generation;
    this.lastSubmissionId = '';
    this.forward = true;
    this.loadedAllSubmissions.set(false);
    this.loadingInit.activeState();
    // The old cards go before the request, so the new page is not appended to results of another
    // query.
    this.submissions.set([]);
    await this.loadSubmissions(generation);
    // An overtaken search leaves the state alone, because the newer one is still loading and will
    // end it.
    if (generation === this.generation) this.loadingInit.successState();
    await this.fillScreen(generation);
  }

  /**
   * The scroll trigger fires only on scrolling: while the cards do not fill the screen (a tall
   * window, a short filtered list), the next page is loaded without it.
   */
  private async fillScreen(generation: number): Promise<void> {
    // At most ten extra pages, 50 cards with a page size of five, so a layout that never reports
    // overflow cannot make the page load the whole list.
    for (let pages = 0; pages < 10; pages++) {
      // Checked again before each page, because a new search or the last page may have come in
      // during the awaits of the round before.
      if (generation !== this.generation || this.loadedAllSubmissions()) return;
      // A failed page ends the filling instead of being retried in a loop. A null cursor means
      // cached cards, which have no next page.
      if (!this.loadingSubmissions.success || this.lastSubmissionId === null) return;
      // Gives Angular a turn to render the cards just added; measured earlier, the height would be
      // that of the shorter list.
      await new Promise((resolve) => setTimeout(resolve));
      const content = this.content()?.nativeElement;
      // Nothing laid out (a page not shown) has nothing to fill.
      if (!content?.clientHeight || typeof content.getScrollElement !== 'function') return;
      // Ionic scrolls an element inside ion-content, so the host's own heights would not show
      // whether the cards overflow.
      const scroller = await content.getScrollElement();
      // Overflow means the user can scroll, and the scroll trigger takes over. With 900 of content
      // in a height of 700 this returns; with equal heights another page is loaded.
      if (scroller.scrollHeight > scroller.clientHeight) return;
      await this.loadSubmissions(generation);
    }
  }

  /** The filters panel's query: kept, and the list starts again from its first page. */
  searchEvent(query: Query | null | undefined): void {
    // Stored before the search starts, since loadSubmissions reads the query from this signal and
    // not from an argument.
    this.query.set(query ?? null);
    this.filtersCleared.set(false);
    // Only ever switched on here. An empty query leaves the button as it was, so a filter shown as
    // clearable does not lose its button.
    if (query && !query.isEmpty()) this.clearFilterButtonShown.set(true);
    void this.search();
  }

  /** Empties the saved filter and waits until it is stored, so it does not come back. */
  async clearFilters(): Promise<void> {
    // Resets the filter state first and returns the preference to store, so the list below is
    // searched without filters whatever becomes of the save.
    const preference = this.resetFilters();
    this.clearSaveFailed.set(false);
    try {
      await this.userManagement.saveSearchPreference(this.appId(), this.userId, preference ?? null);
    } catch (error) {
      console.error('Error while saving the cleared search preferences', error);
      this.clearSaveFailed.set(true);
    }
    // Runs after a failed save as well: the user sees the unfiltered list together with the notice
    // that clearing was not stored.
    await this.search();
  }

  /**
   * Loads one page at the cursor and appends it, or shows the cached cards when offline. The
   * default generation is read at the moment of the call, so a page asked for by scrolling belongs
   * to the list shown then and is dropped if a search starts meanwhile.
   */
  async loadSubmissions(generation = this.generation): Promise<void> {
    const stale = () => generation !== this.generation;
    this.loadingSubmissions.activeState();
    try {
      if (this.network.isInternetConnected()) {
        // Takes the first answer only. An observable that completes without a value rejects here
        // and is handled as a failed page.
        const page = await firstValueFrom(
          this.appDataV2.getAppSubmissions(
            this.appId(),
            this.userId,
            this.lastSubmissionId ?? '',
            SubmissionsComponent.pageSize,
            this.forward,
            this.query() ?? undefined,
            this.appDefinition(),
          ),
        );
        // Must come before state is touched. A stale run also leaves loadingSubmissions alone,
        // because that state now describes the newer load.
        if (stale()) return;
        // Only an empty page marks the end. A page of three rows out of five still moves the
        // cursor, and one more request finds out that nothing follows.
        if (page.data.length > 0) {
          // The last row's id is the next cursor: after s1 to s5 it is "s5", and the next page
          // starts behind it. A failed request does not get here, so a retry asks for the same
          // page.
          this.lastSubmissionId = String(page.data[page.data.length - 1]['submissionId'] ?? '');
          const cards = page.data.map((row) =>
            formatSubmission(row, this.cardFields, this.dateFormat, this.timeFormat),
          );
          this.submissions.update((shown) => [...shown, ...cards]);
          // After the update, because it copies from the submissions signal.
          this.cacheFirstCards();
        } else {
          this.loadedAllSubmissions.set(true);
        }
      } else {
        // Null marks the list as cached, which stops fillScreen from asking for more.
        this.lastSubmissionId = null;
        const cached = (await this.offlineCache.getSubmissionsCache(this.appId())) as
          FormattedSubmission[] | undefined;
        if (stale()) return;
        // A missing and an empty cache are both failures, so the user reads that the list cannot
        // be loaded instead of seeing an empty one.
        if (!cached?.length) throw new Error(MobileConstants.ERRORS.DOES_NOT_EXIST.message);
        // Replaces the list where the online branch appends, so loading twice offline does not
        // show cards twice. The cached cards are already formatted.
        this.submissions.set(cached);
      }
      this.loadingSubmissions.successState();
    } catch (error) {
      // A late failure is dropped like a late answer; otherwise an overtaken search could put an
      // error over the newer list.
      if (stale()) return;
      console.error('Error while loading submissions', error);
      // Errors without a code, such as the one thrown above for a missing cache, are reported with
      // the DOES_NOT_EXIST code.
      this.loadingSubmissions.errorState(
        (error as { code?: string } | null)?.code ?? MobileConstants.ERRORS.DOES_NOT_EXIST.code,
      );
    }
  }

  /**
   * Copies the first cards of the list to the offline cache after each page until
   * CACHE_SUBMISSIONS_SIZE cards are stored. Each write hands over the whole copy from the start
   * of the list, not just the new page.
   */
  private cacheFirstCards(): void {
    const size = MobileConstants.CACHE_SUBMISSIONS_SIZE;
    if (this.cachedSubmissions.length >= size) return;
    this.cachedSubmissions = this.submissions().slice(0, size);
    // Not awaited: the cards are already on screen and need not wait for storage.
    void this.offlineCache.cacheSubmissions(this.appId(), this.cachedSubmissions);
  }

  /** The scroll trigger: the next page, unless one is loading or the end is known. */
  async loadNextBatch(event: Event): Promise<void> {
    // The target may be null, hence the optional call at the end.
    const trigger = event.target as HTMLIonInfiniteScrollElement | null;
    // The trigger is always told the load is over, so a failed page can be tried again.
    if (!this.loadingSubmissions.active && !this.loadedAllSubmissions()) {
      // No generation is passed, so the page continues the current list from the current cursor. A
      // failure is kept inside loadSubmissions and does not prevent the call to complete().
      await this.loadSubmissions();
    }
    // Also reached when no page was loaded; Ionic's infinite scroll stays in its loading state
    // until complete() is called.
    await trigger?.complete();
  }

  /** Changes a submission's status; a refused change puts the card back and says so. */
  async updateSubmission(submissionId: string, status: string): Promise<void> {
    const card = this.submissions().find((s) => s.submissionId === submissionId);
    // Read before the card is changed, as it is the only record of the old status.
    const previous = card?.status;
    // Removes the notice of an earlier refusal, so it does not stand under a card while a new
    // change is running.
    this.statusChangeFailed.set(null);
    // The new status is shown before the back end answers; the catch below takes it back when the
    // change is refused.
    this.setCardStatus(submissionId, status);
    console.info('Updating status for submissionId', submissionId);
    try {
      await this.appData.updateSubmissionStatus(
        this.appId(),
        submissionId,
        status,
        this.userId,
        this.workplace?.workplaceId ?? '',
      );
    } catch (error) {
      console.error('Error updating status', error);
      // Undefined when no card has this id; then there was nothing to change and nothing is put
      // back.
      if (previous !== undefined) this.setCardStatus(submissionId, previous);
      this.statusChangeFailed.set(submissionId);
    }
    console.info('Updated status');
  }

  /**
   * Builds a new array and a new object for the matching card, so the signal notifies and the
   * OnPush view renders. Other cards keep their identity, and an unknown id leaves their contents
   * as they were.
   */
  private setCardStatus(submissionId: string, status: string): void {
    this.submissions.update((cards) =>
      cards.map((card) => (card.submissionId === submissionId ? { ...card, status } : card)),
    );
  }

  renderSubmittedDate(value: unknown): string {
    // The bare name refers to the imported function, not to this method, so there is no recursion.
    // The method exists because a template can call members only.
    return renderSubmittedDate(value);
  }

  /** Opens an http(s) value outside the app; the tap does not open the submission. */
  goToUrl(event: Event, address: unknown): void {
    // Both calls come before the address check, so tapping a value that cannot be opened does
    // nothing at all, neither following the link nor opening the submission around it.
    event.stopPropagation();
    event.preventDefault();
    // The value comes from a submitted field and can be of another type, so the type is checked
    // before the address is.
    if (typeof address === 'string' && isOpenableAddress(address)) {
      this.windowLocation.openNew(address);
    }
  }

  protected isLink(field: CardField): boolean {
    return isLinkField(field);
  }

  protected openSubmission(submissionId: string): void {
    // The segments are passed as an array, so the router encodes the ids and they need no escaping
    // here.
    void this.router.navigate(['app', this.appId(), 'submissions', submissionId]);
  }

  protected openSubNav(): void {
    void this.navigationController.openSubNav(this.appId());
  }

  /**
   * Does the cast that a template expression cannot, as the target of an event is not typed as a
   * select.
   */
  protected selectValue(event: Event): string {
    return (event.target as HTMLSelectElement).value;
  }

  /**
   * Read anew on each call, so a reload after a language change asks for the definition in the new
   * language. A null becomes undefined, the form in which the language may be left out.
   */
  private language(): string | undefined {
    return this.translate.getCurrentLang() ?? undefined;
  }
}
