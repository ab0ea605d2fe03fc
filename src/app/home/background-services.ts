import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { unavailable } from '../core/native/unavailable';

/** A live-tracking run that the native offline service is running. */
export interface RunningTrackingSession {
  trackingId: string;
  appId?: string;
  submissionId?: string;
  state?: string;
}

interface KestovaOfflineServicePlugin {
  getRunningTrackingSessions(): Promise<{ runningSessions: string }>;
  resumeLocationTrackingService(options: { accessToken: string }): Promise<void>;
  resumeDataSyncService(options: { accessToken: string }): Promise<void>;
}

const PLUGIN = 'KestovaOfflineService';
const KestovaOfflineService = registerPlugin<KestovaOfflineServicePlugin>(PLUGIN);

/** The native offline service's background work that the home page restarts. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultBackgroundServices() })
export abstract class BackgroundServices {
  /** Rejects where there is no native offline service (a browser) or its answer is not JSON. */
  abstract getRunningTrackingSessions(): Promise<RunningTrackingSession[]>;
  abstract resumeLocationTrackingService(accessToken: string): Promise<void>;
  abstract resumeDataSyncService(accessToken: string): Promise<void>;
}

export class DefaultBackgroundServices extends BackgroundServices {
  override async getRunningTrackingSessions(): Promise<RunningTrackingSession[]> {
    const { runningSessions } = await this.plugin().getRunningTrackingSessions();
    const parsed: unknown = JSON.parse(runningSessions);
    if (!Array.isArray(parsed)) throw new Error('Running sessions are not a list');
    return parsed.map((element) => {
      const record = (element ?? {}) as Record<string, unknown>;
      return {
        trackingId: String(record['trackingId'] ?? ''),
        appId: typeof record['appId'] === 'string' ? record['appId'] : undefined,
        submissionId:
          typeof record['submissionId'] === 'string' ? record['submissionId'] : undefined,
        state: typeof record['state'] === 'string' ? record['state'] : undefined,
      };
    });
  }

  override resumeLocationTrackingService(accessToken: string): Promise<void> {
    return this.plugin().resumeLocationTrackingService({ accessToken });
  }

  override resumeDataSyncService(accessToken: string): Promise<void> {
    return this.plugin().resumeDataSyncService({ accessToken });
  }

  private plugin(): KestovaOfflineServicePlugin {
    if (!Capacitor.isPluginAvailable(PLUGIN)) throw unavailable('The offline service');
    return KestovaOfflineService;
  }
}
