export enum TrackingStatus {
  STARTED = 'STARTED',
  TRACKING = 'TRACKING',
  STOPPED = 'STOPPED',
  STOP_REQUESTED = 'STOP_REQUESTED',
}

export interface TrackingPoint {
  latitude: number;
  longitude: number;
}

export interface TrackingDataRecord {
  trackingId?: string;
  trackingStatus?: TrackingStatus;
  /** Distance covered, as the back end reports it. */
  distance?: number;
  /** Points in recorded order. */
  coordinates?: TrackingPoint[];
  readonly [key: string]: unknown;
}

const DERIVED = new Set(['isStopped', 'isActive', 'isStarted', 'stopRequested', 'isEmpty']);

/** One live-location tracking run. */
export class TrackingData {
  trackingId?: string;
  trackingStatus?: TrackingStatus;
  distance?: number;
  coordinates?: TrackingPoint[];
  [key: string]: unknown;

  /** A copy of all fields of the given record. */
  constructor(record?: TrackingDataRecord | null) {
    for (const [key, value] of Object.entries(record ?? {})) {
      // The derived flags are getters: a record that carries them must not overwrite them.
      if (!DERIVED.has(key)) this[key] = value;
    }
  }

  get isStopped(): boolean {
    return this.trackingStatus === TrackingStatus.STOPPED;
  }

  get isActive(): boolean {
    return this.trackingStatus === TrackingStatus.TRACKING;
  }

  get isStarted(): boolean {
    return !this.trackingStatus || this.trackingStatus === TrackingStatus.STARTED;
  }

  get stopRequested(): boolean {
    return this.trackingStatus === TrackingStatus.STOP_REQUESTED;
  }

  get isEmpty(): boolean {
    return Array.isArray(this.coordinates) && this.coordinates.length === 0;
  }
}
