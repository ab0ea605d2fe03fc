import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { IndexedDbKeyValueStore, type KeyValueStore } from '../offline/key-value-store';

/** The browser's stand-in for the app's data folder; the web offline plugin reads it too. */
export const DEVICE_FILES_DATABASE = 'kestova-device-files';

/** Files in the app's data folder, where the offline plugin picks up queued uploads. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultFileStorageAdapter() })
export abstract class FileStorageAdapter {
  /** Writes a text file under the path (one level, no folders); an existing file is replaced. */
  abstract writeFile(path: string, data: string): Promise<void>;
}

export class DefaultFileStorageAdapter extends FileStorageAdapter {
  private webStore?: KeyValueStore;

  override async writeFile(path: string, data: string): Promise<void> {
    if (Capacitor.isNativePlatform()) {
      const { Directory, Encoding, Filesystem } = await import('@capacitor/filesystem');
      await Filesystem.writeFile({
        path,
        data,
        directory: Directory.Data,
        encoding: Encoding.UTF8,
      });
      return;
    }
    this.webStore ??= new IndexedDbKeyValueStore(DEVICE_FILES_DATABASE);
    await this.webStore.set(path, data);
  }
}
