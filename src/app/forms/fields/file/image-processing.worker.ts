/// <reference lib="webworker" />
import { type ImageJob, runImageJob } from './image-work';

/** Picture work off the page's thread, so the form never freezes while a photo is processed. */
addEventListener('message', (event: MessageEvent<{ id: number; job: ImageJob }>) => {
  const { id, job } = event.data;
  runImageJob(job, (progress) => postMessage({ id, progress }))
    .then((result) => postMessage({ id, result }))
    .catch((error: unknown) =>
      postMessage({ id, error: error instanceof Error ? error.message : String(error) }),
    );
});
