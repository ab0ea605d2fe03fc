import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The message a cancelled capture rejects with, on every platform. */
export const CAMERA_CANCELLED_MESSAGE = 'User cancelled photos app';

export interface CameraPhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** One photo from the device's camera, as base64 JPEG bytes (no data-URL prefix). */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultCameraAdapter() })
export abstract class CameraAdapter {
  /**
   * Opens the camera for one photo. A cancel rejects with an `Error` whose message is
   * `CAMERA_CANCELLED_MESSAGE`; any other failure rejects with the platform's error.
   */
  abstract takePhoto(options: CameraPhotoOptions): Promise<string>;
}

export class DefaultCameraAdapter extends CameraAdapter {
  override async takePhoto(options: CameraPhotoOptions): Promise<string> {
    if (!Capacitor.isNativePlatform()) return browserPhoto();
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        quality: options.quality,
        allowEditing: false,
        resultType: CameraResultType.Base64,
        saveToGallery: false,
        source: CameraSource.Camera,
      });
      return photo.base64String ?? '';
    } catch (error) {
      // The plugins word a cancel differently per platform; the callers know one text.
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? ''))) {
        throw new Error(CAMERA_CANCELLED_MESSAGE);
      }
      throw error;
    }
  }
}

/**
 * In a browser the camera is a file input asking for a picture taken now: phones open their
 * camera, desktops their file picker.
 */
function browserPhoto(): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('cancel', () => {
      done();
      reject(new Error(CAMERA_CANCELLED_MESSAGE));
    });
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (!file) {
        reject(new Error(CAMERA_CANCELLED_MESSAGE));
        return;
      }
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
      reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
      reader.readAsDataURL(file);
    });
    document.body.appendChild(input);
    input.click();
  });
}
