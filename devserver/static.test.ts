import { mkdtemp, mkdir, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { request, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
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

function get(
  base: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: IncomingHttpHeaders; raw: Buffer }> {
  const u = new URL(base);
  return new Promise((resolve, reject) => {
    const req = request({ host: u.hostname, port: u.port, path: rawPath, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (d: Buffer) => chunks.push(d));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const decode = (r: { headers: IncomingHttpHeaders; raw: Buffer }) =>
  (r.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(r.raw)
    : r.headers['content-encoding'] === 'gzip'
      ? gunzipSync(r.raw)
      : r.raw
  ).toString();

const chunk = `export const dishes = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `jollof rice ${i}`))};`;

describe('serving the built app', () => {
  let p: TestPlatform;
  let dist: string;
  beforeAll(async () => {
    const root = await mkdtemp(path.join(tmpdir(), 'zolva-dist-'));
    dist = path.join(root, 'dist');
    await mkdir(path.join(dist, 'assets'), { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<html><head></head><body>app</body></html>');
    await writeFile(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    await writeFile(path.join(dist, 'assets', 'index-B2ouv0sV.js'), chunk);
    await writeFile(path.join(dist, 'assets', 'photo-Dk3j_9aQ.png'), Buffer.alloc(4096, 7));
    await writeFile(path.join(dist, 'manifest.webmanifest'), JSON.stringify({ name: 'x'.repeat(2000) }));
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

  it.each([
    ['br', 'br'],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding %j with %s and the same bytes', async (accept, coding) => {
    const r = await get(p.url, '/assets/index-B2ouv0sV.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(r.headers['content-encoding']).toBe(coding);
    expect(r.headers.vary).toMatch(/Accept-Encoding/);
    expect(r.headers.vary).toMatch(/Origin/);
    expect(Number(r.headers['content-length'])).toBe(r.raw.length);
    expect(decode(r)).toBe(chunk);
    if (coding) expect(r.raw.length).toBeLessThan(chunk.length / 2);
  });

  it.each([
    ['/assets/index-B2ouv0sV.js', 'public, max-age=31536000, immutable'],
    ['/assets/photo-Dk3j_9aQ.png', 'public, max-age=31536000, immutable'],
    ['/assets/app.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/', 'no-cache'],
    ['/orders/42', 'no-cache'],
  ])('caches %s with %s', async (file, cacheControl) => {
    const r = await get(p.url, file);
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cacheControl);
  });

  it('leaves images and small files plain, and a missing chunk is a 404, not the app page', async () => {
    const png = await get(p.url, '/assets/photo-Dk3j_9aQ.png', { 'Accept-Encoding': 'br, gzip' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.raw.length).toBe(4096);
    const small = await get(p.url, '/assets/app.js', { 'Accept-Encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.raw.toString()).toBe('console.log(1)');
    const gone = await get(p.url, '/assets/index-0ldBu1ld.js');
    expect(gone.status).toBe(404);
    expect(gone.raw.toString()).not.toContain('__ZOLVA_LOCAL__');
  });

  it('compresses a file again once it changed on disk', async () => {
    const file = path.join(dist, 'manifest.webmanifest');
    const first = await get(p.url, '/manifest.webmanifest', { 'Accept-Encoding': 'gzip' });
    expect(first.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(decode(first)).name).toHaveLength(2000);
    await writeFile(file, JSON.stringify({ name: 'y'.repeat(3000) }));
    const later = new Date(Date.now() + 60_000);
    await utimes(file, later, later);
    const again = await get(p.url, '/manifest.webmanifest', { 'Accept-Encoding': 'gzip' });
    expect(JSON.parse(decode(again)).name).toBe('y'.repeat(3000));
  });
});
