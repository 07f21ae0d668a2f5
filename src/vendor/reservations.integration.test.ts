// @vitest-environment node
// Reservations through supabase-js against the local platform: who may read and write types and
// bookings, what booking, cancelling, seating, deleting a type and the release job do to the wallets
// and the kitchen's earnings, and (on the PostgreSQL server) what happens when requests really race.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { friendlyErrorText } from '../core/errors';
import { addUser, demo, signIn } from '../../devserver/backend/fixtures';
import { drivers, startTestPlatform, type TestPlatform } from '../../devserver/testing';

type Row = Record<string, unknown>;
type Who = 'vendor' | 'otherVendor' | 'customer' | 'otherCustomer' | 'rider';
type Reply = { data: unknown; error: { code: string; message: string } | null };

const PRICE = 2000;
const inADay = () => new Date(Date.now() + 86_400_000).toISOString();
const startedText = "This reservation has already started, so it can't be cancelled.";
const releasedText = 'This booking was released because nobody was seated in time.';

/** A refusal as the app shows it, with its code: plain P0001 words reach the person unchanged. */
const shown = (error: Reply['error']) => [error?.code ?? null, error ? friendlyErrorText(error) : null];

async function call(client: SupabaseClient, fn: string, args: Row): Promise<Reply> {
  const { data, error } = await client.rpc(fn, args);
  return { data, error };
}

/** Fixtures and readings shared by the suites; everything is read as the database owner. */
function kit(p: () => TestPlatform) {
  const sqlInt = async (text: string, params: unknown[]) => (await p().sql<{ v: number }>(text, params))[0]?.v;
  return {
    async newType(client: SupabaseClient, fields: Row = {}): Promise<Row> {
      const { data, error } = await client.from('reservation_types').insert({
        vendor_id: demo.vendor.id, name: 'Friday dinner table', description: null, seats: 2, slots_total: 5,
        price_naira: PRICE, starts_at: inADay(), hold_minutes: 15, ...fields,
      }).select().single();
      expect(error).toBeNull();
      return data as Row;
    },
    book: (client: SupabaseClient, typeId: unknown, requestId?: string) =>
      call(client, 'book_reservation', { p_type_id: typeId, ...(requestId ? { p_request_id: requestId } : {}) }),
    cancel: (client: SupabaseClient, id: unknown) => call(client, 'cancel_reservation', { p_id: id }),
    checkIn: (client: SupabaseClient, id: unknown) => call(client, 'reservation_check_in', { p_id: id }),
    wallet: (id: string) => sqlInt('select wallet_balance::int as v from public.customers where id = $1', [id]),
    earnings: (id: string) => sqlInt('select coalesce((select earnings_naira from public.vendor_private where id = $1), 0)::int as v', [id]),
    slots: (typeId: unknown) => sqlInt('select slots_booked as v from public.reservation_types where id = $1', [typeId]),
    async booking(id: unknown): Promise<Row | undefined> {
      return (await p().sql<{ r: Row }>('select to_jsonb(r) as r from public.reservations r where id = $1', [id]))[0]?.r;
    },
    transactions: (bookingId: unknown) => p().sql<{ kind: string; amount: number; status: string }>(
      'select kind, amount_naira::int as amount, status from public.wallet_transactions where reservation_id = $1 order by kind',
      [bookingId]),
    /** Moves a type's start to that many seconds before the server's now. */
    ageStart: (typeId: unknown, secondsAgo: number) => p().sql(
      'update public.reservation_types set starts_at = now() - make_interval(secs => $2) where id = $1', [typeId, secondsAgo]),
    /** The customers' wallets, what their bookings still hold and what of them reached a kitchen. */
    async money(customers: string[]) {
      const [row] = await p().sql<{ wallets: number; held: number; kitchen: number }>(
        `select (select coalesce(sum(wallet_balance), 0) from public.customers where id = any($1::uuid[]))::int as wallets,
                (select coalesce(sum(held_naira), 0) from public.reservations where customer_id = any($1::uuid[]))::int as held,
                (select coalesce(sum(amount_naira), 0) from public.reservation_ledger
                  where to_party = 'vendor' and reservation_id in (
                    select reservation_id from public.reservation_ledger where from_id = any($1::uuid[])))::int as kitchen`,
        [customers]);
      return row;
    },
  };
}

