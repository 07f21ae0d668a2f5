// @vitest-environment node
// The job pool against the local platform: when a job leaves the pool (another rider claims it, the
// customer cancels it) the other riders hear of it through job_pool although the order no longer
// passes their read rule; only riders read the pool, a reserved job only its fleet, and no client
// writes it. The clean-up keeps what a board may still need.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';
import { addUser, demo, signIn } from '../../devserver/backend/fixtures';
import { act, insertOrder } from '../../devserver/backend/order-kit';

interface Heard {
  table: string;
  id: unknown;
  open?: unknown;
}

/** Opens "public:orders" as the app does for a rider: every orders change, and jobs leaving the pool. */
async function listenAsRider(client: SupabaseClient, heard: Heard[]): Promise<RealtimeChannel> {
  const channel = client
    .channel('public:orders')
    .on('postgres_changes', { event: '*', schema: 'public', table: 'orders' }, (payload) => {
      heard.push({ table: 'orders', id: (payload.new as { id?: unknown }).id });
    })
    .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'job_pool', filter: 'open=eq.false' }, (payload) => {
      const row = payload.new as { order_id?: unknown; open?: unknown };
      heard.push({ table: 'job_pool', id: row.order_id, open: row.open });
    });
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
  return channel;
}

const poolRow = async (p: TestPlatform, id: string) =>
  (await p.sql<{ open: boolean }>('select open from public.job_pool where order_id = $1', [id]))[0];

