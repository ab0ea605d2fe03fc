import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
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
import { Subscription } from 'rxjs';
import { AppConstants } from '../../../config/app-constants';
import { MobileConstants } from '../../../config/mobile-constants';
import { AppEventsAdapter } from '../../core/native/app-events.adapter';
import { ApplicationManagementService } from '../../core/services/application-management.service';
import { AuthenticationService } from '../../core/services/authentication.service';
import {
  OfflineAppDataService,
  type RefusedSubmission,
} from '../../core/services/offline-app-data.service';
import { OfflineAppDefinitionService } from '../../core/services/offline-app-definition.service';
import { WorkplaceManagementMobileService } from '../../core/services/workplace-management-mobile.service';
import { HideNavDirective } from '../../core/shared/hide-nav.directive';
import { StatusBarComponent } from '../../core/shared/status-bar.component';
import { NavigationControllerService } from '../../core/shell/navigation-controller.service';
import { NavigationItemCatalog, enabledItems } from '../../core/shell/navigation-item-catalog';
import { UtilityContainerComponent } from '../../core/shell/utility-container/utility-container.component';
import { FormComponent } from '../form/form.component';
import { appPageNavigationKeys } from './app-page-navigation';
import type { FormAppDefinition } from '../engine/base-form.component';
import { BaseAppContainerComponent } from './base-app-container.component';

/** Reason of a failed load, tested in this order. */
export function loadFailureReason(error: unknown): string {
  const failure = (error ?? {}) as { code?: unknown; status?: unknown };
  if (failure.code === MobileConstants.NO_INTERNET.code) return MobileConstants.NO_INTERNET.code;
  if (failure.status === AppConstants.ERRORS.UNAUTHORIZED.status) return 'UNAUTHORIZED';
  if (failure.status === AppConstants.ERRORS.APP_NOT_IN_WORKPLACE.status) return 'NOT_IN_WP';
  return 'UNKNOWN';
}

/** The screen of one app: loads its definition, checks its workplace and hosts its form. */
@Component({
  selector: 'kestova-appcontainer',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonFooter,
    IonSpinner,
    RouterLink,
    StatusBarComponent,
    HideNavDirective,
    UtilityContainerComponent,
    FormComponent,
    TranslatePipe,
  ],
  templateUrl: './app-container.component.html',
  styleUrls: ['./app-container.component.scss', '../../core/shared/app-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppContainerComponent extends BaseAppContainerComponent {
  private readonly authentication = inject(AuthenticationService);
  private readonly route = inject(ActivatedRoute);
  private readonly workplaceManagementMobileService = inject(WorkplaceManagementMobileService);
  private readonly appDefinitionService = inject(OfflineAppDefinitionService);
  private readonly applicationManagementService = inject(ApplicationManagementService);
  protected readonly navigationControllerService = inject(NavigationControllerService);
  private readonly appEvents = inject(AppEventsAdapter);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly appData = inject(OfflineAppDataService);

  protected readonly isWorkplaceSwitchable = signal(true);
  protected readonly isAuthenticated = signal(false);
  /** Queued submissions of this app the back end refused; their values wait on the device. */
  protected readonly refused = signal<RefusedSubmission[]>([]);
  /** Set when a refused submission cannot be reopened because a draft is in the way. */
  protected readonly draftInTheWay = signal(false);
  protected readonly footer = viewChild('footerBar', { read: ElementRef<HTMLElement> });
  private backButton?: Subscription;
  private refreshTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.backButton?.unsubscribe();
      clearTimeout(this.refreshTimer);
    });
    // Started on creation, not on the first view check: the page's reads and requests then
    // run while its view is drawn.
    void this.load();
  }

  /** Each time the page is entered: the back button leads home, then the sub-navigation is built. */
  async ionViewDidEnter(): Promise<void> {
    this.backButton?.unsubscribe();
    this.backButton = this.appEvents.backButton$.subscribe(
      () => void this.router.navigateByUrl('/dashboard'),
    );
    await this.loadSubNavList();
  }

  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  async load(force = false): Promise<void> {
    // The workplace and the definition are read from the start, beside the settings: none
    // needs another's answer. They are taken in the order below, so failures read as before.
    const userId = this.authentication.getCurrentUserId();
    const appId = this.route.snapshot.paramMap.get('appId') ?? '';
    // The definition is asked with the workplace's id, known before its record arrives, so
    // the two requests run side by side; a failed workplace read is still the one reported.
    const workplaces = this.workplaceManagementMobileService;
    const reading = workplaces.getCurrentWorkplace();
    const loading = workplaces
      .getCurrentWorkplaceId()
      .then((workplaceId) =>
        this.appDefinitionService.getAppDefinition(
          appId,
          userId,
          workplaceId,
          this.translate.getCurrentLang() ?? undefined,
          force,
        ),
      );
    // Their failures are handled below in that order, or not at all after an earlier failure.
    reading.catch(() => undefined);
    loading.catch(() => undefined);
    try {
      this.isWorkplaceSwitchable.set(
        await this.applicationManagementService.isWorkplaceSwitchable(),
      );
      this.isAuthenticated.set(this.authentication.isAuthenticated());
      this.loadingAppDefinition.activeState();
      this.appId.set(appId);
      const workplace = await reading;
      const definition = await loading;
      this.appName.set(definition.metadata?.name ?? '');
      if (definition.metadata?.workplaceId !== workplace.workplaceId) {
        throw AppConstants.ERRORS.APP_NOT_IN_WORKPLACE;
      }
      // Field definitions arrive as plain records; the form reads them as its field types' records.
      this.appDefinition.set(definition as unknown as FormAppDefinition);
      this.loadingAppDefinition.successState();
      void this.loadRefused(userId);
    } catch (error) {
      console.error('Error while fetching app Definition', error);
      this.loadingAppDefinition.errorState(loadFailureReason(error));
    }
  }

  private async loadRefused(userId: string): Promise<void> {
    try {
      this.refused.set(await this.appData.refusedSubmissions(this.appId(), userId));
    } catch (error) {
      // Only the notice is missing; the submissions stay on the device.
      console.error('Error while reading refused submissions', error);
    }
  }

  /** Puts a refused submission's values into the form as its draft. */
  protected async openRefused(refused: RefusedSubmission): Promise<void> {
    try {
      if (!(await this.appData.reopenRefusedAsDraft(refused))) {
        this.draftInTheWay.set(true);
        return;
      }
      this.draftInTheWay.set(false);
      this.refused.update((all) => all.filter((r) => r.id !== refused.id));
      this.refresh();
    } catch (error) {
      console.error('Error while opening a refused submission', error);
    }
  }

  /** Removes the form and builds a new, empty one. */
  refresh(): void {
    this.loadingAppDefinition.neutralState();
    clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => void this.load());
  }

  async loadSubNavList(): Promise<void> {
    const switchable = await this.applicationManagementService.isWorkplaceSwitchable();
    const settings = switchable
      ? {}
      : await this.applicationManagementService.getWorkplaceSettings();
    const keys = appPageNavigationKeys(switchable, settings);
    const catalog = new NavigationItemCatalog(
      this.applicationManagementService,
      this.authentication,
    );
    const items = await catalog.getNavigationItems();
    this.navigationControllerService.setNavigationOrderList(enabledItems(items, keys));
  }

  protected openSubNav(): void {
    void this.navigationControllerService.openSubNav(this.appId());
  }

  protected openSubmissions(): void {
    void this.router.navigateByUrl(`/app/${this.appId()}/submissions`);
  }
}