describe.each(drivers)('reservations on %s', (driver) => {
  let p: TestPlatform;
  const as = {} as Record<Who, SupabaseClient>;
  let otherCustomerId = '';
  const k = kit(() => p);

  /** A booking that must succeed; answers its row. */
  const booked = async (who: Who, typeId: unknown, requestId?: string) => {
    const { data, error } = await k.book(as[who], typeId, requestId);
    expect(error?.message ?? null).toBeNull();
    return data as Row;
  };

  beforeAll(async () => {
    p = await startTestPlatform(driver);
    otherCustomerId = await addUser(p, 'bisi.res@zolva.test', { role: 'customer', profile: { first_name: 'Bisi', last_name: 'Ade' } });
    // Enough for every booking of the file; the low-wallet case asks for more.
    await p.sql('update public.customers set wallet_balance = 1000000 where id = any($1::uuid[])', [[otherCustomerId, demo.customer.id]]);
    [as.vendor, as.otherVendor, as.customer, as.otherCustomer, as.rider] = await Promise.all([
      signIn(p, demo.vendor.email), signIn(p, demo.vendor2.email), signIn(p, demo.customer.email),
      signIn(p, 'bisi.res@zolva.test'), signIn(p, demo.rider.email),
    ]);
  });
  afterAll(() => p?.close());

  describe('reservation types', () => {
    it('every signed-in user reads any kitchen\'s types; without a session nothing is read', async () => {
      const t = await k.newType(as.vendor);
      const reads = await Promise.all((['customer', 'rider', 'otherVendor'] as Who[]).map(async (who) =>
        (await as[who].from('reservation_types').select('id, vendors(business_name)').eq('id', t.id)).data));
      expect(reads).toEqual(Array(3).fill([{ id: t.id, vendors: { business_name: "Mama Nkechi's Kitchen" } }]));
      const anon = await p.client().from('reservation_types').select('id').eq('id', t.id);
      expect(anon.data ?? []).toEqual([]);
    });

    it('a vendor inserts its own: the owner and the booked count come from the backend, a blank description is none', async () => {
      const t = await k.newType(as.vendor, { vendor_id: demo.vendor2.id, slots_booked: 4, description: '   ', name: '  Jazz night  ' });
      expect(t).toMatchObject({ vendor_id: demo.vendor.id, slots_booked: 0, description: null, name: 'Jazz night', active: true });
    });

    it.each<[string, Who]>([['a customer', 'customer'], ['a rider', 'rider']])('%s cannot insert a type', async (_who, who) => {
      const { error } = await as[who].from('reservation_types')
        .insert({ vendor_id: demo.vendor.id, name: `Not mine ${who}`, seats: 1, slots_total: 1, price_naira: 0, starts_at: inADay(), hold_minutes: 0 });
      expect(error?.code).toBe('42501');
      expect(await p.sql('select id from public.reservation_types where name = $1', [`Not mine ${who}`])).toEqual([]);
    });

    it.each<[string, Row, string]>([
      ['an empty name', { name: '' }, 'Give it a name.'],
      ['a name of blanks', { name: '  \t ' }, 'Give it a name.'],
      ['a name over 120 characters', { name: 'x'.repeat(121) }, 'Keep the name to 120 characters or fewer.'],
      ['no seats', { seats: 0 }, 'Seats per booking must be between 1 and 1,000.'],
      ['over 1,000 seats', { seats: 1001 }, 'Seats per booking must be between 1 and 1,000.'],
      ['no bookings on sale', { slots_total: 0 }, 'Bookings available must be between 1 and 10,000.'],
      ['over 10,000 bookings', { slots_total: 10001 }, 'Bookings available must be between 1 and 10,000.'],
      ['a negative price', { price_naira: -1 }, 'The price must be between ₦0 and ₦10,000,000.'],
      ['a price over ten million', { price_naira: 10_000_001 }, 'The price must be between ₦0 and ₦10,000,000.'],
      ['a negative hold', { hold_minutes: -1 }, 'Release an empty seat after 0 to 1,440 minutes.'],
      ['a hold over a day', { hold_minutes: 1441 }, 'Release an empty seat after 0 to 1,440 minutes.'],
      ['no start', { starts_at: null }, 'Pick a date and time in the future.'],
    ])('an insert with %s is refused in plain words and writes nothing', async (_case, fields, text) => {
      const marker = `bad-${randomUUID()}`;
      const { error } = await as.vendor.from('reservation_types').insert({
        vendor_id: demo.vendor.id, name: marker, seats: 2, slots_total: 5, price_naira: PRICE, starts_at: inADay(), hold_minutes: 15,
        description: marker, ...fields,
      });
      expect(shown(error)).toEqual(['P0001', text]);
      expect(await p.sql('select id from public.reservation_types where description = $1', [marker])).toEqual([]);
    });

    it('the limits themselves are accepted', async () => {
      const high = await k.newType(as.vendor, { name: 'x'.repeat(120), seats: 1000, slots_total: 10000, price_naira: 10_000_000, hold_minutes: 1440 });
      const low = await k.newType(as.vendor, { seats: 1, slots_total: 1, price_naira: 0, hold_minutes: 0 });
      expect([high.seats, low.price_naira]).toEqual([1000, 0]);
    });

    it('only the owner pauses a type, and nothing but active changes', async () => {
      const t = await k.newType(as.vendor);
      const stranger = await as.otherVendor.from('reservation_types').update({ active: false }).eq('id', t.id).select('id');
      expect([stranger.error, stranger.data]).toEqual([null, []]);
      const { error } = await as.vendor.from('reservation_types')
        .update({ active: false, price_naira: 1, slots_booked: 9, name: 'Renamed', vendor_id: demo.vendor2.id }).eq('id', t.id);
      expect(error).toBeNull();
      const [row] = await p.sql<Row>('select active, price_naira::int, slots_booked, name, vendor_id from public.reservation_types where id = $1', [t.id]);
      expect(row).toEqual({ active: false, price_naira: PRICE, slots_booked: 0, name: 'Friday dinner table', vendor_id: demo.vendor.id });
    });

    it.each<[string, Who]>([['another kitchen', 'otherVendor'], ['a customer', 'customer']])('%s cannot delete a type', async (_who, who) => {
      const t = await k.newType(as.vendor);
      const { error } = await as[who].from('reservation_types').delete().eq('id', t.id);
      expect(error).toBeNull();
      expect(await p.sql('select id from public.reservation_types where id = $1', [t.id])).toEqual([{ id: t.id }]);
    });
  });

  describe('bookings', () => {
    it('are read by their customer and the kitchen only, and written by no client', async () => {
      const t = await k.newType(as.vendor);
      const b = await booked('customer', t.id);
      const reads = await Promise.all((['customer', 'vendor', 'otherCustomer', 'otherVendor', 'rider'] as Who[]).map(async (who) =>
        ((await as[who].from('reservations').select('id').eq('id', b.id)).data ?? []).length));
      expect(reads).toEqual([1, 1, 0, 0, 0]);
      const writes = await Promise.all([
        as.customer.from('reservations').insert({ reservation_type_id: t.id, vendor_id: demo.vendor.id, customer_id: demo.customer.id, seats: 2, price_naira: 0 }),
        as.customer.from('reservations').update({ status: 'cancelled' }).eq('id', b.id),
        as.vendor.from('reservations').update({ checked_in_at: new Date().toISOString() }).eq('id', b.id),
        as.vendor.from('reservations').delete().eq('id', b.id),
      ]);
      expect(writes.map((w) => w.error?.code)).toEqual(['42501', '42501', '42501', '42501']);
      expect(await k.booking(b.id)).toMatchObject({ status: null, checked_in_at: null });
    });

    it('a booking takes seats and price from the type, debits the wallet once and holds the money', async () => {
      const t = await k.newType(as.vendor, { seats: 4, price_naira: 2500 });
      const before = { wallet: await k.wallet(demo.customer.id), kitchen: await k.earnings(demo.vendor.id) };
      const b = await booked('customer', t.id);
      expect(b).toMatchObject({
        reservation_type_id: t.id, vendor_id: demo.vendor.id, customer_id: demo.customer.id, customer_name: 'Ada Obi',
        seats: 4, price_naira: 2500, status: null, checked_in_at: null,
      });
      expect([await k.wallet(demo.customer.id), await k.earnings(demo.vendor.id), await k.slots(t.id)])
        .toEqual([before.wallet - 2500, before.kitchen, 1]);
      expect(await k.transactions(b.id)).toEqual([{ kind: 'reservation', amount: -2500, status: 'held' }]);
      expect((await k.booking(b.id))?.held_naira).toBe(2500);
      // The customer's list embeds the type.
      const { data } = await as.customer.from('reservations').select('id, reservation_types(name, starts_at, hold_minutes)').eq('id', b.id);
      expect(data).toEqual([{ id: b.id, reservation_types: { name: 'Friday dinner table', starts_at: expect.any(String), hold_minutes: 15 } }]);
    });

    it('a free booking moves no money and writes no transaction', async () => {
      const t = await k.newType(as.vendor, { price_naira: 0 });
      const before = await k.wallet(demo.customer.id);
      const b = await booked('customer', t.id);
      expect([await k.wallet(demo.customer.id), await k.transactions(b.id), await k.slots(t.id)]).toEqual([before, [], 1]);
    });

    it.each<[string, Who, () => Promise<unknown>, string]>([
      ['a paused type', 'customer', async () => {
        const t = await k.newType(as.vendor);
        await as.vendor.from('reservation_types').update({ active: false }).eq('id', t.id);
        return t.id;
      }, 'This reservation is paused.'],
      ['a type whose start passed on the server clock', 'customer', async () => {
        const t = await k.newType(as.vendor);
        await k.ageStart(t.id, 60);
        return t.id;
      }, 'This reservation has already started.'],
      ['a fully booked type', 'customer', async () => {
        const t = await k.newType(as.vendor, { slots_total: 1 });
        await booked('otherCustomer', t.id);
        return t.id;
      }, 'This reservation is fully booked.'],
      ['a price above the wallet', 'customer', async () => (await k.newType(as.vendor, { price_naira: 9_000_000 })).id,
        'Your wallet balance is too low for this booking.'],
      ['a kitchen booking its own type', 'vendor', async () => (await k.newType(as.vendor)).id,
        'Only customer accounts can book reservations.'],
      ['a rider', 'rider', async () => (await k.newType(as.vendor)).id, 'Only customer accounts can book reservations.'],
      ['a type that does not exist', 'customer', async () => randomUUID(), 'This reservation is no longer available.'],
    ])('refuses %s and changes nothing', async (_case, who, arrange, text) => {
      const typeId = await arrange();
      const before = { wallet: await k.wallet(demo.customer.id), slots: await k.slots(typeId) };
      const { data, error } = await k.book(as[who], typeId);
      expect([data, ...shown(error)]).toEqual([null, 'P0001', text]);
      expect({ wallet: await k.wallet(demo.customer.id), slots: await k.slots(typeId) }).toEqual(before);
      const mine = await p.sql('select id from public.reservations where reservation_type_id = $1 and customer_id = $2', [typeId, demo.customer.id]);
      expect(mine).toEqual([]);
    });

    it('a resent request answers the booking it made and charges nothing more, even once the type is full', async () => {
      const t = await k.newType(as.vendor, { slots_total: 1 });
      const before = await k.wallet(demo.customer.id);
      const request = randomUUID();
      const first = await booked('customer', t.id, request);
      const again = await booked('customer', t.id, request);
      expect(again.id).toBe(first.id);
      expect([await k.wallet(demo.customer.id), await k.slots(t.id)]).toEqual([before - PRICE, 1]);
      expect(await p.sql('select id from public.reservations where reservation_type_id = $1', [t.id])).toEqual([{ id: first.id }]);
      // Another customer's request id is his own; the same id on another type is not a resend.
      const other = await k.newType(as.vendor);
      expect(shown((await k.book(as.customer, other.id, request)).error))
        .toEqual(['P0001', 'That booking request was already used for another reservation.']);
      expect((await booked('otherCustomer', other.id, request)).customer_id).toBe(otherCustomerId);
      // Without a request id each call books anew.
      await booked('customer', other.id);
      await booked('customer', other.id);
      expect(await k.slots(other.id)).toBe(3);
    });
  });

  describe('cancelling', () => {
    it.each<[string, Who]>([['another customer', 'otherCustomer'], ['the kitchen', 'vendor']])('%s cannot cancel a booking', async (_who, who) => {
      const b = await booked('customer', (await k.newType(as.vendor)).id);
      const before = await k.wallet(demo.customer.id);
      expect(shown((await k.cancel(as[who], b.id)).error)).toEqual(['P0001', 'Booking not found.']);
      expect([(await k.booking(b.id))?.status, await k.wallet(demo.customer.id)]).toEqual([null, before]);
    });

    it('the customer\'s cancel refunds the price once, frees the slot, and a second cancel moves nothing', async () => {
      const t = await k.newType(as.vendor);
      const before = await k.wallet(demo.customer.id);
      const b = await booked('customer', t.id);
      const replies = [await k.cancel(as.customer, b.id), await k.cancel(as.customer, b.id)];
      expect(replies.map((r) => r.error)).toEqual([null, null]);
      expect((replies[1].data as Row).status).toBe('cancelled');
      expect([await k.wallet(demo.customer.id), await k.slots(t.id), (await k.booking(b.id))?.held_naira]).toEqual([before, 0, 0]);
      expect(await k.transactions(b.id)).toEqual([
        { kind: 'reservation', amount: -PRICE, status: 'refunded' },
        { kind: 'reservation_refund', amount: PRICE, status: 'success' },
      ]);
    });

    it.each<[string, (typeId: unknown, bookingId: unknown) => Promise<unknown>, string]>([
      ['once the start has passed on the server clock', (typeId) => k.ageStart(typeId, 60), startedText],
      ['once the guests are seated', (_t, id) => k.checkIn(as.vendor, id), 'You have already been seated for this booking.'],
      ['once the seat was released', async (typeId) => { await k.ageStart(typeId, 16 * 60); await p.runDueJobs(); }, releasedText],
    ])('is refused %s, with no refund', async (_case, arrange, text) => {
      const t = await k.newType(as.vendor);
      const b = await booked('customer', t.id);
      await arrange(t.id, b.id);
      const before = await k.wallet(demo.customer.id);
      expect(shown((await k.cancel(as.customer, b.id)).error)).toEqual(['P0001', text]);
      expect([await k.wallet(demo.customer.id), await k.slots(t.id)]).toEqual([before, 1]);
      expect((await k.transactions(b.id)).map((x) => x.kind)).toEqual(['reservation']);
    });
  });

  describe('seating', () => {
    it.each<[string, Who]>([['the customer', 'customer'], ['another kitchen', 'otherVendor']])('%s cannot seat a booking', async (_who, who) => {
      const b = await booked('customer', (await k.newType(as.vendor)).id);
      expect(shown((await k.checkIn(as[who], b.id)).error)).toEqual(['P0001', 'Booking not found.']);
      expect((await k.booking(b.id))?.checked_in_at).toBeNull();
    });

    it('the kitchen seats the guests once and is paid the price; a second check-in is refused', async () => {
      const b = await booked('customer', (await k.newType(as.vendor)).id);
      const before = { wallet: await k.wallet(demo.customer.id), kitchen: await k.earnings(demo.vendor.id) };
      const { data, error } = await k.checkIn(as.vendor, b.id);
      expect([error, typeof (data as Row).checked_in_at]).toEqual([null, 'string']);
      expect(shown((await k.checkIn(as.vendor, b.id)).error)).toEqual(['P0001', 'These guests are already seated.']);
      expect([await k.wallet(demo.customer.id), await k.earnings(demo.vendor.id)]).toEqual([before.wallet, before.kitchen + PRICE]);
      expect(await k.transactions(b.id)).toEqual([{ kind: 'reservation', amount: -PRICE, status: 'paid' }]);
    });

    it.each<[string, (typeId: unknown, bookingId: unknown) => Promise<unknown>, string]>([
      ['a cancelled booking', (_t, id) => k.cancel(as.customer, id), 'This booking was cancelled.'],
      ['a released booking', async (typeId) => { await k.ageStart(typeId, 16 * 60); await p.runDueJobs(); }, releasedText],
    ])('refuses %s', async (_case, arrange, text) => {
      const t = await k.newType(as.vendor);
      const b = await booked('customer', t.id);
      await arrange(t.id, b.id);
      const kitchen = await k.earnings(demo.vendor.id);
      expect(shown((await k.checkIn(as.vendor, b.id)).error)).toEqual(['P0001', text]);
      expect([(await k.booking(b.id))?.checked_in_at, await k.earnings(demo.vendor.id)]).toEqual([null, kitchen]);
    });
  });

  it('deleting a type refunds what its bookings still hold, once, and takes the bookings with it', async () => {
    const t = await k.newType(as.vendor);
    const [standing, otherStanding, seated, cancelled] = [
      await booked('customer', t.id), await booked('otherCustomer', t.id), await booked('customer', t.id), await booked('otherCustomer', t.id),
    ];
    await k.checkIn(as.vendor, seated.id);
    await k.cancel(as.otherCustomer, cancelled.id);
    const before = await k.money([demo.customer.id, otherCustomerId]);
    const wallets = [await k.wallet(demo.customer.id), await k.wallet(otherCustomerId), await k.earnings(demo.vendor.id)];

    await as.otherVendor.from('reservation_types').delete().eq('id', t.id);
    expect(await k.booking(standing.id)).toBeDefined();
    const { error } = await as.vendor.from('reservation_types').delete().eq('id', t.id);
    expect(error).toBeNull();

    expect([await k.wallet(demo.customer.id), await k.wallet(otherCustomerId), await k.earnings(demo.vendor.id)])
      .toEqual([wallets[0] + PRICE, wallets[1] + PRICE, wallets[2]]);
    expect(await p.sql('select id from public.reservations where reservation_type_id = $1', [t.id])).toEqual([]);
    const refunds = await p.sql<{ reservation_id: string }>(
      `select reservation_id from public.wallet_transactions where kind = 'reservation_refund' and reservation_id = any($1::uuid[]) order by reservation_id`,
      [[standing.id, otherStanding.id, seated.id, cancelled.id]]);
    expect(refunds.map((r) => r.reservation_id)).toEqual([standing.id, otherStanding.id, cancelled.id].sort());
    // Nothing lost: what was held is back in the wallets, what the kitchen earned stays earned.
    const after = await k.money([demo.customer.id, otherCustomerId]);
    expect(after.wallets + after.held + after.kitchen).toBe(before.wallets + before.held + before.kitchen);
    expect(after.held).toBe(before.held - 2 * PRICE);
  });

  it('the release job voids standing bookings past start + hold and pays the kitchen; seated ones and hold 0 are never voided', async () => {
    await p.runDueJobs();
    const due = await k.newType(as.vendor, { hold_minutes: 15 });
    const within = await k.newType(as.vendor, { hold_minutes: 15 });
    const never = await k.newType(as.vendor, { hold_minutes: 0 });
    const noShow = await booked('customer', due.id);
    const seated = await booked('otherCustomer', due.id);
    const cancelled = await booked('customer', due.id);
    const early = await booked('customer', within.id);
    const keptSeat = await booked('otherCustomer', never.id);
    await k.checkIn(as.vendor, seated.id);
    await k.cancel(as.customer, cancelled.id);
    await k.ageStart(due.id, 16 * 60);
    await k.ageStart(within.id, 10 * 60);
    await k.ageStart(never.id, 86_400);
    const before = { wallets: [await k.wallet(demo.customer.id), await k.wallet(otherCustomerId)], kitchen: await k.earnings(demo.vendor.id) };

    expect((await p.runDueJobs())?.reservations_released).toBe(1);

    const state = async (b: Row) => {
      const r = await k.booking(b.id);
      return [r?.status, r?.held_naira, r?.checked_in_at === null];
    };
    expect(await Promise.all([noShow, seated, cancelled, early, keptSeat].map(state))).toEqual([
      ['void', 0, true], [null, 0, false], ['cancelled', 0, true], [null, PRICE, true], [null, 0, true],
    ]);
    // No refunds: the no-show's price and the started never-released booking's price go to the kitchen.
    expect([await k.wallet(demo.customer.id), await k.wallet(otherCustomerId)]).toEqual(before.wallets);
    expect(await k.earnings(demo.vendor.id)).toBe(before.kitchen + 2 * PRICE);
    expect(await k.transactions(noShow.id)).toEqual([{ kind: 'reservation', amount: -PRICE, status: 'paid' }]);
    // A second run has nothing left to do.
    expect((await p.runDueJobs())?.reservations_released).toBe(0);
    expect(await k.earnings(demo.vendor.id)).toBe(before.kitchen + 2 * PRICE);
  });

  it('the three procedures run as their definer with an empty search path, for signed-in users only', async () => {
    const rows = await p.sql<{ name: string; definer: boolean; empty_path: boolean; anon: boolean; authenticated: boolean }>(
      `select p.proname as name, p.prosecdef as definer, coalesce(p.proconfig = array['search_path=""'], false) as empty_path,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authenticated
       from pg_proc p where p.pronamespace = 'public'::regnamespace
         and p.proname in ('book_reservation', 'cancel_reservation', 'reservation_check_in') order by p.proname`);
    expect(rows.map((r) => [r.name, r.definer, r.empty_path, r.anon, r.authenticated])).toEqual([
      ['book_reservation', true, true, false, true],
      ['cancel_reservation', true, true, false, true],
      ['reservation_check_in', true, true, false, true],
    ]);
    const [{ n }] = await p.sql<{ n: number }>(
      `select count(*)::int as n from pg_proc p where p.pronamespace = 'private'::regnamespace
         and p.proname in ('settle_reservation', 'release_reservations', 'refund_deleted_type', 'guard_reservation_types', 'check_reservation_books')
         and has_function_privilege('authenticated', p.oid, 'execute')`);
    expect(n).toBe(0);
  });

  it('the job report keeps its keys and adds the released bookings', async () => {
    expect(Object.keys((await p.runDueJobs()) ?? {}).sort()).toEqual(
      ['dine_in_concluded', 'disputes_resolved', 'late_deliveries', 'late_kitchens', 'reservations_released', 'suspensions']);
  });
});

