import {
  Directive,
  ElementRef,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import type { ChartData, ChartDimension } from '../../../core/models';
import {
  GeoPoint,
  MapLoaderService,
  MapOptions,
  MapOverlay,
  MapView,
} from '../../../core/native/map-loader.service';
import { BaseChartComponent, ReRenderEvent, nextTick } from '../base-chart.component';
import { positionOf } from '../chart-logic';

/** Where an empty answer leaves the map: the whole world. */
const WORLD: GeoPoint = { latitude: 0, longitude: 0 };

/** One marker per row, grouped into clusters where they lie close. */
@Directive()
export abstract class MapChartBaseComponent extends BaseChartComponent {
  protected readonly mapLoader = inject(MapLoaderService);
  private readonly injector = inject(Injector);
  protected readonly mapElement = viewChild<ElementRef<HTMLElement>>('mapElement');
  map?: MapView;
  /** The positions of the markers placed by the last load. */
  markers: GeoPoint[] = [];
  private cluster?: MapOverlay;
  readonly mapOptions: MapOptions = { zoom: 8, center: WORLD, fullscreenControl: false };
  /** Without a maps key or a connection the map area says so; the rest of the chart works. */
  readonly mapUnavailable = signal(false);

  /** Waits for the maps service and starts a new map; the old markers are taken off first. */
  async clearMaps(): Promise<MapView | undefined> {
    const element = await this.rendered();
    let api;
    try {
      api = await this.mapLoader.load();
      this.mapUnavailable.set(false);
    } catch {
      // The loader logged why; the chart still shows its title, actions and errors.
      this.mapUnavailable.set(true);
    }
    this.cluster?.remove();
    this.cluster = undefined;
    this.markers = [];
    if (!api || !element) {
      this.map = undefined;
      return undefined;
    }
    this.map = api.createMap(element, this.mapOptions);
    this.map.setOptions(this.mapOptions);
    return this.map;
  }

  protected override requestDimensions(): ChartDimension[] | null {
    const dimensions = this.chartDefinition.dimensions ?? [];
    return dimensions.length > 0 ? dimensions : null;
  }

  protected override async prepare(): Promise<void> {
    await this.clearMaps();
  }

  /** The map's element, once the chart's view has been drawn in its cell. */
  private async rendered(): Promise<HTMLElement | undefined> {
    for (let tries = 0; tries < 3 && !this.mapElement() && !this.destroyed; tries++) {
      await new Promise<void>((resolve) =>
        afterNextRender(() => resolve(), { injector: this.injector }),
      );
    }
    return this.mapElement()?.nativeElement;
  }

  protected override draw(data: ChartData): void {
    // A row that holds no position would put a marker nowhere (and can stop the map): skipped.
    const positions = data.dataValues
      .map((row) => positionOf(row[0]))
      .filter(
        (position) => Number.isFinite(position.latitude) && Number.isFinite(position.longitude),
      );
    this.markers = positions;
    if (!this.map) return;
    this.map.setCenter(positions[0] ?? WORLD);
    if (positions.length === 0) {
      this.map.setOptions({ zoom: 2 });
      return;
    }
    this.cluster = this.map.addClusteredMarkers(positions.map((position) => ({ position })));
  }

  override reRenderChartData(event: ReRenderEvent): void {
    this.loading.activeState();
    void nextTick().then(() => {
      this.chartDefinition.chartType = 'map';
      super.reRenderChartData(event);
      this.loading.successState();
    });
  }
}
