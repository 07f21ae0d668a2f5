// Serves the repo's edge functions (supabase/functions/<name>/index.ts) from the function registry, the
// same files a hosted project deploys: each exports `handler(req, env)`.
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot } from '../db/index';
import { functionEnv, type FunctionEnv } from './env';
import { functionNamePattern, registerFunction } from './registry';

export const edgeFunctionsDir = path.join(repoRoot, 'supabase', 'functions');

type Handler = (req: Request, env: FunctionEnv) => Promise<Response>;

/**
 * Registers every `<dir>/<name>/index.ts` under its folder name; folders starting with "_" (shared code)
 * or "." are not functions. A file that fails to load is logged and left out, so one broken function
 * never keeps the platform from starting. Answers the names registered.
 */
export async function loadEdgeFunctions(dir = edgeFunctionsDir, log: (message: string) => void = () => {}): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true }).catch((e: NodeJS.ErrnoException) => {
    if (e.code === 'ENOENT') return [];
    throw e;
  });
  const loaded: string[] = [];
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    if (!entry.isDirectory() || entry.name.startsWith('_') || entry.name.startsWith('.')) continue;
    const file = path.join(dir, entry.name, 'index.ts');
    if (!(await stat(file).then((s) => s.isFile(), () => false))) continue;
    if (!functionNamePattern.test(entry.name)) {
      log(`edge function folder ${entry.name} skipped: not a valid function name`);
      continue;
    }
    let mod: { handler?: unknown };
    try {
      mod = await import(/* @vite-ignore */ pathToFileURL(file).href);
    } catch (e) {
      log(`edge function ${entry.name} not loaded: ${(e as Error).message}`);
      continue;
    }
    if (typeof mod.handler !== 'function') {
      log(`edge function ${entry.name} not loaded: its index.ts exports no handler`);
      continue;
    }
    const handler = mod.handler as Handler;
    registerFunction(entry.name, (req, ctx) => handler(req, functionEnv(ctx.platform)));
    loaded.push(entry.name);
  }
  return loaded;
}
