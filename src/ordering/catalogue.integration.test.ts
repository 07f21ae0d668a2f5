// @vitest-environment node
// The catalogue's change check against the local platform through supabase-js: writes to dishes,
// photos and kitchens show up in catalogue_version(since) for every signed-in user; the change list
// itself can be neither read nor written directly, and the signed-out get nothing.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demo, demoEdible, signIn } from '../../devserver/backend/fixtures';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';

type Change = [string, string, boolean, string];

describe.each(drivers)('catalogue_version on %s', (driver) => {
  let p: TestPlatform;
  let customer: SupabaseClient;
  let vendor: SupabaseClient;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    customer = await signIn(p, demo.customer.email);
    vendor = await signIn(p, demo.vendor.email);
  });

  afterAll(async () => {
    await p?.close();
  });

  async function check(since?: string): Promise<{ now: string; changes: Change[] }> {
    const { data, error } = await customer.rpc('catalogue_version', since === undefined ? {} : { since });
    expect(error).toBeNull();
    return data as { now: string; changes: Change[] };
  }

  it('lists the dishes, photos and kitchens written since the last check, deletions marked', async () => {
    // The seed's writes are old news.
    await p.sql("update public.catalogue_changes set changed_at = changed_at - interval '1 minute'");
    const first = await check();
    expect(first.changes).toEqual([]);
    const dish = demoEdible(1);
    expect((await vendor.from('edibles').update({ quantity: 7 }).eq('id', dish)).error).toBeNull();
    expect((await vendor.from('vendors').update({ slogan: 'Fresh daily' }).eq('id', demo.vendor.id)).error).toBeNull();
    const { data: added, error } = await vendor
      .from('edibles')
      .insert({ vendor_id: demo.vendor.id, name: 'Test plate', price_naira: 900 })
      .select('id')
      .single();
    expect(error).toBeNull();
    const id = (added as { id: string }).id;
    expect((await vendor.from('edible_images').insert({ edible_id: id, url: 'https://example.test/p.jpg', position: 0 })).error).toBeNull();
    expect((await vendor.from('edibles').delete().eq('id', id)).error).toBeNull();

    const next = await check(first.now);
    const seen = Object.fromEntries(next.changes.map(([kind, changed, deleted]) => [`${kind} ${changed}`, deleted]));
    expect(seen).toEqual({
      [`edible ${dish}`]: false,
      [`vendor ${demo.vendor.id}`]: false,
      [`edible ${id}`]: true,
      [`images ${id}`]: false,
    });
    // A check without `since` lists the settled changes, those of the last 2 s not yet.
    expect((await check()).changes).toEqual([]);
    // The changes of the last 20 s come again, older ones not at all.
    await p.sql("update public.catalogue_changes set changed_at = changed_at - interval '10 seconds'");
    expect((await check()).changes).toHaveLength(4);
    expect((await check(next.now)).changes).toHaveLength(4);
    await p.sql("update public.catalogue_changes set changed_at = changed_at - interval '1 minute'");
    expect((await check(next.now)).changes).toEqual([]);
  });

  it('keeps the change list itself and its writer out of reach', async () => {
    const anon = p.client();
    const refusals = await Promise.all([
      anon.rpc('catalogue_version', {}),
      customer.from('catalogue_changes').select('id'),
      customer.rpc('note_catalogue_changes', { p_kind: 'edible', p_ids: [demoEdible(1)], p_deleted: true }),
    ]);
    expect(refusals.map((r) => r.error === null)).toEqual([false, false, false]);
  });
});
