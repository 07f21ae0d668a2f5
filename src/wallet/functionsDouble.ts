// Tests only: edge-function answers for the fake backend. The fake answers tables, RPCs and auth;
// this puts a scripted functions endpoint behind the same client, through supabase-js's own
// functions client (so its error classes and body handling are the real ones) with the signed-in
// user's token.
import { createClient } from '@supabase/supabase-js';
import type { BackendClient } from '../core/backendStatus';
import { SilentSocket } from '../test/fakeSupabase';

export interface FunctionCall {
  name: string;
  method: string;
  /** The parsed JSON body; undefined when none was sent. */
  body: unknown;
  contentType: string | null;
  authorization: string | null;
}

/** Answers one call: a Response, or a JSON body (status 200); a throw is a call that never arrived. */
export type FunctionAnswer = (call: FunctionCall) => Response | unknown | Promise<Response | unknown>;

export const jsonReply = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

export interface ScriptedFunctions {
  readonly calls: FunctionCall[];
  /** Answers by function name; `answer` is asked for the others. */
  readonly replies: Map<string, unknown>;
  answer: FunctionAnswer;
}

export function scriptFunctions(client: BackendClient): ScriptedFunctions {
  const scripted: ScriptedFunctions = {
    calls: [],
    replies: new Map(),
    answer: (call) => {
      if (!scripted.replies.has(call.name)) throw new Error(`no answer scripted for ${call.name}`);
      return scripted.replies.get(call.name);
    },
  };
  const endpoint = createClient('https://api.zolva.test', 'anon-key', {
    // Realtime is never used here; Node 20 has no WebSocket for the client to find.
    realtime: { transport: SilentSocket },
    accessToken: async () => (await client.auth.getSession()).data.session?.access_token ?? null,
    global: {
      fetch: async (input, init) => {
        const address = new URL(input instanceof Request ? input.url : String(input));
        const headers = new Headers(init?.headers);
        const text = typeof init?.body === 'string' ? init.body : undefined;
        const call: FunctionCall = {
          name: address.pathname.replace(/^\/functions\/v1\//, ''),
          method: (init?.method ?? 'GET').toUpperCase(),
          body: text === undefined ? undefined : (JSON.parse(text) as unknown),
          contentType: headers.get('Content-Type'),
          authorization: headers.get('Authorization'),
        };
        scripted.calls.push(call);
        const reply = await scripted.answer(call);
        return reply instanceof Response ? reply : jsonReply(reply);
      },
    },
  });
  Object.defineProperty(client, 'functions', { configurable: true, get: () => endpoint.functions });
  return scripted;
}
