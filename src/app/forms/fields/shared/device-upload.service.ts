import { Injectable, inject } from '@angular/core';
import { Observable, filter, map } from 'rxjs';

import { MobileConstants } from '../../../../config/mobile-constants';
import { FileStorageAdapter } from '../../../core/native/file-storage.adapter';
import { KestovaOfflineService } from '../../../core/offline/kestova-offline.service';
import { AuthenticationService } from '../../../core/services/authentication.service';
import { NetworkStatusService } from '../../../core/services/network-status.service';
import { deviceFileName } from '../../../core/offline/device-files';

/**
 * The two roads a file of a field takes to the back end: a direct upload, or a hand-off to the
 * offline plugin, which uploads it from the app's data folder in the background.
 */
@Injectable({ providedIn: 'root' })
export class DeviceUploadService {
  private readonly storage = inject(FileStorageAdapter);
  private readonly offline = inject(KestovaOfflineService);
  private readonly auth = inject(AuthenticationService);
  private readonly network = inject(NetworkStatusService);

  /**
   * Direct in compatibility mode or on a fast connection, and only with a connection at all:
   * without one a direct upload can only fail, while the queue keeps the file.
   */
  useDirectUpload(compatibilityMode: boolean): boolean {
    return (
      this.network.isInternetConnected() &&
      (compatibilityMode || this.network.isFastInternetAvailable())
    );
  }

  /**
   * Writes the content (a data URL, or the MIME type, "," and the base64 bytes) under the key's
   * device name and starts its background upload. Fails with `FILE_WRITE_FAILED` or
   * `KESTOVA_OFFLINE_SERVICE_ERROR`, after logging the cause.
   */
  async handOff(key: string, content: string, fileType: string, withToken = true): Promise<void> {
    const fileName = deviceFileName(key);
    try {
      await this.storage.writeFile(fileName, content);
    } catch (error) {
      console.error('Error while writing the file on the device', error);
      throw MobileConstants.FILE_WRITE_FAILED;
    }
    try {
      await this.offline.startFileUpload({
        userId: this.auth.getCurrentUserId(),
        fileName,
        fileType,
        ...(withToken ? { accessToken: this.auth.getAuthenticationToken() } : {}),
      });
    } catch (error) {
      console.error('Error while starting the background upload', error);
      throw MobileConstants.KESTOVA_OFFLINE_SERVICE_ERROR;
    }
  }

  /** Storage keys whose background upload failed for good. */
  failedUploads(): Observable<string> {
    return this.offline.fileUploadFailures$.pipe(
      map((failure) => failure.key),
      filter((key) => !!key),
    );
  }
}
