import {
  CircleOptions,
  GeoPoint,
  LineOptions,
  MapLoaderService,
  MapMarker,
  MapOptions,
  MapOverlay,
  MapsApi,
  MapView,
  MarkerOptions,
} from '../map-loader.service';
import { unavailable } from '../unavailable';

interface Drawn<O> {
  options: O;
  removed: boolean;
}

/** A map that keeps what was drawn on it; `drag` plays a user's drag ending at a new centre. */
export class FakeMapView implements MapView {
  readonly markerRecords: (Drawn<MarkerOptions> & { position: GeoPoint })[] = [];
  readonly circleRecords: Drawn<CircleOptions>[] = [];
  readonly lineRecords: Drawn<LineOptions>[] = [];
  private center?: GeoPoint;
  private readonly dragListeners = new Set<() => void>();

  constructor(
    readonly element: HTMLElement,
    public options: MapOptions,
  ) {
    this.center = options.center;
  }

  /** What is on the map now. */
  get markers() {
    return this.markerRecords.filter((m) => !m.removed);
  }
  get circles() {
    return this.circleRecords.filter((c) => !c.removed).map((c) => c.options);
  }
  get lines() {
    return this.lineRecords.filter((l) => !l.removed).map((l) => l.options);
  }

  getCenter(): GeoPoint | undefined {
    return this.center;
  }
  setCenter(position: GeoPoint): void {
    this.center = position;
  }
  setOptions(options: Partial<MapOptions>): void {
    this.options = { ...this.options, ...options };
    if (options.center) this.center = options.center;
  }

  addMarker(options: MarkerOptions): MapMarker {
    const record = { options, position: options.position, removed: false };
    this.markerRecords.push(record);
    return {
      setPosition: (position) => (record.position = position),
      remove: () => (record.removed = true),
    };
  }
  addCircle(options: CircleOptions): MapOverlay {
    return this.record(this.circleRecords, options);
  }
  addLine(options: LineOptions): MapOverlay {
    return this.record(this.lineRecords, options);
  }

  /** Groups of clustered markers placed, each with whether it was taken off again. */
  readonly clusterRecords: Drawn<MarkerOptions[]>[] = [];

  addClusteredMarkers(options: MarkerOptions[]): MapOverlay {
    return this.record(this.clusterRecords, options);
  }

  onDragEnd(listener: () => void): () => void {
    this.dragListeners.add(listener);
    return () => this.dragListeners.delete(listener);
  }

  drag(to: GeoPoint): void {
    this.center = to;
    this.dragListeners.forEach((listener) => listener());
  }

  private record<O>(list: Drawn<O>[], options: O): MapOverlay {
    const record = { options, removed: false };
    list.push(record);
    return { remove: () => (record.removed = true) };
  }
}

/**
 * The maps loader of tests: every map drawn is kept in `maps`. Set `available` false to play a
 * build without a maps key or a device without a connection.
 */
export class FakeMapLoaderService extends MapLoaderService {
  available = true;
  loads = 0;
  readonly maps: FakeMapView[] = [];

  override async load(): Promise<MapsApi> {
    this.loads++;
    if (!this.available) throw unavailable('The map');
    return {
      createMap: (element, options) => {
        const map = new FakeMapView(element, options);
        this.maps.push(map);
        return map;
      },
    };
  }

  /** The latest map drawn. */
  get lastMap(): FakeMapView | undefined {
    return this.maps[this.maps.length - 1];
  }
}
