import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ERRORS } from '../../../config/core-constants';
import { environment } from '../../../config/environment';
import { ApiRequest } from '../http/api-request';
import { FileServiceError } from '../models/errors';
import { isObject } from './answers';

const DOWNLOAD = environment.FILE_MANAGEMENT_SERVICE.GENERATE_FILE_DOWNLOAD_URL;

/** The address without its query string: a pre-signed address's query is a credential. */
export function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut === -1 ? address : address.slice(0, cut);
}

/** The `statusCode` of a failed answer; a text answer carries its JSON body as text. */
function bodyStatusCode(error: HttpErrorResponse): unknown {
  let body: unknown = error.error;
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body);
    } catch {
      // A body that is not JSON names no code; the HTTP status decides alone.
      return undefined;
    }
  }
  return isObject(body) ? body['statusCode'] : undefined;
}

/** Pre-signed file addresses, direct uploads and local previews. */
@Injectable({ providedIn: 'root' })
export class FileUploadService {
  private readonly api = inject(ApiRequest);
  private readonly http = inject(HttpClient);

  async getPreSignedGETUrl(key: string): Promise<string> {
    try {
      return await firstValueFrom(
        this.api.send('FILE_MANAGEMENT_SERVICE', 'GENERATE_FILE_DOWNLOAD_URL', {
          input: { FILE_NAME: key },
          responseType: 'text',
        }),
      );
    } catch (error) {
      const notFound = DOWNLOAD.ERRORS.NOT_FOUND;
      if (
        error instanceof HttpErrorResponse &&
        (bodyStatusCode(error) === notFound || error.status === notFound)
      ) {
        throw new FileServiceError(ERRORS.NOT_FOUND.status);
      }
      throw error;
    }
  }

  getPreSignedPUTUrl(fileName: string, fileType: string): Promise<string> {
    return firstValueFrom(
      this.api.send('FILE_MANAGEMENT_SERVICE', 'GENERATE_FILE_UPLOAD_URL', {
        input: { FILE_NAME: fileName, FILE_TYPE: fileType },
        responseType: 'text',
      }),
    );
  }

  async uploadFile(
    address: string,
    contentType: string,
    body: Blob | ArrayBuffer | string,
  ): Promise<true> {
    await firstValueFrom(
      this.http.put(address, body, {
        headers: new HttpHeaders({ 'Content-Type': contentType }),
        responseType: 'text',
      }),
    );
    return true;
  }

  async upload(key: string, contentType: string, body: Blob | ArrayBuffer | string): Promise<void> {
    let address: string;
    try {
      address = await this.getPreSignedPUTUrl(key, contentType);
    } catch (error) {
      console.error('Error while getting pre signed PUT url', error);
      throw undefined;
    }
    console.log('upload url', withoutQuery(address));
    try {
      await this.uploadFile(address, contentType, body);
    } catch (error) {
      console.error('Error while uploading file', error);
      throw undefined;
    }
  }

  /** The file as a data URL; a file that cannot be read rejects with the reader's error. */
  base64EncodeFile(file: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
      reader.readAsDataURL(file);
    });
  }
}
