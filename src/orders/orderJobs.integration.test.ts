// @vitest-environment node
// The backend's periodic jobs (run_due_jobs) against the local platform: what is due is settled once
// and on the server clock, what is not due is left alone, a second run changes nothing, violations
// suspend at their thresholds, and every status change leaves inbox rows for the other parties.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';
import { addUser, demo, signIn } from '../../devserver/backend/fixtures';
import {
  act, balancesOf, booksOf, DELIVERY_FEE, FOOD, home, insertOrder, orderState, PLATFORM_FEE, setCompanyLiability, sharePosition,
  type OrderFields,
} from '../../devserver/backend/order-kit';

const TOTAL = FOOD + PLATFORM_FEE + DELIVERY_FEE;

describe.each(drivers)('backend jobs on %s', (driver) => {
  let p: TestPlatform;
  let customer: SupabaseClient;
  let vendor: SupabaseClient;
  const R = demo.rider.id;
  const withRider: OrderFields = { rider_id: R, rider_name: 'Emeka Eze', promised_minutes: 30 };

  /** Runs the jobs until nothing is left to do; answers the first run's report. */
  async function runJobs() {
    const first = await p.runDueJobs();
    expect(first).not.toBeNull();
    return first!;
  }

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    [customer, vendor] = await Promise.all([signIn(p, demo.customer.email), signIn(p, demo.vendor.email)]);
  });
  afterAll(() => p?.close());

  describe('what is due is settled once', () => {
    it.each<[string, OrderFields, Record<string, number>, string, string, Record<string, number>]>([
      ['a kitchen past its preparation limit', { status: 'preparing', max_prep_minutes: 20 }, { accepted_at: 21 * 60 },
        'late_kitchens', 'cancelled', { customer: TOTAL }],
      ['a dine-in meal accepted 10 minutes ago', { dine_in: true, status: 'awaitingPickup' }, { accepted_at: 3600, meal_accepted_at: 600 },
        'dine_in_concluded', 'delivered', { vendor: FOOD, platform: PLATFORM_FEE }],
      ['a delivery more than 5 minutes past its promise', { status: 'pickedUp', ...withRider }, { delivery_deadline: 6 * 60 },
        'late_deliveries', 'cancelled', { customer: TOTAL }],
    ])('%s', async (_what, fields, ago, job, status, paid) => {
      const id = await insertOrder(p, fields, ago);
      const report = await runJobs();
      expect(report[job]).toBe(1);
      const after = await orderState(p, id);
      expect([after.order.status, after.order.status === 'cancelled' ? after.order.cancelled_by : null])
        .toEqual([status, status === 'cancelled' ? 'system' : null]);
      expect((await booksOf(p, id)).paid).toEqual(paid);

      // The next run finds nothing to do and changes nothing.
      const again = await runJobs();
      expect(Object.values(again)).toEqual([0, 0, 0, 0, 0, 0]);
      expect(await orderState(p, id)).toEqual(after);
    });

    it.each<[string, OrderFields, Record<string, number>]>([
      ['a kitchen within its limit', { status: 'accepted', max_prep_minutes: 20 }, { accepted_at: 19 * 60 }],
      ['a kitchen without a limit', { status: 'accepted', max_prep_minutes: 0 }, { accepted_at: 9 * 3600 }],
      ['a dine-in meal accepted 9 minutes ago', { dine_in: true, status: 'awaitingPickup' }, { meal_accepted_at: 540 }],
      ['a delivery inside the grace after its promise', { status: 'pickedUp', ...withRider }, { delivery_deadline: 4 * 60 }],
      ['an arrived delivery past its promise', { status: 'arrived', ...withRider }, { delivery_deadline: 3600 }],
      ['a dispute the customer opened 11 minutes ago', { status: 'arrived', compromised_by: 'customer', ...withRider }, { compromised_at: 660 }],
    ])('%s is left alone', async (_what, fields, ago) => {
      const id = await insertOrder(p, fields, ago);
      const before = await orderState(p, id);
      await runJobs();
      expect(await orderState(p, id)).toEqual(before);
    });
  });

  describe('a late delivery pays the kitchen from the liability that covered it', () => {
    it.each<[string, 'independent' | 'kitchen' | 'company', number, number, boolean]>([
      ['an independent rider', 'independent', 10000, FOOD, true],
      // Left below the minimum liability, he goes offline.
      ['an independent rider with less than the food left', 'independent', 1000, 1000, false],
      ["a company's rider: the company's liability", 'company', 8000, FOOD, true],
      ["a kitchen's own rider: nothing to take", 'kitchen', 0, 0, true],
    ])('%s', async (_what, kind, liability, taken, online) => {
      const email = `late-${kind}-${liability}@zolva.test`;
      const riderId = await addUser(p, email, { role: 'rider' });
      await p.sql('update public.riders set liability_balance_naira = $2, is_online = true, exclusive_to_vendor_id = $3, exclusive_to_company_id = $4 where id = $1',
        [riderId, kind === 'company' ? 0 : liability, kind === 'kitchen' ? demo.vendor.id : null, kind === 'company' ? demo.company.id : null]);
      await setCompanyLiability(p, demo.company.id, kind === 'company' ? liability : 0);
      const id = await insertOrder(p, { status: 'pickedUp', rider_id: riderId, promised_minutes: 20 }, { delivery_deadline: 600 });
      const before = await balancesOf(p, [riderId]);
      await runJobs();
      const after = await balancesOf(p, [riderId]);
      expect({
        customer: after.wallet - before.wallet,
        kitchen: after.vendorEarnings - before.vendorEarnings,
        rider: after.riderLiability[riderId] - before.riderLiability[riderId],
        company: after.companyLiability - before.companyLiability,
      }).toEqual({
        customer: TOTAL,
        kitchen: taken,
        rider: kind === 'independent' ? -taken : 0,
        company: kind === 'company' ? -taken : 0,
      });
      const { violations, order } = await orderState(p, id);
      expect([order.cancel_reason, violations]).toEqual(['The rider did not deliver in the time promised.',
        [{ subject_kind: 'rider', subject_id: riderId, reason: 'Did not deliver in the time promised.' }]]);
      expect((await p.sql<{ on: boolean }>('select is_online as on from public.riders where id = $1', [riderId]))[0].on).toBe(online);
    });
  });

  describe("a dispute the rider opened concludes itself after 10 minutes", () => {
    it.each<[string, { lat: number; lng: number }, string]>([
      ['with the rider at the door: completed and paid', home, 'delivered'],
      ['with the rider elsewhere: left for the parties', { lat: 6.56, lng: 3.35 }, 'arrived'],
    ])('%s', async (_what, at, status) => {
      const id = await insertOrder(p, { status: 'arrived', compromised_by: 'rider', ...withRider }, { compromised_at: 610 });
      await sharePosition(p, R, id, at);
      const report = await runJobs();
      expect([report.disputes_resolved, (await orderState(p, id)).order.status]).toEqual([status === 'delivered' ? 1 : 0, status]);
      if (status === 'delivered') {
        expect((await booksOf(p, id)).paid).toEqual({ vendor: FOOD, rider: DELIVERY_FEE, platform: PLATFORM_FEE });
        expect((await orderState(p, id)).violations.map((v) => v.subject_kind)).toEqual(['customer']);
      }
    });
  });

  describe('violations suspend accounts at their thresholds', () => {
    const violate = (kind: string, subject: string, count: number, org: string | null = null) =>
      p.sql(`insert into public.violations (subject_kind, subject_id, reason, org_id)
             select $1, $2, 'Test violation.', $4 from generate_series(1, $3)`, [kind, subject, count, org]);
    const active = async (table: string, id: string) =>
      (await p.sql<{ a: boolean }>(`select active as a from public.${table} where id = $1`, [id]))[0].a;

    it('a rider at 3 is suspended; reopened by an admin, only a new violation suspends him again', async () => {
      const id = await addUser(p, 'three@zolva.test', { role: 'rider' });
      await violate('rider', id, 2);
      await runJobs();
      expect(await active('riders', id)).toBe(true);
      await violate('rider', id, 1);
      expect((await runJobs()).suspensions).toBe(1);
      expect(await active('riders', id)).toBe(false);

      await p.sql('update public.riders set active = true where id = $1', [id]);
      await runJobs();
      expect(await active('riders', id)).toBe(true);
      await violate('rider', id, 1);
      await runJobs();
      expect(await active('riders', id)).toBe(false);
    });

    it('a kitchen at 3 is closed with the reason it shows', async () => {
      const id = await addUser(p, 'closing@zolva.test', { role: 'vendor', display_name: 'Closing Kitchen' });
      await violate('vendor', id, 3);
      await runJobs();
      const [row] = await p.sql<{ active: boolean; banned_reason: string }>('select active, banned_reason from public.vendors where id = $1', [id]);
      expect(row).toEqual({ active: false, banned_reason: 'Closed after 3 order violations — only a Zolva admin can reopen it.' });
    });

    it("a kitchen whose own riders reach 10 is closed; a company at 10 is suspended with all its riders", async () => {
      const kitchen = await addUser(p, 'fleetkitchen@zolva.test', { role: 'vendor' });
      const company = await addUser(p, 'fleetco@zolva.test', { role: 'delivery_company' });
      const riders = await Promise.all(Array.from({ length: 9 }, (_, i) => addUser(p, `fleet${i}@zolva.test`, { role: 'rider' })));
      const [own, fleet] = [riders.slice(0, 5), riders.slice(5)];
      await p.sql('update public.riders set exclusive_to_vendor_id = $2 where id = any($1::uuid[])', [own, kitchen]);
      await p.sql('update public.riders set exclusive_to_company_id = $2 where id = any($1::uuid[])', [fleet, company]);
      // Two violations each: no rider reaches 3; the kitchen's five riders reach 10, the company's four 8.
      for (const r of riders) await violate('rider', r, 2, own.includes(r) ? kitchen : company);
      await runJobs();
      expect([await active('vendors', kitchen), await active('delivery_companies', company), await active('riders', own[0])])
        .toEqual([false, true, true]);
      await violate('rider', fleet[0], 1, company);
      await violate('rider', fleet[1], 1, company);
      await runJobs();
      expect([await active('delivery_companies', company), ...(await Promise.all(fleet.map((r) => active('riders', r))))])
        .toEqual([false, false, false, false, false]);
    });

    it('a customer at 3 is told the account is suspended', async () => {
      const email = 'strikes@zolva.test';
      const id = await addUser(p, email, { role: 'customer' });
      const client = await signIn(p, email);
      const suspended = async () => ((await client.rpc('account_status')).data as { suspended: boolean }).suspended;
      await violate('customer', id, 2);
      await runJobs();
      expect(await suspended()).toBe(false);
      await violate('customer', id, 1);
      await runJobs();
      expect(await suspended()).toBe(true);
      await p.sql('update public.violations set cleared = true where subject_id = $1', [id]);
      expect(await suspended()).toBe(false);
    });
  });

  describe('status changes leave inbox rows for the other parties', () => {
    const inbox = (order: string) =>
      p.sql<{ user_id: string; title: string; action: string }>(
        'select user_id::text, title, action from public.notifications where order_id = $1 order by created_at, user_id', [order]);

    it("the kitchen's change reaches the customer, not the kitchen", async () => {
      const id = await insertOrder(p);
      expect((await vendor.rpc('order_action', { p_id: id, p_action: 'accept', p_payload: {} })).error).toBeNull();
      expect(await inbox(id)).toEqual([{ user_id: demo.customer.id, title: 'Order accepted', action: 'track' }]);
    });

    it("the rider's arrival asks the customer to confirm and tells the kitchen", async () => {
      const id = await insertOrder(p, { status: 'pickedUp', ...withRider });
      expect((await act(await signIn(p, demo.rider.email), { id, action: 'arrived' })).error).toBeNull();
      expect((await inbox(id)).sort((a, b) => a.user_id.localeCompare(b.user_id))).toEqual([
        { user_id: demo.customer.id, title: 'Rider has arrived', action: 'confirm' },
        { user_id: demo.vendor.id, title: 'Rider has arrived', action: 'order' },
      ]);
    });

    it('a job cancelling an order tells every party, with the reason', async () => {
      const id = await insertOrder(p, { status: 'pickedUp', ...withRider }, { delivery_deadline: 700 });
      await runJobs();
      const rows = await p.sql<{ user_id: string; body: string }>('select user_id::text, body from public.notifications where order_id = $1', [id]);
      expect(rows.map((r) => r.user_id).sort()).toEqual([demo.customer.id, demo.vendor.id, R].sort());
      expect(new Set(rows.map((r) => r.body))).toEqual(new Set([`Jollof Rice & Chicken (${id}): The rider did not deliver in the time promised.`]));
    });

    it('a refused or repeated action writes nothing', async () => {
      const id = await insertOrder(p, { status: 'accepted' }, { accepted_at: 60 });
      await act(customer, { id, action: 'received' });
      await act(vendor, { id, action: 'accept' });
      await act(customer, { id, action: 'stale_prep' });
      expect(await inbox(id)).toEqual([]);
    });
  });

  it('only the service role may run the jobs', async () => {
    const id = await insertOrder(p, { status: 'accepted', max_prep_minutes: 5 }, { accepted_at: 600 });
    expect((await customer.rpc('run_due_jobs')).error).not.toBeNull();
    expect((await p.client().rpc('run_due_jobs')).error).not.toBeNull();
    expect((await orderState(p, id)).order.status).toBe('accepted');
    const { data, error } = await p.admin().rpc('run_due_jobs');
    expect([error, typeof (data as Record<string, number>).late_kitchens]).toEqual([null, 'number']);
    expect((await orderState(p, id)).order.status).toBe('cancelled');
  });
});
