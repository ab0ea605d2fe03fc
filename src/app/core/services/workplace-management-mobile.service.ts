import { Injectable, inject } from '@angular/core';
import { MobileConstants } from '../../../config/mobile-constants';
import { Workplace, WorkplaceRecord } from '../models';
import { OfflineCacheService, bestEffort } from '../offline/offline-cache.service';
import { ApplicationManagementService } from './application-management.service';
import { AuthenticationService } from './authentication.service';
import { NetworkStatusService } from './network-status.service';
import { WorkplaceManagementService } from './workplace-management.service';
import { WorkplaceUserManagementService } from './workplace-user-management.service';

/** The reason of a signed-in user who belongs to no workplace. */
export const NO_WORKPLACES = 'NO_WORKPLACES';

/** What is kept per user on the device: the chosen workplace and its last known record. */
export interface WorkplacePreference {
  workplaceId: string;
  workplace?: WorkplaceRecord;
}

/** A read of the current workplace for one user: the choice first, then the record. */
interface CurrentWorkplaceRead {
  userId: string;
  choice: Promise<WorkplaceChoice>;
  read: Promise<Workplace>;
  /** Tells this read from a later one for the same user. */
  token: object;
}

interface WorkplaceChoice {
  preference?: WorkplacePreference;
  workplaceId: string;
}

function recordOf(workplace: Workplace): WorkplaceRecord {
  const { workplaceId, name, email, address, subdomain, isPublic, logoS3Key, country } = workplace;
  return {
    workplaceId,
    name,
    email,
    address,
    subdomain,
    isPublic,
    logoS3Key,
    country,
    preferences: { ...workplace.preferences },
  };
}

/**
 * The current workplace: the one the user last chose, else the branding's default workplace
 * when the user belongs to it, else the user's first workplace. The choice and the record are
 * kept on the device, so the app starts in the same workplace and works without a connection.
 */
@Injectable({ providedIn: 'root' })
export class WorkplaceManagementMobileService extends WorkplaceManagementService {
  private readonly auth = inject(AuthenticationService);
  private readonly cache = inject(OfflineCacheService);
  private readonly network = inject(NetworkStatusService);
  private readonly settings = inject(ApplicationManagementService);
  private readonly workplaceUsers = inject(WorkplaceUserManagementService);
  /** The current workplace of this run, for the user it was chosen for. */
  private current?: { userId: string; workplace: Workplace };
  /** The choice of the current workplace while it is being made, for the user it is made for. */
  private choosing?: { userId: string; choice: Promise<WorkplaceChoice> };
  /** The read of the current workplace while it runs (see `getCurrentWorkplace`). */
  private reading?: CurrentWorkplaceRead;

  /** Callers that ask while the workplace is read share the read: one device read, one request. */
  override async getCurrentWorkplace(): Promise<Workplace> {
    const userId = this.auth.getCurrentUserId();
    if (this.current?.userId === userId) return this.current.workplace;
    if (this.reading?.userId === userId) return this.reading.read;
    const choice = this.choose(userId);
    const token = {};
    const read = this.readCurrentWorkplace(userId, choice, token);
    this.reading = { userId, choice, read, token };
    const done = () => {
      if (this.reading?.token === token) this.reading = undefined;
    };
    read.then(done, done);
    return read;
  }

  private async readCurrentWorkplace(
    userId: string,
    choice: Promise<WorkplaceChoice>,
    token: object,
  ): Promise<Workplace> {
    const { preference, workplaceId } = await choice;
    let workplace: Workplace | undefined;
    try {
      workplace = this.network.isInternetConnected()
        ? await this.getWorkplaceById(workplaceId)
        : undefined;
    } catch (error) {
      // A slow or failed read falls back to the record kept on the device.
      if (preference?.workplace?.workplaceId !== workplaceId) throw error;
    }
    if (!workplace) {
      const stored = preference?.workplaceId === workplaceId ? preference.workplace : undefined;
      if (!stored)
        throw this.network.isInternetConnected()
          ? notFound(workplaceId)
          : MobileConstants.NO_INTERNET;
      workplace = new Workplace(stored);
    }
    // A switch or a sign-out while this read ran has decided the current workplace instead.
    if (this.reading?.token === token) await this.remember(userId, workplace);
    return workplace;
  }

