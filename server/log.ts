import { type FastifyInstance, type FastifyServerOptions, LogController } from 'fastify';

/**
 * What the back end prints: every request ("requests", JSON lines for debugging); its own messages
 * (one-time codes and recovery tokens among them, as stand-ins for SMS and e-mail) and one short
 * line per failed request ("errors", the default of `npm start`); or only its own failures
 * ("quiet", for test runs).
 */
export type LogMode = 'requests' | 'errors' | 'quiet';

/** The logger's JSON lines as one short text line each: the message and an error's message. */
const shortLines = {
  write(line: string): void {
    let text = line.trimEnd();
    try {
      const entry = JSON.parse(line) as { msg?: unknown; err?: { message?: unknown } };
      text = [entry.msg, entry.err?.message].filter((part) => part !== undefined).join(': ');
    } catch {
      // Not JSON: printed as it came.
    }
    process.stderr.write(`${text}\n`);
  },
};

export function logOptions(mode: LogMode): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  if (mode === 'requests') {
    const logger = {
      level: 'info',
      // A query string may be a credential (signed file addresses): only the path is logged.
      serializers: {
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          url: request.url.split('?')[0],
        }),
      },
    };
    return { logger };
  }
  return {
    logger: { level: mode === 'errors' ? 'info' : 'error', stream: shortLines },
    logController: new LogController({ disableRequestLogging: true }),
  };
}

/** One short line per answer with an error status, without the query (see above). */
export function logRequestErrors(app: FastifyInstance): void {
  app.addHook('onResponse', async (request, reply) => {
    if (reply.statusCode < 400) return;
    process.stderr.write(`${request.method} ${request.url.split('?')[0]} ${reply.statusCode}\n`);
  });
}
