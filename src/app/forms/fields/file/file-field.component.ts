/*
 * Takes files from a hidden file input or the camera and turns each one into an `UploadedFile`
 * with a storage key, a name and, for pictures, a preview. Chosen files run through
 * `handleFileInput` and photos through `openCamera`; both upload directly when `deviceUpload`
 * allows it and otherwise, or when that fails, hand the content to the device. Both then go
 * through `finishBatch`, which writes the keys and revalidates. `evaluateValue` keeps the
 * watermark text in `waterMarkValue`, so it has to run before a photo is taken for that text to be
 * drawn.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { attachOutline, cameraOutline, trashOutline, warningOutline } from 'ionicons/icons';

import { AppConstants } from '../../../../config/app-constants';
import { MobileConstants } from '../../../../config/mobile-constants';
import { LogLevel } from '../../../core/models';
import { CAMERA_CANCELLED_MESSAGE, CameraAdapter } from '../../../core/native/camera.adapter';
import { ForegroundServiceAdapter } from '../../../core/native/foreground-service.adapter';
import { AuthenticationService } from '../../../core/services/authentication.service';
import { LoggerService } from '../../../core/services/logger.service';
import { isTypedValue } from '../../formula/formula-result';
import { REQUIRED_MESSAGE } from '../base/base-field.component';
import { formatDay } from '../date/date-format';
import { ValueMap } from '../shared/field-input';
import { dataUrlToFile, fileNameOfKey, newStorageKey, timedImageName } from '../shared/storage-key';
import { formatMinutes } from '../time/time-format';
import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseFileFieldComponent, FILE_TEXTS, UploadedFile } from './base-file-field.component';
import { ImageProcessingService } from './image-processing.service';
import { drawWatermark, type WatermarkContext } from './watermark';

const CAMERA_QUALITY = 40;
const FILE_SIZE_ERROR = AppConstants.ERRORS.FILE_SIZE_ERROR.CODE;

/** A file's failure inside a batch: decides only that the file failed, and why. */
class FileFailure extends Error {
  /**
   * The reason doubles as the error message. `handleFileInput` compares it with `FILE_SIZE_ERROR`
   * and passes it on to `errorState`.
   */
  constructor(readonly reason: string) {
    super(reason);
  }
}

/**
 * Goes by the declared MIME type, not by the bytes. A file whose type is not listed is uploaded
 * uncompressed and gets no preview.
 */
function isPicture(file: Blob): boolean {
  return (AppConstants.FILE_RESIZE_PARAMS.MIME_TYPES as readonly string[]).includes(file.type);
}

/**
 * Both bounds are inclusive. The direct path applies this to the compressed picture, the device
 * path to the file as chosen, so a large picture can pass in one and fail in the other.
 */
function sizeAllowed(file: Blob): boolean {
  const { MAX_UPLOAD_SIZE, MIN_UPLOAD_SIZE } = AppConstants.FILE_UPLOAD;
  return file.size <= MAX_UPLOAD_SIZE && file.size >= MIN_UPLOAD_SIZE;
}

@Component({
  selector: 'file',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe, FieldWrapperComponent],
  templateUrl: './file-field.component.html',
  styleUrl: './file-field.component.scss',
})
export class FileFieldComponent extends BaseFileFieldComponent {
  private readonly camera = inject(CameraAdapter);
  private readonly foregroundService = inject(ForegroundServiceAdapter);
  private readonly images = inject(ImageProcessingService);
  private readonly logger = inject(LoggerService);
  private readonly auth = inject(AuthenticationService);

  constructor() {
    super();
    addIcons({ attachOutline, cameraOutline, trashOutline, warningOutline });
  }

  /** The hidden file input's id: field id, "_", container name. */
  protected get inputId(): string {
    return this.elementId;
  }

  /**
   * Stays silent until the form is submitted. Both messages can show together, the required one
   * first.
   */
  protected messages(): string[] {
    if (!this.isSubmitted || this.valid) return [];
    const messages: string[] = [];
    if (this.requiredError) messages.push(REQUIRED_MESSAGE);
    if (this.reuploadRequiredError) messages.push(this.text('FIELDS.FILE.REUPLOAD_REQUIRED'));
    return messages;
  }

  /**
   * Resolves as soon as the click is sent; the chosen files arrive later through `onInputChange`.
   */
  async openFilePicker(): Promise<void> {
    document.getElementById(this.inputId)?.click();
  }

