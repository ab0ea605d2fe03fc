/*
 * Runs an app's analytics page apart from its template. A load reads the app id from the route,
 * fetches the definition, the charts and the saved preference in turn, builds the chart components
 * outside the view tree, and inserts their views once the grid has hosts for them. The signals and
 * the two request states carry the outcome to the template. Filters travel the other way: a
 * preference enters through `searchPreferenceEvent` and reaches the charts through one shared
 * subject. Several loads may overlap, so a counter decides which of them may still change the page
 * after a wait.
 */
import {
  ComponentRef,
  Directive,
  EnvironmentInjector,
  Injector,
  Type,
  afterNextRender,
  createComponent,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subject } from 'rxjs';
import { TranslateService } from '@ngx-translate/core';
import {
  AppDashboardCharts,
  AppDefinition,
  ChartFilters,
  FieldDefinitionCore,
  FormContainer,
  FormContainerType,
  RequestState,
} from '../core/models';
import { SubmissionsSearchPreference } from '../core/models/search-preference';
import { AnalyticsService } from '../core/services/analytics.service';
import { ApplicationManagementService } from '../core/services/application-management.service';
import { AuthenticationService } from '../core/services/authentication.service';
import { OfflineAppDefinitionService } from '../core/services/offline-app-definition.service';
import { UserManagementService } from '../core/services/user-management.service';
import { WorkplaceManagementMobileService } from '../core/services/workplace-management-mobile.service';
import { NavigationControllerService } from '../core/shell/navigation-controller.service';
import { NavigationItemCatalog, enabledItems } from '../core/shell/navigation-item-catalog';
import { appPageNavigationKeys } from '../forms/app-page/app-page-navigation';
import { CHART_INPUT, ChartInput } from './chart-input';
import type { ChartHostDirective } from './chart-host.directive';
import type { BaseChartComponent } from './charts/base-chart.component';

/** A chart type the page cannot draw. */
export class UnsupportedChartTypeError extends Error {
  constructor(chartType: string) {
    super(`No chart component for the type "${chartType}"`);
  }
}

/** The keys of the analytics page's sub-navigation: the submissions first, then the app page's. */
export function analyticsNavigationKeys(
  switchable: boolean,
  settings: { helpUrl?: string; contactAppUrl?: string },
) {
  // The submissions key stands in front of whatever the app page offers: a workplace that cannot
  // be switched, with empty settings, gives SUBMISSIONS, PROFILE, ABOUT, LOGOUT.
  return ['SUBMISSIONS' as const, ...appPageNavigationKeys(switchable, settings)];
}

/**
 * The analytics page's logic: the app's charts, created one component per definition, loaded
 * without filters and then with each preference the filters panel gives.
 */
@Directive()
export abstract class AnalyticsDashboardBaseComponent {
  protected readonly route = inject(ActivatedRoute);
  protected readonly authentication = inject(AuthenticationService);
  protected readonly workplaces = inject(WorkplaceManagementMobileService);
  protected readonly appDefinitions = inject(OfflineAppDefinitionService);
  protected readonly users = inject(UserManagementService);
  protected readonly applicationManagement = inject(ApplicationManagementService);
  protected readonly analytics = inject(AnalyticsService);
  protected readonly translate = inject(TranslateService);
  readonly navigationControllerService = inject(NavigationControllerService);
  /**
   * Both injectors are taken while the class is constructed, because `inject` no longer works
   * after the awaits in `load`, where the charts are created.
   */
  private readonly environmentInjector = inject(EnvironmentInjector);
  private readonly injector = inject(Injector);

  /** The type-to-component table; "geo" and "outlabeledPie" have no component. */
  abstract readonly chartTypeToComponentMap: Readonly<Record<string, Type<BaseChartComponent>>>;

