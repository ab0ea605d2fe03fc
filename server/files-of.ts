import { FileStore } from './file-store';
import type { Store } from './store';

const opened = new WeakMap<Store, FileStore>();

/** The one file store of a back end, shared by the groups that hand out file addresses. */
export function fileStoreOf(store: Store, dataDir: string): FileStore {
  let files = opened.get(store);
  if (!files) {
    files = FileStore.open(store, dataDir);
    opened.set(store, files);
  }
  return files;
}