  protected onInputChange(event: Event): void {
    const input = event.target as HTMLInputElement;
    // Copied into an array first, because clearing the input below also empties its live
    // `FileList`.
    const chosen = [...(input.files ?? [])];
    // The same file may be chosen again after a failure.
    input.value = '';
    void this.handleFileInput(chosen);
  }

  /**
   * Uploads the files one after another. A file that fails is recorded and the loop goes on with
   * the next.
   */
  async handleFileInput(chosen: readonly File[]): Promise<void> {
    if (!chosen.length) return;
    // The selection is refused as a whole, before any upload. With a limit of 5 and 3 files held,
    // choosing 3 gives 6 and stops here, while choosing 2 gives 5 and goes on.
    if (chosen.length + this.files.length > this.maxFilesAllowed) {
      await this.alerts.alert(
        this.text(FILE_TEXTS.UPLOAD_FAILED),
        this.text(FILE_TEXTS.TOO_MANY_CHOSEN),
      );
      return;
    }
    const failures: string[] = [];
    let added = 0;
    let toastShown = false;
    for (const file of chosen) {
      // Set again for each file, since a failure of the previous one left the error state behind.
      this.uploading.activeState();
      this.checkValidity();
      try {
        let uploaded: UploadedFile;
        if (this.deviceUpload.useDirectUpload(this.compatibilityMode)) {
          try {
            uploaded = await this.uploadDirect(file);
          } catch (error) {
            // A size failure concerns the file and not the connection, so it goes straight to the
            // outer catch. Other errors, a failed compression included, fall through to the
            // device.
            if (error instanceof FileFailure && error.reason === FILE_SIZE_ERROR) throw error;
            // A connection that fails mid-way: the device keeps the file and sends it later.
            console.log('Failed to upload file through direct mode. Uploading by chunks');
            uploaded = await this.uploadNative(file, !toastShown);
            toastShown = true;
          }
        } else {
          uploaded = await this.uploadNative(file, !toastShown);
          toastShown = true;
        }
        // Added as soon as it is uploaded, so files that succeeded stay held when a later one
        // fails.
        this.files = [...this.files, uploaded];
        added++;
      } catch (error) {
        console.error('Error while uploading file', error);
        failures.push(error instanceof FileFailure ? error.reason : 'UPLOAD_ERROR');
        this.uploading.errorState(error instanceof FileFailure ? error.reason : undefined);
      } finally {
        // `compress` leaves its last percentage in place, so it is cleared here on success and
        // failure alike.
        this.progress = null;
      }
    }
    // One alert covers the batch however many files failed; the size hint is appended once if at
    // least one of them broke the size rule.
    if (failures.length) {
      const hint = failures.includes(FILE_SIZE_ERROR) ? this.text(FILE_TEXTS.SIZE_HINT) : '';
      await this.alerts.alert(
        this.text(FILE_TEXTS.UPLOAD_FAILED),
        this.text(FILE_TEXTS.UPLOAD_ERROR) + hint,
      );
    }
    this.finishBatch(added > 0);
  }

  /** Compressed pictures first, then the size rule, then the upload. */
  private async uploadDirect(file: File): Promise<UploadedFile> {
    // Compression comes before the size check, so a picture over the limit is still accepted if it
    // shrinks enough.
    const body = isPicture(file) ? await this.compress(file) : file;
    if (!sizeAllowed(body)) throw new FileFailure(FILE_SIZE_ERROR);
    const s3Key = newStorageKey(file.name);
    await this.fileUploadService.upload(s3Key, body.type || 'application/octet-stream', body);
    let image: string | null = null;
    if (isPicture(body)) {
      // The file is already stored by now, so a preview that fails is only logged. Letting the
      // error out would make `handleFileInput` send the same file again through the device, under
      // a new key.
      try {
        image = await this.fileUploadService.base64EncodeFile(body);
      } catch (error) {
        console.error('Failed to fetch preview image', error);
      }
    }
    return { s3Key, name: fileNameOfKey(s3Key), image };
  }

