import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import type { FileTransport, QueueTransport, SignedInUser } from './offline-queue-sender';

/** Every call carries the current access token, with which the native side reaches the back end. */
export interface WithAccessToken {
  accessToken: string;
}

export interface SubmitOfflineOptions extends WithAccessToken {
  /** JSON text of the offline submission record. */
  payload: string;
}

export interface StartFileUploadOptions {
  userId: string;
  /** The storage key with its first "/" turned into "_"; the file lies under it in the app's data folder. */
  fileName: string;
  fileType: string;
  /** The signature field sends none. */
  accessToken?: string;
}

export interface StartTrackingOptions extends WithAccessToken {
  trackingId: string;
  appId: string;
  fieldId: string;
  submissionReferenceId: string;
}

export interface StopTrackingOptions extends WithAccessToken {
  trackingId: string;
  appId?: string;
  fieldId?: string;
  submissionReferenceId?: string;
}

/** The phone build's background worker: queued sending, live location tracking, data sync. */
export interface KestovaOfflinePlugin {
  submitOffline(options: SubmitOfflineOptions): Promise<void>;
  startFileUpload(options: StartFileUploadOptions): Promise<void>;
  /** Rejects with `code` "403" and `message` "9-" or "10+" when location is not allowed. */
  startTracking(options: StartTrackingOptions): Promise<void>;
  stopTracking(options: StopTrackingOptions): Promise<void>;
  /** `runningSessions` is the JSON text of a list of `RunningTrackingSession`. */
  getRunningTrackingSessions(): Promise<{ runningSessions: string }>;
  resumeLocationTrackingService(options: WithAccessToken): Promise<void>;
  resumeDataSyncService(options: WithAccessToken): Promise<void>;
  /** A background upload the back end refused for good. */
  addListener(
    eventName: 'fileUploadFailed',
    listener: (failure: FileUploadFailure) => void,
  ): Promise<PluginListenerHandle>;
}

export interface FileUploadFailure {
  fileName: string;
  /** The storage key the file was to be stored under. */
  key: string;
  message: string;
}

/** What the browser's implementation adds: it sends through the app's own HTTP client. */
export interface KestovaOfflineWebExtras {
  /** `signedInUser` tells whose session is open: a job waits while another user's is. */
  useTransport(transport: QueueTransport, signedInUser?: SignedInUser): Promise<void>;
  useFileTransport(transport: FileTransport): Promise<void>;
  /** The file uploads still on the device. */
  getQueuedFiles(): Promise<{ files: string }>;
  /** The submissions still on the device (for diagnostics and browser tests). */
  getQueuedSubmissions(): Promise<{ submissions: string }>;
  /** Takes one queued submission off the device (a refused one, reopened as a draft). */
  removeQueuedSubmission(options: { id: string }): Promise<void>;
}

export const KestovaOffline = registerPlugin<
  KestovaOfflinePlugin & Partial<KestovaOfflineWebExtras>
>('KestovaOffline', {
  web: () => import('./kestova-offline.web').then((m) => new m.KestovaOfflineWeb()),
});