describe.each(drivers)('the job pool on %s', (driver) => {
  let p: TestPlatform;
  let customer: SupabaseClient;
  let vendor: SupabaseClient;
  let first: SupabaseClient;
  let second: SupabaseClient;
  let fleetRider: SupabaseClient;
  const toSecond: Heard[] = [];

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    const secondId = await addUser(p, 'bisi@zolva.test', { role: 'rider', profile: { first_name: 'Bisi' } });
    const fleetId = await addUser(p, 'chidi@zolva.test', { role: 'rider', profile: { first_name: 'Chidi' } });
    await p.sql('update public.riders set liability_balance_naira = 100000 where id = any($1::uuid[])', [[demo.rider.id, secondId, fleetId]]);
    await p.sql('update public.riders set exclusive_to_company_id = $2 where id = $1', [fleetId, demo.company.id]);
    [customer, vendor, first, second, fleetRider] = await Promise.all([
      signIn(p, demo.customer.email), signIn(p, demo.vendor.email), signIn(p, demo.rider.email),
      signIn(p, 'bisi@zolva.test'), signIn(p, 'chidi@zolva.test'),
    ]);
    await listenAsRider(second, toSecond);
  });
  afterAll(() => p?.close());

  it.each<[string, (id: string) => ReturnType<typeof act>]>([
    ['the first rider claims it', (id) => act(first, { id, action: 'claim', payload: { max_minutes: 30 } })],
    ['the customer cancels it', (id) => act(customer, { id, action: 'cancel' })],
  ])('a second rider hears at once that a job left the pool when %s', async (_what, leave) => {
    const id = await insertOrder(p, { status: 'preparing' }, { accepted_at: 60 });
    expect(await poolRow(p, id)).toBeUndefined();
    expect((await act(vendor, { id, action: 'ready' })).error).toBeNull();
    // The job opening reaches him as an orders change; its pool row is open.
    await expect.poll(() => toSecond).toContainEqual({ table: 'orders', id });
    expect(await poolRow(p, id)).toEqual({ open: true });

    expect((await leave(id)).error).toBeNull();
    await expect.poll(() => toSecond).toContainEqual({ table: 'job_pool', id, open: false });
    expect(await poolRow(p, id)).toEqual({ open: false });
    // The order itself no longer reaches him: the pool is his only news of it.
    expect(toSecond.filter((h) => h.table === 'orders' && h.id === id)).toHaveLength(1);
  });

  it('opens the job again when it is back to awaiting a rider', async () => {
    const id = await insertOrder(p, { status: 'awaitingPickup' }, { accepted_at: 60 });
    await p.sql(`update public.orders set status = 'riderAssigned', rider_id = $2 where id = $1`, [id, demo.rider.id]);
    expect(await poolRow(p, id)).toEqual({ open: false });
    await p.sql(`update public.orders set status = 'awaitingPickup', rider_id = null where id = $1`, [id]);
    expect(await poolRow(p, id)).toEqual({ open: true });
  });

  it('keeps dine-in meals and unready orders out of the pool', async () => {
    const ids = await Promise.all([
      insertOrder(p, { dine_in: true, status: 'awaitingPickup' }),
      insertOrder(p, { status: 'preparing' }),
      insertOrder(p, { status: 'riderAssigned', rider_id: demo.rider.id }),
    ]);
    const rows = await p.sql('select order_id from public.job_pool where order_id = any($1::text[])', [ids]);
    expect(rows).toEqual([]);
  });

  describe('who reads the pool', () => {
    let open: string;
    let reserved: string;

    beforeAll(async () => {
      open = await insertOrder(p, { status: 'awaitingPickup' });
      reserved = await insertOrder(p, {
        status: 'awaitingPickup', exclusive_dispatch: true, dispatch_org_id: demo.company.id, dispatch_org_kind: 'company',
      });
    });

    it.each<[string, () => SupabaseClient, 'open' | 'reserved', boolean]>([
      ['a rider', () => second, 'open', true],
      ['a rider outside the fleet', () => second, 'reserved', false],
      ["the fleet's rider", () => fleetRider, 'reserved', true],
      ['the customer of the order', () => customer, 'open', false],
      ['the kitchen of the order', () => vendor, 'open', false],
    ])('%s: %s job readable = %s', async (_who, client, which, sees) => {
      const id = which === 'open' ? open : reserved;
      const { data, error } = await client().from('job_pool').select('order_id, open').eq('order_id', id);
      expect(error).toBeNull();
      expect(data).toEqual(sees ? [{ order_id: id, open: true }] : []);
    });

    it('answers nobody signed out', async () => {
      const { data } = await p.client().from('job_pool').select('order_id').eq('order_id', open);
      expect(data ?? []).toEqual([]);
    });
  });

  describe('no client writes the pool', () => {
    it.each<[string, () => SupabaseClient]>([
      ['a rider', () => second],
      ['the customer', () => customer],
      ['the kitchen', () => vendor],
    ])('%s can neither add, change nor remove a row', async (_who, client) => {
      const id = await insertOrder(p, { status: 'awaitingPickup' });
      const made = await insertOrder(p, { status: 'placed' });
      const tries = await Promise.all([
        client().from('job_pool').insert({ order_id: made, open: true }),
        client().from('job_pool').update({ open: false }).eq('order_id', id),
        client().from('job_pool').delete().eq('order_id', id),
      ]);
      expect(tries.map((t) => t.error?.code)).toEqual(['42501', '42501', '42501']);
      expect(await p.sql('select order_id, open from public.job_pool where order_id = any($1::text[])', [[id, made]]))
        .toEqual([{ order_id: id, open: true }]);
    });
  });

  it('the jobs remove rows closed over an hour ago and keep the rest, with the report as before', async () => {
    const [old, recent, stillOpen] = await Promise.all([
      insertOrder(p, { status: 'awaitingPickup' }), insertOrder(p, { status: 'awaitingPickup' }), insertOrder(p, { status: 'awaitingPickup' }),
    ]);
    await p.sql(`update public.orders set status = 'cancelled', cancelled_by = 'system' where id = any($1::text[])`, [[old, recent]]);
    await p.sql(`update public.job_pool set changed_at = now() - interval '61 minutes' where order_id = any($1::text[])`, [[old, stillOpen]]);
    const report = await p.runDueJobs();
    expect(Object.keys(report ?? {}).sort()).toEqual(['dine_in_concluded', 'disputes_resolved', 'late_deliveries', 'late_kitchens', 'reservations_released', 'suspensions']);
    const left = await p.sql<{ order_id: string }>('select order_id from public.job_pool where order_id = any($1::text[]) order by open', [[old, recent, stillOpen]]);
    expect(left.map((r) => r.order_id)).toEqual([recent, stillOpen]);
  });
});
