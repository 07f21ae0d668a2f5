// "paystack-recipient": links the caller's payout account. Body {"role", "bank_code", "account_number"};
// reply {recipient_code, account_name, account_number, bank_code, role}. The role must be the one the
// role tables give the caller (checked before the gateway is asked anything); the bank names the
// account holder, the gateway registers the transfer recipient, and the account is stored on the
// caller's own row, whatever the body says about anyone.
import { serveOnEdge, type FunctionEnv } from '../_shared/serve.ts';
import { Failure, handle, readBody, Refusal, text } from '../_shared/http.ts';
import { callerOf, rpc, rpcObject } from '../_shared/supabase.ts';
import { dataOf, gateway } from '../_shared/paystack.ts';

export async function handler(req: Request, env: FunctionEnv): Promise<Response> {
  return handle('paystack-recipient', req, async () => {
    const caller = await callerOf(req, env);
    const body = await readBody(req);
    const accountNumber = text(body.account_number).trim();
    const bankCode = text(body.bank_code).trim();
    if (!/^[0-9]{10}$/.test(accountNumber)) throw new Refusal(400, 'Account number must be 10 digits.');
    if (!/^[0-9A-Za-z]{1,20}$/.test(bankCode)) throw new Refusal(400, 'Pick your bank.');
    const role = text(await rpc(env, 'payout_role', { p_user: caller.id, p_role: text(body.role) }));

    const resolved = await gateway(
      env,
      'GET',
      `/bank/resolve?account_number=${encodeURIComponent(accountNumber)}&bank_code=${encodeURIComponent(bankCode)}`,
    );
    const accountName = text(dataOf(resolved).account_name).trim();
    if (!resolved.ok || !accountName) {
      throw new Refusal(400, resolved.message || "We couldn't find that account. Check the number and the bank.");
    }

    const created = await gateway(env, 'POST', '/transferrecipient', {
      type: 'nuban',
      name: accountName,
      account_number: accountNumber,
      bank_code: bankCode,
      currency: 'NGN',
    });
    const recipientCode = text(dataOf(created).recipient_code);
    if (!created.ok || !recipientCode) {
      if (created.httpStatus >= 400 && created.message) throw new Refusal(400, created.message);
      throw new Failure(`transferrecipient answered ${created.httpStatus}: ${created.message}`, 'Could not verify that account.');
    }

    const saved = await rpcObject(env, 'payout_recipient_save', {
      p_user: caller.id,
      p_role: role,
      p_bank_code: bankCode,
      p_account_number: accountNumber,
      p_account_name: accountName,
      p_recipient_code: recipientCode,
    });
    return {
      recipient_code: recipientCode,
      account_name: text(saved.account_name),
      account_number: accountNumber,
      bank_code: bankCode,
      role,
    };
  });
}

serveOnEdge(handler);
