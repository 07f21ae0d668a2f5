import type { ServiceFactory } from '../context';
import { bearer, readBody, sendJson } from '../http';
import { findFunction } from './registry';

export { registerFunction, unregisterFunction, type EdgeFunction, type FunctionContext } from './registry';

const namePattern = /^[a-z0-9][a-z0-9_-]{0,62}$/;

export const functionsService: ServiceFactory = (platform) => ({
  prefix: '/functions/v1',
  async handle(req, res, url) {
    const name = url.pathname.slice('/functions/v1/'.length).split('/')[0] ?? '';
    const fn = namePattern.test(name) ? findFunction(name) : undefined;
    if (!fn) {
      sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
      return;
    }
    // The hosted gateway verifies the JWT before the function runs.
    const token = bearer(req) ?? (req.headers.apikey as string | undefined);
    const caller = await platform.keys.caller(token);
    if (caller === 'invalid') {
      sendJson(res, 401, { code: 'UNAUTHORIZED_INVALID_JWT_FORMAT', message: 'Invalid JWT' });
      return;
    }
    const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : await readBody(req);
    const headers = new Headers();
    for (const [k, v] of Object.entries(req.headers)) {
      if (typeof v === 'string') headers.set(k, v);
      else if (Array.isArray(v)) headers.set(k, v.join(', '));
    }
    const request = new Request(new URL(url.pathname + url.search, platform.url), {
      method: req.method,
      headers,
      body: body && body.length ? new Uint8Array(body) : undefined,
    });
    const sub = caller.claims.sub;
    let response: Response;
    try {
      response = await fn(request, {
        platform,
        claims: caller.claims,
        role: caller.role,
        userId: caller.role === 'authenticated' && typeof sub === 'string' ? sub : undefined,
      });
    } catch (e) {
      platform.log(`function ${name} failed: ${(e as Error).stack ?? String(e)}`);
      sendJson(res, 500, { error: 'Function failed' });
      return;
    }
    const out: Record<string, string> = {};
    response.headers.forEach((v, k) => (out[k] = v));
    res.writeHead(response.status, out);
    res.end(Buffer.from(await response.arrayBuffer()));
  },
});
