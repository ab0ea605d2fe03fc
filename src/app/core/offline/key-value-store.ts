import { type IDBPDatabase, openDB } from 'idb';

/** A small asynchronous key-value store; values must survive a structured clone. */
export abstract class KeyValueStore {
  abstract get<T>(key: string): Promise<T | undefined>;
  abstract set(key: string, value: unknown): Promise<void>;
  abstract delete(key: string): Promise<void>;
  abstract clear(): Promise<void>;
  /** Every entry whose key begins with the prefix, in key order. */
  abstract entries<T>(prefix: string): Promise<[string, T][]>;
}

/** One object store of one IndexedDB database, opened on first use. */
export class IndexedDbKeyValueStore extends KeyValueStore {
  private db?: Promise<IDBPDatabase>;

  constructor(
    private readonly databaseName: string,
    private readonly storeName = 'entries',
  ) {
    super();
  }

  private open(): Promise<IDBPDatabase> {
    const storeName = this.storeName;
    // A failed open (private mode, quota) is tried again on the next call.
    if (typeof indexedDB === 'undefined') return Promise.reject(new Error('No IndexedDB here'));
    this.db ??= openDB(this.databaseName, 1, {
      upgrade(db) {
        if (!db.objectStoreNames.contains(storeName)) db.createObjectStore(storeName);
      },
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  override async get<T>(key: string): Promise<T | undefined> {
    return (await (await this.open()).get(this.storeName, key)) as T | undefined;
  }

  override async set(key: string, value: unknown): Promise<void> {
    await (await this.open()).put(this.storeName, value, key);
  }

  override async delete(key: string): Promise<void> {
    await (await this.open()).delete(this.storeName, key);
  }

  override async clear(): Promise<void> {
    await (await this.open()).clear(this.storeName);
  }

  override async entries<T>(prefix: string): Promise<[string, T][]> {
    const db = await this.open();
    // Every key with the prefix sorts between the prefix and the prefix followed by U+FFFF.
    const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
    const tx = db.transaction(this.storeName);
    const out: [string, T][] = [];
    for (let cursor = await tx.store.openCursor(range); cursor; cursor = await cursor.continue()) {
      out.push([String(cursor.key), cursor.value as T]);
    }
    await tx.done;
    return out;
  }
}

/** The same contract in memory: for tests, and where IndexedDB cannot be opened. */
export class MemoryKeyValueStore extends KeyValueStore {
  private readonly data = new Map<string, unknown>();

  override async get<T>(key: string): Promise<T | undefined> {
    const value = this.data.get(key);
    // Cloned both ways, as IndexedDB does, so callers never share an object with the store.
    return value === undefined ? undefined : (structuredClone(value) as T);
  }

  override async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
  }

  override async delete(key: string): Promise<void> {
    this.data.delete(key);
  }

  override async clear(): Promise<void> {
    this.data.clear();
  }

  override async entries<T>(prefix: string): Promise<[string, T][]> {
    return [...this.data.keys()]
      .filter((key) => key.startsWith(prefix))
      .sort()
      .map((key) => [key, structuredClone(this.data.get(key)) as T]);
  }
}

/**
 * IndexedDB while it can be opened, else memory for the rest of the run: where a browser gives
 * no IndexedDB (some private windows) the app still works online, it just keeps nothing on the
 * device between runs. Only for what may be lost that way: never for the submission queue.
 */
export class DeviceOrMemoryKeyValueStore extends KeyValueStore {
  private store?: Promise<KeyValueStore>;

  constructor(private readonly device: KeyValueStore) {
    super();
  }

  private chosen(): Promise<KeyValueStore> {
    this.store ??= this.device.get('').then(
      () => this.device,
      (error: unknown) => {
        console.error('Error while opening the device store; keeping data in memory', error);
        return new MemoryKeyValueStore();
      },
    );
    return this.store;
  }

  override async get<T>(key: string): Promise<T | undefined> {
    return (await this.chosen()).get<T>(key);
  }

  override async set(key: string, value: unknown): Promise<void> {
    return (await this.chosen()).set(key, value);
  }

  override async delete(key: string): Promise<void> {
    return (await this.chosen()).delete(key);
  }

  override async clear(): Promise<void> {
    return (await this.chosen()).clear();
  }

  override async entries<T>(prefix: string): Promise<[string, T][]> {
    return (await this.chosen()).entries<T>(prefix);
  }
}
