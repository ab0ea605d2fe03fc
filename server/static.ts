import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { notFound } from './errors';

/**
 * Serves the client's production build on the same origin. A page request (one that accepts
 * HTML) for an address that is no file gets index.html, so deep links reach the client's
 * router; anything else unknown gets the JSON 404.
 */
export async function serveClient(
  app: FastifyInstance,
  clientDir: string,
  isBackEndPath: (path: string) => boolean,
): Promise<void> {
  const haveClient = existsSync(join(clientDir, 'index.html'));
  if (haveClient) {
    // Files are listed once at start; the page itself is sent uncached so a new build is picked up.
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      index: false,
    });
  } else {
    app.log.warn(`No client build in ${clientDir}; only the back end runs.`);
  }
  const fallback = (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const wantsPage =
      request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (haveClient && wantsPage && !isBackEndPath(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return notFound(reply, `No such address: ${request.method} ${path}`);
  };
  app.setNotFoundHandler(fallback);
}
