// Requests in, JSON out. Every reply carries the CORS headers (the web app calls the functions from its
// own origin on hosted projects); a failure is {"error": "<plain words>"} with 400 (a refusal the user
// can act on), 401 (no signed-in caller) or 500 (our side failed: the details go to the log only).

export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

/** A request the function turns down, with the words the user sees. */
export class Refusal extends Error {
  readonly status: 400 | 401;
  constructor(status: 400 | 401, message: string) {
    super(message);
    this.status = status;
  }
}

/** Something on our side broke: `detail` is logged, `message` is what the user sees. */
export class Failure extends Error {
  readonly detail: string;
  constructor(detail: string, message = 'Something went wrong. Please try again.') {
    super(message);
    this.detail = detail;
  }
}

export type Json = Record<string, unknown>;

export const isRecord = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text field, or '' when it is not a text. */
export const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function reply(body: Json, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });
}

/** The request body as a JSON object; an empty body is {}. */
export async function readBody(req: Request): Promise<Json> {
  const raw = await req.text();
  if (!raw.trim()) return {};
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    throw new Refusal(400, 'That request could not be read.');
  }
  if (!isRecord(body)) throw new Refusal(400, 'That request could not be read.');
  return body;
}

/** Runs one function call: CORS preflight, POST only, and every failure as a JSON error. */
export async function handle(name: string, req: Request, work: () => Promise<Json>): Promise<Response> {
  if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
  if (req.method !== 'POST') return reply({ error: 'Send this request as a POST.' }, 400);
  try {
    return reply(await work());
  } catch (e) {
    if (e instanceof Refusal) return reply({ error: e.message }, e.status);
    const detail = e instanceof Failure ? e.detail : e instanceof Error ? (e.stack ?? e.message) : String(e);
    console.error(`${name}: ${detail}`);
    return reply({ error: e instanceof Failure ? e.message : 'Something went wrong. Please try again.' }, 500);
  }
}
