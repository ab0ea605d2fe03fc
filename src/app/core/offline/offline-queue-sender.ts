import { entryUrl } from '../http/api-request';
import { decodeDeviceFile, storageKeyOfDeviceFile } from './device-files';
import type { KeyValueStore } from './key-value-store';

/** One submission waiting on the device until the back end has it. */
export interface QueuedSubmission {
  id: string;
  /** JSON text of the offline submission record. */
  payload: string;
  /**
   * The token of the sign-in that queued it; used only when no one is signed in at send time.
   * While another user is signed in the job waits: it goes out only in its own user's session.
   */
  accessToken: string;
  createdAt: number;
  attempts: number;
  /** Epoch ms before which it is not tried again. */
  nextAttemptAt: number;
  /** Set when the back end refused it for good; it stays on the device, it is not sent again. */
  rejected?: { status: number; message: string };
}

/**
 * Sends one request (a POST of `body` unless `method` says GET); rejects with an error that
 * carries the HTTP `status` (0 when there was no answer).
 */
export type QueueTransport = (
  url: string,
  body: unknown,
  accessToken: string,
  method?: 'GET' | 'POST',
) => Promise<unknown>;

/** One file waiting in the app's data folder until the back end has it under its storage key. */
export interface QueuedFileUpload {
  id: string;
  /** The storage key with its first "/" turned into "_": the file's name on the device. */
  fileName: string;
  fileType: string;
  userId: string;
  accessToken: string;
  createdAt: number;
  attempts: number;
  nextAttemptAt: number;
  rejected?: { status: number; message: string };
}

/** Uploads a file's bytes under its storage key; rejects like `QueueTransport`. */
export type FileTransport = (key: string, type: string, bytes: Uint8Array) => Promise<unknown>;

/** What the file queue needs beside the submissions' transport. */
export interface FileQueueOptions {
  /** The app's data folder, where the fields wrote the files. */
  files: KeyValueStore;
  /** Told once per file that the back end will never take. */
  onFileRejected?: (job: QueuedFileUpload) => void;
}

export interface SenderOptions {
  isOnline: () => boolean;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  /** First retry delay; doubled per failed attempt up to `maxDelayMs`. */
  baseDelayMs?: number;
  maxDelayMs?: number;
}

/** The user signed in now; empty while no one is. */
export type SignedInUser = () => string;

const PREFIX = 'submission/';
const FILE_PREFIX = 'file/';
/** Why a queued submission is held back for good: a file it names never reached the back end. */
export const MISSING_FILE_MESSAGE = 'A file of this submission could not be uploaded';
/** Answers after which a later try can succeed: no answer, time-out, sign-in expired, overload, server faults. */
const RETRIED = new Set([0, 401, 408, 425, 429]);

function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

function messageOf(error: unknown): string {
  const body = (error as { error?: unknown } | null)?.error;
  // A refusal in plain text (a value that must be unique) is the reason itself.
  if (typeof body === 'string' && body.trim()) return body.trim();
  const message = (body as { message?: unknown } | null)?.message;
  if (typeof message === 'string') return message;
  return error instanceof Error ? error.message : String(error);
}

/** The user a queued record belongs to; empty for an anonymous one. */
function ownerOf(record: Record<string, unknown>): string {
  const owner = record['submittedBy'];
  return typeof owner === 'string' ? owner : '';
}

/** Jobs about one submission keep their order: an edit never overtakes an earlier one. */
function subjectOf(record: Record<string, unknown>): string {
  const id = record['submissionId'] || record['submissionReferenceId'];
  return typeof id === 'string' ? id : '';
}

/** True when a submission's JSON text names the file's storage key. */
function namesFile(payload: string, file: QueuedFileUpload): boolean {
  return payload.includes(JSON.stringify(storageKeyOfDeviceFile(file.fileName)).slice(1, -1));
}

/** Where a queued record goes: a new submission to the create entry, an anonymous one to the public address. */
export function submissionAddress(record: Record<string, unknown>): string {
  const isNew = !record['submissionId'];
  return entryUrl('APP_DATA_SERVICE', isNew ? 'SAVE_APP_FORM_DATA' : 'EDIT_APP_FORM_DATA', {
    anonymous: !record['submittedBy'],
  });
}

/**
 * The background queue of the browser: submissions wait in the store until the back end has
 * taken them. They go out one at a time in the order queued. A failure that may pass (time-out,
 * server fault) puts that job off with its own growing delay while the jobs behind it go on;
 * only a lost connection ends the round. A job goes out only while its own user, or no one, is
 * signed in. The queue runs again when the connection comes back (every delay starts over),
 * when the app starts and when it is asked to.
 */
