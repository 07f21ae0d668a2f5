// @vitest-environment node
// The payment edge functions as files: each handler imported and called with a Request, the project's
// API and the gateway answered by a scripted fetch. What is checked is what only the handler decides:
// the caller comes from the auth server (never the body), kobo on the wire, which database step runs
// with what, and how gateway answers become outcomes.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handler as initiate } from '../../supabase/functions/paystack-initiate/index.ts';
import { handler as verify } from '../../supabase/functions/paystack-verify/index.ts';
import { handler as banks } from '../../supabase/functions/paystack-banks/index.ts';
import { handler as recipient } from '../../supabase/functions/paystack-recipient/index.ts';
import { handler as refundLiability } from '../../supabase/functions/paystack-refund-liability/index.ts';
import { handler as payouts } from '../../supabase/functions/paystack-payouts/index.ts';
import { serveOnEdge, type FunctionEnv, type Handler } from '../../supabase/functions/_shared/serve.ts';

/**
 * The .test names are reserved and don't resolve in public DNS, so even a request that slipped
 * past the stubbed fetch would reach no real host.
 */
const PROJECT = 'https://project.test';
const GATEWAY = 'https://gateway.test';
/**
 * The id that the scripted auth server gives for the one valid user token. Expecting it as p_user
 * in the database calls proves where the handler took the caller from.
 */
const USER = '10000000-0000-4000-8000-0000000000aa';
const settings: Record<string, string> = {
  SUPABASE_URL: PROJECT,
  SUPABASE_ANON_KEY: 'anon-key',
  SUPABASE_SERVICE_ROLE_KEY: 'service-key',
  PAYSTACK_SECRET_KEY: 'sk_test_x',
  PAYSTACK_BASE_URL: GATEWAY,
  PAYMENT_CALLBACK_URL: 'https://app.test/pay/done',
};
/**
 * Passed to each handler as its second argument, so settings come from the table above instead of
 * the machine's environment. A name missing from the table reads as undefined.
 */
const env: FunctionEnv = (name) => settings[name];

/**
 * A missing status means 200. 'unreachable' is no reply at all: the fetch rejects, as it does on a
 * lost connection.
 */
type Answer = { status?: number; body: unknown } | 'unreachable';
/**
 * One recorded request. The body is the parsed JSON, or undefined when none was sent as text; auth
 * is the raw header, null when absent.
 */
interface Call {
  url: string;
  method: string;
  body: unknown;
  auth: string | null;
}

/** The project's SQL functions and the gateway, scripted per test. */
let rpcAnswers: Record<string, (args: Record<string, unknown>) => Answer>;
let gatewayAnswers: Record<string, (body: unknown) => Answer>;
let calls: Call[];

/**
 * Pairs of function name and arguments in the order sent. Tests rely on that order: index 1 is the
 * second database step.
 */
const rpcCalls = () =>
  calls.filter((c) => c.url.startsWith(`${PROJECT}/rest/v1/rpc/`)).map((c) => [c.url.slice(`${PROJECT}/rest/v1/rpc/`.length), c.body]);
const gatewayCalls = () => calls.filter((c) => c.url.startsWith(GATEWAY)).map((c) => `${c.method} ${c.url.slice(GATEWAY.length)}`);
/**
 * Gives the body of the first request on that route only. The recorded address keeps its query, so
 * a route called with one has to be named with it here.
 */
const gatewayBody = (route: string) => calls.find((c) => `${c.method} ${c.url.slice(GATEWAY.length)}` === route)?.body;

/**
 * Stands in for the auth server, the database functions and the gateway, told apart by the address
 * prefix. Each request is recorded before it is answered, so attempts that end in a rejection
 * still show up in the lists.
 */
