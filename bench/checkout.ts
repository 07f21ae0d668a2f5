// Checkout through supabase-js against a fresh local platform: the round trip of one place_orders call,
// then many customers checking out at once (throughput and latency under load). Runs on PGlite, and
// on the PostgreSQL server too when ZOLVA_TEST_DATABASE_URL is set.
import type { SupabaseClient } from '@supabase/supabase-js';
import { serverUrl, startTestPlatform, type Driver, type TestPlatform } from '../devserver/testing';
import { addUser, demo, demoEdible, signIn } from '../devserver/backend/fixtures';
import { honestOrder, orderCode, type OrderPayload } from '../devserver/backend/checkout-kit';
import { summarize, timeMany } from './stats';

const home = { lat: 6.5158, lng: 3.3896 };
const CUSTOMERS = 40;
const CHECKOUTS_EACH = 10;

async function checkout(client: SupabaseClient, template: OrderPayload) {
  const { error } = await client.rpc('place_orders', { p_orders: [{ ...template, id: orderCode() }] });
  if (error) throw new Error(error.message);
}

async function benchDriver(driver: Driver) {
  const p: TestPlatform = await startTestPlatform(driver);
  try {
    await p.sql('update public.edibles set quantity = 1000000');
    await p.sql('update public.customers set wallet_balance = 1000000000 where id = $1', [demo.customer.id]);
    const customer = await signIn(p, demo.customer.email);
    // Two dishes from one kitchen, priced and quoted once; each call sends a fresh order code.
    const template = await honestOrder(p, customer, demo.vendor.id, [[demoEdible(1), 2], [demoEdible(5), 1]], home);
    const roundTrip = summarize(await timeMany(200, () => checkout(customer, template)));

    const crowd: SupabaseClient[] = [];
    for (let i = 0; i < CUSTOMERS; i++) {
      const email = `bench${i}@zolva.test`;
      const id = await addUser(p, email, { role: 'customer', display_name: `Bench ${i}` });
      await p.sql('update public.customers set wallet_balance = 100000000 where id = $1', [id]);
      crowd.push(await signIn(p, email));
    }
    const samples: number[] = [];
    const started = performance.now();
    await Promise.all(
      crowd.map(async (c) => {
        for (let k = 0; k < CHECKOUTS_EACH; k++) {
          const t = performance.now();
          await checkout(c, template);
          samples.push(performance.now() - t);
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    // Every naira still accounted for after the run.
    const [check] = await p.sql<{ ok: boolean }>(
      `select (select sum(held_naira) from public.orders) = -(select sum(amount_naira) from public.wallet_transactions) as ok`,
    );
    return {
      roundTrip,
      concurrent: {
        customers: CUSTOMERS,
        checkouts: CUSTOMERS * CHECKOUTS_EACH,
        seconds: Math.round(seconds * 100) / 100,
        checkoutsPerSecond: Math.round(((CUSTOMERS * CHECKOUTS_EACH) / seconds) * 10) / 10,
        latency: summarize(samples),
      },
      moneyAccountedFor: check.ok,
    };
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