export class OfflineQueueSender {
  private transport?: QueueTransport;
  private signedInUser: SignedInUser = () => '';
  private fileTransport?: FileTransport;
  private fileQueue?: FileQueueOptions;
  private running?: Promise<void>;
  private again = false;
  private againNow = false;
  private timer: unknown;
  private sequence = 0;
  private readonly now: () => number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly baseDelayMs: number;
  private readonly maxDelayMs: number;

  constructor(
    private readonly store: KeyValueStore,
    private readonly options: SenderOptions,
  ) {
    this.now = options.now ?? (() => Date.now());
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer = options.clearTimer ?? ((handle) => clearTimeout(handle as number));
    this.baseDelayMs = options.baseDelayMs ?? 2000;
    this.maxDelayMs = options.maxDelayMs ?? 300_000;
  }

  setTransport(transport: QueueTransport, signedInUser?: SignedInUser): void {
    this.transport = transport;
    if (signedInUser) this.signedInUser = signedInUser;
  }

  /** The connection is back: every job is due now and its delay starts over. */
  async online(): Promise<void> {
    for (const [prefix, jobs] of [
      [PREFIX, await this.list()],
      [FILE_PREFIX, await this.listFiles()],
    ] as const) {
      for (const job of jobs) {
        if (job.rejected || job.attempts === 0) continue;
        job.attempts = 0;
        job.nextAttemptAt = this.now();
        await this.store.set(prefix + job.id, job);
      }
    }
    await this.flush(true);
  }

  setFileTransport(transport: FileTransport, queue: FileQueueOptions): void {
    this.fileTransport = transport;
    this.fileQueue = queue;
  }

  /** Keeps the upload of a file already in the data folder; it is sent by the next round. */
  async enqueueFile(
    upload: Pick<QueuedFileUpload, 'fileName' | 'fileType' | 'userId' | 'accessToken'>,
  ): Promise<QueuedFileUpload> {
    const createdAt = this.now();
    const job: QueuedFileUpload = {
      ...upload,
      id: this.newId(createdAt),
      createdAt,
      attempts: 0,
      nextAttemptAt: createdAt,
    };
    await this.store.set(FILE_PREFIX + job.id, job);
    return job;
  }

  async listFiles(): Promise<QueuedFileUpload[]> {
    return (await this.store.entries<QueuedFileUpload>(FILE_PREFIX)).map(([, job]) => job);
  }

  private newId(createdAt: number): string {
    // The key sorts by time of queueing, so rounds keep the order the user worked in.
    return `${createdAt.toString().padStart(15, '0')}-${(this.sequence++).toString().padStart(6, '0')}-${Math.random().toString(36).slice(2, 8)}`;
  }

