// "paystack-verify": how the caller's checkout ended. Body {"reference"}; reply {"status": "success" |
// "failed" | "pending"}. Only the reference's owner is answered. A payment the gateway reports paid is
// credited exactly once, under the payment row's lock, by the amount recorded at the start (and only
// when the gateway took that amount); a decided payment answers its status without asking again.
import { serveOnEdge, type FunctionEnv } from '../_shared/serve.ts';
import { Failure, handle, readBody, Refusal, text } from '../_shared/http.ts';
import { callerOf, rpcObject } from '../_shared/supabase.ts';
import { dataOf, gateway } from '../_shared/paystack.ts';

const notPaid = new Set(['failed', 'reversed']);

export async function handler(req: Request, env: FunctionEnv): Promise<Response> {
  return handle('paystack-verify', req, async () => {
    const caller = await callerOf(req, env);
    const reference = text((await readBody(req)).reference).trim();
    if (!reference || reference.length > 100) throw new Refusal(400, 'That payment was not found.');

    const known = await rpcObject(env, 'payment_lookup', { p_user: caller.id, p_reference: reference });
    if (known.status === 'success' || known.status === 'failed') return { status: known.status };

    const checked = await gateway(env, 'GET', `/transaction/verify/${encodeURIComponent(reference)}`);
    // Not known to the gateway (yet): nobody has paid on it.
    if (!checked.ok) return { status: 'pending' };
    const data = dataOf(checked);
    const said = text(data.status);
    const outcome = said === 'success' ? 'success' : notPaid.has(said) ? 'failed' : 'pending';
    if (outcome === 'pending') return { status: 'pending' };
    if (text(data.reference) && text(data.reference) !== reference) {
      throw new Failure(`verify of ${reference} answered reference ${text(data.reference)}`);
    }
    const currency = text(data.currency);
    const paidKobo = typeof data.amount === 'number' && Number.isSafeInteger(data.amount) && (!currency || currency === 'NGN')
      ? data.amount
      : null;
    const settled = await rpcObject(env, 'payment_settle', {
      p_user: caller.id,
      p_reference: reference,
      p_outcome: outcome,
      p_paid_kobo: paidKobo,
    });
    return { status: text(settled.status) || 'pending' };
  });
}

serveOnEdge(handler);
