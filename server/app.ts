import { AsyncLocalStorage } from 'node:async_hooks';
import Fastify, { type FastifyInstance } from 'fastify';
import { HttpError, sendError } from './errors';
import { PUBLIC_BASE_PATHS, SERVICE_BASE_PATHS } from '../src/config/environment';
import { STORAGE_PATH } from './file-store';
import { checkDepth } from './values';
import { routePlugins, type BackEnd } from './routes';
import { serveClient } from './static';
import { type LogMode, logOptions, logRequestErrors } from './log';
import { fillIfEmpty } from './fill';
import { isStorageFailure, STORAGE_FAILED, StorageError, Store } from './store';

export interface ServerOptions {
  dataDir: string;
  /** Folder of the client's production build; served when it holds an index.html. */
  clientDir: string;
  /** What it prints (see `LogMode`); true is "requests", false or none "quiet". */
  logger?: boolean | LogMode;
}

/** Builds the local back end: its store, its routes and the client's files on one origin. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const opened = await openStore(options.dataDir);
  const mode: LogMode = options.logger === true ? 'requests' : options.logger || 'quiet';
  const app = Fastify({ ...logOptions(mode), bodyLimit: 20 * 1024 * 1024 });
  if (mode === 'errors') logRequestErrors(app);
  app.addContentTypeParser(
    ['application/octet-stream', 'image/*', 'video/*', 'application/pdf'],
    { parseAs: 'buffer' },
    (_request, body, done) => done(null, body),
  );
  // A value nested thousands deep is refused before a handler (or JSON.stringify) walks it.
  app.addHook('preHandler', async (request) => {
    if (typeof request.body === 'object' && !Buffer.isBuffer(request.body))
      checkDepth(request.body);
  });
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof StorageError) app.log.error(error.failure, 'A write to the store failed');
    if (isStorageFailure(error)) {
      app.log.error(error, 'The store could not be read');
      return sendError(reply, 503, STORAGE_FAILED);
    }
    if (error instanceof HttpError)
      return sendError(reply, error.statusCode, error.message, error.extra);
    const { statusCode: status, message } = error as { statusCode?: number; message?: string };
    if (status && status >= 400 && status < 500) {
      return sendError(reply, status, message ?? 'Bad Request');
    }
    app.log.error(error);
    return sendError(reply, 500, 'Internal Server Error');
  });
  const isUnder = (prefixes: string[]) => (path: string) =>
    prefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
  if (!(opened instanceof Store)) {
    // The client still loads and shows the back end's answer, which says what is wrong.
    const unavailable = isUnder([
      ...Object.values(SERVICE_BASE_PATHS),
      ...Object.values(PUBLIC_BASE_PATHS),
      STORAGE_PATH,
    ]);
    const text = `The server cannot open its data folder (${opened.message}). Nothing can be read or saved until it is started with a data folder it can write.`;
    app.log.error(text);
    app.addHook('onRequest', async (request, reply) => {
      if (unavailable(request.url.split('?')[0]!)) return sendError(reply, 503, text);
    });
    await serveClient(app, options.clientDir, unavailable);
    return app;
  }
  const store = opened;
  if (store.readOnly) {
    app.log.warn(
      `The data folder ${options.dataDir} cannot be written: reads are served, every change is answered 503 until the back end is started with a folder it can write.`,
    );
  }
  // Nothing is answered before the changes made so far are on disk: a handler's writes join the
  // open group, whose one commit this waits for. A group the disk lost turns the answer into 503.
  // Each request knows the groups its own writes joined (a later group may open before its
  // answer goes out); one whose context got lost waits for the open group.
  const joined = new AsyncLocalStorage<Set<Promise<void>>>();
  app.addHook('onRequest', (_request, _reply, done) => joined.run(new Set(), done));
  store.onJoin = (batch) => joined.getStore()?.add(batch);
  app.addHook('onSend', async (_request, reply, payload) => {
    const mine = joined.getStore();
    try {
      await (mine ? Promise.all(mine) : store.settled());
      return payload;
    } catch (error) {
      app.log.error((error as StorageError).failure ?? error, 'A commit to the store failed');
      reply.code(503).type('application/json; charset=utf-8');
      return JSON.stringify({ statusCode: 503, message: STORAGE_FAILED });
    }
  });
  app.addHook('onClose', () => store.close());

  const backEnd: BackEnd = { app, store, dataDir: options.dataDir };
  const prefixes: string[] = [];
  for (const plugin of routePlugins) {
    prefixes.push(...(await plugin(backEnd)));
  }
  await serveClient(app, options.clientDir, isUnder(prefixes));
  return app;
}

/** The filled store, or the failure of a data folder that cannot be opened (read-only, full). */
async function openStore(dataDir: string): Promise<Store | Error> {
  let store: Store | undefined;
  try {
    store = Store.open(dataDir);
    await fillIfEmpty(store);
    return store;
  } catch (error) {
    store?.close();
    if (isStorageFailure(error) || error instanceof StorageError) return error as Error;
    throw error;
  }
}
