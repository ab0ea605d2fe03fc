import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { TranslateService } from '@ngx-translate/core';
import { Observable, firstValueFrom, share } from 'rxjs';
import { AUTHORIZATION_HEADER } from '../../../config/core-constants';
import { buildSettings } from '../../../config/build-settings';
import type { TrackingStatus } from '../models';
import { AlertAdapter } from '../native/alert.adapter';
import { AuthenticationService } from '../services/authentication.service';
import { FileUploadService } from '../services/file-upload.service';
import {
  type FileUploadFailure,
  KestovaOffline,
  type KestovaOfflinePlugin,
  type KestovaOfflineWebExtras,
  type StartFileUploadOptions,
  type StartTrackingOptions,
  type StopTrackingOptions,
  type SubmitOfflineOptions,
  type WithAccessToken,
} from './kestova-offline.plugin';
import type { FileTransport, QueueTransport, QueuedSubmission } from './offline-queue-sender';

/** Told when a file queued on the device can never be uploaded; `name` is the file's name. */
export const QUEUED_FILE_FAILED_TEXT = 'FIELDS.FILE.QUEUED_FAILED';

/** One entry of `runningSessions`. */
export interface RunningTrackingSession {
  trackingId: string;
  appId: string;
  submissionId?: string;
  state: TrackingStatus;
}

type OfflinePlugin = KestovaOfflinePlugin & Partial<KestovaOfflineWebExtras>;

export const KESTOVA_OFFLINE_PLUGIN = new InjectionToken<OfflinePlugin>('KESTOVA_OFFLINE_PLUGIN', {
  providedIn: 'root',
  factory: () => KestovaOffline,
});

/** A queued request that hangs would hold up the whole queue; it is retried instead. */
const QUEUE_REQUEST_TIMEOUT_MS = 30_000;

declare global {
  interface Window {
    /** Local and test builds only: the plugin, for browser tests of the queue. */
    __kestovaOffline?: OfflinePlugin;
  }
}

/**
 * The native offline plugin as the app calls it. In a browser its web implementation sends
 * the queue through the app's HTTP client, so queued requests get the current sign-in's token
 * from the token interceptor; the token stored with a job is used only when no one is signed in.
 */
@Injectable({ providedIn: 'root' })
export class KestovaOfflineService {
  private readonly plugin = inject(KESTOVA_OFFLINE_PLUGIN);
  private readonly http = inject(HttpClient);
  private readonly auth = inject(AuthenticationService);
  private readonly files = inject(FileUploadService);
  private readonly alerts = inject(AlertAdapter);
  private readonly translate = inject(TranslateService);

  /**
   * Settles once the plugin is started. Capacitor loads a web implementation on its first call
   * and a second call made meanwhile would load another one, with its own queue, so every call
   * waits for this.
   */
  private readonly ready: Promise<void>;

  /** Background uploads the back end refused for good; the user has been told by a toast. */
  readonly fileUploadFailures$ = new Observable<FileUploadFailure>((subscriber) => {
    const handle = this.ready.then(() =>
      this.plugin.addListener('fileUploadFailed', (failure) => subscriber.next(failure)),
    );
    return () => void handle.then((h) => h.remove());
  }).pipe(share());

  constructor() {
    this.ready = this.start();
  }

  private async start(): Promise<void> {
    if (!Capacitor.isNativePlatform() && this.plugin.useTransport) {
      try {
        // Files first: the queue's first round, started by `useTransport`, sends both kinds.
        await this.plugin.useFileTransport?.(this.fileTransport);
        await this.plugin.useTransport(this.transport, () => this.auth.getCurrentUserId());
      } catch (error) {
        console.error('Error while starting the offline queue', error);
      }
    }
    try {
      await this.plugin.addListener('fileUploadFailed', (failure) => {
        const name = failure.key.slice(failure.key.indexOf('/') + 1);
        void this.alerts.toast(this.translate.instant(QUEUED_FILE_FAILED_TEXT, { name }) as string);
      });
    } catch (error) {
      console.error('Error while listening to file uploads', error);
    }
    if (buildSettings.analyticsDebug && typeof window !== 'undefined') {
      window.__kestovaOffline = this.plugin;
    }
  }

  /** Resolves once the submission is kept on the device; a failure is logged and rejected. */
  submitOffline(options: SubmitOfflineOptions): Promise<void> {
    return this.reported(
      'queueing submission',
      this.ready.then(() => this.plugin.submitOffline(options)),
    );
  }

  /**
   * The queued submissions the back end refused for good, still on the device. A platform whose
   * queue cannot list them answers none.
   */
  async refusedSubmissions(): Promise<QueuedSubmission[]> {
    await this.ready;
    if (!this.plugin.getQueuedSubmissions) return [];
    const { submissions } = await this.plugin.getQueuedSubmissions();
    return (JSON.parse(submissions) as QueuedSubmission[]).filter((job) => job.rejected);
  }

  async removeQueuedSubmission(id: string): Promise<void> {
    await this.ready;
    await this.plugin.removeQueuedSubmission?.({ id });
  }

  async startFileUpload(options: StartFileUploadOptions): Promise<void> {
    await this.ready;
    return this.plugin.startFileUpload(options);
  }

  async startTracking(options: StartTrackingOptions): Promise<void> {
    await this.ready;
    return this.plugin.startTracking(options);
  }

  /** A failure is logged and rejected: a stop the tracker did not take must not look done. */
  stopTracking(options: StopTrackingOptions): Promise<void> {
    return this.reported(
      'stopping tracking',
      this.ready.then(() => this.plugin.stopTracking(options)),
    );
  }

  async getRunningTrackingSessions(): Promise<{ runningSessions: string }> {
    await this.ready;
    return this.plugin.getRunningTrackingSessions();
  }

  resumeLocationTrackingService(options: WithAccessToken): Promise<void> {
    return this.logged(
      'resuming location tracking',
      this.ready.then(() => this.plugin.resumeLocationTrackingService(options)),
    );
  }

  resumeDataSyncService(options: WithAccessToken): Promise<void> {
    return this.logged(
      'resuming data sync',
      this.ready.then(() => this.plugin.resumeDataSyncService(options)),
    );
  }

  private readonly transport: QueueTransport = (url, body, accessToken, method = 'POST') => {
    let headers = new HttpHeaders({
      'Content-Type': 'application/json',
      timeout: String(QUEUE_REQUEST_TIMEOUT_MS),
    });
    if (accessToken && !this.auth.getAuthenticationToken()) {
      headers = headers.set(AUTHORIZATION_HEADER, accessToken);
    }
    return firstValueFrom(
      method === 'GET' ? this.http.get(url, { headers }) : this.http.post(url, body, { headers }),
    );
  };

  /** Calls whose callers act on a failure: it is logged and passed on. */
  private reported(what: string, call: Promise<void>): Promise<void> {
    return call.catch((error: unknown) => {
      console.error(`Error while ${what}`, error);
      throw error;
    });
  }

  private readonly fileTransport: FileTransport = async (key, type, bytes) => {
    const address = await this.files.getPreSignedPUTUrl(key, type);
    await this.files.uploadFile(address, type, new Blob([bytes as BlobPart], { type }));
  };

  /** Calls that callers start without waiting: failures end here, in the log. */
  private logged(what: string, call: Promise<void>): Promise<void> {
    return call.catch((error: unknown) => console.error(`Error while ${what}`, error));
  }
}
