import { randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { loadSeed, type StoreData } from './seed';

/**
 * The back end's whole state, held in memory and written to one JSON file. Each write goes to
 * a temporary file first and is renamed over the old one, so a crash never leaves half a file.
 */
export class Store {
  private writing: Promise<void> = Promise.resolve();
  private pending = false;

  private constructor(
    readonly dataDir: string,
    public data: StoreData,
  ) {}

  static async open(dataDir: string): Promise<Store> {
    await mkdir(dataDir, { recursive: true });
    const file = join(dataDir, 'store.json');
    let data: StoreData;
    try {
      data = JSON.parse(await readFile(file, 'utf8')) as StoreData;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      data = await loadSeed();
    }
    const store = new Store(dataDir, data);
    await store.save();
    return store;
  }

  get file(): string {
    return join(this.dataDir, 'store.json');
  }

  /** Writes the current state; calls made while a write runs are folded into one more write. */
  save(): Promise<void> {
    if (this.pending) return this.writing;
    this.pending = true;
    this.writing = this.writing.then(async () => {
      this.pending = false;
      const tmp = `${this.file}.${randomUUID()}.tmp`;
      await writeFile(tmp, JSON.stringify(this.data));
      await rename(tmp, this.file);
    });
    return this.writing;
  }

  /** Waits for every write asked for so far. */
  flush(): Promise<void> {
    return this.writing;
  }
}
