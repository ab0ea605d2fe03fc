import { Directive, inject, signal } from '@angular/core';

import { RequestState } from '../../../core/models/request-state';
import { TrackingData, TrackingPoint } from '../../../core/models/tracking-data';
import { GeoPoint, MAPS_SERVICE, MapLoaderService } from '../../../core/native/map-loader.service';
import { TrackingDataService } from '../../../core/services/tracking-data.service';
import { BaseFieldComponent } from '../base/base-field.component';
import { LocationTrackingFieldDefinition } from '../shared/field-definitions';

/** The field's value: what is known of its run. */
export interface TrackingMetadata {
  trackingId: string;
  startLocation?: TrackingPoint;
  endLocation?: TrackingPoint;
  /** Kilometres. */
  distance?: number;
  [key: string]: unknown;
}

export const TRACK_LINE_STYLE = {
  geodesic: true,
  strokeColor: '#FF0000',
  strokeOpacity: 1,
  strokeWeight: 2,
} as const;

/**
 * A stored value as metadata: JSON text of an object is read as the record, any other text (an
 * all-digit id included) is the tracking id itself.
 */
export function readTrackingValue(text: string): TrackingMetadata | undefined {
  if (!text) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const record = { ...(parsed as Record<string, unknown>) };
      return { ...record, trackingId: String(record['trackingId'] ?? '') };
    }
  } catch {
    // Not JSON: the text is a bare tracking id.
  }
  return { trackingId: text };
}

/** The middle of the box around the points. */
export function middlePoint(points: readonly TrackingPoint[]): GeoPoint {
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return {
    latitude: (Math.min(...lats) + Math.max(...lats)) / 2,
    longitude: (Math.min(...lngs) + Math.max(...lngs)) / 2,
  };
}

/**
 * A live location tracking run started from the form: its id is the control's value, its
 * metadata the value sent, its distance (once stopped) what formulas see. The run's track is
 * read from the back end and drawn on a map.
 */
@Directive()
export abstract class BaseLocationTrackingFieldComponent extends BaseFieldComponent<LocationTrackingFieldDefinition> {
  protected readonly trackingDataService = inject(TrackingDataService);
  protected readonly mapLoader = inject(MapLoaderService);

  readonly loadingTrackData = new RequestState();
  trackingMetadata?: TrackingMetadata;

  private readonly trackingState = {
    trackData: signal<TrackingData | undefined>(undefined),
    currentLocation: signal(''),
    trackingId: signal(''),
    mapUnavailable: signal(false),
  };

  get trackData(): TrackingData | undefined {
    return this.trackingState.trackData();
  }
  set trackData(value: TrackingData | undefined) {
    this.trackingState.trackData.set(value);
  }
  get currentLocation(): string {
    return this.trackingState.currentLocation();
  }
  /** The id held in the control; "" when none. */
  get trackingId(): string {
    return this.trackingState.trackingId();
  }
  /** The run has points, but the map could not be drawn (no maps key, no connection). */
  get mapUnavailable(): boolean {
    return this.trackingState.mapUnavailable();
  }

  constructor() {
    super();
    const control = this.fieldControl;
    if (!control) return;
    const follow = () => this.trackingState.trackingId.set(idText(control.value));
    follow();
    this.track(control.valueChanges.subscribe(follow));
  }

  override getValueForServer(): string {
    return this.trackingMetadata?.trackingId ? JSON.stringify(this.trackingMetadata) : '';
  }

  override getValue(): number {
    const data = this.trackData;
    return this.trackingId && data?.isStopped ? Number(data.distance) || 0 : 0;
  }

  override async setValue(text: string): Promise<void> {
    const metadata = readTrackingValue(text ?? '');
    this.trackingMetadata = metadata;
    this.setTrackingId(metadata?.trackingId ?? '');
    await this.drawTrack();
  }

  protected setTrackingId(trackingId: string): void {
    this.fieldControl?.setValue(trackingId);
    this.trackingState.trackingId.set(trackingId);
  }

  /** The submitted metadata is the latest the back end has. */
  override async onSave(): Promise<void> {
    await this.drawTrack();
    await super.onSave();
  }

  /** The element the track is drawn in, once the view has it. */
  protected abstract mapElement(): HTMLElement | undefined;

  /** Reads the run from the back end and draws it. */
  async drawTrack(): Promise<void> {
    this.loadingTrackData.activeState();
    this.trackingState.currentLocation.set('');
    try {
      const trackingId = this.trackingId;
      if (trackingId) {
        const answer = await this.trackingDataService.getTrackingData(trackingId);
        if (!answer?.trackingStatus) {
          this.trackData = undefined;
        } else {
          this.takeTrackData(answer, trackingId);
          await this.drawMap();
        }
        this.onChange();
      }
      this.loadingTrackData.successState();
    } catch (error) {
      console.error('Error while loading tracked data', error);
      this.trackData = undefined;
      this.loadingTrackData.errorState();
    }
  }

  private takeTrackData(answer: TrackingData, trackingId: string): void {
    this.trackData = answer;
    const metadata: TrackingMetadata = { trackingId: answer.trackingId || trackingId };
    const points = answer.coordinates ?? [];
    if (points.length > 0) {
      const last = points[points.length - 1];
      metadata.startLocation = points[0];
      if (answer.isStopped) {
        metadata.endLocation = last;
        metadata.distance = answer.distance;
      }
      this.trackingState.currentLocation.set(`${last.latitude},${last.longitude}`);
    }
    this.trackingMetadata = metadata;
  }

  /**
   * Draws the run: start and (once stopped) end markers and the line between. A map that cannot
   * load says so in the view; the run's data stays shown.
   */
  protected async drawMap(): Promise<void> {
    const data = this.trackData;
    const points = data?.coordinates ?? [];
    const element = this.mapElement();
    if (!data || points.length === 0 || !element) return;
    try {
      const api = await this.mapLoader.load();
      const map = api.createMap(element, {
        zoom: 13,
        streetViewControl: false,
        mapTypeId: 'terrain',
        center: middlePoint(points),
      });
      map.addMarker({ position: points[0], icon: MAPS_SERVICE.MARKER_ICONS.GREEN_DOT });
      if (data.isStopped) {
        map.addMarker({
          position: points[points.length - 1],
          icon: MAPS_SERVICE.MARKER_ICONS.RED_DOT,
        });
      }
      map.addLine({ path: [...points], ...TRACK_LINE_STYLE });
      this.trackingState.mapUnavailable.set(false);
    } catch {
      // The loader has logged why; distance and current location still show.
      this.trackingState.mapUnavailable.set(true);
    }
  }
}

function idText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
