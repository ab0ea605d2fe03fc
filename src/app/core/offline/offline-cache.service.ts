import { Injectable, InjectionToken, inject } from '@angular/core';
import {
  type AppDefinition,
  AppMetadata,
  type AppDefinitionRecord,
  type AppMetadataRecord,
  type FieldDefinitionCore,
  type SubmissionFormData,
  appDefinitionFromRecord,
  appDefinitionToRecord,
} from '../models';
import {
  DeviceOrMemoryKeyValueStore,
  IndexedDbKeyValueStore,
  KeyValueStore,
} from './key-value-store';

/** The store the cache keeps its entries in; tests provide a `MemoryKeyValueStore`. */
export const OFFLINE_CACHE_STORE = new InjectionToken<KeyValueStore>('OFFLINE_CACHE_STORE', {
  providedIn: 'root',
  factory: () => new DeviceOrMemoryKeyValueStore(new IndexedDbKeyValueStore('kestova-cache')),
});

/**
 * A cache read or write whose failure (storage full, no IndexedDB) must not stop a screen: it
 * is logged and answers `fallback`.
 */
export async function bestEffort<T>(what: string, call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch (error) {
    console.error(`Error while ${what}`, error);
    return fallback;
  }
}

export interface DeviceDraft {
  formData: SubmissionFormData;
  /** Epoch milliseconds. */
  createdAt: number;
}

/** One field value of a cached submission card. */
export interface CachedFieldValue {
  fieldId: string;
  value: unknown;
  [key: string]: unknown;
}

/** A submission card as the submissions list caches it. */
export interface CachedSubmission {
  submissionId: string;
  submissionFieldValues: CachedFieldValue[];
  [key: string]: unknown;
}

export interface TrackingDetails {
  trackingId: string;
  appId: string;
  submissionId: string;
}

const KEYS = {
  appDefinition: (appId: string) => `appDefinition/${appId}`,
  appDefinitionsStamp: 'appDefinitionsLastUpdated',
  appRoles: (appId: string) => `appRoles/${appId}`,
  appsMetaData: (workplaceId: string) => `appsMetaData/${workplaceId}`,
  currentWorkplaceId: 'currentWorkplaceId',
  draft: (appId: string) => `draft/${appId}`,
  savedSubmissionStamp: (appId: string) => `savedSubmission/${appId}`,
  submissions: (appId: string) => `submissions/${appId}`,
  tracking: 'trackingDetails',
  workplacePreference: (userId: string) => `workplacePreference/${userId}`,
  updateDismissedAt: 'lastUpdatedDismissedAt',
} as const;

/**
 * What the client keeps on the device for use without a connection: app definitions, roles,
 * the apps grid, drafts, submission cards, tracking runs and a few preferences. Reads answer
 * undefined when nothing is stored and reject when the store fails.
 */
@Injectable({ providedIn: 'root' })
export class OfflineCacheService {
  private readonly store = inject(OFFLINE_CACHE_STORE);

  async getAppDefinition<F extends FieldDefinitionCore>(
    appId: string,
  ): Promise<AppDefinition<F> | undefined> {
    const record = await this.store.get<AppDefinitionRecord<F>>(KEYS.appDefinition(appId));
    return record ? appDefinitionFromRecord<F>(record) : undefined;
  }

  saveAppDefinition<F extends FieldDefinitionCore>(
    appId: string,
    definition: AppDefinition<F>,
  ): Promise<void> {
    return this.store.set(KEYS.appDefinition(appId), appDefinitionToRecord(definition));
  }

  async getAppDefinitionsLastUpdatedTimeStamp(): Promise<number | undefined> {
    return this.store.get<number>(KEYS.appDefinitionsStamp);
  }

  /** Stores each definition, then the time stamp, so a failed write never claims fresh data. */
  async cacheAppDefinitions<F extends FieldDefinitionCore>(
    definitions: AppDefinition<F>[],
    timestamp: number,
  ): Promise<void> {
    try {
      for (const definition of definitions) {
        await this.saveAppDefinition(definition.appId, definition);
      }
      await this.store.set(KEYS.appDefinitionsStamp, timestamp);
    } catch (error) {
      console.error('Error while caching app definitions', error);
    }
  }

  saveUserAppRoles(appId: string, roles: unknown[]): Promise<void> {
    return this.unawaited('saving app roles', this.store.set(KEYS.appRoles(appId), roles));
  }

  getUserAppRoles<R = Record<string, unknown>>(appId: string): Promise<R[] | undefined> {
    return this.store.get<R[]>(KEYS.appRoles(appId));
  }

  saveAppsMetaData(workplaceId: string, apps: AppMetadata[]): Promise<void> {
    const records = JSON.parse(JSON.stringify(apps)) as AppMetadataRecord[];
    return this.unawaited('saving apps', this.store.set(KEYS.appsMetaData(workplaceId), records));
  }

