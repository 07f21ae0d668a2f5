// The PostgREST stand-in at /rest/v1: tables and views of the exposed schemas (public unless configured), and /rpc/<function>.
// Every request runs as its caller (asCaller), so row security and grants decide what it may do.
import type { Platform, PlatformRequest, PlatformResponse, ServiceFactory } from '../context';
import type { Caller } from '../db/index';
import { bearer, HttpError, readBody, send } from '../http';
import { CatalogCache, type Catalog } from './catalog';
import { CatalogMiss, fromPg, invalidBody, isPgError, RestError } from './errors';
import { insert, remove, update } from './mutate';
import { parseAccept, parsePrefer } from './query';
import { readTable, type Reply, type RestRequest } from './read';
import { callRpc } from './rpc';

// Errors that mean the schema changed under the cache: reload it and try once more.
const staleCodes = new Set(['42P01', '42703', '42883']);

export const restService: ServiceFactory = (platform) => {
  // One schema cache per exposed schema, made when a request first names it.
  const catalogs = new Map<string, CatalogCache>();
  const catalogFor = (schema: string) => {
    let c = catalogs.get(schema);
    if (!c) catalogs.set(schema, (c = new CatalogCache(platform.db, schema)));
    return c;
  };
  return {
    prefix: '/rest/v1',
    async handle(req, res, url) {
      let caller: Caller | undefined;
      try {
        // The hosted gateway takes the key from the query string too; it is never a filter.
        const urlKey = url.searchParams.get('apikey') ?? undefined;
        url.searchParams.delete('apikey');
        caller = await authenticate(platform, req, urlKey);
        const schema = chooseProfile(platform, req);
        const reply = await serve(platform, catalogFor(schema), caller, req, url);
        reply.headers['Content-Profile'] = schema;
        send(res, reply.status, reply.body, reply.headers);
      } catch (e) {
        sendError(platform, res, e, caller);
      }
    },
  };
};

function sendError(platform: Platform, res: PlatformResponse, e: unknown, caller: Caller | undefined) {
  let err: RestError;
  if (e instanceof RestError) err = e;
  else if (e instanceof HttpError) {
    const b = e.body;
    err = new RestError(e.status, String(b.code ?? ''), String(b.message ?? ''), b.details ?? null, (b.hint as string) ?? null);
  } else if (isPgError(e)) err = fromPg(e, caller ?? { role: 'anon', claims: {} });
  else {
    platform.log(`rest: unexpected error: ${(e as Error).stack ?? String(e)}`);
    err = new RestError(500, 'PGRST000', 'Internal server error');
  }
  const body = err.code ? err.body() : { message: err.message, hint: err.hint };
  send(res, err.status, JSON.stringify(body), { 'Content-Type': 'application/json; charset=utf-8', ...err.headers });
}

async function authenticate(platform: Platform, req: PlatformRequest, urlKey: string | undefined): Promise<Caller> {
  const apikey = req.headers.apikey;
  const token = bearer(req) ?? (typeof apikey === 'string' ? apikey : urlKey);
  if (!token) {
    throw new RestError(401, '', 'No API key found in request', null, 'No `apikey` request header or url param was found.');
  }
  const caller = await platform.keys.caller(token);
  if (caller !== 'invalid') return caller;
  const message = isExpired(token) ? 'JWT expired' : 'JWSError JWSInvalidSignature';
  throw new RestError(401, 'PGRST301', message, null, null, {
    'WWW-Authenticate': `Bearer error="invalid_token", error_description="${message}"`,
  });
}

// Only picks the wording of the refusal; the token was already rejected by the signature check.
function isExpired(token: string): boolean {
  try {
    const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as { exp?: unknown };
    return typeof payload.exp === 'number' && payload.exp * 1000 < Date.now();
  } catch {
    return false;
  }
}

type Action = (cat: Catalog, req: RestRequest) => Promise<Reply>;

function route(pathname: string, method: string): { name: string; action: Action; body: boolean } {
  const rest = pathname.slice('/rest/v1'.length).replace(/^\/+/, '');
  const parts = rest.split('/');
  const invalidPath = () => new RestError(404, 'PGRST125', 'Invalid path specified in request URL');
  const decode = (s: string) => {
    try {
      return decodeURIComponent(s);
    } catch {
      throw invalidPath();
    }
  };
  if (parts.length === 2 && parts[0] === 'rpc' && parts[1]) {
    if (method !== 'GET' && method !== 'HEAD' && method !== 'POST') {
      throw new RestError(405, 'PGRST101', 'Only GET, HEAD and POST are allowed for functions');
    }
    return { name: decode(parts[1]), action: callRpc, body: method === 'POST' };
  }
  if (parts.length !== 1 || !parts[0]) throw invalidPath();
  const actions: Record<string, Action> = { GET: readTable, HEAD: readTable, POST: insert, PATCH: update, DELETE: remove };
  const action = actions[method];
  if (!action) throw new RestError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  return { name: decode(parts[0]), action, body: method === 'POST' || method === 'PATCH' };
}

/** The schema a request names (Accept-Profile to read, Content-Profile to write); the first exposed one by default. */
function chooseProfile(platform: Platform, req: PlatformRequest): string {
  const exposed = platform.config.schemas;
  const method = req.method ?? 'GET';
  const header = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = req.headers[header];
  if (profile === undefined) return exposed[0];
  if (typeof profile === 'string' && exposed.includes(profile)) return profile;
  throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${exposed.join(', ')}`);
}

// Bodies an RPC passes whole to a function's single unnamed parameter of the matching type.
const rawBodyTypes: Record<string, 'text' | 'bytea'> = { 'text/plain': 'text', 'application/octet-stream': 'bytea' };

async function serve(platform: Platform, catalog: CatalogCache, caller: Caller, req: PlatformRequest, url: URL): Promise<Reply> {
  const method = req.method ?? 'GET';
  const { name, action, body } = route(url.pathname, method);
  const request: RestRequest = {
    db: platform.db,
    caller,
    method,
    name,
    params: url.searchParams,
    prefs: parsePrefer(req.headers),
    media: parseAccept(req.headers.accept),
    rangeHeader: typeof req.headers.range === 'string' ? req.headers.range : undefined,
    body: undefined,
  };
  const mediaType = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  const rawType = action === callRpc ? rawBodyTypes[mediaType] : undefined;
  if (body && rawType) {
    const bytes = await readBody(req);
    request.rawBody = { type: rawType, value: rawType === 'bytea' ? bytes.toString('hex') : bytes.toString('utf8') };
  } else if (body) {
    const text = (await readBody(req)).toString('utf8');
    if (text.trim()) {
      try {
        request.body = JSON.parse(text);
      } catch {
        throw invalidBody();
      }
      request.bodyText = text;
    }
  }
  const cat = await catalog.get();
  try {
    return await action(cat, request);
  } catch (e) {
    const stale = e instanceof CatalogMiss || (isPgError(e) && staleCodes.has(e.code));
    if (!stale) throw e;
    const fresh = await catalog.reload();
    return action(fresh, request);
  }
}
