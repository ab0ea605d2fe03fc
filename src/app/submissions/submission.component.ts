/*
 * Loads in two stages. load() resolves the workplace and the app definition, then
 * loadSubmission(), called once the form is drawn, fetches the submission from the back end or
 * turns a cached card into one. A shared generation number ties both stages and the later archive
 * check to one load, so answers that arrive after a newer load began are dropped. The results sit
 * in signals and plain print fields, from which the page menu is built. The menu's returned value
 * then leads to printing or archiving, and archiving ends by removing the cached card and going to
 * the submission list.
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
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { AppConstants } from '../../config/app-constants';
import { MobileConstants } from '../../config/mobile-constants';
import {
  AppDefinition,
  FieldDefinitionCore,
  FormContainer,
  FormContainerType,
  PrintTemplateDefinition,
  RequestState,
  Submission,
} from '../core/models';
import { ConfirmDialogAdapter } from '../core/native/confirm-dialog.adapter';
import { PrintingAdapter } from '../core/native/printing.adapter';
import { OfflineCacheService } from '../core/offline/offline-cache.service';
import { AppDataV2Service } from '../core/services/app-data-v2.service';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { AuthorizationService } from '../core/services/authorization.service';
import { NetworkStatusService } from '../core/services/network-status.service';
import { OfflineAppDataService } from '../core/services/offline-app-data.service';
import { OfflineAppDefinitionService } from '../core/services/offline-app-definition.service';
import { WorkplaceManagementMobileService } from '../core/services/workplace-management-mobile.service';
import { HideNavDirective } from '../core/shared/hide-nav.directive';
import { StatusBarComponent } from '../core/shared/status-bar.component';
import { NavigationControllerService } from '../core/shell/navigation-controller.service';
import { NavigationItemCatalog } from '../core/shell/navigation-item-catalog';
import { UtilityContainerComponent } from '../core/shell/utility-container/utility-container.component';
import type { FormAppDefinition } from '../forms/engine/base-form.component';
import { FormComponent } from '../forms/form/form.component';
import type { FormattedSubmission } from './card-format';
import { SubmissionBaseComponent } from './submission-base.component';
import { submissionFromCard, submissionNavigationList } from './submission-view';
import { SubmissionFooterButtonsComponent } from './submission-footer-buttons.component';

export const ARCHIVE_QUESTION_KEY = 'SUBMISSION.ARCHIVE_QUESTION';

/** Why a submission could not be shown; each has its own text. */
export function submissionFailureReason(error: unknown): string {
  // Matched by message, since loadSubmissionOffline() throws a plain Error that carries this
  // constant as its text. Changing the text in one place only would turn a missing card into
  // 'UNKNOWN'.
  if (error instanceof Error && error.message === MobileConstants.ERRORS.DOES_NOT_EXIST.message) {
    return MobileConstants.ERRORS.DOES_NOT_EXIST.code;
  }
  // The optional access lets null, undefined or a thrown string through: status is then undefined
  // and the result is 'UNKNOWN'.
  const status = (error as { status?: unknown } | null)?.status;
  // A refused request and an absent submission share one reason. A 403 gives 'NOT_FOUND' just as a
  // 404 does, while a 500 falls through to 'UNKNOWN'.
  if (status === 401 || status === 403 || status === 404) return 'NOT_FOUND';
  return 'UNKNOWN';
}

function isTimeout(error: unknown): boolean {
  // Compares the error's name rather than its class, so any object with that name counts as a
  // timeout; null gives false.
  return (error as { name?: unknown } | null)?.name === AppConstants.ERRORS.TIMEOUT_ERROR;
}

/**
 * One stored submission in the form, to view, edit and save; printed with the app's print
 * template and archived from the menu. Offline it shows the list's cached card, read-only.
 */
