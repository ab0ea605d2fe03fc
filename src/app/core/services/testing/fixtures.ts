import type { SubmissionFormData } from '../../models';

/** A definition answer of the back end with one section and one field. */
export function definitionAnswer(appId: string) {
  return {
    appId,
    sectionIds: ['s1'],
    sectionDefinitions: { s1: { fieldIds: ['f1'], sectionDetails: { name: 'One' } } },
    fieldDefinitions: { f1: { fieldId: 'f1', fieldType: 'textInput', label: 'Name' } },
    metadata: { name: 'Survey', isAuthenticationRequired: true, canSubmitData: true },
  };
}

/** A workplace answer of either workplace lookup. */
export function workplaceAnswer(subdomain: string) {
  return {
    workplaceId: 'w1',
    name: 'Acme',
    emailAddress: 'a@acme.test',
    address: 'Main road',
    subdomainPrefix: subdomain,
    logoS3Key: 'logos/acme.png',
    country: 'IN',
    preferences: { dateFormat: 'DD-MM-YYYY', authenticationRequired: true },
  };
}

/** A new submission of app1 by u1. */
export function formData(overrides: Partial<SubmissionFormData> = {}): SubmissionFormData {
  return {
    appId: 'app1',
    workplaceId: 'w1',
    submissionId: '',
    submissionReferenceId: 'ref-1',
    submittedBy: 'u1',
    status: 'SUBMITTED',
    versions: {},
    version: 0,
    formFieldValues: [{ fieldId: 'f1', value: 'edited', dataType: 'textInput', label: 'Name' }],
    additionalForms: {},
    ...overrides,
  };
}
