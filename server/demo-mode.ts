import { appendFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';

/**
 * Demo mode is asked for by `KESTOVA_DEMO_MODE=1`: the seed's Google test tokens are accepted,
 * and one-time codes and password-reset links go to the log in place of an SMS or an e-mail.
 * Read per request, so a restart is not needed to leave it.
 */
export const demoMode = () => process.env['KESTOVA_DEMO_MODE'] === '1';

/** The file in the data folder that keeps every demo message, also when the log is quiet. */
export const DEMO_OUTBOX_FILE = 'demo-outbox.log';

/** A message a real back end would send by SMS or e-mail, written to the log and the outbox. */
export function deliverDemoMessage(log: FastifyBaseLogger, dataDir: string, text: string): void {
  log.info(text);
  appendFileSync(join(dataDir, DEMO_OUTBOX_FILE), `${new Date().toISOString()} ${text}\n`);
}
