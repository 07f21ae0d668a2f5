// Checkout through supabase-js: the server prices every order itself, refuses what it cannot honour
// without moving money, and charges a resent checkout once.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { addUser, demo, demoEdible as dish, signIn } from './fixtures';
import { honestOrder, moneyOf, type OrderOptions, type OrderPayload } from './checkout-kit';

const V1 = demo.vendor.id; // Mama Nkechi's Kitchen, platform dispatch: dishes 1-5
const V2 = demo.vendor2.id; // Lekki Suya Spot: dishes 6-9
const V3 = demo.vendor3.id; // Garki Kitchen: dish 13 is sold out
const home: OrderOptions = { lat: 6.5158, lng: 3.3896 };
/**
 * One message covers every mismatch in the figures, whether the subtotal, a fee or the total was
 * altered or left out.
 */
const PRICES_CHANGED = 'Prices have changed — please check your tray and try again.';

/** Puts back what a test may have changed: config, the demo kitchens, dishes and the wallet. */
const RESET = `
  update public.app_config set platform_fee_naira = 100, delivery_fee_naira = 1000, max_items_per_order = 20,
    delivery_fee_mode = 'flat', delivery_per_km_naira = 100;
  update public.vendors set active = true, dispatch_mode = 'platform', dispatch_company_id = null,
    business_hours = (select jsonb_object_agg(d, '{"open": "00:00", "close": "24:00", "closed": false}'::jsonb)
                      from unnest(array['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']) d)
  where id in ('${V1}', '${V2}', '${V3}');
  update public.edibles set available = true, ready_at = null;
  update public.customers set wallet_balance = 25000 where id = '${demo.customer.id}';`;

