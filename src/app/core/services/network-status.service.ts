import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { NetworkAdapter, NetworkState } from '../native/network.adapter';

function browserState(): NetworkState {
  const online = typeof navigator === 'undefined' || navigator.onLine !== false;
  return { connected: online, connectionKind: online ? 'unknown' : 'none' };
}

/**
 * Whether the device has a connection, answered at once: the state is read once at start and
 * then follows the platform's change events, so callers never wait on the plugin.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatusService {
  private readonly network = inject(NetworkAdapter);
  /** Until the plugin has answered, the browser's own flag stands in. */
  readonly state = signal<NetworkState>(browserState());

  constructor() {
    const subscription = this.network.changes$.subscribe((state) => this.state.set(state));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    let changed = false;
    const first = this.network.changes$.subscribe(() => (changed = true));
    this.network
      .getStatus()
      // An event that came in while the first read ran is newer than the read's answer.
      .then((state) => {
        if (!changed) this.state.set(state);
      })
      .catch((error: unknown) => console.error('Error while reading the network status', error))
      .finally(() => first.unsubscribe());
  }

  isInternetConnected(): boolean {
    return this.state().connected;
  }

  /**
   * A connection good enough for a direct file upload: Wi-Fi, or a connection whose kind the
   * platform does not tell (a desktop browser). A cellular connection hands files to the
   * background queue instead.
   */
  isFastInternetAvailable(): boolean {
    const state = this.state();
    return (
      state.connected && state.connectionKind !== 'cellular' && state.connectionKind !== 'none'
    );
  }
}
