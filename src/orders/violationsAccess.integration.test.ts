// @vitest-environment node
// Row security of violations, live positions and the order ledger through supabase-js: each reader
// sees exactly the rows that concern it, and no client writes a violation or a ledger row.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';
import { addUser, demo, signIn } from '../../devserver/backend/fixtures';
import { act, home, insertOrder } from '../../devserver/backend/order-kit';

const COLUMNS = 'subject_kind,subject_id,order_id,reason,cleared,created_at,org_id';

describe.each(drivers)('who reads violations, positions and the ledger on %s', (driver) => {
  let p: TestPlatform;
  const as: Record<string, SupabaseClient> = {};
  const ids: Record<string, string> = {};

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    ids.ownRider = await addUser(p, 'kitchenrider@zolva.test', { role: 'rider' });
    ids.fleetRider = await addUser(p, 'fleetrider@zolva.test', { role: 'rider' });
    ids.stranger = await addUser(p, 'stranger@zolva.test', { role: 'customer' });
    await p.sql('update public.riders set exclusive_to_vendor_id = $2 where id = $1', [ids.ownRider, demo.vendor.id]);
    await p.sql('update public.riders set exclusive_to_company_id = $2 where id = $1', [ids.fleetRider, demo.company.id]);
    Object.assign(ids, { customer: demo.customer.id, vendor: demo.vendor.id, rider: demo.rider.id, company: demo.company.id, admin: demo.admin.id });
    const emails: Record<string, string> = {
      customer: demo.customer.email, vendor: demo.vendor.email, rider: demo.rider.email, company: demo.company.email,
      admin: demo.admin.email, ownRider: 'kitchenrider@zolva.test', fleetRider: 'fleetrider@zolva.test', stranger: 'stranger@zolva.test',
    };
    for (const [who, email] of Object.entries(emails)) as[who] = await signIn(p, email);
    as.anon = p.client();
    const order = await insertOrder(p);
    await p.sql(
      `insert into public.violations (subject_kind, subject_id, order_id, reason, org_id) values
         ('customer', $1, $6, 'customer''s', null), ('vendor', $2, null, 'kitchen''s', null),
         ('rider', $3, null, 'independent rider''s', null), ('rider', $4, null, 'kitchen rider''s', $2),
         ('rider', $5, null, 'company rider''s', $7)`,
      [ids.customer, ids.vendor, ids.rider, ids.ownRider, ids.fleetRider, order, ids.company],
    );
  });
  afterAll(() => p?.close());

  it.each([
    ['the customer: its own', 'customer', ["customer's"]],
    ["the kitchen: its own and its riders'", 'vendor', ["kitchen rider's", "kitchen's"]],
    ['an independent rider: his own', 'rider', ["independent rider's"]],
    ["a kitchen's rider: his own", 'ownRider', ["kitchen rider's"]],
    ["the company: its riders'", 'company', ["company rider's"]],
    ['an admin: all', 'admin', ["company rider's", "customer's", "independent rider's", "kitchen rider's", "kitchen's"]],
    ['a customer without violations: none', 'stranger', []],
  ])('violations without a filter: %s', async (_who, who, reasons) => {
    const { data, error } = await as[who].from('violations').select(COLUMNS).order('created_at', { ascending: false }).limit(60);
    expect(error).toBeNull();
    expect((data ?? []).map((r) => r.reason).sort()).toEqual(reasons);
  });

  it('an anonymous caller reads no violations', async () => {
    expect((await as.anon.from('violations').select(COLUMNS)).error?.code).toBe('42501');
  });

  it.each([
    ['record one against itself', (c: SupabaseClient) => c.from('violations').insert({ subject_kind: 'customer', subject_id: demo.customer.id, reason: 'x' })],
    ['clear its own', (c: SupabaseClient) => c.from('violations').update({ cleared: true }).eq('subject_id', demo.customer.id).select('reason')],
    ['delete its own', (c: SupabaseClient) => c.from('violations').delete().eq('subject_id', demo.customer.id).select('reason')],
    ['write a ledger row', (c: SupabaseClient) => c.from('order_ledger').insert({ order_id: 'ZL-X', from_party: 'hold', to_party: 'customer', amount_naira: 1, reason: 'x' })],
  ])('a customer may not %s', async (_what, write) => {
    const before = await p.sql("select count(*)::int as n, count(*) filter (where cleared)::int as c from public.violations");
    const { error } = await write(as.customer);
    expect(error?.code).toBe('42501');
    expect(await p.sql("select count(*)::int as n, count(*) filter (where cleared)::int as c from public.violations")).toEqual(before);
  });

  it("the ledger shows each party only the movements it is part of", async () => {
    const order = await insertOrder(p, { status: 'arrived', rider_id: demo.rider.id });
    expect((await act(as.customer, { id: order, action: 'received', payload: { answer: 'corona' } })).error).toBeNull();
    const mine = async (who: string) =>
      ((await as[who].from('order_ledger').select('to_party').eq('order_id', order)).data ?? []).map((r) => r.to_party).sort();
    expect({ customer: await mine('customer'), vendor: await mine('vendor'), rider: await mine('rider'), stranger: await mine('stranger') })
      .toEqual({ customer: ['hold'], vendor: ['vendor'], rider: ['rider'], stranger: [] });
  });

  describe('live positions', () => {
    let order: string;
    beforeAll(async () => {
      order = await insertOrder(p, { status: 'riderAssigned', rider_id: demo.rider.id });
    });
    const upsert = (who: string, row: Record<string, unknown>) =>
      as[who].from('live_locations').upsert({ order_id: order, latitude: home.lat, longitude: home.lng, updated_at: new Date().toISOString(), ...row });

    it('a party shares for its order as itself, whatever it claims to be', async () => {
      const { error } = await upsert('customer', { user_id: demo.rider.id, role: 'rider', display_name: 'Your rider', heading: 12, accuracy: 8 });
      expect(error).toBeNull();
      // The rider's own row, when the reading test ran first, is not the customer's doing.
      expect(await p.sql('select user_id::text, role, display_name from public.live_locations where order_id = $1 and user_id <> $2', [order, demo.rider.id]))
        .toEqual([{ user_id: demo.customer.id, role: 'customer', display_name: 'Ada Obi' }]);
    });

    it('a stranger can neither share for the order nor see its positions', async () => {
      const { error } = await upsert('stranger', { user_id: ids.stranger, role: 'customer', display_name: 'x' });
      expect(error?.code).toBe('42501');
      expect((await as.stranger.from('live_locations').select('user_id').eq('order_id', order)).data).toEqual([]);
    });

    it('the parties of the order read its positions', async () => {
      await upsert('customer', { user_id: demo.customer.id, role: 'customer', display_name: 'Ada Obi' });
      await upsert('rider', { user_id: demo.rider.id, role: 'rider', display_name: 'Emeka', accuracy: 5 });
      const read = async (who: string) =>
        ((await as[who].from('live_locations').select('role').eq('order_id', order)).data ?? []).map((r) => r.role).sort();
      expect({ vendor: await read('vendor'), customer: await read('customer'), admin: await read('admin'), fleetRider: await read('fleetRider') })
        .toEqual({ vendor: ['customer', 'rider'], customer: ['customer', 'rider'], admin: ['customer', 'rider'], fleetRider: [] });
    });
  });
});
