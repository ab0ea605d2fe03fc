// What each page fetches, compressed as a server would send it: the first download (index.html's
// scripts and styles) and, for each lazily loaded page or part, the chunks it adds to that.
// Builds the client as it is served (scripts/ng-build.mjs) with a stats file, then prints brotli
// and gzip sizes against the targets. What a file fetches is read from the file itself (its static
// imports), as a browser does; the stats file only names the sources each file holds.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(import.meta.dirname, '../..');
const dist = join(root, 'dist/kestova');
const build = spawnSync(process.execPath, ['scripts/ng-build.mjs', '--stats-json'], {
  cwd: root,
  encoding: 'utf8',
});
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
  entryPoint?: string;
  imports?: { path: string; kind: string }[];
  inputs?: Record<string, unknown>;
}
const stats = JSON.parse(readFileSync(join(dist, 'stats.json'), 'utf8')) as {
  inputs: Record<string, { imports?: { path: string; kind: string }[] }>;
  outputs: Record<string, Output>;
};
const outputs = stats.outputs;
const fileOf = (key: string) => key.replace(/^.*browser\//, '');
const browserFile = (file: string) => join(dist, 'browser', file);

/** The files a script names in its static imports and re-exports (not its `import()`s). */
const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;
const staticImports = new Map<string, string[]>();
function importsOf(file: string): string[] {
  let found = staticImports.get(file);
  if (!found) {
    const text = file.endsWith('.js') ? readFileSync(browserFile(file), 'utf8') : '';
    found = [...text.matchAll(STATIC_IMPORT)].map((m) => m[1]);
    staticImports.set(file, found);
  }
  return found;
}

/** The files and every file they import statically: what loading them fetches. */
function closure(start: string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...start];
  while (stack.length) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    stack.push(...importsOf(file));
  }
  return seen;
}

const sizes = new Map<string, { raw: number; br: number; gz: number }>();
function sizeOf(files: Iterable<string>) {
  let raw = 0;
  let br = 0;
  let gz = 0;
  for (const file of files) {
    let size = sizes.get(file);
    if (!size) {
      const body = readFileSync(browserFile(file));
      size = {
        raw: body.length,
        br: brotliCompressSync(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
        }).length,
        gz: gzipSync(body, { level: 9 }).length,
      };
      sizes.set(file, size);
    }
    raw += size.raw;
    br += size.br;
    gz += size.gz;
  }
  return { raw, br, gz };
}

const html = readFileSync(join(dist, 'browser/index.html'), 'utf8');
const firstFiles = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
const initial = closure(firstFiles);

/** The output file holding a source (each source's code is in one file). */
const fileHolding = (source: string) => {
  const key = Object.keys(outputs).find(
    (k) => k.endsWith('.js') && source in (outputs[k].inputs ?? {}),
  );
  return key && fileOf(key);
};
/**
 * The module a lazily loaded file was made for: the bundler's entry point when it names one, else
 * the one source of the file that no other source of it imports.
 */
function entryOf(key: string): string | undefined {
  const output = outputs[key];
  if (output.entryPoint) return output.entryPoint;
  const sources = Object.keys(output.inputs ?? {});
  const held = new Set(sources);
  const imported = new Set(
    sources.flatMap((source) => (stats.inputs[source]?.imports ?? []).map((i) => i.path)),
  );
  const roots = sources.filter((source) => !imported.has(source) && held.has(source));
  return roots.find((source) => source.startsWith('src/')) ?? roots[0];
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(7) + ' kB';
const nameOf = (entry: string) =>
  entry
    .replace(/^src\/app\//, '')
    .replace(/^node_modules\/((?:@[^/]+\/)?[^/]+)\/.*$/, '$1 (library)');

const rows: { name: string; raw: number; br: number; gz: number }[] = [];
rows.push({ name: 'first download', ...sizeOf(initial) });
// A cold start also fetches the route's own chunks before its screen shows.
const COLD_STARTS: Record<string, string> = {
  'cold start at /signin': 'src/app/account/sign-in.component.ts',
  'cold start at /dashboard': 'src/app/home/dashboard.component.ts',
  'cold start at /app/:appId': 'src/app/forms/app-page/app-container.component.ts',
};
for (const [name, entry] of Object.entries(COLD_STARTS)) {
  const file = fileHolding(entry);
  if (file) rows.push({ name, ...sizeOf(new Set([...initial, ...closure([file])])) });
}
// Opening an app from the dashboard fetches only what the dashboard has not fetched already.
const dashboardFile = fileHolding(COLD_STARTS['cold start at /dashboard']);
const appFile = fileHolding(COLD_STARTS['cold start at /app/:appId']);
if (dashboardFile && appFile) {
  const loaded = new Set([...initial, ...closure([dashboardFile])]);
  rows.push({
    name: 'app page opened from the dashboard adds',
    ...sizeOf([...closure([appFile])].filter((file) => !loaded.has(file))),
  });
}
// Each page or part loaded on demand (an `import()` target, or the bundler's own entry point).
const onDemand = new Set(
  Object.entries(outputs).flatMap(([key, output]) => [
    ...(output.entryPoint ? [key] : []),
    ...(output.imports ?? []).filter((i) => i.kind === 'dynamic-import').map((i) => i.path),
  ]),
);
for (const key of onDemand) {
  const file = fileOf(key);
  const entry = outputs[key] && entryOf(key);
  if (!entry || !file.endsWith('.js') || initial.has(file)) continue;
  const size = sizeOf([...closure([file])].filter((f) => !initial.has(f)));
  // Libraries fetched on demand are listed when they weigh something (the others are plugin stubs).
  if (!entry.startsWith('src/') && size.br < 8 * 1024) continue;
  rows.push({ name: nameOf(entry), ...size });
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
  const inFirst = where.some((key) => initial.has(fileOf(key)));
  console.log(
    `CommonJS allowed: ${name}: ${where.length === 0 ? 'not in the build' : inFirst ? 'in the first download' : 'only in chunks fetched on demand'}`,
  );
}
process.exit(0);
