// @vitest-environment node
// Role rows through supabase-js against the local platform: an account holds one role row, whatever it
// writes, and the balances and payout state of kitchens and companies reach only their owners and admins.
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lastCode, newEmail, PASSWORD } from '../../devserver/auth/testkit';
import { honestOrder } from '../../devserver/backend/checkout-kit';
import { addUser, demo, demoEdible, signIn } from '../../devserver/backend/fixtures';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';

const roleTables = ['customers', 'vendors', 'riders', 'delivery_companies'] as const;
type RoleTable = (typeof roleTables)[number];

describe.each(drivers)('role rows on %s', (driver) => {
  let p: TestPlatform;
  let customer: SupabaseClient;
  let vendor: SupabaseClient;
  let otherVendor: SupabaseClient;
  let rider: SupabaseClient;
  let company: SupabaseClient;
  let admin: SupabaseClient;
  let fleetRider: SupabaseClient;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    const fleetRiderId = await addUser(p, 'roles-bayo@zolva.test', { role: 'rider', display_name: 'Bayo' });
    await p.sql('update public.riders set exclusive_to_company_id = $2 where id = $1', [fleetRiderId, demo.company.id]);
    [customer, vendor, otherVendor, rider, company, admin, fleetRider] = await Promise.all(
      [demo.customer.email, demo.vendor.email, demo.vendor2.email, demo.rider.email, demo.company.email, demo.admin.email,
        'roles-bayo@zolva.test'].map((email) => signIn(p, email)),
    );
  });
  afterAll(() => p.close());

  /** The role tables that hold a row for this account, read as the database owner. */
  const tablesOf = async (id: string) => {
    const held: RoleTable[] = [];
    for (const t of roleTables) {
      if ((await p.sql(`select 1 from public.${t} where id = $1`, [id])).length) held.push(t);
    }
    return held;
  };

  describe('one role row per account', () => {
    it.each<[string, RoleTable, RoleTable, () => SupabaseClient, string]>([
      ['a customer', 'customers', 'riders', () => customer, demo.customer.id],
      ['a customer', 'customers', 'vendors', () => customer, demo.customer.id],
      ['a vendor', 'vendors', 'customers', () => vendor, demo.vendor.id],
      ['a rider', 'riders', 'delivery_companies', () => rider, demo.rider.id],
      ['a company', 'delivery_companies', 'customers', () => company, demo.company.id],
      ['an admin', 'customers', 'riders', () => admin, demo.admin.id],
    ])('%s keeps writing its %s row but cannot add a %s row', async (_who, own, other, client, id) => {
      const again = await client().from(own).upsert({ id, phone: '+234 800 000 0000' });
      expect(again.error).toBeNull();
      for (const write of [
        () => client().from(other).insert({ id }),
        () => client().from(other).upsert({ id, email: 'x@zolva.test' }),
      ]) {
        const { error } = await write();
        expect(error?.code).toBe('42501');
      }
      expect(await tablesOf(id)).toEqual([own]);
    });

    it('a customer who tried to become a rider still cannot see the open jobs', async () => {
      await p.sql(`insert into public.orders (id, customer_id, vendor_id, status) values ('ZL-ROLESOPEN01', $1, $2, 'awaitingPickup')`,
        [demo.admin.id, demo.vendor2.id]);
      await customer.from('riders').insert({ id: demo.customer.id });
      const seen = async (c: SupabaseClient) => (await c.from('orders').select('id').eq('id', 'ZL-ROLESOPEN01')).data;
      expect(await seen(rider)).toEqual([{ id: 'ZL-ROLESOPEN01' }]);
      expect(await seen(customer)).toEqual([]);
    });

    it('a vendor cannot become a customer to order from its own kitchen', async () => {
      await vendor.from('customers').upsert({ id: demo.vendor.id, email: demo.vendor.email });
      const { error } = await vendor.rpc('place_orders', {
        p_orders: [await honestOrder(p, vendor, demo.vendor.id, [[demoEdible(1), 1]])],
      });
      expect(error?.message).toBe('Only customer accounts can place orders.');
      expect(await p.sql('select 1 from public.orders where customer_id = $1', [demo.vendor.id])).toEqual([]);
    });

    it('the backend cannot give an account a second role row either', async () => {
      const { error } = await p.admin().from('riders').insert({ id: demo.customer.id });
      expect(error).not.toBeNull();
      await expect(p.sql('insert into public.vendors (id) values ($1)', [demo.customer.id])).rejects.toThrow(/another role/);
      expect(await tablesOf(demo.customer.id)).toEqual(['customers']);
    });

    /** An account whose role row is gone (it never got one written), signed in. */
    async function bareAccount(email: string) {
      const id = await addUser(p, email, { role: 'vendor', display_name: 'Bare' });
      await p.sql('delete from public.vendors where id = $1', [id]);
      return { id, client: await signIn(p, email) };
    }

    it('an account without a row that writes two at once ends up with exactly one', async () => {
      const { id, client } = await bareAccount('roles-bare@zolva.test');
      const results = await Promise.all([
        client.from('riders').upsert({ id, first_name: 'Bare' }),
        client.from('customers').upsert({ id, first_name: 'Bare' }),
      ]);
      expect(results.filter((r) => r.error === null)).toHaveLength(1);
      expect(await tablesOf(id)).toHaveLength(1);
    });

    // Only the server runs two transactions at once.
    it.runIf(driver === 'postgres')('a write racing a role row not yet committed waits for it, then is refused', async () => {
      const { id, client } = await bareAccount('roles-race@zolva.test');
      const tx = new pg.Client({ connectionString: p.config.databaseUrl });
      await tx.connect();
      try {
        await tx.query('begin');
        await tx.query('insert into public.riders (id) values ($1)', [id]);
        let settled = false;
        const write = Promise.resolve(client.from('customers').upsert({ id, first_name: 'Race' })).finally(() => { settled = true; });
        // Commit only once the write is waiting for the open transaction (or has slipped past it).
        await expect.poll(async () => settled || (await tx.query(
          `select 1 from pg_locks where locktype = 'advisory' and not granted
           and database = (select oid from pg_database where datname = current_database())`)).rowCount! > 0, { timeout: 10_000 }).toBe(true);
        await tx.query('commit');
        expect((await write).error?.code).toBe('42501');
      } finally {
        await tx.end();
      }
      expect(await tablesOf(id)).toEqual(['riders']);
    });

    describe('sign-up with an e-mail code', () => {
      async function signUp(role: string) {
        const email = newEmail(role);
        const client = p.client();
        const up = await client.auth.signUp({ email, password: PASSWORD, options: { data: { role, display_name: 'New' } } });
        expect(up.error).toBeNull();
        return { client, email, id: up.data.user!.id };
      }
      const confirm = async (client: SupabaseClient, email: string) =>
        client.auth.verifyOtp({ email, token: (await lastCode(p, email)).code, type: 'signup' });

      it.each<[string, RoleTable]>([
        ['customer', 'customers'],
        ['vendor', 'vendors'],
        ['rider', 'riders'],
        ['delivery_company', 'delivery_companies'],
      ])('a new %s gets its one row, and its own sign-up upsert lands', async (role, table) => {
        const { client, email, id } = await signUp(role);
        expect((await confirm(client, email)).error).toBeNull();
        const { error } = await client.from(table).upsert({ id, email, phone: '+234 801 000 0000' });
        expect(error).toBeNull();
        expect(await tablesOf(id)).toEqual([table]);
      });

      it('an account whose metadata role changed before the code still confirms, keeping its first row', async () => {
        const { client, email, id } = await signUp('customer');
        await p.sql(`update auth.users set raw_user_meta_data = raw_user_meta_data || '{"role": "vendor"}' where id = $1`, [id]);
        const v = await confirm(client, email);
        expect(v.error).toBeNull();
        expect(v.data.session).not.toBeNull();
        expect(await tablesOf(id)).toEqual(['customers']);
      });
    });
  });

  describe('balances and payout state', () => {
    beforeAll(async () => {
      await p.sql(`insert into public.company_private (id, liability_balance_naira, payout_ready) values ($1, 7000, true)
                   on conflict (id) do update set liability_balance_naira = 7000, payout_ready = true`, [demo.company.id]);
      await p.sql(`insert into public.vendor_private (id, payout_ready) values ($1, true)
                   on conflict (id) do update set payout_ready = true`, [demo.vendor.id]);
    });

    const companyRow = async (c: SupabaseClient) =>
      (await c.from('delivery_companies').select('*').eq('id', demo.company.id).maybeSingle()).data;
    const vendorRow = async (c: SupabaseClient) => (await c.from('vendors').select('*').eq('id', demo.vendor.id).maybeSingle()).data;

    it.each<[string, () => SupabaseClient]>([
      ['a customer', () => customer],
      ['another vendor', () => otherVendor],
      ['an independent rider', () => rider],
      ['the company itself', () => company],
    ])("the company row %s reads carries no balance or payout state", async (_who, client) => {
      expect(await companyRow(client())).toMatchObject({ company_name: 'Swift Dispatch Ltd', liability_balance_naira: 0, payout_ready: false });
    });

    it.each<[string, () => SupabaseClient]>([
      ['a customer', () => customer],
      ['another vendor', () => otherVendor],
      ['the vendor itself', () => vendor],
    ])("the vendor row %s reads carries no payout state", async (_who, client) => {
      expect(await vendorRow(client())).toMatchObject({ business_name: "Mama Nkechi's Kitchen", payout_ready: false });
    });

    it.each<[string, object | null, () => SupabaseClient]>([
      ['the company', { liability_balance_naira: 7000, payout_ready: true }, () => company],
      ['an admin', { liability_balance_naira: 7000, payout_ready: true }, () => admin],
      ['its rider', null, () => fleetRider],
      ['a customer', null, () => customer],
      ['a vendor', null, () => vendor],
    ])("the company's private row: %s reads %o", async (_who, expected, client) => {
      const { data, error } = await client().from('company_private').select('liability_balance_naira, payout_ready')
        .eq('id', demo.company.id).maybeSingle();
      expect(error).toBeNull();
      expect(data).toEqual(expected);
    });

    it.each<[string, boolean | null, () => SupabaseClient]>([
      ['the vendor', true, () => vendor],
      ['an admin', true, () => admin],
      ['another vendor', null, () => otherVendor],
      ['a customer', null, () => customer],
    ])("the vendor's payout state: %s reads %s", async (_who, expected, client) => {
      const { data } = await client().from('vendor_private').select('payout_ready').eq('id', demo.vendor.id).maybeSingle();
      expect(data?.payout_ready ?? null).toBe(expected);
    });

    it.each<[string, number | null, () => SupabaseClient]>([
      ['the company', 7000, () => company],
      ['its rider', 7000, () => fleetRider],
      ['an admin', 7000, () => admin],
      ['an independent rider', null, () => rider],
      ['a customer', null, () => customer],
      ['a vendor', null, () => vendor],
    ])("company_liability tells %s %s", async (_who, expected, client) => {
      const { data, error } = await client().rpc('company_liability', { p_company: demo.company.id });
      expect(error).toBeNull();
      expect(data).toBe(expected);
    });

    it('neither owner can raise its own balance or payout state', async () => {
      await company.from('delivery_companies').update({ liability_balance_naira: 1_000_000, payout_ready: true, bio: 'Fast' })
        .eq('id', demo.company.id);
      const direct = await company.from('company_private').update({ liability_balance_naira: 1_000_000 }).eq('id', demo.company.id);
      expect(direct.error?.code).toBe('42501');
      await p.sql('update public.vendor_private set payout_ready = false where id = $1', [demo.vendor.id]);
      await vendor.from('vendors').update({ payout_ready: true, slogan: 'Fresh' }).eq('id', demo.vendor.id);
      const [row] = await p.sql<Record<string, unknown>>(
        `select to_jsonb(c.liability_balance_naira) as liability, c.payout_ready as company_ready, v.payout_ready as vendor_ready,
                (select bio from public.delivery_companies where id = c.id) as bio
         from public.company_private c, public.vendor_private v where c.id = $1 and v.id = $2`,
        [demo.company.id, demo.vendor.id],
      );
      expect(row).toEqual({ liability: 7000, company_ready: true, vendor_ready: false, bio: 'Fast' });
      await p.sql('update public.vendor_private set payout_ready = true where id = $1', [demo.vendor.id]);
    });

    it('a backend write of a balance into the shared row is refused, so it cannot be lost', async () => {
      const shared = await p.admin().from('delivery_companies').update({ liability_balance_naira: 100 }).eq('id', demo.company.id);
      expect(shared.error?.message).toMatch(/company_private/);
      const vendorShared = await p.admin().from('vendors').update({ payout_ready: true }).eq('id', demo.vendor.id);
      expect(vendorShared.error?.message).toMatch(/vendor_private/);
      const own = await p.admin().from('company_private').update({ liability_balance_naira: 7500 }).eq('id', demo.company.id);
      expect(own.error).toBeNull();
      expect((await company.rpc('company_liability', { p_company: demo.company.id })).data).toBe(7500);
      await p.sql('update public.company_private set liability_balance_naira = 7000 where id = $1', [demo.company.id]);
    });

    it('a change to the company row reaches other users without the balance', async () => {
      const heard: Record<string, unknown>[] = [];
      const channel: RealtimeChannel = customer.channel('public:live').on(
        'postgres_changes', { event: 'UPDATE', schema: 'public', table: 'delivery_companies' },
        (payload) => heard.push(payload.new as Record<string, unknown>),
      );
      await new Promise<void>((resolve, reject) => {
        channel.subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
        });
      });
      await p.admin().from('delivery_companies').update({ bio: 'Now in Lekki' }).eq('id', demo.company.id);
      await expect.poll(() => heard.length).toBeGreaterThan(0);
      expect(heard[0]).toMatchObject({ id: demo.company.id, bio: 'Now in Lekki', liability_balance_naira: 0, payout_ready: false });
      await customer.removeChannel(channel);
    });
  });
});
