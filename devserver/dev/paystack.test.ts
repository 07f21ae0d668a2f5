// The gateway stand-in, called the way the edge functions call the real gateway.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing';
import { PAYSTACK_TEST_SECRET_KEY, standInBanks } from './paystack';

/**
 * The envelope around each gateway reply. Refusals carry only status and message, so data must not
 * be read before the status is known.
 */
interface Reply<T = Record<string, unknown>> {
  status: boolean;
  message: string;
  data: T;
}

// All tests share one platform and therefore one in-memory gateway: transactions, recipients and
// transfers of earlier tests are still there. That is why references and account numbers are
// chosen so that tests do not collide.
describe('payment gateway stand-in', () => {
  let p: TestPlatform;
  let seq = 0;
  beforeAll(async () => {
    p = await startTestPlatform();
  });
  // The optional call keeps a failed start from being followed by a second error here, when p was
  // never set.
  afterAll(() => p?.close());

  const base = () => `${p.url}/__dev/paystack`;
  // The presence of a body decides the method: none means GET, anything else is posted as JSON.
  const api = (path: string, body?: unknown, key = PAYSTACK_TEST_SECRET_KEY) =>
    fetch(`${base()}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const call = async <T = Record<string, unknown>>(path: string, body?: unknown) => {
    const res = await api(path, body);
    return { status: res.status, body: (await res.json()) as Reply<T> };
  };
  // Carries a query of its own, so the tests can show that the gateway adds to it and does not
  // replace it.
  const callback = 'https://zolva.app/payments/callback?from=app';
  const initialize = async (amount = 300_000) => {
    // The counter keeps references distinct even when two are made within the same millisecond.
    const reference = `zv-${Date.now()}-${++seq}`;
    const { status, body } = await call<{ authorization_url: string; access_code: string; reference: string }>(
      '/transaction/initialize',
      { email: 'ada@zolva.test', amount, reference, callback_url: callback, metadata: { purpose: 'wallet_fund' } },
    );
    expect(status).toBe(200);
    expect(body.data.reference).toBe(reference);
    return body.data;
  };
  // Posts what a button of the checkout form would send. No key goes along, as a browser has none,
  // and the redirect is left unfollowed so that its status and Location can be examined.
  const answer = (reference: string, action: string) =>
    fetch(`${base()}/checkout/${reference}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ action }).toString(),
      redirect: 'manual',
    });
  const verify = async (reference: string) => (await call<{ status: string; amount: number; reference: string }>(`/transaction/verify/${reference}`)).body;

  it('starts a transaction with a checkout page for its reference, and verifies it as not completed yet', async () => {
    const t = await initialize();
    expect(t.authorization_url).toBe(`${base()}/checkout/${t.reference}`);
    // The code is 15 hexadecimal characters; the test asks only for ten or more word characters.
    expect(t.access_code).toMatch(/^\w{10,}$/);
    // "abandoned" is also the state of a payment nobody has answered yet, and the metadata comes
    // back as the object that was sent.
    expect(await verify(t.reference)).toMatchObject({
      status: true,
      message: 'Verification successful',
      data: { status: 'abandoned', amount: 300_000, reference: t.reference, currency: 'NGN', metadata: { purpose: 'wallet_fund' } },
    });
  });

  it('shows the checkout page with the amount in naira, the reference and the three answers', async () => {
    // The amount is in kobo, a hundredth of a naira: 250,050 becomes ₦2,500.50, which checks both
    // the thousands separator and the two decimals.
    const t = await initialize(250_050);
    const res = await fetch(t.authorization_url);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await res.text();
    expect(html).toContain('₦2,500.50');
    expect(html).toContain(t.reference);
    // The form action is a path without host, unlike the absolute authorization_url.
    expect(html).toContain(`<form method="post" action="/__dev/paystack/checkout/${t.reference}">`);
    for (const [value, label] of [['pay', 'Pay'], ['decline', 'Decline'], ['cancel', 'Cancel']]) {
      expect(html).toMatch(new RegExp(`<button [^>]*type="submit" name="action" value="${value}">${label}</button>`));
    }
    expect(html).toContain('prefers-color-scheme:dark');
  });

  // The last column tells whether the return address carries cancelled=1. A cancelled payment
  // verifies as "abandoned", just like an unanswered one, so that parameter is the only sign of
  // the cancellation.
  it.each([
    ['Pay', 'pay', 'success', false],
    ['Decline', 'decline', 'failed', false],
    ['Cancel', 'cancel', 'abandoned', true],
  ])('%s records the outcome and returns to the callback', async (_, action, outcome, cancelled) => {
    const t = await initialize();
    const res = await answer(t.reference, action);
    expect(res.status).toBe(303);
    const back = new URL(res.headers.get('location')!);
    expect(`${back.origin}${back.pathname}`).toBe('https://zolva.app/payments/callback');
    // An exact comparison: the callback's own "from" must survive, and no parameter beyond these
    // may appear.
    expect(Object.fromEntries(back.searchParams)).toEqual({
      from: 'app',
      trxref: t.reference,
      reference: t.reference,
      ...(cancelled ? { cancelled: '1' } : {}),
    });
    expect((await verify(t.reference)).data.status).toBe(outcome);
  });

  // Declines first and then pays, because that order would show if a later post could overwrite
  // the outcome. The page opened afterwards must show the result and not the buttons.
  it('keeps the first answer: a later post only returns to the app', async () => {
    const t = await initialize();
    await answer(t.reference, 'decline');
    const again = await answer(t.reference, 'pay');
    expect(again.status).toBe(303);
    expect(new URL(again.headers.get('location')!).searchParams.get('cancelled')).toBeNull();
    expect((await verify(t.reference)).data.status).toBe('failed');
    expect(await (await fetch(t.authorization_url)).text()).toContain('This payment was declined');
  });

  it('returns to its own done page when no callback was given', async () => {
    // Leaves out reference and callback, and sends the amount as text, so the generated reference
    // and the digit-string form of an amount are covered too.
    const { body } = await call<{ reference: string }>('/transaction/initialize', { email: 'ada@zolva.test', amount: '50000' });
    const res = await answer(body.data.reference, 'pay');
    const done = res.headers.get('location')!;
    expect(done.startsWith(`${base()}/done?`)).toBe(true);
    // The done page is fetched without a key, as the payer's browser would open it.
    expect(await (await fetch(done)).text()).toContain('Payment finished — you can return to Zolva.');
  });

  // Each body breaks one rule and is otherwise acceptable, so the message identifies the check
  // that refused it. "1e5" fails although JavaScript could read it as a number, since only digits
  // count in a text amount.
  it.each([
    ['a bad e-mail', { email: 'ada', amount: 1000 }, 'Invalid Email Address Passed'],
    ['a zero amount', { email: 'a@b.ng', amount: 0 }, 'Invalid Amount Sent'],
    ['a fractional amount', { email: 'a@b.ng', amount: 100.5 }, 'Invalid Amount Sent'],
    ['an amount that is no number', { email: 'a@b.ng', amount: '1e5' }, 'Invalid Amount Sent'],
    ['another currency', { email: 'a@b.ng', amount: 1000, currency: 'USD' }, 'Currency not supported by merchant'],
    ['a reference with a slash', { email: 'a@b.ng', amount: 1000, reference: 'a/b' }, expect.stringMatching(/^Invalid transaction reference/)],
    ['a callback that is no web address', { email: 'a@b.ng', amount: 1000, callback_url: 'javascript:alert(1)' }, 'Invalid callback_url'],
  ])('refuses to start a transaction with %s', async (_, body, message) => {
    const res = await api('/transaction/initialize', body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ status: false, message });
  });

  it('refuses a reference twice, and verifying one it never saw', async () => {
    const t = await initialize();
    const again = await call('/transaction/initialize', { email: 'a@b.ng', amount: 1000, reference: t.reference });
    expect(again).toEqual({ status: 400, body: { status: false, message: 'Duplicate Transaction Reference' } });
    // An unknown transaction reference is answered with 400, not with 404.
    expect(await call('/transaction/verify/never-seen')).toEqual({
      status: 400,
      body: { status: false, message: 'Transaction reference not found' },
    });
  });

  // The key is checked before the body is read and before the path is matched, so incomplete
  // requests such as "{}" or an unknown reference still give 401.
  it.each([
    ['GET', '/transaction/verify/x'],
    ['POST', '/transaction/initialize'],
    ['GET', '/bank?country=nigeria'],
    ['GET', '/bank/resolve?account_number=0123456789&bank_code=058'],
    ['POST', '/transferrecipient'],
    ['POST', '/transfer'],
    ['GET', '/transfer'],
  ])('answers %s %s only to its secret key', async (method, path) => {
    // Two cases per route: a wrong key and no Authorization header at all.
    for (const headers of [{ Authorization: 'Bearer sk_test_wrong' }, {} as Record<string, string>]) {
      const res = await fetch(`${base()}${path}`, { method, headers, body: method === 'POST' ? '{}' : undefined });
      expect(res.status).toBe(401);
      expect(await res.json()).toEqual({ status: false, message: 'Invalid key' });
    }
  });

  it('lists the Nigerian banks', async () => {
    const { status, body } = await call<{ name: string; code: string; country: string; type: string }[]>('/bank?country=nigeria');
    expect(status).toBe(200);
    expect(body.status).toBe(true);
    // Compares the order as well as the content, since bank ids follow from the position in the
    // list.
    expect(body.data.map(({ name, code }) => ({ name, code }))).toEqual(standInBanks);
    expect(body.data[0]).toMatchObject({ country: 'Nigeria', currency: 'NGN', type: 'nuban', active: true });
  });

  // The name is computed from bank code and account number, so nothing has to be stored for the
  // second call to agree with the first.
  it('resolves an account to the same made-up name every time', async () => {
    const path = '/bank/resolve?account_number=0123456789&bank_code=058';
    const first = await call<{ account_number: string; account_name: string }>(path);
    expect(first.status).toBe(200);
    expect(first.body.data.account_number).toBe('0123456789');
    expect(first.body.data.account_name).toMatch(/^[A-Z]+( [A-Z]+)+$/);
    expect((await call(path)).body.data).toEqual(first.body.data);
  });

  // Here a failed lookup answers 422; the same failure while registering a recipient answers 400,
  // as a later test shows.
  it.each([
    ['the number that never resolves', '0000000000', '058', 'Could not resolve account name. Check parameters or try again.'],
    ['a number of nine digits', '012345678', '058', 'Could not resolve account name. Check parameters or try again.'],
    ['an unknown bank', '0123456789', '000', 'Unknown bank code: 000'],
  ])('does not resolve %s', async (_, number, bank, message) => {
    expect(await call(`/bank/resolve?account_number=${number}&bank_code=${bank}`)).toEqual({ status: 422, body: { status: false, message } });
  });

  // The first registration answers 201 and a repeated one 200, hence the check for anything below
  // 300.
  const recipient = async (accountNumber: string) => {
    const { status, body } = await call<{ recipient_code: string; details: Record<string, unknown> }>('/transferrecipient', {
      type: 'nuban',
      name: 'Mama Put Kitchen',
      account_number: accountNumber,
      bank_code: '044',
      currency: 'NGN',
    });
    expect(status).toBeLessThan(300);
    return body.data;
  };
  type TransferData = { status: string; transfer_code: string; reference: string; amount: number };
  const transfer = (recipientCode: string, reference: string, amount = 450_000) =>
    call<TransferData>('/transfer', { source: 'balance', amount, recipient: recipientCode, reference, reason: 'Order earnings' });

  // Uses an account number no other test registers, so the first call really creates the recipient
  // and the second one finds it.
  it('registers one recipient per account, with the resolved name', async () => {
    const r = await recipient('0123456781');
    expect(r.recipient_code).toMatch(/^RCP_\w+$/);
    expect(r.details).toMatchObject({ account_number: '0123456781', bank_code: '044', bank_name: 'Access Bank' });
    expect(r.details.account_name).toMatch(/^[A-Z ]+$/);
    expect((await recipient('0123456781')).recipient_code).toBe(r.recipient_code);
    const refused = await call('/transferrecipient', { type: 'nuban', name: 'X', account_number: '0000000000', bank_code: '044', currency: 'NGN' });
    expect(refused).toEqual({ status: 400, body: { status: false, message: 'Could not resolve account name. Check parameters or try again.' } });
  });

  // The second transfer has the same reference and amount as the first and must be refused, not
  // answered with the earlier result.
  it('pays a transfer once per reference and lists it', async () => {
    const { recipient_code } = await recipient('0123456782');
    const paid = await transfer(recipient_code, 'payout-order-1-vendor');
    expect(paid.status).toBe(200);
    expect(paid.body).toMatchObject({ status: true, data: { status: 'success', reference: 'payout-order-1-vendor', amount: 450_000 } });
    expect(paid.body.data.transfer_code).toMatch(/^TRF_\w+$/);
    expect(await transfer(recipient_code, 'payout-order-1-vendor')).toEqual({
      status: 400,
      body: { status: false, message: 'Duplicate Transfer Reference' },
    });
    const listed = await call<TransferData[]>('/transfer');
    // Filters by reference because transfers of other tests may be in the list; one match proves
    // that the refused repeat left no entry.
    expect(listed.body.data.filter((t) => t.reference === 'payout-order-1-vendor')).toHaveLength(1);
    expect((await call<TransferData>('/transfer/verify/payout-order-1-vendor')).body.data.status).toBe('success');
  });

  // A failed transfer still answers HTTP 200, and the outcome stands only in data.status. The
  // second round would get "Duplicate Transfer Reference" if failed attempts blocked their
  // reference like paid ones.
  it('fails every transfer to an account ending in 999, and lets it be tried again', async () => {
    const { recipient_code } = await recipient('0123456999');
    for (let attempt = 0; attempt < 2; attempt++) {
      const failed = await transfer(recipient_code, 'payout-order-2-rider');
      expect(failed.status).toBe(200);
      expect(failed.body.data).toMatchObject({ status: 'failed', reference: 'payout-order-2-rider' });
    }
  });

  // The later rows also name an unknown recipient, so they fix the order of the checks: source
  // first, then amount, then recipient.
  it.each([
    ['an unknown recipient', { source: 'balance', amount: 1000, recipient: 'RCP_nobody' }, 'Recipient specified is invalid'],
    ['no amount', { source: 'balance', recipient: 'RCP_nobody' }, 'Invalid amount'],
    ['another source', { source: 'card', amount: 1000, recipient: 'RCP_nobody' }, 'Invalid transfer source: use "balance"'],
  ])('refuses a transfer to %s', async (_, body, message) => {
    expect(await call('/transfer', body)).toEqual({ status: 400, body: { status: false, message } });
  });
});
