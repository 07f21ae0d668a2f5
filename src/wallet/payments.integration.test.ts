// @vitest-environment node
// Money in and out through the payment edge functions, end to end: supabase-js calls the functions on
// the local platform, they ask its auth server who is calling, take their database steps through the
// service-role functions and talk to the gateway stand-in, whose checkout page is answered as a payer
// would. Races only show on the PostgreSQL server driver.
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';
import { addUser, column, demo, signIn } from '../../devserver/backend/fixtures';
import { act, DELIVERY_FEE, FOOD, insertOrder } from '../../devserver/backend/order-kit';
import { PAYSTACK_TEST_SECRET_KEY, paystackPrefix } from '../../devserver/dev/paystack';

/**
 * These are account roles as `addUser` takes them. The payout role sent by `link` uses other
 * words: a delivery company is 'delivery_company' here but 'company' there.
 */
type Role = 'customer' | 'vendor' | 'rider' | 'delivery_company';
interface Account {
  id: string;
  client: SupabaseClient;
}
interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** A function call as the app makes it; a refusal comes back as its status and JSON body. */
async function call(client: SupabaseClient, name: string, body: Record<string, unknown> = {}): Promise<Reply> {
  const { data, error } = await client.functions.invoke(name, { body });
  // invoke reports an error for every answer outside the 2xx range, so a success is written down
  // as a plain 200 whatever its exact code was.
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  // `context` is the raw Response of the refusal. Its body must be JSON, or this await rejects and
  // the test fails.
  if (error instanceof FunctionsHttpError) return { status: error.context.status, body: await error.context.json() };
  // Network and relay failures carry no answer from the function itself, so they fail the test
  // instead of passing for a refusal.
  throw error;
}

