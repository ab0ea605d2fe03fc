/*
 * Runs the back end as a process: it settles the options, builds the server, starts listening and
 * prints the address with the demo accounts. From then on, signals and the loss of the parent
 * process lead into one shared shut-down routine.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildServer } from './app';
import { demoAccountLines } from './seed/users';

const { values } = parseArgs({
  options: {
    data: { type: 'string' },
    port: { type: 'string' },
    host: { type: 'string' },
    client: { type: 'string' },
    quiet: { type: 'boolean', default: false },
    'log-requests': { type: 'boolean', default: false },
  },
});

const root = resolve(import.meta.dirname, '..');
/**
 * A flag wins over the environment variable, which wins over the default. A relative path given by
 * the user counts from the working directory, while the defaults hang on `root`.
 */
const dataDir = resolve(values.data ?? process.env['KESTOVA_DATA'] ?? resolve(root, '.data'));
const port = Number(values.port ?? process.env['PORT'] ?? 4300);
const host = values.host ?? process.env['HOST'] ?? '127.0.0.1';
const clientDir = resolve(values.client ?? resolve(root, 'dist/kestova/browser'));

const logger =
  values['log-requests'] || process.env['KESTOVA_LOG_REQUESTS'] === '1'
    ? 'requests'
    : values.quiet
      ? 'quiet'
      : 'errors';
const app = await buildServer({ dataDir, clientDir, logger });
const address = await app.listen({ port, host });
console.log(`Kestova is running at ${address}/ (data in ${dataDir})`);
console.log(['Demo accounts (see server/seed/README.md):', ...demoAccountLines()].join('\n'));

/**
 * Several signals can arrive for one stop, such as SIGINT followed by the parent's disconnect; the
 * flag keeps the later ones from closing the app again.
 */
let closing = false;
const shutDown = () => {
  if (closing) return;
  closing = true;
  // Closing waits for the store's last write, so nothing accepted is lost.
  app.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('Shutdown failed', error);
      process.exit(1);
    },
  );
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, shutDown);
// Started by `npm start`: the back end ends with it, however it ended.
if (process.send) process.on('disconnect', shutDown);
