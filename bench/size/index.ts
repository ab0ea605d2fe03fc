// What each page fetches, compressed as a server would send it: the first download (index.html's
// scripts and styles) and, for each lazily loaded page or part, the chunks it adds to that.
// Builds the client with a stats file, then prints brotli and gzip sizes against the targets.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(import.meta.dirname, '../..');
const dist = join(root, 'dist/kestova');
const build = spawnSync('npx', ['ng', 'build', '--stats-json'], { cwd: root, encoding: 'utf8' });
if (build.status !== 0) {
  console.error(build.stdout, build.stderr);
  process.exit(1);
}
const warnings = `${build.stdout}\n${build.stderr}`
  .split('\n')
  // The build colours its output; the colour codes are dropped.
  .map((line) => line.replace(new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g'), ''))
  .filter((line) => /WARNING/.test(line));

interface Output {
  bytes: number;
  entryPoint?: string;
  imports?: { path: string; kind: string }[];
}
const stats = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8')) as {
  outputs: Record<string, Output>;
};
const outputs = stats.outputs;
const fileOf = (key: string) => key.replace(/^.*browser\//, '');

/** The chunk and every chunk it imports statically: what loading it fetches. */
function closure(start: string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...start];
  while (stack.length) {
    const key = stack.pop()!;
    if (seen.has(key) || !outputs[key]) continue;
    seen.add(key);
    for (const imported of outputs[key].imports ?? []) {
      if (imported.kind === 'import-statement') stack.push(imported.path);
    }
  }
  return seen;
}

const sizes = new Map<string, { raw: number; br: number; gz: number }>();
function sizeOf(keys: Iterable<string>) {
  let raw = 0;
  let br = 0;
  let gz = 0;
  for (const key of keys) {
    let size = sizes.get(key);
    if (!size) {
      const body = readFileSync(join(dist, 'browser', fileOf(key)));
      size = {
        raw: body.length,
        br: brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
        }).length,
        gz: gzipSync(body, { level: 9 }).length,
      };
      sizes.set(key, size);
    }
    raw += size.raw;
    br += size.br;
    gz += size.gz;
  }
  return { raw, br, gz };
}

const keyOfFile = (file: string) => Object.keys(outputs).find((key) => fileOf(key) === file);
const html = readFileSync(join(dist, 'browser/index.html'), 'utf8');
const firstFiles = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const initial = closure(firstFiles.map(keyOfFile).filter((key): key is string => !!key));

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7) + ' kB';
const rows: { name: string; raw: number; br: number; gz: number }[] = [];
rows.push({ name: 'first download', ...sizeOf(initial) });
for (const [key, output] of Object.entries(outputs)) {
  if (!output.entryPoint || !key.endsWith('.js') || initial.has(key)) continue;
  if (!output.entryPoint.startsWith('src/')) continue;
  const added = [...closure([key])].filter((k) => !initial.has(k));
  rows.push({ name: output.entryPoint.replace(/^src\/app\//, ''), ...sizeOf(added) });
}

const FORM_ENTRY = 'forms/app-page/app-container.component.ts';
const targets: Record<string, number> = { 'first download': 120, [FORM_ENTRY]: 100 };
console.log(
  'what is fetched                                      |     brotli |       gzip |        raw | target',
);
console.log(
  '-----------------------------------------------------|------------|------------|------------|-------',
);
for (const row of rows.sort((a, b) => b.br - a.br)) {
  const target = targets[row.name];
  const verdict =
    target === undefined ? '' : `${row.br / 1024 <= target ? 'pass' : 'miss'} (<= ${target} kB)`;
  console.log(
    `${row.name.padEnd(52)} | ${kb(row.br)} | ${kb(row.gz)} | ${kb(row.raw)} | ${verdict}`,
  );
}
console.log(`build warnings: ${warnings.length ? warnings.join('; ') : 'none'}`);
process.exit(0);
