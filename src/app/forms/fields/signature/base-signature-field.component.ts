/*
 * Holds a signature as a storage key in the form control and turns strokes on a canvas pad into
 * such a key when the form is saved. A save exports the pad as a JPEG, sends it, and writes the
 * key only after that succeeded, so validity is judged on a key that stands for a stored image.
 * `keyState` follows the control, and the getters and upload checks read the key from there. A
 * held key blocks further uploads until it is cleared. A subclass supplies the canvas, calls
 * `setUpPad` once the canvas exists, and may replace `uploadDrawing`.
 */
import {
  computed,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  InjectionToken,
  signal,
} from '@angular/core';
import SignaturePad, { type PointGroup } from 'signature_pad';

import { AppConstants } from '../../../../config/app-constants';
import { RequestState } from '../../../core/models';
import { WindowLocationAdapter } from '../../../core/native/window-location.adapter';
import { FileUploadService } from '../../../core/services/file-upload.service';
import { BaseFieldComponent, REQUIRED_MESSAGE } from '../base/base-field.component';
import { DOWNLOAD_MESSAGE_MS } from '../file/base-file-field.component';
import { downloadFailureReason, openDownload } from '../file/open-download';
import { SignatureFieldDefinition } from '../shared/field-definitions';
import { FormContainerType } from '../shared/field-input';
import { dataUrlToFile, fileNameOfKey, newStorageKey, timedImageName } from '../shared/storage-key';

/** What the field uses of a signature pad. */
export interface SignaturePadLike {
  backgroundColor: string;
  isEmpty(): boolean;
  toDataURL(type: string): string;
  clear(): void;
  on(): void;
  off(): void;
  toData(): PointGroup[];
  fromData(data: PointGroup[]): void;
  addEventListener(type: 'endStroke', listener: () => void): void;
}

/** Makes the pad on the field's canvas; tests put a recording pad in its place. */
export const SIGNATURE_PAD_FACTORY = new InjectionToken<
  (canvas: HTMLCanvasElement, backgroundColor: string) => SignaturePadLike | undefined
>('SIGNATURE_PAD_FACTORY', {
  providedIn: 'root',
  // A web view that cannot draw on a canvas has no pad; the field then holds only stored keys.
  factory: () => (canvas, backgroundColor) =>
    canvas.getContext('2d') ? new SignaturePad(canvas, { backgroundColor }) : undefined,
});

/**
 * Opaque on purpose: JPEG has no transparency, so a drawing on a transparent pad would be exported
 * on black.
 */
export const PAD_ENABLED_BACKGROUND = 'rgb(255,255,255)';
export const PAD_DISABLED_BACKGROUND = 'rgb(243,243,243)';
export const UPLOAD_ERROR = 'UPLOAD_ERROR';

/** The pad, the direct upload of the drawing, its preview and its download. */
@Directive()
export abstract class BaseSignatureFieldComponent extends BaseFieldComponent<SignatureFieldDefinition> {
  protected readonly fileUploadService = inject(FileUploadService);
  private readonly windowLocation = inject(WindowLocationAdapter);
  private readonly padFactory = inject(SIGNATURE_PAD_FACTORY);
  protected readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly uploading = new RequestState();
  readonly downloading = new RequestState();
  signaturePad?: SignaturePadLike;
  private readonly imageUrlState = signal<string | null>(null);
  private readonly keyState = signal('');
  /** Whether the pad holds strokes, for the delete icon. */
  protected readonly padDrawn = signal(false);
  /** One upload per drawing, however many saves ask for it at once. */
  private uploadRun?: Promise<void>;
  /**
   * Pending reset of the download message; restarted by each download and cancelled when the field
   * is destroyed.
   */
  private downloadTimer?: ReturnType<typeof setTimeout>;