// Each driver gets one platform that all tests in this block share. Tests keep apart mostly by
// creating new accounts, so one that changes shared rows has to put them back.
describe.each(drivers)('payments on %s', (driver) => {
  let p: TestPlatform;
  // Keeps e-mail addresses unique. `account` raises it before its first await, so accounts made
  // together in one Promise.all still get different numbers.
  let n = 0;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
  });
  // If the platform failed to start, `p` is undefined; the optional call keeps the teardown from
  // adding a second error on top of the real one.
  afterAll(() => p?.close());

  async function account(role: Role): Promise<Account> {
    const email = `pay-${role}-${++n}@zolva.test`;
    const id = await addUser(p, email, { role });
    return { id, client: await signIn(p, email) };
  }

  // Opens a checkout that is expected to be accepted. Tests of refusals use `call` directly,
  // because the status check here would fail first.
  async function checkout(client: SupabaseClient, amount: number, purpose = 'wallet_fund') {
    const r = await call(client, 'paystack-initiate', { amount_naira: amount, purpose });
    expect(r.status).toBe(200);
    return r.body as { reference: string; authorization_url: string };
  }

  /** The payer's answer on the hosted checkout page. */
  async function answerCheckout(url: string, action: 'pay' | 'decline' | 'cancel') {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `action=${action}`,
      redirect: 'manual',
    });
    // With `redirect: 'manual'` fetch hands back the 303 itself. Following it would show the
    // status of the page after the checkout and hide whether the answer was taken.
    expect(res.status).toBe(303);
  }

  /**
   * Runs `burst` while another transaction holds a row it needs (server driver only), so its calls
   * queue up at the lock together and then race, instead of trickling in one after another.
   */
  async function whileHeld<T>(hold: string, params: unknown[], waiting: number, burst: () => Promise<T>): Promise<T> {
    // On any other driver the burst runs without a held row, so the end result is still checked
    // but a queue at the lock is not forced.
    if (driver !== 'postgres') return burst();
    // The lock needs a connection of its own: it must stay in one open transaction while the burst
    // runs over other connections.
    const tx = new pg.Client({ connectionString: p.config.databaseUrl });
    await tx.connect();
    try {
      await tx.query('begin');
      await tx.query(hold, params);
      let settled = false;
      // The burst is started but not awaited, since its calls may be stuck until the commit below
      // and awaiting it here would hang. `settled` is set on success and on failure alike, so a
      // burst that ends early also ends the polling.
      const out = burst().finally(() => { settled = true; });
      // Activity is read afresh each time: inside a transaction it is otherwise a snapshot.
      const waiters = async () => {
        await tx.query('select pg_stat_clear_snapshot()');
        // This counts every session of the database that waits for a lock, not just those waiting
        // for the held row. The count is a bigint, which pg returns as text, hence the Number()
        // below.
        const { rows } = await tx.query<{ n: string }>(
          `select count(*) as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`);
        return Number(rows[0].n);
      };
      // `waiting` is a minimum and not the size of the burst: the top-up test sends 20 calls but
      // lets go once 5 are queued. If too few queue up and the burst has not settled within 15
      // seconds, the test fails here.
      await expect.poll(async () => settled || (await waiters()) >= waiting, { timeout: 15_000 }).toBe(true);
      // The commit releases the row and lets the queued calls race. It has to come before the
      // await of `out`, which could otherwise wait for a lock this function still holds.
      await tx.query('commit');
      return await out;
    } finally {
      // Closing the connection also rolls back a transaction left open by a failed poll, so the
      // held row is freed on that path too.
      await tx.end();
    }
  }

  const verify = (client: SupabaseClient, reference: string) => call(client, 'paystack-verify', { reference });

  // Lists a user's wallet entries oldest first, so `.at(-1)` is the newest. The cast to int gives
  // plain numbers to compare; a payout shows as a negative amount.
  const ledgerOf = (userId: string) =>
    p.sql<{ kind: string; amount_naira: number; status: string }>(
      `select kind, amount_naira::int, status from public.wallet_transactions where user_id = $1 order by created_at`, [userId]);

  // Links an account that is expected to be accepted and returns the reply. Its `recipient_code`
  // is what the payout tests later look for in the gateway's list of transfers.
  async function link(who: Account, role: string, accountNumber: string) {
    const r = await call(who.client, 'paystack-recipient', { role, bank_code: '058', account_number: accountNumber });
    expect(r.status).toBe(200);
    return r.body;
  }

  /** Every payout column of every private row, to see that a refused link changed nobody's. */
  const payoutAccounts = () =>
    p.sql(`select 'vendor' as t, id, account_number, bank_code, paystack_recipient_code, payout_ready from public.vendor_private
           union all select 'rider', r.id, p.account_number, p.bank_code, p.paystack_recipient_code, r.payout_ready
             from public.riders r left join public.rider_private p on p.id = r.id
           union all select 'company', id, account_number, bank_code, paystack_recipient_code, payout_ready from public.company_private
           order by 1, 2`);

  describe('card top-ups', () => {
    it('twenty verifications at once of one paid reference credit the wallet once', async () => {
      const ada = await account('customer');
      const { reference, authorization_url } = await checkout(ada.client, 3000);
      await answerCheckout(authorization_url, 'pay');
      // Holding the customer's own row stops the verifications at the point where they need it, so
      // several are under way before the first can credit the wallet.
      const answers = await whileHeld('select 1 from public.customers where id = $1 for update', [ada.id], 5,
        () => Promise.all(Array.from({ length: 20 }, () => verify(ada.client, reference))));
      // All twenty callers must hear success, including those that arrive after the credit. That
      // it happened once shows in the balance: 3000, where twenty credits would make 60000.
      expect(answers).toEqual(Array.from({ length: 20 }, () => ({ status: 200, body: { status: 'success' } })));
      expect(await column(p, 'customers', 'wallet_balance', ada.id)).toBe(3000);
      expect(await ledgerOf(ada.id)).toEqual([{ kind: 'fund', amount_naira: 3000, status: 'success' }]);
    });

    it.each<['decline' | 'cancel', string]>([
      ['decline', 'failed'],
      // Left on the page: the gateway still calls it abandoned, so it may yet be paid.
      ['cancel', 'pending'],
    ])('a checkout the payer answers with %s credits nothing', async (action, status) => {
      const ada = await account('customer');
      const { reference, authorization_url } = await checkout(ada.client, 2000);
      await answerCheckout(authorization_url, action);
      expect((await verify(ada.client, reference)).body).toEqual({ status });
      // Asking again must give the same status and leave the single ledger row as it is.
      expect((await verify(ada.client, reference)).body).toEqual({ status });
      expect(await column(p, 'customers', 'wallet_balance', ada.id)).toBe(0);
      expect(await ledgerOf(ada.id)).toEqual([{ kind: 'fund', amount_naira: 2000, status }]);
    });

    it("another user's reference is refused and credits nobody", async () => {
      const [ada, bola] = await Promise.all([account('customer'), account('customer')]);
      const { reference, authorization_url } = await checkout(ada.client, 4000);
      await answerCheckout(authorization_url, 'pay');
      // A real reference of another user and one that does not exist must get the same reply, so
      // bola cannot tell from it whether a payment exists.
      for (const ref of [reference, 'zlv_nobodys_reference']) {
        expect(await verify(bola.client, ref)).toEqual({ status: 400, body: { error: 'That payment was not found.' } });
      }
      // The refused attempt must leave the payment pending rather than use it up; the next step
      // shows that ada can still settle it herself.
      expect(await ledgerOf(ada.id)).toEqual([{ kind: 'fund', amount_naira: 4000, status: 'pending' }]);
      expect((await verify(ada.client, reference)).body).toEqual({ status: 'success' });
      expect([await column(p, 'customers', 'wallet_balance', ada.id), await column(p, 'customers', 'wallet_balance', bola.id)])
        .toEqual([4000, 0]);
    });

    it('a payment the gateway reports for another amount credits nothing', async () => {
      const ada = await account('customer');
      const { reference } = await checkout(ada.client, 3000);
      // Calls the database step directly, which lets the test choose the amount reported. At 100
      // kobo to the naira, 30000 kobo is ₦300, while the checkout was opened for ₦3,000, or 300000
      // kobo.
      const { error } = await p.admin().rpc('payment_settle', {
        p_user: ada.id, p_reference: reference, p_outcome: 'success', p_paid_kobo: 30000,
      });
      expect(error?.message).toBe('The amount paid does not match this payment. Please contact Zolva before trying again.');
      // After the mismatch the entry is still pending, neither failed nor credited with the
      // smaller sum.
      expect([await column(p, 'customers', 'wallet_balance', ada.id), await ledgerOf(ada.id)])
        .toEqual([0, [{ kind: 'fund', amount_naira: 3000, status: 'pending' }]]);
    });

    describe('what may be paid in', () => {
      // Filled in by beforeAll, so the accounts exist only once the tests run. The table below is
      // built earlier, while tests are being collected, and therefore names its payer by key.
      const payers = {} as Record<'customer' | 'rider' | 'vendor' | 'company', Account>;
      beforeAll(async () => {
        [payers.customer, payers.rider, payers.vendor, payers.company] = await Promise.all([
          account('customer'), account('rider'), account('vendor'), account('delivery_company'),
        ]);
      });

      // Every row has one thing wrong with it and expects the message for just that. 1e17 is above
      // 2^53, past which a number no longer holds every integer exactly, yet it is still whole, so
      // it meets the upper limit and not the whole-naira message.
      it.each<[string, keyof typeof payers, Record<string, unknown>, string]>([
        ['₦99', 'customer', { amount_naira: 99, purpose: 'wallet_fund' }, 'Enter at least ₦100.'],
        ['₦0', 'customer', { amount_naira: 0, purpose: 'wallet_fund' }, 'Enter at least ₦100.'],
        ['a negative amount', 'customer', { amount_naira: -5000, purpose: 'wallet_fund' }, 'Enter at least ₦100.'],
        ['a fraction of a naira', 'customer', { amount_naira: 150.5, purpose: 'wallet_fund' }, 'Enter the amount in whole naira.'],
        ['an amount sent as text', 'customer', { amount_naira: '5000', purpose: 'wallet_fund' }, 'Enter the amount in whole naira.'],
        ['no amount', 'customer', { purpose: 'wallet_fund' }, 'Enter the amount in whole naira.'],
        ['₦5,000,001', 'customer', { amount_naira: 5_000_001, purpose: 'wallet_fund' }, 'The most you can pay in at once is ₦5,000,000.'],
        ['an amount beyond exact numbers', 'customer', { amount_naira: 1e17, purpose: 'wallet_fund' }, 'The most you can pay in at once is ₦5,000,000.'],
        ['an unknown purpose', 'customer', { amount_naira: 5000, purpose: 'gift_card' }, 'That payment purpose is not available.'],
        ['no purpose', 'customer', { amount_naira: 5000 }, 'That payment purpose is not available.'],
        ["a customer's liability top-up", 'customer', { amount_naira: 5000, purpose: 'rider_liability' },
          'Only riders and delivery companies can fund a liability balance.'],
        ["a kitchen's liability top-up", 'vendor', { amount_naira: 5000, purpose: 'rider_liability' },
          'Only riders and delivery companies can fund a liability balance.'],
        ["a rider's wallet top-up", 'rider', { amount_naira: 5000, purpose: 'wallet_fund' }, 'Only customers can fund a wallet.'],
        ["a company's wallet top-up", 'company', { amount_naira: 5000, purpose: 'wallet_fund' }, 'Only customers can fund a wallet.'],
      ])('refuses %s and records nothing', async (_what, who, body, error) => {
        // The checkouts below share these payers.
        const before = await ledgerOf(payers[who].id);
        // The whole reply is compared, so a refusal may not carry a reference or checkout link
        // beside its error.
        expect(await call(payers[who].client, 'paystack-initiate', body)).toEqual({ status: 400, body: { error } });
        expect(await ledgerOf(payers[who].id)).toEqual(before);
      });

      // The two ends of the accepted range: the table above refuses ₦99 and ₦5,000,001, one naira
      // outside each.
      it.each([100, 5_000_000])('opens a checkout for ₦%i', async (amount) => {
        const { authorization_url } = await checkout(payers.customer.client, amount);
        expect(authorization_url).toContain(`${paystackPrefix}/checkout/`);
        // Both amounts are paid by the same shared customer, so only the newest entry belongs to
        // this run.
        expect((await ledgerOf(payers.customer.id)).at(-1)).toEqual({ kind: 'fund', amount_naira: amount, status: 'pending' });
      });

      it('refuses every new payment while payments are switched off', async () => {
        // This setting covers the whole platform and not one user, so it must be switched back
        // even when an expectation fails; otherwise later checkouts in this block would be refused
        // as well.
        await p.sql('update public.app_config set paystack_live = false where id = 1');
        try {
          const before = await ledgerOf(payers.rider.id);
          // A rider's liability top-up of ₦5,000 is otherwise acceptable, so the switch is the
          // only reason left for a refusal.
          expect(await call(payers.rider.client, 'paystack-initiate', { amount_naira: 5000, purpose: 'rider_liability' }))
            .toEqual({ status: 400, body: { error: 'Online payments are switched off right now.' } });
          expect(await ledgerOf(payers.rider.id)).toEqual(before);
        } finally {
          await p.sql('update public.app_config set paystack_live = true where id = 1');
        }
      });
    });

    // Each row brings its own balance query because the two roles keep the figure in different
    // tables. Both name the column `v`, so one expectation serves both.
    it.each<[Role, string]>([
      ['rider', 'select liability_balance_naira::int as v from public.riders where id = $1'],
      // A company's balance is kept in its private row.
      ['delivery_company', 'select liability_balance_naira::int as v from public.company_private where id = $1'],
    ])("a %s's liability top-up credits its own liability balance", async (role, balance) => {
      const who = await account(role);
      // Riders and delivery companies send the same purpose, 'rider_liability'; which balance is
      // credited depends on the account that pays.
      const { reference, authorization_url } = await checkout(who.client, 7000, 'rider_liability');
      await answerCheckout(authorization_url, 'pay');
      expect((await verify(who.client, reference)).body).toEqual({ status: 'success' });
      expect(await p.sql(balance, [who.id])).toEqual([{ v: 7000 }]);
      expect(await ledgerOf(who.id)).toEqual([{ kind: 'liability_fund', amount_naira: 7000, status: 'success' }]);
    });
  });

  describe('payout accounts', () => {
    it("a forged role is refused and changes nobody's account; the caller's own role links the caller's row", async () => {
      const [kitchen, rider, customer] = await Promise.all([account('vendor'), account('rider'), account('customer')]);
      // The rider is linked first so that the snapshot holds a real payout account, which a forged
      // request could have overwritten.
      await link(rider, 'rider', '0123456780');
      const before = await payoutAccounts();
      for (const [who, role, error] of [
        [kitchen, 'rider', 'That payout role does not match your account.'],
        [kitchen, 'company', 'That payout role does not match your account.'],
        [rider, 'vendor', 'That payout role does not match your account.'],
        [customer, 'vendor', 'Only kitchens, riders and delivery companies can link a payout account.'],
      ] as const) {
        expect(await call(who.client, 'paystack-recipient', { role, bank_code: '058', account_number: '0123456781' }))
          .toEqual({ status: 400, body: { error } });
      }
      // The query sorts by type and id, so comparing the two snapshots whole catches a change to
      // any vendor, rider or company row.
      expect(await payoutAccounts()).toEqual(before);

      // The number is the one the refused calls sent, so the role and not the account number
      // decided those refusals.
      const linked = await link(kitchen, 'vendor', '0123456781');
      expect(linked).toMatchObject({ role: 'vendor', account_number: '0123456781', bank_code: '058' });
      const after = await payoutAccounts();
      // This needs `before` to hold no row for the kitchen: its private row is expected to appear
      // with the link. Everyone else's rows must be unchanged.
      expect(after.filter((r) => r.id !== kitchen.id)).toEqual(before);
      expect(after.filter((r) => r.id === kitchen.id)).toEqual([{
        t: 'vendor', id: kitchen.id, account_number: '0123456781', bank_code: '058',
        paystack_recipient_code: linked.recipient_code, payout_ready: true,
      }]);
      // What the owner's payouts panel reads back.
      const { data } = await kitchen.client.from('vendor_private').select('account_name, payout_ready').eq('id', kitchen.id).single();
      // The read goes through the kitchen's own client and not the platform's direct SQL, so it
      // also covers the owner's right to see these columns.
      expect(data).toEqual({ account_name: linked.account_name, payout_ready: true });
    });

    it.each([
      ['an account the bank does not know', '0000000000', 'Could not resolve account name. Check parameters or try again.'],
      ['a number that is not 10 digits', '12345', 'Account number must be 10 digits.'],
    ])('refuses %s and stores nothing', async (_what, number, error) => {
      const rider = await account('rider');
      expect(await call(rider.client, 'paystack-recipient', { role: 'rider', bank_code: '058', account_number: number }))
        .toEqual({ status: 400, body: { error } });
      // A rider without private data still shows up here, because the snapshot starts from
      // `riders` and joins the private row if there is one. The nulls therefore mean that nothing
      // was stored.
      expect((await payoutAccounts()).filter((r) => r.id === rider.id))
        .toEqual([{ t: 'rider', id: rider.id, account_number: null, bank_code: null, paystack_recipient_code: null, payout_ready: false }]);
    });
  });

  describe('liability refunds', () => {
    async function riderWith(liability: number, accountNumber?: string) {
      const rider = await account('rider');
      // The balance is written straight to the row, without a top-up, so the rider's ledger starts
      // empty and the tests can compare it whole. Starting online makes it visible when a refund
      // takes the rider offline.
      await p.sql('update public.riders set liability_balance_naira = $2, is_online = true where id = $1', [rider.id, liability]);
      if (accountNumber) await link(rider, 'rider', accountNumber);
      return rider;
    }
    const riderState = (id: string) =>
      p.sql<{ liability: number; online: boolean }>(
        'select liability_balance_naira::int as liability, is_online as online from public.riders where id = $1', [id]);

    it('is refused while the rider carries a job, then pays the whole balance out once', async () => {
      const rider = await riderWith(8000, '0123456782');
      const job = await insertOrder(p, { status: 'pickedUp', rider_id: rider.id, promised_minutes: 30 });
      expect(await call(rider.client, 'paystack-refund-liability'))
        .toEqual({ status: 400, body: { error: 'Finish your delivery first: the liability balance covers it until then.' } });
      // The refusal must leave both the balance and the online flag untouched.
      expect(await riderState(rider.id)).toEqual([{ liability: 8000, online: true }]);

      await p.sql(`update public.orders set status = 'delivered' where id = $1`, [job]);
      // Both requests are waiting at the rider's row before either can empty the balance. The one
      // that gets the row second must see the new balance of 0, not the 8000 from before.
      const [a, b] = await whileHeld('select 1 from public.riders where id = $1 for update', [rider.id], 2,
        () => Promise.all([call(rider.client, 'paystack-refund-liability'), call(rider.client, 'paystack-refund-liability')]));
      // Either request may win the race, so the replies are sorted by status to put the 200 first.
      expect([a, b].sort((x, y) => x.status - y.status)).toEqual([
        { status: 200, body: { amount_naira: 8000, status: 'paid' } },
        { status: 400, body: { error: 'Nothing to refund.' } },
      ]);
      expect(await riderState(rider.id)).toEqual([{ liability: 0, online: false }]);
      // One entry of -8000 shows a single payout; a second refund would have added another row.
      expect(await ledgerOf(rider.id)).toEqual([{ kind: 'payout', amount_naira: -8000, status: 'success' }]);
    });

    // Rows hold functions instead of accounts because the table is built before beforeAll has
    // started the platform; the account is made inside the test.
    it.each<[string, () => Promise<Account>, string]>([
      ['a rider without a payout account', () => riderWith(5000), 'Set up payouts first so we know where to send your refund.'],
      ['a rider with nothing left', () => riderWith(0, '0123456783'), 'Nothing to refund.'],
      ['a delivery company', () => account('delivery_company'), "A delivery company's liability balance is not refunded here."],
    ])('is refused for %s', async (_what, make, error) => {
      const who = await make();
      expect(await call(who.client, 'paystack-refund-liability')).toEqual({ status: 400, body: { error } });
      expect(await ledgerOf(who.id)).toEqual([]);
    });
  });

  describe('payouts of settled orders', () => {
    let customer: SupabaseClient;
    beforeAll(async () => {
      customer = await signIn(p, demo.customer.email);
    });

    /** The demo customer receives the order (its security answer is "corona"): the money settles. */
    async function settle(fields: Record<string, unknown>) {
      const id = await insertOrder(p, fields);
      const { error } = await act(customer, { id, action: 'received', payload: { answer: 'corona' } });
      // A refused receipt fails here, so tests that use `settle` can rely on the order having been
      // received.
      expect(error).toBeNull();
      return id;
    }
    const payoutStatus = async (id: string) => column<string>(p, 'orders', 'payout_status', id);
    /** Transfers the gateway stand-in received for an order: [recipient, kobo, status]. */
    async function transfersFor(order: string) {
      const res = await fetch(`${p.url}${paystackPrefix}/transfer`, { headers: { Authorization: `Bearer ${PAYSTACK_TEST_SECRET_KEY}` } });
      const { data } = (await res.json()) as { data: { reason: string; recipient_code: string; amount: number; status: string }[] };
      // The gateway's list also holds transfers of other tests, and the order id inside the reason
      // picks out the right ones. The default sort compares each entry as text, so expected lists
      // must be sorted the same way before comparing.
      return data.filter((t) => t.reason === `Zolva payout for order ${order}`)
        .map((t) => [t.recipient_code, t.amount, t.status])
        .sort();
    }

    it.each<[string, 'rider' | 'company']>([
      ['an independent rider', 'rider'],
      ['a company that keeps its riders\' fees', 'company'],
    ])('pay the kitchen its food and the delivery fee to %s, once', async (_what, feeTo) => {
      // All three parties get a working payout account in both cases, so a fee sent to the wrong
      // one would show up as a transfer with the wrong code.
      const [kitchen, rider, company] = await Promise.all([account('vendor'), account('rider'), account('delivery_company')]);
      const kitchenCode = (await link(kitchen, 'vendor', '0123450001')).recipient_code;
      const riderCode = (await link(rider, 'rider', '0123450002')).recipient_code;
      const companyCode = (await link(company, 'company', '0123450003')).recipient_code;
      // The company case needs both settings: the company collects its riders' fees, and the rider
      // belongs to that company exclusively.
      if (feeTo === 'company') {
        await p.sql(`update public.delivery_companies set payout_mode = 'company' where id = $1`, [company.id]);
        await p.sql('update public.riders set exclusive_to_company_id = $2 where id = $1', [rider.id, company.id]);
      }
      const id = await settle({ vendor_id: kitchen.id, status: 'arrived', rider_id: rider.id, promised_minutes: 30 });
      // Receiving the order only makes the payout due. The transfers go out with the background
      // jobs, which the test runs by hand.
      expect(await payoutStatus(id)).toBe('pending');

      await p.runDueJobs();
      expect(await payoutStatus(id)).toBe('paid');
      // FOOD and DELIVERY_FEE are in naira and the gateway counts in kobo, hence the factor of
      // 100. The kitchen's entry is the same in both cases; only the receiver of the fee changes.
      const paid = [[kitchenCode, FOOD * 100, 'success'], [feeTo === 'rider' ? riderCode : companyCode, DELIVERY_FEE * 100, 'success']].sort();
      expect(await transfersFor(id)).toEqual(paid);

      // A second run must find nothing left to send, so the list stays at the same two transfers.
      await p.runDueJobs();
      expect(await transfersFor(id)).toEqual(paid);
    });

    it('a payout waits as pending while the kitchen has no payout account, and goes out once it links one', async () => {
      const kitchen = await account('vendor');
      // A dine-in order has no rider and no delivery fee to pay out, which leaves the kitchen's
      // food as the only transfer to follow.
      const id = await settle({ vendor_id: kitchen.id, dine_in: true, status: 'awaitingPickup' });
      await p.runDueJobs();
      // The gateway list is empty, so the payout was held back rather than tried and failed;
      // otherwise the status would not still be 'pending'.
      expect([await payoutStatus(id), await transfersFor(id)]).toEqual(['pending', []]);

      const { recipient_code } = await link(kitchen, 'vendor', '0123450004');
      await p.runDueJobs();
      expect([await payoutStatus(id), await transfersFor(id)]).toEqual(['paid', [[recipient_code, FOOD * 100, 'success']]]);
    });

    it('a failed transfer shows as failed, is tried again on later runs and is paid once the account works', async () => {
      const kitchen = await account('vendor');
      // The stand-in fails every transfer to an account ending in 999.
      const bad = (await link(kitchen, 'vendor', '0123456999')).recipient_code;
      const id = await settle({ vendor_id: kitchen.id, dine_in: true, status: 'awaitingPickup' });
      const attempts = () => p.sql<{ status: string; attempts: number }>(
        'select status, attempts from public.payouts where order_id = $1', [id]);

      await p.runDueJobs();
      expect([await payoutStatus(id), await attempts()]).toEqual(['failed', [{ status: 'failed', attempts: 1 }]]);
      // It waits a little before the next try rather than hammering the gateway every run.
      await p.runDueJobs();
      expect(await attempts()).toEqual([{ status: 'failed', attempts: 1 }]);
      // Moves the next try to now instead of waiting for it. The run just before this one left
      // `attempts` at 1 because that time had not come.
      await p.sql('update public.payouts set next_attempt_at = now() where order_id = $1', [id]);
      await p.runDueJobs();
      expect([await payoutStatus(id), await attempts()]).toEqual(['failed', [{ status: 'failed', attempts: 2 }]]);

      // Linking a working account sends it on the next run.
      const good = (await link(kitchen, 'vendor', '0123450005')).recipient_code;
      // Unlike the second try, `next_attempt_at` is not moved by hand here: linking the new
      // account must be enough to make the payout due.
      await p.runDueJobs();
      expect([await payoutStatus(id), await attempts()]).toEqual(['paid', [{ status: 'paid', attempts: 3 }]]);
      // Failed transfers stay in the gateway's list, so the three attempts show as two to the old
      // recipient and one to the new.
      expect(await transfersFor(id)).toEqual([
        [bad, FOOD * 100, 'failed'], [bad, FOOD * 100, 'failed'], [good, FOOD * 100, 'success'],
      ].sort());
    });

    it('a transfer whose run died before recording it is sent again under its reference and paid once', async () => {
      const kitchen = await account('vendor');
      const { recipient_code } = await link(kitchen, 'vendor', '0123450006');
      const id = await settle({ vendor_id: kitchen.id, dine_in: true, status: 'awaitingPickup' });
      // A run claims the payout and the gateway pays it, then the run dies without a word.
      const { data: claimed } = await p.admin().rpc('payouts_claim', { p_limit: 50 });
      // The claim may return payouts of other orders too, so this one is found by the order id in
      // its reason.
      const mine = (claimed as { reference: string; reason: string }[]).find((c) => c.reason === `Zolva payout for order ${id}`)!;
      // Sends the transfer with the claimed reference but records nothing in the database. The
      // gateway has now paid while the payout row still looks unanswered.
      const paidBehindOurBack = await fetch(`${p.url}${paystackPrefix}/transfer`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${PAYSTACK_TEST_SECRET_KEY}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ source: 'balance', amount: FOOD * 100, recipient: recipient_code, reference: mine.reference, reason: mine.reason }),
      });
      expect(paidBehindOurBack.status).toBe(200);
      const state = () => p.sql<{ status: string; attempts: number }>('select status, attempts from public.payouts where order_id = $1', [id]);

      // Left unanswered past its lease, it goes again with the same reference; the gateway knows it.
      await p.sql(`update public.payouts set claimed_at = now() - interval '6 minutes' where order_id = $1`, [id]);
      await p.runDueJobs();
      // Sending again under the same reference belongs to the same attempt, so `attempts` stays at
      // 1. The payout is only 'sent' at this point, and the order keeps showing 'pending' until
      // the outcome is looked up.
      expect([await payoutStatus(id), await state()]).toEqual(['pending', [{ status: 'sent', attempts: 1 }]]);
      // A later run looks it up.
      await p.sql(`update public.payouts set claimed_at = now() - interval '2 minutes' where order_id = $1`, [id]);
      await p.runDueJobs();
      expect([await payoutStatus(id), await state()]).toEqual(['paid', [{ status: 'paid', attempts: 1 }]]);
      // One transfer in the list, although the payout was sent twice: the shared reference kept
      // the kitchen from being paid double.
      expect(await transfersFor(id)).toEqual([[recipient_code, FOOD * 100, 'success']]);
    });

    it('none of the payment database steps is open to a signed-in user', async () => {
      // The customer names their own id, so a refusal cannot come from acting for somebody else.
      const { error } = await customer.rpc('payment_settle', {
        p_user: demo.customer.id, p_reference: 'x', p_outcome: 'success', p_paid_kobo: 100,
      });
      // 42501 is PostgreSQL's code for insufficient privilege. Checking the code and not just for
      // an error tells a closed function from one that ran and turned down the unknown reference
      // 'x'.
      expect(error?.code).toBe('42501');
      const claimed = await customer.rpc('payouts_claim', { p_limit: 1 });
      expect(claimed.error?.code).toBe('42501');
    });
  });
});
