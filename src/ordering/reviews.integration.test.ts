// @vitest-environment node
// Dish reviews against the local platform through supabase-js, as two customers: only the customer an
// order of the dish was delivered to may review it, once per order; the counters move by the backend.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addUser, column, demo, demoEdible, signIn } from '../../devserver/backend/fixtures';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';

const dish = demoEdible(3);
const otherDish = demoEdible(1);

interface Counters {
  good: number;
  bad: number;
  stars: number;
  badReviews: number;
  active: boolean;
}

describe.each(drivers)('dish reviews on %s', (driver) => {
  let p: TestPlatform;
  let customer: SupabaseClient;
  let other: SupabaseClient;
  let vendor: SupabaseClient;
  let otherId: string;
  let orderNo = 0;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    otherId = await addUser(p, 'second.customer@zolva.test', { role: 'customer', first_name: 'Bola' });
    customer = await signIn(p, demo.customer.email);
    other = await signIn(p, 'second.customer@zolva.test');
    vendor = await signIn(p, demo.vendor.email);
  });

  afterAll(async () => {
    await p?.close();
  });

  beforeEach(async () => {
    await p.sql(`delete from public.reviews`);
    await p.sql(`delete from public.orders where id like 'RV-%'`);
    await p.sql(`update public.edibles set rating_good = 0, rating_bad = 0, rating_stars_sum = 0`);
    await p.sql(`update public.vendors set bad_reviews = 0, active = true, banned_reason = null`);
  });

  /** An order of the demo kitchen for the customer, holding the given dishes, in the given status. */
  async function order(customerId: string, status: string, edibles: string[] = [dish]): Promise<string> {
    const id = `RV-${driver}-${++orderNo}`;
    const items = edibles.map((e) => ({ id: e, name: 'Dish', qty: 1, price: 2500 }));
    await p.sql(
      `insert into public.orders (id, customer_id, vendor_id, edible_id, edible_name, status, items)
       values ($1, $2, $3, $4, 'Dish', $5, $6::jsonb)`,
      [id, customerId, demo.vendor.id, edibles[0], status, JSON.stringify(items)],
    );
    return id;
  }

  function review(client: SupabaseClient, customerId: string, fields: Record<string, unknown> = {}) {
    return client.from('reviews').insert({
      edible_id: dish,
      vendor_id: demo.vendor.id,
      customer_id: customerId,
      customer_name: 'Ada Obi',
      sentiment: 'good',
      stars: 4,
      feedback: 'Lovely',
      ...fields,
    });
  }

  async function counters(edible = dish): Promise<Counters> {
    return {
      good: await column<number>(p, 'edibles', 'rating_good', edible),
      bad: await column<number>(p, 'edibles', 'rating_bad', edible),
      stars: await column<number>(p, 'edibles', 'rating_stars_sum', edible),
      badReviews: await column<number>(p, 'vendors', 'bad_reviews', demo.vendor.id),
      active: await column<boolean>(p, 'vendors', 'active', demo.vendor.id),
    };
  }

  const reviewCount = async () => (await p.sql<{ n: number }>(`select count(*)::int as n from public.reviews`))[0].n;

  it('lets the customer of a delivered order review its dish once, and counts it on the dish', async () => {
    const delivered = await order(demo.customer.id, 'delivered');
    const first = await review(customer, demo.customer.id, { vendor_id: demo.vendor2.id, feedback: '  Lovely  ' });
    expect(first.error).toBeNull();
    const rows = await p.sql<{ order_id: string; vendor_id: string; feedback: string }>(
      `select order_id, vendor_id, feedback from public.reviews`,
    );
    // The backend ties it to the order and takes the kitchen from the dish, whatever the app sent.
    expect(rows).toEqual([{ order_id: delivered, vendor_id: demo.vendor.id, feedback: 'Lovely' }]);
    expect(await counters()).toEqual({ good: 1, bad: 0, stars: 4, badReviews: 0, active: true });

    const again = await review(customer, demo.customer.id, { stars: 5 });
    expect(again.error?.message).toBe('You have already reviewed this dish for every order of it delivered to you.');
    const named = await review(customer, demo.customer.id, { order_id: delivered });
    expect(named.error?.message).toBe('You have already reviewed this dish for that order.');
    expect(await reviewCount()).toBe(1);
    expect(await counters()).toEqual({ good: 1, bad: 0, stars: 4, badReviews: 0, active: true });

    // A second delivered order of the dish allows one more review.
    const later = await order(demo.customer.id, 'delivered', [otherDish, dish]);
    expect((await review(customer, demo.customer.id, { sentiment: 'bad', stars: 2 })).error).toBeNull();
    expect((await p.sql<{ order_id: string }>(`select order_id from public.reviews where stars = 2`))[0].order_id).toBe(later);
    expect(await counters()).toEqual({ good: 1, bad: 1, stars: 6, badReviews: 1, active: true });
  });

  it.each([
    ['an order not yet delivered', 'arrived', 'mine'],
    ['a cancelled order', 'cancelled', 'mine'],
    ["another customer's delivered order", 'delivered', 'theirs'],
  ] as const)('refuses a review through %s', async (_case, status, whose) => {
    const id = await order(whose === 'mine' ? demo.customer.id : otherId, status);
    // The order named outright, and left to the backend to find: both are refused.
    for (const fields of [{}, { order_id: id }]) {
      const { error } = await review(customer, demo.customer.id, fields);
      expect(error?.message).toBe('You can review a dish once an order of it has been delivered to you.');
    }
    expect(await reviewCount()).toBe(0);
    expect(await counters()).toEqual({ good: 0, bad: 0, stars: 0, badReviews: 0, active: true });
  });

  it('refuses a review of a dish the delivered order does not hold', async () => {
    await order(demo.customer.id, 'delivered', [otherDish]);
    const { error } = await review(customer, demo.customer.id);
    expect(error?.message).toBe('You can review a dish once an order of it has been delivered to you.');
  });

  it.each([
    ['in the name of another customer', () => review(other, demo.customer.id), 'You can only leave reviews as yourself.'],
    ['by a kitchen', () => review(vendor, demo.vendor.id), 'Only customer accounts can leave reviews.'],
  ])('refuses a review %s', async (_case, send, message) => {
    await order(demo.customer.id, 'delivered');
    const { error } = await send();
    expect(error?.message).toBe(message);
    expect(await reviewCount()).toBe(0);
  });

  it('keeps the counters from every client write, the app update after a review included', async () => {
    await order(demo.customer.id, 'delivered');
    expect((await review(customer, demo.customer.id, { stars: 5 })).error).toBeNull();
    const bump = { rating_good: 50, rating_stars_sum: 250 };
    // The customer's update finds no row it may change; the kitchen's keeps the counters.
    const byCustomer = await customer.from('edibles').update(bump).eq('id', dish).select('id');
    expect(byCustomer.error).toBeNull();
    expect(byCustomer.data).toEqual([]);
    const byOwner = await vendor.from('edibles').update({ ...bump, name: 'Egusi Soup' }).eq('id', dish).select('name');
    expect(byOwner.data).toEqual([{ name: 'Egusi Soup' }]);
    const vendorRow = await vendor.from('vendors').update({ bad_reviews: 0, active: true }).eq('id', demo.vendor.id);
    expect(vendorRow.error).toBeNull();
    expect(await counters()).toEqual({ good: 1, bad: 0, stars: 5, badReviews: 0, active: true });
  });

  it('lets nobody change or remove a review', async () => {
    await order(demo.customer.id, 'delivered');
    expect((await review(customer, demo.customer.id, { stars: 1, sentiment: 'bad' })).error).toBeNull();
    const edited = await customer.from('reviews').update({ stars: 5, sentiment: 'good' }).eq('edible_id', dish);
    expect(edited.error?.code).toBe('42501');
    const removed = await customer.from('reviews').delete().eq('edible_id', dish);
    expect(removed.error?.code).toBe('42501');
    expect(await p.sql(`select stars, sentiment from public.reviews`)).toEqual([{ stars: 1, sentiment: 'bad' }]);
    expect(await counters()).toEqual({ good: 0, bad: 1, stars: 1, badReviews: 1, active: true });
  });

  it('shows every signed-in user the reviews, with the name of the customer row', async () => {
    await order(demo.customer.id, 'delivered');
    await p.sql(`update public.customers set first_name = 'Ada', last_name = 'Obi' where id = $1`, [demo.customer.id]);
    expect((await review(customer, demo.customer.id, { customer_name: 'The Kitchen Owner' })).error).toBeNull();
    for (const reader of [other, vendor]) {
      const { data, error } = await reader.from('reviews').select('*').eq('edible_id', dish).order('created_at', { ascending: false });
      expect(error).toBeNull();
      expect(data?.map((r) => r.customer_name)).toEqual(['Ada Obi']);
    }
  });

  it('closes the kitchen at its fifth bad review from customers it delivered to', async () => {
    await p.sql(`update public.vendors set bad_reviews = 3 where id = $1`, [demo.vendor.id]);
    await order(demo.customer.id, 'delivered');
    await order(otherId, 'delivered');
    expect((await review(customer, demo.customer.id, { sentiment: 'bad', stars: 1 })).error).toBeNull();
    expect((await counters()).active).toBe(true);
    expect((await review(other, otherId, { sentiment: 'bad', stars: 2 })).error).toBeNull();
    expect(await counters()).toEqual({ good: 0, bad: 2, stars: 3, badReviews: 5, active: false });
    expect(await column(p, 'vendors', 'banned_reason', demo.vendor.id)).toBe(
      'Closed after 5 bad reviews — only a Zolva admin can reopen it.',
    );
  });
});
