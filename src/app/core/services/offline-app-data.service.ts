import { Injectable, inject } from '@angular/core';
import { AppConstants } from '../../../config/app-constants';
import { environment } from '../../../config/environment';
import { toWire } from '../http/api-request';
import { SubmissionFormData } from '../models';
import { KestovaOfflineService } from '../offline/kestova-offline.service';
import { OfflineCacheService } from '../offline/offline-cache.service';
import { AppDataService } from './app-data.service';
import { AuthenticationService } from './authentication.service';
import { NetworkStatusService } from './network-status.service';

/** The id a save answers when the submission went to the device queue. */
export const QUEUED_SUBMISSION_ID = '0';

function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === AppConstants.ERRORS.TIMEOUT_ERROR;
}

/** The record the offline plugin later creates or edits on the back end. */
export function offlineSubmissionRecord(formData: SubmissionFormData, now: number) {
  return toWire(environment.APP_DATA_SERVICE.EDIT_APP_FORM_DATA.INPUT, {
    APPLICATION_ID: formData.appId,
    WORKPLACE_ID: formData.workplaceId,
    APP_ID: formData.appId,
    SUBMISSION_ID: formData.submissionId ?? '',
    SUBMITTED_BY: formData.submittedBy,
    FORM_FIELD_VALUES: formData.formFieldValues,
    ADDITIONAL_FORMS: formData.additionalForms,
    STATUS: AppConstants.DEFAULT_STATUS,
    CREATED_AT: now,
    UPDATED_AT: now,
    SUBMISSION_REFERENCE_ID: formData.submissionReferenceId,
  });
}

/** Saves that fall back to the device queue without a connection or on a time-out. */
@Injectable({ providedIn: 'root' })
export class OfflineAppDataService extends AppDataService {
  private readonly network = inject(NetworkStatusService);
  private readonly cache = inject(OfflineCacheService);
  private readonly auth = inject(AuthenticationService);
  private readonly offline = inject(KestovaOfflineService);

  /** The new submission's id, or "0" when it went to the device queue. */
  override async saveSubmission(formData: SubmissionFormData): Promise<string> {
    if (!this.network.isInternetConnected()) return this.queue(formData);
    try {
      return await super.saveSubmission(formData);
    } catch (error) {
      console.error(error);
      if (isTimeout(error)) {
        console.log('Timed out, saving app submission to offline');
        return this.queue(formData);
      }
      if (!this.network.isInternetConnected()) return this.queue(formData);
      throw error;
    }
  }

  /**
   * Hands the submission to the device queue. It waits until the queue holds it: the form
   * deletes its draft on "0", so a queue that could not keep the submission must fail the save.
   */
  async submitOffline(formData: SubmissionFormData): Promise<void> {
    const record = offlineSubmissionRecord(formData, Date.now());
    if (formData.submissionId) void this.cache.editSubmission(formData);
    await this.offline.submitOffline({
      payload: JSON.stringify(record),
      accessToken: this.auth.getAuthenticationToken(),
    });
  }

  private async queue(formData: SubmissionFormData): Promise<string> {
    await this.submitOffline(formData);
    return QUEUED_SUBMISSION_ID;
  }
}
