/*
 * Checks the app's side of the payment calls: what request each operation sends, how a reply
 * becomes a value, and which text a failure ends in. Each test builds a gateway over a test
 * backend whose edge functions answer from a script, runs an operation and compares the result.
 * Most cases are table rows that go through one helper, which turns a gateway error into a plain
 * value so that successes and failures can share a table. The last tests cover the lost
 * connection, the text shown to the person and the sharing of one gateway per backend.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { friendlyErrorText, networkErrorText } from '../core/errors';
import { resetPlatform } from '../core/platform/index';
import { testState } from '../test/fakeSupabase';
import { jsonReply, scriptFunctions } from './functionsDouble';
import { PaymentGatewayError, paymentGateway, type PaymentGateway } from './paymentGateway';

afterEach(() => resetPlatform());

/**
 * The script has to be in place on the backend's client before an operation runs, because the
 * gateway calls that same client. The answer sees only the function name; requests are read from
 * fns.calls.
 */
async function gatewayWith(answer: (name: string) => unknown) {
  const t = await testState({ userId: 'c1' });
  const fns = scriptFunctions(t.backend.client);
  fns.answer = (call) => answer(call.name);
  return { ...t, fns, gateway: paymentGateway(t.state) };
}

/** What a call ended in: its value, or the gateway error's message. */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    // The await matters: returning the bare promise would let its rejection escape the catch
    // below.
    return await run();
  } catch (error) {
    // Only the gateway's own error type becomes a value. Anything else is thrown on and fails the
    // test, so a programming error can't pass for an expected refusal.
    if (error instanceof PaymentGatewayError) return { error: error.message };
    throw error;
  }
}

/**
 * Label, operation, edge function and expected body. banks sends no body at all, while
 * refundLiability sends an empty object; the request test tells the two apart by content type.
 */
const operations: [string, (g: PaymentGateway) => Promise<unknown>, string, unknown][] = [
  ['initiate', (g) => g.initiate(5000), 'paystack-initiate', { amount_naira: 5000, purpose: 'wallet_fund' }],
  ['initiate for a liability', (g) => g.initiate(2500, 'rider_liability'), 'paystack-initiate', { amount_naira: 2500, purpose: 'rider_liability' }],
  ['verify', (g) => g.verify('ref-1'), 'paystack-verify', { reference: 'ref-1' }],
  ['banks', (g) => g.banks(), 'paystack-banks', undefined],
  ['createRecipient', (g) => g.createRecipient('rider', '044', '0123456789'), 'paystack-recipient', { role: 'rider', bank_code: '044', account_number: '0123456789' }],
  ['refundLiability', (g) => g.refundLiability(), 'paystack-refund-liability', {}],
];

describe('PaymentGateway requests', () => {
  it.each(operations)('%s posts its body as JSON with the user session', async (_name, run, fn, body) => {
    const { gateway, fns, backend } = await gatewayWith(() => ({}));
    // The empty reply makes initiate and createRecipient fail for want of an address or a code.
    // That is beside the point here, so outcome absorbs it and only the request is compared.
    await outcome(() => run(gateway));
    const token = (await backend.session())?.access_token;
    // The whole list is compared, so a second request, such as a silent retry, would fail the
    // test.
    expect(fns.calls).toEqual([
      { name: fn, method: 'POST', body, contentType: body === undefined ? null : 'application/json', authorization: `Bearer ${token}` },
    ]);
  });

  it.each(operations)('%s with the backend not ready fails at once and sends nothing', async (_name, run) => {
    const t = await testState({ userId: 'c1', backend: 'down' });
    const fns = scriptFunctions(t.backend.client);
    // The readiness check comes before the function is invoked, so the person reads what to do
    // instead of a network error.
    expect(await outcome(() => run(paymentGateway(t.state)))).toEqual({ error: 'Connect to Supabase first (Admin ▸ Settings).' });
    expect(fns.calls).toEqual([]);
  });
});

