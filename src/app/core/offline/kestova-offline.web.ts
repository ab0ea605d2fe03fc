import { WebPlugin } from '@capacitor/core';
import { environment } from '../../../config/environment';
import { entryUrl, readOutput } from '../http/api-request';
import { unavailable } from '../native/unavailable';
import type {
  KestovaOfflinePlugin,
  KestovaOfflineWebExtras,
  StartFileUploadOptions,
  StartTrackingOptions,
  StopTrackingOptions,
  SubmitOfflineOptions,
} from './kestova-offline.plugin';
import { IndexedDbKeyValueStore, type KeyValueStore } from './key-value-store';
import { DEVICE_FILES_DATABASE } from '../native/file-storage.adapter';
import { storageKeyOfDeviceFile } from './device-files';
import {
  type FileTransport,
  OfflineQueueSender,
  type QueueTransport,
  type SenderOptions,
  type SignedInUser,
} from './offline-queue-sender';

const SESSIONS = environment.TRACKING_DATA_SERVICE.GET_RUNNING_SESSIONS.OUTPUT;

/**
 * The plugin in a browser: queued submissions and file uploads wait in IndexedDB and go out
 * when the connection is back (files first). A browser cannot track location with the page
 * closed; that call says so instead of pretending. It lists and stops the runs the back end
 * holds for the signed-in user, so they can be seen and ended from a browser.
 */
export class KestovaOfflineWeb
  extends WebPlugin
  implements KestovaOfflinePlugin, KestovaOfflineWebExtras
{
  readonly sender: OfflineQueueSender;
  private transport?: QueueTransport;

  constructor(
    store: KeyValueStore = new IndexedDbKeyValueStore('kestova-offline-queue'),
    options: Partial<SenderOptions> = {},
    private readonly deviceFiles: KeyValueStore = new IndexedDbKeyValueStore(DEVICE_FILES_DATABASE),
  ) {
    super();
    this.sender = new OfflineQueueSender(store, {
      isOnline: () => typeof navigator === 'undefined' || navigator.onLine,
      ...options,
    });
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => void this.sender.online());
    }
  }

  async useTransport(transport: QueueTransport, signedInUser?: SignedInUser): Promise<void> {
    this.transport = transport;
    this.sender.setTransport(transport, signedInUser);
    // What a previous run left queued goes out as soon as there is a way to send it.
    void this.sender.flush();
  }

  async useFileTransport(transport: FileTransport): Promise<void> {
    this.sender.setFileTransport(transport, {
      files: this.deviceFiles,
      onFileRejected: (job) =>
        this.notifyListeners('fileUploadFailed', {
          fileName: job.fileName,
          key: storageKeyOfDeviceFile(job.fileName),
          message: job.rejected?.message ?? '',
        }),
    });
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

  /** The file already lies in the data folder under `fileName`; it is kept until it is sent. */
  async startFileUpload(options: StartFileUploadOptions): Promise<void> {
    if ((await this.deviceFiles.get(options.fileName)) === undefined) {
      throw new Error('The file to upload is not on the device');
    }
    await this.sender.enqueueFile({
      fileName: options.fileName,
      fileType: options.fileType,
      userId: options.userId,
      accessToken: options.accessToken ?? '',
    });
    void this.sender.flush();
  }

  async removeQueuedSubmission(options: { id: string }): Promise<void> {
    await this.sender.remove(options.id);
  }

  async getQueuedFiles(): Promise<{ files: string }> {
    return { files: JSON.stringify(await this.sender.listFiles()) };
  }

  async startTracking(_options: StartTrackingOptions): Promise<void> {
    throw unavailable('Live location tracking');
  }

  /** Asks the back end to end a run; rejects when it did not. */
  async stopTracking(options: StopTrackingOptions): Promise<void> {
    if (!this.transport) throw unavailable('Stopping live location tracking');
    await this.transport(
      entryUrl('TRACKING_DATA_SERVICE', 'STOP_TRACKING'),
      { [environment.TRACKING_DATA_SERVICE.STOP_TRACKING.INPUT.TRACKING_ID]: options.trackingId },
      options.accessToken,
    );
  }

  async getRunningTrackingSessions(): Promise<{ runningSessions: string }> {
    if (!this.transport) return { runningSessions: '[]' };
    const answer = await this.transport(
      entryUrl('TRACKING_DATA_SERVICE', 'GET_RUNNING_SESSIONS'),
      undefined,
      '',
      'GET',
    );
    const runs = readOutput<unknown[]>(SESSIONS, answer, 'RUNNING_SESSIONS');
    const sessions = (Array.isArray(runs) ? runs : []).map((run) => ({
      trackingId: readOutput<string>(SESSIONS, run, 'TRACKING_ID'),
      appId: readOutput<string>(SESSIONS, run, 'APP_ID'),
      submissionId: readOutput<string>(SESSIONS, run, 'SUBMISSION_ID'),
      state: readOutput<string>(SESSIONS, run, 'STATE'),
    }));
    return { runningSessions: JSON.stringify(sessions) };
  }

  async resumeLocationTrackingService(): Promise<void> {}
}
