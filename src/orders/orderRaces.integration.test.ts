// @vitest-environment node
// Order actions that really interleave (the PostgreSQL server driver, a pool of connections): one
// rider wins a job, a cancel racing an accept gives one consistent result, and the same action sent
// many times at once settles once.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';
import { addUser, demo, signIn } from '../../devserver/backend/fixtures';
import {
  act, balancesOf, booksOf, DELIVERY_FEE, FOOD, insertOrder, orderState, PLATFORM_FEE,
} from '../../devserver/backend/order-kit';

const TOTAL = FOOD + PLATFORM_FEE + DELIVERY_FEE;
const ROUNDS = 8;

describe.skipIf(!drivers.includes('postgres'))('concurrent order actions on the PostgreSQL server', () => {
  let p: TestPlatform;
  let customer: SupabaseClient;
  let vendor: SupabaseClient;
  const riders: { id: string; client: SupabaseClient }[] = [];

  beforeAll(async () => {
    p = await startTestPlatform('postgres');
    [customer, vendor] = await Promise.all([signIn(p, demo.customer.email), signIn(p, demo.vendor.email)]);
    for (const name of ['ayo', 'bisi', 'chidi']) {
      const email = `${name}@zolva.test`;
      const id = await addUser(p, email, { role: 'rider', profile: { first_name: name } });
      riders.push({ id, client: await signIn(p, email) });
    }
    await p.sql('update public.riders set liability_balance_naira = 1000000 where id = any($1::uuid[])', [riders.map((r) => r.id)]);
  });
  afterAll(() => p?.close());

  it('riders claiming one job at once: exactly one wins, the others are told it is taken', async () => {
    for (let round = 0; round < ROUNDS; round++) {
      const id = await insertOrder(p, { status: 'awaitingPickup' }, { accepted_at: 60 });
      const replies = await Promise.all(riders.map((r) => act(r.client, { id, action: 'claim', payload: { max_minutes: 30 } })));
      const winners = replies.flatMap((r, i) => (r.error ? [] : [riders[i].id]));
      expect(winners).toHaveLength(1);
      expect(replies.filter((r) => r.error).map((r) => r.error?.message))
        .toEqual(Array(riders.length - 1).fill('Another rider has already taken this job.'));
      expect((await orderState(p, id)).order.rider_id).toBe(winners[0]);
    }
  });

  it("a customer's cancel racing the kitchen's accept ends one way or the other, with the money to match", async () => {
    const seen = new Set<string>();
    for (let round = 0; round < ROUNDS; round++) {
      const id = await insertOrder(p);
      const before = await balancesOf(p, []);
      const [cancel, accept] = await Promise.all([act(customer, { id, action: 'cancel' }), act(vendor, { id, action: 'accept' })]);
      const after = await balancesOf(p, []);
      const { order } = await orderState(p, id);
      const books = await booksOf(p, id);
      expect(cancel.error).toBeNull();
      expect(order.status).toBe('cancelled');
      expect(books.held + books.released + books.refunded).toBe(TOTAL);
      const refund = after.wallet - before.wallet;
      const kitchen = after.vendorEarnings - before.vendorEarnings;
      if (accept.error) {
        // The cancel came first: everything back, and the accept finds the order cancelled.
        expect([accept.error.message, order.refunded, refund, kitchen]).toEqual(['This order was cancelled.', true, TOTAL, 0]);
        seen.add('cancel first');
      } else {
        // The accept came first: the kitchen keeps its food money, the rest goes back.
        expect([order.refunded, order.accepted_at === null, refund, kitchen]).toEqual([false, false, PLATFORM_FEE + DELIVERY_FEE, FOOD]);
        seen.add('accept first');
      }
    }
    expect(seen.size).toBeGreaterThan(0);
  });

  it.each<[string, Record<string, unknown>, string, Record<string, unknown>, Record<string, number>]>([
    ['receipt', { status: 'arrived', rider_id: demo.rider.id, rider_name: 'Emeka Eze' }, 'received', { answer: 'Corona' },
      { vendor: FOOD, rider: DELIVERY_FEE, platform: PLATFORM_FEE }],
    ['rejection', {}, 'reject', {}, { customer: TOTAL }],
    ['cancel', {}, 'cancel', {}, { customer: TOTAL }],
  ])('the same %s sent ten times at once settles once', async (_what, fields, action, payload, paid) => {
    const id = await insertOrder(p, fields);
    const before = await balancesOf(p, [demo.rider.id]);
    const who = action === 'reject' ? vendor : customer;
    const replies = await Promise.all(Array.from({ length: 10 }, () => act(who, { id, action, payload })));
    expect(replies.map((r) => r.error)).toEqual(Array(10).fill(null));
    const after = await balancesOf(p, [demo.rider.id]);
    expect((await booksOf(p, id)).paid).toEqual(paid);
    expect({
      customer: after.wallet - before.wallet,
      vendor: after.vendorEarnings - before.vendorEarnings,
      rider: after.riderEarnings[demo.rider.id] - before.riderEarnings[demo.rider.id],
    }).toEqual({ customer: paid.customer ?? 0, vendor: paid.vendor ?? 0, rider: paid.rider ?? 0 });
    const [{ n }] = await p.sql<{ n: number }>("select count(*)::int as n from public.wallet_transactions where order_id = $1 and kind = 'refund'", [id]);
    expect(n).toBe(paid.customer ? 1 : 0);
  });

  it("the jobs and the customer's own late-kitchen check, all at once, refund once", async () => {
    const id = await insertOrder(p, { status: 'accepted', max_prep_minutes: 10 }, { accepted_at: 11 * 60 });
    const before = await balancesOf(p, []);
    const replies = await Promise.all([
      p.runDueJobs(), p.admin().rpc('run_due_jobs'), p.admin().rpc('run_due_jobs'),
      ...Array.from({ length: 5 }, () => act(customer, { id, action: 'stale_prep' })),
    ]);
    expect(replies.slice(1).map((r) => (r as { error: unknown }).error)).toEqual(Array(7).fill(null));
    expect((await balancesOf(p, [])).wallet - before.wallet).toBe(TOTAL);
    expect((await booksOf(p, id)).paid).toEqual({ customer: TOTAL });
  });
});