  constructor() {
    super();
    // A missing `allowManualInput` counts as true. When it is false, `isEditable` keeps whatever
    // the definition says.
    if (this.definition.allowManualInput ?? true) {
      this.definition.isEditable = true;
    }
    inject(DestroyRef).onDestroy(() => clearTimeout(this.downloadTimer));
    const control = this.fieldControl;
    if (control) {
      // `valueChanges` does not emit the current value, so the starting key is copied by hand.
      // Null and undefined become "", which the rest of the class reads as "no key".
      this.keyState.set(String(control.value ?? ''));
      this.track(control.valueChanges.subscribe((value) => this.keyState.set(String(value ?? ''))));
    }
  }

  /** The storage key of the uploaded image, or "". */
  get s3Key(): string {
    return this.keyState();
  }
  get imageUrl(): string | null {
    return this.imageUrlState();
  }
  protected get keyName(): string {
    return fileNameOfKey(this.s3Key);
  }

  protected readonly messages = computed(() =>
    this.isSubmitted && !this.valid ? [REQUIRED_MESSAGE] : [],
  );

  override getValue(): string {
    return this.s3Key;
  }

  override getValueForServer(): string {
    return this.s3Key;
  }

  override async setValue(key: string): Promise<void> {
    if (!key) {
      // `clearCanvas` returns early without a pad, so the control and the preview are reset here
      // as well.
      this.clearCanvas();
      this.fieldControl?.setValue('');
      this.imageUrlState.set(null);
      return;
    }
    // Set before the preview is fetched: the field keeps its key even when no preview URL can be
    // had.
    this.fieldControl?.setValue(key);
    try {
      this.imageUrlState.set(await this.fileUploadService.getPreSignedGETUrl(key));
    } catch (error) {
      console.error('Failed to fetch signature image', error);
      this.imageUrlState.set(null);
    }
  }

  override async onSave(): Promise<void> {
    // Must come first, because the validity check needs the new key. If the upload rejects, the
    // save ends here and neither the check nor the base save runs.
    await this.upload();
    this.checkValidityAndErrors();
    await super.onSave();
  }

  override disable(): void {
    super.disable();
    if (!this.signaturePad) return;
    // Set before `clear`, which fills the canvas with this colour. The strokes are gone for good;
    // `enable` does not bring them back.
    this.signaturePad.backgroundColor = PAD_DISABLED_BACKGROUND;
    this.signaturePad.off();
    this.signaturePad.clear();
    // Clearing raises no `endStroke`, so the flag is reset by hand.
    this.padDrawn.set(false);
  }

  override enable(): void {
    super.enable();
    if (!this.signaturePad) return;
    this.signaturePad.backgroundColor = PAD_ENABLED_BACKGROUND;
    this.signaturePad.on();
  }

  override onDimensionChange(): void {
    this.updateSignaturePadDimensions();
  }

  override onVisibilityChange(_shown: boolean): void {
    this.updateSignaturePadDimensions();
  }

  /** Uploads the drawing once: nothing while the pad is empty or a key is held. */
  upload(): Promise<void> {
    // Calls made while an upload runs share its promise, and so its failure too. The reset lets a
    // later save try again after a failure; after a success that run finds a key and does nothing.
    this.uploadRun ??= this.uploadDrawing().finally(() => (this.uploadRun = undefined));
    return this.uploadRun;
  }

  protected hasDrawingToUpload(): boolean {
    return !!this.signaturePad && !this.signaturePad.isEmpty() && !this.s3Key;
  }

  /**
   * The step a subclass replaces to add another road; `upload` still keeps it to one run at a
   * time.
   */
  protected uploadDrawing(): Promise<void> {
    return this.directUpload();
  }

  /** The drawing as a JPEG data URL, with a new file name and storage key. */
  protected exportDrawing(): { dataUrl: string; key: string } {
    // Needs a pad, so callers check `hasDrawingToUpload` first. Each call makes a fresh key: a
    // second export of the same drawing gets a different one.
    const dataUrl = this.signaturePad!.toDataURL('image/jpeg');
    const name = timedImageName(
      AppConstants.SIGNATURE_FILE_NAME_PREFIX,
      AppConstants.SUFFIX_TIME_FORMAT,
    );
    return { dataUrl, key: newStorageKey(name) };
  }

