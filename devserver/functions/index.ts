import type { IncomingHttpHeaders } from 'node:http';
import type { Platform, ServiceFactory } from '../context';
import { readBody, send, sendJson } from '../http';
import { gatewaySettings, setFunctionSetup } from './env';
import { edgeFunctionsDir, loadEdgeFunctions } from './loader';
import { openLoopback } from './loopback';
import { findFunction, functionNamePattern } from './registry';

export { registerFunction, unregisterFunction, findFunction, type EdgeFunction, type FunctionContext } from './registry';
export { loadEdgeFunctions, edgeFunctionsDir } from './loader';
export { functionEnv, gatewaySettings, type FunctionEnv, type GatewaySettings } from './env';

const json = (status: number, value: unknown) =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });

/**
 * The caller's headers as a fetch Request takes them. HTTP/2 brings its request line as pseudo-headers
 * (`:method`, `:path`, `:authority`, `:scheme`), which Headers refuses: a function sees `host`, as over HTTP/1.1.
 */
export function requestHeaders(incoming: IncomingHttpHeaders): Headers {
  const headers = new Headers();
  for (const [k, v] of Object.entries(incoming)) {
    if (k.startsWith(':')) continue;
    if (typeof v === 'string') headers.set(k, v);
    else if (Array.isArray(v)) headers.set(k, v.join(', '));
  }
  const authority = incoming[':authority'];
  if (!headers.has('host') && typeof authority === 'string') headers.set('host', authority);
  return headers;
}

/**
 * They describe the function's own connection and framing, not ours: HTTP/2 refuses them in a reply (a
 * Keep-Alive there stalls the stream), and `send` sets the length of what it really sends.
 */
const hopByHop = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade', 'te', 'trailer', 'content-length']);

/** Runs a registered function as the hosted gateway does: the JWT is verified before the function runs. */
export async function runFunction(platform: Platform, name: string, request: Request): Promise<Response> {
  const fn = functionNamePattern.test(name) ? findFunction(name) : undefined;
  if (!fn) return json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
  const auth = /^Bearer\s+(.+)$/i.exec(request.headers.get('authorization') ?? '');
  const caller = await platform.keys.caller(auth ? auth[1].trim() : (request.headers.get('apikey') ?? undefined));
  if (caller === 'invalid') return json(401, { code: 'UNAUTHORIZED_INVALID_JWT_FORMAT', message: 'Invalid JWT' });
  const sub = caller.claims.sub;
  try {
    return await fn(request, {
      platform,
      claims: caller.claims,
      role: caller.role,
      userId: caller.role === 'authenticated' && typeof sub === 'string' ? sub : undefined,
    });
  } catch (e) {
    platform.log(`function ${name} failed: ${(e as Error).stack ?? String(e)}`);
    return json(500, { error: 'Function failed' });
  }
}

/** Calls a function with the service key, as a scheduler on the hosted project would. */
export function invokeAsService(platform: Platform, name: string, body: unknown = {}): Promise<Response> {
  const key = platform.keys.serviceKey;
  return runFunction(
    platform,
    name,
    new Request(`${platform.url}/functions/v1/${name}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${key}`, apikey: key, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
}

export const functionsService: ServiceFactory = async (platform) => {
  const gateway = gatewaySettings();
  const loopback = platform.config.insecureHttp ? undefined : await openLoopback(() => platform.url);
  setFunctionSetup(platform, { gateway, loopback: loopback?.origin });
  const loaded = await loadEdgeFunctions(edgeFunctionsDir, platform.log);
  if (loaded.length) platform.log(`edge functions: ${loaded.join(', ')}`);

  return {
    prefix: '/functions/v1',
    async handle(req, res, url) {
      const name = url.pathname.slice('/functions/v1/'.length).split('/')[0] ?? '';
      if (!functionNamePattern.test(name) || !findFunction(name)) {
        sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
        return;
      }
      const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await readBody(req);
      const request = new Request(new URL(url.pathname + url.search, platform.url), {
        method: req.method,
        headers: requestHeaders(req.headers),
        body: body && body.length ? new Uint8Array(body) : undefined,
      });
      const response = await runFunction(platform, name, request);
      const out: Record<string, string> = {};
      response.headers.forEach((v, k) => {
        if (!hopByHop.has(k)) out[k] = v;
      });
      send(res, response.status, Buffer.from(await response.arrayBuffer()), out);
    },
    close: () => loopback?.close() ?? Promise.resolve(),
  };
};