  readonly appId = signal('');
  readonly chartIds = signal<string[]>([]);
  /**
   * A plain map, not a signal: changing it redraws nothing. It is keyed by chart id, so the last
   * of two charts with the same id would win.
   */
  readonly chartsMap = new Map<string, BaseChartComponent>();
  readonly chartComponents = signal<BaseChartComponent[]>([]);
  readonly appDefinition = signal<AppDefinition<FieldDefinitionCore> | undefined>(undefined);
  readonly appDashboardCharts = signal<AppDashboardCharts | null>(null);
  readonly searchPreference = signal<SubmissionsSearchPreference | undefined>(undefined);
  readonly isAuthenticated = signal(false);
  readonly isWorkplaceSwitchable = signal(false);
  /**
   * The subject replays nothing, so a chart receives only the preferences sent after it has
   * subscribed.
   */
  readonly queryChangeEvent = new Subject<ChartFilters>();
  /** Set when the back end refused the user a chart's data: the page says so once. */
  readonly refused = signal(false);
  readonly loading = new RequestState();
  readonly loadingSearchPreference = new RequestState();
  readonly formContainer = new FormContainer(FormContainerType.SUBMISSIONS, 0);
  private chartRefs: ComponentRef<BaseChartComponent>[] = [];
  /** Counts first loads: a reload started meanwhile owns the page, an older one stops. */
  private loadCount = 0;

  /** The grid's chart hosts, in order. */
  protected abstract chartHosts(): readonly ChartHostDirective[];

  /**
   * Fills the page from nothing and may be called again to reload it. A failure inside the `try`
   * ends in the error states rather than in a rejected promise.
   */
  async load(): Promise<void> {
    // The first load holds 1. When a second one starts, the counter becomes 2, and the first gives
    // up at its next comparison, since 1 is no longer the current number.
    const load = ++this.loadCount;
    this.isWorkplaceSwitchable.set(await this.applicationManagement.isWorkplaceSwitchable());
    this.destroyCharts();
    this.refused.set(false);
    this.loading.activeState();
    this.loadingSearchPreference.activeState();
    // A route without the parameter gives an empty id, not null.
    this.appId.set(this.route.snapshot.paramMap.get('appId') ?? '');
    const userId = this.authentication.getCurrentUserId();
    this.isAuthenticated.set(this.authentication.isAuthenticated());
    try {
      const workplace = await this.workplaces.getCurrentWorkplace();
      const definition = await this.appDefinitions.getAppDefinition(
        this.appId(),
        userId,
        workplace.workplaceId,
        this.translate.getCurrentLang() ?? undefined,
      );
      this.appDefinition.set(definition as unknown as AppDefinition<FieldDefinitionCore>);
      const charts = await this.analytics.getAppDashboardCharts(this.appId());
      this.appDashboardCharts.set(charts);
      const preference = await this.users.getSearchPreference(this.appId(), userId);
      // No component exists yet at this point, so an outdated load can return without cleaning up.
      if (load !== this.loadCount) return;
      // The new charts stay in a local list until all of them are ready. `destroyCharts` does not
      // know them yet, so each early exit below has to destroy them itself.
      const created: ComponentRef<BaseChartComponent>[] = [];
      try {
        for (const chartId of charts.chartIds) {
          const ref = this.createChart(chartId, charts);
          // Added before the wait, so that a chart whose essentials fail to load is destroyed
          // along with the earlier ones.
          created.push(ref);
          await ref.instance.loadComponentEssentials();
        }
      } catch (error) {
        created.forEach((ref) => ref.destroy());
        // Passed on to the outer `catch`, which puts the page into its error state: one chart that
        // cannot be created fails the whole page.
        throw error;
      }
      // A newer load may have begun while the essentials were loading. Its own clean-up could not
      // reach these components, so they are destroyed here.
      if (load !== this.loadCount) {
        created.forEach((ref) => ref.destroy());
        return;
      }
      // From here on `destroyCharts` is responsible for the components.
      this.chartRefs = created;
      for (const ref of created)
        this.chartsMap.set(ref.instance.chartDefinition.chartId, ref.instance);
      this.chartIds.set(created.map((ref) => ref.instance.chartDefinition.chartId));
      this.chartComponents.set(created.map((ref) => ref.instance));
      // The charts load without filters first; the filters panel sends the saved ones next.
      for (const ref of created) void ref.instance.loadChartData();
      this.searchPreference.set(preference);
      // A timer turn gives Angular the chance to draw the grid from the signals just set, which is
      // what brings the hosts into being.
      await new Promise<void>((resolve) => setTimeout(resolve));
      // The grid is normally drawn by then; if not, its next drawing brings the hosts.
      if (load === this.loadCount && this.chartHosts().length < created.length) {
        // The injector is passed explicitly because this runs after awaits, outside any injection
        // context.
        await new Promise<void>((resolve) =>
          afterNextRender(() => resolve(), { injector: this.injector }),
        );
      }
      // Checked once more after the waits: by now `chartRefs` could belong to a newer load, and so
      // could the request states.
      if (load !== this.loadCount) return;
      this.placeCharts();
      this.loadingSearchPreference.successState();
      this.loading.successState();
    } catch (error) {
      // The failure of an outdated load is dropped silently, or it would overwrite the state of
      // the load that replaced it.
      if (load !== this.loadCount) return;
      console.error('Error while loading charts', error);
      // Charts that were already published go as well, so the error state does not stand beside
      // half a grid.
      this.destroyCharts();
      this.appDashboardCharts.set(null);
      this.loadingSearchPreference.errorState();
      this.loading.errorState();
    }
  }