  protected async directUpload(): Promise<void> {
    // Checked before the state turns active, so an empty pad or a held key leaves the upload state
    // untouched.
    if (!this.hasDrawingToUpload()) return;
    this.uploading.activeState();
    const { dataUrl, key } = this.exportDrawing();
    try {
      await this.fileUploadService.upload(
        key,
        'image/jpeg',
        dataUrlToFile(dataUrl, fileNameOfKey(key), 'image/jpeg'),
      );
    } catch (error) {
      console.error('Error while uploading the signature', error);
      this.uploading.errorState(UPLOAD_ERROR);
      // Rethrown so that the save stops or a subclass can try its other road; the cause itself is
      // only logged.
      throw new Error(UPLOAD_ERROR);
    }
    this.uploaded(key, dataUrl);
  }

  protected uploaded(key: string, dataUrl: string): void {
    // Updates `keyState` through the subscription, which makes `hasDrawingToUpload` false from
    // here on.
    this.fieldControl?.setValue(key);
    // The exported image serves as its own preview, with no request for a URL.
    this.imageUrlState.set(dataUrl);
    this.uploading.successState();
  }

  async download(): Promise<void> {
    // Otherwise the timer of an earlier download could wipe this one's message too soon.
    clearTimeout(this.downloadTimer);
    try {
      openDownload(
        await this.fileUploadService.getPreSignedGETUrl(this.s3Key),
        this.windowLocation,
      );
      this.downloading.successState();
    } catch (error) {
      console.error('Error while opening the signature', error);
      this.downloading.errorState(downloadFailureReason(error));
    }
    this.downloadTimer = setTimeout(() => this.downloading.neutralState(), DOWNLOAD_MESSAGE_MS);
  }

  clearCanvas(): void {
    if (!this.signaturePad) return;
    // Dropping the key along with the strokes is what allows the next drawing to be uploaded.
    this.fieldControl?.setValue('');
    this.imageUrlState.set(null);
    this.signaturePad.clear();
    this.padDrawn.set(false);
  }

  /** Keeps the strokes when the canvas takes the width of the field's box. */
  updateSignaturePadDimensions(): void {
    // Waits for the current turn to end, so that the box can be measured after pending changes to
    // the page.
    setTimeout(() => {
      const pad = this.signaturePad;
      const canvas = this.canvas();
      if (!pad || !canvas) return;
      // Taken first because setting a canvas width wipes its pixels, even when the width is
      // unchanged, and `clear` empties the pad's own data. Strokes are replayed at their old
      // coordinates, not scaled: a point at x = 350 falls outside a canvas that is now 300 wide.
      const strokes = pad.toData();
      canvas.width = this.outerWidth();
      pad.clear();
      pad.fromData(strokes);
    }, 0);
  }

  /** Makes the pad once the view is laid out. */
  protected setUpPad(): void {
    const canvas = this.canvas();
    if (!canvas) return;
    const pad = this.padFactory(canvas, PAD_ENABLED_BACKGROUND);
    if (!pad) return;
    pad.addEventListener('endStroke', () => this.padDrawn.set(!pad.isEmpty()));
    this.signaturePad = pad;
    // A `disable` that ran before the pad existed could not reach it, so it is repeated now.
    if (this.disabled) this.disable();
    setTimeout(() => {
      canvas.width = this.outerWidth();
      pad.clear();
      if (
        this.formContainer.name === FormContainerType.SUBMISSIONS &&
        !(this.definition.allowManualInput ?? true)
      ) {
        this.setDisabledState();
      }
      // Queues a second timer, so the width is measured once more a turn later. Code that draws at
      // once must wait for both timers, since the `clear` above erases earlier strokes.
      this.updateSignaturePadDimensions();
    }, 0);
  }

  protected abstract canvas(): HTMLCanvasElement | undefined;

  private outerWidth(): number {
    const box = this.host.nativeElement.querySelector<HTMLElement>('.signature-box');
    // A missing box or one without layout measures 0, and 0 falls through to 300; a box of 412
    // gives 412. A canvas of width 0 would have no image to export.
    return Math.max(0, Math.floor(box?.clientWidth ?? 0)) || 300;
  }
}
