import { Provider } from '@angular/core';
import { FileServiceError } from '../../../core/models';
import { FakePlatform } from '../../../core/native/testing/fake-platform';
import { AppDataService } from '../../../core/services/app-data.service';
import { FileUploadService } from '../../../core/services/file-upload.service';
import { LoggerService } from '../../../core/services/logger.service';
import { serviceFakes } from '../../../core/services/testing/service-fakes';
import { ImageProcessingService } from '../file/image-processing.service';
import { provideEnglishTexts } from './english-texts';

/** The file service as the back end answers it: keys it holds have an address, others a 404. */
export class FakeFileUploadService {
  readonly stored = new Map<string, { type: string; size: number }>();
  readonly uploads: string[] = [];
  /** Makes every upload fail, as a dropped connection does. */
  failUploads = false;
  /** Makes address requests fail with a server error instead of a 404. */
  failAddresses = false;

  async upload(key: string, type: string, body: Blob): Promise<void> {
    if (this.failUploads) throw undefined;
    this.uploads.push(key);
    this.stored.set(key, { type, size: body.size });
  }

  async getPreSignedGETUrl(key: string): Promise<string> {
    if (this.failAddresses) throw new Error('Http failure response: 500');
    if (!this.stored.has(key)) throw new FileServiceError(404);
    return `https://files.example/storage?key=${encodeURIComponent(key)}&signature=secret`;
  }

  async base64EncodeFile(file: Blob): Promise<string> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return `data:${file.type};base64,${btoa(binary)}`;
  }
}

/** Pictures "compressed" to `compressedSize` bytes (unchanged without it); watermarks recorded. */
export class FakeImageProcessingService {
  compressedSize?: number;
  /** Holds each compression at half way until it settles. */
  gate?: Promise<void>;
  readonly compressed: string[] = [];
  readonly watermarks: string[] = [];

  async compress(file: File, onProgress: (p: number) => void = () => undefined): Promise<File> {
    this.compressed.push(file.name);
    onProgress(50);
    await this.gate;
    if (this.compressedSize === undefined) return file;
    return new File([new Uint8Array(this.compressedSize)], file.name, { type: file.type });
  }

  async watermark(photo: Blob, text: string): Promise<Blob> {
    this.watermarks.push(text);
    return new Blob([await photo.arrayBuffer()], { type: 'image/jpeg' });
  }
}

export class FakeLoggerService {
  readonly events: unknown[][] = [];
  async logEvent(...args: unknown[]): Promise<void> {
    this.events.push(args);
  }
}

/** The outside call of the REST API field, answered from `answer` (or failing with it). */
export class FakeRestApiData {
  answer: unknown = [];
  readonly requests: unknown[] = [];
  async getRestApiResponse(request: unknown): Promise<unknown> {
    this.requests.push(request);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

/** Everything the file, signature and REST API fields inject, as fakes, with English texts. */
export function fileFieldFakes() {
  const platform = new FakePlatform();
  const services = serviceFakes();
  services.auth.signIn('u1');
  const files = new FakeFileUploadService();
  const images = new FakeImageProcessingService();
  const logger = new FakeLoggerService();
  const restApi = new FakeRestApiData();
  const providers: Provider[] = [
    ...platform.providers,
    ...services.providers,
    { provide: FileUploadService, useValue: files },
    { provide: ImageProcessingService, useValue: images },
    { provide: LoggerService, useValue: logger },
    { provide: AppDataService, useValue: restApi },
    provideEnglishTexts(),
  ];
  return { platform, ...services, files, images, logger, restApi, providers };
}
