// @vitest-environment node
// kitchen_figures through supabase-js against the local platform: a kitchen gets the totals of its
// own orders from the money the ledger really released; nobody gets another kitchen's figures.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, demo, signIn } from '../../devserver/backend/fixtures';
import { act, FOOD, insertOrder, type OrderFields } from '../../devserver/backend/order-kit';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';

type Who = 'vendor' | 'otherVendor' | 'customer';

const none = { orders: 0, active: 0, delivered: 0, cancelled: 0, earned_naira: 0, paid_out_naira: 0, payout_failed_naira: 0, payout_failed_orders: 0 };
/** What a late rider's liability still held when the job took the food money from it. */
const LEFT_ON_LIABILITY = 1000;

describe.each(drivers)('kitchen figures on %s', (driver) => {
  let p: TestPlatform;
  const as = {} as Record<Who, SupabaseClient>;

  const ok = async (reply: PromiseLike<{ error: { message: string } | null }>) => {
    const { error } = await reply;
    expect(error?.message ?? null).toBeNull();
  };
  const figures = async (who: Who) => {
    const { data, error } = await as[who].rpc('kitchen_figures');
    expect(error).toBeNull();
    return data as unknown;
  };

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    [as.vendor, as.otherVendor, as.customer] = await Promise.all([
      signIn(p, demo.vendor.email), signIn(p, demo.vendor2.email), signIn(p, demo.customer.email),
    ]);
    // The demo rider is the kitchen's own and his delivery fees go to the kitchen: that is not food money.
    await p.sql(`update public.riders set exclusive_to_vendor_id = $2 where id = $1`, [demo.rider.id, demo.vendor.id]);
    await p.sql(`update public.vendors set rider_payout_mode = 'vendor' where id = $1`, [demo.vendor.id]);
    const ownRider: OrderFields = { rider_id: demo.rider.id, rider_name: 'Emeka Eze', promised_minutes: 30 };
    const deliver = async (fields: OrderFields = {}) => {
      const id = await insertOrder(p, { status: 'arrived', ...ownRider, ...fields }, { accepted_at: 900, delivery_deadline: -600 });
      await ok(act(as.customer, { id, action: 'received', payload: { answer: 'corona' } }));
      return id;
    };

    // The kitchen's orders, one of each way an order ends (and one still open):
    await deliver();
    const failedPayout = await deliver();
    await p.sql(`update public.orders set payout_status = 'failed' where id = $1`, [failedPayout]);
    // Rejected by the kitchen: the customer got everything back.
    await ok(act(as.vendor, { id: await insertOrder(p), action: 'reject' }));
    // Cancelled by the customer after the kitchen accepted: the kitchen keeps the food money.
    await ok(act(as.customer, { id: await insertOrder(p, { status: 'accepted' }, { accepted_at: 60 }), action: 'cancel' }));
    // An independent rider far past his promise: refunded, and his liability pays the kitchen what it held.
    const late = await addUser(p, 'figures-late@zolva.test', { role: 'rider', display_name: 'Late' });
    await p.sql(`update public.riders set liability_balance_naira = $2 where id = $1`, [late, LEFT_ON_LIABILITY]);
    await insertOrder(p, { status: 'pickedUp', rider_id: late, rider_name: 'Late', promised_minutes: 30 },
      { accepted_at: 3600, delivery_deadline: 600 });
    expect((await p.runDueJobs())?.late_deliveries).toBe(1);
    await insertOrder(p);

    // Another kitchen's delivered order.
    await deliver({ vendor_id: demo.vendor2.id, vendor_name: 'Other kitchen' });
  });
  afterAll(() => p?.close());

  it.each<[string, Who, object]>([
    ['the kitchen gets the totals of its own orders', 'vendor', {
      orders: 6, active: 1, delivered: 2, cancelled: 3,
      // Two delivered, the late cancel and the late rider's liability; nothing of the refunded order.
      earned_naira: 3 * FOOD + LEFT_ON_LIABILITY,
      paid_out_naira: 2 * FOOD + LEFT_ON_LIABILITY,
      payout_failed_naira: FOOD,
      payout_failed_orders: 1,
    }],
    ['another kitchen gets its own order only', 'otherVendor', { ...none, orders: 1, delivered: 1, earned_naira: FOOD, paid_out_naira: FOOD }],
    ['a customer of the kitchen gets nothing', 'customer', {}],
  ])('%s', async (_case, who, expected) => {
    expect(await figures(who)).toEqual(expected);
  });

  it('a kitchen without orders gets zeros', async () => {
    const client = await signIn(p, demo.vendor3.email);
    const { data, error } = await client.rpc('kitchen_figures');
    expect(error).toBeNull();
    expect(data).toEqual(none);
  });

  it('is refused to a caller who is not signed in', async () => {
    const { data, error } = await p.client().rpc('kitchen_figures');
    expect(error).not.toBeNull();
    expect(data).toBeNull();
  });
});
