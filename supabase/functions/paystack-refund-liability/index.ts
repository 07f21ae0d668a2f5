// "paystack-refund-liability": pays a rider's whole liability balance back to his payout account.
// Body {}; reply {"amount_naira", "status": "paid" | "pending" | "failed"}. The database reads and zeroes
// the balance in one transaction (refused while he carries a job), takes him offline and records the
// payout; then the transfer goes out. A transfer that fails or gets no answer stays owed and is tried
// again by "paystack-payouts", so the refund is never lost.
import { serveOnEdge, type FunctionEnv } from '../_shared/serve.ts';
import { handle, text } from '../_shared/http.ts';
import { callerOf, rpcObject } from '../_shared/supabase.ts';
import { sendTransfer } from '../_shared/paystack.ts';

export async function handler(req: Request, env: FunctionEnv): Promise<Response> {
  return handle('paystack-refund-liability', req, async () => {
    const caller = await callerOf(req, env);
    const started = await rpcObject(env, 'liability_refund_start', { p_user: caller.id });
    const amount = Number(started.amount_naira);
    const reference = text(started.reference);
    const sent = await sendTransfer(env, {
      reference,
      amount_naira: amount,
      recipient_code: text(started.recipient_code),
      reason: text(started.reason),
    });
    const marked = await rpcObject(env, 'payout_mark', {
      p_id: started.payout_id,
      p_reference: reference,
      p_outcome: sent.outcome,
      p_transfer_code: sent.transferCode || null,
      p_message: sent.message || null,
    });
    const status = text(marked.status);
    return { amount_naira: amount, status: status === 'paid' || status === 'failed' ? status : 'pending' };
  });
}

serveOnEdge(handler);
