// "paystack-initiate": starts a card checkout that funds the caller's wallet (purpose "wallet_fund",
// customers) or liability balance ("rider_liability", riders and delivery companies).
// Body {"amount_naira": whole naira, "purpose"}; reply {authorization_url, access_code, reference, callback_url}.
// The payment is recorded (pending, with its reference) before the gateway opens the checkout, so the
// purpose, the payee and the amount limits are the database's to decide; a checkout the gateway would
// not open leaves the record failed.
import { serveOnEdge, type FunctionEnv } from '../_shared/serve.ts';
import { Failure, handle, readBody, Refusal, text } from '../_shared/http.ts';
import { callerOf, rpc, rpcObject } from '../_shared/supabase.ts';
import { dataOf, defaultCallbackUrl, gateway, kobo } from '../_shared/paystack.ts';

/** The amount as whole naira the database may be handed, or a refusal. */
function amountOf(v: unknown): number {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Refusal(400, 'Enter the amount in whole naira.');
  if (v < 100) throw new Refusal(400, 'Enter at least ₦100.');
  // The database decides the upper limit; this keeps the number exact on the way there.
  return Number.isSafeInteger(v) ? v : Number.MAX_SAFE_INTEGER;
}

export async function handler(req: Request, env: FunctionEnv): Promise<Response> {
  return handle('paystack-initiate', req, async () => {
    const caller = await callerOf(req, env);
    const body = await readBody(req);
    const amount = amountOf(body.amount_naira);
    const purpose = text(body.purpose);
    if (!caller.email) throw new Refusal(400, 'Add an e-mail address to your account to pay by card.');
    const callbackUrl = env('PAYMENT_CALLBACK_URL') || defaultCallbackUrl;
    if (!URL.canParse(callbackUrl)) throw new Failure(`PAYMENT_CALLBACK_URL is not an address: ${callbackUrl}`);

    const started = await rpcObject(env, 'payment_start', { p_user: caller.id, p_amount_naira: amount, p_purpose: purpose });
    const reference = text(started.reference);
    const cancelUrl = new URL(callbackUrl);
    cancelUrl.searchParams.set('reference', reference);
    cancelUrl.searchParams.set('cancelled', '1');

    let opened;
    try {
      opened = await gateway(env, 'POST', '/transaction/initialize', {
        email: caller.email,
        amount: kobo(amount),
        reference,
        callback_url: callbackUrl,
        metadata: { purpose, user_id: caller.id, cancel_action: cancelUrl.toString() },
      });
    } catch (e) {
      await rpc(env, 'payment_not_started', { p_user: caller.id, p_reference: reference });
      throw e;
    }
    const data = dataOf(opened);
    const authorizationUrl = text(data.authorization_url);
    if (!opened.ok || !authorizationUrl) {
      await rpc(env, 'payment_not_started', { p_user: caller.id, p_reference: reference });
      throw new Failure(`initialize answered ${opened.httpStatus}: ${opened.message}`, 'Could not start checkout.');
    }
    return {
      authorization_url: authorizationUrl,
      access_code: text(data.access_code),
      reference,
      callback_url: callbackUrl,
    };
  });
}

serveOnEdge(handler);
