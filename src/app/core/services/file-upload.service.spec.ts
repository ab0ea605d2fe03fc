/*
 * Checks how file addresses are requested, how their failures are translated, and how an upload
 * chains two requests. Upload tests answer the address request first, let the promises run, and
 * only then look for the PUT. The console is spied on because the upload reports its progress and
 * failures there.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../../config/environment';
import { FileServiceError } from '../models';
import { FileUploadService, withoutQuery } from './file-upload.service';
import { queryOf, settle, setUpHttp } from './testing/http-test-bed';

const GROUP = environment.FILE_MANAGEMENT_SERVICE;
const UPLOAD_URL = GROUP.SERVER_URL + GROUP.GENERATE_FILE_UPLOAD_URL.PATH;
const DOWNLOAD_URL = GROUP.SERVER_URL + GROUP.GENERATE_FILE_DOWNLOAD_URL.PATH;
/**
 * The query stands for the credential part of a signed address; the log test searches for its
 * value to prove it was not written out.
 */
const SIGNED = 'https://files.test/bucket/abc/photo.jpg?X-Signature=secret';

function setUp() {
  const { http } = setUpHttp();
  return { http, service: TestBed.inject(FileUploadService) };
}

describe('FileUploadService', () => {
  it('gives the download address as plain text', async () => {
    const { http, service } = setUp();
    const result = service.getPreSignedGETUrl('abc/photo.jpg');
    const request = http.expectOne((r) => r.url === DOWNLOAD_URL);
    expect(queryOf(request.request.params)).toEqual({ fileName: 'abc/photo.jpg' });
    expect(request.request.responseType).toBe('text');
    request.flush(SIGNED);
    expect(await result).toBe(SIGNED);
  });

  // The body is flushed as text because the request asks for text, so the service has to parse it
  // to find a statusCode. If it is not JSON, the HTTP status decides. A 500 in both places is
  // passed on unchanged and not turned into a FileServiceError.
  it.each([
    [
      'a JSON body with statusCode 404',
      JSON.stringify({ statusCode: 404, message: 'no' }),
      404,
      true,
    ],
    ['an HTTP 404 whose body is not JSON', 'Not Found', 404, true],
    ['any other failure', JSON.stringify({ statusCode: 500 }), 500, false],
  ])('download address, %s', async (_case, body, status, notFound) => {
    const { http, service } = setUp();
    const result = service.getPreSignedGETUrl('k');
    http.expectOne(() => true).flush(body, { status, statusText: 'x' });
    // Turns the rejection into a value, so one test body can check both kinds of error.
    const error: unknown = await result.catch((e: unknown) => e);
    if (notFound) expect(error).toEqual(expect.objectContaining({ errorReason: 404 }));
    else expect(error).not.toBeInstanceOf(FileServiceError);
  });

  it('uploads the body with a PUT after asking for the address; logs the address without its query', async () => {
    const { http, service } = setUp();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const done = service.upload('abc/photo.jpg', 'image/jpeg', 'BYTES');
    const ask = http.expectOne((r) => r.url === UPLOAD_URL);
    expect(queryOf(ask.request.params)).toEqual({
      fileName: 'abc/photo.jpg',
      fileType: 'image/jpeg',
    });
    ask.flush(SIGNED);
    // The PUT is sent only after the awaited address has arrived, so it cannot be found before the
    // promises have run.
    await settle();
    const put = http.expectOne(SIGNED);
    expect(put.request.method).toBe('PUT');
    expect(put.request.headers.get('Content-Type')).toBe('image/jpeg');
    expect(put.request.body).toBe('BYTES');
    put.flush('');
    await expect(done).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledWith('upload url', 'https://files.test/bucket/abc/photo.jpg');
    expect(JSON.stringify(log.mock.calls)).not.toContain('secret');
    log.mockRestore();
  });

  // The flag tells whether the address request succeeds and thus which of the two steps fails.
  it.each([
    ['the address request fails: no PUT is sent', 'Error while getting pre signed PUT url', false],
    ['the PUT fails', 'Error while uploading file', true],
  ])('upload rejects without a reason when %s', async (_case, message, addressGiven) => {
    const { http, service } = setUp();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const done = service.upload('k', 'text/plain', 'x');
    if (addressGiven) {
      http.expectOne(() => true).flush(SIGNED);
      await settle();
      http.expectOne(SIGNED).flush('', { status: 403, statusText: 'Forbidden' });
    } else {
      http.expectOne(() => true).flush('', { status: 500, statusText: 'Error' });
    }
    // The rejection carries undefined, so callers learn only that the upload failed; the cause
    // goes to the console.
    await expect(done).rejects.toBeUndefined();
    expect(error).toHaveBeenCalledWith(message, expect.anything());
    // With the address request failed, this also proves that no PUT followed.
    http.verify();
    vi.restoreAllMocks();
  });

  it('reads a local file as a data URL', async () => {
    const { service } = setUp();
    const url = await service.base64EncodeFile(new Blob(['hi'], { type: 'text/plain' }));
    // The two bytes of "hi" encode to aGk=, padded with one equals sign.
    expect(url).toBe('data:text/plain;base64,aGk=');
  });

  // The cut falls at the first question mark or hash, and an address with neither comes back
  // whole.
  it.each([
    ['https://a.test/k?sig=1', 'https://a.test/k'],
    ['https://a.test/k#x', 'https://a.test/k'],
    ['https://a.test/k', 'https://a.test/k'],
  ])('withoutQuery(%s)', (address, expected) => expect(withoutQuery(address)).toBe(expected));
});