@Component({
  selector: 'kestova-submission',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonSpinner,
    RouterLink,
    TranslatePipe,
    StatusBarComponent,
    HideNavDirective,
    UtilityContainerComponent,
    SubmissionFooterButtonsComponent,
    FormComponent,
  ],
  templateUrl: './submission.component.html',
  styleUrls: ['./submission.component.scss', '../core/shared/app-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SubmissionComponent extends SubmissionBaseComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly authentication = inject(AuthenticationService);
  private readonly authorization = inject(AuthorizationService);
  private readonly workplaces = inject(WorkplaceManagementMobileService);
  private readonly appDefinitions = inject(OfflineAppDefinitionService);
  private readonly appData = inject(OfflineAppDataService);
  private readonly appDataV2 = inject(AppDataV2Service);
  private readonly offlineCache = inject(OfflineCacheService);
  private readonly network = inject(NetworkStatusService);
  private readonly applicationManagement = inject(ApplicationManagementService);
  private readonly printer = inject(PrintingAdapter);
  private readonly confirmDialog = inject(ConfirmDialogAdapter);
  private readonly translate = inject(TranslateService);
  protected readonly navigationController = inject(NavigationControllerService);

  protected readonly footer = viewChild('footerBar', { read: ElementRef<HTMLElement> });
  readonly form = viewChild(FormComponent);
  /** No width: every field takes a whole row. */
  protected readonly formContainer = new FormContainer(FormContainerType.SUBMISSIONS, 0);

  readonly appId = signal('');
  readonly submissionId = signal('');
  /**
   * Not cleared when a reload starts: the previous definition stays until the new one has arrived.
   */
  readonly appDefinition = signal<AppDefinition<FieldDefinitionCore> | undefined>(undefined);
  readonly submission = signal<Submission | null>(null);
  /** The submission shown was made from the list's cached card. */
  readonly offlineCopy = signal(false);
  /**
   * False from the start of each load until checkArchiveRight() gets a yes. It decides both what
   * the menu is told and whether deleteSubmission() goes ahead.
   */
  readonly canArchive = signal(false);
  /**
   * This and the two template fields are plain values, not signals. A change to them reaches the
   * menu only when loadSubNavList() runs again.
   */
  isPrintEnabled = false;
  templateIds: string[] = [];
  templateDefinitions = new Map<string, PrintTemplateDefinition>();

  readonly loadingDefinition = new RequestState();
  readonly printing = new RequestState();
  readonly deleting = new RequestState();

  /**
   * The cast changes the type for the compiler only; the form receives the very object held in
   * appDefinition.
   */
  protected readonly formDefinition = computed(
    () => this.appDefinition() as unknown as FormAppDefinition | undefined,
  );
  /**
   * Empty until both the definition and the submission have loaded; a name such as "Site visit"
   * then shows as "SITE VISIT".
   */
  protected readonly title = computed(() =>
    this.loadingDefinition.success && this.loadingSubmission.success
      ? (this.appDefinition()?.metadata.name ?? '').toUpperCase()
      : '',
  );
  /** Each first load takes a new number; answers of an older one are dropped. */
  private generation = 0;
  /**
   * Filled by load() before the definition is requested, and needed again when archiving.
   */
  private workplaceId = '';

  ngOnInit(): void {
    // Not awaited, so initialisation goes on at once; failures of the requests are caught inside
    // load().
    void this.load();
  }

  /** Each time the page has been entered. */
  async ionViewDidEnter(): Promise<void> {
    await this.loadSubNavList();
  }

  /** The first load; also the reload button (fresh definition) and the container's refresh. */
  async load(refresh = false): Promise<void> {
    // Raising the number makes every request still running stale. If a reload moves it from 1 to
    // 2, the first load's answer compares 1 with 2 and returns without touching any state.
    const generation = ++this.generation;
    this.loadingDefinition.neutralState();
    this.loadingSubmission.neutralState();
    this.printing.neutralState();
    this.deleting.neutralState();
    this.submission.set(null);
    this.offlineCopy.set(false);
    this.canArchive.set(false);
    // Read anew on each load; a missing parameter becomes an empty string.
    const params = this.route.snapshot.paramMap;
    this.appId.set(params.get('appId') ?? '');
    this.submissionId.set(params.get('submissionId') ?? '');
    this.loadingDefinition.activeState();
    try {
      // The workplace has to come first, because its id is part of the definition request.
      const workplace = await this.workplaces.getCurrentWorkplace();
      this.workplaceId = workplace.workplaceId;
      const definition = await this.appDefinitions.getAppDefinition(
        this.appId(),
        this.authentication.getCurrentUserId(),
        workplace.workplaceId,
        this.translate.getCurrentLang() ?? undefined,
        refresh,
      );
      // Checked after the awaits and before the page's definition and print fields are written, so
      // a slow older answer can't replace a newer one.
      if (generation !== this.generation) return;
      // The strict comparison leaves printing off when the flag is missing.
      this.isPrintEnabled = definition.metadata.isPrintEnabled === true;
      this.templateIds = definition.metadata.getValidTemplateIds();
      this.templateDefinitions = definition.metadata.printDetails.templateDefinitions;
      this.appDefinition.set(definition);
      this.loadingDefinition.successState();
    } catch (error) {
      // A stale failure is dropped too; otherwise it would mark the newer load as failed.
      if (generation !== this.generation) return;
      console.error('Error loading application definition', this.appId(), error);
      this.loadingDefinition.errorState();
    }
  }

  /** Asked for by the form once it has drawn every section. */
  async loadSubmission(): Promise<void> {
    // Read without raising it: this request belongs to the load already running, and the next
    // load() makes it stale.
    const generation = this.generation;
    const appId = this.appId();
    const submissionId = this.submissionId();
    this.loadingSubmission.activeState();
    try {
      let submission: Submission | undefined;
      let fromCard = false;
      if (this.network.isInternetConnected()) {
        try {
          submission = await this.appData.getAppSubmission(
            appId,
            submissionId,
            this.authentication.getCurrentUserId(),
          );
        } catch (error) {
          // Only a timeout falls back to the cached card. Other failures, such as a 403, go on to
          // the outer catch, so an old card doesn't hide a refusal.
          if (!isTimeout(error)) throw error;
          console.log('Timed out, getting from catch - app submission');
          submission = await this.loadSubmissionOffline();
          fromCard = true;
        }
        // An empty answer is given the shape of an HTTP error, so submissionFailureReason()
        // reports 'NOT_FOUND' as for a real 404.
        if (!submission) throw { status: 404 };
      } else {
        submission = await this.loadSubmissionOffline();
        fromCard = true;
      }
      if (generation !== this.generation) return;
      this.offlineCopy.set(fromCard);
      this.submission.set(submission);
      this.loadingSubmission.successState();
      // Started without waiting, so the submission shows before the right is known. For a cached
      // card the check is skipped and canArchive keeps the false set by load().
      if (!fromCard) void this.checkArchiveRight(submission, generation);
    } catch (error) {
      if (generation !== this.generation) return;
      console.error(`error while loading submission for submissionId = ${submissionId}`, error);
      this.loadingSubmission.errorState(submissionFailureReason(error));
    }
  }

  /** The list's cached card as a submission; fails when the list has not cached it. */
  async loadSubmissionOffline(): Promise<Submission> {
    const card = (await this.offlineCache.getSubmission(this.appId(), this.submissionId())) as
      FormattedSubmission | undefined;
    // The message must be this constant, because submissionFailureReason() recognises the case by
    // it.
    if (!card) throw new Error(MobileConstants.ERRORS.DOES_NOT_EXIST.message);
    return submissionFromCard(card);
  }

  /** Archiving needs the back end and the right to edit; the menu offers it once both are known. */
  private async checkArchiveRight(submission: Submission, generation: number): Promise<void> {
    const definition = this.appDefinition();
    if (!definition) return;
    try {
      const allowed = await this.authorization.canEditAppSubmission(definition, submission);
      // An answer for an earlier load must not grant archiving on the submission now shown.
      if (generation !== this.generation) return;
      this.canArchive.set(allowed);
    } catch (error) {
      // Not offered: the back end would be asked with the same doubt.
      console.error('Error while checking the right to archive', error);
      this.canArchive.set(false);
    }
    // The menu received canArchive as a plain value when it was last built, so it's rebuilt here,
    // after a failed check as well.
    await this.loadSubNavList();
  }

  async loadSubNavList(): Promise<void> {
    const catalog = new NavigationItemCatalog(this.applicationManagement, this.authentication);
    const items = await catalog.getNavigationItems();
    // Hands over a snapshot of the current values; called before the definition has loaded, it
    // passes the initial ones, with no printing and no templates.
    this.navigationController.setNavigationOrderList(
      submissionNavigationList(items, {
        isPrintEnabled: this.isPrintEnabled,
        templateIds: this.templateIds,
        templateDefinitions: this.templateDefinitions,
        canArchive: this.canArchive(),
      }),
    );
  }

  /** The more button; with several templates the menu prints the chosen one itself. */
  async openSubNav(): Promise<void> {
    // Only 'print' and 'delete' lead to an action here; any other result ends the method.
    const value = await this.navigationController.openSubNav(this.appId(), this.submissionId());
    if (value === 'print') await this.printSubmission();
    else if (value === 'delete') await this.deleteSubmission();
  }

  async printSubmission(): Promise<void> {
    const appId = this.appId();
    const submissionId = this.submissionId();
    this.printing.activeState();
    try {
      // Uses the first valid template. With an empty list the id is undefined, and the throw below
      // ends in this method's own catch, so the page shows a printing error.
      const templateId = this.templateIds[0];
      if (!templateId) throw new Error('The app has no valid print template');
      const html = await this.appData.printSubmission(appId, submissionId, templateId);
      // The second argument joins both ids: submission 42 of app abc gives "42_abc".
      await this.printer.print(html, `${submissionId}_${appId}`);
      this.printing.successState();
    } catch (error) {
      console.error('Error while printing', error);
      this.printing.errorState();
    }
  }

  async deleteSubmission(): Promise<void> {
    // Repeats the menu's condition, so a call from elsewhere also stops unless the right was
    // confirmed.
    if (!this.canArchive()) return;
    const question = this.translate.instant(ARCHIVE_QUESTION_KEY) as string;
    // Declining returns before any state changes.
    if (!(await this.confirmDialog.confirm(question))) return;
    // Both ids are fixed before the back end call, so the removal, the cache clean-up and the
    // navigation concern the same submission even if load() changes the signals meanwhile.
    const appId = this.appId();
    const submissionId = this.submissionId();
    this.deleting.activeState();
    try {
      await this.appDataV2.deleteSubmissions(
        appId,
        this.authentication.getCurrentUserId(),
        this.workplaceId,
        [submissionId],
      );
      this.deleting.successState();
    } catch {
      // deleteSubmissions has logged it; the page stays and says so.
      this.deleting.errorState();
      // Leaving here keeps the cached card, since the submission wasn't archived.
      return;
    }
    // Runs after the back end has succeeded and before navigation, so the list doesn't open while
    // the card is still being removed. It catches its own errors, so a cache failure doesn't stop
    // the navigation.
    await this.dropCachedCard(appId, submissionId);
    await this.router.navigate(['app', appId, 'submissions']);
  }

  /** An archived submission must not come back in the offline list. */
  private async dropCachedCard(appId: string, submissionId: string): Promise<void> {
    try {
      const cards = await this.offlineCache.getSubmissionsCache(appId);
      // With no cache, or no such card in it, nothing is written. Otherwise the whole list is
      // stored again without the card: A, B, C without B becomes A, C.
      if (!cards?.some((card) => card.submissionId === submissionId)) return;
      await this.offlineCache.cacheSubmissions(
        appId,
        cards.filter((card) => card.submissionId !== submissionId),
      );
    } catch (error) {
      // The back end has archived it; the next list load online replaces the cache anyway.
      console.error('Error while removing the archived card from the cache', error);
    }
  }
}
