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
  inputs?: Record<string, unknown>;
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
const nameOf = (entry: string) =>
  entry
    .replace(/^src\/app\//, '')
    .replace(/^node_modules\/((?:@[^/]+\/)?[^/]+)\/.*$/, '$1 (library)');
const entryKey = (entry: string) =>
  Object.keys(outputs).find((key) => outputs[key].entryPoint === entry);

const rows: { name: string; raw: number; br: number; gz: number }[] = [];
rows.push({ name: 'first download', ...sizeOf(initial) });
// A cold start also fetches the route's own chunks before its screen shows.
const COLD_STARTS: Record<string, string> = {
  'cold start at /signin': 'src/app/account/sign-in.component.ts',
  'cold start at /dashboard': 'src/app/home/dashboard.component.ts',
  'cold start at /app/:appId': 'src/app/forms/app-page/app-container.component.ts',
};
for (const [name, entry] of Object.entries(COLD_STARTS)) {
  const key = entryKey(entry);
  if (key) rows.push({ name, ...sizeOf(new Set([...initial, ...closure([key])])) });
}
for (const [key, output] of Object.entries(outputs)) {
  if (!output.entryPoint || !key.endsWith('.js') || initial.has(key)) continue;
  const added = [...closure([key])].filter((k) => !initial.has(k));
  const size = sizeOf(added);
  // Libraries fetched on demand are listed when they weigh something (the others are plugin stubs).
  if (!output.entryPoint.startsWith('src/') && size.br < 8 * 1024) continue;
  rows.push({ name: nameOf(output.entryPoint), ...size });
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
console.log('(each page row: what it adds to the first download)');
console.log(`build warnings: ${warnings.length ? warnings.join('; ') : 'none'}`);
const verdict = (ok: boolean) => (ok ? 'pass' : 'miss');
console.log(`no budget warning: ${verdict(!warnings.some((line) => /budget/i.test(line)))}`);
console.log(`no CommonJS warning: ${verdict(!warnings.some((line) => /CommonJS/i.test(line)))}`);

// A CommonJS module the build is told to allow prints no warning; say where each one ends up.
const angular = JSON.parse(readFileSync(join(root, 'angular.json'), 'utf8')) as {
  projects: Record<string, { architect: { build: { options: Record<string, unknown> } } }>;
};
const allowed = Object.values(angular.projects).flatMap(
  (project) => (project.architect.build.options['allowedCommonJsDependencies'] as string[]) ?? [],
);
for (const name of allowed) {
  const where = Object.entries(outputs)
    .filter(([, output]) =>
      Object.keys(output.inputs ?? {}).some((input) => input.includes(`node_modules/${name}/`)),
    )
    .map(([key]) => key);
  const inFirst = where.some((key) => initial.has(key));
  console.log(
    `CommonJS allowed: ${name}: ${where.length === 0 ? 'not in the build' : inFirst ? 'in the first download' : 'only in chunks fetched on demand'}`,
  );
}
process.exit(0);
