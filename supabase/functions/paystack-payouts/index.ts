// "paystack-payouts": the payouts job. Transfers what settled orders owe kitchens, riders and
// companies (and liability refunds whose first attempt did not go through) to their payout accounts,
// and records each outcome: orders.payout_status becomes 'paid', 'failed' (tried again on a later run)
// or stays 'pending' (waiting for the payee to link an account, or for the gateway). Only the
// project's service key may call it; the reply counts what the run did.
//
// Who runs it: the local platform's jobs loop, right after run_due_jobs(). On a hosted project, with
// the pg_cron and pg_net extensions and the service key kept in Vault as 'service_role_key':
//   select cron.schedule('zolva-payouts', '* * * * *', $$
//     select net.http_post(
//       url := 'https://<project>.supabase.co/functions/v1/paystack-payouts',
//       headers := jsonb_build_object('Content-Type', 'application/json', 'Authorization',
//         'Bearer ' || (select decrypted_secret from vault.decrypted_secrets where name = 'service_role_key')),
//       body := '{}'::jsonb)
//   $$);
// Runs may overlap: each takes only the payouts no other run holds.
import { serveOnEdge, type FunctionEnv } from '../_shared/serve.ts';
import { handle, isRecord, Refusal, text } from '../_shared/http.ts';
import { fromService, rpc } from '../_shared/supabase.ts';
import { checkTransfer, sendTransfer, type TransferOutcome } from '../_shared/paystack.ts';

const perRun = 50;

export async function handler(req: Request, env: FunctionEnv): Promise<Response> {
  return handle('paystack-payouts', req, async () => {
    if (!fromService(req, env)) throw new Refusal(401, 'Only the scheduler runs payouts.');
    const todo = await rpc(env, 'payouts_claim', { p_limit: perRun });
    const counts: Record<TransferOutcome | 'errors', number> = { paid: 0, sent: 0, failed: 0, unknown: 0, errors: 0 };
    for (const item of Array.isArray(todo) ? todo : []) {
      if (!isRecord(item)) continue;
      const reference = text(item.reference);
      try {
        const result = item.action === 'verify'
          ? await checkTransfer(env, reference)
          : await sendTransfer(env, {
              reference,
              amount_naira: Number(item.amount_naira),
              recipient_code: text(item.recipient_code),
              reason: text(item.reason),
            });
        await rpc(env, 'payout_mark', {
          p_id: item.id,
          p_reference: reference,
          p_outcome: result.outcome,
          p_transfer_code: result.transferCode || null,
          p_message: result.message || null,
        });
        counts[result.outcome] += 1;
      } catch (e) {
        // The payout stays claimed; a later run takes it up again with the same reference.
        counts.errors += 1;
        console.error(`paystack-payouts: payout ${text(item.id)}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    return counts;
  });
}

serveOnEdge(handler);
