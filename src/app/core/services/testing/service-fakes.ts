import { Provider } from '@angular/core';
import { Subject } from 'rxjs';
import type { CurrentUser } from '../../models';
import type {
  FileUploadFailure,
  StartFileUploadOptions,
} from '../../offline/kestova-offline.plugin';
import { KestovaOfflineService } from '../../offline/kestova-offline.service';
import type { QueuedSubmission } from '../../offline/offline-queue-sender';
import { MemoryKeyValueStore } from '../../offline/key-value-store';
import { OFFLINE_CACHE_STORE } from '../../offline/offline-cache.service';
import { AuthenticationService } from '../authentication.service';

/** The sign-in state the data services read; `signIn` and `signOut` switch it. */
export class FakeAuthenticationService {
  user?: CurrentUser;
  token = 'token-1';

  signIn(userId: string, edit: string[] = [], view: string[] = []): this {
    this.user = {
      userId,
      permissions: { workplacesWithEditPermission: edit, workplacesWithViewPermission: view },
    };
    return this;
  }
  signOut(): this {
    this.user = undefined;
    return this;
  }
  isAuthenticated(): boolean {
    return this.user !== undefined;
  }
  getCurrentUserId(): string {
    return this.user?.userId ?? '';
  }
  getAuthenticationToken(): string {
    return this.user ? this.token : '';
  }
  async getCurrentUser(): Promise<CurrentUser | undefined> {
    return this.user;
  }
}

/** Records what the device queue was given; `failure` makes it refuse like a full store. */
export class FakeKestovaOfflineService {
  readonly submitted: { payload: string; accessToken: string }[] = [];
  failure?: Error;

  readonly fileUploads: StartFileUploadOptions[] = [];
  readonly fileUploadFailures$ = new Subject<FileUploadFailure>();

  /** Jobs the back end refused for good, as the web queue keeps them. */
  refused: QueuedSubmission[] = [];

  async refusedSubmissions(): Promise<QueuedSubmission[]> {
    return this.refused.map((job) => structuredClone(job));
  }

  async removeQueuedSubmission(id: string): Promise<void> {
    this.refused = this.refused.filter((job) => job.id !== id);
  }

  async submitOffline(options: { payload: string; accessToken: string }): Promise<void> {
    if (this.failure) throw this.failure;
    this.submitted.push(options);
  }

  async startFileUpload(options: StartFileUploadOptions): Promise<void> {
    if (this.failure) throw this.failure;
    this.fileUploads.push(options);
  }

  /** As the plugin does when the back end refuses a queued file for good. */
  failUpload(key: string): void {
    this.fileUploadFailures$.next({ fileName: key.replace('/', '_'), key, message: 'refused' });
  }
}

/** Fakes of the session and the device queue, and the offline cache over memory. */
export function serviceFakes() {
  const auth = new FakeAuthenticationService();
  const offline = new FakeKestovaOfflineService();
  const providers: Provider[] = [
    { provide: AuthenticationService, useValue: auth },
    { provide: KestovaOfflineService, useValue: offline },
    { provide: OFFLINE_CACHE_STORE, useValue: new MemoryKeyValueStore() },
  ];
  return { auth, offline, providers };
}
