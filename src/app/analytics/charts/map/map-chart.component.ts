/*
 * Gives the map base class its view: the header, a notice when no map can be loaded, and the
 * element the map is created on.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ChartHeaderComponent } from '../chart-header.component';
import { MapChartBaseComponent } from './map-chart-base.component';

@Component({
  selector: 'app-map-chart',
  imports: [ChartHeaderComponent, TranslatePipe],
  template: `
    <app-chart-header [chart]="this" />
    @if (mapUnavailable()) {
      <p class="map-unavailable" role="status">{{ 'ANALYTICS.MAP_UNAVAILABLE' | translate }}</p>
    }
    <!-- Hidden, never removed, while the chart loads or fails: the map lives on this element. -->
    <div
      #mapElement
      class="map"
      [class.full-screen]="fullScreenMode()"
      [class.hidden]="!loading.success || mapUnavailable()"
    ></div>
  `,
  styles: `
    :host {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .map {
      height: 260px;
      border-radius: 4px;
    }
    .map.full-screen {
      height: calc(90vh - 40px);
    }
    .map.hidden {
      visibility: hidden;
      height: 0;
    }
    .map-unavailable {
      margin: 24px 8px;
      text-align: center;
      color: #6b7480;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapChartComponent extends MapChartBaseComponent {}
