/// <reference types="google.maps" />
import { Injectable } from '@angular/core';
import { buildSettings } from '../../../config/build-settings';
import { unavailable } from './unavailable';

/** A position on the map. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export type MapTypeName = 'roadmap' | 'terrain' | 'satellite' | 'hybrid';

export interface MapOptions {
  zoom: number;
  center: GeoPoint;
  streetViewControl?: boolean;
  fullscreenControl?: boolean;
  mapTypeId?: MapTypeName;
}

export interface MarkerOptions {
  position: GeoPoint;
  /** Address of the marker's image; the maps service's default pin without one. */
  icon?: string;
}

export interface CircleOptions {
  center: GeoPoint;
  /** Metres. */
  radius: number;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
  fillColor: string;
  fillOpacity: number;
}

export interface LineOptions {
  path: GeoPoint[];
  geodesic: boolean;
  strokeColor: string;
  strokeOpacity: number;
  strokeWeight: number;
}

/** Something drawn on a map that can be taken off it again. */
export interface MapOverlay {
  remove(): void;
}

export interface MapMarker extends MapOverlay {
  setPosition(position: GeoPoint): void;
}

/** One map drawn in an element of the page. */
export interface MapView {
  getCenter(): GeoPoint | undefined;
  setCenter(position: GeoPoint): void;
  setOptions(options: Partial<MapOptions>): void;
  addMarker(options: MarkerOptions): MapMarker;
  addCircle(options: CircleOptions): MapOverlay;
  addLine(options: LineOptions): MapOverlay;
  /** Calls the listener whenever the user stops dragging the map; the answer removes it. */
  onDragEnd(listener: () => void): () => void;
  /** Places markers that group into clusters where they lie close; removing takes them all off. */
  addClusteredMarkers(markers: MarkerOptions[]): MapOverlay;
}

/** The part of the maps service the client draws with. */
export interface MapsApi {
  createMap(element: HTMLElement, options: MapOptions): MapView;
}

/** Addresses of the maps service that do not depend on the build. */
export const MAPS_SERVICE = {
  MARKER_ICONS: {
    GREEN_DOT: 'https://maps.google.com/mapfiles/ms/icons/green-dot.png',
    RED_DOT: 'https://maps.google.com/mapfiles/ms/icons/red-dot.png',
  },
  EMBED_PLACE_URL: 'https://www.google.com/maps/embed/v1/place',
} as const;

/** How long the maps script may take before the map is given up for this attempt. */
export const MAPS_LOAD_TIMEOUT_MS = 15_000;

/**
 * Loads the maps script once and answers the interface drawn with. Without a maps key in the
 * build settings, or without a connection, `load` rejects with an "unavailable" error, and the
 * screens say the map is not available.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultMapLoaderService() })
export abstract class MapLoaderService {
  /** Resolves once the maps interface can be used. */
  abstract load(): Promise<MapsApi>;
}

export class DefaultMapLoaderService extends MapLoaderService {
  private loading?: Promise<MapsApi>;

  constructor(
    private readonly apiKey = buildSettings.googleMapsApiKey,
    private readonly isOnline: () => boolean = () =>
      typeof navigator === 'undefined' || navigator.onLine,
  ) {
    super();
  }

  override load(): Promise<MapsApi> {
    if (!this.apiKey) return Promise.reject(unavailable('The map'));
    // Offline the script cannot come; asking anyway would only wait for the time-out.
    if (!this.isOnline()) return Promise.reject(unavailable('The map (no connection)'));
    this.loading ??= withTimeout(loadGoogleMaps(this.apiKey), MAPS_LOAD_TIMEOUT_MS).catch(
      (error: unknown) => {
        // A failed load (a dropped connection) is tried again by the next map that asks.
        this.loading = undefined;
        console.error('Error while loading the map', error);
        throw unavailable('The map');
      },
    );
    return this.loading;
  }
}

let optionsSet = false;

async function loadGoogleMaps(key: string): Promise<MapsApi> {
  const loader = await import('@googlemaps/js-api-loader');
  if (!optionsSet) {
    loader.setOptions({ key, v: 'weekly' });
    optionsSet = true;
  }
  const [maps, marker] = await Promise.all([
    loader.importLibrary('maps'),
    loader.importLibrary('marker'),
  ]);
  return createGoogleMapsApi(maps, marker);
}

