/*
 * Checks which requests get the client page, a file or a JSON 404, and which content security
 * policy goes out with the page. A small client build is written to a temporary folder and a
 * server is built on top of it. Requests go in through inject, which needs no open port.
 */
import type { FastifyInstance } from 'fastify';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { buildServer } from '../app';
import { contentSecurityPolicy } from '../csp';

let app: FastifyInstance;
let folder: string;
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kestova-serving-'));
  const client = join(folder, 'client');
  await mkdir(join(client, 'assets'), { recursive: true });
  // The page carries one inline onload handler, so that the policy tests have something to hash.
  await writeFile(
    join(client, 'index.html'),
    `<!doctype html><title>Kestova</title><link rel="stylesheet" href="s.css" media="print" onload="this.media='all'">`,
  );
  await writeFile(join(client, 'assets', 'app.js'), 'console.log(1)');
  app = await buildServer({ dataDir: join(folder, 'data'), clientDir: client });
});
// The server is closed before its data directory is deleted, so it is not still using files that
// disappear.
afterAll(async () => {
  await app.close();
  await rm(folder, { recursive: true, force: true });
});

describe('serving the client', () => {
  it.each<[string, string, string | undefined, 'page' | 'file' | 'json404']>([
    ['GET', '/', undefined, 'page'],
    ['HEAD', '/', undefined, 'page'],
    ['GET', '/', '*/*', 'page'],
    ['GET', '/app/app-feedback', 'text/html,application/xhtml+xml', 'page'],
    ['GET', '/dashboard?x=1', undefined, 'page'],
    ['GET', '/assets/app.js', undefined, 'file'],
    ['GET', '/assets/i18n/xx.json', 'application/json, text/plain, */*', 'json404'],
    ['GET', '/assets/missing.js', undefined, 'json404'],
    ['GET', '/dashboard', 'application/json', 'json404'],
    ['GET', '/appdefinition/does-not-exist', 'text/html', 'json404'],
    ['POST', '/dashboard', undefined, 'json404'],
  ])('%s %s accepting %s answers the %s', async (method, url, accept, expected) => {
    const answer = await app.inject({
      method: method as 'GET',
      url,
      headers: accept ? { accept } : {},
    });
    if (expected === 'json404') {
      expect(answer.statusCode).toBe(404);
      expect(answer.json()).toMatchObject({ statusCode: 404 });
      return;
    }
    expect(answer.statusCode).toBe(200);
    // An answer to HEAD has no body, so the status is all there is to compare.
    if (method === 'HEAD') return;
    expect(answer.body).toContain(expected === 'page' ? '<title>Kestova</title>' : 'console.log');
  });
});

describe('the content security policy of the page', () => {
  // Deep links and the plain index file must carry the same policy as the root, since each of them
  // delivers the page.
  it.each(['/', '/app/app-feedback', '/index.html'])('%s is sent with it', async (url) => {
    const answer = await app.inject({ method: 'GET', url, headers: { accept: 'text/html' } });
    const policy = String(answer.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self' 'unsafe-hashes' 'sha256-");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toMatch(/unsafe-eval/);
    // The search stops at the next semicolon, so it looks at the script directive alone and says
    // nothing about inline styles.
    expect(policy).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  it('allows exactly the inline handlers of the build', () => {
    const policy = contentSecurityPolicy(`<link onload="this.media='all'"><a onclick="x()">`);
    const hash = (code: string) => createHash('sha256').update(code).digest('base64');
    // A hash covers the exact text of a handler, so changing one character in it changes the
    // policy. The hashes stand in the order of the handlers in the page. 'unsafe-hashes', checked
    // above, is what makes browsers apply them to handler attributes.
    expect(policy).toContain(`'sha256-${hash("this.media='all'")}' 'sha256-${hash('x()')}'`);
    // With no handler in the page, the directive ends right after 'self' and 'unsafe-hashes' is
    // left out too.
    expect(contentSecurityPolicy('<p>no handlers</p>')).toContain("script-src 'self';");
  });

  it('is not put on files other than pages', async () => {
    const answer = await app.inject({ method: 'GET', url: '/assets/app.js' });
    expect(answer.headers['content-security-policy']).toBeUndefined();
  });
});
