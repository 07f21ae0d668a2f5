import type { Platform } from '../context';

export interface FunctionContext {
  platform: Platform;
  /** Verified claims of the caller's JWT (the anon key's claims when nobody is signed in). */
  claims: Record<string, unknown>;
  /** The signed-in user's id, when the caller is a user. */
  userId?: string;
  role: 'anon' | 'authenticated' | 'service_role';
}

/** An edge function stand-in: a Fetch Request in, a Response out, like the hosted runtime. */
export type EdgeFunction = (req: Request, ctx: FunctionContext) => Promise<Response>;

/** Names the hosted platform accepts for a function (and so for its folder). */
export const functionNamePattern = /^[a-z0-9][a-z0-9_-]{0,62}$/;

const registry = new Map<string, EdgeFunction>();

export function registerFunction(name: string, fn: EdgeFunction) {
  registry.set(name, fn);
}

export function unregisterFunction(name: string) {
  registry.delete(name);
}

export function findFunction(name: string): EdgeFunction | undefined {
  return registry.get(name);
}