  /** The size rule on the file as chosen, then the hand-off to the device's uploader. */
  private async uploadNative(file: File, firstFile: boolean): Promise<UploadedFile> {
    if (!sizeAllowed(file)) throw new FileFailure(FILE_SIZE_ERROR);
    if (firstFile) void this.alerts.toast(this.text(FILE_TEXTS.UPLOAD_STARTED));
    const s3Key = newStorageKey(file.name);
    const type = file.type || 'application/octet-stream';
    let body: Blob = file;
    let image: string | null = null;
    let dataUrl: string;
    try {
      if (isPicture(file)) {
        body = await this.compress(file);
        image = await this.fileUploadService.base64EncodeFile(body);
      }
      // For a picture the preview is already the encoded body, so it is reused instead of being
      // encoded twice. Other files are encoded here and keep a null `image`.
      dataUrl = image ?? (await this.fileUploadService.base64EncodeFile(body));
    } catch (error) {
      console.error('Error while reading the file', error);
      throw new FileFailure(MobileConstants.FILE_GET_FAILED.code);
    }
    // Keeps what follows the first comma: "data:text/plain;base64,QUJD" becomes "QUJD", and the
    // content handed off is "text/plain,QUJD". Without a comma, `indexOf` gives -1 and the slice
    // starts at 0, keeping the whole string.
    const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
    await this.handOff(s3Key, `${type},${base64}`, type);
    return { s3Key, name: fileNameOfKey(s3Key), image };
  }

  /**
   * Wraps the device's error in a `FileFailure`, so that its code survives as the reason the
   * callers see.
   */
  private async handOff(s3Key: string, content: string, type: string): Promise<void> {
    try {
      await this.deviceUpload.handOff(s3Key, content, type);
    } catch (error) {
      throw new FileFailure((error as { code?: string }).code ?? 'UPLOAD_ERROR');
    }
  }

  /**
   * Progress starts at 0 and is rounded to whole percents, 41.6 becoming 42. Callers must reset it
   * to null afterwards, as this method does not.
   */
  private compress(file: File): Promise<File> {
    this.progress = 0;
    return this.images.compress(file, (percent) => (this.progress = Math.round(percent)));
  }

  async openCamera(): Promise<void> {
    // A photo adds one file, so being at the limit is already enough to refuse.
    if (this.files.length >= this.maxFilesAllowed) {
      await this.alerts.alert(
        this.text(FILE_TEXTS.UPLOAD_FAILED),
        this.text(FILE_TEXTS.TOO_MANY_HELD),
      );
      return;
    }
    this.uploading.activeState();
    this.checkValidity();
    const android = this.deviceInfo?.platform === 'android';
    let added = false;
    let photo: string | null = null;
    try {
      if (android) {
        const capturing = this.text(FILE_TEXTS.CAPTURING);
        // Not awaited: if the service fails to start, that is logged and the camera opens
        // regardless.
        this.foregroundService
          .start({ title: capturing, text: capturing, icon: 'drawable/icon' })
          .catch((error: unknown) =>
            console.error('Error while starting the foreground service', error),
          );
      }
      photo = await this.camera.takePhoto({ quality: CAMERA_QUALITY });
    } catch (error) {
      // A cancel is recognised by its message alone and passes without a log entry or an alert;
      // `photo` then stays null and the storing step is skipped.
      if ((error as { message?: unknown })?.message !== CAMERA_CANCELLED_MESSAGE) {
        this.reportCameraFailure(error);
        await this.alerts.alert(
          this.text(FILE_TEXTS.UPLOAD_FAILED),
          this.text(FILE_TEXTS.UPLOAD_ERROR),
        );
      }
    } finally {
      // Also runs after a cancel or a failure, so the service does not outlive the capture. After
      // a failure it waits until the alert above has settled.
      if (android) {
        this.foregroundService
          .stop()
          .catch((error: unknown) =>
            console.error('Error while stopping the foreground service', error),
          );
      }
    }
    if (photo) {
      try {
        this.files = [...this.files, await this.storePhoto(photo)];
        added = true;
      } catch (error) {
        this.reportCameraFailure(error);
        await this.alerts.alert(
          this.text(FILE_TEXTS.UPLOAD_FAILED),
          this.text(FILE_TEXTS.UPLOAD_ERROR),
        );
      } finally {
        this.progress = null;
      }
    }
    // A cancel or a failure leaves the held files, the re-upload mark and auto-submit alone.
    this.finishBatch(added);
  }

