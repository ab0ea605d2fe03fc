import { Provider } from '@angular/core';

import {
  AppDefinition,
  CurrentUser,
  FieldDefinitionCore,
  SubmissionFormData,
  Workplace,
} from '../../../core/models';
import {
  FORM_APP_DATA,
  FORM_AUTHENTICATION,
  FORM_AUTHORIZATION,
  FORM_WORKPLACES,
  FormAppData,
  FormAuthentication,
  FormAuthorization,
  FormWorkplaces,
} from '../form-services';

export const DEMO_USER: CurrentUser = {
  userId: 'u-member',
  fullName: 'Demo Member',
  emailAddress: 'member@demo.kestova.example',
  permissions: { workplacesWithEditPermission: [], workplacesWithViewPermission: ['wp-demo'] },
};

export class FakeFormAuthentication implements FormAuthentication {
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
  async getCurrentWorkplace(): Promise<Workplace> {
    if (this.failure) throw this.failure;
    return this.workplace;
  }
}

/** Answers by its flags; `failure` makes every check reject, as a failed request does. */
export class FakeFormAuthorization implements FormAuthorization {
  canSubmit = true;
  canView = true;
  failure?: Error;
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
  async saveSubmission(formData: SubmissionFormData): Promise<string> {
    this.saved.push(formData);
    return `s${this.saved.length}`;
  }
}

export function provideFakeFormServices(): Provider[] {
  return [
    { provide: FORM_AUTHENTICATION, useClass: FakeFormAuthentication },
    { provide: FORM_WORKPLACES, useClass: FakeFormWorkplaces },
    { provide: FORM_AUTHORIZATION, useClass: FakeFormAuthorization },
    { provide: FORM_APP_DATA, useClass: FakeFormAppData },
  ];
}
