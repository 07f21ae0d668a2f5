import { createHash } from 'node:crypto';
import { appendFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkFirstScreenBudget, firstScreenScripts } from './checkFirstScreen';

// A build as the bundler writes it: an entry that imports a shared chunk and the splash statically
// and the log-in home through import(), a modulepreload, and a style sheet.
const fixture = path.join(import.meta.dirname, 'fixtures', 'firstScreen');
const entry = 'assets/index-A1b2C3d4.js';
const shared = 'assets/vendor-E5f6G7h8.js';
const splash = 'assets/splash-M3n4O5p6.js';
const lazy = 'assets/LoginHome-Q7r8S9t0.js';
const budget = 1024;

const copies: string[] = [];
afterEach(async () => {
  await Promise.all(copies.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

/** A copy of the fixture with `bytes` of text that gzip cannot shrink much appended to `file`. */
async function grown(file: string, bytes: number): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'first-screen-'));
  copies.push(dir);
  await cp(fixture, dir, { recursive: true });
  let text = '';
  for (let i = 0; text.length < bytes; i++) text += createHash('sha256').update(String(i)).digest('hex');
  await appendFile(path.join(dir, file), `\nconst pad="${text.slice(0, bytes)}";export{pad};\n`);
  return dir;
}

describe('the first screen budget', () => {
  it('counts the module script, the modulepreloads and their static imports, never import() targets or styles', async () => {
    const files = (await firstScreenScripts(fixture)).map((c) => c.file).sort();
    expect(files).toEqual([entry, splash, shared].sort());
    const report = await checkFirstScreenBudget(fixture, budget);
    expect(report.problem).toBe('');
    expect(report.gzipBytes).toBeGreaterThan(0);
    expect(report.gzipBytes).toBeLessThan(budget);
  });

  it.each([
    ['the entry', entry],
    ['a chunk the entry imports', splash],
    ['a modulepreload', shared],
  ])('fails when %s grows past the budget, naming it', async (_what, file) => {
    const report = await checkFirstScreenBudget(await grown(file, 2 * budget), budget);
    expect(report.gzipBytes).toBeGreaterThan(budget);
    expect(report.problem).toContain('over its budget of 1.0 KB');
    expect(report.chunks[0].file).toBe(file);
    expect(report.problem).toContain(`${file}: `);
  });

  it('lets a lazy chunk grow', async () => {
    const report = await checkFirstScreenBudget(await grown(lazy, 20 * budget), budget);
    expect(report.problem).toBe('');
  });

  it('fails on a statically imported chunk that is missing instead of counting it as empty', async () => {
    const dir = await grown(entry, 0);
    await rm(path.join(dir, splash));
    await expect(checkFirstScreenBudget(dir, budget)).rejects.toThrow(/ENOENT/);
  });
});
