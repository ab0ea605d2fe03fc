import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { trashOutline, warningOutline } from 'ionicons/icons';

import { AlertAdapter } from '../../../core/native/alert.adapter';
import { DeviceInfoAdapter } from '../../../core/native/device-info.adapter';
import { FILE_TEXTS } from '../file/base-file-field.component';
import { DeviceUploadService } from '../shared/device-upload.service';
import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { BaseSignatureFieldComponent, UPLOAD_ERROR } from './base-signature-field.component';

@Component({
  selector: 'signature',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    IonButton,
    IonIcon,
    IonSpinner,
    TranslatePipe,
    FieldWrapperComponent,
  ],
  templateUrl: './signature-field.component.html',
  styleUrl: './signature-field.component.scss',
})
export class SignatureFieldComponent extends BaseSignatureFieldComponent implements AfterViewInit {
  private readonly deviceUpload = inject(DeviceUploadService);
  private readonly device = inject(DeviceInfoAdapter);
  private readonly alerts = inject(AlertAdapter);
  private readonly translate = inject(TranslateService);
  private readonly canvasRef = viewChild<ElementRef<HTMLCanvasElement>>('pad');
  private readonly compatibility = signal(false);

  constructor() {
    super();
    addIcons({ trashOutline, warningOutline });
    this.device
      .getInfo()
      .then((info) => this.compatibility.set(info.platform === 'web' || info.platform === 'ios'))
      // Unknown device: treated as a browser, whose uploads go direct.
      .catch(() => this.compatibility.set(true));
  }

  get compatibilityMode(): boolean {
    return this.compatibility();
  }

  ngAfterViewInit(): void {
    this.setUpPad();
  }

  protected override canvas(): HTMLCanvasElement | undefined {
    return this.canvasRef()?.nativeElement;
  }

  /** The delete icon: while a key is held or the pad holds strokes, and the field is enabled. */
  protected get canClear(): boolean {
    return !this.disabled && (!!this.s3Key || (!!this.signaturePad && this.padDrawn()));
  }

  /**
   * Direct on a good connection; otherwise, or when the direct upload fails, the drawing is
   * kept in the app's data folder and the offline plugin uploads it later.
   */
  protected override async uploadDrawing(): Promise<void> {
    if (this.deviceUpload.useDirectUpload(this.compatibilityMode)) {
      try {
        await this.directUpload();
        return;
      } catch {
        console.log('Failed to upload signature through direct mode. Handing it to the device');
      }
    }
    if (!this.hasDrawingToUpload()) return;
    this.uploading.activeState();
    const { dataUrl, key } = this.exportDrawing();
    try {
      // The signature's hand-off carries no access token; the plugin uses its own sign-in.
      await this.deviceUpload.handOff(key, dataUrl, 'image/jpeg', false);
    } catch (error) {
      console.error('SIGNATURE_COMPONENT', error);
      this.uploading.errorState(UPLOAD_ERROR);
      void this.alerts.alert(
        this.translate.instant(FILE_TEXTS.UPLOAD_FAILED) as string,
        this.translate.instant(FILE_TEXTS.UPLOAD_ERROR) as string,
      );
      throw new Error(UPLOAD_ERROR);
    }
    this.uploaded(key, dataUrl);
  }
}
