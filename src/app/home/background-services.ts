/*
 * Stands between the home page and the native offline plugin: it parses the plugin's session text
 * into typed records and wraps access tokens in the option objects the plugin takes. The abstract
 * class doubles as the injection token, and its factory supplies the default implementation unless
 * a provider replaces it.
 */
import { Injectable, inject } from '@angular/core';
import {
  KestovaOfflineService,
  type RunningTrackingSession,
} from '../core/offline/kestova-offline.service';

export type { RunningTrackingSession };

/** The native offline service's background work that the home page restarts. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultBackgroundServices() })
export abstract class BackgroundServices {
  /** Rejects when the offline service's answer is not a JSON list. */
  abstract getRunningTrackingSessions(): Promise<RunningTrackingSession[]>;
  abstract resumeLocationTrackingService(accessToken: string): Promise<void>;
  abstract resumeDataSyncService(accessToken: string): Promise<void>;
}

export class DefaultBackgroundServices extends BackgroundServices {
  /**
   * This inject call works because the instance is created inside the provider's factory;
   * constructing the class outside an injection context throws.
   */
  private readonly offline = inject(KestovaOfflineService);

  override async getRunningTrackingSessions(): Promise<RunningTrackingSession[]> {
    const { runningSessions } = await this.offline.getRunningTrackingSessions();
    const parsed: unknown = JSON.parse(runningSessions);
    if (!Array.isArray(parsed)) throw new Error('Running sessions are not a list');
    return parsed.map((element) => {
      // A null element becomes a record with empty ids instead of failing the whole list. A
      // numeric id 5 becomes "5", whereas a submissionId that is not a string is dropped.
      const record = (element ?? {}) as Record<string, unknown>;
      return {
        trackingId: String(record['trackingId'] ?? ''),
        appId: String(record['appId'] ?? ''),
        submissionId:
          typeof record['submissionId'] === 'string' ? record['submissionId'] : undefined,
        state: record['state'] as RunningTrackingSession['state'],
      };
    });
  }

  override resumeLocationTrackingService(accessToken: string): Promise<void> {
    return this.offline.resumeLocationTrackingService({ accessToken });
  }

  override resumeDataSyncService(accessToken: string): Promise<void> {
    return this.offline.resumeDataSyncService({ accessToken });
  }
}
