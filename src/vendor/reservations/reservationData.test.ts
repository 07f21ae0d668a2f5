/*
 * Checks the reservation rules and the `AppState` methods against a fake backend that records each
 * request and answers with what the test sets. Importing `reservationData` is what puts those
 * methods on `AppState.prototype`, so a state from `testState` already has them. The `vendor` and
 * `customer` helpers build a fresh state with a signed-in user and a role. Tests then compare
 * `backend.queries`, which hold the request details, or `backend.calls`, which are short strings
 * in sending order. Many expectations cover the whole list, so an extra request fails them as
 * surely as a wrong one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../core/json';
import { testState } from '../../test/fakeSupabase';
import {
  bookingState,
  reservationStartText,
  reservationTypeStatus,
  reservationWhenText,
  type BookingState,
  type NewReservationType,
  type ReservationTypeStatus,
} from './reservationData';

afterEach(() => vi.restoreAllMocks());

// The test clock stands at 2025-01-06 09:00 UTC (10:00 in Lagos).
const now = Date.UTC(2025, 0, 6, 9, 0, 0);
/**
 * Nine hours after `now`, while `past` is one minute before it, so neither sits on the boundary
 * itself.
 */
const ahead = '2025-01-06T18:00:00Z';
const past = '2025-01-06T08:59:00Z';
/**
 * The answer when the backend isn't ready and nothing is sent. `unreachable` below is the other
 * case: a request was tried and the connection failed.
 */
const offline = "You're offline — check your connection and try again.";
/**
 * The shape of an error raised inside a database function: P0001 is PostgreSQL's code for a raised
 * exception, and its message is meant to reach the user.
 */
const refusal = (message: string) => ({ error: { code: 'P0001', message, details: null, hint: null }, status: 400 });
const unreachable = "Can't reach the server. Check your connection and try again.";

/**
 * With `backend: 'down'` the state is not ready, which is how the offline tests get their answer
 * without a request.
 */
async function vendor(opts: { backend?: 'ready' | 'down' } = {}) {
  const t = await testState({ userId: 'v1', backend: opts.backend ?? 'ready' });
  t.state.role = 'vendor';
  return t;
}

async function customer(opts: { backend?: 'ready' | 'down' } = {}) {
  const t = await testState({ userId: 'c1', backend: opts.backend ?? 'ready' });
  t.state.role = 'customer';
  // Stubbed so the wallet adds no requests of its own to `backend.calls`, and so tests can count
  // how often a booking or a cancellation reloads it.
  const loadWallet = vi.spyOn(t.state, 'loadWallet').mockResolvedValue(undefined);
  return { ...t, loadWallet };
}

// Several rows fit more than one status on purpose, to pin the order of the checks. A paused type
// with 3 of 3 slots booked must read as paused, and a started one with the same counts as expired.
describe('a type’s status, first match wins', () => {
  it.each<[string, JsonMap, ReservationTypeStatus]>([
    ['paused before expired', { active: false, starts_at: past, slots_booked: 0, slots_total: 3 }, 'Paused'],
    ['paused before fully booked', { active: false, starts_at: ahead, slots_booked: 3, slots_total: 3 }, 'Paused'],
    ['active but not exactly true reads as paused', { active: 'true', starts_at: ahead, slots_booked: 0, slots_total: 3 }, 'Paused'],
    ['expired before fully booked', { active: true, starts_at: past, slots_booked: 3, slots_total: 3 }, 'Expired'],
    ['open with a slot left', { active: true, starts_at: ahead, slots_booked: 2, slots_total: 3 }, 'Open'],
    ['fully booked', { active: true, starts_at: ahead, slots_booked: 3, slots_total: 3 }, 'Fully booked'],
    ['a missing slots_total reads as 0', { active: true, starts_at: ahead }, 'Fully booked'],
    ['an unparseable start never expires', { active: true, starts_at: 'soon', slots_booked: 0, slots_total: 1 }, 'Open'],
    ['a missing start never expires', { active: true, slots_booked: 0, slots_total: 1 }, 'Open'],
  ])('%s', (_case, row, status) => {
    expect(reservationTypeStatus(row, now)).toBe(status);
  });
});

