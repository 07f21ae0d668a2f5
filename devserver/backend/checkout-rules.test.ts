// The rules checkout prices and checks by: delivery quotes, dispatch targets, opening hours in Lagos
// time, the stock call that can no longer change stock, and who reads the wallet ledger.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { drivers, startTestPlatform, type TestPlatform } from '../testing';
import { addUser, demo, demoEdible as dish, signIn } from './fixtures';
import { honestOrder } from './checkout-kit';

const V1 = demo.vendor.id; // Yaba, 6.5095 / 3.3711
/**
 * About 2.16 km from the kitchen, well over one kilometre, so the per-km cases that use it are not
 * affected by the one-kilometre minimum.
 */
const home = { lat: 6.5158, lng: 3.3896 };

/** The app's distance: a sphere of diameter 12742 km. */
function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number) {
  // Converts degrees to radians; the Math functions below take radians.
  const r = Math.PI / 180;
  const a = Math.sin(((lat2 - lat1) * r) / 2) ** 2 + Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  // The arcsine gives half the central angle, so multiplying by the diameter rather than the
  // radius yields the full arc length.
  return 12742 * Math.asin(Math.sqrt(a));
}
/**
 * The kitchen coordinates repeat those RESET writes for V1. Change them in both places, or the
 * expected per-km fees drift from what the server quotes.
 */
const km = haversineKm(6.5095, 3.3711, home.lat, home.lng);

/**
 * The four fee sources get different amounts (platform 1000, company 1200, and 700 or 1 set on the
 * vendor by the cases), so the quoted fee alone shows whose tariff was used. Dish stock is not
 * restored here; tests that place orders leave it lowered.
 */
const RESET = `
  update public.app_config set delivery_fee_naira = 1000, delivery_fee_mode = 'flat', delivery_per_km_naira = 100;
  update public.vendors set dispatch_mode = 'platform', dispatch_company_id = null, dispatch_fee_naira = 0,
    delivery_fee_mode = 'flat', delivery_per_km_naira = 0, latitude = 6.5095, longitude = 3.3711 where id = '${V1}';
  update public.delivery_companies set verified = true, active = true, delivery_fee_mode = 'flat',
    delivery_fee_naira = 1200, delivery_per_km_naira = 150;
  update public.customers set wallet_balance = 25000 where id = '${demo.customer.id}';`;
/**
 * The caller supplies at least one further column assignment, since the text is spliced in after a
 * comma.
 */
const own = (sets: string) => `update public.vendors set dispatch_mode = 'own', ${sets} where id = '${V1}'`;
/**
 * The fee of 1 on the vendor row is a decoy: a quote that read it instead of the company's row
 * would answer 1 rather than 1200.
 */
const viaCompany = `update public.vendors set dispatch_mode = 'company', dispatch_company_id = '${demo.company.id}',
                    dispatch_fee_naira = 1 where id = '${V1}'`;