  /**
   * The watermark is drawn before compression, so the text is part of the file that gets uploaded.
   */
  private async storePhoto(base64: string): Promise<UploadedFile> {
    const preview = `data:image/jpeg;base64,${base64}`;
    const watermarked = await this.getCanvasImage(preview);
    const s3Key = newStorageKey(
      timedImageName(MobileConstants.CAMERA_FILE_NAME_PREFIX, MobileConstants.SUFFIX_TIME_FORMAT),
    );
    const name = fileNameOfKey(s3Key);
    const file = await this.compress(dataUrlToFile(watermarked, name, 'image/jpeg'));
    const dataUrl = await this.fileUploadService.base64EncodeFile(file);
    // A failed upload turns `direct` false, and the photo goes to the device under the same key,
    // using the data URL encoded above. Chosen files get a new key in that case.
    let direct = this.deviceUpload.useDirectUpload(this.compatibilityMode);
    if (direct) {
      try {
        await this.fileUploadService.upload(s3Key, 'image/jpeg', file);
      } catch {
        // As for chosen files: the photo is kept on the device and sent later.
        console.log('Failed to upload file through direct mode. Uploading by chunks');
        direct = false;
      }
    }
    if (!direct) await this.handOff(s3Key, dataUrl, 'image/jpeg');
    return { s3Key, name, image: preview };
  }

  /** Closing steps of a batch or a photo. */
  private finishBatch(added: boolean): void {
    // The keys are written and the re-upload mark is cleared before the control revalidates, so
    // validation runs against the new state.
    this.putKeys();
    this.uploading.successState();
    if (added) this.reuploadRequired = false;
    this.fieldControl?.updateValueAndValidity();
    this.checkValidityAndErrors();
    this.announce();
    this.showPicker();
    // Comes last, once the value and validity are settled, and is skipped when nothing was added.
    if (added && this.definition.enabledForAutoSubmit) this.autoSubmitSubject.next();
  }

  private reportCameraFailure(error: unknown): void {
    // A thrown null or undefined becomes an empty object, so reading its fields cannot throw;
    // `String(error)` still records what was thrown.
    const failure = (error ?? {}) as { message?: unknown; status?: unknown; stack?: unknown };
    void this.logger.logEvent(
      LogLevel.ERROR,
      this.auth.getCurrentUserId(),
      this.workplace?.workplaceId,
      {
        message: failure.message,
        error: String(error),
        status: failure.status,
        stack: failure.stack,
      },
    );
  }

  /** The picture as a JPEG data URL, with the watermark when there is one. */
  async getCanvasImage(dataUrl: string): Promise<string> {
    // The name given here does not reach the stored file, because the result is a plain blob and
    // `storePhoto` names its own. An empty text still yields a JPEG, without a mark.
    const jpeg = await this.images.watermark(
      dataUrlToFile(dataUrl, 'photo.jpeg', 'image/jpeg'),
      this.waterMarkValue,
    );
    return this.fileUploadService.base64EncodeFile(jpeg);
  }

  addWaterMarkToCanvas(canvas: { height: number }, context: WatermarkContext): void {
    drawWatermark(canvas, context, this.waterMarkValue);
  }

  override async evaluateValue(valueMap?: ValueMap): Promise<void> {
    // A dependent field leaves its evaluation to the base class, and a field without `imageText`
    // has nothing to compute.
    if (this.isDependent || !this.definition.imageText) {
      if (this.isDependent) await super.evaluateValue(valueMap);
      return;
    }
    const { result, type } = this.parser.evaluateFormula(
      this.definition.imageText,
      valueMap ?? {},
      this.fieldIds,
      true,
    );
    const text = this.watermarkText(result, type);
    // Compared before the assignment below; afterwards the two texts would be equal and no change
    // would be noticed.
    const changed = text !== this.waterMarkValue;
    this.waterMarkValue = text;
    // Files already held were taken under the old text. If it goes from "A" to "B" with one file
    // held, the value is emptied and a new upload is asked for; with no file held, the new text is
    // simply kept for the next photo.
    if (this.files.length && changed) {
      this.reuploadRequired = true;
      await this.setValue('');
    } else {
      this.reuploadRequired = false;
      if (!text) this.fieldControl?.updateValueAndValidity();
    }
  }

  private watermarkText(result: unknown, type?: string): string {
    // A typed result carries its count in `value`; anything else is converted, and text that is
    // not numeric becomes NaN, which the date and time cases turn into an empty string.
    const number = isTypedValue(result) ? result.value : Number(result);
    if (type === 'date') return result && number ? formatDay(number, this.dateFormat) : '';
    if (type === 'time') return Number.isFinite(number) ? formatMinutes(number, 'HH:mm') : '';
    // Without this check, `String` would print the words "null" or "undefined" on the photo.
    if (result === null || result === undefined) return '';
    return String(result);
  }
}
