import { InjectionToken } from '@angular/core';

import type {
  AppDefinition,
  CurrentUser,
  FieldDefinitionCore,
  SubmissionFormData,
  Workplace,
} from '../../core/models';

/** What the form asks of the sign-in state. */
export interface FormAuthentication {
  isAuthenticated(): boolean;
  getCurrentUser(): Promise<CurrentUser | undefined> | CurrentUser | undefined;
  getCurrentUserId(): Promise<string> | string;
}

/** What the form asks of the workplace service. */
export interface FormWorkplaces {
  getCurrentWorkplace(): Promise<Workplace>;
}

/** The two permission questions the form asks before it builds. */
export interface FormAuthorization {
  canSubmitDataInApp(appDefinition: AppDefinition<FieldDefinitionCore>): Promise<boolean>;
  canViewSubmissionsInApp(appDefinition: AppDefinition<FieldDefinitionCore>): Promise<boolean>;
}

/** The offline-aware save; the answer is the submission id, "0" when queued on the device. */
export interface FormAppData {
  saveSubmission(formData: SubmissionFormData): Promise<string>;
}

export const FORM_AUTHENTICATION = new InjectionToken<FormAuthentication>('FormAuthentication');
export const FORM_WORKPLACES = new InjectionToken<FormWorkplaces>('FormWorkplaces');
export const FORM_AUTHORIZATION = new InjectionToken<FormAuthorization>('FormAuthorization');
export const FORM_APP_DATA = new InjectionToken<FormAppData>('FormAppData');