  /** A preference from the filters panel: every chart takes it and reloads. */
  searchPreferenceEvent(preference: ChartFilters): void {
    // Refused data stays refused under other filters: no second round of requests.
    if (this.refused()) return;
    this.queryChangeEvent.next(preference);
  }

  async loadSubNavList(): Promise<void> {
    const switchable = await this.applicationManagement.isWorkplaceSwitchable();
    // The settings are fetched only when the workplace is not switchable; otherwise an empty
    // object is enough for choosing the keys.
    const settings = switchable ? {} : await this.applicationManagement.getWorkplaceSettings();
    const catalog = new NavigationItemCatalog(this.applicationManagement, this.authentication);
    const items = await catalog.getNavigationItems();
    this.navigationControllerService.setNavigationOrderList(
      enabledItems(items, analyticsNavigationKeys(switchable, settings)),
    );
  }

  /**
   * Can be called repeatedly, also with no charts there. Destroying a reference takes its view out
   * of the host too; the map and the signals are emptied with it so that nothing points to a dead
   * component.
   */
  protected destroyCharts(): void {
    this.chartRefs.forEach((ref) => ref.destroy());
    this.chartRefs = [];
    this.chartsMap.clear();
    this.chartIds.set([]);
    this.chartComponents.set([]);
  }

  /**
   * Creates a chart without attaching it: its view is neither in the page nor checked for changes
   * until `placeCharts` inserts it. An id without a definition and a type without a component both
   * throw.
   */
  private createChart(
    chartId: string,
    charts: AppDashboardCharts,
  ): ComponentRef<BaseChartComponent> {
    const definition = charts.chartDefinitions.get(chartId);
    if (!definition) throw new Error(`No definition for the chart ${chartId}`);
    const component = this.chartTypeToComponentMap[definition.chartType];
    if (!component) throw new UnsupportedChartTypeError(String(definition.chartType));
    // The charts share one form container and one stream of filters, while the definition is the
    // chart's own. The stream is handed over as an observable, so a chart can listen but not send.
    const input: ChartInput = {
      definition,
      appId: this.appId(),
      formContainer: this.formContainer,
      queryChangedEvent: this.queryChangeEvent.asObservable(),
      // Several charts may report a refusal; setting the signal to true again changes nothing, so
      // the page shows a single message.
      refused: () => this.refused.set(true),
    };
    // The input goes into a small injector of its own, so each chart finds its own `CHART_INPUT`
    // and gets everything else from the page's injector.
    return createComponent(component, {
      environmentInjector: this.environmentInjector,
      elementInjector: Injector.create({
        providers: [{ provide: CHART_INPUT, useValue: input }],
        parent: this.injector,
      }),
    });
  }

  /** The n-th chart's view goes into the n-th host; a missing host is skipped. */
  private placeCharts(): void {
    const hosts = this.chartHosts();
    this.chartRefs.forEach((ref, i) => {
      const host = hosts[i];
      if (!host) return;
      // Emptied first, so a host that is used again does not end up with two charts.
      host.vcr.clear();
      host.vcr.insert(ref.hostView);
    });
  }
}
