// The payment gateway's HTTP API (its documented shapes; the local platform's stand-in speaks the same).
// Amounts are kobo there and whole naira everywhere else.
import type { FunctionEnv } from './serve.ts';
import { Failure, isRecord, type Json, text } from './http.ts';

export const defaultGatewayUrl = 'https://api.paystack.co';
export const defaultCallbackUrl = 'https://zolva.app/payments/callback';

export const kobo = (naira: number) => naira * 100;

export interface GatewayReply {
  httpStatus: number;
  /** HTTP success and `status: true`. */
  ok: boolean;
  message: string;
  data: unknown;
}

/** The gateway could not be reached, or did not answer in time: the outcome is unknown. */
export class GatewayUnreachable extends Failure {
  constructor(detail: string) {
    super(detail, "We couldn't reach the payment service. Please try again.");
  }
}

export async function gateway(env: FunctionEnv, method: 'GET' | 'POST', path: string, body?: Json): Promise<GatewayReply> {
  const key = env('PAYSTACK_SECRET_KEY');
  if (!key) throw new Failure('PAYSTACK_SECRET_KEY is not set', 'Online payments are not set up yet.');
  const base = (env('PAYSTACK_BASE_URL') || defaultGatewayUrl).replace(/\/+$/, '');
  let res: Response;
  try {
    res = await fetch(base + path, {
      method,
      headers: {
        Authorization: `Bearer ${key}`,
        Accept: 'application/json',
        ...(body ? { 'Content-Type': 'application/json' } : {}),
      },
      body: body ? JSON.stringify(body) : undefined,
      signal: AbortSignal.timeout(20_000),
    });
  } catch (e) {
    throw new GatewayUnreachable(`${method} ${path}: ${e instanceof Error ? e.message : String(e)}`);
  }
  let parsed: unknown;
  try {
    parsed = await res.json();
  } catch {
    parsed = null;
  }
  const reply = isRecord(parsed) ? parsed : {};
  if (res.status === 401) throw new Failure(`${method} ${path}: the gateway refused the secret key`, 'Online payments are not set up correctly yet.');
  if (res.status >= 500) throw new GatewayUnreachable(`${method} ${path} answered ${res.status}`);
  return { httpStatus: res.status, ok: res.ok && reply.status === true, message: text(reply.message), data: reply.data };
}

export const dataOf = (r: GatewayReply): Json => (isRecord(r.data) ? r.data : {});

export type TransferOutcome = 'paid' | 'sent' | 'failed' | 'unknown';

export interface TransferResult {
  outcome: TransferOutcome;
  transferCode: string;
  message: string;
}

const refused = new Set(['failed', 'reversed', 'rejected', 'blocked', 'abandoned']);

/**
 * What an accepted transfer's status text means for us. Only a stated failure lets it be tried again
 * (under a new reference); anything else the gateway took may still be paid, so it is looked up later.
 */
function outcomeOf(status: string): { outcome: TransferOutcome; message: string } {
  if (status === 'success') return { outcome: 'paid', message: '' };
  if (refused.has(status)) return { outcome: 'failed', message: `transfer ${status}` };
  // Transfers waiting for a one-time code never finish on their own.
  if (status === 'otp') return { outcome: 'failed', message: 'the gateway asks for an OTP: turn off OTP for transfers' };
  return { outcome: 'sent', message: '' };
}

export interface Transfer {
  reference: string;
  amount_naira: number;
  recipient_code: string;
  reason: string;
}

/** Sends one transfer; never throws. An unanswered attempt is 'unknown' (sent again with its reference). */
export async function sendTransfer(env: FunctionEnv, t: Transfer): Promise<TransferResult> {
  try {
    const r = await gateway(env, 'POST', '/transfer', {
      source: 'balance',
      amount: kobo(t.amount_naira),
      recipient: t.recipient_code,
      reference: t.reference,
      reason: t.reason,
    });
    const data = dataOf(r);
    // A repeat of an attempt that did reach the gateway: it already has this transfer, so look it up.
    if (!r.ok && /duplicate/i.test(r.message)) return { outcome: 'sent', transferCode: '', message: r.message };
    if (!r.ok) return { outcome: 'failed', transferCode: '', message: r.message || `answered ${r.httpStatus}` };
    return { ...outcomeOf(text(data.status)), transferCode: text(data.transfer_code) };
  } catch (e) {
    const unreachable = e instanceof GatewayUnreachable;
    return { outcome: unreachable ? 'unknown' : 'failed', transferCode: '', message: e instanceof Failure ? e.detail : String(e) };
  }
}

/** Looks up a transfer the gateway was still processing; 'sent' while nothing more is known. */
export async function checkTransfer(env: FunctionEnv, reference: string): Promise<TransferResult> {
  try {
    const r = await gateway(env, 'GET', `/transfer/verify/${encodeURIComponent(reference)}`);
    if (!r.ok) return { outcome: 'sent', transferCode: '', message: r.message };
    const data = dataOf(r);
    return { ...outcomeOf(text(data.status)), transferCode: text(data.transfer_code) };
  } catch (e) {
    return { outcome: 'sent', transferCode: '', message: e instanceof Failure ? e.detail : String(e) };
  }
}
