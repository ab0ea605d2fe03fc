import { Directive, inject, OnInit, signal } from '@angular/core';

import {
  isOpenableAddress,
  WindowLocationAdapter,
} from '../../../core/native/window-location.adapter';
import { FileUploadService } from '../../../core/services/file-upload.service';
import { BaseFieldComponent } from '../base/base-field.component';
import { ReadOnlyFileFieldDefinition } from '../shared/field-definitions';

/** One file of the app's designer, previewed and offered for download; no input. */
@Directive()
export abstract class BaseReadOnlyFileFieldComponent
  extends BaseFieldComponent<ReadOnlyFileFieldDefinition>
  implements OnInit
{
  private readonly fileUploadService = inject(FileUploadService);
  private readonly windowLocation = inject(WindowLocationAdapter);
  private readonly imageState = signal<string | null>(null);

  /** The preview address (the file's download address), or null. */
  get image(): string | null {
    return this.imageState();
  }

  /** The stored key's part after its last "/". */
  get downloadFileName(): string {
    const key = this.definition.fileS3key ?? '';
    return key.slice(key.lastIndexOf('/') + 1);
  }

  ngOnInit(): void {
    if (this.definition.fileS3key) void this.setImage();
  }

  async setImage(): Promise<void> {
    const key = this.definition.fileS3key;
    if (!key) {
      this.imageState.set(null);
      return;
    }
    try {
      const address = await this.fileUploadService.getPreSignedGETUrl(key);
      this.imageState.set(isOpenableAddress(address) ? address : null);
    } catch (error) {
      // No preview is shown; the download button still tries on its own.
      this.imageState.set(null);
      console.error('Failed to fetch image', error);
    }
  }

  async download(): Promise<void> {
    const key = this.definition.fileS3key;
    console.log('Download file called for file ' + this.downloadFileName);
    if (!key) return;
    try {
      const address = await this.fileUploadService.getPreSignedGETUrl(key);
      // The address comes from the server; only a web address is opened.
      if (!isOpenableAddress(address)) throw new Error('The download address is not a web address');
      this.windowLocation.openNew(address);
    } catch (error) {
      console.error('error while downloading file', error);
    }
  }

  override async resetForm(): Promise<void> {
    this.isSubmitted = false;
    this.ngOnInit();
  }

  override getValueForServer(): string {
    return '';
  }
}
