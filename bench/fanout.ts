// Realtime fan-out: how soon an order's status change reaches the phone that may see it while other
// phones listen to the same table. Every phone is its own supabase-js client with its own socket and
// token, on the app's channel (all changes of public.orders, no filter), so the platform must decide
// for each of them whether the row may be seen. The device is the demo customer; the others are other
// customers, none of whom may read the order. Measured from just before the committing update to the
// device's callback, on 0 and 200 other phones.
// Runs on PGlite, and on the PostgreSQL server too when ZOLVA_TEST_DATABASE_URL is set.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { drivers, startTestPlatform, type Driver, type TestPlatform } from '../devserver/testing';
import { insertOrder } from '../devserver/backend/order-kit';
import { demo } from '../devserver/backend/fixtures';
import { summarize } from './stats';

const OTHERS = [0, 200];
const RUNS = 100;
const WARMUPS = 10;
const GOAL_P95_MS = 50;

export async function run() {
  process.env.ZOLVA_DEVSERVER_QUIET = '1';
  const out: Record<string, unknown> = {};
  for (const d of drivers) out[d] = await runOn(d);
  return out;
}

interface Phone {
  client: SupabaseClient;
  events: number;
  onStatus?: (status: string) => void;
}

async function phone(p: TestPlatform, sub: string): Promise<Phone> {
  const token = await p.keys.sign(
    { sub, role: 'authenticated', aud: 'authenticated', email: `${sub.slice(0, 8)}@example.com`, session_id: randomUUID() },
    3600,
  );
  const client = createClient(p.url, p.anonKey, {
    accessToken: async () => token,
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  await client.realtime.setAuth();
  const ph: Phone = { client, events: 0 };
  const ch = client
    .channel('public:orders')
    .on('postgres_changes', { event: '*', schema: 'public', table: 'orders' }, (e) => {
      ph.events++;
      const status = (e.new as { status?: unknown }).status;
      if (typeof status === 'string') ph.onStatus?.(status);
    });
  await new Promise<void>((resolve, reject) =>
    ch.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    }),
  );
  return ph;
}

async function runOn(driver: Driver) {
  const p = await startTestPlatform(driver);
  const phones: Phone[] = [];
  try {
    const orderId = await insertOrder(p, { status: 'accepted' });
    const device = await phone(p, demo.customer.id);
    phones.push(device);
    const others: Phone[] = [];
    const out: Record<string, unknown> = {};
    for (const n of OTHERS) {
      // Connected a few at a time, as phones come online.
      while (others.length < n) {
        const batch = await Promise.all(Array.from({ length: Math.min(20, n - others.length) }, () => phone(p, randomUUID())));
        others.push(...batch);
        phones.push(...batch);
      }
      let next = 'preparing';
      const once = async () => {
        const want = next;
        next = want === 'preparing' ? 'accepted' : 'preparing';
        const got = new Promise<void>((resolve) => (device.onStatus = (s) => s === want && resolve()));
        const t = performance.now();
        await p.sql('update public.orders set status = $2 where id = $1', [orderId, want]);
        await got;
        return performance.now() - t;
      };
      for (let i = 0; i < WARMUPS; i++) await once();
      const samples: number[] = [];
      for (let i = 0; i < RUNS; i++) samples.push(await once());
      const key = `others${n}`;
      out[key] = {
        ...summarize(samples),
        // Nobody else may read this order: any event they got is a leak.
        eventsAtOthers: others.reduce((s, o) => s + o.events, 0),
      };
      console.error(`fanout ${driver} ${n} others: ${JSON.stringify(out[key])}`);
    }
    out.goalP95Ms = GOAL_P95_MS;
    return out;
  } finally {
    await Promise.all(phones.map((ph) => ph.client.removeAllChannels()));
    await p.close();
  }
}
