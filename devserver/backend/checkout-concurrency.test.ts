// Checkouts that really interleave (the PostgreSQL server driver, a pool of connections): the wallet is
// never overdrawn, every naira stays accounted for, and the last units are never sold twice.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { addUser, demo, demoEdible as dish, signIn } from './fixtures';
import { honestOrder, moneyOf } from './checkout-kit';

const V1 = demo.vendor.id;
const home = { lat: 6.5158, lng: 3.3896 };

// Vitest runs no hooks of a skipped suite, so beforeAll starts the PostgreSQL platform only when
// that driver is listed.
describe.skipIf(!drivers.includes('postgres'))('concurrent checkouts on the PostgreSQL server', () => {
  let p: TestPlatform;
  let customer: SupabaseClient;
  // Changes the wallet column alone and adds no ledger row, so balance and ledger sum need not
  // agree. The first two tests therefore compare changes from a moneyOf snapshot taken after this
  // call.
  const setBalance = (id: string, naira: number) =>
    p.sql('update public.customers set wallet_balance = $2 where id = $1', [id, naira]);

  beforeAll(async () => {
    p = await startTestPlatform('postgres');
    customer = await signIn(p, demo.customer.email);
  });
  afterAll(() => p.close());

  it('twenty checkouts of one customer at once never overdraw and every naira is accounted for', async () => {
    // Zobo 500 + platform 100 + delivery 1000 = 1600 each; the wallet covers seven and a bit.
    const orders = await Promise.all(Array.from({ length: 20 }, () => honestOrder(p, customer, V1, [[dish(5), 1]], home)));
    expect(orders.every((o) => o.total_naira === 1600)).toBe(true);
    // 12100 naira: seven charges of 1600 take 11200 and leave 900, too little for an eighth.
    await setBalance(demo.customer.id, 7 * 1600 + 900);
    const before = await moneyOf(p, demo.customer.id);

    // One call per order, because orders inside one call succeed or fail together. A refusal
    // arrives in the error field of a resolved result, so Promise.all still collects all twenty.
    const results = await Promise.all(orders.map((o) => customer.rpc('place_orders', { p_orders: [o] })));
    const ok = results.filter((r) => !r.error);
    expect(ok).toHaveLength(7);
    // Any other message, such as a deadlock, would mean a checkout failed for a reason other than
    // money.
    expect(results.filter((r) => r.error).every((r) => r.error?.message === 'Your wallet balance is too low for this order.')).toBe(true);
    // Each success answered the balance after its own charge: one after the other, never the same twice.
    expect(ok.map((r) => (r.data as { wallet_balance: number }).wallet_balance).sort((a, b) => b - a))
      .toEqual([1, 2, 3, 4, 5, 6, 7].map((k) => 7 * 1600 + 900 - k * 1600));

    const after = await moneyOf(p, demo.customer.id);
    expect(after.balance).toBe(900);
    // A charge moves money from the wallet to the held sum: 12100 becomes 900 plus 11200 newly
    // held.
    expect(after.balance + after.held).toBe(before.balance + before.held);
    expect(after.ledger - before.ledger).toBe(after.balance - before.balance);
    expect(after.orders - before.orders).toBe(7);
  });

  it('the same checkout sent five times at once charges once', async () => {
    // Built once and shared by the five calls: honestOrder makes a new code each time, and only
    // equal codes let the server recognise a repeat.
    const batch = [await honestOrder(p, customer, V1, [[dish(1), 1]], home), await honestOrder(p, customer, V1, [[dish(4), 2]], home)];
    await setBalance(demo.customer.id, 20000);
    const before = await moneyOf(p, demo.customer.id);
    const results = await Promise.all(Array.from({ length: 5 }, () => customer.rpc('place_orders', { p_orders: batch })));
    expect(results.map((r) => r.error)).toEqual([null, null, null, null, null]);
    const sum = batch.reduce((s, o) => s + (o.total_naira as number), 0);
    // A repeat is answered like a success, with the balance after the single charge.
    expect(results.map((r) => r.data)).toEqual(Array(5).fill({ wallet_balance: 20000 - sum }));
    expect(await moneyOf(p, demo.customer.id)).toEqual({
      balance: before.balance - sum, held: before.held + sum, ledger: before.ledger - sum, orders: before.orders + 2,
    });
  });

  it('several customers buying the last units at once never take the stock below zero', async () => {
    const last = dish(3); // 5 left; each customer wants 2, with another dish listed before or after it
    await p.sql('update public.edibles set quantity = 5 where id = $1', [last]);
    // Plenty for ten buyers at one unit each, so a refusal can only stem from the scarce dish.
    await p.sql('update public.edibles set quantity = 100 where id = $1', [dish(2)]);
    const buyers = await Promise.all(Array.from({ length: 10 }, async (_, i) => {
      const email = `buyer${i}@zolva.test`;
      const id = await addUser(p, email, { role: 'customer', display_name: `Buyer ${i}` });
      await setBalance(id, 25000);
      return { id, client: await signIn(p, email) };
    }));
    // Odd and even buyers name the two dishes in opposite order. Row locks taken in payload order
    // could then deadlock, and that error would not match the messages expected below.
    const orders = await Promise.all(buyers.map((b, i) =>
      honestOrder(p, b.client, V1, i % 2 ? [[last, 2], [dish(2), 1]] : [[dish(2), 1], [last, 2]], home)));

    const results = await Promise.all(buyers.map((b, i) => b.client.rpc('place_orders', { p_orders: [orders[i]] })));
    // Keeps buyer indexes, not results; Promise.all preserves order, so index i means the same
    // person in buyers, orders and results.
    const won = results.flatMap((r, i) => (r.error ? [] : [i]));
    // 5 units at 2 each serve two buyers and leave 1, less than a third one needs.
    expect(won).toHaveLength(2);
    expect(results.filter((r) => r.error).every((r) => /Only 1 left of|sold out/.test(r.error?.message ?? ''))).toBe(true);
    const [{ q }] = await p.sql<{ q: number }>('select quantity as q from public.edibles where id = $1', [last]);
    expect(q).toBe(1);
    for (const [i, b] of buyers.entries()) {
      const m = await moneyOf(p, b.id);
      const paid = won.includes(i) ? (orders[i].total_naira as number) : 0;
      // The accounts are new, so absolute sums can be checked. For a loser, 0 - paid gives 0,
      // where -paid would give -0, which toEqual treats as a different value.
      expect(m).toEqual({ balance: 25000 - paid, held: paid, ledger: 0 - paid, orders: paid ? 1 : 0 });
    }
  });
});
