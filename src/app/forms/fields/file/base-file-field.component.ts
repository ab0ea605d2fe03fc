/*
 * Holds a form field's list of stored files and keeps the form control's value in step with it.
 * Adding or dropping entries is followed by writing the joined keys to the control, recomputing
 * whether the picker may show, and announcing the change. Restoring runs the other way: a joined
 * string is split into keys, and a preview address is fetched for each. Set-up at init reads the
 * device platform first, because the accepted types, and from them the picker and image
 * permissions, are derived from it. A re-upload mark feeds a validator, so a field that lost a
 * file can ask for it again.
 */
import { DestroyRef, Directive, inject, OnInit, signal } from '@angular/core';
import { ValidatorFn } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';

import { AppConstants } from '../../../../config/app-constants';
import type { PlatformName } from '../../../../config/branding';
import { RequestState } from '../../../core/models';
import { AlertAdapter } from '../../../core/native/alert.adapter';
import { DeviceInfoAdapter, DeviceInformation } from '../../../core/native/device-info.adapter';
import { WindowLocationAdapter } from '../../../core/native/window-location.adapter';
import { FileUploadService } from '../../../core/services/file-upload.service';
import { CustomValidators } from '../../../core/shared/custom-validators';
import { splitFormula } from '../../formula/split-formula';
import { BaseFieldComponent } from '../base/base-field.component';
import { workplaceDateFormat } from '../date/date-format';
import { DeviceUploadService } from '../shared/device-upload.service';
import { FileFieldDefinition } from '../shared/field-definitions';
import { FormContainerType } from '../shared/field-input';
import { fileNameOfKey } from '../shared/storage-key';
import { downloadFailureReason, openDownload } from './open-download';

/** One held file. */
export interface UploadedFile {
  s3Key: string;
  /** The name shown: the key's part after its first "/". */
  name: string;
  /** Preview address (a data URL or a download address), or null. */
  image: string | null;
}

/**
 * Joins keys in the control's value and splits them again in setValue; getValue joins with a plain
 * comma instead, so its result cannot be fed back to setValue.
 */
export const FILE_KEY_SEPARATOR = '||';
export const DOWNLOAD_MESSAGE_MS = 5000;

/** The texts of the file and signature fields, by dictionary key. */
export const FILE_TEXTS = {
  UPLOAD_FAILED: 'FIELDS.FILE.UPLOAD_FAILED',
  TOO_MANY_CHOSEN: 'FIELDS.FILE.TOO_MANY_CHOSEN',
  TOO_MANY_HELD: 'FIELDS.FILE.TOO_MANY_HELD',
  UPLOAD_ERROR: 'FIELDS.FILE.UPLOAD_ERROR',
  SIZE_HINT: 'FIELDS.FILE.SIZE_HINT',
  UPLOAD_STARTED: 'FIELDS.FILE.UPLOAD_STARTED',
  CAPTURING: 'FIELDS.FILE.CAPTURING',
} as const;

/**
 * Held files, their previews, downloads and removal; the subclass adds the picker, the camera
 * and the uploads. Mutable state lives in signals, so the OnPush view follows callbacks.
 */
