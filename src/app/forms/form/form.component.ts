import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  DOCUMENT,
  inject,
  Input,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationStart, Router, RouterLink } from '@angular/router';
import { filter } from 'rxjs';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { AppConstants } from '../../../config/app-constants';
import { MobileConstants } from '../../../config/mobile-constants';
import { FormContainerType, PostSubmissionAction, SubmissionFormData } from '../../core/models';
import { AnalyticsAdapter } from '../../core/native/analytics.adapter';
import {
  isOpenableAddress,
  WindowLocationAdapter,
} from '../../core/native/window-location.adapter';
import { type DeviceDraft, OfflineCacheService } from '../../core/offline/offline-cache.service';
import { NetworkStatusService } from '../../core/services/network-status.service';
import { QUEUED_SUBMISSION_ID } from '../../core/services/offline-app-data.service';
import { ButtonComponent } from '../../core/shared/button/button.component';
import { FieldType } from '../fields/shared/field-type';
import { BaseFormComponent } from '../engine/base-form.component';
import { createComponentToFieldMap } from '../engine/field-component-map';
import { LOOKUP_KEY_PREFIX } from '../engine/copied-sections';
import { draftToSubmission, withTypedValues } from '../engine/restore';
import { SectionComponent } from '../engine/section.component';
import { fieldFailureReason, validationMessage } from '../engine/submission-payload';

/** What `loadDraft` reads from the device. */
interface DraftRead {
  savedAt?: number;
  draft?: DeviceDraft;
}

/** The app's post-submission action runs this long after a save. */
export const POST_SUBMISSION_DELAY_MS = 5000;
export const DISCARD_DRAFT_QUESTION = 'This will reset the values in form. Are you sure ?';
/** The fields wait this long for their first fill; the device storage has no time-out of its own. */
export const FIRST_FILL_WAIT_MS = 3000;

/**
 * The form that hosts place on their screens: the base form with the field table, one draft per
 * app kept on the device, and what follows a save (time stamp, draft deletion, the fields' after
 * save work, the analytics event and the app's post-submission action).
 */
@Component({
  selector: 'kestova-form',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SectionComponent, ButtonComponent, RouterLink, IonSpinner],
  templateUrl: './form.component.html',
  styleUrl: './form.component.scss',
})
export class FormComponent extends BaseFormComponent {
  private readonly offlineCacheService = inject(OfflineCacheService);
  private readonly networkDetailsService = inject(NetworkStatusService);
  private readonly analytics = inject(AnalyticsAdapter);
  private readonly router = inject(Router);
  private readonly windowLocation = inject(WindowLocationAdapter);
  private readonly document = inject(DOCUMENT);

  /** The last save was queued on the device (saved id "0"). */
  isSubmittedOffline = false;
  private readOnlyShown = false;

  /**
   * Shows the submission without letting it be changed or saved: a partial copy (the offline
   * list card) saved back would blank every value it lacks on the back end.
   */
  @Input() set readOnly(readOnly: boolean) {
    this.readOnlyShown = readOnly;
    if (readOnly) this.disableAllFields();
    this.changeDetectorRef.markForCheck();
  }
  get readOnly(): boolean {
    return this.readOnlyShown;
  }
  private postSubmissionTimer?: ReturnType<typeof setTimeout>;
  /** The fields take no input until their first fill (draft or submission) is in place. */
  protected awaitingFill = false;
  /** The first fill outlasted `FIRST_FILL_WAIT_MS`: the fields were opened without it. */
  protected fillSlow = false;
  private fillWaitTimer?: ReturnType<typeof setTimeout>;
  /** The device reads of the first `loadDraft`, started with the build (see `ngOnInit`). */
  private firstDraftRead?: Promise<DraftRead>;