describe.each(drivers)('checkout rules on %s', (driver) => {
  let p: TestPlatform;
  let customer: SupabaseClient;
  let other: SupabaseClient;

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    customer = await signIn(p, demo.customer.email);
    await addUser(p, 'bisi@zolva.test', { role: 'customer', display_name: 'Bisi' });
    // This second customer places no orders, which the ledger test relies on when it expects an
    // empty list.
    other = await signIn(p, 'bisi@zolva.test');
  });
  // Resetting before each test rather than after gives every test the same settings even when the
  // one before it failed halfway.
  beforeEach(() => p.db.exec(RESET));
  afterAll(() => p.close());

  describe('delivery quote', () => {
    // Distances under one kilometre count as one, and the product is rounded to whole naira. For
    // home, 100 x 2.16 gives 216 and 250 x 2.16 gives 540; for a drop-off a few metres away, 100 x
    // 1 gives 100.
    const perKm = (naira: number, d = km) => Math.round(naira * Math.max(1, d));
    it.each([
      { name: 'platform, flat', arrange: '', fee: 1000, mode: 'flat', km: true },
      { name: 'platform, flat, no drop-off point', arrange: '', at: null, fee: 1000, mode: 'flat', km: false },
      { name: 'platform, per km', arrange: "update public.app_config set delivery_fee_mode = 'per_km'",
        fee: perKm(100), mode: 'per_km', km: true },
      { name: 'platform, per km, under a kilometre charges one', arrange: "update public.app_config set delivery_fee_mode = 'per_km'",
        at: { lat: 6.5096, lng: 3.3712 }, fee: 100, mode: 'per_km', km: true },
      { name: 'platform, per km, no drop-off point: the flat fee', arrange: "update public.app_config set delivery_fee_mode = 'per_km'",
        at: null, fee: 1000, mode: 'flat', km: false },
      { name: 'platform, per km, kitchen without a pin: the flat fee',
        arrange: `update public.app_config set delivery_fee_mode = 'per_km';
                  update public.vendors set latitude = null, longitude = null where id = '${V1}'`, fee: 1000, mode: 'flat', km: false },
      { name: 'own riders, flat', arrange: own('dispatch_fee_naira = 700'), fee: 700, mode: 'flat', km: true },
      { name: 'own riders, per km', arrange: own("delivery_fee_mode = 'per_km', delivery_per_km_naira = 250, dispatch_fee_naira = 700"),
        fee: perKm(250), mode: 'per_km', km: true },
      { name: "approved company: the company's fee, not the vendor's copy", arrange: viaCompany, fee: 1200, mode: 'flat', km: true },
      { name: 'approved company, per km',
        arrange: `${viaCompany}; update public.delivery_companies set delivery_fee_mode = 'per_km'`, fee: perKm(150), mode: 'per_km', km: true },
      { name: 'company not approved: the platform',
        arrange: `${viaCompany}; update public.delivery_companies set verified = false`, fee: 1000, mode: 'flat', km: true },
    ])('$name', async (c) => {
      // Runs on top of the RESET from beforeEach, so a case states only what differs from flat
      // platform delivery.
      if (c.arrange) await p.db.exec(c.arrange);
      // A case without "at" means home, while an explicit null means no drop-off point. The ??
      // operator would merge the two and send home for both.
      const at = c.at === undefined ? home : c.at;
      const { data, error } = await customer.rpc('delivery_quote', { p_vendor: V1, p_lat: at?.lat ?? null, p_lng: at?.lng ?? null });
      expect(error).toBeNull();
      const q = data as { fee: number; mode: string; km?: number };
      expect({ fee: q.fee, mode: q.mode }).toEqual({ fee: c.fee, mode: c.mode });
      // Two digits means within 0.005 km, which leaves room for a server that rounds the distance.
      // The non-null assertions hold because the cases marked km: true all have a drop-off point.
      if (c.km) expect(q.km).toBeCloseTo(haversineKm(6.5095, 3.3711, at!.lat, at!.lng), 2);
      else expect(q).not.toHaveProperty('km');
    });

    // The first id is not a UUID at all and the second is well formed but unknown. Both must get
    // the same readable message, not a cast error from the database for the first.
    it.each([['not-a-vendor'], [randomUUID()]])('an unknown kitchen %s is refused', async (id) => {
      const { error } = await customer.rpc('delivery_quote', { p_vendor: id, p_lat: null, p_lng: null });
      expect(error?.message).toBe('That kitchen is not on Zolva.');
    });
  });

  // The unapproved company is switched off through "active" here and through "verified" in the
  // quote cases, so between them both flags are shown to matter. In either case the order falls
  // back to the platform, with no organisation and no exclusive dispatch.
  describe('dispatch target and delivery fee of a placed order', () => {
    it.each([
      { name: 'platform', arrange: '', dine: false, target: [null, null, false] },
      { name: 'own riders, per km', arrange: own("delivery_fee_mode = 'per_km', delivery_per_km_naira = 250"), dine: false,
        target: [V1, 'vendor', true] },
      { name: 'approved company', arrange: viaCompany, dine: false, target: [demo.company.id, 'company', true] },
      { name: 'company not approved', arrange: `${viaCompany}; update public.delivery_companies set active = false`,
        dine: false, target: [null, null, false] },
      { name: 'own riders, in-house', arrange: own('dispatch_fee_naira = 700'), dine: true, target: [null, null, false] },
    ])('$name', async (c) => {
      if (c.arrange) await p.db.exec(c.arrange);
      // Built after the arrangement, because honestOrder asks for the delivery quote itself and
      // the server refuses an order whose fee is out of date.
      const o = await honestOrder(p, customer, V1, [[dish(1), 1]], { ...home, dineIn: c.dine });
      // An in-house order expects 0 even though the kitchen's own riders are set to charge 700.
      const quote = c.dine ? 0 : ((await customer.rpc('delivery_quote', { p_vendor: V1, p_lat: home.lat, p_lng: home.lng })).data as { fee: number }).fee;
      const { error } = await customer.rpc('place_orders', { p_orders: [o] });
      expect(error).toBeNull();
      // Packing the four columns into one JSON array lets a single comparison cover them; their
      // order must match the target triple followed by the fee.
      const [row] = await p.sql<{ r: Record<string, unknown> }>(
        'select jsonb_build_array(dispatch_org_id, dispatch_org_kind, exclusive_dispatch, delivery_fee_naira) as r from public.orders where id = $1',
        [o.id]);
      expect(row.r).toEqual([...c.target, quote]);
    });
  });

  describe('opening hours, judged in Lagos time', () => {
    // Returns JSON text, which the query casts to jsonb. Rows that stringify it a second time
    // therefore produce a jsonb string holding the week, not an object.
    const week = (days: Record<string, unknown>) => JSON.stringify(days);
    // 2025-01-06 is a Monday; Lagos is one hour ahead of UTC all year.
    it.each([
      ['no hours at all', null, '2025-01-06T12:00:00Z', true],
      ['an empty week', '{}', '2025-01-06T12:00:00Z', true],
      ['a week with no readable day', week({ Mon: { open: 'late', close: '' } }), '2025-01-06T12:00:00Z', true],
      ['one minute before opening', week({ Mon: { open: '08:00', close: '20:00' } }), '2025-01-06T06:59:00Z', false],
      ['at opening', week({ Mon: { open: '08:00', close: '20:00' } }), '2025-01-06T07:00:00Z', true],
      ['at closing', week({ Mon: { open: '08:00', close: '20:00' } }), '2025-01-06T19:00:00Z', false],
      ['seconds in the clock text are ignored', week({ Mon: { open: '08:00:00', close: '20:00' } }), '2025-01-06T07:30:00Z', true],
      ['a day missing from a configured week is open', week({ Tue: { open: '08:00', close: '09:00' } }), '2025-01-06T02:00:00Z', true],
      ['a closed day', week({ Mon: { open: '08:00', close: '20:00', closed: true } }), '2025-01-06T12:00:00Z', false],
      ['"closed" must be exactly true', week({ Mon: { open: '08:00', close: '20:00', closed: 'true' } }), '2025-01-06T12:00:00Z', true],
      ['opening equals closing', week({ Mon: { open: '10:00', close: '10:00' } }), '2025-01-06T12:00:00Z', false],
      ['past midnight, early hours by the same day', week({ Mon: { open: '18:00', close: '02:00' } }), '2025-01-06T00:30:00Z', true],
      ['past midnight, in the gap', week({ Mon: { open: '18:00', close: '02:00' } }), '2025-01-06T03:00:00Z', false],
      ['Sunday night in UTC is Monday in Lagos', week({ Sun: { closed: true }, Mon: { open: '00:00', close: '24:00' } }),
        '2025-01-05T23:30:00Z', true],
      ['the week stored as JSON text', JSON.stringify(week({ Mon: { closed: true } })), '2025-01-06T12:00:00Z', false],
      ['broken JSON text', JSON.stringify('{"Mon": '), '2025-01-06T12:00:00Z', true],
    ])('%s', async (_name, hours, at, open) => {
      // The instant is a parameter, so no result depends on the real clock. Opening is inclusive
      // and closing exclusive: 07:00Z is 08:00 in Lagos and open, 19:00Z is 20:00 and closed. With
      // 18:00 to 02:00, 00:30Z is 01:30 and open, 03:00Z is 04:00 and closed.
      const [row] = await p.sql<{ open: boolean }>('select public.hours_open_at($1::jsonb, $2::timestamptz) as open', [hours, at]);
      expect(row.open).toBe(open);
    });
  });

  // The call still validates its input and answers without error for a valid dish, even for a
  // million units, but the quantities must stay put in every case.
  describe('decrement_edible_stock changes no stock', () => {
    it.each([
      ['a negative quantity', dish(1), -50, /at least 1/],
      ['zero', dish(1), 0, /at least 1/],
      ['an unknown dish', randomUUID(), 1, /no longer on the menu/],
      ['an id of another form', 'e1; drop table', 1, /no longer on the menu/],
      ["all of a rival kitchen's stock", dish(6), 1000000, null],
      ['a line just ordered', dish(1), 1, null],
    ])('%s', async (_name, id, qty, refused) => {
      // Reads the whole table, not just the named dish, so a change to another row would show too.
      // The ordering is needed because toEqual compares arrays position by position.
      const before = await p.sql('select id, quantity from public.edibles order by id');
      const { error } = await customer.rpc('decrement_edible_stock', { p_edible_id: id, p_qty: qty });
      if (refused) expect(error?.message).toMatch(refused);
      else expect(error).toBeNull();
      expect(await p.sql('select id, quantity from public.edibles order by id')).toEqual(before);
    });
  });

  describe('wallet ledger', () => {
    it('each user reads only their own rows and nobody writes them from the app', async () => {
      // Places an order first so that the customer has a ledger row to read and to try to change.
      const o = await honestOrder(p, customer, V1, [[dish(4), 1]], home);
      expect((await customer.rpc('place_orders', { p_orders: [o] })).error).toBeNull();
      const mine = await customer.from('wallet_transactions').select('*').order('created_at', { ascending: false }).limit(50);
      expect(mine.error).toBeNull();
      // Needed because every() is true for an empty list, so the ownership check on the next line
      // would pass without any rows.
      expect(mine.data?.length).toBeGreaterThan(0);
      expect(mine.data?.every((r) => r.user_id === demo.customer.id)).toBe(true);
      // An empty array, not null: the query itself is permitted but returns none of the first
      // customer's rows.
      expect((await other.from('wallet_transactions').select('*')).data).toEqual([]);

      // Tries to credit another user's account. 42501 is PostgreSQL's code for insufficient
      // privilege.
      const forged = await other.from('wallet_transactions')
        .insert({ user_id: demo.customer.id, kind: 'fund', amount_naira: 100000, status: 'success' });
      expect(forged.error?.code).toBe('42501');
      // This is the customer's own row, and changing it is still refused. An error is demanded
      // because an update that row security merely filters would match no rows and report success.
      const raised = await customer.from('wallet_transactions').update({ amount_naira: 0 }).eq('order_id', o.id);
      expect(raised.error?.code).toBe('42501');
      const [row] = await p.sql<{ a: number }>('select amount_naira::int as a from public.wallet_transactions where order_id = $1', [o.id]);
      // The ledger stores a charge as a negative amount, so the row must still equal minus the
      // order total.
      expect(row.a).toBe(-(o.total_naira as number));
    });
  });
});
