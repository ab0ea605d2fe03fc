import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { environment, SERVICE_BASE_PATHS } from '../../src/config/environment';
import { buildServer } from '../app';
import { DEMO_OUTBOX_FILE } from '../demo-mode';

export interface Running {
  base: string;
  app: FastifyInstance;
  /** Its data folder, removed by `close`. */
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A fresh back end with the demo data, listening on a free port of 127.0.0.1. `beforeListen`
 * runs once it is built, before it takes requests.
 */
export async function startBackEnd(
  options: { logger?: boolean; beforeListen?: (app: FastifyInstance) => void } = {},
): Promise<Running> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kestova-test-'));
  const app = await buildServer({
    dataDir,
    clientDir: join(dataDir, 'no-client'),
    logger: options.logger,
  });
  options.beforeListen?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    app,
    dataDir,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * One back end for the tests of a file: started before them, closed and removed after them.
 * Its fields are there once the tests run.
 */
export function backEndForTests(options: Parameters<typeof startBackEnd>[0] = {}): Running {
  const backEnd = {} as Running;
  beforeAll(async () => {
    Object.assign(backEnd, await startBackEnd(options));
  });
  afterAll(() => backEnd.close());
  return backEnd;
}

/** The address of a catalogue entry. */
export const at = <G extends keyof typeof SERVICE_BASE_PATHS>(
  group: G,
  entry: keyof (typeof environment)[G],
) => SERVICE_BASE_PATHS[group] + (environment[group][entry] as { PATH: string }).PATH;

/** What demo mode wrote to its outbox in the data folder (codes, links), or nothing yet. */
export function demoOutbox(dataDir: string): string {
  const file = join(dataDir, DEMO_OUTBOX_FILE);
  return existsSync(file) ? readFileSync(file, 'utf8') : '';
}

/** The last match of `pattern` in the outbox; throws when there is none. */
export function lastInOutbox(dataDir: string, pattern: RegExp): RegExpMatchArray {
  const last = [...demoOutbox(dataDir).matchAll(new RegExp(pattern, 'g'))].at(-1);
  if (!last) throw new Error(`Nothing like ${String(pattern)} in the outbox`);
  return last;
}

export type DemoUser = 'admin' | 'member' | 'viewer';

/** A client signed in as one of the seed's demo users. */
export async function signedIn(base: string, who: DemoUser) {
  const user = client(base);
  const userId = await user.signIn(`${who}@demo.kestova.example`, `demo-${who}-2024`);
  return { user, userId };
}

export interface Answer<T = unknown> {
  status: number;
  body: T;
  text: string;
}

/** Calls the back end the way the client's request helper does. */
export function client(base: string) {
  let token = '';
  const call = async <T>(
    method: string,
    path: string,
    values: Record<string, unknown> = {},
  ): Promise<Answer<T>> => {
    const headers: Record<string, string> = token ? { Authorization: token } : {};
    let url = base + path;
    let body: string | undefined;
    if (method === 'GET') {
      const params = new URLSearchParams();
      for (const [k, v] of Object.entries(values)) {
        if (v !== undefined) params.set(k, typeof v === 'object' ? JSON.stringify(v) : String(v));
      }
      url += `?${params.toString()}`;
    } else {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(values);
    }
    const response = await fetch(url, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Texts (addresses, the 409 message) stay as they came.
    }
    return { status: response.status, body: parsed as T, text };
  };
  return {
    call,
    get: <T>(path: string, values?: Record<string, unknown>) => call<T>('GET', path, values),
    post: <T>(path: string, values?: Record<string, unknown>) => call<T>('POST', path, values),
    async signIn(emailAddress: string, password: string): Promise<string> {
      const answer = await call<{ accessToken: string; userId: string }>('POST', '/auth/signIn', {
        emailAddress,
        password,
      });
      if (answer.status !== 200) throw new Error(`Sign-in failed: ${answer.text}`);
      token = answer.body.accessToken;
      return answer.body.userId;
    },
    signOut() {
      token = '';
    },
  };
}
