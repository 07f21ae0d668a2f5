import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import type { Handler, Platform, PlatformResponse } from './context';
import { chooseEncoding, compressible, COMPRESS_MIN_BYTES, sendJson, varyOnEncoding, type Encoding } from './http';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Vite's content-hashed output (assets/name-<hash>.ext): its bytes never change under that name. */
export const hashedAsset = /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(?:\.map)?$/;

interface Cached {
  key: string;
  plain: Buffer;
  coded: Partial<Record<Encoding, Promise<Buffer>>>;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the built app; unknown paths get index.html so client-side links open the app. */
export function staticService(platform: Platform): Handler {
  const root = path.resolve(platform.config.distDir);
  // Each file is read and compressed once per version (path + mtime + size), not once per request.
  const cache = new Map<string, Cached>();
  const load = async (file: string, key: string, read: () => Promise<Buffer>): Promise<Cached> => {
    const hit = cache.get(file);
    if (hit?.key === key) return hit;
    const entry: Cached = { key, plain: await read(), coded: {} };
    cache.set(file, entry);
    return entry;
  };
  const coded = (entry: Cached, encoding: Encoding): Promise<Buffer> => {
    // Once per file, so stronger settings than a dynamic reply gets (brotli 11 costs seconds on the main chunk).
    entry.coded[encoding] ??=
      encoding === 'br'
        ? brotli(entry.plain, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: entry.plain.length },
          })
        : gzipAsync(entry.plain, { level: 9 });
    return entry.coded[encoding];
  };
  const reply = async (
    res: PlatformResponse,
    head: boolean,
    entry: Cached,
    headers: Record<string, string>,
    acceptEncoding: string | string[] | undefined,
  ) => {
    const out = { ...headers };
    let body = entry.plain;
    if (compressible(out['Content-Type'])) {
      out.Vary = varyOnEncoding(res, out);
      const encoding = body.length >= COMPRESS_MIN_BYTES ? chooseEncoding(acceptEncoding) : undefined;
      if (encoding) {
        body = await coded(entry, encoding);
        out['Content-Encoding'] = encoding;
      }
    }
    out['Content-Length'] = String(body.length);
    res.writeHead(200, out);
    res.end(head ? undefined : body);
  };

  return async (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendJson(res, 404, { message: 'Not found' });
      return;
    }
    let rel: string;
    try {
      rel = decodeURIComponent(url.pathname);
    } catch {
      sendJson(res, 400, { message: 'Bad path' });
      return;
    }
    // Resolve inside dist only: "..", encoded or not, never leaves it.
    let file = path.resolve(root, '.' + path.posix.normalize('/' + rel));
    if (!file.startsWith(root + path.sep) && file !== root) {
      sendJson(res, 404, { message: 'Not found' });
      return;
    }
    let info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) {
      // A chunk of an older build must fail as missing, not come back as the app's page.
      if (rel.startsWith('/assets/')) {
        sendJson(res, 404, { message: 'Not found' });
        return;
      }
      file = path.join(root, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    if (!info?.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('The app is not built yet: run `npm run build` (npm start does it for you).\n');
      return;
    }
    const head = req.method === 'HEAD';
    const key = `${info.mtimeMs}:${info.size}`;
    const accept = req.headers['accept-encoding'];
    const ext = path.extname(file);
    if (path.basename(file) === 'index.html') {
      // The app's built-in key is a build setting; served from here it learns this platform's key.
      const local = JSON.stringify({ anonKey: platform.keys.anonKey }).replace(/</g, '\\u003c');
      const entry = await load(file, key, async () =>
        Buffer.from(
          (await readFile(file, 'utf8')).replace('</head>', `<script>window.__ZOLVA_LOCAL__=${local}</script></head>`),
        ),
      );
      await reply(res, head, entry, { 'Content-Type': types[ext], 'Cache-Control': 'no-cache' }, accept);
      return;
    }
    const relative = path.relative(root, file).split(path.sep).join('/');
    const entry = await load(file, key, () => readFile(file));
    await reply(
      res,
      head,
      entry,
      {
        'Content-Type': types[ext] ?? 'application/octet-stream',
        'Cache-Control': hashedAsset.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache',
      },
      accept,
    );
  };
}
