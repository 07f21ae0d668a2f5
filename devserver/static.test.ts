import { mkdtemp, mkdir, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from './testing';

// fetch() normalises "..", so send the raw path.
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serving the built app', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'zolva-dist-'));
    const dist = path.join(root, 'dist');
    await mkdir(path.join(dist, 'assets'), { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<html><head></head><body>app</body></html>');
    await writeFile(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    await writeFile(path.join(root, 'secret.txt'), 'do not serve');
    p = await startTestPlatform('pglite', { distDir: dist });
  });
  afterAll(() => p.close());

  it('serves assets, and index.html with the platform key for unknown app paths', async () => {
    expect((await rawGet(p.url, '/assets/app.js')).body).toBe('console.log(1)');
    const page = await rawGet(p.url, '/orders/42');
    expect(page.status).toBe(200);
    expect(page.body).toContain(`window.__ZOLVA_LOCAL__={"anonKey":"${p.anonKey}"}`);
  });

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/..%5csecret.txt'])(
    'never leaves the dist folder for %s',
    async (raw) => {
      const r = await rawGet(p.url, raw);
      expect(r.body).not.toContain('do not serve');
    },
  );
});
