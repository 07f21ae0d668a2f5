// What the first screen ships, read from a fresh production build: the entry script of dist/index.html,
// every chunk it (and they) import statically, the modulepreloads and the styles the page links, each
// gzipped at level 9. Chunks reached only through import() load later; the largest are listed by name.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const LAZY_LISTED = 8;

interface Asset {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/** Source modules that must never ride on the first screen: they load when their screen opens. */
export const lazyOnly: readonly { what: string; source: RegExp }[] = [
  { what: 'role consoles', source: /src\/(vendor|rider|admin)\/\w+Console\.tsx$/ },
  { what: 'customer shell', source: /src\/ordering\/shell\/CustomerShell\.tsx$/ },
  { what: 'sign-up forms', source: /src\/accounts\/signup\/\w+SignUpScreen\.tsx$/ },
  { what: 'the map', source: /node_modules\/(leaflet|react-leaflet)\/|src\/ordering\/addressPin\/MapView\.tsx$/ },
  { what: 'picker plugins', source: /node_modules\/(@capacitor\/camera|@capawesome\/capacitor-file-picker)\// },
  { what: 'the backend clients', source: /node_modules\/@supabase\/(auth-js|postgrest-js|realtime-js|phoenix|functions-js|storage-js|supabase-js)\// },
  { what: "the session's state methods", source: /src\/sessionMethods\.ts$|src\/ordering\/catalogue\.ts$|src\/orders\/orderSync\.ts$/ },
];

/** The first screen's script files (entry, preloads, static imports) and styles of the build in dist/. */
export async function firstScreenFiles(): Promise<{ js: string[]; styles: string[] }> {
  const html = await readFile(path.join(dist, 'index.html'), 'utf8');
  const { scripts, styles } = linkedAssets(html);
  if (scripts.length === 0) throw new Error('dist/index.html names no module script');
  const firstJs = new Set<string>();
  const queue = [...scripts];
  while (queue.length) {
    const file = queue.shift()!;
    if (firstJs.has(file)) continue;
    firstJs.add(file);
    const code = await readFile(path.join(dist, file), 'utf8');
    for (const spec of staticImports(code)) {
      if (!spec.startsWith('.') && !spec.startsWith('/')) continue;
      queue.push(resolveAsset(file, spec));
    }
  }
  return { js: [...firstJs], styles };
}

/** The source modules of the given chunks, read from their source maps. */
export async function sourcesOf(files: readonly string[]): Promise<string[]> {
  const out: string[] = [];
  for (const file of files) {
    // The bundler's own runtime chunk holds no module of ours and comes without a map; any other
    // chunk without one could hide a module, so it still fails.
    if (/^assets\/rolldown-runtime-[\w-]+\.js$/.test(file) && !existsSync(path.join(dist, `${file}.map`))) continue;
    const map = JSON.parse(await readFile(path.join(dist, `${file}.map`), 'utf8')) as { sources?: unknown };
    if (Array.isArray(map.sources)) for (const s of map.sources) if (typeof s === 'string') out.push(s);
  }
  return out;
}

/** Each lazy-only module found on the first screen; empty when the split holds. */
export async function firstScreenViolations(): Promise<string[]> {
  const sources = await sourcesOf((await firstScreenFiles()).js);
  return lazyOnly.flatMap(({ what, source }) => sources.filter((s) => source.test(s)).map((s) => `${what}: ${s}`));
}

export async function run(): Promise<Record<string, unknown>> {
  await build();
  const { js: firstJsFiles, styles } = await firstScreenFiles();
  const firstJs = new Set(firstJsFiles);

  const js = await Promise.all([...firstJs].map(measure));
  const css = await Promise.all(styles.map(measure));
  const firstFiles = new Set([...firstJs, ...styles]);
  const allAssets = (await readdir(path.join(dist, 'assets'))).map((f) => `assets/${f}`);
  const lazyJs = await Promise.all(allAssets.filter((f) => f.endsWith('.js') && !firstFiles.has(f)).map(measure));
  const lazyCss = await Promise.all(allAssets.filter((f) => f.endsWith('.css') && !firstFiles.has(f)).map(measure));
  const total = (list: Asset[]) => ({
    files: list.length,
    bytes: sum(list, 'bytes'),
    gzipBytes: sum(list, 'gzipBytes'),
    gzipKB: kb(sum(list, 'gzipBytes')),
  });
  return {
    firstScreenHoldsLazyOnlyModules: await firstScreenViolations(),
    firstScreen: {
      js: { ...total(js), list: js.map(named) },
      css: { ...total(css), list: css.map(named) },
      gzipKB: kb(sum(js, 'gzipBytes') + sum(css, 'gzipBytes')),
    },
    lazy: {
      js: total(lazyJs),
      css: total(lazyCss),
      largest: [...lazyJs, ...lazyCss]
        .sort((a, b) => b.gzipBytes - a.gzipBytes)
        .slice(0, LAZY_LISTED)
        .map(named),
    },
  };
}

function build(): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
    p.once('error', reject);
    p.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`npm run build exited with ${code}`))));
  });
}

/** The module scripts, module preloads and style sheets index.html loads, as paths inside dist. */
export function linkedAssets(html: string): { scripts: string[]; styles: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const attr = (name: string) => new RegExp(`\\s${name}\\s*=\\s*["']([^"']*)["']`, 'i').exec(tag)?.[1];
    const local = (url: string | undefined) => (url && !/^[a-z]+:|^\/\//i.test(url) ? url.replace(/^\.?\//, '') : undefined);
    if (/^<script/i.test(tag)) {
      const src = local(attr('src'));
      if (src && attr('type') === 'module') scripts.push(src);
    } else {
      const rel = attr('rel')?.toLowerCase();
      const href = local(attr('href'));
      if (href && rel === 'modulepreload') scripts.push(href);
      if (href && rel === 'stylesheet') styles.push(href);
    }
  }
  return { scripts, styles };
}

/**
 * The specifiers of a built chunk's static imports and re-exports (`import{a as b}from"./x.js"`,
 * `import"./y.js"`, `export*from"./z.js"`). Dynamic `import()` is left out: it loads later.
 */
export function staticImports(code: string): string[] {
  const out: string[] = [];
  const statement = /(?:^|[;\n}])\s*(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+)["']/g;
  for (const m of code.matchAll(statement)) out.push(m[1]);
  return out;
}

function resolveAsset(from: string, spec: string): string {
  return spec.startsWith('/') ? spec.slice(1) : path.posix.normalize(path.posix.join(path.posix.dirname(from), spec));
}

async function measure(file: string): Promise<Asset> {
  const body = await readFile(path.join(dist, file));
  return { file, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length };
}

const sum = (list: Asset[], key: 'bytes' | 'gzipBytes') => list.reduce((n, a) => n + a[key], 0);
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;
const named = (a: Asset) => ({ file: a.file, kB: kb(a.bytes), gzipKB: kb(a.gzipBytes) });