// `status` is looked at before `checked_in_at`, so a cancelled or void booking keeps that state
// even with a seating time. An unknown status falls through to the seating check and then to
// booked.
describe('a booking’s state, first match wins', () => {
  it.each<[string, JsonMap, BookingState]>([
    ['cancelled whatever else it holds', { status: 'cancelled', checked_in_at: '2025-01-06T08:00:00Z' }, 'Cancelled'],
    ['void and seated is released', { status: 'void', checked_in_at: '2025-01-06T08:00:00Z' }, 'Released'],
    ['seated', { status: null, checked_in_at: '2025-01-06T08:00:00Z' }, 'Seated'],
    ['booked with an unknown status', { status: 'confirmed' }, 'Booked'],
    ['booked without a status', {}, 'Booked'],
  ])('%s', (_case, row, state) => {
    expect(bookingState(row)).toBe(state);
  });
});

// Lagos is one hour ahead of UTC, so 23:30Z on 31 December becomes 00:30 on 1 January 2027: day,
// month and year all roll over. The last row has its own +01:00 offset and must not be shifted
// twice. Hours and minutes are padded to two digits, day and month are not.
describe('start texts', () => {
  it.each([
    ['2026-03-07T18:05:00Z', '7/3/2026 · 19:05', '7/3/2026 19:05'],
    ['2026-12-31T23:30:00Z', '1/1/2027 · 00:30', '1/1/2027 00:30'],
    ['2026-10-10T09:09:00+01:00', '10/10/2026 · 09:09', '10/10/2026 09:09'],
  ])('%s reads %s on the Lagos clock', (iso, when, card) => {
    expect(reservationWhenText(new Date(iso))).toBe(when);
    expect(reservationStartText(new Date(iso))).toBe(card);
  });
});

describe('loading the lists', () => {
  // Each row names the method, the state field it fills, then the table, columns, owner column and
  // order it must ask for. `nullslast` comes from `nullsFirst: false` in the queries.
  it.each([
    ['the vendor’s types', 'fetchReservationTypes', 'reservationTypes', 'reservation_types', '*', 'vendor_id', 'starts_at.asc.nullslast'],
    ['the vendor’s bookings', 'fetchVendorReservations', 'vendorReservations', 'reservations', '*', 'vendor_id', 'created_at.desc.nullslast'],
    ['the customer’s bookings', 'fetchMyReservations', 'myReservations', 'reservations', '*,reservation_types(name,starts_at,hold_minutes)', 'customer_id', 'created_at.desc.nullslast'],
  ] as const)('%s: all rows of the signed-in user, in order, without a limit', async (_case, method, field, table, columns, owner, order) => {
    // The vendor helper serves the customer's list as well: these loads go by the signed-in user
    // id and don't look at the role, so `v1` is also the expected `customer_id`.
    const { state, backend } = await vendor();
    const rows = [{ id: 'a' }, { id: 'b' }];
    backend.answers.set(table, { data: rows });
    await state[method]();
    expect(backend.queries).toEqual([{ table, op: 'select', columns, filters: [['eq', owner, 'v1']], order }]);
    expect(state[field]).toEqual(rows);
  });

  it.each(['fetchReservationTypes', 'fetchVendorReservations', 'fetchMyReservations'] as const)('%s keeps the list on a failure and sends nothing offline', async (method) => {
    const { state, backend } = await vendor();
    // All three lists start with the same rows, so one comparison shows both that the failed load
    // kept its own list and that it left the other two alone.
    const kept = [{ id: 'kept' }];
    state.reservationTypes = kept;
    state.vendorReservations = kept;
    state.myReservations = kept;
    backend.onQuery = () => ({ error: { code: '42501', message: 'permission denied', details: null, hint: null }, status: 403 });
    await state[method]();
    expect([state.reservationTypes, state.vendorReservations, state.myReservations]).toEqual([kept, kept, kept]);

    const down = await vendor({ backend: 'down' });
    await down.state[method]();
    expect(down.backend.queries).toEqual([]);
  });

  // Each load takes a turn number for its list, and an answer is stored only if its turn is still
  // the latest. Here the first load has turn 1 and is held back, the second has turn 2 and
  // finishes, so the late answer of turn 1 is dropped.
  it('an older answer arriving last does not overwrite a newer one', async () => {
    const { state, backend } = await vendor();
    let answer = [{ id: 'old' }];
    const release = backend.hold('select reservation_types');
    backend.onQuery = () => ({ data: answer });
    const first = state.fetchReservationTypes();
    // The second load may start only once the first request has reached the backend; otherwise the
    // hold could catch the wrong one.
    await vi.waitFor(() => expect(backend.queries).toHaveLength(1));
    answer = [{ id: 'new' }];
    const second = state.fetchReservationTypes();
    await second;
    // Set back before the release so that the held request is answered with the old row. If it got
    // the new one, the final check would pass even without the turn numbers.
    answer = [{ id: 'old' }];
    release();
    await first;
    expect(state.reservationTypes).toEqual([{ id: 'new' }]);
  });
});

