/*
 * Fakes of the user, app user and workplace services that answer from plain fields instead of the
 * back end. searchServiceFakes makes one of each and returns them beside the providers that inject
 * them, so a test changes the same objects the code under test uses. The fail switches are read
 * during the calls and can be flipped in the middle of a test.
 */
import { Provider } from '@angular/core';
import { AppUser, User, Workplace } from '../../models';
import type {
  SearchPreferenceData,
  SubmissionsSearchPreference,
} from '../../models/search-preference';
import { SubmissionsSearchPreference as Preference } from '../../models/search-preference';
import { AppUserManagementService } from '../app-user-management.service';
import { UserManagementService } from '../user-management.service';
import { WorkplaceManagementMobileService } from '../workplace-management-mobile.service';

type Saved = SearchPreferenceData | SubmissionsSearchPreference | null;

/** Saved preferences per app and user, with switches that make the calls fail. */
export class FakeUserManagementService {
  readonly saved = new Map<string, Saved>();
  /**
   * Successful saves in order, while the map above holds just the latest per app and user; a
   * failed save appears in neither.
   */
  readonly saves: Saved[] = [];
  failSave = false;
  failGet = false;

  async getSearchPreference(appId: string, userId: string): Promise<SubmissionsSearchPreference> {
    if (this.failGet) throw { status: 0, message: 'Unreachable' };
    const saved = this.saved.get(`${appId}|${userId}`);
    // The JSON round trip gives the caller a copy, so changing the result does not change what is
    // saved. Nothing saved, or a saved null, gives a Preference built from undefined.
    return new Preference(
      saved ? (JSON.parse(JSON.stringify(saved)) as Partial<Preference>) : undefined,
    );
  }

  async saveSearchPreference(appId: string, userId: string, preference: Saved): Promise<void> {
    // The save is recorded one promise step after the call, so a test must await it before looking
    // at saves.
    await Promise.resolve();
    if (this.failSave) throw { status: 0, message: 'Unreachable' };
    this.saves.push(preference);
    this.saved.set(`${appId}|${userId}`, preference);
  }

  async getUser(): Promise<User | undefined> {
    return undefined;
  }
}

export class FakeAppUserManagementService {
  users = [new User('u-admin', 'Asha Admin'), new User('u-member', 'Manoj Member')];
  fail = false;

  async getAppUsers(): Promise<AppUser[]> {
    if (this.fail) throw { status: 500 };
    return this.users.map((user) => ({ user }));
  }
}

export class FakeWorkplaceService {
  workplace = new Workplace({
    workplaceId: 'w1',
    name: 'Acme',
    preferences: { dateFormat: 'DD-MM-YYYY' },
  });
  fail = false;

  async getCurrentWorkplace(): Promise<Workplace> {
    if (this.fail) throw { status: 0 };
    return this.workplace;
  }
}

/** The services behind the filters and the submissions list, as fakes. */
export function searchServiceFakes() {
  const users = new FakeUserManagementService();
  const appUsers = new FakeAppUserManagementService();
  const workplaces = new FakeWorkplaceService();
  const providers: Provider[] = [
    { provide: UserManagementService, useValue: users },
    { provide: AppUserManagementService, useValue: appUsers },
    { provide: WorkplaceManagementMobileService, useValue: workplaces },
  ];
  return { users, appUsers, workplaces, providers };
}
