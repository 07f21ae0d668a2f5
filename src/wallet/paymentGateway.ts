// The one way the app reaches card payments and bank payouts: five edge functions of the backend,
// which hold the provider's keys and keep the books. The app never talks to the provider itself.
import { FunctionsFetchError, FunctionsHttpError, FunctionsRelayError } from '@supabase/functions-js';
import type { BackendStatus } from '../core/backendStatus';
import { networkErrorText } from '../core/errors';
import { isJsonMap, textForm as textOf, wholeFromText, type JsonMap } from '../core/json';
import { logSwallowed } from '../core/log';

/** A failure of a payment call, worded for the person. */
export class PaymentGatewayError extends Error {
  override readonly name = 'PaymentGatewayError';
}

/** "wallet_fund": a customer's top-up; "rider_liability": a rider's or a company's liability top-up. */
export type PaymentPurpose = 'wallet_fund' | 'rider_liability';
export type PayoutRole = 'vendor' | 'rider' | 'company';
/** "success" (paid) and "failed" (not paid) are settled; any other status is not settled yet. */
export type PaymentStatus = 'success' | 'failed' | 'pending' | (string & {});

export interface CheckoutSession {
  /** The hosted checkout page; never empty. */
  readonly authorizationUrl: string;
  /** What `verify` takes; may be empty. */
  readonly reference: string;
  /** Where the checkout page returns when the payer is done; may be empty. */
  readonly callbackUrl: string;
}

export interface PayoutRecipient {
  /** The account holder's name as the bank gave it; may be empty. */
  readonly accountName: string;
  /** Never empty. */
  readonly recipientCode: string;
}

export interface Bank {
  readonly name: string;
  /** The provider's bank code, such as "044". */
  readonly code: string;
}

export const gatewayTexts = {
  notReady: 'Connect to Supabase first (Admin ▸ Settings).',
  noCheckout: 'Could not start checkout.',
  noRecipient: 'Could not verify that account.',
  callFailed: 'Paystack request failed.',
  badBankList: 'Could not load the bank list.',
  requestFailed: (status: number) => `Request failed (${status}).`,
} as const;

const present = (value: unknown) => value !== undefined && value !== null;

/** The body of a failed reply: its JSON, else its text ("" when empty). */
async function replyDetails(response: unknown): Promise<unknown> {
  if (!(response instanceof Response)) return undefined;
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    logSwallowed('payment reply body', error);
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    // Not JSON: the text itself is the detail.
    logSwallowed('payment reply json', error);
    return text;
  }
}

function statusOf(response: unknown): number {
  return response instanceof Response ? response.status : 0;
}

/** The error a failed function call becomes. */
async function callFailure(error: unknown): Promise<Error> {
  if (error instanceof FunctionsFetchError) return new PaymentGatewayError(networkErrorText);
  if (error instanceof FunctionsHttpError || error instanceof FunctionsRelayError) {
    const details = await replyDetails(error.context);
    if (isJsonMap(details) && present(details.error)) return new PaymentGatewayError(textOf(details.error));
    if (!present(details)) return new PaymentGatewayError(gatewayTexts.callFailed);
    const text = textOf(details);
    return new PaymentGatewayError(text !== '' ? text : gatewayTexts.callFailed);
  }
  return error instanceof Error ? error : new PaymentGatewayError(textOf(error) || gatewayTexts.callFailed);
}

/** A whole number from a number or a text ("2500", 2500); anything else is 0. */
function wholeNumber(value: unknown): number {
  const n = wholeFromText(textOf(value).trim());
  return n !== undefined && Number.isSafeInteger(n) ? n : 0;
}

export class PaymentGateway {
  constructor(private readonly backend: BackendStatus) {}

  /** Starts a hosted card checkout for a whole-naira amount. */
  async initiate(amountNaira: number, purpose: PaymentPurpose = 'wallet_fund'): Promise<CheckoutSession> {
    const reply = await this.call('paystack-initiate', { amount_naira: amountNaira, purpose });
    const authorizationUrl = textOf(reply.authorization_url);
    if (authorizationUrl === '') throw new PaymentGatewayError(gatewayTexts.noCheckout);
    return { authorizationUrl, reference: textOf(reply.reference), callbackUrl: textOf(reply.callback_url) };
  }

  /** How the checkout of `reference` ended, as the backend reports it ("pending" when it says nothing). */
  async verify(reference: string): Promise<PaymentStatus> {
    const reply = await this.call('paystack-verify', { reference });
    return present(reply.status) ? textOf(reply.status) : 'pending';
  }

  /** The banks payouts can go to, in the backend's order; entries without a name or a code are left out. */
  async banks(): Promise<Bank[]> {
    const reply = await this.call('paystack-banks');
    if (!present(reply.banks)) return [];
    if (!Array.isArray(reply.banks)) throw new PaymentGatewayError(gatewayTexts.badBankList);
    return reply.banks
      .filter(isJsonMap)
      .map((bank) => ({ name: textOf(bank.name), code: textOf(bank.code) }))
      .filter((bank) => bank.name !== '' && bank.code !== '');
  }

  /** Verifies a bank account and registers it as the caller's payout recipient; the backend keeps it. */
  async createRecipient(role: PayoutRole, bankCode: string, accountNumber: string): Promise<PayoutRecipient> {
    const reply = await this.call('paystack-recipient', { role, bank_code: bankCode, account_number: accountNumber });
    const recipientCode = textOf(reply.recipient_code);
    if (recipientCode === '') throw new PaymentGatewayError(gatewayTexts.noRecipient);
    return { recipientCode, accountName: textOf(reply.account_name) };
  }

  /** Sends the rider's liability balance to the bank; answers the naira refunded. */
  async refundLiability(): Promise<number> {
    const reply = await this.call('paystack-refund-liability', {});
    return wholeNumber(reply.amount_naira);
  }

  /** One POST with the user's session; the reply as a map (anything but a JSON object reads as {}). */
  private async call(name: string, body?: JsonMap): Promise<JsonMap> {
    if (!this.backend.ready) throw new PaymentGatewayError(gatewayTexts.notReady);
    const { data, error, response } = await this.backend.client.functions.invoke(name, body === undefined ? { method: 'POST' } : { method: 'POST', body });
    if (error) throw await callFailure(error);
    const reply = isJsonMap(data) ? data : {};
    if (present(reply.error)) throw new PaymentGatewayError(textOf(reply.error));
    // The client turns 4xx and 5xx into errors; this is for a reply that slipped past it.
    const status = statusOf(response);
    if (status >= 400) throw new PaymentGatewayError(gatewayTexts.requestFailed(status));
    return reply;
  }
}

const gateways = new WeakMap<BackendStatus, PaymentGateway>();

/** The gateway over the state's backend: made on first use and kept. */
export function paymentGateway(state: { readonly backendStatus: BackendStatus }): PaymentGateway {
  let gateway = gateways.get(state.backendStatus);
  if (!gateway) {
    gateway = new PaymentGateway(state.backendStatus);
    gateways.set(state.backendStatus, gateway);
  }
  return gateway;
}
