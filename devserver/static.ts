import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { Handler, Platform } from './context';
import { sendJson } from './http';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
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
      file = path.join(root, 'index.html');
      info = await stat(file).catch(() => undefined);
    }
    if (!info?.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('The app is not built yet: run `npm run build` (npm start does it for you).\n');
      return;
    }
    const ext = path.extname(file);
    if (path.basename(file) === 'index.html') {
      // The app's built-in key is a build setting; served from here it learns this platform's key.
      const local = JSON.stringify({ anonKey: platform.keys.anonKey }).replace(/</g, '\\u003c');
      const html = (await readFile(file, 'utf8')).replace('</head>', `<script>window.__ZOLVA_LOCAL__=${local}</script></head>`);
      res.writeHead(200, { 'Content-Type': types[ext], 'Cache-Control': 'no-cache' });
      res.end(req.method === 'HEAD' ? undefined : html);
      return;
    }
    const immutable = file.includes(`${path.sep}assets${path.sep}`);
    res.writeHead(200, {
      'Content-Type': types[ext] ?? 'application/octet-stream',
      'Content-Length': String(info.size),
      'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    });
    if (req.method === 'HEAD') res.end();
    else res.end(await readFile(file));
  };
}
