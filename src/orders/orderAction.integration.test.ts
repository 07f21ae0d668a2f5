// @vitest-environment node
// order_action through supabase-js, as every party of an order: who may do what in which state, where
// the money goes, and that a refused or repeated action changes nothing at all.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';
import { addUser, demo, signIn } from '../../devserver/backend/fixtures';
import {
  act, backdate, balancesOf, booksOf, DELIVERY_FEE, FOOD, home, insertOrder, kitchen, orderState, PLATFORM_FEE,
  setCompanyLiability, sharePosition, type OrderFields,
} from '../../devserver/backend/order-kit';

type Party = 'customer' | 'vendor' | 'rider' | 'outsider';
type State =
  | 'placed' | 'accepted' | 'preparing' | 'ready' | 'riderAssigned' | 'pickedUp' | 'arrived' | 'disputed'
  | 'delivered' | 'cancelled' | 'cancelledWithRider' | 'dineInReady' | 'dineInEating';
type Action =
  | 'set_dest' | 'received' | 'accept' | 'prepare' | 'ready' | 'reject' | 'claim' | 'arrived' | 'pickup'
  | 'pickup_not_ready' | 'cancel' | 'meal_accept' | 'compromise_open' | 'compromise_resolve' | 'stale_prep'
  | 'dine_in_conclude';

/** What an allowed action did, as read back from the database. */
interface Change {
  status?: string;
  paid?: Record<string, number>;
  refunded?: boolean;
  by?: string;
  violation?: string;
  rider?: Party;
  dest?: true;
  meal?: true;
  dispute?: string;
}
/** '=': answered, nothing changed; '!text': refused with that text, nothing changed. */
type Outcome = '=' | `!${string}` | Change;

const parties: Party[] = ['customer', 'vendor', 'rider', 'outsider'];
const states: State[] = [
  'placed', 'accepted', 'preparing', 'ready', 'riderAssigned', 'pickedUp', 'arrived', 'disputed', 'delivered',
  'cancelled', 'cancelledWithRider', 'dineInReady', 'dineInEating',
];
const riderOnOrder = new Set<State>(['riderAssigned', 'pickedUp', 'arrived', 'disputed', 'delivered', 'cancelledWithRider']);
const TOTAL = FOOD + PLATFORM_FEE + DELIVERY_FEE;

const to = (status: string): Change => ({ status });
const completed: Change = { status: 'delivered', paid: { vendor: FOOD, rider: DELIVERY_FEE, platform: PLATFORM_FEE } };
const completedDineIn: Change = { status: 'delivered', paid: { vendor: FOOD, platform: PLATFORM_FEE } };
const refundedBy = (by: string, extra: Change = {}): Change =>
  ({ status: 'cancelled', paid: { customer: TOTAL }, refunded: true, by, ...extra });
const lateCancel = (paid: Record<string, number>, extra: Change = {}): Change =>
  ({ status: 'cancelled', paid, refunded: false, by: 'customer', ...extra });

const CANCELLED = '!This order was cancelled.';
const COMPLETED = '!This order is already completed.';
const NOTHING_TO_DELIVER = '!In-house orders have nothing to deliver.';
const ALREADY_ACCEPTED = "!This order was already accepted, so it can't be rejected.";
const NOT_READY = '!This job is not ready for pickup yet.';
const NO_DISPUTE = '!There is no open dispute on this order.';

const only: Record<Action, string> = {
  set_dest: 'Only the customer can do that.', received: 'Only the customer can do that.',
  cancel: 'Only the customer can do that.', meal_accept: 'Only the customer can do that.',
  stale_prep: 'Only the customer can do that.', dine_in_conclude: 'Only the customer can do that.',
  accept: 'Only the kitchen can do that.', prepare: 'Only the kitchen can do that.',
  ready: 'Only the kitchen can do that.', reject: 'Only the kitchen can do that.',
  claim: 'Only riders can take delivery jobs.', pickup: 'Only the rider on this order can do that.',
  arrived: 'Only the rider on this order can do that.', pickup_not_ready: 'Only the rider on this order can do that.',
  compromise_open: 'Only the customer or the rider can do that.',
  compromise_resolve: 'Only the customer or the rider can do that.',
};

/** Every state the same, then the exceptions. */
const all = (outcome: Outcome, rest: Partial<Record<State, Outcome>> = {}) =>
  Object.fromEntries(states.map((s) => [s, rest[s] ?? outcome])) as Record<State, Outcome>;

/**
 * What each party allowed to send an action gets, by the state the order is in. Anyone else: a party of
 * the order is told who may (`only`), a stranger is told "Order not found.".
 */