async function fakeFetch(input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> {
  const url = String(input);
  const headers = new Headers(init.headers);
  const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
  calls.push({ url, method: init.method ?? 'GET', body, auth: headers.get('Authorization') });
  let answer: Answer | undefined;
  if (url === `${PROJECT}/auth/v1/user`) {
    // Both headers have to match: the user's token says who is asking, the anon key which project.
    // Any other token gets the 401 that the sign-in test depends on.
    answer = headers.get('Authorization') === 'Bearer user-token' && headers.get('apikey') === 'anon-key'
      ? { body: { id: USER, email: 'ada@zolva.test' } }
      : { status: 401, body: { message: 'invalid JWT' } };
  } else if (url.startsWith(`${PROJECT}/rest/v1/rpc/`)) {
    // Database steps must run under the service key, not the caller's token. A mismatch throws
    // inside fetch, so it reaches the handler as a rejected request first.
    expect(headers.get('Authorization')).toBe('Bearer service-key');
    const fn = url.slice(`${PROJECT}/rest/v1/rpc/`.length);
    // A function that the test did not script answers as PostgREST does for an unknown one, so an
    // unexpected database step can't pass as a success.
    answer = rpcAnswers[fn]?.(body) ?? { status: 404, body: { code: 'PGRST202', message: `no ${fn}` } };
  } else if (url.startsWith(GATEWAY)) {
    expect(headers.get('Authorization')).toBe('Bearer sk_test_x');
    // The query is cut off before matching, which is why the script can list 'GET /bank/resolve'
    // without the account details.
    const route = `${init.method ?? 'GET'} ${url.slice(GATEWAY.length).split('?')[0]}`;
    // The first matching key in insertion order wins, so an exact key has to be added before a
    // wildcard that also covers it.
    const match = Object.keys(gatewayAnswers).find((k) => route === k || (k.endsWith('*') && route.startsWith(k.slice(0, -1))));
    answer = match ? gatewayAnswers[match](body) : { status: 404, body: { status: false, message: 'Not found' } };
  }
  // Real fetch rejects with a TypeError on a network failure, so this does too. An address that
  // belongs to none of the three services also ends here.
  if (!answer || answer === 'unreachable') throw new TypeError('fetch failed');
  const status = answer.status ?? 200;
  // The Response constructor throws if a 204 is given a body, hence the null.
  return new Response(status === 204 ? null : JSON.stringify(answer.body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * Calls the handler directly, with no server in between. The address is the same for all
 * functions, so the handler argument alone decides what runs. An undefined body sends none at all,
 * and another token plays another caller.
 */
function post(h: Handler, body?: unknown, token = 'user-token') {
  return h(
    new Request('https://project.test/functions/v1/x', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    }),
    env,
  );
}

/**
 * Waits for the reply and reads its body as JSON, so a handler that answered with anything else
 * would fail the test here.
 */
async function answer(res: Promise<Response>) {
  const r = await res;
  return { status: r.status, body: (await r.json()) as Record<string, unknown> };
}

/**
 * How PostgREST reports an exception raised by a SQL function: status 400 with PostgreSQL's code
 * P0001. The message is the text meant for the person.
 */
const refusal = (message: string): Answer => ({ status: 400, body: { code: 'P0001', message } });

// Runs before the beforeEach of a nested describe, so those blocks fill empty maps and no script
// carries over from an earlier test. console.error is muted but still recorded, which the database
// failure test reads.
beforeEach(() => {
  calls = [];
  rpcAnswers = {};
  gatewayAnswers = {};
  vi.stubGlobal('fetch', vi.fn(fakeFetch));
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
// Takes away the stubbed fetch and also the Deno global that one test sets. Left in place, that
// global would make later code believe it runs on the hosted runtime.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const all: [string, Handler][] = [
  ['paystack-initiate', initiate],
  ['paystack-verify', verify],
  ['paystack-banks', banks],
  ['paystack-recipient', recipient],
  ['paystack-refund-liability', refundLiability],
  ['paystack-payouts', payouts],
];

describe('every payment function', () => {
  it.each(all)('%s answers the browser preflight with CORS headers', async (_name, h) => {
    // A browser sends its preflight without credentials, so the handler has to answer this before
    // it looks for a signed-in caller.
    const res = await h(new Request('https://project.test/functions/v1/x', { method: 'OPTIONS' }), env);
    expect([res.status, res.headers.get('Access-Control-Allow-Origin'), res.headers.get('Access-Control-Allow-Headers')])
      .toEqual([200, '*', 'authorization, x-client-info, apikey, content-type']);
  });

  it.each(all)('%s turns away a caller who is not signed in, before any database step', async (_name, h) => {
    const { status, body } = await answer(post(h, {}, 'anon-key'));
    expect(status).toBe(401);
    expect(typeof body.error).toBe('string');
    // Requests to the auth server are in neither list, so a handler may ask it about the token;
    // what must not happen is a database or gateway call.
    expect([rpcCalls(), gatewayCalls()]).toEqual([[], []]);
  });

  it('imports nothing but the shared files, so the same file runs on the hosted runtime', async () => {
    const root = path.resolve(import.meta.dirname, '../../supabase/functions');
    // The recursive listing gives paths relative to the root, so files in subfolders such as
    // _shared are covered too.
    const files = (await readdir(root, { recursive: true })).filter((f) => f.endsWith('.ts'));
    const specifiers = await Promise.all(files.map(async (f) => {
      const source = await readFile(path.join(root, f), 'utf8');
      // Takes the specifier out of each import or export that has a "from". The part before it may
      // span lines, so imports broken over several lines count as well.
      return [...source.matchAll(/^\s*(?:import|export)[^'"]*from\s+['"]([^'"]+)['"]/gm)].map((m) => m[1]);
    }));
    // A specifier passes if it starts with ./ or ../ and ends in .ts: '../_shared/serve.ts' does,
    // while a bare package name or a path without its extension would be listed and fail the test.
    expect(specifiers.flat().filter((s) => !/^\.\.?\/.*\.ts$/.test(s))).toEqual([]);
  });

  it('serves itself with the runtime settings only where the hosted runtime exists', async () => {
    let served: ((req: Request) => Response | Promise<Response>) | undefined;
    // The fake's serve keeps the handler it is given, so the test can send it a request by hand.
    // Its env.get echoes the name asked for, which makes the source of a setting visible.
    const fake = { serve: vi.fn((h: typeof served) => (served = h)), env: { get: (n: string) => `value of ${n}` } };
    const seen: string[] = [];
    const probe: Handler = async (_req, e) => {
      seen.push(e('PAYSTACK_BASE_URL') ?? '');
      return new Response('ok');
    };
    // Without a Deno global this must do nothing; that is what lets the tests import the function
    // files without starting a server.
    serveOnEdge(probe);
    expect(fake.serve).not.toHaveBeenCalled();
    vi.stubGlobal('Deno', fake);
    serveOnEdge(probe);
    // The served handler takes only a request. The probe still gets a settings reader, so seen
    // proves that it was wired to the runtime's env.get.
    await served!(new Request('https://project.test/'));
    expect(seen).toEqual(['value of PAYSTACK_BASE_URL']);
  });

  it('shows a database failure as a plain text and keeps its details for the log', async () => {
    rpcAnswers.payment_lookup = () => ({ status: 500, body: { code: 'XX000', message: 'relation "x" does not exist' } });
    const { status, body } = await answer(post(verify, { reference: 'zlv_1' }));
    expect([status, body]).toEqual([500, { error: 'Something went wrong. Please try again.' }]);
    // The logged arguments are joined into one text, so the code is found wherever it stands, but
    // it has to be logged in a form that prints as text.
    expect(vi.mocked(console.error).mock.calls.join(' ')).toContain('XX000');
  });
});

describe('paystack-initiate', () => {
  // The course where all goes well; a test replaces only the answer it is about.
  beforeEach(() => {
    rpcAnswers.payment_start = (a) => ({ body: { reference: 'zlv_abc', amount_naira: a.p_amount_naira } });
    rpcAnswers.payment_not_started = () => ({ status: 204, body: null });
    // The checkout address is built from the reference in the request, so a right address in the
    // reply shows that the database's reference reached the gateway.
    gatewayAnswers['POST /transaction/initialize'] = (b) => ({
      body: { status: true, data: { authorization_url: `${GATEWAY}/pay/${(b as { reference: string }).reference}`, access_code: 'ac1', reference: 'zlv_abc' } },
    });
  });

  it('records the payment for the signed-in caller, whatever the body claims, and asks for kobo', async () => {
    const { status, body } = await answer(post(initiate, { amount_naira: 3000, purpose: 'wallet_fund', user_id: 'someone-else' }));
    expect([status, body]).toEqual([200, {
      authorization_url: `${GATEWAY}/pay/zlv_abc`, access_code: 'ac1', reference: 'zlv_abc', callback_url: 'https://app.test/pay/done',
    }]);
    // Compares the whole list: one database step, with the auth server's id in place of the
    // 'someone-else' claimed in the body.
    expect(rpcCalls()).toEqual([['payment_start', { p_user: USER, p_amount_naira: 3000, p_purpose: 'wallet_fund' }]]);
    // 3000 naira times 100 is 300000 kobo. The email is also the auth server's, since the request
    // body named none.
    expect(gatewayBody('POST /transaction/initialize')).toMatchObject({
      email: 'ada@zolva.test', amount: 300000, reference: 'zlv_abc', callback_url: 'https://app.test/pay/done',
    });
  });

  // '1000' is refused although its digits would make a valid amount: only a real number counts. 99
  // is whole and so gets past the first rule, then fails the minimum of 100.
  it.each<[string, unknown, string]>([
    ['a fraction', 100.5, 'Enter the amount in whole naira.'],
    ['a text of digits', '1000', 'Enter the amount in whole naira.'],
    ['nothing', null, 'Enter the amount in whole naira.'],
    ['below the minimum', 99, 'Enter at least ₦100.'],
  ])('refuses %s as the amount without recording anything', async (_what, amount, error) => {
    const { status, body } = await answer(post(initiate, { amount_naira: amount, purpose: 'wallet_fund' }));
    expect([status, body]).toEqual([400, { error }]);
    // Refused before payment_start, so a bad amount leaves no payment record behind.
    expect(rpcCalls()).toEqual([]);
  });

  it.each<[string, Answer, number, string]>([
    ['refuses to open it', { status: 400, body: { status: false, message: 'Invalid Email Address Passed' } }, 500, 'Could not start checkout.'],
    ['cannot be reached', 'unreachable', 500, "We couldn't reach the payment service. Please try again."],
  ])('leaves the record failed when the gateway %s', async (_what, gatewaySays, status, error) => {
    gatewayAnswers['POST /transaction/initialize'] = () => gatewaySays;
    expect(await answer(post(initiate, { amount_naira: 3000, purpose: 'wallet_fund' }))).toEqual({ status, body: { error } });
    // payment_start has already made the record by then, because its reference goes to the
    // gateway. The failed start must therefore be reported back under that same reference.
    expect(rpcCalls()).toContainEqual(['payment_not_started', { p_user: USER, p_reference: 'zlv_abc' }]);
  });

  it("passes the database's refusal through in its words", async () => {
    rpcAnswers.payment_start = () => refusal('Online payments are switched off right now.');
    expect(await answer(post(initiate, { amount_naira: 3000, purpose: 'wallet_fund' })))
      .toEqual({ status: 400, body: { error: 'Online payments are switched off right now.' } });
    // Without a recorded payment there is no reference to send, so the gateway must not be asked.
    expect(gatewayCalls()).toEqual([]);
  });
});

describe('paystack-verify', () => {
  beforeEach(() => {
    rpcAnswers.payment_lookup = () => ({ body: { status: 'pending', amount_naira: 3000 } });
    // Echoes the outcome it was given, so the status in the reply follows what the handler
    // settled.
    rpcAnswers.payment_settle = (a) => ({ body: { status: a.p_outcome } });
  });

  it('answers a decided payment without asking the gateway again', async () => {
    rpcAnswers.payment_lookup = () => ({ body: { status: 'success', amount_naira: 3000 } });
    expect((await answer(post(verify, { reference: 'zlv_abc' }))).body).toEqual({ status: 'success' });
    expect(gatewayCalls()).toEqual([]);
  });

  // The last column is the expected settle step, null for none. For the USD payment the outcome
  // stays 'success' but the sum is passed as null, so 300000 units of another currency are never
  // taken for kobo. The declined row names no currency and keeps its amount. An abandoned checkout
  // settles nothing and reads as pending.
  it.each<[string, Record<string, unknown>, string, unknown[] | null]>([
    ['paid', { status: 'success', amount: 300000, currency: 'NGN', reference: 'zlv_abc' }, 'success',
      ['payment_settle', { p_user: USER, p_reference: 'zlv_abc', p_outcome: 'success', p_paid_kobo: 300000 }]],
    ['paid in another currency', { status: 'success', amount: 300000, currency: 'USD', reference: 'zlv_abc' }, 'success',
      ['payment_settle', { p_user: USER, p_reference: 'zlv_abc', p_outcome: 'success', p_paid_kobo: null }]],
    ['declined', { status: 'failed', amount: 300000, reference: 'zlv_abc' }, 'failed',
      ['payment_settle', { p_user: USER, p_reference: 'zlv_abc', p_outcome: 'failed', p_paid_kobo: 300000 }]],
    ['left on the checkout page', { status: 'abandoned', amount: 300000, reference: 'zlv_abc' }, 'pending', null],
  ])('a payment the gateway reports %s', async (_what, data, status, settle) => {
    gatewayAnswers['GET /transaction/verify/zlv_abc'] = () => ({ body: { status: true, data } });
    expect((await answer(post(verify, { reference: 'zlv_abc' }))).body).toEqual({ status });
    // Index 0 is payment_lookup. A missing second step is undefined, turned into null to match the
    // table.
    expect(rpcCalls()[1] ?? null).toEqual(settle);
  });

  it('is still pending while the gateway does not know the reference', async () => {
    gatewayAnswers['GET /transaction/verify/*'] = () => ({ status: 400, body: { status: false, message: 'Transaction reference not found' } });
    expect((await answer(post(verify, { reference: 'zlv_abc' }))).body).toEqual({ status: 'pending' });
    // An unknown reference must not be settled as failed: only the lookup runs, so a later check
    // can still settle the payment.
    expect(rpcCalls().map(([fn]) => fn)).toEqual(['payment_lookup']);
  });
});

describe('paystack-recipient', () => {
  it('checks the role against the database before the gateway hears of the account', async () => {
    rpcAnswers.payout_role = () => refusal('That payout role does not match your account.');
    const { status, body } = await answer(post(recipient, { role: 'rider', bank_code: '058', account_number: '0123456789' }));
    expect([status, body]).toEqual([400, { error: 'That payout role does not match your account.' }]);
    // The role check is the only database step, so a refused role stores no recipient.
    expect(rpcCalls()).toEqual([['payout_role', { p_user: USER, p_role: 'rider' }]]);
    expect(gatewayCalls()).toEqual([]);
  });

  it('stores the name the bank gave and the recipient code under the role the database knows', async () => {
    rpcAnswers.payout_role = () => ({ body: 'vendor' });
    rpcAnswers.payout_recipient_save = (a) => ({ body: { role: a.p_role, account_name: a.p_account_name } });
    // The account name comes from this answer alone; the request below sends none. Finding 'ADA
    // OBI' in the recipient, the saved row and the reply shows that the bank's name is used
    // throughout.
    gatewayAnswers['GET /bank/resolve'] = () => ({ body: { status: true, data: { account_number: '0123456789', account_name: 'ADA OBI' } } });
    gatewayAnswers['POST /transferrecipient'] = () => ({ body: { status: true, data: { recipient_code: 'RCP_1' } } });
    const { body } = await answer(post(recipient, { role: 'vendor', bank_code: '058', account_number: '0123456789' }));
    expect(body).toEqual({ recipient_code: 'RCP_1', account_name: 'ADA OBI', account_number: '0123456789', bank_code: '058', role: 'vendor' });
    expect(gatewayBody('POST /transferrecipient')).toEqual({
      type: 'nuban', name: 'ADA OBI', account_number: '0123456789', bank_code: '058', currency: 'NGN',
    });
    expect(rpcCalls()[1]).toEqual(['payout_recipient_save', {
      p_user: USER, p_role: 'vendor', p_bank_code: '058', p_account_number: '0123456789', p_account_name: 'ADA OBI', p_recipient_code: 'RCP_1',
    }]);
  });
});

describe('transfers out', () => {
  it('a liability refund is transferred in kobo and its outcome recorded', async () => {
    rpcAnswers.liability_refund_start = () => ({
      body: { payout_id: 'p1', reference: 'zlp_p1_1', amount_naira: 8000, recipient_code: 'RCP_9', reason: 'Zolva liability refund' },
    });
    rpcAnswers.payout_mark = (a) => ({ body: { status: a.p_outcome } });
    gatewayAnswers['POST /transfer'] = () => ({ body: { status: true, data: { status: 'success', transfer_code: 'TRF_1' } } });
    // The gateway's 'success' is recorded and answered as 'paid'. The 8000 naira in the reply is
    // the database's figure, sent on the wire as 800000 kobo.
    expect((await answer(post(refundLiability, {}))).body).toEqual({ amount_naira: 8000, status: 'paid' });
    expect(gatewayBody('POST /transfer')).toEqual({
      source: 'balance', amount: 800000, recipient: 'RCP_9', reference: 'zlp_p1_1', reason: 'Zolva liability refund',
    });
    expect(rpcCalls()[1]).toEqual(['payout_mark', { p_id: 'p1', p_reference: 'zlp_p1_1', p_outcome: 'paid', p_transfer_code: 'TRF_1', p_message: null }]);
  });

  it('the payouts run answers only the service key', async () => {
    // A valid user session is not enough here: the run acts on many people's payouts, so it takes
    // the service key instead.
    expect((await answer(post(payouts, {}, 'user-token'))).status).toBe(401);
    expect(rpcCalls()).toEqual([]);
  });

  it('the payouts run records what the gateway said of each transfer', async () => {
    // One claimed payout. Its id is built into the reference and the recipient code, so the
    // gateway script can tell the items apart by recipient.
    const item = (id: string, action = 'transfer') => ({
      id, action, reference: `ref_${id}`, amount_naira: 2500, recipient_code: `RCP_${id}`, reason: `Zolva payout for order ${id}`,
    });
    rpcAnswers.payouts_claim = () => ({ body: [item('paid'), item('queued'), item('declined'), item('lost'), item('refused'), item('repeat'), item('checked', 'verify')] });
    rpcAnswers.payout_mark = () => ({ body: { status: 'x' } });
    gatewayAnswers['POST /transfer'] = (b) => {
      const who = (b as { recipient: string }).recipient;
      // No reply leaves open whether the money moved, so this item has to end as 'unknown', not
      // 'failed'. The refusal on the next line is a definite answer and does end as 'failed'.
      if (who === 'RCP_lost') return 'unreachable';
      if (who === 'RCP_refused') return { status: 400, body: { status: false, message: 'Your balance is not enough to fulfil this request' } };
      // A resent attempt the gateway already has: it is looked up, never sent under a new reference.
      if (who === 'RCP_repeat') return { status: 400, body: { status: false, message: 'Duplicate Transfer Reference' } };
      // 'pending' means that the gateway accepted the transfer but has not finished it, which is
      // recorded as 'sent'.
      const status = { RCP_paid: 'success', RCP_queued: 'pending', RCP_declined: 'failed' }[who];
      return { body: { status: true, data: { status, transfer_code: `TRF_${who}` } } };
    };
    // The only lookup scripted. One for ref_repeat would get a 404, and that item is still
    // expected to end as 'sent'.
    gatewayAnswers['GET /transfer/verify/ref_checked'] = () => ({ body: { status: true, data: { status: 'success', transfer_code: 'TRF_c' } } });
    const { body } = await answer(post(payouts, {}, 'service-key'));
    // The seven items add up: paid and checked make 2 paid, queued and repeat 2 sent, declined and
    // refused 2 failed, lost 1 unknown. An item without a reply counts as unknown and not as an
    // error, and it doesn't stop the ones after it.
    expect(body).toEqual({ paid: 2, sent: 2, failed: 2, unknown: 1, errors: 0 });
    // The first transfer sent is that of the first claimed item: 2500 naira as 250000 kobo.
    expect(gatewayBody('POST /transfer')).toMatchObject({ amount: 250000, reference: 'ref_paid', source: 'balance' });
    // Keyed by payout id, so the check does not depend on the order in which the transfers finish.
    const marks = Object.fromEntries(rpcCalls().filter(([fn]) => fn === 'payout_mark')
      .map(([, a]) => [(a as { p_id: string }).p_id, (a as { p_outcome: string }).p_outcome]));
    expect(marks).toEqual({
      paid: 'paid', queued: 'sent', declined: 'failed', lost: 'unknown', refused: 'failed', repeat: 'sent', checked: 'paid',
    });
  });
});
