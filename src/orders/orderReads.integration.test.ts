// @vitest-environment node
// The order screens' read calls through supabase-js against the local platform: who gets the party
// pins, the contacts, a rider's public profile and the kitchen's delivery check, and who gets nothing.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser, demo, signIn } from '../../devserver/backend/fixtures';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';

type Who = 'customer' | 'vendor' | 'rider' | 'admin' | 'company' | 'otherCustomer' | 'otherVendor' | 'companyRider' | 'kitchenRider';

const point = (lat: number, lng: number) => ({ lat, lng });
// The seed's map points: the kitchen, the rider's base and the customer's saved location.
const kitchenPin = point(6.5095, 3.3711);
const riderPin = point(6.5244, 3.3792);
const customerHome = point(6.5158, 3.3896);
const dropOff = point(6.52, 3.38);

describe.each(drivers)('order reads on %s', (driver) => {
  let p: TestPlatform;
  const as = {} as Record<Who, SupabaseClient>;
  const ids = {} as Record<Who, string>;

  /** An order row as the backend functions leave it; only what a case needs is given. */
  async function order(id: string, o: Record<string, unknown>) {
    const row = {
      customer_id: demo.customer.id, customer_name: 'Ada', vendor_id: demo.vendor.id, vendor_name: "Mama Nkechi's Kitchen",
      status: 'placed', subtotal_naira: 5000, total_naira: 6100, dest_lat: dropOff.lat, dest_lng: dropOff.lng,
      dest_city: 'Lagos', dest_state: 'Lagos', dest_country: 'Nigeria', ...o,
    };
    const cols = Object.keys(row);
    await p.sql(
      `insert into public.orders (id, ${cols.join(', ')}) values ($1, ${cols.map((_, i) => `$${i + 2}`).join(', ')})`,
      [id, ...Object.values(row)],
    );
  }

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    ids.customer = demo.customer.id;
    ids.vendor = demo.vendor.id;
    ids.rider = demo.rider.id;
    ids.admin = demo.admin.id;
    ids.company = demo.company.id;
    ids.otherVendor = demo.vendor2.id;
    ids.otherCustomer = await addUser(p, 'reads-tunde@zolva.test', { role: 'customer', display_name: 'Tunde' });
    ids.companyRider = await addUser(p, 'reads-bayo@zolva.test', { role: 'rider', display_name: 'Bayo' });
    ids.kitchenRider = await addUser(p, 'reads-kemi@zolva.test', { role: 'rider', display_name: 'Kemi' });
    await p.sql(`update public.riders set first_name = 'Bayo', vehicle = 'Van', plate = 'SWF 1', exclusive_to_company_id = $2,
                 organization = 'Swift Dispatch Ltd' where id = $1`, [ids.companyRider, demo.company.id]);
    await p.sql(`update public.riders set first_name = 'Kemi', exclusive_to_vendor_id = $2 where id = $1`,
      [ids.kitchenRider, demo.vendor.id]);
    const emails: Record<Who, string> = {
      customer: demo.customer.email, vendor: demo.vendor.email, rider: demo.rider.email, admin: demo.admin.email,
      company: demo.company.email, otherVendor: demo.vendor2.email, otherCustomer: 'reads-tunde@zolva.test',
      companyRider: 'reads-bayo@zolva.test', kitchenRider: 'reads-kemi@zolva.test',
    };
    await Promise.all(Object.entries(emails).map(async ([who, email]) => { as[who as Who] = await signIn(p, email); }));

    // On the road with the demo rider; a finished job of his; waiting for the kitchen; without a
    // drop-off point; a dine-in meal.
    await order('ZL-READSCARRY1', { status: 'pickedUp', rider_id: demo.rider.id, rider_name: 'Emeka' });
    await order('ZL-READSDONE01', { status: 'delivered', rider_id: demo.rider.id, rider_name: 'Emeka' });
    await order('ZL-READSWAIT01', {});
    await order('ZL-READSNOPIN1', { dest_lat: null, dest_lng: null });
    await order('ZL-READSDINE01', { dine_in: true, dest_lat: null, dest_lng: null, address: "Dine-in at Mama Nkechi's Kitchen" });
  });
  afterAll(() => p.close());

  const rpc = async (who: Who, fn: string, args: Record<string, unknown>) => {
    const { data, error } = await as[who].rpc(fn, args);
    expect(error).toBeNull();
    return data as unknown;
  };

  describe('order_party_pins', () => {
    const all = { vendor: kitchenPin, customer: dropOff, rider: riderPin };
    it.each<[Who, object]>([
      ['customer', all],
      ['vendor', all],
      ['rider', all],
      ['admin', all],
      ['otherCustomer', {}],
      ['otherVendor', {}],
      ['company', {}],
      ['companyRider', {}],
    ])('%s of a delivery on the road gets %o', async (who, expected) => {
      expect(await rpc(who, 'order_party_pins', { p_order: 'ZL-READSCARRY1' })).toEqual(expected);
    });

    it.each([
      ['no rider yet: no rider pin', 'ZL-READSWAIT01', { vendor: kitchenPin, customer: dropOff }],
      ['no drop-off point: the customer’s saved location', 'ZL-READSNOPIN1', { vendor: kitchenPin, customer: customerHome }],
      ['a dine-in meal: the kitchen only', 'ZL-READSDINE01', { vendor: kitchenPin }],
      ['an order that does not exist', 'ZL-NOSUCHORDER', {}],
    ])('%s', async (_case, id, expected) => {
      expect(await rpc('vendor', 'order_party_pins', { p_order: id })).toEqual(expected);
    });

    it('leaves out a party whose point is unset', async () => {
      await p.sql('update public.riders set latitude = null where id = $1', [demo.rider.id]);
      try {
        expect(await rpc('customer', 'order_party_pins', { p_order: 'ZL-READSCARRY1' })).toEqual({ vendor: kitchenPin, customer: dropOff });
      } finally {
        await p.sql('update public.riders set latitude = $2 where id = $1', [demo.rider.id, riderPin.lat]);
      }
    });
  });

  describe('order_contacts', () => {
    const customer = { name: 'Ada Obi', phone: '+234 803 000 0001' };
    const kitchen = { name: "Mama Nkechi's Kitchen", phone: '+234 803 000 0101' };
    const rider = { name: 'Emeka Eze', phone: '+234 803 000 0003' };
    it.each<[string, Who, string, object]>([
      ['the customer sees the kitchen and the rider', 'customer', 'ZL-READSCARRY1', { vendor: kitchen, rider }],
      ['the kitchen sees the customer and the rider', 'vendor', 'ZL-READSCARRY1', { customer, rider }],
      ['the rider on the job sees the customer and the kitchen', 'rider', 'ZL-READSCARRY1', { customer, vendor: kitchen }],
      ['the rider of a finished job sees nobody', 'rider', 'ZL-READSDONE01', {}],
      ['the customer still sees the rider of a finished job', 'customer', 'ZL-READSDONE01', { vendor: kitchen, rider }],
      ['before a rider is assigned, the customer sees the kitchen', 'customer', 'ZL-READSWAIT01', { vendor: kitchen }],
      ['a rider who may take the job sees nobody before claiming it', 'rider', 'ZL-READSWAIT01', {}],
      ['another customer sees nobody', 'otherCustomer', 'ZL-READSCARRY1', {}],
      ['another kitchen sees nobody', 'otherVendor', 'ZL-READSCARRY1', {}],
      ['an admin is no party', 'admin', 'ZL-READSCARRY1', {}],
    ])('%s', async (_case, who, id, expected) => {
      expect(await rpc(who, 'order_contacts', { p_order: id })).toEqual(expected);
    });
  });

  describe('rider_public', () => {
    const emeka = { name: 'Emeka Eze', vehicle: 'Motorcycle', plate: 'LAG 123 XY', photo_url: '' };
    const bayo = { name: 'Bayo', vehicle: 'Van', plate: 'SWF 1', photo_url: '' };
    it.each<[string, Who, () => string, object | null]>([
      ['the rider himself', 'rider', () => ids.rider, emeka],
      ['the customer of one of his orders', 'customer', () => ids.rider, emeka],
      ['the kitchen of one of his orders', 'vendor', () => ids.rider, emeka],
      ['an admin', 'admin', () => ids.rider, emeka],
      ['his company', 'company', () => ids.companyRider, bayo],
      ['his kitchen', 'vendor', () => ids.kitchenRider, expect.objectContaining({ name: 'Kemi' })],
      ['a customer he never delivered to', 'otherCustomer', () => ids.rider, null],
      ['a kitchen he never carried for', 'otherVendor', () => ids.rider, null],
      ['a company he does not work for', 'company', () => ids.rider, null],
      ['another rider', 'companyRider', () => ids.rider, null],
      ['anyone, for an id that is no rider', 'admin', () => ids.customer, null],
      ['anyone, for text that is no id', 'admin', () => 'not-an-id', null],
    ])('%s', async (_case, who, id, expected) => {
      expect(await rpc(who, 'rider_public', { p_id: id() })).toEqual(expected);
    });
  });

  describe('order_delivery_check', () => {
    // Riders around the kitchen's orders, each online unless said: who counts as online for an order,
    // and who of those can take it.
    let fleet: Record<string, string>;
    beforeAll(async () => {
      const add = async (name: string, set: string, online = true) => {
        const id = await addUser(p, `reads-${name}@zolva.test`, { role: 'rider', display_name: name });
        await p.sql(`update public.riders set is_online = $2, ${set} where id = $1`, [id, online]);
        return id;
      };
      fleet = {
        rich: await add('rich', 'liability_balance_naira = 20000'),
        poor: await add('poor', 'liability_balance_naira = 1000'),
        farAway: await add('far', `liability_balance_naira = 20000, service_lat = 9.07, service_lng = 7.48, service_radius_km = 10`),
        nearby: await add('near', `liability_balance_naira = 20000, service_lat = 6.52, service_lng = 3.38, service_radius_km = 5`),
        offline: await add('offline', 'liability_balance_naira = 20000', false),
        suspended: await add('suspended', 'liability_balance_naira = 20000, active = false'),
      };
      await p.sql('update public.riders set is_online = true where id = any($1::uuid[])', [[ids.companyRider, ids.kitchenRider]]);
      // The demo rider stays offline: the counts are this fleet's alone.
      await p.sql('update public.riders set is_online = false where id = $1', [demo.rider.id]);
      await order('ZL-READSCOMP01', { exclusive_dispatch: true, dispatch_org_kind: 'company', dispatch_org_id: demo.company.id });
      await order('ZL-READSOWN001', { exclusive_dispatch: true, dispatch_org_kind: 'vendor', dispatch_org_id: demo.vendor.id });
    });

    const check = async (id: string, who: Who = 'vendor') =>
      (await rpc(who, 'order_delivery_check', { p_order: id })) as Record<string, unknown>;

    it('tells the kitchen where the order goes and how far it is', async () => {
      const reply = await check('ZL-READSWAIT01');
      expect(reply).toMatchObject({ known: true, city: 'Lagos', state: 'Lagos', country: 'Nigeria' });
      // About 1.5 km from the kitchen in Yaba.
      expect(reply.distance_km).toBeGreaterThan(1.4);
      expect(reply.distance_km).toBeLessThan(1.7);
    });

    it.each([
      // Independent riders: online ones count; those whose area or liability falls short cannot take it.
      ['an order for every rider', 'ZL-READSWAIT01', { riders_online: 4, riders_available: 2 }],
      // Without a drop-off point no area can exclude anyone.
      ['an order without a drop-off point', 'ZL-READSNOPIN1', { known: false, riders_online: 4, riders_available: 3 }],
      ['a dine-in meal', 'ZL-READSDINE01', { known: false, riders_online: 0, riders_available: 0 }],
      // The kitchen's own rider needs no liability.
      ['a job for the kitchen’s own riders', 'ZL-READSOWN001', { riders_online: 1, riders_available: 1 }],
    ])('%s', async (_case, id, counts) => {
      expect(await check(id)).toMatchObject(counts);
    });

    it("a company's job counts its riders, who can take it only while the company's balance covers the food", async () => {
      await p.sql(`insert into public.company_private (id, liability_balance_naira) values ($1, 1000)
                   on conflict (id) do update set liability_balance_naira = 1000`, [demo.company.id]);
      expect(await check('ZL-READSCOMP01')).toMatchObject({ riders_online: 1, riders_available: 0 });
      await p.sql('update public.company_private set liability_balance_naira = 5000 where id = $1', [demo.company.id]);
      expect(await check('ZL-READSCOMP01')).toMatchObject({ riders_online: 1, riders_available: 1 });
    });

    // Each case sets one thing up, checks, and puts it back.
    it.each<[string, string, object, () => Promise<unknown>, () => Promise<unknown>]>([
      ['a rider whose balance already covers a job on the road is not available', 'ZL-READSWAIT01',
        { riders_online: 4, riders_available: 1 },
        () => order('ZL-READSLOAD01', { status: 'pickedUp', rider_id: fleet.rich, subtotal_naira: 16000, total_naira: 17100 }),
        () => p.sql(`delete from public.orders where id = 'ZL-READSLOAD01'`)],
      ["the kitchen's own rider follows the kitchen's delivery area when he has none", 'ZL-READSOWN001',
        { riders_online: 1, riders_available: 0 },
        () => p.sql('update public.vendors set service_lat = 9.07, service_lng = 7.48, service_radius_km = 10 where id = $1', [demo.vendor.id]),
        () => p.sql('update public.vendors set service_lat = null, service_lng = null, service_radius_km = null where id = $1', [demo.vendor.id])],
      ["a suspended company's rider is not available", 'ZL-READSCOMP01',
        { riders_online: 1, riders_available: 0 },
        () => p.sql('update public.delivery_companies set active = false where id = $1', [demo.company.id]),
        () => p.sql('update public.delivery_companies set active = true where id = $1', [demo.company.id])],
    ])('%s', async (_case, id, counts, setup, undo) => {
      await p.sql('update public.company_private set liability_balance_naira = 50000 where id = $1', [demo.company.id]);
      await setup();
      try {
        expect(await check(id)).toMatchObject(counts);
      } finally {
        await undo();
      }
    });

    it('an admin may look too', async () => {
      expect(await check('ZL-READSWAIT01', 'admin')).toMatchObject({ known: true, riders_available: 2 });
    });

    it.each<Who>(['otherVendor', 'customer', 'rider', 'company'])('%s gets an empty answer', async (who) => {
      expect(await check('ZL-READSWAIT01', who)).toEqual({});
    });
  });

  it.each(['order_party_pins', 'order_contacts', 'order_delivery_check'])('%s answers nothing before sign-in', async (fn) => {
    const { data, error } = await p.client().rpc(fn, { p_order: 'ZL-READSCARRY1' });
    expect(data).toBeNull();
    expect(error).not.toBeNull();
  });
});
