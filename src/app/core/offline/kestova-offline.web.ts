import { WebPlugin } from '@capacitor/core';
import { unavailable } from '../native/unavailable';
import type {
  KestovaOfflinePlugin,
  KestovaOfflineWebExtras,
  StartFileUploadOptions,
  StartTrackingOptions,
  SubmitOfflineOptions,
} from './kestova-offline.plugin';
import { IndexedDbKeyValueStore, type KeyValueStore } from './key-value-store';
import {
  OfflineQueueSender,
  type QueueTransport,
  type SenderOptions,
} from './offline-queue-sender';

/**
 * The plugin in a browser: queued submissions wait in IndexedDB and go out when the
 * connection is back. A browser cannot upload files in the background or track location
 * with the page closed; those calls say so instead of pretending.
 */
export class KestovaOfflineWeb
  extends WebPlugin
  implements KestovaOfflinePlugin, KestovaOfflineWebExtras
{
  readonly sender: OfflineQueueSender;

  constructor(
    store: KeyValueStore = new IndexedDbKeyValueStore('kestova-offline-queue'),
    options: Partial<SenderOptions> = {},
  ) {
    super();
    this.sender = new OfflineQueueSender(store, {
      isOnline: () => typeof navigator === 'undefined' || navigator.onLine,
      ...options,
    });
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => void this.sender.flush(true));
    }
  }

  async useTransport(transport: QueueTransport): Promise<void> {
    this.sender.setTransport(transport);
    // What a previous run left queued goes out as soon as there is a way to send it.
    void this.sender.flush();
  }

  async submitOffline(options: SubmitOfflineOptions): Promise<void> {
    await this.sender.enqueue(options.payload, options.accessToken);
    void this.sender.flush();
  }

  async resumeDataSyncService(): Promise<void> {
    void this.sender.flush();
  }

  async getQueuedSubmissions(): Promise<{ submissions: string }> {
    return { submissions: JSON.stringify(await this.sender.list()) };
  }

  async startFileUpload(_options: StartFileUploadOptions): Promise<void> {
    throw unavailable('Background file upload');
  }

  async startTracking(_options: StartTrackingOptions): Promise<void> {
    throw unavailable('Live location tracking');
  }

  /** No run can have started in a browser, so there is nothing to stop. */
  async stopTracking(): Promise<void> {}

  async getRunningTrackingSessions(): Promise<{ runningSessions: string }> {
    return { runningSessions: '[]' };
  }

  async resumeLocationTrackingService(): Promise<void> {}
}