@Directive()
export abstract class BaseFileFieldComponent
  extends BaseFieldComponent<FileFieldDefinition>
  implements OnInit
{
  protected readonly fileUploadService = inject(FileUploadService);
  protected readonly deviceUpload = inject(DeviceUploadService);
  protected readonly alerts = inject(AlertAdapter);
  protected readonly translate = inject(TranslateService);
  private readonly deviceInfoAdapter = inject(DeviceInfoAdapter);
  private readonly windowLocation = inject(WindowLocationAdapter);

  readonly maxFilesAllowed = 10;
  readonly uploading = new RequestState();
  readonly downloading = new RequestState();
  deviceInfo?: DeviceInformation;
  /**
   * Set once in ngOnInit from the definition and the accepted types. showPicker combines it with
   * the current file count, so dropping below the limit brings the picker back without reading the
   * types again.
   */
  private pickerPermission = false;
  private downloadTimer?: ReturnType<typeof setTimeout>;

  /**
   * The base constructor runs before this initializer, so the object is still undefined during its
   * checks; checkValidity relies on that to detect the early call.
   */
  private readonly fileState = {
    files: signal<UploadedFile[]>([]),
    fileUploadAllowed: signal(false),
    imagesAllowed: signal(false),
    inputAcceptString: signal(''),
    compatibilityMode: signal(false),
    reuploadRequired: signal(false),
    reuploadRequiredError: signal(false),
    waterMarkValue: signal(''),
    /** Percent done of the picture being processed, or null. */
    progress: signal<number | null>(null),
  };

  get files(): UploadedFile[] {
    return this.fileState.files();
  }
  set files(files: UploadedFile[]) {
    this.fileState.files.set(files);
  }
  get fileUploadAllowed(): boolean {
    return this.fileState.fileUploadAllowed();
  }
  get imagesAllowed(): boolean {
    return this.fileState.imagesAllowed();
  }
  get inputAcceptString(): string {
    return this.fileState.inputAcceptString();
  }
  get compatibilityMode(): boolean {
    return this.fileState.compatibilityMode();
  }
  get reuploadRequired(): boolean {
    return this.fileState.reuploadRequired();
  }
  set reuploadRequired(value: boolean) {
    this.fileState.reuploadRequired.set(value);
  }
  get reuploadRequiredError(): boolean {
    return this.fileState.reuploadRequiredError();
  }
  get waterMarkValue(): string {
    return this.fileState.waterMarkValue();
  }
  set waterMarkValue(value: string) {
    this.fileState.waterMarkValue.set(value);
  }
  get progress(): number | null {
    return this.fileState.progress();
  }
  set progress(value: number | null) {
    this.fileState.progress.set(value);
  }
  get dateFormat(): string {
    return workplaceDateFormat(this.workplace);
  }

  constructor() {
    super();
    // Stops a pending message timer from changing the download state after the field is destroyed.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.downloadTimer));
    const { imageText, fieldId } = this.definition;
    // With the text "{report}" and a known field "report", that id becomes a dependency. The
    // field's own id is left out, so it does not depend on itself.
    if (imageText) {
      // The watermark follows the fields it names.
      splitFormula(imageText, this.fieldIds)
        .dependencies.filter((id) => id !== fieldId)
        .forEach((id) => this.dependencies.add(id));
    }
    // A queued upload the back end refused leaves its file out and asks for it again.
    this.track(
      this.deviceUpload.failedUploads().subscribe((key) => this.onQueuedUploadFailed(key)),
    );
  }

  /** Set up at creation, not when shown: a field never shown must still not be editable. */
  override onCreated(): void {
    // Only an explicit false disables the field, and only inside a submissions container; a
    // missing setting leaves it enabled.
    if (
      this.formContainer.name === FormContainerType.SUBMISSIONS &&
      this.definition.isEditable === false
    ) {
      this.disable();
    }
  }

  async ngOnInit(): Promise<void> {
    try {
      this.deviceInfo = await this.deviceInfoAdapter.getInfo();
    } catch (error) {
      // Without device information the field behaves as in a browser: direct uploads.
      console.error('Error while reading the device information', error);
    }
    const platform = this.deviceInfo?.platform ?? 'web';
    // Must come before the permission checks below, which read the accept string back from the
    // signal instead of computing it again.
    this.fileState.inputAcceptString.set(this.getInputAcceptString(platform));
    this.fileState.imagesAllowed.set(this.isImageAllowed(platform));
    this.pickerPermission = this.isNonImageAllowed() || this.isNonCameraImageAllowed();
    this.showPicker();
    this.fileState.compatibilityMode.set(platform === 'web' || platform === 'ios');
  }

  getInputAcceptString(platform: PlatformName): string {
    const types = AppConstants.FILE_TYPES[platform];
    const listed = this.definition.whiteListedFileTypes ?? [];
    if (!listed.length) return types.ALL.FORMAT;
    const entries = Object.values(types);
    return listed
      .flatMap((code) => entries.filter((entry) => entry.CODE === code).map((e) => e.FORMAT))
      .join(', ');
  }

  /**
   * The unrestricted format is compared separately, so a field without a type list allows pictures
   * whether or not the image pattern matches that format.
   */
  isImageAllowed(platform: PlatformName): boolean {
    const accept = this.inputAcceptString;
    return (
      accept === AppConstants.FILE_TYPES[platform].ALL.FORMAT ||
      AppConstants.ALLOW_REGEX.allowImageRegex.test(accept)
    );
  }

  isNonImageAllowed(): boolean {
    const accept = this.inputAcceptString;
    return (
      AppConstants.ALLOW_REGEX.allowVideoRegex.test(accept) ||
      AppConstants.ALLOW_REGEX.allowDocumentRegex.test(accept)
    );
  }

  isNonCameraImageAllowed(): boolean {
    // A missing setting counts as camera only here; the picker can then still be permitted by
    // isNonImageAllowed, when videos or documents are accepted.
    return this.definition.allowCameraOnly === false;
  }

  /**
   * The re-upload check is always installed: it errs only while files must be added again (a
   * changed watermark, or a queued upload the back end refused), and the empty value holds.
   */
  override getValidators(): ValidatorFn[] {
    // The mark is passed as a function, so each validation reads its current value and the
    // validators need not be rebuilt when it changes.
    return [
      ...super.getValidators(),
      CustomValidators.reuploadRequiredValidator(() => this.reuploadRequired),
    ];
  }

  /**
   * Call this after every change to the file list: with permission, 9 held files show the picker
   * and 10 hide it.
   */
  showPicker(): void {
    this.fileState.fileUploadAllowed.set(
      this.pickerPermission && this.files.length < this.maxFilesAllowed,
    );
  }

  /**
   * An index without a file does nothing. A failure ends up in the download state and is not
   * rethrown, so callers see the promise resolve either way.
   */
  async download(index: number): Promise<void> {
    const file = this.files[index];
    if (!file) return;
    this.downloading.activeState();
    // Without this, the timer of an earlier download could reset the state while this one is still
    // running or has just shown its message.
    clearTimeout(this.downloadTimer);
    try {
      openDownload(
        await this.fileUploadService.getPreSignedGETUrl(file.s3Key),
        this.windowLocation,
      );
      this.downloading.successState();
    } catch (error) {
      console.error('Error while opening the file', error);
      this.downloading.errorState(downloadFailureReason(error));
    }
    this.downloadTimer = setTimeout(() => this.downloading.neutralState(), DOWNLOAD_MESSAGE_MS);
  }

  /**
   * Drops the entry from this field only; no request to delete the stored file is made here. The
   * keys are written before validation runs, so the validators judge the shortened value.
   */
  removeFile(index: number): void {
    this.files = this.files.filter((_, i) => i !== index);
    this.putKeys();
    this.showPicker();
    this.fieldControl?.updateValueAndValidity();
    this.announce();
  }

  override getValue(): string {
    return this.files.map((file) => file.s3Key).join(',');
  }

  /**
   * Reads the control, not the file list, so a list change reaches the server value only after
   * putKeys. A null control value becomes an empty string.
   */
  override getValueForServer(): string {
    return this.fieldControl ? String(this.fieldControl.value ?? '') : '';
  }

  override async setValue(text: string): Promise<void> {
    if (text) {
      // Empty parts are dropped, so "a/x||||b/y" gives two keys, and the cleaned list is what goes
      // back into the control.
      const keys = String(text).split(FILE_KEY_SEPARATOR).filter(Boolean);
      // The previews are fetched in parallel but keep the order of the keys. One failed fetch
      // cannot reject the whole batch, because restoredFile catches its own error. Until all have
      // settled, the previous files stay in the list.
      this.files = await Promise.all(keys.map((key) => this.restoredFile(key)));
      this.fieldControl?.setValue(keys.join(FILE_KEY_SEPARATOR));
    } else {
      this.files = [];
      this.fieldControl?.setValue('');
    }
    this.fieldControl?.updateValueAndValidity();
    this.checkValidityAndErrors();
    this.showPicker();
    this.announce();
  }

  /**
   * The preview is optional: when its address cannot be fetched the file is still held with a null
   * image, so its key is not lost from the answer.
   */
  private async restoredFile(s3Key: string): Promise<UploadedFile> {
    let image: string | null = null;
    try {
      image = await this.fileUploadService.getPreSignedGETUrl(s3Key);
    } catch (error) {
      console.error('Failed to fetch image', error);
    }
    return { s3Key, name: fileNameOfKey(s3Key), image };
  }

  override checkValidity(): void {
    super.checkValidity();
    // The base constructor checks before this class's state exists; later checks see it.
    if (!this.fileState) return;
    const control = this.fieldControl;
    this.fileState.reuploadRequiredError.set(!!control?.hasError('reuploadFiles'));
    // Held files outweigh an invalid control, and so does a disabled field. An upload that is
    // running or has failed makes the field invalid in every case, even when disabled.
    this.valid =
      (!control || control.valid || this.files.length > 0 || this.disabled) &&
      !this.uploading.active &&
      !this.uploading.error;
    this.error = !this.valid;
  }

  override async resetForm(keepDefaults = true): Promise<void> {
    // Cleared before the base reset, so any validation during that reset reads the mark as false.
    this.reuploadRequired = false;
    this.fileState.reuploadRequiredError.set(false);
    await super.resetForm(keepDefaults);
  }

  /** A preview that cannot be shown is dropped; the file itself stays. */
  protected dropPreview(index: number): void {
    // Builds a new array and a new entry, because a signal given the same array reference would
    // not notify the view.
    this.files = this.files.map((file, i) => (i === index ? { ...file, image: null } : file));
  }

  /** The control's value: the held keys joined by "||". */
  protected putKeys(): void {
    this.fieldControl?.setValue(this.files.map((file) => file.s3Key).join(FILE_KEY_SEPARATOR));
  }

  /** The field tells the form itself: the base's control listener is not made for this type. */
  protected announce(): void {
    // Validity is refreshed first, so listeners to the value change see the field's current state.
    this.checkValidityAndErrors();
    this.valueChange.next({ fieldId: this.definition.fieldId, additionalValue: null });
  }

  protected text(key: string): string {
    return this.translate.instant(key) as string;
  }

  private onQueuedUploadFailed(key: string): void {
    // A key this field does not hold is ignored, which also covers a file the user removed before
    // its upload was refused.
    if (!this.files.some((file) => file.s3Key === key)) return;
    this.files = this.files.filter((file) => file.s3Key !== key);
    // Set before the keys are written, since writing the control runs the validators and they read
    // this mark.
    this.reuploadRequired = true;
    this.putKeys();
    this.showPicker();
    this.fieldControl?.updateValueAndValidity();
    this.announce();
  }
}
