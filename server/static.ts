import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { policyOfBuild } from './csp';
import { notFound } from './errors';

/**
 * Serves the client's production build on the same origin. A page request for an address that
 * is no file gets index.html, so deep links reach the client's router; anything else unknown
 * (a back-end path, a missing file, a data request) gets the JSON 404.
 *
 * A page request is a GET or HEAD that accepts HTML or says nothing of what it accepts (no
 * header, or only any type, as curl and health checks send), for an address without a file
 * extension in its last segment.
 */
export async function serveClient(
  app: FastifyInstance,
  clientDir: string,
  isBackEndPath: (path: string) => boolean,
): Promise<void> {
  const haveClient = existsSync(join(clientDir, 'index.html'));
  // Read once: the page and the hashes of its inline handlers change only with a new build.
  const policy = policyOfBuild(join(clientDir, 'index.html'));
  if (haveClient) {
    // Files are listed once at start; the page itself is sent uncached so a new build is picked up.
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      index: false,
      // The service worker fetches the page by its file name and serves it offline, headers included.
      setHeaders: (reply, path) => {
        if (policy && path.endsWith('.html')) reply.header('Content-Security-Policy', policy);
      },
    });
  } else {
    app.log.warn(`No client build in ${clientDir}; only the back end runs.`);
  }
  const fallback = (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const accept = (request.headers.accept ?? '').trim();
    const wantsPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      (accept === '' || accept === '*/*' || accept.includes('text/html')) &&
      !/\.[^/]*$/.test(path);
    if (haveClient && wantsPage && !isBackEndPath(path)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return notFound(reply, `No such address: ${request.method} ${path}`);
  };
  app.setNotFoundHandler(fallback);
}