describe.skipIf(!drivers.includes('postgres'))('concurrent reservations on the PostgreSQL server', () => {
  let p: TestPlatform;
  let vendor: SupabaseClient;
  const customers: { id: string; client: SupabaseClient }[] = [];
  const k = kit(() => p);
  const ids = () => customers.map((c) => c.id);

  beforeAll(async () => {
    p = await startTestPlatform('postgres');
    vendor = await signIn(p, demo.vendor.email);
    for (let i = 0; i < 20; i++) {
      const email = `race-${i}@zolva.test`;
      customers.push({ id: await addUser(p, email, { role: 'customer', profile: { first_name: `Guest ${i}` } }), client: p.client() });
    }
    await p.sql('update public.customers set wallet_balance = 100000 where id = any($1::uuid[])', [ids()]);
    await Promise.all(customers.map(async (c, i) => { c.client = await signIn(p, `race-${i}@zolva.test`); }));
  });
  afterAll(() => p?.close());

  it('twenty customers booking the last seat at once: one gets it, the others are told it is fully booked, every naira accounted for', async () => {
    for (let round = 0; round < 3; round++) {
      const t = await k.newType(vendor, { slots_total: 2, price_naira: 3000 });
      await k.book(customers[0].client, t.id);
      const before = await k.money(ids());
      const replies = await Promise.all(customers.map((c) => k.book(c.client, t.id)));
      expect(replies.filter((r) => r.error === null)).toHaveLength(1);
      expect(replies.filter((r) => r.error).map((r) => r.error?.message)).toEqual(Array(19).fill('This reservation is fully booked.'));
      expect(await k.slots(t.id)).toBe(2);
      const after = await k.money(ids());
      expect(after.wallets + after.held + after.kitchen).toBe(before.wallets + before.held + before.kitchen);
      expect(after.held - before.held).toBe(3000);
    }
  });

  it('ten copies of one booking request at once book once', async () => {
    const t = await k.newType(vendor);
    const [c] = customers.slice(5);
    const before = await k.wallet(c.id);
    const request = randomUUID();
    const replies = await Promise.all(Array.from({ length: 10 }, () => k.book(c.client, t.id, request)));
    expect(replies.map((r) => r.error)).toEqual(Array(10).fill(null));
    expect(new Set(replies.map((r) => (r.data as Row).id)).size).toBe(1);
    expect([await k.wallet(c.id), await k.slots(t.id)]).toEqual([before - PRICE, 1]);
  });

  it('ten cancels racing the kitchen\'s check-in end one way, with the money paid out once', async () => {
    const seen = new Set<string>();
    for (let round = 0; round < 4; round++) {
      const [c] = customers.slice(6 + round);
      const b = (await k.book(c.client, (await k.newType(vendor)).id)).data as Row;
      const before = { wallet: await k.wallet(c.id), kitchen: await k.earnings(demo.vendor.id) };
      const [seat, ...cancels] = await Promise.all([k.checkIn(vendor, b.id), ...Array.from({ length: 10 }, () => k.cancel(c.client, b.id))]);
      const row = await k.booking(b.id);
      const moved = { wallet: (await k.wallet(c.id)) - before.wallet, kitchen: (await k.earnings(demo.vendor.id)) - before.kitchen };
      if (seat.error === null) {
        expect([row?.status, moved]).toEqual([null, { wallet: 0, kitchen: PRICE }]);
        expect(cancels.every((r) => r.error?.message === 'You have already been seated for this booking.')).toBe(true);
        seen.add('seated');
      } else {
        expect([seat.error.message, row?.status, moved]).toEqual(['This booking was cancelled.', 'cancelled', { wallet: PRICE, kitchen: 0 }]);
        expect(cancels.map((r) => r.error)).toEqual(Array(10).fill(null));
        seen.add('cancelled');
      }
      expect((await k.transactions(b.id)).filter((x) => x.kind === 'reservation_refund')).toHaveLength(row?.status === 'cancelled' ? 1 : 0);
    }
    expect(seen.size).toBeGreaterThan(0);
  });

  it('deleting a type while its customers cancel refunds every booking exactly once', async () => {
    const t = await k.newType(vendor, { slots_total: 10 });
    const group = customers.slice(10, 15);
    const bookings = await Promise.all(group.map(async (c) => ((await k.book(c.client, t.id)).data as Row).id));
    const before = await Promise.all(group.map((c) => k.wallet(c.id)));
    const replies = await Promise.all([
      vendor.from('reservation_types').delete().eq('id', t.id),
      ...group.map((c, i) => k.cancel(c.client, bookings[i])),
    ]);
    // A cancel that came after the delete finds no booking; none fails any other way.
    expect(replies[0].error).toBeNull();
    expect(replies.slice(1).map((r) => r.error?.message ?? 'ok').filter((m) => m !== 'ok' && m !== 'Booking not found.')).toEqual([]);
    expect(await Promise.all(group.map((c) => k.wallet(c.id)))).toEqual(before.map((w) => w + PRICE));
    const [{ n }] = await p.sql<{ n: number }>(
      `select count(*)::int as n from public.wallet_transactions where kind = 'reservation_refund' and reservation_id = any($1::uuid[])`, [bookings]);
    expect(n).toBe(group.length);
  });
});
