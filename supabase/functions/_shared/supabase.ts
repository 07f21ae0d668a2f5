// The project's own API, over plain HTTP: who the caller is (the auth server answers for the bearer
// token; nothing in the body is believed) and the database steps (service-role-only SQL functions, one
// transaction per call).
import type { FunctionEnv } from './serve.ts';
import { Failure, isRecord, Refusal, text } from './http.ts';

export interface Caller {
  id: string;
  email: string;
}

function setting(env: FunctionEnv, name: string): string {
  const value = env(name);
  if (!value) throw new Failure(`${name} is not set`);
  return value;
}

const projectUrl = (env: FunctionEnv) => setting(env, 'SUPABASE_URL').replace(/\/+$/, '');

export function bearerOf(req: Request): string | undefined {
  return /^Bearer\s+(\S+)$/i.exec(req.headers.get('Authorization') ?? '')?.[1];
}

/** The signed-in user behind the request's bearer token. */
export async function callerOf(req: Request, env: FunctionEnv): Promise<Caller> {
  const token = bearerOf(req);
  if (!token) throw new Refusal(401, 'Please sign in first.');
  const res = await fetch(`${projectUrl(env)}/auth/v1/user`, {
    headers: { Authorization: `Bearer ${token}`, apikey: setting(env, 'SUPABASE_ANON_KEY') },
    signal: AbortSignal.timeout(15_000),
  });
  // The anon key, an expired session or a forged token: no user.
  if (res.status === 401 || res.status === 403) throw new Refusal(401, 'Please sign in first.');
  if (!res.ok) throw new Failure(`auth answered ${res.status}: ${(await res.text()).slice(0, 300)}`);
  const user: unknown = await res.json();
  if (!isRecord(user) || !text(user.id)) throw new Refusal(401, 'Please sign in first.');
  return { id: text(user.id), email: text(user.email) };
}

/** Whether the request carries the project's service key (the scheduler's calls). */
export function fromService(req: Request, env: FunctionEnv): boolean {
  const token = bearerOf(req);
  const key = env('SUPABASE_SERVICE_ROLE_KEY');
  if (!token || !key) return false;
  const a = new TextEncoder().encode(token);
  const b = new TextEncoder().encode(key);
  // Compared in full whatever differs first, so timing tells nothing about the key.
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/**
 * Calls one SQL function with the service key. A refusal it raises (plain words, SQLSTATE P0001)
 * reaches the user as it is; any other error is ours.
 */
export async function rpc(env: FunctionEnv, fn: string, args: Record<string, unknown>): Promise<unknown> {
  const key = setting(env, 'SUPABASE_SERVICE_ROLE_KEY');
  const res = await fetch(`${projectUrl(env)}/rest/v1/rpc/${fn}`, {
    method: 'POST',
    headers: { apikey: key, Authorization: `Bearer ${key}`, 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify(args),
    signal: AbortSignal.timeout(30_000),
  });
  const raw = await res.text();
  let body: unknown;
  try {
    body = raw ? JSON.parse(raw) : null;
  } catch {
    body = null;
  }
  if (res.ok) return body;
  if (isRecord(body) && body.code === 'P0001' && text(body.message)) throw new Refusal(400, text(body.message));
  throw new Failure(`${fn} answered ${res.status}: ${raw.slice(0, 300)}`);
}

/** An rpc answer that must be a JSON object. */
export async function rpcObject(env: FunctionEnv, fn: string, args: Record<string, unknown>) {
  const body = await rpc(env, fn, args);
  if (!isRecord(body)) throw new Failure(`${fn} answered ${JSON.stringify(body)?.slice(0, 200)}`);
  return body;
}
