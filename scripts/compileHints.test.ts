import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { chunksWithoutCompileHint, compileHintComment, compileHints } from './compileHints';

const fixture = path.join(import.meta.dirname, 'fixtures', 'firstScreen');

const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
});

async function copyOfFixture(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'compile-hints-'));
  dirs.push(dir);
  await cp(fixture, dir, { recursive: true });
  return dir;
}

type WriteBundle = (this: unknown, options: { dir?: string }, bundle: Record<string, { type: string; fileName: string }>) => void;

describe('the eager-compile mark', () => {
  it('opens every written chunk, moves its source map down one line, and leaves styles alone', async () => {
    const dir = await copyOfFixture();
    const entry = path.join(dir, 'assets', 'index-A1b2C3d4.js');
    const before = await readFile(entry, 'utf8');
    await writeFile(`${entry}.map`, JSON.stringify({ version: 3, sources: ['main.tsx'], names: [], mappings: 'AAAA;AACA' }));
    const css = await readFile(path.join(dir, 'assets', 'index-I9j0K1l2.css'), 'utf8');
    const bundle = Object.fromEntries(
      ['index-A1b2C3d4.js', 'vendor-E5f6G7h8.js', 'splash-M3n4O5p6.js', 'LoginHome-Q7r8S9t0.js'].map((f) => [`assets/${f}`, { type: 'chunk', fileName: `assets/${f}` }]),
    );
    bundle['assets/index-I9j0K1l2.css'] = { type: 'asset', fileName: 'assets/index-I9j0K1l2.css' };
    (compileHints().writeBundle as WriteBundle).call({}, { dir }, bundle);

    expect(await readFile(entry, 'utf8')).toBe(`${compileHintComment}\n${before}`);
    const map = JSON.parse(await readFile(`${entry}.map`, 'utf8')) as { mappings: string };
    expect(map.mappings).toBe(';AAAA;AACA');
    expect(await readFile(path.join(dir, 'assets', 'index-I9j0K1l2.css'), 'utf8')).toBe(css);
    expect(await chunksWithoutCompileHint(dir)).toEqual([]);
  });

  it('names every built script without it', async () => {
    expect(await chunksWithoutCompileHint(fixture)).toEqual([
      'assets/LoginHome-Q7r8S9t0.js',
      'assets/index-A1b2C3d4.js',
      'assets/splash-M3n4O5p6.js',
      'assets/vendor-E5f6G7h8.js',
    ]);
  });
});
