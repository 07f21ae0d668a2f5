// The shared tables reach "public:live" subscribers, each change only those who may read the row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { addUser, demo, signIn } from './fixtures';

const LIVE_TABLES = ['vendors', 'edibles', 'riders', 'delivery_companies', 'app_config', 'customers'];

interface Notice { table: string; id: unknown }

/** Opens "public:live" the way the app does: one listener per table, every event. */
async function listen(client: SupabaseClient, got: Notice[]): Promise<RealtimeChannel> {
  let channel = client.channel('public:live');
  for (const table of LIVE_TABLES) {
    channel = channel.on('postgres_changes', { event: '*', schema: 'public', table }, (payload) => {
      got.push({ table, id: (payload.new as { id?: unknown }).id ?? (payload.old as { id?: unknown }).id });
    });
  }
  await new Promise<void>((resolve, reject) => {
    channel.subscribe((status, err) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
    });
  });
  return channel;
}

describe.each(drivers)('public:live on %s', (driver) => {
  let p: TestPlatform;
  let customer: SupabaseClient;
  let other: SupabaseClient;
  let vendor: SupabaseClient;
  const toCustomer: Notice[] = [];
  const toOther: Notice[] = [];

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    await addUser(p, 'ngozi@zolva.test', { role: 'customer', display_name: 'Ngozi' });
    [customer, other, vendor] = await Promise.all([
      signIn(p, demo.customer.email), signIn(p, 'ngozi@zolva.test'), signIn(p, demo.vendor.email),
    ]);
    await listen(customer, toCustomer);
    await listen(other, toOther);
  });
  afterAll(() => p.close());

  it("a vendor's change reaches every signed-in subscriber", async () => {
    await vendor.from('vendors').update({ slogan: 'Now with delivery' }).eq('id', demo.vendor.id);
    for (const got of [toCustomer, toOther]) {
      await expect.poll(() => got).toContainEqual({ table: 'vendors', id: demo.vendor.id });
    }
  });

  it("a customer's own change reaches that customer and nobody else", async () => {
    await customer.from('customers').update({ phone: '+234 803 000 0002' }).eq('id', demo.customer.id);
    await expect.poll(() => toCustomer).toContainEqual({ table: 'customers', id: demo.customer.id });
    // Changes arrive in commit order: once the later one is in, the earlier one would have been too.
    await p.sql(`update public.app_config set terms_text = 'v2' where id = 1`);
    await expect.poll(() => toOther).toContainEqual({ table: 'app_config', id: 1 });
    expect(toOther).not.toContainEqual({ table: 'customers', id: demo.customer.id });
  });
});
