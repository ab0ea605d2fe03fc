/*
 * Completes the analytics page: it gives the base class its table of chart components and the
 * grid's hosts, and ties loading to the life of the page. The charts are loaded once per instance,
 * when Angular initialises it, whereas the back button and the sub-navigation are set up again
 * each time Ionic enters the page. Leaving gives up the back button but keeps the charts;
 * destroying the page releases both.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  Type,
  inject,
  viewChild,
  viewChildren,
} from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription } from 'rxjs';
import { ChartType } from '../core/models';
import { AppEventsAdapter } from '../core/native/app-events.adapter';
import { HideNavDirective } from '../core/shared/hide-nav.directive';
import { StatusBarComponent } from '../core/shared/status-bar.component';
import { UtilityContainerComponent } from '../core/shell/utility-container/utility-container.component';
import { AnalyticsDashboardBaseComponent } from './analytics-dashboard-base.component';
import { ChartHostDirective } from './chart-host.directive';
import { BarChartComponent } from './charts/bar/bar-chart.component';
import type { BaseChartComponent } from './charts/base-chart.component';
import { chartContainerId } from './charts/chart-action/chart-action.component';
import { DataTableChartComponent } from './charts/data-table/data-table-chart.component';
import { DoughnutChartComponent } from './charts/doughnut/doughnut-chart.component';
import { LineChartComponent } from './charts/line/line-chart.component';
import { MapChartComponent } from './charts/map/map-chart.component';
import { PieChartComponent } from './charts/pie/pie-chart.component';
import { SummaryChartComponent } from './charts/summary/summary-chart.component';

/**
 * Keyed by the chart type as it stands in a definition. A type without an entry makes the base
 * class throw, which fails the whole page, so a new type needs its component here.
 */
export const chartTypeToComponentMap: Readonly<Record<string, Type<BaseChartComponent>>> = {
  [ChartType.Bar]: BarChartComponent,
  [ChartType.Pie]: PieChartComponent,
  [ChartType.Doughnut]: DoughnutChartComponent,
  [ChartType.Line]: LineChartComponent,
  [ChartType.DataTable]: DataTableChartComponent,
  [ChartType.Summary]: SummaryChartComponent,
  [ChartType.Map]: MapChartComponent,
};

/** An app's analytics: its charts in a grid, filtered through the utility container. */
@Component({
  selector: 'app-analytics-dashboard',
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
    ChartHostDirective,
  ],
  templateUrl: './analytics-dashboard.component.html',
  styleUrls: ['./analytics-dashboard.component.scss', '../core/shared/app-page.scss'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnalyticsDashboardComponent extends AnalyticsDashboardBaseComponent implements OnInit {
  private readonly appEvents = inject(AppEventsAdapter);
  private readonly router = inject(Router);
  /**
   * Fulfils the base class's abstract field. It is set only after the base constructor has run,
   * which is early enough because the table is first read during a load.
   */
  readonly chartTypeToComponentMap = chartTypeToComponentMap;
  /**
   * Follows the template's order, which is what lets the base class pair the n-th chart with the
   * n-th host.
   */
  private readonly hosts = viewChildren(ChartHostDirective);
  protected readonly footer = viewChild('footerBar', { read: ElementRef<HTMLElement> });
  protected readonly containerId = chartContainerId;
  private backButton?: Subscription;

  constructor() {
    super();
    // The page may be destroyed without having been left first, so the subscription is ended here
    // too. The charts were created by hand, and those not yet inserted in a host would not be
    // destroyed with the view.
    inject(DestroyRef).onDestroy(() => {
      this.backButton?.unsubscribe();
      this.destroyCharts();
    });
  }

  ngOnInit(): void {
    // Not awaited: the page is drawn at once and follows the signals as the load proceeds.
    void this.load();
  }

  /** Each time the page is entered: the back button leads home, then the sub-navigation. */
  async ionViewDidEnter(): Promise<void> {
    // Ends an earlier subscription first, so that entering twice without leaving does not make one
    // press navigate twice.
    this.backButton?.unsubscribe();
    this.backButton = this.appEvents.backButton$.subscribe(
      () => void this.router.navigateByUrl('/dashboard'),
    );
    await this.loadSubNavList();
  }

  /**
   * Ionic can keep a left page alive in its stack, where it would otherwise still answer the back
   * button for the page on top.
   */
  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
    this.backButton = undefined;
  }

  protected chartHosts(): readonly ChartHostDirective[] {
    return this.hosts();
  }

  /**
   * Falls back to two columns while no component exists at that index, for example before the
   * charts are published.
   */
  protected colSpanOf(index: number): number {
    return this.chartComponents()[index]?.colSpan ?? 2;
  }

  protected openSubNav(): void {
    void this.navigationControllerService.openSubNav(this.appId());
  }
}