/** The drawing interface over the maps service's libraries. */
export function createGoogleMapsApi(
  maps: google.maps.MapsLibrary,
  marker: google.maps.MarkerLibrary,
): MapsApi {
  return new GoogleMapsApi(maps, marker);
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The maps script did not load in time')), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const toLatLng = (point: GeoPoint): google.maps.LatLngLiteral => ({
  lat: point.latitude,
  lng: point.longitude,
});

class GoogleMapsApi implements MapsApi {
  constructor(
    private readonly maps: google.maps.MapsLibrary,
    private readonly marker: google.maps.MarkerLibrary,
  ) {}

  createMap(element: HTMLElement, options: MapOptions): MapView {
    return new GoogleMapView(
      new this.maps.Map(element, mapOptionsOf(options)),
      this.maps,
      this.marker,
    );
  }
}

function mapOptionsOf(options: Partial<MapOptions>): google.maps.MapOptions {
  const { center, ...rest } = options;
  return { ...rest, ...(center ? { center: toLatLng(center) } : {}) };
}

class GoogleMapView implements MapView {
  constructor(
    private readonly map: google.maps.Map,
    private readonly maps: google.maps.MapsLibrary,
    private readonly marker: google.maps.MarkerLibrary,
  ) {}

  getCenter(): GeoPoint | undefined {
    const center = this.map.getCenter();
    return center ? { latitude: center.lat(), longitude: center.lng() } : undefined;
  }

  setCenter(position: GeoPoint): void {
    this.map.setCenter(toLatLng(position));
  }

  setOptions(options: Partial<MapOptions>): void {
    this.map.setOptions(mapOptionsOf(options));
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new this.marker.Marker({
      map: this.map,
      position: toLatLng(options.position),
      ...(options.icon ? { icon: options.icon } : {}),
    });
    return {
      setPosition: (position) => marker.setPosition(toLatLng(position)),
      remove: () => marker.setMap(null),
    };
  }

  addCircle(options: CircleOptions): MapOverlay {
    const { center, ...rest } = options;
    const circle = new this.maps.Circle({ ...rest, center: toLatLng(center), map: this.map });
    return { remove: () => circle.setMap(null) };
  }

  addLine(options: LineOptions): MapOverlay {
    const { path, ...rest } = options;
    const line = new this.maps.Polyline({ ...rest, path: path.map(toLatLng), map: this.map });
    return { remove: () => line.setMap(null) };
  }

  onDragEnd(listener: () => void): () => void {
    const handle = this.map.addListener('dragend', listener);
    return () => handle.remove();
  }

  addClusteredMarkers(options: MarkerOptions[]): MapOverlay {
    const markers = options.map(
      (marker) => new this.marker.Marker({ position: toLatLng(marker.position) }),
    );
    let clusterer: { clearMarkers(): void; setMap(map: google.maps.Map | null): void } | undefined;
    let removed = false;
    // The clusterer is a script of its own, fetched with the first map that clusters.
    void import('@googlemaps/markerclusterer').then(
      ({ MarkerClusterer }) => {
        if (removed) return;
        clusterer = new MarkerClusterer({ map: this.map, markers });
      },
      (error: unknown) => {
        // Without the clusterer every marker still shows, one by one.
        console.error('Error while loading the marker clusterer', error);
        if (!removed) markers.forEach((marker) => marker.setMap(this.map));
      },
    );
    return {
      remove: () => {
        removed = true;
        clusterer?.clearMarkers();
        clusterer?.setMap(null);
        markers.forEach((marker) => marker.setMap(null));
      },
    };
  }
}

/**
 * The maps service's embedded page of one place, or "" when there is none to show: only finite
 * numbers in range make the address (a stored text cannot add to it), and only with an embed key.
 */
export function placeEmbedUrl(
  latitude: unknown,
  longitude: unknown,
  key = buildSettings.googleMapsEmbedKey,
): string {
  const lat = coordinateOf(latitude, 90);
  const lng = coordinateOf(longitude, 180);
  if (lat === undefined || lng === undefined || !key) return '';
  const place = `${lat},${lng}`;
  const query = new URLSearchParams({ center: place, q: place, key, zoom: '14' });
  return `${MAPS_SERVICE.EMBED_PLACE_URL}?${query.toString()}`;
}

function coordinateOf(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const number = Number(value);
  return Number.isFinite(number) && Math.abs(number) <= limit ? number : undefined;
}
