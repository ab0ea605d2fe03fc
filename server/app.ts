import Fastify, { type FastifyInstance } from 'fastify';
import { HttpError, sendError } from './errors';
import { routePlugins, type BackEnd } from './routes';
import { serveClient } from './static';
import { fillIfEmpty } from './fill';
import { StorageError, Store } from './store';

export interface ServerOptions {
  dataDir: string;
  /** Folder of the client's production build; served when it holds an index.html. */
  clientDir: string;
  logger?: boolean;
}

/** Builds the local back end: its store, its routes and the client's files on one origin. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const store = Store.open(options.dataDir);
  try {
    await fillIfEmpty(store);
  } catch (error) {
    store.close();
    throw error;
  }
  const app = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: 20 * 1024 * 1024,
  });
  app.addContentTypeParser(
    ['application/octet-stream', 'image/*', 'video/*', 'application/pdf'],
    { parseAs: 'buffer' },
    (_request, body, done) => done(null, body),
  );
  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof StorageError) app.log.error(error.failure, 'A write to the store failed');
    if (error instanceof HttpError)
      return sendError(reply, error.statusCode, error.message, error.extra);
    const { statusCode: status, message } = error as { statusCode?: number; message?: string };
    if (status && status >= 400 && status < 500) {
      return sendError(reply, status, message ?? 'Bad Request');
    }
    app.log.error(error);
    return sendError(reply, 500, 'Internal Server Error');
  });
  // Every answered write is committed already; closing only releases the database.
  app.addHook('onClose', () => store.close());

  const backEnd: BackEnd = { app, store, dataDir: options.dataDir };
  const prefixes: string[] = [];
  for (const plugin of routePlugins) {
    prefixes.push(...(await plugin(backEnd)));
  }
  await serveClient(app, options.clientDir, (path) =>
    prefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`)),
  );
  return app;
}
