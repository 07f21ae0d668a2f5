// @vitest-environment node
// Random runs of order actions (by the right party or anyone), job runs, time passing and riders
// moving, over several orders, customers, kitchens and riders, on the PostgreSQL server driver. After
// every step: each order's books balance, no order leaves a final state, no balance is below zero, and
// not a naira appears or disappears.
import fc from 'fast-check';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';
import { addUser, demo, demoEdible, signIn } from '../../devserver/backend/fixtures';
import { honestOrder } from '../../devserver/backend/checkout-kit';
import { act, home, kitchen, setCompanyLiability, sharePosition } from '../../devserver/backend/order-kit';

const actions = [
  'set_dest', 'received', 'accept', 'prepare', 'ready', 'reject', 'claim', 'arrived', 'pickup', 'pickup_not_ready',
  'cancel', 'meal_accept', 'compromise_open', 'compromise_resolve', 'stale_prep', 'dine_in_conclude',
] as const;
const riderNames = ['r1', 'r2', 'fleet'] as const;
type RiderName = (typeof riderNames)[number];
type Who = 'customer' | 'otherCustomer' | 'vendor' | RiderName;
const ORDERS = 3;

type Command =
  | { kind: 'advance'; order: number; rider: RiderName; steps: number }
  | { kind: 'act'; order: number; action: (typeof actions)[number]; by: Who }
  | { kind: 'jobs' }
  | { kind: 'later'; order: number; minutes: number }
  | { kind: 'share'; rider: RiderName; order: number; at: 'home' | 'kitchen' | 'away' };

const orderIndex = fc.nat({ max: ORDERS - 1 });
const rider = fc.constantFrom(...riderNames);
const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('advance' as const), order: orderIndex, rider, steps: fc.integer({ min: 1, max: 4 }) }) },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('act' as const), order: orderIndex, action: fc.constantFrom(...actions),
    by: fc.constantFrom<Who>('customer', 'otherCustomer', 'vendor', ...riderNames) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('jobs' as const) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('later' as const), order: orderIndex, minutes: fc.integer({ min: 5, max: 90 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('share' as const), rider, order: orderIndex,
    at: fc.constantFrom<'home' | 'kitchen' | 'away'>('home', 'kitchen', 'away') }) },
);
const world = fc.record({
  orders: fc.array(fc.record({ customer: fc.nat({ max: 1 }), kitchen: fc.nat({ max: 1 }), dineIn: fc.boolean() }),
    { minLength: ORDERS, maxLength: ORDERS }),
  steps: fc.array(command, { minLength: 10, maxLength: 30 }),
});

interface Check {
  money: number;
  unbalanced: string[];
  negative: boolean;
  statuses: Record<string, string>;
}

