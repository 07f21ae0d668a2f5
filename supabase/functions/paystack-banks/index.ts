// "paystack-banks": the Nigerian banks payouts can go to, as {"banks": [{name, code}]} in the gateway's
// order. The app falls back to its own list when this fails.
import { serveOnEdge, type FunctionEnv } from '../_shared/serve.ts';
import { Failure, handle, isRecord, text } from '../_shared/http.ts';
import { callerOf } from '../_shared/supabase.ts';
import { gateway } from '../_shared/paystack.ts';

export async function handler(req: Request, env: FunctionEnv): Promise<Response> {
  return handle('paystack-banks', req, async () => {
    await callerOf(req, env);
    const listed = await gateway(env, 'GET', '/bank?country=nigeria&perPage=100');
    if (!listed.ok || !Array.isArray(listed.data)) {
      throw new Failure(`bank list answered ${listed.httpStatus}: ${listed.message}`, 'Could not load the bank list.');
    }
    const seen = new Set<string>();
    const banks: { name: string; code: string }[] = [];
    for (const b of listed.data) {
      if (!isRecord(b) || b.active === false || b.is_deleted === true) continue;
      const name = text(b.name).trim();
      const code = text(b.code).trim();
      if (!name || !code || seen.has(code)) continue;
      seen.add(code);
      banks.push({ name, code });
    }
    return { banks };
  });
}

serveOnEdge(handler);
