// Session functions, admin rights and what an anonymous caller may do, through supabase-js.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { addUser, column, demo, demoEdible, signIn } from './fixtures';

// Checks three kinds of caller against the same platform: one without a session, ordinary
// signed-in users and an enrolled admin, for settings, admin rights, session functions and direct
// table writes. A fourth client belongs to an account that merely claims the admin role in its own
// metadata and must be treated like a customer. The way a refusal looks matters: a signed-in user
// without rights often gets an empty answer and no error, while the anonymous writes must each
// give an error. State carries over between tests, so the defaults are read first and the closing
// row check comes after the anonymous writes.
describe.each(drivers)('session and access on %s', (driver) => {
  let p: TestPlatform;
  let anon: SupabaseClient;
  let customer: SupabaseClient;
  let admin: SupabaseClient;
  let fakeAdmin: SupabaseClient;
  let fakeAdminId: string;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    // A client that never signs in is the anonymous caller for the whole suite, so no test may
    // sign this one in.
    anon = p.client();
    [customer, admin] = await Promise.all([signIn(p, demo.customer.email), signIn(p, demo.admin.email)]);
    // Sign-up lets anyone write this metadata.
    fakeAdminId = await addUser(p, 'boss@zolva.test', { role: 'admin', display_name: 'Boss' });
    fakeAdmin = await signIn(p, 'boss@zolva.test');
  });
  afterAll(() => p.close());

  describe('marketplace settings', () => {
    it('are readable before sign-in, with the defaults and integer money', async () => {
      const { data, error } = await anon.from('app_config').select('*').eq('id', 1).maybeSingle();
      expect(error).toBeNull();
      // These are the seeded defaults, so this has to run before the admin test below, which
      // rewrites terms_text and does not put it back. Plain numbers are expected for the amounts,
      // so money returned as strings would fail.
      expect(data).toMatchObject({
        platform_fee_naira: 100, delivery_fee_naira: 1000, rider_liability_min_naira: 5000,
        max_items_per_order: 20, delivery_fee_mode: 'flat', delivery_per_km_naira: 100, paystack_live: true,
        referral_target_count: 5, referral_reward_naira: 1000, required_app_version: '0.0.0',
        maintenance_on: false, launch_enabled: false, launch_at: null, launch_theme: 'sea', terms_text: '',
        categories: ['Breakfast', 'Lunch', 'Dinner', 'Drinks', 'Snacks', 'Swallow', 'Grills'],
      });
      expect(data?.allergens).toHaveLength(10);
      expect(data?.allergens[0]).toEqual({ id: 'peanut', name: 'Peanuts', icon: 'soy' });
      // The icon is optional and absent, not null: toEqual ignores undefined keys but would fail
      // on `icon: null`.
      expect(data?.allergens[1]).toEqual({ id: 'gluten', name: 'Gluten' });
    });

    it.each([
      ['a customer', () => customer],
      ['a user whose metadata says admin', () => fakeAdmin],
    ])('%s changes no setting and gets an empty answer, not an error', async (_who, client) => {
      // With select, an update returns the rows it changed. Row security filters the row out for
      // these users, so the answer is an empty list with no error; a caller has to look at data to
      // learn whether its change landed.
      const { data, error } = await client().from('app_config').update({ maintenance_on: true }).eq('id', 1).select('id');
      expect(error).toBeNull();
      expect(data).toEqual([]);
      expect(await column(p, 'app_config', 'maintenance_on', '1')).toBe(false);
    });

    it("an admin's change lands, stamped with the server clock", async () => {
      const before = Date.now();
      const { data, error } = await admin
        .from('app_config')
        .update({ terms_text: 'Be kind.', updated_at: '2001-01-01T00:00:00' })
        .eq('id', 1)
        .select('id, terms_text, updated_at');
      expect(error).toBeNull();
      expect(data?.[0]).toMatchObject({ id: 1, terms_text: 'Be kind.' });
      expect(Date.parse(String(data?.[0].updated_at))).toBeGreaterThan(before - 60_000);
    });

    it('a refused value (a negative fee) is an error and leaves the row alone', async () => {
      const { error } = await admin.from('app_config').update({ platform_fee_naira: -5 }).eq('id', 1);
      // 23514 is PostgreSQL's code for a violated check constraint. The admin has the right to
      // write here, so the refusal comes from the value -5 itself, and the fee stays at 100.
      expect(error?.code).toBe('23514');
      expect(await column(p, 'app_config', 'platform_fee_naira', '1')).toBe(100);
    });
  });

  describe('admin rights', () => {
    it.each([
      ['a customer', () => customer, demo.customer.id],
      ['a user whose metadata says admin', () => fakeAdmin, undefined],
    ])('claim_admin grants %s nothing', async (_who, client, id) => {
      const { data, error } = await client().rpc('claim_admin');
      expect(error).toBeNull();
      // A signed-in user without the right gets a plain false, whereas the anonymous caller
      // further down gets an error from the same function. The checks that follow confirm it by
      // effect: no admins row, is_admin false and no private rows visible.
      expect(data).toBe(false);
      const uid = id ?? fakeAdminId;
      expect(await p.sql('select 1 from public.admins where id = $1', [uid])).toEqual([]);
      expect((await client().rpc('is_admin')).data).toBe(false);
      expect((await client().from('vendor_private').select('id')).data).toEqual([]);
    });

    it('an enrolled admin is one', async () => {
      expect((await admin.rpc('claim_admin')).data).toBe(true);
      // An owner would see just its own private row, so at least four rows show admin reach. The
      // lower bound lets further vendors be added without breaking the test.
      expect((await admin.from('vendor_private').select('id')).data?.length).toBeGreaterThanOrEqual(4);
    });

    it('the admin metadata gives an ordinary customers row, nothing more', async () => {
      const row = await fakeAdmin.from('customers').select('id, wallet_balance').eq('id', fakeAdminId).maybeSingle();
      expect(row.data).toEqual({ id: fakeAdminId, wallet_balance: 0 });
    });
  });

  describe('session functions', () => {
    it.each([
      ['anonymous', () => anon],
      ['signed in', () => customer],
    ])('server_now answers the server clock as ISO 8601 (%s)', async (_who, client) => {
      const { data, error } = await client().rpc('server_now');
      expect(error).toBeNull();
      expect(typeof data).toBe('string');
      // The pattern fixes only the start of the string, down to the seconds; fractions and the
      // offset may follow. The next check then compares the parsed time with the local clock, 60
      // seconds either way.
      expect(data).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d/);
      expect(Math.abs(Date.parse(data as string) - Date.now())).toBeLessThan(60_000);
    });

    // The third value names the table and id to suspend, or null for an account left active. Only
    // the vendor is given a reason, so the rider and the company expect null there.
    it.each([
      ['a customer', demo.customer.email, null, { suspended: false, reason: null }],
      ['a suspended vendor', demo.vendor4.email, ['vendors', demo.vendor4.id], { suspended: true, reason: 'Five bad reviews' }],
      ['a suspended rider', demo.rider.email, ['riders', demo.rider.id], { suspended: true, reason: null }],
      ['a suspended company', demo.company.email, ['delivery_companies', demo.company.id], { suspended: true, reason: null }],
    ] as const)('account_status of %s', async (_who, email, suspend, expected) => {
      if (suspend) await p.sql(`update public.${suspend[0]} set active = false where id = $1`, [suspend[1]]);
      if (suspend?.[0] === 'vendors') {
        await p.sql(`update public.vendors set banned_reason = 'Five bad reviews' where id = $1`, [suspend[1]]);
      }
      const client = await signIn(p, email);
      const { data, error } = await client.rpc('account_status');
      // The account is reactivated before the expectations run, so a failed comparison does not
      // leave it suspended for the tests after it. The anonymous company list below, for example,
      // needs the demo company active.
      if (suspend) await p.sql(`update public.${suspend[0]} set active = true where id = $1`, [suspend[1]]);
      expect(error).toBeNull();
      expect(data).toEqual(expected);
    });

    it('device tokens are kept for the caller and never readable', async () => {
      expect((await customer.rpc('register_device', { p_token: 'tok-1', p_platform: 'android' })).error).toBeNull();
      // The device changed hands: the token follows the latest user.
      expect((await admin.rpc('register_device', { p_token: 'tok-1', p_platform: 'android' })).error).toBeNull();
      // The query has no filter, so it proves two things: the token now belongs to the admin, and
      // the customer's earlier registration did not remain as a second row.
      expect(await p.sql('select user_id::text as u from public.device_tokens')).toEqual([{ u: demo.admin.id }]);
      // The customer no longer holds this token, so the call succeeds but removes nothing, and the
      // count stays 1. Otherwise the previous user of a device could switch off the next one's
      // notifications.
      expect((await customer.rpc('unregister_device', { p_token: 'tok-1' })).error).toBeNull();
      expect(await p.sql('select count(*)::int as n from public.device_tokens')).toEqual([{ n: 1 }]);
      expect((await admin.from('device_tokens').select('*')).error).not.toBeNull();
      expect((await customer.rpc('register_device', { p_token: ' ', p_platform: 'android' })).error).not.toBeNull();
    });
  });

  describe('an anonymous caller', () => {
    // Each case takes the client as an argument instead of closing over anon, which is unassigned
    // when this list is built. PromiseLike is the type because a supabase-js query is a thenable
    // that is sent only when awaited.
    const writes: [string, (c: SupabaseClient) => PromiseLike<{ error: unknown }>][] = [
      ['insert a customer', (c) => c.from('customers').insert({ id: demo.customer.id })],
      ['update a customer', (c) => c.from('customers').update({ first_name: 'X' }).eq('id', demo.customer.id)],
      ['insert a vendor', (c) => c.from('vendors').insert({ id: demo.customer.id, business_name: 'X' })],
      ['update a vendor', (c) => c.from('vendors').update({ verified: false }).eq('id', demo.vendor.id)],
      ['update a rider', (c) => c.from('riders').update({ active: false }).eq('id', demo.rider.id)],
      ['update a company', (c) => c.from('delivery_companies').update({ verified: false }).eq('id', demo.company.id)],
      ['change the settings', (c) => c.from('app_config').update({ maintenance_on: true }).eq('id', 1)],
      ['enrol an admin', (c) => c.from('admins').insert({ id: demo.customer.id })],
      ['add an edible', (c) => c.from('edibles').insert({ vendor_id: demo.vendor.id, name: 'X', price_naira: 100 })],
      ['delete an edible', (c) => c.from('edibles').delete().eq('id', demoEdible(1))],
      ['add a picture', (c) => c.from('edible_images').insert({ edible_id: demoEdible(1), url: 'x', position: 0 })],
      ['place an order', (c) => c.from('orders').insert({ id: 'ZL-ANON0001', vendor_id: demo.vendor.id })],
      ['add a favourite', (c) => c.from('favorite_vendors').insert({ customer_id: demo.customer.id, vendor_id: demo.vendor.id })],
      ['write a private row', (c) => c.from('vendor_private').upsert({ id: demo.vendor.id, nin: 'x' })],
      ['register a device', (c) => c.rpc('register_device', { p_token: 'tok-anon', p_platform: 'android' })],
      ['claim admin', (c) => c.rpc('claim_admin')],
      ['read an account status', (c) => c.rpc('account_status')],
    ];

    it.each(writes)('cannot %s', async (_what, write) => {
      const { error } = await write(anon);
      expect(error).not.toBeNull();
    });

    // Depends on the refused writes above having run: an error alone does not prove that nothing
    // was stored. Each value is one that some case tried to change, such as verified, or a count
    // one tried to raise, such as orders.
    it('left every row as it was', async () => {
      const [row] = await p.sql<Record<string, unknown>>(
        `select (select first_name from public.customers where id = $1) as first_name,
                (select verified from public.vendors where id = $2) as verified,
                (select count(*)::int from public.edibles where id = $3) as edible,
                (select count(*)::int from public.orders) as orders,
                (select count(*)::int from public.admins) as admins,
                (select maintenance_on from public.app_config) as maintenance`,
        [demo.customer.id, demo.vendor.id, demoEdible(1)],
      );
      expect(row).toEqual({ first_name: 'Ada', verified: true, edible: 1, orders: 0, admins: 1, maintenance: false });
    });

    it('lists only the sign-up lists, through a few columns', async () => {
      const companies = await anon
        .from('delivery_companies')
        .select('id,company_name,logo_url,location,bio,delivery_fee_naira')
        .eq('verified', true).eq('active', true)
        .order('company_name', { ascending: false, nullsFirst: false });
      expect(companies.error).toBeNull();
      // An exact list of one: companies that are unverified or inactive are left out, and only the
      // demo company remains.
      expect(companies.data).toEqual([expect.objectContaining({ id: demo.company.id, delivery_fee_naira: 1200 })]);
      const kitchens = await anon.from('vendors').select('id,business_name,logo_url,location').eq('dispatch_mode', 'own');
      expect(kitchens.error).toBeNull();
      // Rights for this caller are given per column, so the named columns above work while
      // select(*) is an error as a whole.
      expect((await anon.from('vendors').select('*')).error).not.toBeNull();
      // Refusal gives null data and row security an empty list; `?? []` accepts either, because
      // the point is that no row comes out.
      expect((await anon.from('customers').select('*')).data ?? []).toEqual([]);
      expect((await anon.from('edibles').select('id')).data ?? []).toEqual([]);
    });
  });
});
