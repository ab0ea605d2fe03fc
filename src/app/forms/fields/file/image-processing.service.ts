import { Injectable } from '@angular/core';
import { type ImageJob } from './image-work';

type Reply = { id: number; progress?: number; result?: Blob; error?: string };

/** Compression and watermarks of pictures, in a worker where the browser has one. */
@Injectable({ providedIn: 'root' })
export class ImageProcessingService {
  private worker?: Worker;
  private sequence = 0;
  private readonly waiting = new Map<
    number,
    { resolve: (blob: Blob) => void; reject: (error: Error) => void; progress: (p: number) => void }
  >();

  /** The picture at 1 MB at most, as a file of the same name and type. */
  async compress(
    file: File,
    onProgress: (percent: number) => void = () => undefined,
  ): Promise<File> {
    const blob = await this.run({ kind: 'compress', file }, onProgress);
    return blob instanceof File
      ? blob
      : new File([blob], file.name, { type: blob.type || file.type });
  }

  /** The photo as a JPEG with the text drawn at its bottom left. */
  watermark(photo: Blob, text: string): Promise<Blob> {
    return this.run({ kind: 'watermark', file: photo, text }, () => undefined);
  }

  private async run(job: ImageJob, onProgress: (percent: number) => void): Promise<Blob> {
    const worker = this.startWorker();
    if (!worker) {
      // No worker here (an old browser): the same work on this thread, which the library
      // splits into steps that each give the page a turn.
      const { runImageJob } = await import('./image-work');
      return runImageJob(job, onProgress);
    }
    const id = ++this.sequence;
    return new Promise<Blob>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject, progress: onProgress });
      worker.postMessage({ id, job });
    });
  }

  private startWorker(): Worker | undefined {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return undefined;
    const worker = new Worker(new URL('./image-processing.worker', import.meta.url), {
      type: 'module',
    });
    worker.addEventListener('message', (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const job = this.waiting.get(reply.id);
      if (!job) return;
      if (reply.progress !== undefined) {
        job.progress(reply.progress);
        return;
      }
      this.waiting.delete(reply.id);
      if (reply.result) job.resolve(reply.result);
      else job.reject(new Error(reply.error ?? 'The picture could not be processed'));
    });
    worker.addEventListener('error', (event) => {
      // A worker that fails to start fails every job it holds; the next job starts a new one.
      console.error('Error while processing a picture', event.message);
      for (const job of this.waiting.values()) job.reject(new Error(event.message));
      this.waiting.clear();
      this.worker = undefined;
    });
    this.worker = worker;
    return worker;
  }
}
