// Role rows through supabase-js: who reads which row, which columns a user may never set, and where
// the secrets of a row go.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { addUser, column, demo, signIn } from './fixtures';

// Runs the same checks once for each entry of drivers, on one test platform per run: what a
// signed-in client can read of a role row, which columns its writes can change, and where secret
// values end up. Writes go through supabase-js clients of different roles, and the outcome is
// mostly read back with p.sql or column, so a write that reports no error yet changes nothing is
// still told apart from one that landed. The tests share the demo rows and run in order. Several
// of them change a row through SQL and put it back in their last step, and later expectations
// count on that.
describe.each(drivers)('role rows on %s', (driver) => {
  let p: TestPlatform;
  let customer: SupabaseClient;
  let vendor: SupabaseClient;
  let rider: SupabaseClient;
  let company: SupabaseClient;
  let admin: SupabaseClient;
  let otherCustomerId: string;
  let newVendorId: string;
  let newVendor: SupabaseClient;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    // Promise.all keeps the order of its input, so the users in the list must stand in the same
    // order as the variables on the left; swapping two would sign a client in as the wrong role
    // without any error.
    [customer, vendor, rider, company, admin] = await Promise.all(
      [demo.customer, demo.vendor, demo.rider, demo.company, demo.admin].map((u) => signIn(p, u.email)),
    );
    // This customer never signs in here and serves only as a target. Its answer 'Kano' and balance
    // 700 differ from the demo customer's 'Corona' and 25000, so a leaked row can be recognised by
    // its content.
    otherCustomerId = await addUser(p, 'tunde@zolva.test', { role: 'customer', display_name: 'Tunde' });
    await p.sql(`update public.customers set security_answer = 'Kano', wallet_balance = 700 where id = $1`, [
      otherCustomerId,
    ]);
    // A vendor still waiting for review, suspended with three bad reviews.
    newVendorId = await addUser(p, 'newkitchen@zolva.test', { role: 'vendor', display_name: 'New Kitchen' });
    // These values are what the vendor later tries to overwrite: active false and three bad
    // reviews must survive its own writes. The sign-in follows the suspension, so newVendor holds
    // the session of an already suspended account.
    await p.sql(`update public.vendors set active = false, bad_reviews = 3, banned_reason = 'Too many bad reviews'
                 where id = $1`, [newVendorId]);
    newVendor = await signIn(p, 'newkitchen@zolva.test');
  });
  afterAll(() => p.close());

  describe('customers', () => {
    it('a customer reads its own row, wallet and security answer included', async () => {
      const { data, error } = await customer.from('customers').select('*').eq('id', demo.customer.id).maybeSingle();
      expect(error).toBeNull();
      expect(data).toMatchObject({ id: demo.customer.id, wallet_balance: 25000, security_answer: 'Corona' });
    });

    // The clients are wrapped in functions because it.each builds its table while the tests are
    // collected, before beforeAll has assigned them. A bare `customer` here would be undefined.
    it.each([
      ['another customer', () => customer],
      ['a vendor', () => vendor],
      ['an admin', () => admin],
    ])('%s cannot read a customer row, even with select(*)', async (_who, client) => {
      // A row hidden by row security is simply not found: maybeSingle answers null data with no
      // error. Checking both tells a hidden row from a request that failed for another reason.
      const one = await client().from('customers').select('*').eq('id', otherCustomerId).maybeSingle();
      expect(one.error).toBeNull();
      expect(one.data).toBeNull();
      // The second read has no id filter and names the sensitive columns. The list need not be
      // empty, since a customer may see its own row, so the test looks for the 'Kano' marker. If
      // the request failed, data would be null and the comparison with false would fail too.
      const all = await client().from('customers').select('security_answer, wallet_balance');
      expect(all.data?.some((r) => r.security_answer === 'Kano')).toBe(false);
    });

    // Update and upsert reach the table by different statements, UPDATE and INSERT with a conflict
    // clause, so the wallet has to be guarded on both paths.
    it.each([
      ['an update', () => customer.from('customers').update({ wallet_balance: 999999, first_name: 'Adaeze' }).eq('id', demo.customer.id)],
      ['an upsert', () => customer.from('customers').upsert({ id: demo.customer.id, email: demo.customer.email, wallet_balance: 999999 })],
    ])('a customer cannot raise its own wallet with %s', async (_how, write) => {
      // The answer is deliberately left unread: the write may be refused or may succeed with the
      // column kept. What counts is that the stored balance is still 25000 and not 999999.
      await write();
      expect(await column(p, 'customers', 'wallet_balance', demo.customer.id)).toBe(25000);
    });

    it('the backend (service key) still moves the wallet', async () => {
      const { error } = await p.admin().from('customers').update({ wallet_balance: 24000 }).eq('id', demo.customer.id);
      expect(error).toBeNull();
      expect(await column(p, 'customers', 'wallet_balance', demo.customer.id)).toBe(24000);
      // Restores 25000, the balance the other wallet tests in this group compare with.
      await p.sql('update public.customers set wallet_balance = 25000 where id = $1', [demo.customer.id]);
    });

    // The counterpart of the wallet tests: guarding some columns must not block the rest of the
    // row. The schedule is compared as an object, so it has to come back as parsed JSON with the
    // same shape.
    it('the profile columns of the own row stay writable', async () => {
      const { error } = await customer
        .from('customers')
        .update({ first_name: 'Adaeze', bookmarks: ['x'], schedule: { meal_qty: {} } })
        .eq('id', demo.customer.id);
      expect(error).toBeNull();
      expect(await column(p, 'customers', 'first_name', demo.customer.id)).toBe('Adaeze');
      expect(await column(p, 'customers', 'schedule', demo.customer.id)).toEqual({ meal_qty: {} });
    });

    it("a write aimed at another customer's row changes nothing", async () => {
      // An update that matches no row the caller may change is not an error, so its answer proves
      // nothing and only the stored name is checked. The insert with a foreign id must report an
      // error. The name stays null because an account made with just a display name gets no
      // first_name.
      await customer.from('customers').update({ first_name: 'Hacked' }).eq('id', otherCustomerId);
      const forged = await customer.from('customers').insert({ id: otherCustomerId, email: 'x@zolva.test' });
      expect(forged.error).not.toBeNull();
      expect(await column(p, 'customers', 'first_name', otherCustomerId)).toBeNull();
    });
  });

  describe('backend-owned columns', () => {
    it.each([
      ['an update', () => newVendor.from('vendors').update({ verified: true, active: true, bad_reviews: 0, verification_status: 'approved', slogan: 'Fresh' }).eq('id', newVendorId)],
      ['the sign-up upsert', () => newVendor.from('vendors').upsert({ id: newVendorId, email: 'newkitchen@zolva.test', business_name: 'New Kitchen', verified: true, active: true, bad_reviews: 0 })],
    ])('a vendor cannot verify, reactivate or clear itself with %s', async (_how, write) => {
      // Success is required although the request carries forged values: guarded columns keep their
      // old value instead of failing the whole write, so a sign-up form that sends them along
      // still saves.
      const { error } = await write();
      expect(error).toBeNull();
      const row = (await p.sql<Record<string, unknown>>(
        `select verified, active, bad_reviews, verification_status from public.vendors where id = $1`, [newVendorId],
      ))[0];
      // Traced from the setup: active was false and stays so despite true, bad_reviews was 3 and
      // stays 3 despite 0. The other two still hold the values of a vendor nobody has approved.
      expect(row).toEqual({ verified: false, active: false, bad_reviews: 3, verification_status: 'none' });
    });

    // The guard works in both directions: sending false must not take an approval away, just as
    // sending true must not grant one. Otherwise repeating the sign-up upsert would undo the
    // approval.
    it('a verified vendor stays verified after the sign-up upsert sends verified: false', async () => {
      await vendor.from('vendors').upsert({ id: demo.vendor.id, email: demo.vendor.email, verified: false, bad_reviews: 0 });
      expect(await column(p, 'vendors', 'verified', demo.vendor.id)).toBe(true);
    });

    it('a rider cannot set its balances, activity or employer', async () => {
      // The vehicle is the one column here the rider may write. Finding 'Van' afterwards proves
      // the update reached the row, so the unchanged balances are not just the result of a request
      // that failed outright.
      await rider
        .from('riders')
        .update({ liability_balance_naira: 1_000_000, earnings_naira: 1_000_000, active: false,
                  exclusive_to_company_id: demo.company.id, organization: 'Swift Dispatch Ltd', vehicle: 'Van' })
        .eq('id', demo.rider.id);
      const row = (await p.sql<Record<string, unknown>>(
        `select to_jsonb(liability_balance_naira) as liability, to_jsonb(earnings_naira) as earnings, active,
                exclusive_to_company_id, organization, vehicle from public.riders where id = $1`, [demo.rider.id],
      ))[0];
      expect(row).toEqual({ liability: 10000, earnings: 0, active: true, exclusive_to_company_id: null,
                            organization: null, vehicle: 'Van' });
    });

    it('a rider below the liability minimum stays offline; one above it goes online', async () => {
      // The limit is the rider_liability_min_naira setting, 5000 by default: 100 lies below it and
      // leaves is_online false, 10000 lies above it and lets the same request through. The second
      // SQL update also restores the rider's usual balance.
      await p.sql(`update public.riders set liability_balance_naira = 100 where id = $1`, [demo.rider.id]);
      await rider.from('riders').update({ is_online: true }).eq('id', demo.rider.id);
      expect(await column(p, 'riders', 'is_online', demo.rider.id)).toBe(false);
      await p.sql(`update public.riders set liability_balance_naira = 10000 where id = $1`, [demo.rider.id]);
      await rider.from('riders').update({ is_online: true }).eq('id', demo.rider.id);
      expect(await column(p, 'riders', 'is_online', demo.rider.id)).toBe(true);
    });

    it('a company cannot approve itself or touch its liability', async () => {
      // The approval is taken away first; on a company already verified, a forged true could not
      // be told from the old value. The bio shows that the permitted part of the same update was
      // saved.
      await p.sql(`update public.delivery_companies set verified = false where id = $1`, [demo.company.id]);
      await company.from('delivery_companies').update({ verified: true, liability_balance_naira: 50_000, bio: 'Fast' })
        .eq('id', demo.company.id);
      expect(await column(p, 'delivery_companies', 'verified', demo.company.id)).toBe(false);
      expect(await column(p, 'delivery_companies', 'liability_balance_naira', demo.company.id)).toBe(0);
      expect(await column(p, 'delivery_companies', 'bio', demo.company.id)).toBe('Fast');
      // Approval is given back because an unapproved company is hidden from other users, and a
      // later test reads this one as a customer.
      await p.sql(`update public.delivery_companies set verified = true where id = $1`, [demo.company.id]);
    });
  });

  describe('private columns', () => {
    it('secrets written into the role row reach only the owner-only private row', async () => {
      const { error } = await newVendor.from('vendors').upsert({
        id: newVendorId, email: 'newkitchen@zolva.test', business_name: 'New Kitchen', nin: '11122233344',
        bank_name: 'GTBank', account_number: '0001112223', account_name: 'New Kitchen Ltd',
        cac_url: 'data:application/pdf;base64,AAAA', verified: false, bad_reviews: 0,
      });
      expect(error).toBeNull();
      const own = await newVendor.from('vendors').select('*').eq('id', newVendorId).maybeSingle();
      // The values just sent come back as null from the role row, while the business name is kept.
      // The same values must then turn up in vendor_private, which shows they were moved and not
      // dropped.
      expect(own.data).toMatchObject({ business_name: 'New Kitchen', nin: null, account_number: null, cac_url: null });
      const secrets = await newVendor.from('vendor_private').select('*').eq('id', newVendorId).maybeSingle();
      expect(secrets.data).toMatchObject({ nin: '11122233344', account_number: '0001112223', bank_code: null });
    });

    it('the owner cannot set its own payout recipient', async () => {
      // Two routes are tried: through the role row, whose answer is not checked, and straight at
      // the private table, which must report an error. The stored recipient has to be null after
      // both.
      await vendor.from('vendors').update({ paystack_recipient_code: 'RCP_forged', bank_code: '058' }).eq('id', demo.vendor.id);
      const direct = await vendor.from('vendor_private').update({ paystack_recipient_code: 'RCP_forged' }).eq('id', demo.vendor.id);
      expect(direct.error).not.toBeNull();
      expect(await column(p, 'vendor_private', 'paystack_recipient_code', demo.vendor.id)).toBeNull();
    });

    it.each([
      ['a customer', 'vendors', demo.vendor.id, ['nin', 'bank_name', 'account_number', 'account_name', 'cac_url', 'rider_signup_code']],
      ['a rider', 'vendors', demo.vendor.id, ['nin', 'account_number', 'rider_signup_code']],
      ['a customer', 'delivery_companies', demo.company.id, ['rider_code', 'account_number']],
      ['a vendor', 'riders', demo.rider.id, ['nin', 'bank_name', 'account_number']],
    ] as const)('%s reading %s with select(*) sees none of its secrets', async (who, table, id, cols) => {
      // The labels in the table double as keys: they must match these strings exactly, because
      // anything unrecognised falls through to the vendor client.
      const client = who === 'a customer' ? customer : who === 'a rider' ? rider : vendor;
      const { data, error } = await client.from(table).select('*').eq('id', id).maybeSingle();
      expect(error).toBeNull();
      for (const c of cols) expect((data as Record<string, unknown> | null)?.[c] ?? null).toBeNull();
    });

    it.each([
      ['vendor_private', demo.vendor.id],
      ['rider_private', demo.rider.id],
      ['company_private', demo.company.id],
    ])('%s is readable by its owner and admins only', async (table, ownerId) => {
      // The owner's client is picked by id because the ids are known when the table is built, but
      // the clients are not.
      const owner = ownerId === demo.vendor.id ? vendor : ownerId === demo.rider.id ? rider : company;
      expect((await owner.from(table).select('*').eq('id', ownerId)).data).toHaveLength(1);
      expect((await admin.from(table).select('*').eq('id', ownerId)).data).toHaveLength(1);
      // The customer reads without an id filter, so the empty list covers the whole table. A
      // refused request would give null data and fail here: the table may be queried but yields no
      // rows.
      expect((await customer.from(table).select('*')).data).toEqual([]);
    });

    it('the seeded join codes sit in the private rows', async () => {
      const v = await vendor.from('vendor_private').select('rider_signup_code').eq('id', demo.vendor.id).single();
      const c = await company.from('company_private').select('rider_code').eq('id', demo.company.id).single();
      expect([v.data?.rider_signup_code, c.data?.rider_code]).toEqual(['MNKQ7R2', 'SWFT234']);
    });

    // 'mnkq7r2' is the demo vendor's code MNKQ7R2 in lower case, written to a company. Codes
    // therefore have to be unique across vendors and companies together, not just within one
    // table.
    it('a join code another fleet uses is refused in any letter case', async () => {
      // Clients no longer write codes at all (new_rider_code makes them), so this is a backend write.
      await expect(p.sql(`update public.delivery_companies set rider_code = 'mnkq7r2' where id = $1`, [demo.company.id]))
        .rejects.toThrow('That rider code is already in use.');
      expect(await column(p, 'company_private', 'rider_code', demo.company.id)).toBe('SWFT234');
    });
  });

  describe('who sees which role row', () => {
    it('every signed-in user sees the storefronts; riders only themselves, their company and admins', async () => {
      const storefronts = (await customer.from('vendors').select('id')).data?.map((r) => r.id);
      // arrayContaining leaves room for further vendors. The suspended, unverified new vendor is
      // in the list on purpose: a storefront row is visible to signed-in users whatever its state.
      expect(storefronts).toEqual(expect.arrayContaining([demo.vendor.id, demo.vendor4.id, newVendorId]));
      expect((await customer.from('riders').select('id')).data).toEqual([]);
      expect((await vendor.from('riders').select('id')).data).toEqual([]);
      expect((await rider.from('riders').select('id')).data).toEqual([{ id: demo.rider.id }]);
      // An exact list of one rider works only while no other rider exists, so this test has to run
      // before the sign-up cases below, one of which creates a rider.
      expect((await admin.from('riders').select('id')).data).toEqual([{ id: demo.rider.id }]);
      // The company sees a rider only once exclusive_to_company_id points at it, so the link is
      // made just before the read and taken off again afterwards.
      await p.sql(`update public.riders set exclusive_to_company_id = $2 where id = $1`, [demo.rider.id, demo.company.id]);
      expect((await company.from('riders').select('id, first_name')).data).toEqual([{ id: demo.rider.id, first_name: 'Emeka' }]);
      await p.sql(`update public.riders set exclusive_to_company_id = null where id = $1`, [demo.rider.id]);
    });

    it.each([
      ['rider', 'riders'],
      ['delivery_company', 'delivery_companies'],
      ['admin', 'customers'],
    ])('a new %s account has its role row before any client write', async (role, table) => {
      const email = `signup-${role}@zolva.test`;
      const { error } = await p.client().auth.signUp({
        email, password: 'long-enough-1', options: { data: { role, display_name: 'New' } },
      });
      expect(error).toBeNull();
      // The row is read through SQL because the account is not confirmed yet and has no session to
      // read it with. Table names cannot be bound as parameters, so the name comes from the fixed
      // list above.
      expect(await p.sql(`select email from public.${table} where email = $1`, [email])).toEqual([{ email }]);
      // Asking for the admin role must leave no row in admins. For that case the row above is
      // expected in customers, so an unearned role falls back to an ordinary one.
      expect(await p.sql('select 1 from public.admins a join auth.users u on u.id = a.id where u.email = $1', [email]))
        .toEqual([]);
    });

    it('an unapproved company is hidden from others but not from itself', async () => {
      const hidden = await addUser(p, 'slowvans@zolva.test', { role: 'delivery_company', display_name: 'Slow Vans' });
      const self = await signIn(p, 'slowvans@zolva.test');
      expect((await customer.from('delivery_companies').select('id').eq('id', hidden)).data).toEqual([]);
      expect((await self.from('delivery_companies').select('*').eq('id', hidden)).data).toHaveLength(1);
    });
  });
});