// Each driver gets its own platform and runs the full set of tests, so both must give the same
// answers and messages.
describe.each(drivers)('checkout on %s', (driver) => {
  let p: TestPlatform;
  let customer: SupabaseClient;
  let vendor: SupabaseClient;
  let other: SupabaseClient;
  let otherId: string;
  let stock: { id: string; quantity: number }[];

  // Takes unknown rather than a payload type so that tests can also send null, an object or plain
  // text.
  const place = (c: SupabaseClient, orders: unknown) => c.rpc('place_orders', { p_orders: orders });
  // Prices with the customer's client whoever later sends the order; the client is used only to
  // ask for the delivery quote.
  const order = (vendorId: string, lines: [string, number][], opts: OrderOptions = home) =>
    honestOrder(p, customer, vendorId, lines, opts);
  // Rows come back sorted by id, not in the order of the argument, so two readings can be compared
  // directly.
  const quantities = async (ids: string[]) =>
    p.sql<{ id: string; q: number }>('select id::text, quantity as q from public.edibles where id = any($1::uuid[]) order by id', [ids]);
  // Gives null when no such order exists, which is how the refusal tests prove that nothing was
  // stored.
  const orderRow = async (id: string) =>
    (await p.sql<{ o: Record<string, unknown> | null }>(
      `select to_jsonb(o) as o from public.orders o where id = $1`, [id]))[0]?.o ?? null;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    [customer, vendor] = await Promise.all([signIn(p, demo.customer.email), signIn(p, demo.vendor.email)]);
    otherId = await addUser(p, 'tunde@zolva.test', { role: 'customer', display_name: 'Tunde' });
    other = await signIn(p, 'tunde@zolva.test');
    // Taken before any test sells anything; afterEach writes these quantities back.
    stock = await p.sql('select id::text, quantity from public.edibles');
  });
  // RESET restores settings, availability and the wallet but not quantities. Those are put back by
  // afterEach, so the two hooks together give each test a fresh start.
  beforeEach(() => p.db.exec(RESET));
  // Sends the snapshot as one JSON parameter and joins it to the table, restoring all dishes in a
  // single statement.
  afterEach(() =>
    p.sql(`update public.edibles e set quantity = s.quantity
           from jsonb_to_recordset($1::jsonb) s (id uuid, quantity int) where e.id = s.id`, [JSON.stringify(stock)]));
  afterAll(() => p.close());

  it('charges the server total, holds it on the order, lowers the stock and answers the new balance', async () => {
    const o = await order(V1, [[dish(1), 2], [dish(5), 1]]);
    const before = await quantities([dish(1), dish(5)]);
    const { data, error } = await place(customer, [o]);
    expect(error).toBeNull();
    // 2 x 2500 + 500, 3 units x 100, flat platform delivery 1000.
    expect(o.total_naira).toBe(6800);
    // The answer is the balance after the charge, 18200.
    expect(data).toEqual({ wallet_balance: 25000 - 6800 });
    // The payload said "Kitchen" and "Dish", so the vendor name and dish summary here show that
    // the server fills them from its own tables. toMatchObject checks the listed fields and
    // ignores the others.
    expect(await orderRow(o.id)).toMatchObject({
      customer_id: demo.customer.id, customer_name: 'Ada Obi', vendor_id: V1, vendor_name: "Mama Nkechi's Kitchen",
      status: 'placed', refunded: false, subtotal_naira: 5500, platform_fee_naira: 300, delivery_fee_naira: 1000,
      total_naira: 6800, held_naira: 6800, hold_released_at: null, edible_name: 'Jollof Rice & Chicken +1 more',
      edible_id: dish(1), max_prep_minutes: 25, dest_lat: 6.5158, dest_city: 'Lagos', payout_status: 'none',
      items: [{ id: dish(1), name: 'Jollof Rice & Chicken', qty: 2, price: 2500 }, { id: dish(5), name: 'Zobo', qty: 1, price: 500 }],
    });
    // Subtracts 2 from the first row and 1 from the second, which relies on dish(1) sorting before
    // dish(5).
    expect((await quantities([dish(1), dish(5)])).map((r) => r.q)).toEqual(before.map((r, i) => r.q - [2, 1][i]));
    // Read with the customer's own client. A single row is expected: the money has left the
    // wallet, but its status is "held".
    const ledger = await customer.from('wallet_transactions').select('*').eq('order_id', o.id);
    expect(ledger.data).toMatchObject([{ kind: 'order_hold', amount_naira: -6800, status: 'held', user_id: demo.customer.id }]);
  });

  interface Case {
    name: string;
    /**
     * V1 when omitted.
     */
    vendor?: string;
    lines: [string, number][];
    /**
     * The home drop-off when omitted; the in-house case overrides it.
     */
    opts?: OrderOptions;
    /**
     * SQL run after RESET and before the order is priced.
     */
    arrange?: string;
    /**
     * Alters the honest payload in place, after the figures are computed, so the case differs from
     * a valid order only in what it touches.
     */
    tamper?: (o: OrderPayload) => void;
    /**
     * When set, the order must fail with this message and leave money, stock and orders as they
     * were; when absent, it must succeed.
     */
    refused?: RegExp | string;
    /**
     * Columns to find on the stored order of a case that succeeds.
     */
    stored?: Record<string, unknown>;
  }
  const cases: Case[] = [
    { name: 'a lower total', lines: [[dish(1), 1]], tamper: (o) => { o.total_naira = 100; }, refused: PRICES_CHANGED },
    { name: 'a cheaper dish, consistently summed', lines: [[dish(1), 1]],
      // The figures add up to 1200 among themselves, so checking the sum alone would accept them;
      // only comparing with the stored price of 2500 exposes the change.
      tamper: (o) => { o.subtotal_naira = 100; o.total_naira = 100 + 100 + 1000; }, refused: PRICES_CHANGED },
    { name: 'no delivery fee on a delivery', lines: [[dish(1), 1]],
      // 2500 + 100 = 2600, again a consistent sum, with just the delivery fee missing.
      tamper: (o) => { o.delivery_fee_naira = 0; o.total_naira = 2600; }, refused: PRICES_CHANGED },
    { name: 'no platform fee', lines: [[dish(1), 1]],
      // 2500 + 1000 = 3500, a consistent sum without the platform fee.
      tamper: (o) => { o.platform_fee_naira = 0; o.total_naira = 3500; }, refused: PRICES_CHANGED },
    { name: 'figures left out', lines: [[dish(1), 1]], tamper: (o) => { delete o.total_naira; }, refused: PRICES_CHANGED },
    { name: 'a negative quantity', lines: [[dish(1), 2]],
      // Expecting the quantity message rather than the price message pins the order of checks:
      // quantities are judged before figures are compared. Otherwise a negative line could turn a
      // charge into a credit.
      tamper: (o) => { o.items[0].qty = -2; o.subtotal_naira = -5000; o.total_naira = -4200; }, refused: /quantity of at least 1/ },
    { name: 'a zero quantity', lines: [[dish(1), 1]], tamper: (o) => { o.items[0].qty = 0; }, refused: /quantity of at least 1/ },
    { name: 'half a dish', lines: [[dish(1), 1]], tamper: (o) => { o.items[0].qty = 0.5; }, refused: /quantity of at least 1/ },
    { name: 'a quantity as text', lines: [[dish(1), 1]], tamper: (o) => { o.items[0].qty = '1'; }, refused: /quantity of at least 1/ },
    { name: 'an unavailable dish', lines: [[dish(4), 1]], refused: 'Moi Moi is not available right now.',
      arrange: `update public.edibles set available = false where id = '${dish(4)}'` },
    { name: 'a sold-out dish', vendor: V3, lines: [[dish(13), 1]], refused: 'Ofada Rice & Ayamase is sold out.' },
    { name: 'more than is left', lines: [[dish(3), 4]], refused: 'Only 3 left of Egusi Soup & Pounded Yam.',
      arrange: `update public.edibles set quantity = 3 where id = '${dish(3)}'` },
    { name: 'a dish not ready yet', lines: [[dish(4), 1]], refused: /cannot be ordered yet/,
      arrange: `update public.edibles set ready_at = now() + interval '1 hour' where id = '${dish(4)}'` },
    { name: 'a closed kitchen', lines: [[dish(1), 1]], refused: "Mama Nkechi's Kitchen is closed right now.",
      arrange: `update public.vendors set business_hours = (select jsonb_object_agg(d, '{"closed": true}'::jsonb)
                from unnest(array['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']) d) where id = '${V1}'` },
    { name: 'a suspended kitchen', lines: [[dish(1), 1]], refused: /is not taking orders/,
      arrange: `update public.vendors set active = false where id = '${V1}'` },
    { name: 'too many units in one order', lines: [[dish(5), 21]], refused: 'An order can hold at most 20 items.' },
    { name: "another kitchen's dish", lines: [[dish(6), 1]], refused: /Beef Suya is not on the menu of/ },
    { name: 'a dish that does not exist', lines: [[dish(1), 1]],
      // The figures still belong to dish(1), yet the unknown dish is what gets reported.
      tamper: (o) => { o.items[0].id = randomUUID(); }, refused: /no longer on the menu/ },
    { name: 'an order code of another form', lines: [[dish(1), 1]], tamper: (o) => { o.id = 'ZL-1; drop'; }, refused: /could not be read/ },
    { name: 'forged customer, status, dispatch, prep limit and names', lines: [[dish(1), 1], [dish(5), 1]],
      // None of these fields may influence the order: it must still succeed, with each value
      // replaced by the server's own. Its total stays 2500 + 500 + 200 + 1000 = 4200, since the
      // money figures are left honest.
      tamper: (o) => Object.assign(o, {
        customer_id: otherId, customer_name: 'Somebody Else', status: 'delivered', refunded: true, rider_id: demo.rider.id,
        exclusive_dispatch: true, dispatch_org_id: demo.company.id, dispatch_org_kind: 'company', is_preorder: true,
        max_prep_minutes: 1, edible_name: 'Free food', vendor_name: 'Fake', accepted_at: new Date().toISOString(),
      }),
      stored: { customer_id: demo.customer.id, customer_name: 'Ada Obi', status: 'placed', refunded: false, rider_id: null,
                exclusive_dispatch: false, dispatch_org_id: null, dispatch_org_kind: null, is_preorder: false,
                max_prep_minutes: 25, edible_name: 'Jollof Rice & Chicken +1 more', vendor_name: "Mama Nkechi's Kitchen",
                accepted_at: null, total_naira: 4200, held_naira: 4200 } },
    { name: 'an in-house order pays no delivery and gets no drop-off', lines: [[dish(1), 1]], opts: { dineIn: true },
      // Adds a drop-off, an address and exclusive dispatch to an in-house order. The server must
      // discard them rather than refuse, and charge 2500 + 100 = 2600.
      tamper: (o) => Object.assign(o, { dest_lat: 6.5, dest_lng: 3.3, address: 'My house', exclusive_dispatch: true }),
      stored: { dine_in: true, delivery_fee_naira: 0, total_naira: 2600, dest_lat: null, dest_lng: null,
                address: "Dine-in at Mama Nkechi's Kitchen", exclusive_dispatch: false } },
  ];

  it.each(cases)('$name', async (c) => {
    // Must come before order(), so that the payload is priced under the arranged conditions and a
    // refusal is due to the case itself, not to outdated figures.
    if (c.arrange) await p.sql(c.arrange);
    const o = await order(c.vendor ?? V1, c.lines, c.opts ?? home);
    // Saved before tampering, because tamper changes this same object and may overwrite or delete
    // the total.
    const serverTotal = o.total_naira as number;
    c.tamper?.(o);
    const ids = c.lines.map(([id]) => id);
    // Snapshots taken after the arrangement, which may itself change quantities, and just before
    // the attempt.
    const [money, left] = [await moneyOf(p, demo.customer.id), await quantities(ids)];
    const { data, error } = await place(customer, [o]);
    const after = await moneyOf(p, demo.customer.id);
    if (c.refused) {
      expect(data).toBeNull();
      // A string must occur somewhere in the message and a pattern must match it, so both forms of
      // "refused" work here.
      expect(error?.message).toMatch(c.refused);
      expect(after).toEqual(money);
      expect(await quantities(ids)).toEqual(left);
      // Looks up the code as sent, including the malformed one, to show that no order was stored.
      expect(await orderRow(o.id)).toBeNull();
    } else {
      expect(error).toBeNull();
      expect(data).toEqual({ wallet_balance: money.balance - serverTotal });
      // One successful order moves the same amount three ways: off the balance, onto the held sum,
      // and into the ledger as a negative entry.
      expect(after).toEqual({ balance: money.balance - serverTotal, held: money.held + serverTotal,
                              ledger: money.ledger - serverTotal, orders: money.orders + 1 });
      expect(await orderRow(o.id)).toMatchObject(c.stored ?? {});
    }
  });

  describe('the wallet', () => {
    it('refuses a total one naira above the balance and changes nothing; the exact balance is enough', async () => {
      const o = await order(V1, [[dish(1), 1]]);
      // For this order the total is 2500 + 100 + 1000 = 3600, so the wallet is set to 3599.
      await p.sql('update public.customers set wallet_balance = $2 where id = $1', [demo.customer.id, (o.total_naira as number) - 1]);
      const money = await moneyOf(p, demo.customer.id);
      const left = await quantities([dish(1)]);
      const short = await place(customer, [o]);
      expect(short.error?.message).toBe('Your wallet balance is too low for this order.');
      expect(await moneyOf(p, demo.customer.id)).toEqual(money);
      expect(await quantities([dish(1)])).toEqual(left);

      // Brings the balance to exactly 3600. The same payload is then sent again, which also shows
      // that a refused attempt does not use up its order code.
      await p.sql('update public.customers set wallet_balance = wallet_balance + 1 where id = $1', [demo.customer.id]);
      const exact = await place(customer, [o]);
      expect(exact.error).toBeNull();
      // Zero is a permitted balance; the check refuses only when the total exceeds the wallet.
      expect(exact.data).toEqual({ wallet_balance: 0 });
    });

    it('places a tray of several kitchens and split dispatches together, or nothing when one fails', async () => {
      // Twenty units is the most one order may hold, so 25 Zobo from one kitchen are split over a
      // and b. The limit applies per order, not per tray, and each order carries its own delivery
      // fee.
      const a = await order(V1, [[dish(5), 20]]);
      const b = await order(V1, [[dish(5), 5], [dish(4), 1]]);
      const c = await order(V2, [[dish(6), 1]]);
      const money = await moneyOf(p, demo.customer.id);
      const [zobo] = await quantities([dish(5)]);
      // Priced honestly, so the only thing wrong with it is the stock.
      const soldOut = await order(V3, [[dish(13), 1]]);
      // The failing order is last, so work already done for the three before it must be undone as
      // well.
      const failed = await place(customer, [a, b, c, soldOut]);
      expect(failed.error?.message).toMatch(/sold out/);
      expect(await moneyOf(p, demo.customer.id)).toEqual(money);

      // The same three payloads now go through and are charged in full, so the failed call left
      // neither orders nor used codes behind.
      const placed = await place(customer, [a, b, c]);
      expect(placed.error).toBeNull();
      const sum = [a, b, c].reduce((s, o) => s + (o.total_naira as number), 0);
      expect(placed.data).toEqual({ wallet_balance: money.balance - sum });
      expect(await moneyOf(p, demo.customer.id)).toMatchObject({ held: money.held + sum, orders: money.orders + 3 });
      // 20 units from a plus 5 from b are taken from the same dish.
      expect((await quantities([dish(5)]))[0].q).toBe(zobo.q - 25);
    });
  });

  describe('resending', () => {
    it('the same checkout twice charges once and answers the same balance', async () => {
      // Two kitchens in one batch, so a repeat has to be recognised for the whole tray. Both calls
      // send these same objects, hence the same order codes.
      const batch = [await order(V1, [[dish(1), 1]]), await order(V2, [[dish(8), 2]])];
      const money = await moneyOf(p, demo.customer.id);
      const first = await place(customer, batch);
      // Sent only after the first call has answered, so the orders are already stored when the
      // repeat arrives.
      const again = await place(customer, batch);
      expect(first.error).toBeNull();
      expect(again.error).toBeNull();
      // The wallet has not changed in between, so a repeat that charges nothing reports the same
      // balance.
      expect(again.data).toEqual(first.data);
      const sum = batch.reduce((s, o) => s + (o.total_naira as number), 0);
      expect(await moneyOf(p, demo.customer.id)).toEqual({
        balance: money.balance - sum, held: money.held + sum, ledger: money.ledger - sum, orders: money.orders + 2,
      });
    });

    it.each([
      ['another quantity', (o: OrderPayload) => { o.items[0].qty = 2; }],
      ['another kitchen', (o: OrderPayload) => { o.vendor_id = V2; o.items = [{ id: dish(6), qty: 1 }]; }],
    ])('an order code already used for a different order (%s) is refused', async (_name, change) => {
      const o = await order(V1, [[dish(1), 1]]);
      expect((await place(customer, [o])).error).toBeNull();
      const money = await moneyOf(p, demo.customer.id);
      // Changes the lines or the kitchen but keeps the order code and the old figures. The
      // expected message is about the code, so the clash must be found before prices are compared.
      change(o);
      const { error } = await place(customer, [o]);
      expect(error?.message).toMatch(/already in use/);
      // Unlike an identical resend, this is an error, but the first order's charge stays exactly
      // as it was.
      expect(await moneyOf(p, demo.customer.id)).toEqual(money);
    });

    it("another customer's order code is refused and the order stays as it was", async () => {
      const mine = await order(V1, [[dish(1), 1]]);
      expect((await place(customer, [mine])).error).toBeNull();
      const stored = await orderRow(mine.id);
      // Enough for the 3600 order, so a low balance cannot be the reason for the refusal.
      await p.sql('update public.customers set wallet_balance = 10000 where id = $1', [otherId]);
      const theirs = await honestOrder(p, other, V1, [[dish(1), 1]], home);
      // The spread comes first so that the other customer's code replaces the new one; everything
      // else in the payload is valid for this buyer.
      const { data, error } = await place(other, [{ ...theirs, id: mine.id }]);
      expect(data).toBeNull();
      expect(error?.message).toMatch(/already in use/);
      // Compares the full row, so neither the owner nor any other column may change.
      expect(await orderRow(mine.id)).toEqual(stored);
      // This account has never placed an order, and setting its balance directly wrote no ledger
      // row, so the remaining figures are zero.
      expect(await moneyOf(p, otherId)).toEqual({ balance: 10000, held: 0, ledger: 0, orders: 0 });
    });
  });

  it.each([
    ['not signed in', () => p.client(), /permission denied|not allowed/i],
    ['a vendor', () => vendor, /Only customer accounts can place orders/],
  ])('%s cannot place orders', async (_who, client, message) => {
    // Priced with the signed-in customer's client, so the payload is valid and only the sender is
    // at fault.
    const o = await order(V1, [[dish(1), 1]]);
    // The table holds functions because it is built before beforeAll runs, when p and vendor have
    // no value yet; calling one here picks up the client at test time.
    const { error } = await place(client(), [o]);
    expect(error?.message).toMatch(message);
    expect(await orderRow(o.id)).toBeNull();
  });

  // Each case is wrapped in its own array, since it.each spreads the inner array into arguments:
  // [[]] passes one empty list. Null, an empty list, an object and plain text must all end in the
  // same message.
  it.each([[null], [[]], [{}], ['text']])('a checkout of %j is refused', async (payload) => {
    const { error } = await place(customer, payload);
    expect(error?.message).toMatch(/nothing to order/);
  });
});