  async getAppsMetaData(workplaceId: string): Promise<AppMetadata[] | undefined> {
    const records = await this.store.get<AppMetadataRecord[]>(KEYS.appsMetaData(workplaceId));
    return records?.map((record) => new AppMetadata(record));
  }

  /** The workplace the user last worked in, kept by the workplace service between starts. */
  getCurrentWorkplaceId(): Promise<string | undefined> {
    return this.store.get<string>(KEYS.currentWorkplaceId);
  }

  saveCurrentWorkplaceId(workplaceId: string): Promise<void> {
    return this.store.set(KEYS.currentWorkplaceId, workplaceId);
  }

  saveDraft(appId: string, formData: SubmissionFormData, createdAt: number): Promise<void> {
    const draft: DeviceDraft = { formData, createdAt };
    return this.store.set(KEYS.draft(appId), draft);
  }

  getDraft(appId: string): Promise<DeviceDraft | undefined> {
    return this.store.get<DeviceDraft>(KEYS.draft(appId));
  }

  deleteDraft(appId: string): Promise<void> {
    return this.store.delete(KEYS.draft(appId));
  }

  cacheSavedSubmissionTimeStamp(appId: string): Promise<void> {
    return this.store.set(KEYS.savedSubmissionStamp(appId), Date.now());
  }

  getSavedSubmissionTimeStamp(appId: string): Promise<number | undefined> {
    return this.store.get<number>(KEYS.savedSubmissionStamp(appId));
  }

  deleteSavedSubmissionTimeStamp(appId: string): Promise<void> {
    return this.store.delete(KEYS.savedSubmissionStamp(appId));
  }

  cacheSubmissions(appId: string, submissions: CachedSubmission[]): Promise<void> {
    return this.unawaited(
      'caching submissions',
      this.store.set(KEYS.submissions(appId), submissions),
    );
  }

  getSubmissionsCache(appId: string): Promise<CachedSubmission[] | undefined> {
    return this.store.get<CachedSubmission[]>(KEYS.submissions(appId));
  }

  async getSubmission(appId: string, submissionId: string): Promise<CachedSubmission | undefined> {
    const cards = await this.getSubmissionsCache(appId);
    return cards?.find((card) => card.submissionId === submissionId);
  }

  /** The cached card of an edited submission takes the new values; other cards stay as they are. */
  editSubmission(formData: SubmissionFormData): Promise<void> {
    const update = async () => {
      const cards = await this.getSubmissionsCache(formData.appId);
      const card = cards?.find((c) => c.submissionId === formData.submissionId);
      if (!cards || !card) return;
      for (const { fieldId, value } of formData.formFieldValues) {
        const stored = card.submissionFieldValues.find((v) => v.fieldId === fieldId);
        if (stored) stored.value = value;
        else card.submissionFieldValues.push({ fieldId, value });
      }
      await this.store.set(KEYS.submissions(formData.appId), cards);
    };
    return this.unawaited('editing the cached submission', update());
  }

  async saveTrackingDetails(
    trackingId: string,
    appId: string,
    submissionId: string,
  ): Promise<void> {
    const all = await this.getTrackingDetails();
    all[trackingId] = { trackingId, appId, submissionId };
    await this.store.set(KEYS.tracking, all);
  }

  async getTrackingDetails(): Promise<Record<string, TrackingDetails>> {
    return (await this.store.get<Record<string, TrackingDetails>>(KEYS.tracking)) ?? {};
  }

  async deleteTrackingDetails(trackingIds: string[]): Promise<void> {
    const all = await this.getTrackingDetails();
    for (const id of trackingIds) delete all[id];
    await this.store.set(KEYS.tracking, all);
  }

  /** Erases everything; a caller that keeps a preference over it writes it back afterwards. */
  clearStorage(): Promise<void> {
    return this.store.clear();
  }

  getWorkplaceUserPreference<P = unknown>(userId: string): Promise<P | undefined> {
    return this.store.get<P>(KEYS.workplacePreference(userId));
  }

  saveUserWorkplacePreference(preference: unknown, userId: string): Promise<void> {
    return this.store.set(KEYS.workplacePreference(userId), preference);
  }

  getlastUpdatedDismissedAt(): Promise<string | undefined> {
    return this.store.get<string>(KEYS.updateDismissedAt);
  }

  setlastUpdatedDismissedAt(epochMs: string): Promise<void> {
    return this.store.set(KEYS.updateDismissedAt, epochMs);
  }

  /** Writes that callers start without waiting: a failure is logged here, never left unhandled. */
  private unawaited(what: string, write: Promise<void>): Promise<void> {
    return write.catch((error: unknown) => console.error(`Error while ${what}`, error));
  }
}
