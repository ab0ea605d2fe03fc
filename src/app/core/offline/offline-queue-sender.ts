import { entryUrl } from '../http/api-request';
import type { KeyValueStore } from './key-value-store';

/** One submission waiting on the device until the back end has it. */
export interface QueuedSubmission {
  id: string;
  /** JSON text of the offline submission record. */
  payload: string;
  /** The token of the sign-in that queued it; used only when no one is signed in at send time. */
  accessToken: string;
  createdAt: number;
  attempts: number;
  /** Epoch ms before which it is not tried again. */
  nextAttemptAt: number;
  /** Set when the back end refused it for good; it stays on the device, it is not sent again. */
  rejected?: { status: number; message: string };
}

/** Sends one request; rejects with an error that carries the HTTP `status` (0 when there was no answer). */
export type QueueTransport = (url: string, body: unknown, accessToken: string) => Promise<unknown>;

export interface SenderOptions {
  isOnline: () => boolean;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  /** First retry delay; doubled per failed attempt up to `maxDelayMs`. */
  baseDelayMs?: number;
  maxDelayMs?: number;
}

const PREFIX = 'submission/';
/** Answers after which a later try can succeed: no answer, time-out, sign-in expired, overload, server faults. */
const RETRIED = new Set([0, 401, 408, 425, 429]);

function statusOf(error: unknown): number {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? status : 0;
}

function messageOf(error: unknown): string {
  const body = (error as { error?: { message?: unknown } } | null)?.error;
  if (body && typeof body.message === 'string') return body.message;
  return error instanceof Error ? error.message : String(error);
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
 * taken them. They go out one at a time in the order queued; a failure that may pass (no
 * connection, time-out, server fault) stops the round and retries later with a growing delay,
 * and the queue runs again when the connection comes back or the app starts.
 */
export class OfflineQueueSender {
  private transport?: QueueTransport;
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

  setTransport(transport: QueueTransport): void {
    this.transport = transport;
  }

  /** Keeps the record on the device; it is sent by the next round. */
  async enqueue(payload: string, accessToken: string): Promise<QueuedSubmission> {
    const record: unknown = JSON.parse(payload);
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      throw new Error('An offline submission must be a JSON object');
    }
    const createdAt = this.now();
    // The key sorts by time of queueing, so rounds keep the order the user submitted in.
    const id = `${createdAt.toString().padStart(15, '0')}-${(this.sequence++).toString().padStart(6, '0')}-${Math.random().toString(36).slice(2, 8)}`;
    const job: QueuedSubmission = {
      id,
      payload,
      accessToken,
      createdAt,
      attempts: 0,
      nextAttemptAt: createdAt,
    };
    await this.store.set(PREFIX + id, job);
    return job;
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
    for (const job of await this.list()) {
      if (job.rejected) continue;
      if (!now && job.nextAttemptAt > this.now()) {
        this.schedule(job.nextAttemptAt - this.now());
        return;
      }
      if (!(await this.send(job))) return;
    }
  }

  /** True when the round may go on with the next job. */
  private async send(job: QueuedSubmission): Promise<boolean> {
    const record = JSON.parse(job.payload) as Record<string, unknown>;
    try {
      await this.transport!(submissionAddress(record), record, job.accessToken);
      await this.store.delete(PREFIX + job.id);
      return true;
    } catch (error) {
      const status = statusOf(error);
      job.attempts += 1;
      if (RETRIED.has(status) || status >= 500 || !this.options.isOnline()) {
        const delay = Math.min(this.baseDelayMs * 2 ** (job.attempts - 1), this.maxDelayMs);
        job.nextAttemptAt = this.now() + delay;
        await this.store.set(PREFIX + job.id, job);
        console.error(`Queued submission not sent (status ${status}); next try in ${delay} ms`);
        this.schedule(delay);
        return false;
      }
      // The back end will never take this record as it stands; keep it rather than lose it.
      job.rejected = { status, message: messageOf(error) };
      await this.store.set(PREFIX + job.id, job);
      console.error('Queued submission refused by the back end', status, job.rejected.message);
      return true;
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
