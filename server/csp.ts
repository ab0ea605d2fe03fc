import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';

/**
 * The Content-Security-Policy the client's page is sent with. Scripts come only from this
 * origin (no `unsafe-eval`, no inline script), so HTML that slips past the sanitizer cannot run
 * code. What else the page needs, and why:
 * - `'unsafe-hashes'` with the hash of each inline event handler of index.html: the build loads
 *   its stylesheet with `onload="this.media='all'"` after inlining the critical styles.
 * - `style-src 'unsafe-inline'`: Angular puts component styles in `<style>` elements and Ionic's
 *   components set style attributes; neither can carry a nonce of ours.
 * - `img-src data: blob:`: Ionic's icons are data addresses; pictures picked for a field are
 *   previewed from blobs before they are uploaded.
 * - `frame-src 'self'`: printing writes the print page into a hidden frame of this origin.
 * - `worker-src 'self'`: the service worker.
 */
export function contentSecurityPolicy(indexHtml: string): string {
  const handlers = [...indexHtml.matchAll(/\son[a-z]+="([^"]*)"/g)].map((m) => m[1]!);
  const hashes = [...new Set(handlers)].map(
    (code) => `'sha256-${createHash('sha256').update(decodeEntities(code)).digest('base64')}'`,
  );
  const script = ["'self'", ...(hashes.length ? ["'unsafe-hashes'", ...hashes] : [])];
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "media-src 'self' blob:",
    "frame-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

function decodeEntities(text: string): string {
  return text
    .replace(/&#39;|&apos;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/** The policy for the build in `indexPath`, or undefined when there is no build. */
export function policyOfBuild(indexPath: string): string | undefined {
  return existsSync(indexPath) ? contentSecurityPolicy(readFileSync(indexPath, 'utf8')) : undefined;
}
