// The auth service at /auth/v1: the subset of the hosted auth API that supabase-js uses for e-mail and
// password accounts with six-digit e-mail codes.
import type { Platform, PlatformRequest, PlatformResponse, ServiceFactory } from '../context';
import { HttpError, send, sendJson } from '../http';
import { getUser, logout, passwordGrant, settings, signup, updateUser } from './account';
import { FailureLimiter, recover, resend, verify, type Mail } from './codes';
import { authError, readObject } from './errors';
import { refreshSession } from './sessions';

const PREFIX = '/auth/v1';
/**
 * Consulted after the switch in route has found no case: a path listed here answers 405, any other
 * 404. A path added to the switch belongs here too, or a wrong method on it would answer 404.
 */
const ROUTES: Record<string, string[]> = {
  '/health': ['GET'],
  '/settings': ['GET'],
  '/signup': ['POST'],
  '/token': ['POST'],
  '/verify': ['POST'],
  '/resend': ['POST'],
  '/recover': ['POST'],
  '/user': ['GET', 'PUT'],
  '/logout': ['POST'],
};

/**
 * Sends one mail after another and makes the reply wait for them. For resend and recover the
 * transaction has finished by then, so a failed send answers 500 while the new code and the
 * claimed send slot stay stored.
 */
async function deliver(platform: Platform, mails: Mail[]) {
  for (const m of mails) await platform.sendMail(m.to, m.subject, m.text);
}

export const authService: ServiceFactory = (platform) => {
  // Created once per service instance and shared by its requests, which is what lets wrong codes
  // add up across calls. The counts live in memory and are lost on a restart.
  const verifyFailures = new FailureLimiter();

  const route = async (method: string, path: string, req: PlatformRequest, res: PlatformResponse, url: URL) => {
    const ok = (value: unknown) => sendJson(res, 200, value);
    // Method and path are matched as one string, such as "POST /verify", so the same path can have
    // a case for each method.
    switch (`${method} ${path}`) {
      case 'GET /health':
        return ok({ version: 'zolva-devserver', name: 'GoTrue', description: 'local auth stand-in' });
      case 'GET /settings':
        return ok(settings(platform));
      case 'POST /signup': {
        const out = await signup(platform, await readObject(req));
        await deliver(platform, out.mails);
        return ok(out.body);
      }
      case 'POST /token': {
        const grant = url.searchParams.get('grant_type');
        const body = await readObject(req);
        if (grant === 'password') return ok(await passwordGrant(platform, body));
        if (grant === 'refresh_token') {
          // A token that is not a string is passed on as if it were absent, so refreshSession
          // decides the answer.
          const token = body.refresh_token;
          return ok(await refreshSession(platform, typeof token === 'string' ? token : undefined));
        }
        throw authError(400, 'validation_failed', 'unsupported_grant_type');
      }
      case 'POST /verify':
        return ok(await verify(platform, await readObject(req), verifyFailures));
      case 'POST /resend':
        // The reply is an empty object whether or not there was a mail to send, so it does not
        // reveal if the address has an account. The same holds for recover below.
        await deliver(platform, await resend(platform, await readObject(req)));
        return ok({});
      case 'POST /recover':
        await deliver(platform, await recover(platform, await readObject(req)));
        return ok({});
      case 'GET /user':
        return ok(await getUser(platform, req));
      case 'PUT /user': {
        // The body is read before updateUser is called, so malformed JSON is reported ahead of a
        // bad access token.
        const out = await updateUser(platform, req, await readObject(req));
        await deliver(platform, out.mails);
        return ok(out.body);
      }
      case 'POST /logout':
        // Without a scope in the query, signing out applies to "global".
        await logout(platform, req, url.searchParams.get('scope') ?? 'global');
        return send(res, 204);
    }
    if (ROUTES[path]) throw authError(405, 'method_not_allowed', 'Method not allowed');
    throw authError(404, 'not_found', 'Not found');
  };

  return {
    prefix: PREFIX,
    async handle(req, res, url) {
      // auth-js reads error codes from `code` only when the reply names the API version.
      res.setHeader('X-Supabase-Api-Version', '2024-01-01');
      try {
        // Cuts the prefix off, so "/auth/v1/verify" becomes "/verify". A request for the bare
        // prefix leaves an empty string, which becomes "/" and ends in the 404.
        await route(req.method ?? 'GET', url.pathname.slice(PREFIX.length) || '/', req, res, url);
      } catch (e) {
        // Errors raised on purpose already carry their status and body and pass through unchanged.
        // Anything else is logged and hidden behind a general 500.
        if (e instanceof HttpError) throw e;
        // Never the request itself: it may hold a password, a code or a token.
        platform.log(`auth: unexpected failure on ${req.method} ${url.pathname}: ${(e as Error).stack ?? String(e)}`);
        throw authError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information');
      }
    },
  };
};
