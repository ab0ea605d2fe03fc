import { Directive } from '@angular/core';
import { RequestState } from '../core/models';

/** What a screen that shows one stored submission keeps: how loading it went. */
@Directive()
export abstract class SubmissionBaseComponent {
  readonly loadingSubmission = new RequestState();
}
