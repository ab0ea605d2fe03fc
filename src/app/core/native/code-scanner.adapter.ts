import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { unavailable } from './unavailable';

export interface CodeScanOptions {
  /** Shown over the camera picture where the scanner has room for it. */
  prompt: string;
  /** How long the scanner shows what it read before it closes, in milliseconds. */
  resultDisplayDuration: number;
  /** The cancel button of the browser's scanner. */
  cancelText?: string;
}

/** What the scanner rejects with when the user refused the camera. */
export const CAMERA_ACCESS_DENIED = 'Illegal access';

/** Reads one barcode or QR code with the camera. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultCodeScannerAdapter() })
export abstract class CodeScannerAdapter {
  /** Whether this device or browser can scan at all (a camera and a code reader). */
  abstract isAvailable(): Promise<boolean>;
  /**
   * The text read, or "" when the user closed the scanner. Rejects with the text
   * `CAMERA_ACCESS_DENIED` when camera access is refused, and with `unavailable` where there
   * is no scanner.
   */
  abstract scan(options: CodeScanOptions): Promise<string>;
}

type BarcodeScanning = typeof import('@capacitor-mlkit/barcode-scanning');

export class DefaultCodeScannerAdapter extends CodeScannerAdapter {
  private plugin?: Promise<BarcodeScanning>;

  override async isAvailable(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      try {
        const { BarcodeScanner } = await this.load();
        return (await BarcodeScanner.isSupported()).supported;
      } catch (error) {
        console.error('Error while asking for the code scanner', error);
        return false;
      }
    }
    const { browserScannerAvailable } = await import('./code-scanner.web');
    return browserScannerAvailable();
  }

  override async scan(options: CodeScanOptions): Promise<string> {
    if (!Capacitor.isNativePlatform()) {
      const { scanInBrowser } = await import('./code-scanner.web');
      return scanInBrowser(options);
    }
    const { BarcodeScanner } = await this.load();
    if (!(await BarcodeScanner.isSupported()).supported) throw unavailable('The code scanner');
    if (Capacitor.getPlatform() === 'android') {
      // The ready-made scanner of Android comes as a module of Google Play services.
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (!available) {
        await BarcodeScanner.installGoogleBarcodeScannerModule();
        throw new Error('The code scanner is being installed');
      }
    } else {
      let { camera } = await BarcodeScanner.checkPermissions();
      if (camera !== 'granted' && camera !== 'limited') {
        ({ camera } = await BarcodeScanner.requestPermissions());
      }
      if (camera !== 'granted' && camera !== 'limited') throw CAMERA_ACCESS_DENIED;
    }
    const { barcodes } = await BarcodeScanner.scan();
    return barcodes[0]?.rawValue ?? '';
  }

  private load(): Promise<BarcodeScanning> {
    this.plugin ??= import('@capacitor-mlkit/barcode-scanning');
    return this.plugin;
  }
}
