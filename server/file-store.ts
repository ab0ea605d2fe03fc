import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { secretKey } from './auth';
import type { FileRecord } from './records';
import type { Store } from './store';

/** Pre-signed addresses live outside every service group, so no token travels to them. */
export const STORAGE_PATH = '/storage';
/** How long a pre-signed address stays usable. */
export const SIGNED_URL_SECONDS = 15 * 60;

export type SignedMethod = 'GET' | 'PUT';

/**
 * Files of submissions behind pre-signed addresses: an address names the key, the verb, the
 * expiry and (for uploads) the content type, and carries an HMAC of them, so it grants exactly
 * one kind of access to one file for a short while.
 */
export class FileStore {
  private constructor(
    private readonly store: Store,
    private readonly secret: Buffer,
  ) {}

  static open(store: Store, dataDir: string): FileStore {
    return new FileStore(store, secretKey(dataDir, 'file-key', 'KESTOVA_FILE_SECRET'));
  }

  private signature(
    method: SignedMethod,
    key: string,
    expires: number,
    type: string,
    owner: string,
  ): Buffer {
    return createHmac('sha256', this.secret)
      .update(`${method}\n${key}\n${expires}\n${type}\n${owner}`)
      .digest();
  }

  /**
   * A relative address: the client is served from the same origin as the back end. An upload
   * address names who uploads, so the file is theirs and counts against their space.
   */
  signedUrl(
    method: SignedMethod,
    key: string,
    contentType = '',
    owner = '',
    now = Date.now(),
  ): string {
    const expires = Math.floor(now / 1000) + SIGNED_URL_SECONDS;
    const params = new URLSearchParams({ key, method, expires: String(expires) });
    if (method === 'PUT') {
      params.set('type', contentType);
      params.set('owner', owner);
    }
    params.set(
      'signature',
      this.signature(method, key, expires, contentType, owner).toString('base64url'),
    );
    return `${STORAGE_PATH}?${params.toString()}`;
  }

  /** Checks an address's parameters; answers the key it grants, or why not. */
  check(
    method: SignedMethod,
    query: Record<string, unknown>,
    now = Date.now(),
  ): { key: string; contentType: string; owner: string } | { refused: string } {
    const text = (name: string) => (typeof query[name] === 'string' ? (query[name] as string) : '');
    const key = text('key');
    const expires = Number(text('expires'));
    const contentType = method === 'PUT' ? text('type') : '';
    const owner = method === 'PUT' ? text('owner') : '';
    if (!key || text('method') !== method || !Number.isInteger(expires)) {
      return { refused: 'The address is incomplete' };
    }
    const given = Buffer.from(text('signature'), 'base64url');
    const expected = this.signature(method, key, expires, contentType, owner);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      return { refused: 'The address is not signed by this server' };
    }
    if (expires * 1000 < now) return { refused: 'The address has expired' };
    return { key, contentType, owner };
  }

  /** Bytes the owner's files take. */
  usedBy(owner: string): number {
    return this.store.db
      .prepare('SELECT coalesce(sum(size), 0) FROM files WHERE owner = ?')
      .pluck()
      .get(owner) as number;
  }

  has(key: string): boolean {
    return this.record(key) !== undefined;
  }

  record(key: string): FileRecord | undefined {
    return this.store.files.get(key);
  }

  /**
   * Stores a file's bytes with its record, in the database, so an upload is on disk when it is
   * answered. Call inside `store.write` when it belongs to a larger change.
   */
  put(key: string, contentType: string, body: Buffer, owner = '', appId?: string): void {
    this.store.write(() => {
      this.store.files.put({
        key,
        owner,
        ...(appId ? { appId } : {}),
        contentType: contentType || 'application/octet-stream',
        size: body.length,
        uploadedAt: Date.now(),
      });
      this.store.db.prepare('UPDATE files SET content = ? WHERE key = ?').run(body, key);
    });
  }

  read(key: string): { record: FileRecord; body: Buffer } | undefined {
    const record = this.record(key);
    if (!record) return undefined;
    if (record.seedText !== undefined)
      return { record, body: Buffer.from(record.seedText, 'utf8') };
    const content = this.store.db
      .prepare('SELECT content FROM files WHERE key = ?')
      .pluck()
      .get(key) as Buffer | null | undefined;
    // A record whose bytes never arrived is a file that does not exist.
    return content ? { record, body: content } : undefined;
  }
}

/** A new storage key: a random number below 2^92 in base 26 (letters), "/", the file name. */
export function newFileKey(fileName: string): string {
  let n = BigInt('0x' + randomBytes(12).toString('hex')) >> 4n;
  let digits = '';
  do {
    digits = String.fromCharCode(97 + Number(n % 26n)) + digits;
    n /= 26n;
  } while (n > 0n);
  return `${digits}/${fileName}`;
}
