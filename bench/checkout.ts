// Checkout through supabase-js against a fresh local platform: the round trip of one place_orders call,
// then many customers checking out at once (throughput and latency under load): 40 customers buying the
// same two dishes, 50 buying the same one dish, and 50 each buying a dish of their own. Runs on PGlite,
// and on the PostgreSQL server too when ZOLVA_TEST_DATABASE_URL is set.
import type { SupabaseClient } from '@supabase/supabase-js';
import { serverUrl, startTestPlatform, type Driver, type TestPlatform } from '../devserver/testing';
import { addUser, demo, demoEdible, signIn } from '../devserver/backend/fixtures';
import { honestOrder, orderCode, type OrderPayload } from '../devserver/backend/checkout-kit';
import { summarize, timeMany } from './stats';

const home = { lat: 6.5158, lng: 3.3896 };
const CHECKOUTS_EACH = 10;

async function checkout(client: SupabaseClient, template: OrderPayload) {
  const { error } = await client.rpc('place_orders', { p_orders: [{ ...template, id: orderCode() }] });
  if (error) throw new Error(error.message);
}

// Each customer checks out CHECKOUTS_EACH times in a row, all customers at once.
async function crowdRun(crowd: SupabaseClient[], order: (i: number) => OrderPayload) {
  const samples: number[] = [];
  const started = performance.now();
  await Promise.all(
    crowd.map(async (c, i) => {
      for (let k = 0; k < CHECKOUTS_EACH; k++) {
        const t = performance.now();
        await checkout(c, order(i));
        samples.push(performance.now() - t);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    customers: crowd.length,
    checkouts: crowd.length * CHECKOUTS_EACH,
    seconds: Math.round(seconds * 100) / 100,
    checkoutsPerSecond: Math.round(((crowd.length * CHECKOUTS_EACH) / seconds) * 10) / 10,
    latency: summarize(samples),
  };
}

async function benchDriver(driver: Driver) {
  const p: TestPlatform = await startTestPlatform(driver);
  try {
    await p.sql('update public.edibles set quantity = 1000000');
    await p.sql('update public.customers set wallet_balance = 1000000000 where id = $1', [demo.customer.id]);
    const [{ since }] = await p.sql<{ since: string }>('select now()::text as since');
    const customer = await signIn(p, demo.customer.email);
    // Two dishes from one kitchen, priced and quoted once; each call sends a fresh order code.
    const template = await honestOrder(p, customer, demo.vendor.id, [[demoEdible(1), 2], [demoEdible(5), 1]], home);
    const roundTrip = summarize(await timeMany(200, () => checkout(customer, template)));

    const crowd: SupabaseClient[] = [];
    for (let i = 0; i < 50; i++) {
      const email = `bench${i}@zolva.test`;
      const id = await addUser(p, email, { role: 'customer', display_name: `Bench ${i}` });
      await p.sql('update public.customers set wallet_balance = 100000000 where id = $1', [id]);
      crowd.push(await signIn(p, email));
    }
    // 50 copies of one dish for the spread case, one per customer.
    const copies = await p.sql<{ id: string }>(
      `insert into public.edibles
       select (jsonb_populate_record(null::public.edibles,
                 to_jsonb(e) || jsonb_build_object('id', gen_random_uuid(), 'name', e.name || ' ' || g, 'quantity', 1000000))).*
       from public.edibles e, generate_series(1, 50) g where e.id = $1
       returning id`,
      [demoEdible(5)],
    );
    const oneDish = await honestOrder(p, crowd[0], demo.vendor.id, [[demoEdible(5), 1]], home);
    const spread = await Promise.all(
      copies.map((c, i) => honestOrder(p, crowd[i], demo.vendor.id, [[c.id, 1]], home)),
    );
    const twoDishes = await crowdRun(crowd.slice(0, 40), () => template);
    const sameDish = await crowdRun(crowd, () => oneDish);
    const ownDish = await crowdRun(crowd, (i) => spread[i]);

    // Every naira still accounted for after the runs, and the stock lowered by what was sold.
    const [check] = await p.sql<{ ok: boolean }>(
      `select (select sum(held_naira) from public.orders) = -(select sum(amount_naira) from public.wallet_transactions) as ok`,
    );
    const [stock] = await p.sql<{ ok: boolean }>(
      `select (select sum(1000000 - quantity) from public.edibles)
              = (select sum((i ->> 'qty')::bigint) from public.orders o, jsonb_array_elements(o.items) i
                 where o.placed_at >= $1) as ok`,
      [since],
    );
    return { roundTrip, twoDishes, sameDish, ownDish, moneyAccountedFor: check.ok, stockAccountedFor: stock.ok };
  } finally {
    await p.close();
  }
}

export async function run(): Promise<Record<string, unknown>> {
  process.env.ZOLVA_DEVSERVER_QUIET = '1';
  const out: Record<string, unknown> = { pglite: await benchDriver('pglite') };
  if (serverUrl) out.postgres = await benchDriver('postgres');
  return out;
}