describe('the open types of a vendor', () => {
  // The backend filters by vendor and `active`; start and slots are checked on the device
  // afterwards. Of these rows, `just-ahead` starts one minute after the clock with 4 of 5 booked,
  // and `later` has no `slots_booked`, which counts as 0 of 2. `no-total` fails because 0 is not
  // below 0. A missing or unreadable start is left out here, although `reservationTypeStatus`
  // would call such a type open.
  it('asks for the vendor’s active types by start and keeps, in order, those ahead of the device clock with a slot left', async () => {
    const { state, backend } = await customer();
    const rows: JsonMap[] = [
      { id: 'started', starts_at: past, slots_booked: 0, slots_total: 5 },
      { id: 'just-ahead', starts_at: '2025-01-06T09:01:00Z', slots_booked: 4, slots_total: 5 },
      { id: 'full', starts_at: ahead, slots_booked: 5, slots_total: 5 },
      { id: 'no-total', starts_at: ahead, slots_booked: 0 },
      { id: 'no-start', slots_booked: 0, slots_total: 5 },
      { id: 'bad-start', starts_at: 'tonight', slots_booked: 0, slots_total: 5 },
      { id: 'later', starts_at: '2025-02-01T19:00:00Z', slots_total: 2 },
    ];
    backend.answers.set('reservation_types', { data: rows });
    const open = await state.fetchOpenReservationTypes('v9');
    expect(backend.queries).toEqual([
      { table: 'reservation_types', op: 'select', columns: '*', filters: [['eq', 'vendor_id', 'v9'], ['eq', 'active', 'true']], order: 'starts_at.asc.nullslast' },
    ]);
    expect(open.map((r) => r.id)).toEqual(['just-ahead', 'later']);
  });

  it('follows the device clock: a start that has just passed is gone', async () => {
    const { state, backend, tp } = await customer();
    backend.answers.set('reservation_types', { data: [{ id: 't', starts_at: '2025-01-06T09:30:00Z', slots_total: 1 }] });
    expect(await state.fetchOpenReservationTypes('v9')).toHaveLength(1);
    // Moves the clock from 09:00 to 09:31 UTC, one minute past the start, while the backend's
    // answer stays the same.
    await tp.clock.advance(31 * 60_000);
    expect(await state.fetchOpenReservationTypes('v9')).toEqual([]);
  });

  it('answers an empty list offline and on a failure', async () => {
    const down = await customer({ backend: 'down' });
    expect(await down.state.fetchOpenReservationTypes('v9')).toEqual([]);
    expect(down.backend.queries).toEqual([]);
    const { state, backend } = await customer();
    // Unlike a backend that is down, this one is ready, so the request is tried and fails; the
    // method catches that and still answers an empty list.
    backend.offline = true;
    expect(await state.fetchOpenReservationTypes('v9')).toEqual([]);
  });
});

