// The catalogue, favourites and orders through supabase-js: the shapes the app's readers take, and
// who may change or see what.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { addUser, column, demo, demoEdible, signIn } from './fixtures';

/**
 * Everything inside vendors(...) is fetched through the foreign key and arrives as an object
 * nested in each dish. The pieces are simply joined, so each one but the last has to end in its
 * own comma.
 */
const CATALOGUE =
  'id,name,description,price_naira,size_kg,size_unit,category,ingredients,allergens,vendor_id,quantity,available,' +
  'ready_at,max_prep_minutes,rating_good,rating_bad,rating_stars_sum,variant_group_id,variant_label,' +
  'vendors(business_name,verified,active,has_own_dispatch,dispatch_fee_naira,business_hours,dispatch_mode,' +
  'dispatch_company_id,latitude,longitude,city,state,country)';

// All tests for a driver share one database and run in order, and several depend on that: the dish
// count is taken before a dish is added, and the deletion test relies on the pictures added just
// before it.
describe.each(drivers)('catalogue and orders on %s', (driver) => {
  let p: TestPlatform;
  let customer: SupabaseClient;
  let vendor: SupabaseClient;
  let vendor2: SupabaseClient;
  let rider: SupabaseClient;
  let otherCustomer: SupabaseClient;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    // Promise.all keeps the order of its input, so the names on the left must stay in step with
    // the list of demo users.
    [customer, vendor, vendor2, rider] = await Promise.all(
      [demo.customer, demo.vendor, demo.vendor2, demo.rider].map((u) => signIn(p, u.email)),
    );
    // Has to exist before she can sign in. As a newcomer without orders or favourites she plays
    // the outsider in the privacy checks below.
    await addUser(p, 'chioma@zolva.test', { role: 'customer', display_name: 'Chioma' });
    otherCustomer = await signIn(p, 'chioma@zolva.test');
  });
  afterAll(() => p.close());

  describe('catalogue', () => {
    it('reads in the shapes the app expects: integer money, lists, an hours object, numeric coordinates', async () => {
      const res = await customer.from('edibles').select(CATALOGUE);
      expect(res.error).toBeNull();
      // The rows are checked here, not by the type system.
      const data = res.data as unknown as Record<string, unknown>[] | null;
      // Counts the seeded dishes, so it has to change whenever the seed does.
      expect(data).toHaveLength(16);
      const large = data?.find((e) => e.id === demoEdible(2));
      // Values are compared with their types: a price sent as the string '3800' would fail against
      // 3800. The variant_group_id of this dish is the id of another dish, number 1.
      expect(large).toMatchObject({
        name: 'Jollof Rice & Chicken', price_naira: 3800, size_unit: 'kg', allergens: ['egg'], available: true,
        variant_group_id: demoEdible(1), variant_label: 'Large + Plantain', rating_good: 0, ready_at: null,
        vendors: { business_name: "Mama Nkechi's Kitchen", verified: true, active: true, dispatch_mode: 'platform',
                   dispatch_fee_naira: 0, latitude: 6.5095, city: 'Lagos', country: 'Nigeria' },
      });
      // Tests the type without fixing the amount, as Number.isInteger is false for a numeric
      // string such as '5'.
      expect(Number.isInteger(large?.quantity)).toBe(true);
      expect(large?.vendors).toMatchObject({ business_hours: { Sun: { open: '00:00', close: '24:00', closed: false } } });
      const grill = data?.find((e) => e.id === demoEdible(14));
      // Opening at 17:00 and closing at 02:00 runs past midnight, so the closing time may be
      // smaller than the opening time and must come through unchanged.
      expect(grill?.vendors).toMatchObject({ business_hours: { Sun: { closed: true }, Mon: { open: '17:00', close: '02:00' } } });
    });

    it('the vendor list takes only pinned vendors', async () => {
      const { data, error } = await customer
        .from('vendors')
        .select('id,business_name,logo_url,slogan,location,latitude,longitude,verified,business_hours')
        .not('latitude', 'is', null)
        .not('longitude', 'is', null);
      expect(error).toBeNull();
      // The query asks for no order, so the ids are sorted before comparing; the expected list
      // therefore has to be in ascending order.
      expect(data?.map((v) => v.id).sort()).toEqual([demo.vendor.id, demo.vendor2.id, demo.vendor3.id, demo.vendor4.id]);
    });

    it("a vendor adds a dish (counters start at zero) and nobody else can change it", async () => {
      // The ratings sent along are not refused but ignored: 40 goes in and the stored counter is
      // 0.
      const added = await vendor
        .from('edibles')
        .insert({ vendor_id: demo.vendor.id, name: 'Ewa Agoyin', price_naira: 1500, category: 'Lunch',
                  ingredients: ['beans'], allergens: [], rating_good: 40, rating_stars_sum: 200 })
        .select('id')
        .single();
      expect(added.error).toBeNull();
      const id = added.data?.id as string;
      expect(await column(p, 'edibles', 'rating_good', id)).toBe(0);

      for (const other of [vendor2, customer]) {
        // Rows a user may not change are filtered out, not reported, so the update succeeds with
        // an empty list. Only the stored values read after the loop show that nothing happened.
        const upd = await other.from('edibles').update({ price_naira: 1, rating_good: 99 }).eq('id', id).select('id');
        expect(upd.error).toBeNull();
        expect(upd.data).toEqual([]);
        // The result is not looked at here: had the delete worked, the price read below could not
        // be 1500.
        await other.from('edibles').delete().eq('id', id);
      }
      expect(await column(p, 'edibles', 'price_naira', id)).toBe(1500);
      expect(await column(p, 'edibles', 'rating_good', id)).toBe(0);

      // The owner's own edit cannot move the dish to another vendor or set its counters.
      await vendor.from('edibles').update({ vendor_id: demo.vendor2.id, rating_bad: 5, price_naira: 1600 }).eq('id', id);
      // The permitted part of the same update does take effect, moving the price from 1500 to
      // 1600. Casting the id to text and the price to jsonb gives the same JavaScript types
      // whichever driver runs.
      const row = (await p.sql<Record<string, unknown>>(
        'select vendor_id::text as v, rating_bad, to_jsonb(price_naira) as price from public.edibles where id = $1', [id],
      ))[0];
      expect(row).toEqual({ v: demo.vendor.id, rating_bad: 0, price: 1600 });
    });

    // The clients are wrapped in functions because this table is built while tests are being
    // collected, before beforeAll has assigned them. The codes are PostgreSQL's: 42501 for a
    // missing privilege, 23503 for a broken foreign key, P0001 for an exception raised by database
    // code.
    it.each([
      ['for another vendor', () => vendor, { vendor_id: demo.vendor2.id, name: 'Fake', price_naira: 100 }, '42501'],
      ['without a vendor row', () => customer, { vendor_id: demo.customer.id, name: 'Fake', price_naira: 100 }, '23503'],
      // Refused in words the app shows (shop_window), before the table's own check.
      ['priced at nothing', () => vendor, { vendor_id: demo.vendor.id, name: 'Free', price_naira: 0 }, 'P0001'],
    ])('a dish %s is refused', async (_why, client, row: Record<string, unknown>, code) => {
      const { error } = await client().from('edibles').insert(row);
      expect(error?.code).toBe(code);
    });

    it('pictures: the owner adds up to three; others add none', async () => {
      // One insert with three rows, so the limit must let a batch through that fills it exactly.
      const own = await vendor.from('edible_images').insert(
        [0, 1, 2].map((position) => ({ edible_id: demoEdible(3), url: `https://img.test/${position}.jpg`, position })),
      );
      expect(own.error).toBeNull();
      const fourth = await vendor.from('edible_images').insert({ edible_id: demoEdible(3), url: 'x', position: 3 });
      expect(fourth.error).not.toBeNull();
      // Aimed at another dish than the full one, so the refusal comes from ownership, as code
      // 42501 confirms, and not from the limit.
      const foreign = await vendor2.from('edible_images').insert({ edible_id: demoEdible(4), url: 'x', position: 0 });
      expect(foreign.error?.code).toBe('42501');
      const seen = await customer.from('edible_images').select('edible_id,url,position').in('edible_id', [demoEdible(3)]);
      // Another user may look at the pictures, and the count is still three after the refused
      // inserts.
      expect(seen.data).toHaveLength(3);
    });

    it("deleting a dish takes its pictures with it", async () => {
      // Works on the dish that received three pictures in the previous test; without them the
      // empty result below would prove nothing.
      expect((await vendor.from('edibles').delete().eq('id', demoEdible(3))).error).toBeNull();
      expect(await p.sql('select 1 from public.edible_images where edible_id = $1', [demoEdible(3)])).toEqual([]);
    });
  });

  describe('favourites', () => {
    it('belong to their customer alone', async () => {
      const { data } = await customer.from('favorite_vendors')
        .select('vendor_id,vendors(business_name,logo_url,latitude,longitude)').eq('customer_id', demo.customer.id);
      // The seed gives this customer a single favourite. Its vendor is one object, not a list,
      // because each favourite points to exactly one vendor.
      expect(data).toEqual([{ vendor_id: demo.vendor2.id,
        vendors: { business_name: 'Lekki Suya Spot', logo_url: null, latitude: 6.4474, longitude: 3.4723 } }]);
      // Reading other people's rows gives an empty list, while writing in their name below is
      // refused with an error.
      expect((await otherCustomer.from('favorite_vendors').select('*')).data).toEqual([]);
      const forged = await otherCustomer.from('favorite_vendors').insert({ customer_id: demo.customer.id, vendor_id: demo.vendor.id });
      expect(forged.error?.code).toBe('42501');
      await otherCustomer.from('favorite_vendors').delete().eq('customer_id', demo.customer.id);
      // The delete by the other customer matched no visible row, so the seeded favourite must
      // still be there.
      expect(await p.sql('select 1 from public.favorite_vendors where customer_id = $1', [demo.customer.id])).toHaveLength(1);
    });

    it('a second insert of the same favourite is a duplicate', async () => {
      // The seed already holds this pair, and 23505 is PostgreSQL's code for a unique violation.
      const again = await customer.from('favorite_vendors').insert({ customer_id: demo.customer.id, vendor_id: demo.vendor2.id });
      expect(again.error?.code).toBe('23505');
    });
  });

  describe('orders', () => {
    const items = JSON.stringify([{ id: demoEdible(4), name: 'Moi Moi', qty: 1, price: 800 }]);
    // Writes with direct SQL because clients may not insert orders. Passing a fleet id makes the
    // job exclusive to that company, while null leaves it open to others. The amounts add up: 800
    // + 100 + 1000 = 1900.
    const order = (id: string, status: string, fleet: string | null = null, dineIn = false) =>
      p.sql(
        `insert into public.orders (id, customer_id, customer_name, vendor_id, vendor_name, edible_name, address,
           subtotal_naira, platform_fee_naira, delivery_fee_naira, total_naira, items, status,
           exclusive_dispatch, dispatch_org_id, dispatch_org_kind, dine_in)
         values ($1, $2, 'Ada', $3, 'Mama Nkechi''s Kitchen', 'Moi Moi', 'Home', 800, 100, 1000, 1900, $4::jsonb, $5,
                 $6::uuid is not null, $6::uuid, case when $6::uuid is not null then 'company' end, $7)`,
        [id, demo.customer.id, demo.vendor.id, items, status, fleet, dineIn],
      );

    // One order for each case that the visibility rules tell apart: not yet ready, open to riders,
    // reserved for a fleet, and eaten on the premises.
    beforeAll(async () => {
      await order('ZL-PLACED001', 'placed');
      await order('ZL-OPENJOB01', 'awaitingPickup');
      await order('ZL-FLEETJOB1', 'awaitingPickup', demo.company.id);
      await order('ZL-DINEIN001', 'awaitingPickup', null, true);
    });

    // Sorted because the query sets no order; an answer without data counts as an empty list.
    const ids = async (c: SupabaseClient) => ((await c.from('orders').select('id')).data ?? []).map((r) => r.id).sort();

    it('each party sees its orders; a rider also the open jobs it may take', async () => {
      const all = ['ZL-DINEIN001', 'ZL-FLEETJOB1', 'ZL-OPENJOB01', 'ZL-PLACED001'];
      expect(await ids(customer)).toEqual(all);
      expect(await ids(vendor)).toEqual(all);
      expect(await ids(vendor2)).toEqual([]);
      expect(await ids(otherCustomer)).toEqual([]);
      // Of the four orders only one is awaiting pickup, not reserved for a company and not
      // dine-in.
      expect(await ids(rider)).toEqual(['ZL-OPENJOB01']);
      // Joining the company adds its reserved job to the rider's view without taking away the open
      // one.
      await p.sql('update public.riders set exclusive_to_company_id = $2 where id = $1', [demo.rider.id, demo.company.id]);
      expect(await ids(rider)).toEqual(['ZL-FLEETJOB1', 'ZL-OPENJOB01']);
      // Put back because the rider belongs to the shared database and later tests should find him
      // unattached.
      await p.sql('update public.riders set exclusive_to_company_id = null where id = $1', [demo.rider.id]);
    });

    it('read with the exact types the order reader demands', async () => {
      const { data } = await customer.from('orders').select('*').eq('id', 'ZL-PLACED001').single();
      // Several of these columns were not set by the insert, so this also pins their defaults:
      // refunded is false and dest_country is an empty string, not null. The items arrive as a
      // parsed list, not as JSON text.
      expect(data).toMatchObject({
        status: 'placed', total_naira: 1900, refunded: false, dine_in: false, is_preorder: false,
        vendor_id: demo.vendor.id, rider_id: null, payout_status: 'none', dest_country: '', max_prep_minutes: 0,
        items: [{ name: 'Moi Moi', qty: 1, price: 800 }],
      });
      // Date.parse gives NaN for a missing or unreadable value, so this checks that the time is
      // present and well formed without fixing it.
      expect(Number.isNaN(Date.parse(data?.placed_at as string))).toBe(false);
    });

    // The client is handed in when the test runs, so the table can be built before anyone has
    // signed in.
    it.each([
      ['insert', (c: SupabaseClient) => c.from('orders').insert({ id: 'ZL-FORGED001', customer_id: demo.customer.id, total_naira: 1 })],
      ['update', (c: SupabaseClient) => c.from('orders').update({ status: 'delivered', refunded: true }).eq('id', 'ZL-PLACED001')],
      ['delete', (c: SupabaseClient) => c.from('orders').delete().eq('id', 'ZL-PLACED001')],
    ])('a customer cannot %s an order directly', async (_what, write) => {
      const { error } = await write(customer);
      // Unlike the edit of a foreign dish, which quietly matches nothing, these writes are refused
      // outright, even on the customer's own order.
      expect(error?.code).toBe('42501');
      expect(await column(p, 'orders', 'status', 'ZL-PLACED001')).toBe('placed');
    });
  });
});
