// Fails when the built first screen (dist/) carries a module that must load only when its screen
// opens (the role consoles, the customer shell, the sign-up forms, the map or the picker plugins), or
// when its JavaScript grows past the budget a cheap phone on a thin data plan can wait for. Run after
// `npm run build`. Also fails when a built script lacks the eager-compile mark.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { firstScreenViolations, linkedAssets, staticImports } from '../bench/bundle';
import { chunksWithoutCompileHint } from './compileHints';

/** Where the first screen (splash and log-in) must stay: its JavaScript, gzipped at level 9. */
export const firstScreenGoalBytes = 170 * 1024;

/** The most it may ship: the goal itself. */
export const firstScreenBudgetBytes = firstScreenGoalBytes;

export interface ChunkSize {
  file: string;
  bytes: number;
  gzipBytes: number;
}

/**
 * Every script the first screen loads before it can run, found from `dir`/index.html: its module
 * scripts, its modulepreloads and what they import statically, transitively. import() is left out.
 */
export async function firstScreenScripts(dir: string): Promise<ChunkSize[]> {
  const { scripts } = linkedAssets(await readFile(path.join(dir, 'index.html'), 'utf8'));
  if (scripts.length === 0) throw new Error(`${dir}/index.html names no module script`);
  const seen = new Map<string, ChunkSize>();
  const queue = [...scripts];
  while (queue.length > 0) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    // A missing chunk must fail loudly: skipping it would pass a first screen that is not all there.
    const body = await readFile(path.join(dir, file));
    seen.set(file, { file, bytes: body.length, gzipBytes: gzipSync(body, { level: 9 }).length });
    for (const spec of staticImports(body.toString('utf8'))) {
      if (spec.startsWith('/')) queue.push(spec.slice(1));
      else if (spec.startsWith('.')) queue.push(path.posix.normalize(path.posix.join(path.posix.dirname(file), spec)));
    }
  }
  return [...seen.values()];
}

export interface BudgetReport {
  gzipBytes: number;
  budgetBytes: number;
  chunks: ChunkSize[];
  /** Empty when the first screen fits. */
  problem: string;
}

export async function checkFirstScreenBudget(dir: string, budgetBytes = firstScreenBudgetBytes): Promise<BudgetReport> {
  const chunks = (await firstScreenScripts(dir)).sort((a, b) => b.gzipBytes - a.gzipBytes);
  const gzipBytes = chunks.reduce((n, c) => n + c.gzipBytes, 0);
  const problem =
    gzipBytes <= budgetBytes
      ? ''
      : `The first screen's JavaScript is ${kb(gzipBytes)} KB gzip, over its budget of ${kb(budgetBytes)} KB:\n  ` +
        chunks.map((c) => `${c.file}: ${kb(c.gzipBytes)} KB gzip (${kb(c.bytes)} KB)`).join('\n  ');
  return { gzipBytes, budgetBytes, chunks, problem };
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

async function main(): Promise<void> {
  const dist = path.resolve(import.meta.dirname, '..', 'dist');
  const found = await firstScreenViolations();
  if (found.length > 0) {
    console.error(`The first screen's JavaScript carries lazy-only modules:\n  ${found.join('\n  ')}`);
    process.exit(1);
  }
  const report = await checkFirstScreenBudget(dist);
  if (report.problem) {
    console.error(report.problem);
    process.exit(1);
  }
  const unhinted = await chunksWithoutCompileHint(dist);
  if (unhinted.length > 0) {
    console.error(`Built scripts that a phone would compile on its main thread (no compile hint):\n  ${unhinted.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    `first screen: no console, shell, sign-up form, map or picker plugin; every script marked for compiling ahead; ` +
      `${kb(report.gzipBytes)} KB gzip of JavaScript in ${report.chunks.length} files ` +
      `(budget ${kb(report.budgetBytes)} KB, goal ${kb(firstScreenGoalBytes)} KB)`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await main();