  /**
   * The id of the workplace `getCurrentWorkplace` gives, known before its record is read: a
   * request that needs only the id (an app's definition) need not wait for the record.
   */
  async getCurrentWorkplaceId(): Promise<string> {
    const userId = this.auth.getCurrentUserId();
    if (this.current?.userId === userId) return this.current.workplace.workplaceId;
    if (this.reading?.userId === userId) return (await this.reading.choice).workplaceId;
    return (await this.choose(userId)).workplaceId;
  }

  override async getCurrentWorkplaceWithoutCaching(): Promise<Workplace> {
    const userId = this.auth.getCurrentUserId();
    const workplaceId =
      (this.current?.userId === userId ? this.current.workplace.workplaceId : undefined) ??
      (await this.readPreference(userId))?.workplaceId ??
      (await this.chooseWorkplaceId(userId));
    const workplace = await this.getWorkplaceById(workplaceId);
    if (!workplace) throw notFound(workplaceId);
    await this.remember(userId, workplace);
    return workplace;
  }

  /** Makes the given workplace current once the back end has given its record. */
  async switchWorkplace(workplaceId: string): Promise<void> {
    this.reading = undefined;
    const workplace = await this.getWorkplaceById(workplaceId);
    if (!workplace) throw notFound(workplaceId);
    await this.remember(this.auth.getCurrentUserId(), workplace);
  }

  /** Forgets the current workplace of this run; the user's choice stays for the next sign-in. */
  async clearSessionedWorkplace(): Promise<void> {
    this.current = undefined;
    this.reading = undefined;
  }

  /** Callers that ask while a choice is being made share it: the device and the back end are asked once. */
  private choose(userId: string): Promise<WorkplaceChoice> {
    if (this.choosing?.userId === userId) return this.choosing.choice;
    const choice = (async () => {
      const preference = await this.readPreference(userId);
      const workplaceId = preference?.workplaceId ?? (await this.chooseWorkplaceId(userId));
      return { preference, workplaceId };
    })();
    const entry = { userId, choice };
    this.choosing = entry;
    const done = () => {
      if (this.choosing === entry) this.choosing = undefined;
    };
    choice.then(done, done);
    return choice;
  }

  private async readPreference(userId: string): Promise<WorkplacePreference | undefined> {
    if (!userId) {
      const workplaceId = await bestEffort(
        'reading the current workplace',
        () => this.cache.getCurrentWorkplaceId(),
        undefined,
      );
      return workplaceId ? { workplaceId } : undefined;
    }
    const preference = await bestEffort(
      'reading the workplace preference',
      () => this.cache.getWorkplaceUserPreference<WorkplacePreference>(userId),
      undefined,
    );
    return preference?.workplaceId ? preference : undefined;
  }

  /** First use: the branding's default workplace when the user is in it, else the first. */
  private async chooseWorkplaceId(userId: string): Promise<string> {
    const defaultId = await this.settings.getDefaultWorkplaceId();
    if (!userId) return defaultId;
    if (!this.network.isInternetConnected()) throw MobileConstants.NO_INTERNET;
    const workplaces = await this.workplaceUsers.getUserWorkplacesForMobile(userId);
    if (workplaces.length === 0) throw NO_WORKPLACES;
    const ids = workplaces.map((w) => w.workplace.workplaceId);
    return ids.includes(defaultId) ? defaultId : ids[0];
  }

  private async remember(userId: string, workplace: Workplace): Promise<void> {
    this.current = { userId, workplace };
    // Kept for the next start; a device that cannot keep it still works in this run.
    await bestEffort(
      'storing the current workplace',
      async () => {
        await this.cache.saveCurrentWorkplaceId(workplace.workplaceId);
        if (userId) {
          const preference: WorkplacePreference = {
            workplaceId: workplace.workplaceId,
            workplace: recordOf(workplace),
          };
          await this.cache.saveUserWorkplacePreference(preference, userId);
        }
      },
      undefined,
    );
  }
}

function notFound(workplaceId: string): Error {
  return new Error(`Workplace ${workplaceId} was not found`);
}