describe.skipIf(!drivers.includes('postgres'))('the order books under random runs', () => {
  let p: TestPlatform;
  const customers: { id: string; client: SupabaseClient }[] = [];
  const riders = {} as Record<RiderName, { id: string; client: SupabaseClient }>;
  let kitchens: SupabaseClient[];

  const account = async (email: string, meta: Record<string, unknown>) => {
    const id = await addUser(p, email, meta);
    return { id, client: await signIn(p, email) };
  };

  beforeAll(async () => {
    p = await startTestPlatform('postgres');
    customers.push(await account('buyer1@zolva.test', { role: 'customer' }), await account('buyer2@zolva.test', { role: 'customer' }));
    riders.r1 = await account('prop-r1@zolva.test', { role: 'rider' });
    riders.r2 = await account('prop-r2@zolva.test', { role: 'rider' });
    riders.fleet = await account('prop-fleet@zolva.test', { role: 'rider' });
    await p.sql('update public.riders set exclusive_to_company_id = $2 where id = $1', [riders.fleet.id, demo.company.id]);
    // The second kitchen dispatches through the approved company, so its jobs are the fleet's.
    await p.sql("update public.vendors set dispatch_mode = 'company', dispatch_company_id = $2 where id = $1", [demo.vendor2.id, demo.company.id]);
    kitchens = [await signIn(p, demo.vendor.email), await signIn(p, demo.vendor2.email)];
  });
  afterAll(() => p?.close());

  const check = async (): Promise<Check> =>
    (await p.sql<{ c: Check }>(
      `select jsonb_build_object(
         'money', (select coalesce(sum(wallet_balance), 0) from public.customers)
                + (select coalesce(sum(held_naira), 0) from public.orders)
                + (select coalesce(sum(earnings_naira), 0) from public.vendor_private)
                + (select coalesce(sum(earnings_naira + liability_balance_naira), 0) from public.company_private)
                + (select coalesce(sum(earnings_naira + liability_balance_naira), 0) from public.riders)
                + (select coalesce(sum(amount_naira), 0) from public.order_ledger where to_party = 'platform'),
         'unbalanced', coalesce((
           select jsonb_agg(o.id) from public.orders o
           cross join lateral (select coalesce(sum(amount_naira) filter (where to_party = 'hold'), 0) as put,
                                      coalesce(sum(amount_naira) filter (where from_party = 'hold'), 0) as taken
                               from public.order_ledger l where l.order_id = o.id) b
           where b.put > 0 and (b.put <> o.total_naira or b.put - b.taken <> o.held_naira)), '[]'::jsonb),
         'negative', exists (select 1 from public.customers where wallet_balance < 0)
                  or exists (select 1 from public.orders where held_naira < 0)
                  or exists (select 1 from public.riders where liability_balance_naira < 0 or earnings_naira < 0)
                  or exists (select 1 from public.company_private where liability_balance_naira < 0 or earnings_naira < 0)
                  or exists (select 1 from public.vendor_private where earnings_naira < 0),
         'statuses', coalesce((select jsonb_object_agg(id, status) from public.orders), '{}'::jsonb)) as c`,
    ))[0].c;

  /** A fresh start for one run: wallets and liabilities set, every account in good standing. */
  async function setUp(orders: { customer: number; kitchen: number; dineIn: boolean }[]) {
    // Earlier runs' open orders end the way their customer can end them, so no job acts on them here.
    await p.sql(`do $$
      declare r record;
      begin
        for r in select id, customer_id from public.orders where status not in ('delivered', 'cancelled') loop
          begin
            perform private.apply_action(r.id, 'cancel', '{}', r.customer_id);
          exception when others then
            perform private.apply_action(r.id, 'received', '{}', r.customer_id);
          end;
        end loop;
      end $$`);
    await p.sql('update public.violations set cleared = true, processed_at = coalesce(processed_at, now())');
    await p.sql('update public.customers set wallet_balance = 20000 where id = any($1::uuid[])', [customers.map((c) => c.id)]);
    await p.sql('update public.riders set active = true, liability_balance_naira = $2 where id = $1', [riders.r1.id, 6000]);
    await p.sql('update public.riders set active = true, liability_balance_naira = $2 where id = $1', [riders.r2.id, 3000]);
    await p.sql('update public.riders set active = true where id = $1', [riders.fleet.id]);
    await p.sql('update public.vendors set active = true, banned_reason = null where id = any($1::uuid[])', [[demo.vendor.id, demo.vendor2.id]]);
    await p.sql('update public.delivery_companies set active = true where id = $1', [demo.company.id]);
    await setCompanyLiability(p, demo.company.id, 5000);
    await p.sql('update public.edibles set quantity = 999 where id = any($1::uuid[])', [[demoEdible(1), demoEdible(6)]]);
    const ids: string[] = [];
    for (const o of orders) {
      const buyer = customers[o.customer];
      const vendorId = o.kitchen ? demo.vendor2.id : demo.vendor.id;
      const dish = o.kitchen ? demoEdible(6) : demoEdible(1);
      const payload = await honestOrder(p, buyer.client, vendorId, [[dish, 1]], { dineIn: o.dineIn, lat: home.lat, lng: home.lng });
      const { error } = await buyer.client.rpc('place_orders', { p_orders: [payload] });
      expect(error).toBeNull();
      ids.push(payload.id);
    }
    return ids;
  }

  it('keeps every order balanced, every ending final and every balance whole', async () => {
    await fc.assert(
      fc.asyncProperty(world, async ({ orders, steps }) => {
        const ids = await setUp(orders);
        const start = await check();
        let last = start;
        for (const step of steps) {
          if (step.kind === 'jobs') {
            await p.runDueJobs();
          } else if (step.kind === 'later') {
            // Time passes for this order: every clock it runs on moves back.
            await p.sql(
              `update public.orders set accepted_at = accepted_at - make_interval(mins => $2),
                 meal_accepted_at = meal_accepted_at - make_interval(mins => $2),
                 delivery_deadline = delivery_deadline - make_interval(mins => $2),
                 compromised_at = compromised_at - make_interval(mins => $2) where id = $1`,
              [ids[step.order], step.minutes],
            );
          } else if (step.kind === 'share') {
            const at = step.at === 'home' ? home : step.at === 'kitchen' ? kitchen : { lat: 6.56, lng: 3.35 };
            await sharePosition(p, riders[step.rider].id, ids[step.order], at);
          } else {
            const id = ids[step.order];
            const spec = orders[step.order];
            const clientOf = (who: Who) =>
              who === 'customer' ? customers[spec.customer].client
              : who === 'otherCustomer' ? customers[1 - spec.customer].client
              : who === 'vendor' ? kitchens[spec.kitchen] : riders[who].client;
            if (step.kind === 'advance') {
              // The order's next steps along the happy road, each by its own party.
              for (let n = 0; n < step.steps; n++) {
                const [row] = await p.sql<{ status: string; rider_id: string | null; meal: boolean }>(
                  'select status, rider_id, meal_accepted_at is not null as meal from public.orders where id = $1', [id]);
                const ownRider = (Object.values(riders).find((r) => r.id === row.rider_id) ?? riders[step.rider]).client;
                const next: Record<string, [string, SupabaseClient]> = {
                  placed: ['accept', kitchens[spec.kitchen]],
                  accepted: ['prepare', kitchens[spec.kitchen]],
                  preparing: ['ready', kitchens[spec.kitchen]],
                  awaitingPickup: spec.dineIn ? [row.meal ? 'received' : 'meal_accept', clientOf('customer')] : ['claim', riders[step.rider].client],
                  riderAssigned: ['pickup', ownRider],
                  pickedUp: ['arrived', ownRider],
                  arrived: ['received', clientOf('customer')],
                };
                const move = next[row.status];
                if (move) await act(move[1], { id, action: move[0], payload: move[0] === 'claim' ? { max_minutes: 30 } : {} });
              }
            } else {
              const payload = step.action === 'claim' ? { max_minutes: 20 } : step.action === 'set_dest' ? { lat: 6.52, lng: 3.39 } : {};
              await act(clientOf(step.by), { id, action: step.action, payload });
            }
          }

          const now = await check();
          expect(now.unbalanced).toEqual([]);
          expect(now.negative).toBe(false);
          expect(now.money).toBe(start.money);
          for (const id of ids) {
            if (['delivered', 'cancelled'].includes(last.statuses[id])) expect(now.statuses[id]).toBe(last.statuses[id]);
          }
          last = now;
        }
      }),
      { numRuns: 30 },
    );
  }, 120_000);
});
