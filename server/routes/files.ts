import { environment, basePaths, serve } from '../catalogue';
import { HttpError } from '../errors';
import { fileStoreOf } from '../files-of';
import { STORAGE_PATH } from '../file-store';
import type { RoutePlugin } from '.';

const FILES = environment.FILE_MANAGEMENT_SERVICE;

/**
 * Pre-signed addresses for the file fields, and the storage they lead to. The file group
 * carries no sign-in (the token interceptor leaves it alone): a storage key is a random
 * capability, and an address grants one verb on one key until it expires.
 */
export const fileRoutes: RoutePlugin = async ({ app, store, dataDir }) => {
  const files = fileStoreOf(store, dataDir);

  serve(app, 'FILE_MANAGEMENT_SERVICE', 'GENERATE_FILE_UPLOAD_URL', (input, _request, reply) => {
    const key = input.required('FILE_NAME');
    return reply
      .type('text/plain; charset=utf-8')
      .send(files.signedUrl('PUT', key, input.text('FILE_TYPE')));
  });

  serve(app, 'FILE_MANAGEMENT_SERVICE', 'GENERATE_FILE_DOWNLOAD_URL', (input, _request, reply) => {
    const key = input.required('FILE_NAME');
    if (!files.has(key))
      throw new HttpError(FILES.GENERATE_FILE_DOWNLOAD_URL.ERRORS.NOT_FOUND, 'File not found');
    return reply.type('text/plain; charset=utf-8').send(files.signedUrl('GET', key));
  });

  // Bodies of any type arrive as they are: only this context reads every type as raw bytes.
  await app.register(async (storage) => {
    storage.removeAllContentTypeParsers();
    storage.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );

    // Below info, so the request log never records an address's signature.
    const quiet = { logLevel: 'warn' as const };
    storage.put(STORAGE_PATH, quiet, async (request, reply) => {
      const granted = files.check('PUT', request.query as Record<string, unknown>);
      if ('refused' in granted) throw new HttpError(403, granted.refused);
      const type = (request.headers['content-type'] ?? '').split(';')[0]!.trim();
      if (granted.contentType && type !== granted.contentType.split(';')[0]!.trim()) {
        throw new HttpError(403, 'The content type differs from the signed one');
      }
      const body = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      files.put(granted.key, granted.contentType || type, body);
      return reply.code(200).send();
    });

    storage.get(STORAGE_PATH, quiet, async (request, reply) => {
      const granted = files.check('GET', request.query as Record<string, unknown>);
      if ('refused' in granted) throw new HttpError(403, granted.refused);
      const file = files.read(granted.key);
      if (!file) throw new HttpError(404, 'File not found');
      const name = encodeURIComponent(granted.key.slice(granted.key.indexOf('/') + 1));
      // Uploaded pages must never run as this origin: sandboxed, and never sniffed as another type.
      return reply
        .header('Content-Security-Policy', 'sandbox')
        .header('X-Content-Type-Options', 'nosniff')
        .header('Content-Disposition', `inline; filename*=UTF-8''${name}`)
        .header('Cache-Control', 'private, max-age=300')
        .type(file.record.contentType)
        .send(file.body);
    });
  });

  return [...basePaths('FILE_MANAGEMENT_SERVICE'), STORAGE_PATH];
};
