/*
 * Reads the code from an NFC tag instead of the camera, and leaves value, validity and lookup to
 * the code reader it extends. openScanner asks whether NFC is on, then listens for one tag; onTag
 * puts its text into the field, and completion of the stream starts the lookup. The subscription
 * and the isReading flag belong together: both are ended on completion, on error and when the
 * component is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { Subscription, take } from 'rxjs';

import { DeviceInfoAdapter } from '../../../core/native/device-info.adapter';
import { NFC_OK, NfcReaderAdapter, NfcTagRead } from '../../../core/native/nfc-reader.adapter';
import { FieldWrapperComponent } from '../wrapper/field-wrapper.component';
import { CodeReaderFieldComponent, SCAN_ERRORS } from './code-reader-field.component';
import { ndefRecordText } from './ndef-text';

/** A code typed in or read from the text record of an NFC tag (the Android app, or Web NFC). */
@Component({
  selector: 'app-nfc-reader',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonSpinner, TranslatePipe, FieldWrapperComponent],
  templateUrl: './code-reader-field.component.html',
  styleUrl: '../shared/source-fields.scss',
})
export class NfcReaderFieldComponent extends CodeReaderFieldComponent implements OnInit {
  private readonly nfc = inject(NfcReaderAdapter);
  private readonly deviceInfo = inject(DeviceInfoAdapter);
  override readonly isNfcReader = true;
  override readonly scanLabelKey = 'FIELDS.NFC_READER.READ';
  /**
   * The current wait for a tag, if there is one.
   */
  private reading?: Subscription;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.isReading = false;
      this.reading?.unsubscribe();
    });
  }

  /**
   * Replaces the inherited check without calling it, so the camera scanner is not asked about.
   */
  override ngOnInit(): void {
    this.deviceInfo
      .getInfo()
      .then((info) => {
        if (info.platform === 'ios') this.isCompatible = false;
      })
      .catch((error: unknown) =>
        console.error('Error while reading the device information', error),
      );
  }

  /**
   * Blocked during a read, so a second press cannot start another one.
   */
  override get scanDisabled(): boolean {
    return !this.scanningEnabled || this.isReading;
  }

  override async openScanner(): Promise<void> {
    this.error = false;
    this.errorMessage = '';
    try {
      // Asked on each press, since NFC can be switched on or off between reads.
      this.nfcEnabled = (await this.nfc.enabled()) === NFC_OK;
    } catch (error) {
      console.error('Error while asking whether NFC is on', error);
      this.nfcEnabled = false;
    }
    this.scanning.activeState();
    if (!this.nfcEnabled) return;
    this.isReading = true;
    // Ends an earlier wait first, so one tag is not handled by two listeners.
    this.reading?.unsubscribe();
    this.reading = this.nfc
      .addNdefListener()
      .pipe(take(1))
      .subscribe({
        next: (tag) => this.onTag(tag),
        error: (error: unknown) => {
          // A refused or broken read must not leave the field waiting for a tag.
          console.error('Error while reading the NFC tag', error);
          this.isReading = false;
          this.scanning.errorState();
          this.error = true;
          this.errorMessage = SCAN_ERRORS.DEFAULT;
        },
        // take(1) completes right after the first tag, so onTag has already set the code that
        // getSubmission looks up.
        complete: () => {
          this.isReading = false;
          void this.getSubmission();
          this.scanning.successState();
        },
      });
    this.track(this.reading);
  }

  private onTag(tag: NfcTagRead): void {
    console.log('NFC tag read', this.nfc.bytesToHexString(tag.id ?? []));
    // Only the first record counts; a tag without one leaves the current code as it is.
    const record = tag.ndefMessage?.[0];
    if (record) this.setValue(ndefRecordText(record));
  }
}