describe('the vendor’s writes', () => {
  // Each row holds a label, the call to run, the exact request it must send and the reload that
  // must follow. The tests below run all three through success, offline and failure.
  const writes = [
    ['pausing', (s: Awaited<ReturnType<typeof vendor>>['state']) => s.setReservationTypeActive('t1', false), { table: 'reservation_types', op: 'update', values: { active: false }, filters: [['eq', 'id', 't1']] }, 'select reservation_types'],
    ['deleting', (s: Awaited<ReturnType<typeof vendor>>['state']) => s.deleteReservationType('t1'), { table: 'reservation_types', op: 'delete', filters: [['eq', 'id', 't1']] }, 'select reservation_types'],
    ['marking seated', (s: Awaited<ReturnType<typeof vendor>>['state']) => s.checkInReservation('b1'), { table: 'reservation_check_in', op: 'rpc', values: { p_id: 'b1' }, filters: [] }, 'select reservations'],
  ] as const;

  it.each(writes)('%s sends one request, then reloads its list before answering', async (_case, run, request, reload) => {
    const { state, backend } = await vendor();
    expect(await run(state)).toBeUndefined();
    expect(backend.queries[0]).toEqual(request);
    // Read as soon as the write has answered, so the reload was already requested by then, and it
    // is the only call after the write.
    expect(backend.calls.slice(1)).toEqual([reload]);
  });

  it.each(writes)('%s answers the offline text without sending anything', async (_case, run) => {
    const { state, backend } = await vendor({ backend: 'down' });
    expect(await run(state)).toBe(offline);
    expect(backend.calls).toEqual([]);
  });

  it.each(writes)('%s answers a failure in words and reloads nothing', async (_case, run) => {
    const { state, backend } = await vendor();
    // Only the write is refused; a select would still succeed. That way a reload wrongly made
    // after the refusal would show up in the call count below.
    backend.onQuery = (q) => (q.op === 'select' ? {} : refusal('these guests are already seated'));
    // The backend's message starts in lower case and has no full stop; the error text adds both.
    expect(await run(state)).toBe('These guests are already seated.');
    expect(backend.calls).toHaveLength(1);
    backend.offline = true;
    expect(await run(state)).toBe(unreachable);
  });
});

describe('creating a type', () => {
  // The name has spaces around it and the description is nothing but spaces, to exercise the
  // trimming and the change from blank to null.
  const input: NewReservationType = {
    name: '  Friday dinner table ',
    description: '   ',
    seats: 4,
    slotsTotal: 6,
    priceNaira: 2500,
    startsAt: new Date('2025-01-10T18:30:00Z'),
    holdMinutes: 15,
  };

  it('inserts the trimmed row with the start in UTC, then waits for the types', async () => {
    const { state, backend } = await vendor();
    // This answer is set for the table, so it also serves the select after the insert. The `new`
    // row in `reservationTypes` at the end therefore shows that the reload finished before the
    // method answered.
    backend.answers.set('reservation_types', { data: [{ id: 'new' }] });
    expect(await state.createReservationType(input)).toBeUndefined();
    expect(backend.queries[0]).toMatchObject({ table: 'reservation_types', op: 'insert' });
    expect(backend.queries[0].values).toEqual({
      vendor_id: 'v1',
      name: 'Friday dinner table',
      description: null,
      seats: 4,
      slots_total: 6,
      price_naira: 2500,
      starts_at: '2025-01-10T18:30:00.000Z',
      hold_minutes: 15,
    });
    expect(state.reservationTypes).toEqual([{ id: 'new' }]);
  });

  it('keeps a description that says something, trimmed', async () => {
    const { state, backend } = await vendor();
    await state.createReservationType({ ...input, description: ' Window seat \n' });
    expect(backend.queries[0].values).toMatchObject({ description: 'Window seat' });
  });

  it('answers offline without a user or a ready backend, and the backend’s words on a refusal', async () => {
    // The backend is ready here but nobody is signed in. `createReservationType` needs the user id
    // for `vendor_id`, so it answers offline before it gets to the ready check.
    const signedOut = await testState({ backend: 'ready' });
    expect(await signedOut.state.createReservationType(input)).toBe(offline);
    expect(signedOut.backend.calls).toEqual([]);
    const down = await vendor({ backend: 'down' });
    expect(await down.state.createReservationType(input)).toBe(offline);
    const { state, backend } = await vendor();
    backend.answers.set('reservation_types', refusal('Seats per booking must be between 1 and 1,000.'));
    expect(await state.createReservationType(input)).toBe('Seats per booking must be between 1 and 1,000.');
  });
});

