/*
 * Replaces the services a form asks about the user, the workplace, permissions and saving with
 * in-memory fakes. Tests steer them through public fields, such as flags, a failure to throw or a
 * promise to wait for, and read back what was asked and saved. The provider list binds each fake
 * to the real service's token, so the form injects them without knowing.
 */
import { Provider } from '@angular/core';

import {
  AppDefinition,
  CurrentUser,
  FieldDefinitionCore,
  SubmissionFormData,
  Workplace,
} from '../../../core/models';
import { AuthenticationService } from '../../../core/services/authentication.service';
import { AuthorizationService } from '../../../core/services/authorization.service';
import { OfflineAppDataService } from '../../../core/services/offline-app-data.service';
import { WorkplaceManagementMobileService } from '../../../core/services/workplace-management-mobile.service';
import { sourceFieldFakes } from '../../fields/testing/fake-source-services';

/**
 * Narrowing each service to the methods faked here lets the compiler report a fake whose
 * signatures no longer match the real service.
 */
type FormAuthentication = Pick<
  AuthenticationService,
  'isAuthenticated' | 'getCurrentUser' | 'getCurrentUserId'
>;
type FormWorkplaces = Pick<
  WorkplaceManagementMobileService,
  'getCurrentWorkplace' | 'getCurrentWorkplaceId'
>;
type FormAuthorization = Pick<
  AuthorizationService,
  'canSubmitDataInApp' | 'canViewSubmissionsInApp'
>;
type FormAppData = Pick<OfflineAppDataService, 'saveSubmission'>;

/**
 * The view permission names `wp-demo`, the same id the fake workplace carries; change both
 * together.
 */
export const DEMO_USER: CurrentUser = {
  userId: 'u-member',
  fullName: 'Demo Member',
  emailAddress: 'member@demo.kestova.example',
  permissions: { workplacesWithEditPermission: [], workplacesWithViewPermission: ['wp-demo'] },
};

export class FakeFormAuthentication implements FormAuthentication {
  /**
   * Set to undefined to act as signed out: `isAuthenticated` turns false and the user id becomes
   * "".
   */
  user: CurrentUser | undefined = DEMO_USER;
  isAuthenticated(): boolean {
    return !!this.user;
  }
  async getCurrentUser(): Promise<CurrentUser | undefined> {
    return this.user;
  }
  getCurrentUserId(): string {
    return this.user?.userId ?? '';
  }
}

export class FakeFormWorkplaces implements FormWorkplaces {
  workplace = new Workplace({ workplaceId: 'wp-demo', name: 'Demo', preferences: {} });
  failure?: Error;
  /** While set, the record's read waits for it, as a request on a slow line does. */
  held?: Promise<void>;
  /**
   * Waits before looking at `failure`, so a test can hold the read, set a failure and then release
   * it to get a late rejection.
   */
  async getCurrentWorkplace(): Promise<Workplace> {
    await this.held;
    if (this.failure) throw this.failure;
    return this.workplace;
  }
  /**
   * Ignores `held` and `failure`, so the id is available even while the full record is delayed or
   * failing.
   */
  async getCurrentWorkplaceId(): Promise<string> {
    return this.workplace.workplaceId;
  }
}

/** The form's permission questions, answered by flags; `failure` makes every check reject, as a failed request does. */
export class FakeFormAuthorization implements FormAuthorization {
  canSubmit = true;
  canView = true;
  failure?: Error;
  /**
   * Checks in call order, as in `submit:app-test`. Each is noted before a failure is thrown, so
   * rejected checks are listed too.
   */
  readonly asked: string[] = [];
  async canSubmitDataInApp(definition: AppDefinition<FieldDefinitionCore>): Promise<boolean> {
    this.asked.push(`submit:${definition.appId}`);
    if (this.failure) throw this.failure;
    return this.canSubmit;
  }
  async canViewSubmissionsInApp(definition: AppDefinition<FieldDefinitionCore>): Promise<boolean> {
    this.asked.push(`view:${definition.appId}`);
    if (this.failure) throw this.failure;
    return this.canView;
  }
}

export class FakeFormAppData implements FormAppData {
  readonly saved: SubmissionFormData[] = [];
  /**
   * Ids follow the count of saves: the first returns `s1`, the second `s2`. The record is kept by
   * reference, so later changes to it show up in `saved`.
   */
  async saveSubmission(formData: SubmissionFormData): Promise<string> {
    this.saved.push(formData);
    return `s${this.saved.length}`;
  }
}

/**
 * Order matters, because Angular lets the last provider for a token win. With `useClass` the
 * injector creates the fakes, so a test gets hold of one by injecting the real service's token.
 */
export function provideFakeFormServices(): Provider[] {
  return [
    // Lookups, code readers and validation fields search through these; the form's own fakes
    // below take their place where both name a service.
    ...sourceFieldFakes().providers,
    { provide: AuthenticationService, useClass: FakeFormAuthentication },
    { provide: WorkplaceManagementMobileService, useClass: FakeFormWorkplaces },
    { provide: AuthorizationService, useClass: FakeFormAuthorization },
    { provide: OfflineAppDataService, useClass: FakeFormAppData },
  ];
}
