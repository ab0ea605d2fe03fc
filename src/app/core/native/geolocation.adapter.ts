import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { unavailable } from './unavailable';

export interface PositionRequest {
  enableHighAccuracy?: boolean;
  /** Milliseconds. */
  maximumAge?: number;
  /** Milliseconds. */
  timeout?: number;
}

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy?: number;
}

/** The device's position service (on a phone the native one, in a browser the browser's). */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultGeolocationAdapter() })
export abstract class GeolocationAdapter {
  abstract getCurrentPosition(options: PositionRequest): Promise<DevicePosition>;
  /** Asks the user for location access; in a browser the first position request asks instead. */
  abstract requestPermissions(): Promise<void>;
}

/**
 * A second position provider, asked when the first request fails: the web view's own, which
 * answers from another source than the native service and with its default options.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultFallbackPositionAdapter() })
export abstract class FallbackPositionAdapter {
  abstract getCurrentPosition(): Promise<DevicePosition>;
}

export class DefaultGeolocationAdapter extends GeolocationAdapter {
  override async getCurrentPosition(options: PositionRequest): Promise<DevicePosition> {
    const { Geolocation } = await import('@capacitor/geolocation');
    const { coords } = await Geolocation.getCurrentPosition(options);
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }

  override async requestPermissions(): Promise<void> {
    if (!Capacitor.isNativePlatform()) throw unavailable('Asking for location access');
    const { Geolocation } = await import('@capacitor/geolocation');
    await Geolocation.requestPermissions();
  }
}

export class DefaultFallbackPositionAdapter extends FallbackPositionAdapter {
  override getCurrentPosition(): Promise<DevicePosition> {
    const geolocation = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geolocation) return Promise.reject(unavailable('The position service'));
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        ({ coords }) =>
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
          }),
        reject,
      ),
    );
  }
}