describe('PaymentGateway replies', () => {
  // Each row goes through a JSON reply. Anything but an object reads as an empty map, so the text
  // 'ok' verifies as 'pending' and a list of banks gives none. Fields an operation can't do
  // without, the checkout address and the recipient code, end in an error when missing; the others
  // fall back to ''. A refund of '2500' reads as 2500, but 2500.5 is not whole and reads as 0.
  it.each<[string, (g: PaymentGateway) => Promise<unknown>, unknown, unknown]>([
    ['initiate reads the three fields', (g) => g.initiate(100), { authorization_url: 'https://pay.test/c/r1', reference: 'r1', callback_url: 'https://zolva.app/cb' }, { authorizationUrl: 'https://pay.test/c/r1', reference: 'r1', callbackUrl: 'https://zolva.app/cb' }],
    ['initiate accepts an empty reference and return address', (g) => g.initiate(100), { authorization_url: 'https://pay.test/c' }, { authorizationUrl: 'https://pay.test/c', reference: '', callbackUrl: '' }],
    ['initiate without a checkout address', (g) => g.initiate(100), { reference: 'r1' }, { error: 'Could not start checkout.' }],
    ['initiate, a reply that is no object', (g) => g.initiate(100), ['x'], { error: 'Could not start checkout.' }],
    ['verify success', (g) => g.verify('r'), { status: 'success' }, 'success'],
    ['verify, another status unchanged', (g) => g.verify('r'), { status: 'abandoned' }, 'abandoned'],
    ['verify without a status', (g) => g.verify('r'), {}, 'pending'],
    ['verify, a text reply', (g) => g.verify('r'), 'ok', 'pending'],
    ['banks drop entries without a name or a code, keep the order', (g) => g.banks(), { banks: [{ name: 'B', code: '2' }, { name: '', code: '3' }, { code: '4' }, { name: 'N' }, 'junk', { name: 'A', code: '1' }] }, [{ name: 'B', code: '2' }, { name: 'A', code: '1' }]],
    ['banks missing', (g) => g.banks(), {}, []],
    ['banks, a list reply', (g) => g.banks(), [{ name: 'A', code: '1' }], []],
    ['createRecipient', (g) => g.createRecipient('vendor', '058', '0123456789'), { recipient_code: 'RCP_1', account_name: 'ADA OBI' }, { recipientCode: 'RCP_1', accountName: 'ADA OBI' }],
    ['createRecipient without a name', (g) => g.createRecipient('vendor', '058', '0123456789'), { recipient_code: 'RCP_1' }, { recipientCode: 'RCP_1', accountName: '' }],
    ['createRecipient without a code', (g) => g.createRecipient('vendor', '058', '0123456789'), { account_name: 'ADA' }, { error: 'Could not verify that account.' }],
    ['createRecipient, no object', (g) => g.createRecipient('vendor', '058', '0123456789'), null, { error: 'Could not verify that account.' }],
    ['refundLiability, a number', (g) => g.refundLiability(), { amount_naira: 2500 }, 2500],
    ['refundLiability, a text', (g) => g.refundLiability(), { amount_naira: '2500' }, 2500],
    ['refundLiability, a fraction', (g) => g.refundLiability(), { amount_naira: 2500.5 }, 0],
    ['refundLiability, missing', (g) => g.refundLiability(), {}, 0],
    ['refundLiability, no object', (g) => g.refundLiability(), 'done', 0],
    ['an error entry in a success reply', (g) => g.verify('r'), { status: 'success', error: 'Reference not found.' }, { error: 'Reference not found.' }],
    ['a null error entry is no error', (g) => g.verify('r'), { status: 'failed', error: null }, 'failed'],
  ])('%s', async (_name, run, reply, expected) => {
    const { gateway } = await gatewayWith(() => jsonReply(reply));
    expect(await outcome(() => run(gateway))).toEqual(expected);
  });
});

describe('PaymentGateway failures', () => {
  // The rows follow the order in which a failed reply is read: its error entry first, then the
  // whole body, then the fixed text. An entry that isn't text is shown in its JSON form. An empty
  // body is not valid JSON and leaves '', while a null body parses but holds nothing; both end in
  // the fixed text.
  it.each<[string, () => Response, string]>([
    ['a refusal with an error text', () => jsonReply({ error: 'Online payments are switched off right now.' }, 400), 'Online payments are switched off right now.'],
    ['an error entry that is not text', () => jsonReply({ error: { code: 7 } }, 500), '{"code":7}'],
    ['a map without an error entry', () => jsonReply({ message: 'Invalid JWT' }, 401), '{"message":"Invalid JWT"}'],
    ['a plain text body', () => new Response('Bad gateway', { status: 502 }), 'Bad gateway'],
    ['an empty body', () => new Response('', { status: 500 }), 'Paystack request failed.'],
    ['a null body', () => jsonReply(null, 500), 'Paystack request failed.'],
  ])('%s', async (_name, reply, message) => {
    const { gateway } = await gatewayWith(() => reply());
    expect(await outcome(() => gateway.verify('r'))).toEqual({ error: message });
  });

  it('a call that never reached the backend reads as a lost connection', async () => {
    const { gateway } = await gatewayWith(() => {
      throw new TypeError('Failed to fetch');
    });
    // Keeps the error object itself, since outcome would reduce it to its message and the class
    // and the shown text are both checked.
    const failure = await gateway.initiate(100).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PaymentGatewayError);
    expect(friendlyErrorText(failure)).toBe(networkErrorText);
  });

  it('shows its refusals through the app error text, and a technical one as the fallback', () => {
    expect(friendlyErrorText(new PaymentGatewayError('Could not start checkout.'))).toBe('Could not start checkout.');
    // A body passed on as JSON is of no use to the person, so the app's error text replaces it
    // with the general sentence.
    expect(friendlyErrorText(new PaymentGatewayError('{"message":"Invalid JWT"}'))).toBe('Something went wrong. Please try again.');
  });

  it('is one gateway per backend', async () => {
    const { state } = await gatewayWith(() => ({}));
    // The second state is a new object around the same backend status. Getting the identical
    // gateway shows that it is kept by the backend status, not by the state that holds it.
    expect(paymentGateway(state)).toBe(paymentGateway({ backendStatus: state.backendStatus }));
  });
});
