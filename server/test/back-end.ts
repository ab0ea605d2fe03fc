import type { FastifyInstance } from 'fastify';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app';

export interface Running {
  base: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** A fresh back end with the demo data, listening on a free port of 127.0.0.1. */
export async function startBackEnd(): Promise<Running> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kestova-test-'));
  const app = await buildServer({ dataDir, clientDir: join(dataDir, 'no-client') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    app,
    async close() {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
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
