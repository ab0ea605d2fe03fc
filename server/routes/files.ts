import type { FastifyRequest } from 'fastify';
import { openApp, optionalUser } from '../access';
import { environment, basePaths, serve } from '../catalogue';
import { HttpError } from '../errors';
import { fileStoreOf } from '../files-of';
import { STORAGE_PATH } from '../file-store';
import { addressOf, anonymousCalls, visitorOf } from '../limits';
import type { FileRecord } from '../records';
import type { RoutePlugin } from '.';

const FILES = environment.FILE_MANAGEMENT_SERVICE;
const KEY_TAKEN = 'A file is stored under this key already; each upload needs a new key.';
const FILE_TOO_LARGE = 'A file may be at most 10 MB.';
const SPACE_USED_UP = 'Your uploads have reached the 200 MB this server keeps for each user.';

/** The largest file one upload may bring, and the space one user's (or address's) files may take. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_OWNER_BYTES = 200 * 1024 * 1024;

/**
 * Pre-signed addresses for the file fields, and the storage they lead to. The file group gets
 * no "Authorization" header; the "auth" cookie tells who asks. A key is written once, by whoever
 * got its address; it is read by its uploader and by whoever may open the app it belongs to.
 */
export const fileRoutes: RoutePlugin = async ({ app, store, dataDir }) => {
  const files = fileStoreOf(store, dataDir);

  const mayRead = (file: FileRecord, request: FastifyRequest): boolean => {
    const userId = optionalUser(request);
    if (file.owner && file.owner === (userId ?? visitorOf(request))) return true;
    if (userId && file.legacy) return true;
    if (!userId || !file.appId) return false;
    try {
      openApp(store, file.appId, userId);
      return true;
    } catch {
      // Not a user of the file's app: the file is not theirs to read.
      return false;
    }
  };

  serve(app, 'FILE_MANAGEMENT_SERVICE', 'GENERATE_FILE_UPLOAD_URL', (input, request, reply) => {
    const key = input.required('FILE_NAME');
    const userId = optionalUser(request);
    if (!userId) anonymousCalls.creates.take(addressOf(request));
    if (files.has(key)) throw new HttpError(409, KEY_TAKEN);
    return reply
      .type('text/plain; charset=utf-8')
      .send(files.signedUrl('PUT', key, input.text('FILE_TYPE'), userId ?? visitorOf(request)));
  });

  serve(app, 'FILE_MANAGEMENT_SERVICE', 'GENERATE_FILE_DOWNLOAD_URL', (input, request, reply) => {
    const key = input.required('FILE_NAME');
    const file = files.record(key);
    if (!file)
      throw new HttpError(FILES.GENERATE_FILE_DOWNLOAD_URL.ERRORS.NOT_FOUND, 'File not found');
    if (!mayRead(file, request)) throw new HttpError(403, 'You may not read this file');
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
      if (body.length > MAX_FILE_BYTES) throw new HttpError(413, FILE_TOO_LARGE);
      store.write(() => {
        const existing = files.record(granted.key);
        // A spreadsheet for import may be replaced by its uploader; any other key is written once.
        const replaces = existing?.owner === granted.owner && granted.key.startsWith('imports/');
        if (existing && !replaces) throw new HttpError(409, KEY_TAKEN);
        const used = files.usedBy(granted.owner) - (existing?.size ?? 0);
        if (used + body.length > MAX_OWNER_BYTES) throw new HttpError(413, SPACE_USED_UP);
        files.put(granted.key, granted.contentType || type, body, granted.owner);
      });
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