const table: Record<Action, Partial<Record<Party, Partial<Record<State, Outcome>>>>> = {
  set_dest: {
    customer: all({ dest: true }, { arrived: '=', disputed: '=', delivered: '=', cancelled: '=', cancelledWithRider: '=',
      dineInReady: '!In-house orders have no delivery address.', dineInEating: '!In-house orders have no delivery address.' }),
  },
  received: {
    customer: all('!Your order is not with you yet.', { pickedUp: completed, arrived: completed, disputed: completed,
      delivered: '=', cancelled: CANCELLED, cancelledWithRider: CANCELLED, dineInReady: completedDineIn, dineInEating: completedDineIn }),
  },
  accept: { vendor: all('=', { placed: to('accepted'), cancelled: CANCELLED, cancelledWithRider: CANCELLED }) },
  prepare: {
    vendor: all('=', { placed: '!Accept the order before you start preparing it.', accepted: to('preparing'),
      cancelled: CANCELLED, cancelledWithRider: CANCELLED }),
  },
  ready: {
    vendor: all('=', { placed: '!Start preparing the order before you mark it ready.',
      accepted: '!Start preparing the order before you mark it ready.', preparing: to('awaitingPickup'),
      cancelled: CANCELLED, cancelledWithRider: CANCELLED }),
  },
  reject: {
    vendor: all(ALREADY_ACCEPTED, { placed: refundedBy('vendor'), delivered: COMPLETED, cancelled: '=', cancelledWithRider: '=' }),
  },
  claim: {
    rider: all('=', { placed: NOT_READY, accepted: NOT_READY, preparing: NOT_READY,
      ready: { status: 'riderAssigned', rider: 'rider' }, cancelled: CANCELLED, cancelledWithRider: CANCELLED,
      dineInReady: NOTHING_TO_DELIVER, dineInEating: NOTHING_TO_DELIVER }),
    outsider: all('!Another rider has already taken this job.', { placed: NOT_READY, accepted: NOT_READY,
      preparing: NOT_READY, ready: { status: 'riderAssigned', rider: 'outsider' }, cancelled: CANCELLED,
      cancelledWithRider: CANCELLED, dineInReady: NOTHING_TO_DELIVER, dineInEating: NOTHING_TO_DELIVER }),
  },
  pickup: { rider: { riderAssigned: to('pickedUp'), pickedUp: '=', arrived: '=', disputed: '=', delivered: '=', cancelledWithRider: CANCELLED } },
  arrived: {
    rider: { riderAssigned: '!Pick up the order before you mark it arrived.', pickedUp: to('arrived'), arrived: '=',
      disputed: '=', delivered: '=', cancelledWithRider: CANCELLED },
  },
  pickup_not_ready: {
    rider: { riderAssigned: refundedBy('rider', { violation: 'vendor' }), pickedUp: '!You have already picked up this order.',
      arrived: '!You have already picked up this order.', disputed: '!You have already picked up this order.',
      delivered: COMPLETED, cancelledWithRider: '=' },
  },
  cancel: {
    customer: {
      placed: refundedBy('customer'),
      accepted: lateCancel({ vendor: FOOD, customer: PLATFORM_FEE + DELIVERY_FEE }),
      preparing: lateCancel({ vendor: FOOD, customer: PLATFORM_FEE + DELIVERY_FEE }),
      ready: lateCancel({ vendor: FOOD, customer: PLATFORM_FEE + DELIVERY_FEE }),
      riderAssigned: lateCancel({ vendor: FOOD, rider: DELIVERY_FEE, customer: PLATFORM_FEE }),
      pickedUp: lateCancel({ vendor: FOOD, rider: DELIVERY_FEE, customer: PLATFORM_FEE }),
      arrived: lateCancel({ vendor: FOOD, rider: DELIVERY_FEE, customer: PLATFORM_FEE }, { violation: 'customer' }),
      disputed: lateCancel({ vendor: FOOD, rider: DELIVERY_FEE, customer: PLATFORM_FEE }, { violation: 'customer' }),
      delivered: COMPLETED, cancelled: '=', cancelledWithRider: '=',
      dineInReady: lateCancel({ vendor: FOOD, customer: PLATFORM_FEE }),
      dineInEating: "!You have already started your meal, so this order can't be cancelled.",
    },
  },
  meal_accept: {
    customer: all('!Only in-house orders have a meal to accept.', { dineInReady: { meal: true }, dineInEating: '=' }),
  },
  compromise_open: {
    customer: all('!You can report this only after the rider has arrived.', { arrived: { dispute: 'customer' },
      disputed: '=', delivered: COMPLETED, cancelled: CANCELLED, cancelledWithRider: CANCELLED,
      dineInReady: NOTHING_TO_DELIVER, dineInEating: NOTHING_TO_DELIVER }),
    rider: { riderAssigned: '!You can report this only after the rider has arrived.',
      pickedUp: '!You can report this only after the rider has arrived.', arrived: { dispute: 'rider' }, disputed: '=',
      delivered: COMPLETED, cancelledWithRider: CANCELLED },
  },
  compromise_resolve: {
    customer: all(NO_DISPUTE, { disputed: '!You can finish this after the 10-minute wait.', delivered: COMPLETED,
      cancelled: CANCELLED, cancelledWithRider: CANCELLED, dineInReady: NOTHING_TO_DELIVER, dineInEating: NOTHING_TO_DELIVER }),
    rider: { riderAssigned: NO_DISPUTE, pickedUp: NO_DISPUTE, arrived: NO_DISPUTE,
      disputed: '!You can finish this after the 10-minute wait.', delivered: COMPLETED, cancelledWithRider: CANCELLED },
  },
  // Not due in any of these states: the device's every-minute ticks are answered quietly.
  stale_prep: { customer: all('=') },
  dine_in_conclude: { customer: all('=') },
};

