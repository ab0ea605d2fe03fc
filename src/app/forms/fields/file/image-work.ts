import imageCompression from 'browser-image-compression';
import { drawWatermark, type WatermarkContext } from './watermark';

/** Pictures go to the back end at 1 MB at most. */
export const MAX_IMAGE_MB = 1;

export type ImageJob =
  { kind: 'compress'; file: File } | { kind: 'watermark'; file: Blob; text: string };

/**
 * Compresses a picture to at most 1 MB, following its EXIF orientation. In a worker the library
 * draws on an offscreen canvas; it is never asked to start a worker of its own (that one would
 * load its code from a CDN).
 */
export function compressImage(file: File, onProgress: (percent: number) => void): Promise<File> {
  return imageCompression(file, { maxSizeMB: MAX_IMAGE_MB, useWebWorker: false, onProgress });
}

/** The photo as a JPEG with the watermark drawn on it (none for an empty text). */
export async function watermarkImage(photo: Blob, text: string): Promise<Blob> {
  const bitmap = await createImageBitmap(photo);
  if (typeof OffscreenCanvas === 'undefined') return onPageCanvas(bitmap, text);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas for the watermark');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  if (text) drawWatermark(canvas, context as unknown as WatermarkContext, text);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
}

const JPEG_QUALITY = 0.92;

/** Where the browser has no offscreen canvas, the page's own (this runs on the page then). */
function onPageCanvas(bitmap: ImageBitmap, text: string): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas for the watermark');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  if (text) drawWatermark(canvas, context, text);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The photo could not be encoded'))),
      'image/jpeg',
      JPEG_QUALITY,
    ),
  );
}

export function runImageJob(job: ImageJob, onProgress: (percent: number) => void): Promise<Blob> {
  return job.kind === 'compress'
    ? compressImage(job.file, onProgress)
    : watermarkImage(job.file, job.text);
}
