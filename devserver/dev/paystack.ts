// Stand-in of the payment gateway's HTTP API under /__dev/paystack, in the gateway's own request and
// reply shapes, so the edge functions speak to it exactly as they speak to the real one. Everything is
// kept in memory per platform: a restart forgets transactions, recipients and transfers.
import { createHash, randomBytes } from 'node:crypto';
import type { Platform, PlatformRequest, PlatformResponse } from '../context';
import { bearer, readBody, send, sendJson } from '../http';
import { checkoutPage, donePage, finishedPage, messagePage } from './paystackPages';

/**
 * Joined to the platform's address for absolute links, used alone as the form action, and cut off
 * incoming paths before they are matched.
 */
export const paystackPrefix = '/__dev/paystack';
/** The only secret key the stand-in answers to. */
export const PAYSTACK_TEST_SECRET_KEY = 'sk_test_zolva_local_gateway';
/** An account number that never resolves, for the tests of a wrong number. */
export const UNRESOLVABLE_ACCOUNT = '0000000000';
/** Transfers to an account whose number ends so always fail, for the tests of payout retries. */
export const FAILING_ACCOUNT_SUFFIX = '999';

/**
 * One text for a malformed number and for the number that never resolves, so callers cannot tell
 * the two apart.
 */
const unresolved = 'Could not resolve account name. Check parameters or try again.';

/**
 * The order is part of the answers: a bank's id is its position plus one, both in the bank list
 * and in a resolved account. Codes must stay unique, because lookups take the first match.
 */
export const standInBanks: readonly { name: string; code: string }[] = [
  { name: 'Access Bank', code: '044' },
  { name: 'Citibank Nigeria', code: '023' },
  { name: 'Ecobank Nigeria', code: '050' },
  { name: 'Fidelity Bank', code: '070' },
  { name: 'First Bank of Nigeria', code: '011' },
  { name: 'First City Monument Bank (FCMB)', code: '214' },
  { name: 'Guaranty Trust Bank (GTBank)', code: '058' },
  { name: 'Kuda Bank', code: '50211' },
  { name: 'Moniepoint MFB', code: '50515' },
  { name: 'OPay', code: '999992' },
  { name: 'PalmPay', code: '999991' },
  { name: 'Polaris Bank', code: '076' },
  { name: 'Providus Bank', code: '101' },
  { name: 'Stanbic IBTC Bank', code: '221' },
  { name: 'Sterling Bank', code: '232' },
  { name: 'Union Bank of Nigeria', code: '032' },
  { name: 'United Bank For Africa (UBA)', code: '033' },
  { name: 'Unity Bank', code: '215' },
  { name: 'Wema Bank', code: '035' },
  { name: 'Zenith Bank', code: '057' },
];

/**
 * "abandoned" is both the starting state and the state after a cancel; the other two are final.
 */
type Outcome = 'abandoned' | 'success' | 'failed';

/**
 * Amounts are whole kobo. A stored record is replaced by a changed copy and not modified in place;
 * paidAt stays null unless the payer chose to pay.
 */
interface Transaction {
  id: number;
  reference: string;
  accessCode: string;
  email: string;
  amount: number;
  callbackUrl?: string;
  metadata: unknown;
  status: Outcome;
  createdAt: string;
  paidAt: string | null;
}

/**
 * "name" is what the caller sent, while accountName is computed from the account and cannot be
 * chosen by the caller.
 */
