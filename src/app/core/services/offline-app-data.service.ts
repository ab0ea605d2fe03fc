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

const QUEUED = environment.APP_DATA_SERVICE.EDIT_APP_FORM_DATA.INPUT;

/** A queued submission the back end refused for good; its values are still on the device. */
export interface RefusedSubmission {
  id: string;
  /** The back end's reason. */
  message: string;
  formData: SubmissionFormData;
}

/** The form's values back out of a queued record (the inverse of `offlineSubmissionRecord`). */
export function formDataOfQueuedRecord(record: Record<string, unknown>): SubmissionFormData {
  const text = (key: keyof typeof QUEUED) => {
    const value = record[QUEUED[key]];
    return typeof value === 'string' ? value : '';
  };
  const values = record[QUEUED.FORM_FIELD_VALUES];
  const copies = record[QUEUED.ADDITIONAL_FORMS];
  return {
    appId: text('APP_ID'),
    workplaceId: text('WORKPLACE_ID'),
    submissionId: text('SUBMISSION_ID'),
    submissionReferenceId: text('SUBMISSION_REFERENCE_ID'),
    submittedBy: text('SUBMITTED_BY'),
    status: text('STATUS') || AppConstants.DEFAULT_STATUS,
    versions: {},
    version: 0,
    formFieldValues: Array.isArray(values) ? (values as SubmissionFormData['formFieldValues']) : [],
    additionalForms:
      copies && typeof copies === 'object' ? (copies as SubmissionFormData['additionalForms']) : {},
  };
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

  /** This user's submissions of the app that the back end refused for good, oldest first. */
  async refusedSubmissions(appId: string, userId: string): Promise<RefusedSubmission[]> {
    const jobs = await this.offline.refusedSubmissions();
    return jobs
      .map((job) => ({
        id: job.id,
        message: job.rejected?.message ?? '',
        formData: formDataOfQueuedRecord(JSON.parse(job.payload) as Record<string, unknown>),
      }))
      .filter((r) => r.formData.appId === appId && r.formData.submittedBy === userId);
  }

  /**
   * Puts a refused submission's values into the app's device draft, then takes it off the
   * queue; false when a draft is there already, which is never overwritten.
   */
  async reopenRefusedAsDraft(refused: RefusedSubmission): Promise<boolean> {
    const appId = refused.formData.appId;
    if (await this.cache.getDraft(appId)) return false;
    // A stamp of an earlier save would make the form drop this draft as already saved.
    await this.cache.deleteSavedSubmissionTimeStamp(appId);
    await this.cache.saveDraft(appId, refused.formData, Date.now());
    await this.offline.removeQueuedSubmission(refused.id);
    return true;
  }

  private async queue(formData: SubmissionFormData): Promise<string> {
    await this.submitOffline(formData);
    return QUEUED_SUBMISSION_ID;
  }
}