  /** Keeps the record on the device; it is sent by the next round. */
  async enqueue(payload: string, accessToken: string): Promise<QueuedSubmission> {
    const record: unknown = JSON.parse(payload);
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      throw new Error('An offline submission must be a JSON object');
    }
    const createdAt = this.now();
    const job: QueuedSubmission = {
      id: this.newId(createdAt),
      payload,
      accessToken,
      createdAt,
      attempts: 0,
      nextAttemptAt: createdAt,
    };
    await this.store.set(PREFIX + job.id, job);
    return job;
  }

  /** Takes a job off the device; for a refused one whose values went back into a draft. */
  async remove(id: string): Promise<void> {
    await this.store.delete(PREFIX + id);
  }

  async list(): Promise<QueuedSubmission[]> {
    return (await this.store.entries<QueuedSubmission>(PREFIX)).map(([, job]) => job);
  }

  /**
   * Runs a round now; a call during a round runs one more round after it. `now` sends jobs
   * that wait for their next try at once (the connection has just come back).
   */
  flush(now = false): Promise<void> {
    if (this.running) {
      this.again = true;
      this.againNow ||= now;
      return this.running;
    }
    this.running = this.round(now)
      .catch((error: unknown) => console.error('Error while sending queued submissions', error))
      .finally(() => {
        this.running = undefined;
        if (this.again) {
          const again = this.againNow;
          this.again = false;
          this.againNow = false;
          void this.flush(again);
        }
      });
    return this.running;
  }

  private async round(now: boolean): Promise<void> {
    this.cancelTimer();
    if (!this.transport || !this.options.isOnline()) return;
    // Files first: a submission goes out only once the files it names are on the back end.
    const waitingFiles = await this.sendFiles(now);
    if (!waitingFiles) return;
    const missing = (await this.listFiles()).filter((file) => file.rejected);
    const user = this.signedInUser();
    /** Submissions with a job put off in this round; their later jobs wait behind it. */
    const held = new Set<string>();
    let wait = Math.min(
      Infinity,
      ...waitingFiles.map((file) => Math.max(file.nextAttemptAt - this.now(), 0)),
    );
    for (const job of await this.list()) {
      if (job.rejected) continue;
      if (missing.some((file) => namesFile(job.payload, file))) {
        job.rejected = { status: 0, message: MISSING_FILE_MESSAGE };
        await this.store.set(PREFIX + job.id, job);
        console.error('Queued submission held back:', MISSING_FILE_MESSAGE);
        continue;
      }
      const record = JSON.parse(job.payload) as Record<string, unknown>;
      const owner = ownerOf(record);
      // Sent with another user's session it would be refused, or stored as theirs.
      if (owner && user && owner !== user) continue;
      const subject = subjectOf(record);
      if (subject && held.has(subject)) continue;
      if (waitingFiles.some((file) => namesFile(job.payload, file))) {
        if (subject) held.add(subject);
        continue;
      }
      const due = now ? 0 : job.nextAttemptAt - this.now();
      const outcome = due > 0 ? 'later' : await this.send(job, record);
      if (outcome === 'offline') return;
      if (outcome === 'later') {
        if (subject) held.add(subject);
        wait = Math.min(wait, Math.max(job.nextAttemptAt - this.now(), 0));
      }
    }
    if (wait !== Infinity) this.schedule(wait);
  }

  /**
   * Sends the files that are due, each with its own back-off. Answers the files still waiting
   * for a later try, or undefined when the connection is gone.
   */
  private async sendFiles(now: boolean): Promise<QueuedFileUpload[] | undefined> {
    const waiting: QueuedFileUpload[] = [];
    for (const job of await this.listFiles()) {
      if (job.rejected) continue;
      const transport = this.fileTransport;
      const queue = this.fileQueue;
      if (!transport || !queue || (!now && job.nextAttemptAt > this.now())) {
        waiting.push(job);
        continue;
      }
      const outcome = await this.sendFile(job, transport, queue);
      if (outcome === 'offline') return undefined;
      if (outcome === 'later') waiting.push(job);
    }
    return waiting;
  }

  private async sendFile(
    job: QueuedFileUpload,
    transport: FileTransport,
    queue: FileQueueOptions,
  ): Promise<'done' | 'later' | 'offline'> {
    const content = await queue.files.get<string>(job.fileName);
    const file = typeof content === 'string' ? decodeDeviceFile(content) : null;
    if (!file) return this.rejectFile(job, queue, 0, 'The file is no longer on the device');
    try {
      await transport(storageKeyOfDeviceFile(job.fileName), job.fileType || file.type, file.bytes);
    } catch (error) {
      const status = statusOf(error);
      job.attempts += 1;
      if (this.retried(status)) {
        await this.retryLater(FILE_PREFIX, job, status, 'Queued file');
        return this.options.isOnline() ? 'later' : 'offline';
      }
      return this.rejectFile(job, queue, status, messageOf(error));
    }
    await this.store.delete(FILE_PREFIX + job.id);
    await queue.files.delete(job.fileName);
    return 'done';
  }

  private async rejectFile(
    job: QueuedFileUpload,
    queue: FileQueueOptions,
    status: number,
    message: string,
  ): Promise<'done'> {
    // Kept, with its file, so nothing is lost; the user is told and adds the file again.
    job.rejected = { status, message };
    await this.store.set(FILE_PREFIX + job.id, job);
    console.error('Queued file refused', status, message);
    queue.onFileRejected?.(job);
    return 'done';
  }

  private retried(status: number): boolean {
    return RETRIED.has(status) || status >= 500 || !this.options.isOnline();
  }

  private async retryLater(
    prefix: string,
    job: QueuedSubmission | QueuedFileUpload,
    status: number,
    what: string,
  ): Promise<number> {
    const delay = Math.min(this.baseDelayMs * 2 ** (job.attempts - 1), this.maxDelayMs);
    job.nextAttemptAt = this.now() + delay;
    await this.store.set(prefix + job.id, job);
    console.error(`${what} not sent (status ${status}); next try in ${delay} ms`);
    return delay;
  }

  /** 'done' when sent or refused for good, 'later' when put off, 'offline' when the connection is gone. */
  private async send(
    job: QueuedSubmission,
    record: Record<string, unknown>,
  ): Promise<'done' | 'later' | 'offline'> {
    try {
      await this.transport!(submissionAddress(record), record, job.accessToken);
      await this.store.delete(PREFIX + job.id);
      return 'done';
    } catch (error) {
      const status = statusOf(error);
      job.attempts += 1;
      if (this.retried(status)) {
        await this.retryLater(PREFIX, job, status, 'Queued submission');
        return this.options.isOnline() ? 'later' : 'offline';
      }
      // The back end will never take this record as it stands; keep it rather than lose it.
      job.rejected = { status, message: messageOf(error) };
      await this.store.set(PREFIX + job.id, job);
      console.error('Queued submission refused by the back end', status, job.rejected.message);
      return 'done';
    }
  }

  private schedule(ms: number): void {
    this.cancelTimer();
    this.timer = this.setTimer(() => {
      this.timer = undefined;
      void this.flush();
    }, ms);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.clearTimer(this.timer);
    this.timer = undefined;
  }
}