interface Recipient {
  id: number;
  code: string;
  name: string;
  accountNumber: string;
  accountName: string;
  bankCode: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * Holds the recipient as it was when the transfer was made. A later registration of the same
 * account stores a new object, so earlier transfers keep the old name.
 */
interface Transfer {
  id: number;
  reference: string;
  code: string;
  amount: number;
  reason: string;
  recipient: Recipient;
  status: 'success' | 'failed';
  createdAt: string;
  updatedAt: string;
}

/**
 * The state of one platform. Transactions and transfers are keyed by their reference, recipients
 * by their code.
 */
class Gateway {
  readonly transactions = new Map<string, Transaction>();
  readonly recipients = new Map<string, Recipient>();
  readonly transfers = new Map<string, Transfer>();
  /**
   * One counter serves all three kinds of record, so an id is unique across them; the first one
   * handed out is 1001.
   */
  private lastId = 1000;
  nextId() {
    return ++this.lastId;
  }
}

/**
 * Keyed weakly by the platform object, so platforms running side by side do not see each other's
 * payments and the state can be collected together with its platform.
 */
const gateways = new WeakMap<Platform, Gateway>();
const gatewayOf = (platform: Platform) => {
  let g = gateways.get(platform);
  if (!g) gateways.set(platform, (g = new Gateway()));
  return g;
};

const now = () => new Date().toISOString();
/**
 * Each byte gives two hexadecimal digits, so n bytes are more than enough and the text is cut to n
 * characters.
 */
const randomCode = (n: number) => randomBytes(n).toString('hex').slice(0, n);
const bankOf = (code: string) => standInBanks.find((b) => b.code === code);

/**
 * "extra" lands beside data at the top level, which is where the lists put their meta block.
 */
const ok = (res: PlatformResponse, message: string, data: unknown, status = 200, extra: Record<string, unknown> = {}) =>
  sendJson(res, status, { status: true, message, data, ...extra });
const refuse = (res: PlatformResponse, status: number, message: string) => sendJson(res, status, { status: false, message });

/** Whole kobo above zero, as a number or a text of digits (the gateway takes both). */
function kobo(value: unknown): number | undefined {
  // 300000 and "300000" both pass. "1e5", "100.5" and an empty text fail the digit pattern, and
  // other types become NaN. The next line then refuses fractions, zero, negatives and numbers too
  // large to be exact.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * Anything that is not a string reads as empty, so an account number sent as a JSON number is
 * treated as missing.
 */
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

/** A stable, made-up account holder for a number, as banks write names. */
const surnames = ['ADEYEMI', 'BELLO', 'CHUKWU', 'DANJUMA', 'EZE', 'FASHOLA', 'GARBA', 'IBRAHIM', 'NWOSU', 'OKONKWO'];
const givenNames = ['ADAEZE', 'BABATUNDE', 'CHIDI', 'DAMILOLA', 'EMEKA', 'FUNMILAYO', 'GBENGA', 'HADIZA', 'IFEOMA', 'KELECHI'];
/**
 * Three bytes of the hash pick one surname and two given names, so the result survives a restart
 * without being stored. A first byte of 23 gives 23 % 10 = 3, DANJUMA. Changing the order or
 * length of either list changes the names.
 */
function accountName(bankCode: string, accountNumber: string): string {
  const h = createHash('sha256').update(`${bankCode}:${accountNumber}`).digest();
  return `${surnames[h[0] % surnames.length]} ${givenNames[h[1] % givenNames.length]} ${givenNames[h[2] % givenNames.length]}`;
}

/** The account behind a number at a bank, or the gateway's refusal text. */
function resolveAccount(bankCode: string, accountNumber: string): { name: string } | { error: string } {
  // The bank is checked first, so an unknown code is reported even when the number is wrong as
  // well.
  if (!bankOf(bankCode)) return { error: `Unknown bank code: ${bankCode}` };
  if (!/^\d{10}$/.test(accountNumber) || accountNumber === UNRESOLVABLE_ACCOUNT) return { error: unresolved };
  return { name: accountName(bankCode, accountNumber) };
}

/**
 * An empty body counts as an empty object, leaving the route to name the missing field. Malformed
 * JSON, and valid JSON that is null, an array or a plain value, gives undefined, which the caller
 * turns into a 400.
 */
async function jsonBody(req: PlatformRequest): Promise<Record<string, unknown> | undefined> {
  const raw = (await readBody(req)).toString('utf8');
  if (!raw.trim()) return {};
  try {
    const v: unknown = JSON.parse(raw);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A malformed escape such as "%zz" makes decodeURIComponent throw; undefined lets the caller treat
 * it as an unknown reference.
 */
function decodeSegment(s: string): string | undefined {
  try {
    return decodeURIComponent(s);
  } catch {
    return undefined;
  }
}

/**
 * Several fields repeat one value under two names, paid_at and paidAt for example, so a caller may
 * read either spelling.
 */
function transactionData(t: Transaction) {
  const gatewayResponse = { success: 'Successful', failed: 'Declined', abandoned: 'The transaction was not completed' }[t.status];
  return {
    id: t.id,
    domain: 'test',
    status: t.status,
    reference: t.reference,
    receipt_number: null,
    amount: t.amount,
    requested_amount: t.amount,
    message: null,
    gateway_response: gatewayResponse,
    channel: 'card',
    currency: 'NGN',
    metadata: t.metadata ?? '',
    customer: { email: t.email },
    paid_at: t.paidAt,
    paidAt: t.paidAt,
    created_at: t.createdAt,
    createdAt: t.createdAt,
    transaction_date: t.createdAt,
  };
}

function recipientData(r: Recipient) {
  return {
    id: r.id,
    integration: 100001,
    domain: 'test',
    type: 'nuban',
    currency: 'NGN',
    name: r.name,
    recipient_code: r.code,
    active: true,
    is_deleted: false,
    details: {
      authorization_code: null,
      account_number: r.accountNumber,
      account_name: r.accountName,
      bank_code: r.bankCode,
      bank_name: bankOf(r.bankCode)?.name ?? '',
    },
    createdAt: r.createdAt,
    updatedAt: r.updatedAt,
  };
}

/**
 * Refers to the recipient by numeric id and by code, without its account details.
 */
function transferData(t: Transfer) {
  return {
    id: t.id,
    integration: 100001,
    domain: 'test',
    amount: t.amount,
    currency: 'NGN',
    source: 'balance',
    reason: t.reason,
    recipient: t.recipient.id,
    recipient_code: t.recipient.code,
    status: t.status,
    transfer_code: t.code,
    reference: t.reference,
    createdAt: t.createdAt,
    updatedAt: t.updatedAt,
  };
}

/**
 * Every check runs before the record is stored, so a refused request leaves nothing behind and its
 * reference stays free.
 */
function initialize(platform: Platform, g: Gateway, res: PlatformResponse, b: Record<string, unknown>) {
  const email = text(b.email);
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return refuse(res, 400, 'Invalid Email Address Passed');
  const amount = kobo(b.amount);
  if (amount === undefined) return refuse(res, 400, 'Invalid Amount Sent');
  if (b.currency !== undefined && b.currency !== 'NGN') return refuse(res, 400, 'Currency not supported by merchant');
  let reference = text(b.reference);
  // Tests the raw field for undefined, so only an omitted reference is generated below. An empty
  // text, null or a number is refused.
  if (b.reference !== undefined && !/^[A-Za-z0-9._=-]{1,100}$/.test(reference)) {
    return refuse(res, 400, 'Invalid transaction reference: use only letters, digits, "-", ".", "_" and "="');
  }
  reference ||= `T${randomCode(14)}`;
  // Any known reference is taken, whatever became of its payment; a declined payment needs a new
  // one.
  if (g.transactions.has(reference)) return refuse(res, 400, 'Duplicate Transaction Reference');
  let callbackUrl: string | undefined;
  // Unlike the reference, an empty callback counts as not given, and the payer will end on the
  // gateway's own done page.
  if (b.callback_url !== undefined && b.callback_url !== '') {
    const u = URL.canParse(text(b.callback_url)) ? new URL(text(b.callback_url)) : undefined;
    // The address later becomes a redirect target and a link on the finished page, so schemes such
    // as "javascript:" are refused although they parse as URLs.
    if (!u || (u.protocol !== 'https:' && u.protocol !== 'http:')) return refuse(res, 400, 'Invalid callback_url');
    callbackUrl = u.toString();
  }
  let metadata = b.metadata;
  // A text of JSON is stored parsed, so verification returns an object whichever form was sent. A
  // blank text is kept as it is.
  if (typeof metadata === 'string' && metadata.trim()) {
    // The gateway takes metadata as an object or as its JSON text.
    try {
      metadata = JSON.parse(metadata);
    } catch {
      return refuse(res, 400, 'Invalid metadata');
    }
  }
  const t: Transaction = {
    id: g.nextId(),
    reference,
    accessCode: randomCode(15),
    email,
    amount,
    callbackUrl,
    metadata,
    status: 'abandoned',
    createdAt: now(),
    paidAt: null,
  };
  // Stored before the reply goes out, so the checkout address in it works at once.
  g.transactions.set(reference, t);
  ok(res, 'Authorization URL created', {
    authorization_url: `${platform.url}${paystackPrefix}/checkout/${encodeURIComponent(reference)}`,
    access_code: t.accessCode,
    reference,
  });
}

/**
 * Answers 201 for a new account and 200 for one already registered. The code is a hash of bank
 * code and number, so it is the same after a restart, though the recipient itself must then be
 * registered again.
 */
function createRecipient(g: Gateway, res: PlatformResponse, b: Record<string, unknown>) {
  if (b.type !== 'nuban') return refuse(res, 400, 'Invalid recipient type: only nuban accounts are supported');
  if (b.currency !== undefined && b.currency !== 'NGN') return refuse(res, 400, 'Currency is not supported');
  const name = text(b.name);
  if (!name) return refuse(res, 400, 'Name is required');
  const accountNumber = text(b.account_number);
  const bankCode = text(b.bank_code);
  if (!accountNumber || !bankCode) return refuse(res, 400, 'Account number and bank code are required');
  const account = resolveAccount(bankCode, accountNumber);
  if ('error' in account) return refuse(res, 400, account.error);
  // One recipient per account, as the gateway answers a repeated registration with the same code.
  const code = `RCP_${createHash('sha256').update(`${bankCode}:${accountNumber}`).digest('hex').slice(0, 15)}`;
  const existing = g.recipients.get(code);
  if (existing) {
    // Only name and updatedAt change. A new object is stored instead of altering the old one,
    // which earlier transfers still hold.
    g.recipients.set(code, { ...existing, name, updatedAt: now() });
    return ok(res, 'Transfer recipient created successfully', recipientData(g.recipients.get(code)!));
  }
  const at = now();
  const r: Recipient = { id: g.nextId(), code, name, accountNumber, accountName: account.name, bankCode, createdAt: at, updatedAt: at };
  g.recipients.set(code, r);
  ok(res, 'Transfer recipient created successfully', recipientData(r), 201);
}

/**
 * Decides the outcome immediately: no balance is checked and no pending state exists.
 */
function transfer(g: Gateway, res: PlatformResponse, b: Record<string, unknown>) {
  if (b.source !== 'balance') return refuse(res, 400, 'Invalid transfer source: use "balance"');
  const amount = kobo(b.amount);
  if (amount === undefined) return refuse(res, 400, 'Invalid amount');
  const recipient = g.recipients.get(text(b.recipient));
  if (!recipient) return refuse(res, 400, 'Recipient specified is invalid');
  let reference = text(b.reference);
  // Narrower than the pattern for transaction references: "." and "=" are not allowed here.
  if (b.reference !== undefined && !/^[A-Za-z0-9_-]{1,100}$/.test(reference)) {
    return refuse(res, 400, 'Transfer reference contains illegal characters: use only letters, digits, "-" and "_"');
  }
  reference ||= `tr_${randomCode(16)}`;
  const earlier = g.transfers.get(reference);
  // A failed transfer may be tried again under its reference; a paid one never twice.
  if (earlier?.status === 'success') return refuse(res, 400, 'Duplicate Transfer Reference');
  const at = now();
  // A retry keeps the id, code and creation time of the first attempt but takes amount, reason and
  // recipient from the new request. The same reference can therefore succeed once it is sent with
  // another account.
  const t: Transfer = {
    id: earlier?.id ?? g.nextId(),
    reference,
    code: earlier?.code ?? `TRF_${randomCode(15)}`,
    amount,
    reason: text(b.reason),
    recipient,
    status: recipient.accountNumber.endsWith(FAILING_ACCOUNT_SUFFIX) ? 'failed' : 'success',
    createdAt: earlier?.createdAt ?? at,
    updatedAt: at,
  };
  // Replacing an existing key keeps its place in the map, so a retried transfer does not move up
  // in the list of transfers.
  g.transfers.set(reference, t);
  // A failed transfer also goes out as HTTP 200 with a true status, so callers have to read
  // data.status to learn the outcome.
  ok(res, t.status === 'success' ? 'Transfer has been queued' : 'Transfer failed', transferData(t));
}

/**
 * Serves the payer's browser: GET shows the page, POST records the answer and sends the payer
 * back. Replies are marked no-store, so going back in the browser asks for the current state and
 * not a kept copy.
 */
async function serveCheckout(platform: Platform, g: Gateway, req: PlatformRequest, res: PlatformResponse, reference: string) {
  const html = (status: number, body: string, headers: Record<string, string> = {}) =>
    send(res, status, body, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
  const t = g.transactions.get(reference);
  if (!t) {
    // Discards the posted form, which nobody will read on this path.
    if (req.method === 'POST') req.resume();
    return html(404, messagePage('Payment not found', 'This payment does not exist here. Start it again from Zolva.'));
  }
  const returnUrl = (cancelled: boolean) => {
    // Setting parameters on a parsed URL keeps the callback's own query: "?from=app" becomes
    // "?from=app&trxref=…&reference=…". A parameter already bearing one of these names is
    // overwritten.
    const u = new URL(t.callbackUrl ?? `${platform.url}${paystackPrefix}/done`);
    u.searchParams.set('trxref', t.reference);
    u.searchParams.set('reference', t.reference);
    if (cancelled) u.searchParams.set('cancelled', '1');
    return u.toString();
  };
  if (req.method === 'GET' || req.method === 'HEAD') {
    // An answered payment shows its result with a link back; the buttons appear only while the
    // state is "abandoned", which includes a cancelled payment.
    if (t.status !== 'abandoned') return html(200, finishedPage({ reference: t.reference, paid: t.status === 'success', returnUrl: returnUrl(false) }));
    return html(200, checkoutPage({
      reference: t.reference,
      email: t.email,
      amountKobo: t.amount,
      action: `${paystackPrefix}/checkout/${encodeURIComponent(t.reference)}`,
    }));
  }
  if (req.method !== 'POST') return html(405, messagePage('Not allowed', 'Use the buttons of the checkout page.'), { Allow: 'GET, POST' });
  // The form is read with a limit of 64 KiB, ample for its single field.
  const action = new URLSearchParams((await readBody(req, 64 * 1024)).toString('utf8')).get('action');
  if (action !== 'pay' && action !== 'decline' && action !== 'cancel') {
    return html(400, messagePage('Choose an answer', 'Use the Pay, Decline or Cancel button of the checkout page.'));
  }
  // The first answer is final: a second tab or a resubmitted form only returns to the app.
  if (t.status !== 'abandoned') return html(303, '', { Location: returnUrl(false) });
  // A cancel stores nothing, so its transaction can still be opened and paid later under the same
  // reference.
  if (action === 'pay') g.transactions.set(t.reference, { ...t, status: 'success', paidAt: now() });
  if (action === 'decline') g.transactions.set(t.reference, { ...t, status: 'failed' });
  // With 303 the browser fetches the return address by GET, so the form is not posted on to the
  // app.
  html(303, '', { Location: returnUrl(action === 'cancel') });
}

/**
 * Requires the end of the path or a slash after the prefix, so a longer name that merely starts
 * the same way is not taken.
 */
export function isPaystackPath(pathname: string) {
  return pathname === paystackPrefix || pathname.startsWith(`${paystackPrefix}/`);
}

/**
 * The order of the steps matters: pages for the payer's browser first, then the key, then the
 * body, then the API routes. A new route placed above the key check would answer without a key.
 */
export async function servePaystack(platform: Platform, req: PlatformRequest, res: PlatformResponse, url: URL): Promise<void> {
  const g = gatewayOf(platform);
  const path = url.pathname.slice(paystackPrefix.length);
  // HEAD follows the GET routes. The checkout handler looks at the request's own method and makes
  // the same allowance itself.
  const method = req.method === 'HEAD' ? 'GET' : req.method;

  if (path === '/done' && method === 'GET') {
    return send(res, 200, donePage(), { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  }
  // Matches exactly one segment, still encoded. If it cannot be decoded, the request falls through
  // to the key check like any other path.
  const checkout = /^\/checkout\/([^/]+)$/.exec(path);
  if (checkout) {
    const reference = decodeSegment(checkout[1]);
    if (reference !== undefined) return serveCheckout(platform, g, req, res, reference);
  }

  // Also covers paths that do not exist: without the key they answer 401, not 404. The unread body
  // is discarded before refusing.
  if (bearer(req) !== PAYSTACK_TEST_SECRET_KEY) {
    req.resume();
    return refuse(res, 401, 'Invalid key');
  }
  // Read once for all POST routes, so broken JSON gives 400 even on an unknown path.
  const body = method === 'POST' ? await jsonBody(req) : {};
  if (!body) return refuse(res, 400, 'Invalid JSON body');

  const verify = /^\/transaction\/verify\/([^/]+)$/.exec(path);
  const transferVerify = /^\/transfer\/verify\/([^/]+)$/.exec(path);
  if (method === 'POST' && path === '/transaction/initialize') return initialize(platform, g, res, body);
  if (method === 'GET' && verify) {
    // An undecodable reference becomes an empty text, which finds nothing because stored
    // references have at least one character.
    const t = g.transactions.get(decodeSegment(verify[1]) ?? '');
    return t ? ok(res, 'Verification successful', transactionData(t)) : refuse(res, 400, 'Transaction reference not found');
  }
  if (method === 'GET' && path === '/bank') {
    const country = (url.searchParams.get('country') ?? 'nigeria').toLowerCase();
    const at = '2016-07-14T10:04:29.000Z';
    // Another country gives an empty list, not an error. In the slug each run of other characters
    // becomes one hyphen, and the last replace trims the hyphen that a closing bracket leaves at
    // the end.
    const banks = country === 'nigeria'
      ? standInBanks.map((b, i) => ({
          id: i + 1,
          name: b.name,
          slug: b.name.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, ''),
          code: b.code,
          longcode: '',
          gateway: null,
          pay_with_bank: false,
          active: true,
          is_deleted: false,
          country: 'Nigeria',
          currency: 'NGN',
          type: 'nuban',
          createdAt: at,
          updatedAt: at,
        }))
      : [];
    return ok(res, 'Banks retrieved', banks, 200, { meta: { next: null, previous: null, perPage: 50 } });
  }
  if (method === 'GET' && path === '/bank/resolve') {
    const accountNumber = url.searchParams.get('account_number')?.trim() ?? '';
    const bankCode = url.searchParams.get('bank_code')?.trim() ?? '';
    if (!accountNumber || !bankCode) return refuse(res, 400, 'Account number and bank code are required');
    // Uses the same lookup as registering a recipient, so both agree on the name. In the reply,
    // bank_id matches the id in the bank list: code 058 stands seventh and gets 7.
    const account = resolveAccount(bankCode, accountNumber);
    if ('error' in account) return refuse(res, 422, account.error);
    return ok(res, 'Account number resolved', {
      account_number: accountNumber,
      account_name: account.name,
      bank_id: standInBanks.findIndex((b) => b.code === bankCode) + 1,
    });
  }
  if (method === 'POST' && path === '/transferrecipient') return createRecipient(g, res, body);
  if (method === 'POST' && path === '/transfer') return transfer(g, res, body);
  if (method === 'GET' && path === '/transfer') {
    // A map iterates in insertion order, so reversing puts the newest reference first. Everything
    // is returned as one page, whatever paging was asked for.
    const all = [...g.transfers.values()].reverse().map(transferData);
    return ok(res, 'Transfers retrieved', all, 200, { meta: { total: all.length, skipped: 0, perPage: all.length, page: 1, pageCount: 1 } });
  }
  // An unknown transfer answers 404, whereas an unknown transaction answers 400.
  if (method === 'GET' && transferVerify) {
    const t = g.transfers.get(decodeSegment(transferVerify[1]) ?? '');
    return t ? ok(res, 'Transfer retrieved', transferData(t)) : refuse(res, 404, 'Transfer not found');
  }
  refuse(res, 404, 'Not found');
}
