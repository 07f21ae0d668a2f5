// Chromium compiles a file marked with this comment while it streams in, on a background thread,
// instead of compiling each function on the main thread the first time it runs. On a slow phone that
// lazy compiling was a large part of the start, for the entry and for the chunks the homes load.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Plugin } from 'vite';

export const compileHintComment = '//# allFunctionsCalledOnLoad';

/**
 * Opens every built chunk with the comment. It must be the file's first line, so it goes in once the
 * bundler (which adds its own first line) has written the files; each source map moves down a line.
 */
export function compileHints(): Plugin {
  return {
    name: 'zolva-compile-hints',
    apply: 'build',
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        const file = path.join(options.dir ?? 'dist', chunk.fileName);
        writeFileSync(file, `${compileHintComment}\n${readFileSync(file, 'utf8')}`);
        if (!existsSync(`${file}.map`)) continue;
        const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(`${file}.map`, JSON.stringify(map));
      }
    },
  };
}

/** The built scripts under `dir`/assets that do not open with the comment. */
export async function chunksWithoutCompileHint(dir: string): Promise<string[]> {
  const assets = path.join(dir, 'assets');
  const scripts = (await readdir(assets)).filter((f) => f.endsWith('.js')).sort();
  const missing: string[] = [];
  for (const f of scripts) {
    if (!(await readFile(path.join(assets, f), 'utf8')).startsWith(`${compileHintComment}\n`)) missing.push(`assets/${f}`);
  }
  return missing;
}
