import { Injectable } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable, share } from 'rxjs';

/** How the device is connected; "unknown" where the platform does not say. */
export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkState {
  connected: boolean;
  connectionKind: ConnectionKind;
}

/** Network status of the device (on the web, the browser's online state). */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultNetworkAdapter() })
export abstract class NetworkAdapter {
  /** The state right now. */
  abstract getStatus(): Promise<NetworkState>;
  /** Every change of the state after subscription. */
  abstract readonly changes$: Observable<NetworkState>;
}

function toState(status: { connected: boolean; connectionType: ConnectionKind }): NetworkState {
  return { connected: status.connected, connectionKind: status.connectionType };
}

export class DefaultNetworkAdapter extends NetworkAdapter {
  // The plugin has a web implementation (online/offline events), so no platform check is needed.
  override readonly changes$ = new Observable<NetworkState>((subscriber) => {
    const handle = Network.addListener('networkStatusChange', (status) =>
      subscriber.next(toState(status)),
    );
    return () => void handle.then((h) => h.remove());
  }).pipe(share());

  override async getStatus(): Promise<NetworkState> {
    return toState(await Network.getStatus());
  }
}
