import type { OutgoingHttpHeaders } from 'node:http';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { PlatformRequest, PlatformResponse } from './context';

export const MAX_BODY_BYTES = 8 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.message ?? body.msg ?? status));
  }
}

/** Reads the request body, refusing anything over the limit with 413 (the socket keeps serving). */
export async function readBody(req: PlatformRequest, limit = MAX_BODY_BYTES): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > limit) {
    req.resume();
    throw new HttpError(413, { code: 'PGRST413', message: 'Payload Too Large', details: null, hint: null });
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > limit) {
      req.resume();
      throw new HttpError(413, { code: 'PGRST413', message: 'Payload Too Large', details: null, hint: null });
    }
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** Parses a JSON body; an empty body is undefined, broken JSON a PostgREST-style 400. */
export async function readJson(req: PlatformRequest, limit?: number): Promise<unknown> {
  const raw = (await readBody(req, limit)).toString('utf8');
  if (!raw.trim()) return undefined;
  try {
    return JSON.parse(raw);
  } catch {
    throw new HttpError(400, {
      code: 'PGRST102',
      message: 'Empty or invalid json',
      details: null,
      hint: null,
    });
  }
}

export type Encoding = 'br' | 'gzip';

/** Picks the coding the client prefers by its q-values (br on a tie); undefined means send it plain. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : acceptEncoding;
  if (!header) return undefined;
  const q = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    let weight = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p);
      if (m) weight = Number(m[1]);
    }
    q.set(name.trim(), Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (coding: string) => q.get(coding) ?? q.get('*') ?? 0;
  let best: Encoding | undefined;
  for (const coding of ['br', 'gzip'] as const) {
    if (weightOf(coding) > 0 && (!best || weightOf(coding) > weightOf(best))) best = coding;
  }
  return best;
}

/** Replies smaller than this stay plain: the coding's framing would eat most of the gain. */
export const COMPRESS_MIN_BYTES = 1024;

/** Text-like types; images, fonts and archives are compressed already. */
export function compressible(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const type = contentType.split(';')[0].trim().toLowerCase();
  return (
    type.startsWith('text/') ||
    /^application\/(?:[\w.+-]*\+)?(?:json|javascript|xml|manifest\+json|vnd\.pgrst\.[\w.+-]+)$/.test(type) ||
    type === 'image/svg+xml'
  );
}

/** Adds Accept-Encoding to the Vary the reply already carries (CORS sets Origin). */
export function varyOnEncoding(res: PlatformResponse, headers: OutgoingHttpHeaders): string {
  const own = Object.entries(headers).find(([k]) => k.toLowerCase() === 'vary')?.[1] ?? res.getHeader('vary');
  const names = String(own ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
  if (!names.some((n) => n.toLowerCase() === 'accept-encoding')) names.push('Accept-Encoding');
  return names.join(', ');
}

/** Dynamic replies: fast settings, as a CDN compresses on the fly. */
export function compressNow(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br'
    ? brotliCompressSync(body, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 4, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length },
      })
    : gzipSync(body, { level: 6 });
}

export function send(res: PlatformResponse, status: number, body?: string | Buffer, headers: Record<string, string> = {}) {
  const out: Record<string, string> = { ...headers };
  const type = Object.entries(out).find(([k]) => k.toLowerCase() === 'content-type')?.[1];
  const alreadyCoded = Object.keys(out).some((k) => k.toLowerCase() === 'content-encoding');
  // req is there on every reply the server made (HTTP/1.1 and HTTP/2 alike).
  const req: PlatformRequest | undefined = res.req;
  if (body !== undefined && !alreadyCoded && compressible(type) && status !== 204 && status !== 304) {
    const vary = varyOnEncoding(res, out);
    for (const k of Object.keys(out)) if (k.toLowerCase() === 'vary') delete out[k];
    out.Vary = vary;
    const raw = typeof body === 'string' ? Buffer.from(body) : body;
    const encoding = raw.length >= COMPRESS_MIN_BYTES ? chooseEncoding(req?.headers['accept-encoding']) : undefined;
    if (encoding) {
      body = compressNow(raw, encoding);
      out['Content-Encoding'] = encoding;
      for (const k of Object.keys(out)) if (k.toLowerCase() === 'content-length') delete out[k];
      out['Content-Length'] = String(body.length);
    }
  }
  res.writeHead(status, out);
  // HTTP/2 ends these streams with their headers: a body after them would be written to a closed stream.
  res.end(req?.method === 'HEAD' || status === 204 || status === 304 ? undefined : body);
}

export function sendJson(res: PlatformResponse, status: number, value: unknown, headers: Record<string, string> = {}) {
  send(res, status, JSON.stringify(value), { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

/** Browsers preflight every backend call; reflect what they ask for. */
export function corsHeaders(req: PlatformRequest): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': req.headers.origin ?? '*',
    'Access-Control-Allow-Methods': 'GET,POST,PUT,PATCH,DELETE,HEAD,OPTIONS',
    'Access-Control-Allow-Headers': String(req.headers['access-control-request-headers'] ?? '*'),
    'Access-Control-Expose-Headers': 'Content-Range, X-Supabase-Api-Version, Content-Profile, Preference-Applied',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

export function bearer(req: PlatformRequest): string | undefined {
  const h = req.headers.authorization;
  if (!h) return undefined;
  const m = /^Bearer\s+(.+)$/i.exec(h);
  return m ? m[1].trim() : undefined;
}