describe('booking', () => {
  // The vendor's backend is ready, so the role alone causes the first refusal. The customer passes
  // the role check and is then stopped by the backend being down.
  it('refuses other roles before anything else, then offline', async () => {
    const { state, backend } = await vendor();
    expect(await state.bookReservation('t1')).toBe('Only customer accounts can book reservations.');
    const down = await customer({ backend: 'down' });
    expect(await down.state.bookReservation('t1')).toBe(offline);
    expect([...backend.calls, ...down.backend.calls]).toEqual([]);
  });

  // An answered request gives up its id, so a second press on the same type is a new booking with
  // a new id, not a repeat of the first. Each of the two bookings reloads the list and the wallet
  // once, which gives the counts of 2.
  it('books with a fresh request id per press, then reloads the bookings and the wallet', async () => {
    const { state, backend, loadWallet } = await customer();
    expect(await state.bookReservation('t1')).toBeUndefined();
    expect(await state.bookReservation('t1')).toBeUndefined();
    const sent = backend.queries.filter((q) => q.op === 'rpc').map((q) => q.values as { p_type_id: string; p_request_id: string });
    expect(sent.map((v) => v.p_type_id)).toEqual(['t1', 't1']);
    expect(sent[0].p_request_id).toMatch(/^[0-9a-f-]{36}$/);
    expect(sent[1].p_request_id).not.toBe(sent[0].p_request_id);
    expect(backend.calls.filter((c) => c === 'select reservations')).toHaveLength(2);
    expect(loadWallet).toHaveBeenCalledTimes(2);
  });

  // The request id stays stored per type until some answer arrives. The first press gets none, so
  // the second sends the same id and the backend can recognise the repeat. That press is answered,
  // which clears the id, and the third gets a fresh one.
  it('resends the same request id after an answer that never came, so the backend books once', async () => {
    const { state, backend } = await customer();
    backend.offline = true;
    expect(await state.bookReservation('t1')).toBe(unreachable);
    backend.offline = false;
    expect(await state.bookReservation('t1')).toBeUndefined();
    expect(await state.bookReservation('t1')).toBeUndefined();
    const ids = backend.queries.filter((q) => q.op === 'rpc').map((q) => (q.values as { p_request_id: string }).p_request_id);
    expect(ids[1]).toBe(ids[0]);
    expect(ids[2]).not.toBe(ids[1]);
  });

  // A refusal is an answer too, but nothing was booked or paid, so the single call must be the
  // booking request itself.
  it('passes a refusal through in its own words and reloads nothing', async () => {
    const { state, backend, loadWallet } = await customer();
    backend.answers.set('rpc:book_reservation', refusal('This reservation is fully booked.'));
    expect(await state.bookReservation('t1')).toBe('This reservation is fully booked.');
    expect(backend.calls).toEqual(['rpc book_reservation']);
    expect(loadWallet).not.toHaveBeenCalled();
  });
});

describe('cancelling', () => {
  it('cancels, then reloads both booking lists and the wallet', async () => {
    const { state, backend, loadWallet } = await customer();
    expect(await state.cancelReservation('b1')).toBeUndefined();
    expect(backend.queries[0]).toEqual({ table: 'cancel_reservation', op: 'rpc', values: { p_id: 'b1' }, filters: [] });
    // The two lists are reloaded side by side, so their order is not part of the rule. Each query
    // is known by the column of its first filter, and sorting makes the comparison independent of
    // which went first.
    expect(backend.queries.slice(1).map((q) => q.filters[0][1]).sort()).toEqual(['customer_id', 'vendor_id']);
    expect(loadWallet).toHaveBeenCalledOnce();
  });

  // A refused cancellation refunds nothing, so the wallet must not be reloaded.
  it('answers offline, or the refusal in words', async () => {
    const down = await customer({ backend: 'down' });
    expect(await down.state.cancelReservation('b1')).toBe(offline);
    const { state, backend, loadWallet } = await customer();
    backend.answers.set('rpc:cancel_reservation', refusal("This reservation has already started, so it can't be cancelled."));
    expect(await state.cancelReservation('b1')).toBe("This reservation has already started, so it can't be cancelled.");
    expect(loadWallet).not.toHaveBeenCalled();
  });
});