  constructor() {
    super();
    this.componentToFieldMap = createComponentToFieldMap();
    // A later page must neither be navigated away from nor lose a draft to this form's timer.
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.postSubmissionTimer);
      clearTimeout(this.fillWaitTimer);
      this.storeUnsavedChanges();
    });
    // The page cache keeps a page that was left alive, so leaving is told by the navigation.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationStart),
        takeUntilDestroyed(),
      )
      .subscribe(() => this.storeUnsavedChanges());
    // A phone may end an app it has sent to the background: what was typed is stored first.
    const onVisibilityChange = () => {
      if (this.document.visibilityState === 'hidden') this.storeUnsavedChanges();
    };
    this.document.addEventListener('visibilitychange', onVisibilityChange);
    inject(DestroyRef).onDestroy(() =>
      this.document.removeEventListener('visibilitychange', onVisibilityChange),
    );
  }

  /**
   * Stores changes the autosave has not stored yet as the device draft, at once: the autosave
   * waits for quiet and is armed only some seconds after the form is ready, so a form left early
   * would lose them. The values are read now, while the fields are still in place.
   */
  private storeUnsavedChanges(): void {
    if (!this.isApp || !this.unsavedChanges || this.savedSubmissionId !== '') return;
    this.unsavedChanges = false;
    let formData: SubmissionFormData;
    try {
      formData = this.formDataBuilder();
    } catch (error) {
      console.error('Error while saving Draft', error);
      return;
    }
    this.draftExists = true;
    this.offlineCacheService.saveDraft(this.appId, formData, Date.now()).catch((error: unknown) => {
      this.unsavedChanges = true;
      console.error('Error while saving Draft', error);
    });
  }

  /**
   * A new submission's device draft and saved-submission stamp are read while the form builds:
   * nothing writes them in between (the autosave starts after the first fill), and the fill then
   * need not wait for the device once the form is built.
   */
  override ngOnInit(): void {
    if (this.isApp) {
      this.firstDraftRead = this.readDraft();
      // Its failure is reported by `loadDraft`; a form whose build fails never reads it.
      this.firstDraftRead.catch(() => undefined);
    }
    super.ngOnInit();
  }

  private async readDraft(): Promise<DraftRead> {
    // The build sets `appId` from the definition; the first read runs before it does.
    const appId = this.appId || this.appDefinition.appId;
    const [savedAt, draft] = await Promise.all([
      this.offlineCacheService.getSavedSubmissionTimeStamp(appId),
      this.offlineCacheService.getDraft(appId),
    ]);
    return { savedAt, draft };
  }

  protected get isApp(): boolean {
    return this.formContainer.name === FormContainerType.APP;
  }

  protected get isEditing(): boolean {
    return this.formContainer.name === FormContainerType.SUBMISSIONS;
  }

  protected get busy(): boolean {
    return this.deletingDraft.active || this.savingDraft.active || this.submitting.active;
  }

  protected get submissionsLink(): string[] {
    return ['/app', this.appId, 'submissions'];
  }

  protected validationText(index: number): string {
    return validationMessage(this.appDefinition.metadata.validations?.[index]);
  }

  protected override onAppLoaded(): void {
    // Offline the permission checks may have answered from stale data; the queue takes the save.
    if (!this.networkDetailsService.isInternetConnected()) this.canSubmitData = true;
    super.onAppLoaded();
    if (this.isEditing) {
      // A submission handed in while the form was building is restored now.
      if (this.submission) this.holdInputUntil(this.restoreShownSubmission());
    } else {
      this.submission = undefined;
      if (this.isApp) this.holdInputUntil(this.loadDraft());
    }
    this.changeDetectorRef.markForCheck();
  }

  /**
   * The form shows as soon as it is built, but its first fill resets every field: input typed
   * before it is in place would be wiped. The fields take input once it is, or after
   * `FIRST_FILL_WAIT_MS` at the latest; a draft read that late keeps what was typed (`loadDraft`).
   */
  private holdInputUntil(fill: Promise<void>): void {
    this.awaitingFill = true;
    this.fillWaitTimer = setTimeout(() => {
      this.fillWaitTimer = undefined;
      this.awaitingFill = false;
      this.fillSlow = true;
      this.changeDetectorRef.markForCheck();
    }, FIRST_FILL_WAIT_MS);
    void fill.finally(() => {
      clearTimeout(this.fillWaitTimer);
      this.fillWaitTimer = undefined;
      this.awaitingFill = false;
      this.fillSlow = false;
      this.changeDetectorRef.markForCheck();
    });
  }

  /** The payload of the fields the user changed since the form showed (none: undefined). */
  private typedSinceShown(): SubmissionFormData | undefined {
    if (!this.formGroup.dirty) return undefined;
    const controls = this.formGroup.controls;
    const formData = this.formDataBuilder();
    const typed = formData.formFieldValues.filter((entry) => {
      const id = entry.fieldId.startsWith(LOOKUP_KEY_PREFIX)
        ? entry.fieldId.slice(LOOKUP_KEY_PREFIX.length)
        : entry.fieldId;
      return !!controls[id]?.dirty;
    });
    return typed.length ? { ...formData, formFieldValues: typed } : undefined;
  }

  /** A restore applies each field's own editability; a read-only form overrides it after. */
  override async setFieldValues(keepDefaults: boolean): Promise<void> {
    await super.setFieldValues(keepDefaults);
    if (this.readOnlyShown) this.disableAllFields();
  }

  private disableAllFields(): void {
    for (const field of this.fields.values()) field.disable();
  }

  protected onSubmitClick(): void {
    void this.onSubmit();
  }

  protected onSaveDraftClick(): void {
    void this.saveDraft();
  }

  protected onDiscardDraftClick(): void {
    void this.discardDraft();
  }

  protected onSubmitAnother(): void {
    void this.discardDraft(true);
  }

  protected onCopySection(sectionId: string): void {
    this.copySection(sectionId).catch((error: unknown) =>
      console.error('Error while copying the section', sectionId, error),
    );
  }

  protected onRemoveSection(sectionId: string): void {
    this.removeSection(sectionId).catch((error: unknown) =>
      console.error('Error while removing the section', sectionId, error),
    );
  }

  override async onSubmit(): Promise<boolean> {
    if (this.readOnlyShown) return false;
    this.isSubmittedOffline = false;
    let saved = false;
    try {
      saved = await super.onSubmit();
    } catch (error) {
      console.error('Error while submitting the form', error);
    }
    if (!saved) {
      // What the back end did not take is kept on the device at once, not when the autosave wakes.
      this.storeUnsavedChanges();
      return false;
    }
    try {
      await this.afterSave();
    } catch (error) {
      console.error('Error while finishing the submission', error);
    }
    this.changeDetectorRef.markForCheck();
    return true;
  }

  /** What follows a save; a failure ends the sequence, the submission stays saved. */
  private async afterSave(): Promise<void> {
    await this.offlineCacheService.cacheSavedSubmissionTimeStamp(this.appId);
    if (this.isApp) {
      await this.offlineCacheService.deleteDraft(this.appId);
      this.draftExists = false;
    }
    if (this.savedSubmissionId === QUEUED_SUBMISSION_ID) {
      this.isSubmittedOffline = true;
    } else {
      for (const field of [...this.fields.values()]) {
        try {
          await field.postSubmit(this.savedSubmissionId);
        } catch (error) {
          console.error('Error after saving the submission', field.definition.fieldId, error);
          this.submitting.errorState(fieldFailureReason(error));
          return;
        }
      }
    }
    this.scrollToTop();
    const event = MobileConstants.FIREBASE_EVENTS.CREATE_SUBMISSION;
    await this.analytics.logEvent(event.NAME, {
      [event.APP_ID]: this.appId,
      [event.WORKPLACE_ID]: this.workplace?.workplaceId ?? '',
      [event.WORKPLACE_SUBDOMAIN]: this.workplace?.subdomain ?? '',
    });
    this.schedulePostSubmissionAction();
  }

  private scrollToTop(): void {
    try {
      this.document.defaultView?.scrollTo({ top: 0 });
    } catch (error) {
      // Only the view's position is at stake.
      console.error('Error while scrolling to the top', error);
    }
  }

  private schedulePostSubmissionAction(): void {
    const { postSubmissionAction: action, postSubmissionUrl: url } = this.appDefinition.metadata;
    if (!action) return;
    clearTimeout(this.postSubmissionTimer);
    this.postSubmissionTimer = setTimeout(() => {
      this.postSubmissionTimer = undefined;
      this.runPostSubmissionAction(action, url);
    }, POST_SUBMISSION_DELAY_MS);
  }

  private runPostSubmissionAction(action: string, url: string | undefined): void {
    switch (action) {
      case PostSubmissionAction.APP_HOME:
        // An edited submission has nothing to start again; the app's device draft belongs to a
        // new submission the user may still be keeping.
        if (this.isApp) void this.discardDraft(true);
        break;
      case PostSubmissionAction.APP_SUBMISSIONS:
        this.router
          .navigate(['app', this.appId, 'submissions'])
          .catch((error: unknown) => console.error('Error while opening the submissions', error));
        break;
      case PostSubmissionAction.URL:
        // The address comes from the app definition: only web addresses leave the client.
        if (url && AppConstants.URL_REGEX.test(url) && isOpenableAddress(url)) {
          this.windowLocation.assign(url);
        } else if (url) {
          console.error('Post-submission address is not a web address', url);
        }
        break;
      default:
        break;
    }
  }

  /** The draft stays on the device, one per app; signatures upload their drawing first. */
  protected override async keepDraft(): Promise<void> {
    for (const field of [...this.fields.values()]) {
      if (field.definition.fieldType === FieldType.Signature) await field.onSave();
    }
    await this.offlineCacheService.saveDraft(this.appId, this.formDataBuilder(), Date.now());
  }

  /** Deletes the device draft and asks the host for a new, empty form. */
  async discardDraft(skipConfirm = false): Promise<void> {
    if (!skipConfirm && !(await this.confirmDialog.confirm(DISCARD_DRAFT_QUESTION))) return;
    this.deletingDraft.activeState();
    try {
      await this.offlineCacheService.deleteDraft(this.appId);
      this.deletingDraft.successState();
      this.draftExists = false;
      this.refresh.emit();
    } catch (error) {
      console.error('Error while deleting draft. ', error);
      this.deletingDraft.errorState();
    }
    this.changeDetectorRef.markForCheck();
  }

  /**
   * Restores the device draft, unless it was saved at or after the last successful save: then it
   * holds the values of the form that was saved, and is deleted.
   */
  async loadDraft(): Promise<void> {
    try {
      const read = this.firstDraftRead ?? this.readDraft();
      this.firstDraftRead = undefined;
      const { savedAt, draft } = await read;
      // A stamp serves one load.
      if (savedAt && savedAt !== -1) {
        await this.offlineCacheService.deleteSavedSubmissionTimeStamp(this.appId);
      }
      this.loadingDraft.activeState();
      this.draftExists = false;
      if (draft) {
        if (savedAt && savedAt > 0 && savedAt <= draft.createdAt) {
          await this.offlineCacheService.deleteDraft(this.appId);
        } else {
          this.submission = draftToSubmission(draft.formData);
          this.draftExists = true;
        }
      }
      // Input typed while the draft was read (a slow storage) is laid over the draft, not lost.
      const typed = this.typedSinceShown();
      if (typed) this.submission = withTypedValues(this.submission, typed);
      await this.setFieldValues(!this.draftExists).catch((error: unknown) =>
        console.error('Error while restoring the draft', error),
      );
      if (typed) {
        for (const entry of typed.formFieldValues)
          this.formGroup.controls[entry.fieldId]?.markAsDirty();
        this.unsavedChanges = true;
      }
      this.loadingDraft.successState();
    } catch (error) {
      console.error('Error while loading draft. ', error);
      this.loadingDraft.errorState();
    }
    this.changeDetectorRef.markForCheck();
  }
}