const payloads: Partial<Record<Action, Record<string, unknown>>> = {
  set_dest: { lat: 6.6018, lng: 3.3515, address: '3 Allen Avenue, Ikeja', city: 'Ikeja' },
  received: { answer: '  corona ' },
  claim: { rider_name: 'Someone', max_minutes: 30 },
};

type Snapshot = Awaited<ReturnType<typeof orderState>>;

describe.each(drivers)('order actions on %s', (driver) => {
  let p: TestPlatform;
  let client: Record<Party, SupabaseClient>;
  let outsiderId: string;
  const R = demo.rider.id;
  const partyOf = (id: unknown): Party | undefined => (id === R ? 'rider' : id === outsiderId ? 'outsider' : undefined);

  const ok = async (reply: PromiseLike<{ error: { message: string } | null }>) => {
    const { error } = await reply;
    expect(error?.message ?? null).toBeNull();
  };
  const withRider: OrderFields = { rider_id: demo.rider.id, rider_name: 'Emeka Eze', promised_minutes: 30 };

  async function orderIn(state: State): Promise<string> {
    switch (state) {
      case 'placed': return insertOrder(p);
      case 'accepted': return insertOrder(p, { status: 'accepted' }, { accepted_at: 60 });
      case 'preparing': return insertOrder(p, { status: 'preparing' }, { accepted_at: 60 });
      case 'ready': return insertOrder(p, { status: 'awaitingPickup' }, { accepted_at: 60 });
      case 'riderAssigned': return insertOrder(p, { status: 'riderAssigned', ...withRider }, { accepted_at: 60 });
      case 'pickedUp': return insertOrder(p, { status: 'pickedUp', ...withRider }, { accepted_at: 600, delivery_deadline: -1200 });
      case 'arrived': return insertOrder(p, { status: 'arrived', ...withRider }, { accepted_at: 900, delivery_deadline: -600 });
      case 'disputed':
        return insertOrder(p, { status: 'arrived', compromised_by: 'customer', ...withRider },
          { accepted_at: 900, delivery_deadline: -600, compromised_at: 0 });
      case 'delivered': {
        const id = await orderIn('arrived');
        await ok(act(client.customer, { id, action: 'received', payload: payloads.received }));
        return id;
      }
      case 'cancelled': {
        const id = await orderIn('placed');
        await ok(act(client.vendor, { id, action: 'reject' }));
        return id;
      }
      case 'cancelledWithRider': {
        const id = await orderIn('riderAssigned');
        await sharePosition(p, R, id, kitchen);
        await ok(act(client.rider, { id, action: 'pickup_not_ready' }));
        return id;
      }
      case 'dineInReady': return insertOrder(p, { dine_in: true, status: 'awaitingPickup' }, { accepted_at: 60 });
      case 'dineInEating': return insertOrder(p, { dine_in: true, status: 'awaitingPickup' }, { accepted_at: 300, meal_accepted_at: 60 });
    }
  }

  const same = (a: Snapshot, b: Snapshot) => JSON.stringify(a) === JSON.stringify(b);

  function changeOf(before: Snapshot, after: Snapshot): Change {
    const [was, now] = [before.order, after.order];
    const c: Change = {};
    if (now.status !== was.status) c.status = now.status as string;
    const moved = (after.ledger as { from_party: string; to_party: string; amount_naira: number }[])
      .slice(before.ledger.length).filter((l) => l.from_party === 'hold');
    if (moved.length) c.paid = Object.fromEntries(moved.map((l) => [l.to_party, l.amount_naira]));
    if (now.status === 'cancelled' && was.status !== 'cancelled') Object.assign(c, { refunded: now.refunded, by: now.cancelled_by });
    const added = after.violations.slice(before.violations.length);
    if (added.length) c.violation = added.map((v) => v.subject_kind).join(',');
    if (now.rider_id !== was.rider_id) c.rider = partyOf(now.rider_id);
    if (now.dest_lat !== was.dest_lat) c.dest = true;
    if (now.meal_accepted_at !== was.meal_accepted_at) c.meal = true;
    if (now.compromised_by !== was.compromised_by) c.dispute = now.compromised_by as string;
    return c;
  }

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    outsiderId = await addUser(p, 'rider2@zolva.test', { role: 'rider', profile: { first_name: 'Tunde', last_name: 'Bello' } });
    // Enough liability for every job the suites give these riders at once.
    await p.sql('update public.riders set liability_balance_naira = 10000000 where id = any($1::uuid[])', [[R, outsiderId]]);
    const [customer, vendor, rider, outsider] = await Promise.all([
      signIn(p, demo.customer.email), signIn(p, demo.vendor.email), signIn(p, demo.rider.email), signIn(p, 'rider2@zolva.test'),
    ]);
    client = { customer, vendor, rider, outsider };
  });
  afterAll(() => p?.close());

  describe('every action, party and state', () => {
    const shared = new Map<State, string>();
    beforeAll(async () => {
      for (const s of states) shared.set(s, await orderIn(s));
    });

    it.each(Object.keys(table) as Action[])('%s', async (action) => {
      const actual: Record<string, Outcome> = {};
      const expected: Record<string, Outcome> = {};
      for (const party of parties) {
        for (const state of states) {
          const onOrder = party === 'customer' || party === 'vendor' || (party === 'rider' && riderOnOrder.has(state));
          const want: Outcome = table[action][party]?.[state]
            ?? (action === 'claim' && party !== 'outsider' ? `!${only.claim}` : onOrder ? `!${only[action]}` : '!Order not found.');
          // Refused and repeated actions leave the order as it was, so they share one order per state.
          const fresh = typeof want === 'object';
          const id = fresh ? await orderIn(state) : shared.get(state)!;
          if (fresh && action === 'pickup_not_ready') await sharePosition(p, R, id, kitchen);
          const before = await orderState(p, id);
          const money = await balancesOf(p, [R, outsiderId]);
          const reply = await act(client[party], { id, action, payload: payloads[action] });
          const after = await orderState(p, id);

          let got: Outcome;
          if (reply.error) got = `!${reply.error.message}${same(before, after) ? '' : ' (but it changed the order)'}`;
          else if (same(before, after)) got = '=';
          else got = changeOf(before, after);
          actual[`${party} @ ${state}`] = got;
          expected[`${party} @ ${state}`] = want;

          if (!reply.error) {
            const row = reply.data as Record<string, unknown>;
            expect([row.id, row.status, row.held_naira]).toEqual([id, after.order.status, after.order.held_naira]);
          }
          if (typeof got === 'object') {
            const books = await booksOf(p, id);
            expect(books.held + books.released + books.refunded).toBe(books.total);
            expect(books.put).toBe(books.total);
            const now = await balancesOf(p, [R, outsiderId]);
            const paid = got.paid ?? {};
            expect({
              customer: now.wallet - money.wallet,
              vendor: now.vendorEarnings - money.vendorEarnings,
              rider: now.riderEarnings[R] - money.riderEarnings[R],
            }).toEqual({ customer: paid.customer ?? 0, vendor: paid.vendor ?? 0, rider: paid.rider ?? 0 });
          }
        }
      }
      expect(actual).toEqual(expected);
    });
  });

  describe('receipt checks the security answer on the server', () => {
    it.each([
      ['no answer', {}, 'Please answer your security question.'],
      ['only spaces', { answer: '   ' }, 'Please answer your security question.'],
      ['a wrong answer', { answer: 'Lagos' }, "That doesn't match your answer."],
      ['a number', { answer: 7 }, 'Please answer your security question.'],
      ['the answer in other letters, with spaces', { answer: ' cORONA  ' }, null],
    ])('with a question set: %s', async (_what, payload, refusal) => {
      const id = await orderIn('arrived');
      const { error } = await act(client.customer, { id, action: 'received', payload });
      expect(error?.message ?? null).toBe(refusal);
      expect((await orderState(p, id)).order.status).toBe(refusal ? 'arrived' : 'delivered');
    });

    it.each([
      ['no question', null, null],
      ['a question without a stored answer', 'Your first pet?', ''],
    ])('a customer with %s confirms with an empty payload', async (_what, question, answer) => {
      const email = `plain-${question ? 'q' : 'n'}@zolva.test`;
      const id = await addUser(p, email, { role: 'customer' });
      await p.sql('update public.customers set security_question = $2, security_answer = $3 where id = $1', [id, question, answer]);
      const order = await insertOrder(p, { status: 'arrived', customer_id: id, ...withRider });
      expect((await act(await signIn(p, email), { id: order, action: 'received' })).error).toBeNull();
      expect((await orderState(p, order)).order.status).toBe('delivered');
    });
  });

  describe('time rules use the server clock', () => {
    it.each<[string, Action, OrderFields, Record<string, number>, string | null]>([
      ['a kitchen past its limit', 'stale_prep', { status: 'accepted', max_prep_minutes: 30 }, { accepted_at: 30 * 60 }, 'cancelled'],
      ['a kitchen past its limit while preparing', 'stale_prep', { status: 'preparing', max_prep_minutes: 30 }, { accepted_at: 31 * 60 }, 'cancelled'],
      ['a kitchen within its limit', 'stale_prep', { status: 'preparing', max_prep_minutes: 30 }, { accepted_at: 29 * 60 }, null],
      ['a kitchen without a limit', 'stale_prep', { status: 'accepted', max_prep_minutes: 0 }, { accepted_at: 5 * 3600 }, null],
      ['a late kitchen whose food is ready', 'stale_prep', { status: 'awaitingPickup', max_prep_minutes: 30 }, { accepted_at: 3600 }, null],
      ['a meal accepted 10 minutes ago', 'dine_in_conclude', { dine_in: true, status: 'awaitingPickup' }, { accepted_at: 3600, meal_accepted_at: 600 }, 'delivered'],
      ['a meal accepted 9 minutes ago', 'dine_in_conclude', { dine_in: true, status: 'awaitingPickup' }, { accepted_at: 3600, meal_accepted_at: 540 }, null],
      ['a delivery order', 'dine_in_conclude', { status: 'arrived', ...withRider }, { meal_accepted_at: 3600 }, null],
    ])('%s: %s', async (_what, action, fields, ago, result) => {
      const id = await insertOrder(p, fields, ago);
      const before = await orderState(p, id);
      const { data, error } = await act(client.customer, { id, action });
      expect(error).toBeNull();
      const after = await orderState(p, id);
      if (!result) {
        expect(after).toEqual(before);
        return;
      }
      expect((data as { status: string }).status).toBe(result);
      const books = await booksOf(p, id);
      expect(result === 'cancelled'
        ? [after.order.refunded, after.order.cancelled_by, books.paid]
        : [after.order.refunded, books.paid]).toEqual(result === 'cancelled'
        ? [true, 'system', { customer: TOTAL }]
        : [false, { vendor: FOOD, platform: PLATFORM_FEE }]);
    });
  });

  describe('who may claim a job', () => {
    // One rider of each kind, reset before every case.
    let independent: { id: string; client: SupabaseClient };
    let ownRider: { id: string; client: SupabaseClient };
    let companyRider: { id: string; client: SupabaseClient };
    const rider = async (email: string, name: Record<string, string>) => {
      const id = await addUser(p, email, { role: 'rider', profile: name });
      return { id, client: await signIn(p, email) };
    };
    beforeAll(async () => {
      independent = await rider('indie@zolva.test', { first_name: 'Ife', last_name: 'Ade' });
      ownRider = await rider('own@zolva.test', { first_name: 'Kola' });
      companyRider = await rider('fleet@zolva.test', { first_name: 'Sade' });
    });

    const vendorJob: OrderFields = { status: 'awaitingPickup', exclusive_dispatch: true, dispatch_org_kind: 'vendor', dispatch_org_id: demo.vendor.id };
    const companyJob: OrderFields = { status: 'awaitingPickup', exclusive_dispatch: true, dispatch_org_kind: 'company', dispatch_org_id: demo.company.id };
    const openJob: OrderFields = { status: 'awaitingPickup' };
    const LIABILITY = "Your company's liability balance does not cover this job.";

    it.each<[string, 'independent' | 'ownRider' | 'companyRider', OrderFields, string | null, string?]>([
      ['an independent rider whose liability covers the food', 'independent', openJob, null],
      ['an independent rider short of liability', 'independent', { ...openJob, subtotal_naira: 3001 }, 'Your liability balance does not cover this job.'],
      ['an independent rider whose liability already covers another job', 'independent', openJob, 'Your liability balance does not cover this job.', 'carrying'],
      ["an independent rider on a kitchen's own job", 'independent', vendorJob, 'This job is reserved for another fleet.'],
      ["a kitchen's rider on its own job, without liability", 'ownRider', vendorJob, null],
      ["a kitchen's rider on an open job", 'ownRider', openJob, 'You can only take jobs from your own fleet.'],
      ["a kitchen's rider on a company's job", 'ownRider', companyJob, 'This job is reserved for another fleet.'],
      ["a company's rider whose company covers the food", 'companyRider', companyJob, null],
      ["a company's rider whose company is short", 'companyRider', companyJob, LIABILITY, 'poor company'],
      ['a suspended rider', 'independent', openJob, 'Your rider account is suspended.', 'suspended'],
      ["a rider of a suspended company", 'companyRider', companyJob, 'Your delivery company is suspended.', 'company suspended'],
      ['a rider whose area misses the drop-off', 'independent', openJob, 'This drop-off is outside your delivery area.', 'far area'],
      ['a rider whose area covers the drop-off', 'independent', openJob, null, 'near area'],
      ['a promise of no minutes', 'independent', openJob, 'The delivery time must be between 1 and 1440 minutes.', 'max 0'],
      ['a promise of a fraction', 'independent', openJob, 'The delivery time must be between 1 and 1440 minutes.', 'max 12.5'],
      ['a promise of more than a day', 'independent', openJob, 'The delivery time must be between 1 and 1440 minutes.', 'max 1441'],
    ])('%s', async (_what, who, fields, refusal, twist) => {
      const r = { independent, ownRider, companyRider }[who];
      await p.sql(
        `update public.riders set active = true, liability_balance_naira = 3000, service_lat = null, service_lng = null,
           service_radius_km = null, exclusive_to_vendor_id = null, exclusive_to_company_id = null
         where id = any($1::uuid[])`,
        [[independent.id, ownRider.id, companyRider.id]],
      );
      await p.sql('update public.riders set exclusive_to_vendor_id = $2, liability_balance_naira = 0 where id = $1', [ownRider.id, demo.vendor.id]);
      await p.sql('update public.riders set exclusive_to_company_id = $2, liability_balance_naira = 0 where id = $1', [companyRider.id, demo.company.id]);
      await p.sql('update public.delivery_companies set active = true where id = $1', [demo.company.id]);
      await setCompanyLiability(p, demo.company.id, twist === 'poor company' ? 2000 : 50000);
      await p.sql(`update public.orders set status = 'delivered' where rider_id = any($1::uuid[]) and status <> 'delivered' and status <> 'cancelled'`,
        [[independent.id, ownRider.id, companyRider.id]]);
      if (twist === 'carrying') await insertOrder(p, { status: 'riderAssigned', rider_id: r.id, subtotal_naira: 600 });
      if (twist === 'suspended') await p.sql('update public.riders set active = false where id = $1', [r.id]);
      if (twist === 'company suspended') await p.sql('update public.delivery_companies set active = false where id = $1', [demo.company.id]);
      if (twist === 'far area') await p.sql('update public.riders set service_lat = 9.06, service_lng = 7.49, service_radius_km = 20 where id = $1', [r.id]);
      if (twist === 'near area') await p.sql('update public.riders set service_lat = 6.52, service_lng = 3.38, service_radius_km = 5 where id = $1', [r.id]);
      const max = twist?.startsWith('max ') ? Number(twist.slice(4)) : 45;

      const id = await insertOrder(p, fields, { accepted_at: 60 });
      const before = await orderState(p, id);
      const { error } = await act(r.client, { id, action: 'claim', payload: { rider_name: 'Typed Name', max_minutes: max } });
      expect(error?.message ?? null).toBe(refusal);
      const after = await orderState(p, id);
      if (refusal) expect(after).toEqual(before);
      else expect([after.order.status, after.order.rider_id, after.order.promised_minutes]).toEqual(['riderAssigned', r.id, 45]);
      await p.sql('update public.delivery_companies set active = true where id = $1', [demo.company.id]);
    });

    it("names the rider from the riders row, and the payload's name only when the row has none", async () => {
      const named = await insertOrder(p, { status: 'awaitingPickup' });
      await ok(act(client.outsider, { id: named, action: 'claim', payload: { rider_name: 'Typed Name', max_minutes: 20 } }));
      const email = 'nameless@zolva.test';
      const nameless = await addUser(p, email, { role: 'rider' });
      await p.sql('update public.riders set liability_balance_naira = 5000 where id = $1', [nameless]);
      const unnamed = await insertOrder(p, { status: 'awaitingPickup' });
      await ok(act(await signIn(p, email), { id: unnamed, action: 'claim', payload: { rider_name: 'Typed Name', max_minutes: 20 } }));
      expect([(await orderState(p, named)).order.rider_name, (await orderState(p, unnamed)).order.rider_name])
        .toEqual(['Tunde Bello', 'Typed Name']);
    });
  });

  describe('the delivery fee goes to whoever the rider works for', () => {
    it.each<[string, 'none' | 'vendor' | 'company', string, string]>([
      ['an independent rider', 'none', 'rider', 'rider'],
      ["a kitchen's rider paid himself", 'vendor', 'rider', 'rider'],
      ["a kitchen's rider whose kitchen keeps the fees", 'vendor', 'vendor', 'vendor'],
      ["a company's rider paid himself", 'company', 'rider', 'rider'],
      ["a company's rider whose company keeps the fees", 'company', 'company', 'company'],
    ])('%s', async (_what, employer, mode, payee) => {
      const email = `payee-${employer}-${mode}@zolva.test`;
      const riderId = await addUser(p, email, { role: 'rider' });
      await p.sql('update public.riders set exclusive_to_vendor_id = $2, exclusive_to_company_id = $3 where id = $1',
        [riderId, employer === 'vendor' ? demo.vendor.id : null, employer === 'company' ? demo.company.id : null]);
      await p.sql('update public.vendors set rider_payout_mode = $2 where id = $1', [demo.vendor.id, employer === 'vendor' ? mode : 'rider']);
      await p.sql('update public.delivery_companies set payout_mode = $2 where id = $1', [demo.company.id, employer === 'company' ? mode : 'rider']);
      const id = await insertOrder(p, { status: 'arrived', rider_id: riderId });
      const before = await balancesOf(p, [riderId]);
      await ok(act(client.customer, { id, action: 'received', payload: payloads.received }));
      const after = await balancesOf(p, [riderId]);
      expect({
        rider: after.riderEarnings[riderId] - before.riderEarnings[riderId],
        vendor: after.vendorEarnings - before.vendorEarnings,
        company: after.companyEarnings - before.companyEarnings,
      }).toEqual({
        rider: payee === 'rider' ? DELIVERY_FEE : 0,
        vendor: FOOD + (payee === 'vendor' ? DELIVERY_FEE : 0),
        company: payee === 'company' ? DELIVERY_FEE : 0,
      });
      await p.sql("update public.vendors set rider_payout_mode = 'rider' where id = $1", [demo.vendor.id]);
      await p.sql("update public.delivery_companies set payout_mode = 'rider' where id = $1", [demo.company.id]);
    });
  });

  describe('arrival disputes are judged by the shared positions', () => {
    const away = { lat: 6.53, lng: 3.36 }; // about 3.5 km from home
    type Fix = { at: { lat: number; lng: number }; accuracy?: number | null; secondsAgo?: number } | null;
    it.each<[string, 'customer' | 'rider', Fix, { lat: number; lng: number } | null, Outcome]>([
      ['customer-opened, the rider at the door', 'customer', { at: home }, null,
        { ...completed, violation: 'customer' }],
      ['customer-opened, the rider across town', 'customer', { at: away }, null,
        refundedBy('system', { violation: 'rider' })],
      ['customer-opened, no position from the rider', 'customer', null, null, refundedBy('system', { violation: 'rider' })],
      ['customer-opened, a position from before the wait', 'customer', { at: home, secondsAgo: 11 * 60 }, null,
        refundedBy('system', { violation: 'rider' })],
      ['customer-opened, a pin dropped at the door', 'customer', { at: home, accuracy: null }, null,
        refundedBy('system', { violation: 'rider' })],
      ["customer-opened, the rider where the customer's shared position is", 'customer', { at: away }, away,
        { ...completed, violation: 'customer' }],
      ['rider-opened, the rider at the door', 'rider', { at: home }, null, { ...completed, violation: 'customer' }],
      ['rider-opened, the rider across town', 'rider', { at: away }, null, '!You are not at the delivery address.'],
    ])('%s', async (_what, opener, fix, customerAt, want) => {
      const id = await insertOrder(p, { status: 'arrived', compromised_by: opener, ...withRider }, { compromised_at: 601 });
      await p.sql('delete from public.live_locations where user_id = any($1::uuid[])', [[R, demo.customer.id]]);
      if (fix) await sharePosition(p, R, id, fix.at, { accuracy: fix.accuracy, secondsAgo: fix.secondsAgo });
      if (customerAt) await sharePosition(p, demo.customer.id, id, customerAt, { accuracy: null });
      const before = await orderState(p, id);
      const { error } = await act(client[opener], { id, action: 'compromise_resolve' });
      const after = await orderState(p, id);
      expect(error ? `!${error.message}` : changeOf(before, after)).toEqual(want);
      if (error) expect(after).toEqual(before);
    });
  });

  describe('a rider reports the food not ready only from the kitchen', () => {
    it.each<[string, { at: { lat: number; lng: number }; accuracy?: number | null; secondsAgo?: number } | null, boolean]>([
      ['no position', null, false],
      ['a position 2 km away', { at: { lat: 6.527, lng: 3.371 } }, false],
      ['a position from 11 minutes ago', { at: kitchen, secondsAgo: 11 * 60 }, false],
      ['a pin dropped at the kitchen', { at: kitchen, accuracy: null }, false],
      ['a poor fix at the kitchen', { at: kitchen, accuracy: 250 }, false],
      ['a fix at the kitchen', { at: kitchen }, true],
    ])('%s', async (_what, fix, allowed) => {
      const id = await orderIn('riderAssigned');
      await p.sql('delete from public.live_locations where user_id = $1', [R]);
      if (fix) await sharePosition(p, R, id, fix.at, { accuracy: fix.accuracy, secondsAgo: fix.secondsAgo });
      const before = await orderState(p, id);
      const { error } = await act(client.rider, { id, action: 'pickup_not_ready' });
      const after = await orderState(p, id);
      if (allowed) {
        expect(error).toBeNull();
        expect(changeOf(before, after)).toEqual(refundedBy('rider', { violation: 'vendor' }));
      } else {
        expect(error?.message).toBe('We could not confirm you are at the kitchen. Open the live map there and try again.');
        expect(after).toEqual(before);
      }
    });
  });

  describe('payloads are checked', () => {
    it.each([
      ['a latitude out of range', { lat: 91, lng: 3.3 }],
      ['a longitude as text', { lat: 6.5, lng: '3.3' }],
      ['no longitude', { lat: 6.5 }],
    ])('set_dest with %s is refused', async (_what, payload) => {
      const id = await orderIn('accepted');
      const before = await orderState(p, id);
      expect((await act(client.customer, { id, action: 'set_dest', payload })).error?.message).toBe('That location could not be read.');
      expect(await orderState(p, id)).toEqual(before);
    });

    it('set_dest keeps what the payload leaves out', async () => {
      const id = await insertOrder(p, { dest_country: 'Nigeria', dest_state: 'Lagos', dest_city: 'Yaba' });
      await ok(act(client.customer, { id, action: 'set_dest', payload: { lat: 6.6, lng: 3.35, city: '  Ikeja ' } }));
      const { order } = await orderState(p, id);
      expect([order.dest_lat, order.dest_lng, order.address, order.dest_country, order.dest_city])
        .toEqual([6.6, 3.35, '12 Herbert Macaulay Way, Yaba', 'Nigeria', 'Ikeja']);
    });

    it.each<[string, number, unknown, number | string]>([
      ['an order without a limit takes the menu limit', 0, 45, 45],
      ['an order with a limit keeps it', 30, 45, 30],
      ['an order without a limit and no limit sent stays without', 0, undefined, 0],
      ['a limit of no minutes is refused', 0, 0, 'The preparation time must be between 1 and 1440 minutes.'],
      ['a limit over a day is refused', 0, 2000, 'The preparation time must be between 1 and 1440 minutes.'],
    ])('accept: %s', async (_what, limit, sent, want) => {
      const id = await insertOrder(p, { max_prep_minutes: limit });
      const { error } = await act(client.vendor, { id, action: 'accept', payload: sent === undefined ? {} : { max_prep_minutes: sent } });
      const { order } = await orderState(p, id);
      expect(typeof want === 'string' ? [error?.message, order.status] : [error, order.status, order.max_prep_minutes])
        .toEqual(typeof want === 'string' ? [want, 'placed'] : [null, 'accepted', want]);
    });

    it.each([
      ['an unknown action', 'refund_me', 'That action is not available.'],
      ['a job-only action', 'late_delivery', 'That action is not available.'],
    ])('%s is refused', async (_what, action, message) => {
      const id = await orderIn('pickedUp');
      await backdate(p, id, { delivery_deadline: 3600 });
      const before = await orderState(p, id);
      expect((await act(client.customer, { id, action })).error?.message).toBe(message);
      expect(await orderState(p, id)).toEqual(before);
    });

    it('an unknown order and an anonymous caller are refused', async () => {
      expect((await act(client.customer, { id: 'ZL-NOSUCHORDER1', action: 'cancel' })).error?.message).toBe('Order not found.');
      const id = await orderIn('placed');
      const before = await orderState(p, id);
      expect((await act(p.client(), { id, action: 'cancel' })).error).not.toBeNull();
      expect(await orderState(p, id)).toEqual(before);
    });
  });
});
