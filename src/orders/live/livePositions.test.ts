/*
 * These tests cover how a position moves from a live_locations row to the app state and back to
 * the backend. The first two groups need no backend: they turn rows into LivePosition objects and
 * fold realtime payloads into a map keyed by user. The later groups run the app state against a
 * fake backend and a fake geolocation, both set up by `rider()`. Watching loads the rows and then
 * opens a channel; sharing takes a current position, uploads it and then follows a stream. Many
 * cases hold a query or advance a manual clock to fix the order in which overlapping calls finish.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../features';
import { setGeolocation } from '../../core/platform/geolocation';
import { FakeGeolocation, positionAt } from '../../core/platform/geolocationDouble';
import { testState } from '../../test/fakeSupabase';
import { LivePosition } from './livePosition';
import { applyPositionChange, positionsFromRows } from './liveLocations';

// `rider()` installs its fake location facility for the whole module, so without this reset the
// next test would start with the previous test's device.
afterEach(() => {
  setGeolocation(undefined);
  vi.restoreAllMocks();
});

/**
 * The reference instant for row times and staleness. The upload test further down expects the same
 * instant as `updated_at`.
 */
const now = new Date('2025-01-06T09:00:00Z');
/**
 * Counts back from `now`: 180 gives 2025-01-06T08:57:00.000Z.
 */
const secondsBefore = (s: number) => new Date(now.getTime() - s * 1000).toISOString();

describe('LivePosition.fromRow', () => {
  // Text is trimmed before it is matched, so ' -3.5 ' reads as -3.5, but the whole text has to be
  // a number: '3.4x' gives the fallback 0, not 3.4. An unreadable heading becomes null instead,
  // because 0 would mean north.
  it.each<[string, Record<string, unknown> | null, Partial<LivePosition>]>([
    ['a full row', { user_id: 'r1', role: 'rider', display_name: 'Emeka', latitude: 6.5, longitude: 3.4, heading: 90, updated_at: secondsBefore(10) },
      { userId: 'r1', role: 'rider', displayName: 'Emeka', latitude: 6.5, longitude: 3.4, heading: 90 }],
    ['numbers written as text', { latitude: '6.25', longitude: ' -3.5 ', heading: '45.5' }, { latitude: 6.25, longitude: -3.5, heading: 45.5 }],
    ['missing columns', {}, { userId: '', role: 'customer', displayName: 'Someone', latitude: 0, longitude: 0, heading: null }],
    ['values that are not numbers', { latitude: 'north', longitude: '3.4x', heading: 'east' }, { latitude: 0, longitude: 0, heading: null }],
    ['nulls', { user_id: null, role: null, display_name: null, latitude: null, heading: null }, { userId: '', role: 'customer', displayName: 'Someone', latitude: 0, heading: null }],
    ['a role outside the app\'s roles, kept as text', { role: 'dispatcher' }, { role: 'dispatcher' }],
    ['no row at all', null, { userId: '', latitude: 0 }],
  ])('reads %s', (_what, row, want) => {
    // Only the fields named in `want` are compared, which is why `updatedAt` goes unchecked here;
    // the staleness table below covers it.
    expect(LivePosition.fromRow(row, now)).toMatchObject(want);
  });

  // The limit itself still counts as fresh: at 180 s the test is 180000 > 180000, which is false,
  // and 181 s is the first stale case. A missing or unparsable time falls back to `now`, so the
  // age is 0.
  it.each<[string, unknown, boolean]>([
    ['updated 179 s ago', secondsBefore(179), false],
    ['updated 180 s ago', secondsBefore(180), false],
    ['updated 181 s ago', secondsBefore(181), true],
    ['with an unparsable time', 'yesterday', false],
    ['without a time', undefined, false],
  ])('a position %s is stale: %s', (_what, updatedAt, stale) => {
    expect(LivePosition.fromRow({ updated_at: updatedAt }, now).isStale(now)).toBe(stale);
  });
});

describe('the positions of an order', () => {
  // `extra` is spread last, so a case can override `order_id` and play a row that belongs to
  // another order.
  const at = (userId: string, latitude: number, extra: Record<string, unknown> = {}) => ({ user_id: userId, latitude, order_id: 'ZL-1', ...extra });
  // Three rows for two users. A Map keeps a key's first place when it is set again, so c1 stays
  // ahead of r1 and ends with latitude 3. Each call builds a new map.
  const start = () => positionsFromRows([at('c1', 1), at('r1', 2), at('c1', 3)], now);
  // Pairs in map order, so the assertions check the sequence as well as the contents.
  const view = (m: ReadonlyMap<string, LivePosition>) => [...m.values()].map((p) => [p.userId, p.latitude]);

  it('a later row of the same user replaces the earlier one in its place', () => {
    expect(view(start())).toEqual([['c1', 3], ['r1', 2]]);
  });

  // A delete carries its user in `old`, with `new` empty. An update whose `order_id` differs from
  // the followed ZL-1 counts as a departure: r1 now on ZL-2 is removed, not updated.
  it.each<[string, { new: Record<string, unknown>; old: Record<string, unknown> }, (string | number)[][]]>([
    ['an update of a known user replaces it in its place', { new: at('c1', 9), old: {} }, [['c1', 9], ['r1', 2]]],
    ['a newcomer is added last', { new: at('v1', 5), old: {} }, [['c1', 3], ['r1', 2], ['v1', 5]]],
    ['a delete removes the user of the old row', { new: {}, old: { user_id: 'c1' } }, [['r1', 2]]],
    ['a delete without a user removes nothing', { new: {}, old: {} }, [['c1', 3], ['r1', 2]]],
    ['a row moved to another order leaves this one', { new: at('r1', 7, { order_id: 'ZL-2' }), old: {} }, [['c1', 3]]],
  ])('%s', (_what, payload, want) => {
    const before = start();
    const after = applyPositionChange(before, payload, 'ZL-1', now);
    expect(view(after)).toEqual(want);
    // Screens compare by identity: the map is replaced, never changed.
    expect(view(before)).toEqual([['c1', 3], ['r1', 2]]);
  });
});

/** A signed-in rider on the fake backend with a fake location facility. */
async function rider(opts: { backend?: 'ready' | 'down' } = {}) {
  // With 'down' the state is built on a backend that is not ready, which the offline cases use.
  const t = await testState({ userId: 'r1', backend: opts.backend ?? 'ready' });
  t.state.role = 'rider';
  const geo = new FakeGeolocation();
  // Permission is already granted and a fix is available, so starting to share succeeds unless a
  // test changes the device.
  geo.permission = 'whileInUse';
  geo.current = positionAt(6.5, 3.37);
  setGeolocation(geo);
  // Filters the recorded queries afresh on each call. Selects are left out because watching an
  // order reads the same table.
  const writes = () => t.backend.queries.filter((q) => q.table === 'live_locations' && q.op !== 'select');
  return { ...t, geo, writes };
}

describe('watchOrderPositions', () => {
  it("loads the order's rows, then follows its channel", async () => {
    const { state, backend } = await rider();
    backend.answers.set('live_locations', { data: [{ user_id: 'c1', role: 'customer', latitude: 6.51 }] });
    const notified = vi.fn();
    state.addListener(notified);
    await state.watchOrderPositions('ZL-1');
    // Exact equality: one select, narrowed to the order, and nothing else sent.
    expect(backend.queries.map((q) => [q.op, q.table, q.filters])).toEqual([['select', 'live_locations', [['eq', 'order_id', 'ZL-1']]]]);
    expect(backend.channels.map((c) => [c.name, c.bindings.map((b) => [b.event, b.table, b.filter])])).toEqual([
      ['live_locations:ZL-1', [['*', 'live_locations', 'order_id=eq.ZL-1']]],
    ]);
    expect(state.livePositions().map((p) => p.userId)).toEqual(['c1']);

    // Events arrive on the binding the app registered; each one notifies, even one that changes nothing.
    const deliver = (payload: unknown) => state.livePositionsChannel?.bindings.postgres_changes[0].callback(payload, null, '');
    // Drops the notifications caused by the load, so the count below belongs to the three
    // delivered events alone.
    notified.mockClear();
    deliver({ eventType: 'INSERT', new: { user_id: 'r2', role: 'rider', latitude: 6.6, order_id: 'ZL-1' }, old: {} });
    deliver({ eventType: 'DELETE', new: {}, old: {} });
    deliver({ eventType: 'DELETE', new: {}, old: { user_id: 'c1' } });
    // r2 was added, the delete without a user changed nothing, and c1 was then removed, which
    // leaves r2.
    expect(state.livePositions().map((p) => [p.userId, p.latitude])).toEqual([['r2', 6.6]]);
    expect(notified).toHaveBeenCalledTimes(3);
  });

  it('does nothing for the order it already follows, and swaps to another order', async () => {
    const { state, backend } = await rider();
    // Builds the user id from the order in the filter, so ZL-2 yields 'u-ZL-2' and the final
    // positions show which order they were loaded for.
    backend.onQuery = (q) => ({ data: [{ user_id: `u-${String(q.filters[0][2])}` }] });
    await state.watchOrderPositions('ZL-1');
    await state.watchOrderPositions('ZL-1');
    // Still one select after two calls: the second watch of the same order returns without loading
    // again.
    expect(backend.calls).toEqual(['select live_locations']);
    await state.watchOrderPositions('ZL-2');
    expect(backend.removed).toEqual(['live_locations:ZL-1']);
    expect([state.watchedOrderId, state.livePositions().map((p) => p.userId)]).toEqual(['ZL-2', ['u-ZL-2']]);
  });

  it('a load that answers after the watch was stopped fills nothing and opens no channel', async () => {
    const { state, backend } = await rider();
    backend.answers.set('live_locations', { data: [{ user_id: 'c1' }] });
    // Keeps the select unanswered until `release()` is called, which opens the gap in which the
    // stop happens.
    const release = backend.hold('select live_locations');
    const watching = state.watchOrderPositions('ZL-1');
    // The stop has to come after the query has left; an earlier one would not exercise a late
    // answer.
    await vi.waitFor(() => expect(backend.calls).toEqual(['select live_locations']));
    await state.stopWatchingOrderPositions();
    release();
    await watching;
    expect([state.livePositionsById.size, state.livePositionsChannel, backend.channels.length]).toEqual([0, undefined, 0]);
  });

  it('a failed load leaves the map empty and still opens the channel; a refused join lets the next watch start over', async () => {
    const { state, backend } = await rider();
    backend.answers.set('live_locations', { error: { message: 'boom' }, status: 500 });
    await state.watchOrderPositions('ZL-1');
    expect([state.livePositionsById.size, backend.channels.length]).toEqual([0, 1]);
    // Reports a refused join by calling the channel's status callback by hand. The state has to
    // let go of the channel, otherwise the next watch of ZL-1 would be skipped as already
    // followed.
    backend.channels[0].status?.('CHANNEL_ERROR' as never, new Error('refused'));
    expect(state.livePositionsChannel).toBeUndefined();
    await state.watchOrderPositions('ZL-1');
    // Two channels of the same name: the refused one and the one opened by the second watch.
    expect(backend.channels.map((c) => c.name)).toEqual(['live_locations:ZL-1', 'live_locations:ZL-1']);
  });

  it('does nothing while the backend is not ready', async () => {
    const { state, backend } = await rider({ backend: 'down' });
    await state.watchOrderPositions('ZL-1');
    expect([backend.calls, state.watchedOrderId]).toEqual([[], undefined]);
  });
});

describe('sharing the own position', () => {
  it('uploads the current position at once, then each move of at least 8 m', async () => {
    const { state, geo, writes } = await rider();
    // A NaN heading stands for a device without one; the upload below has to carry null in its
    // place.
    geo.current = { latitude: 6.5, longitude: 3.37, heading: Number.NaN, accuracy: 7, timestamp: 0 };
    expect(await state.startLocationSharing('ZL-1')).toBe(true);
    expect([state.sharingLocation, state.sharingOrderId]).toEqual([true, 'ZL-1']);
    expect(writes()[0]).toMatchObject({
      op: 'upsert',
      values: { user_id: 'r1', role: 'rider', order_id: 'ZL-1', latitude: 6.5, longitude: 3.37, heading: null, accuracy: 7, updated_at: '2025-01-06T09:00:00.000Z' },
    });
    // `toMatchObject` ignores extra keys, so the full key list is checked separately.
    expect(Object.keys(writes()[0].values as object).sort()).toEqual(
      ['accuracy', 'display_name', 'heading', 'latitude', 'longitude', 'order_id', 'role', 'updated_at', 'user_id'],
    );
    // The stream's first position, then about 5.6 m and 22 m from it.
    for (const lat of [6.5002, 6.50025, 6.5004]) geo.moveTo(positionAt(lat, 3.37));
    // The middle position, about 5.6 m on, is below the 8 m threshold and is missing from the
    // list. Uploads run asynchronously, hence the wait.
    await vi.waitFor(() => expect(writes().map((q) => (q.values as { latitude: number }).latitude)).toEqual([6.5, 6.5002, 6.5004]));
  });

  it.each<[string, Partial<FakeGeolocation>]>([
    ['the permission is refused for good', { permission: 'deniedForever' }],
    ['location is switched off', { serviceEnabled: false }],
  ])('answers false and changes nothing when %s', async (_what, device) => {
    const { state, geo, writes } = await rider();
    Object.assign(geo, device);
    expect(await state.startLocationSharing('ZL-1')).toBe(false);
    // `geo.watching` is the number of open position streams; a refused start must not leave one
    // behind.
    expect([state.sharingLocation, state.sharingOrderId, geo.watching, writes()]).toEqual([false, undefined, 0, []]);
  });

  it('turns on while the backend is not ready, uploading nothing', async () => {
    const { state, geo, writes } = await rider({ backend: 'down' });
    expect(await state.startLocationSharing('ZL-1')).toBe(true);
    geo.moveTo(positionAt(6.6, 3.37));
    // Sharing and its stream depend on the device alone, so both are on although no write went
    // out.
    expect([state.sharingLocation, geo.watching, writes()]).toEqual([true, 1, []]);
  });

  it('leaves one stream when starts overlap, and none when a stop comes while one waits', async () => {
    const { state, geo, tp } = await rider();
    // No fix comes: each start waits out the 12 s for its current position.
    geo.hangCurrentPosition = true;
    const first = state.startLocationSharing('ZL-1');
    const second = state.startLocationSharing('ZL-1');
    // The manual clock passes the 12 s limit without real waiting, and both starts then go on
    // without a current position.
    await tp.clock.advance(12_000);
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect(geo.watching).toBe(1);

    await state.stopLocationSharing();
    // Not awaited, so the stop on the next line arrives while this start is still waiting for its
    // fix. The start must then answer false and open no stream.
    const late = state.startLocationSharing('ZL-1');
    await state.stopLocationSharing();
    await tp.clock.advance(12_000);
    expect(await late).toBe(false);
    expect([geo.watching, state.sharingLocation]).toEqual([0, false]);
  });

  it('stops the stream and deletes every row of the user, after the upload still on its way', async () => {
    const { state, geo, backend, writes } = await rider();
    // The order in which the backend saw the writes arrive.
    const reached: string[] = [];
    // Runs when a query gets its answer. A held query is already in `backend.calls` but not yet in
    // `reached`, and the difference shows whether the delete overtook the upload.
    backend.onQuery = (q) => (reached.push(q.op), {});
    await state.startLocationSharing('ZL-1');
    // Set after the first upload is done, so only the one caused by the next move hangs.
    const release = backend.hold('upsert live_locations');
    geo.moveTo(positionAt(6.51, 3.37));
    const stopping = state.stopLocationSharing();
    // Checked before anything is awaited: the stream has to end synchronously, even though the
    // delete waits.
    expect([state.sharingLocation, geo.watching]).toEqual([false, 0]);
    await vi.waitFor(() => expect(backend.calls.at(-1)).toBe('upsert live_locations'));
    // Let the stop run as far as it goes while the upload hangs: no delete may overtake it.
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
    expect(reached).toEqual(['upsert']);
    release();
    await stopping;
    expect(reached).toEqual(['upsert', 'upsert', 'delete']);
    // Filtered by user alone, so rows for other orders go too.
    expect(writes().at(-1)).toMatchObject({ op: 'delete', filters: [['eq', 'user_id', 'r1']] });
    expect(state.sharingOrderId).toBeUndefined();
  });

  it('a dropped pin writes no heading or accuracy, leaves sharing as it was, and the next fix overwrites it', async () => {
    const { state, geo, writes } = await rider();
    await state.startLocationSharing('ZL-1');
    expect(await state.sharePinForOrder('ZL-2', 6.45, 3.39)).toBe(true);
    // The two keys are absent altogether, not sent as null.
    expect(Object.keys(writes().at(-1)?.values as object).sort()).toEqual(
      ['display_name', 'latitude', 'longitude', 'order_id', 'role', 'updated_at', 'user_id'],
    );
    // The stream keeps running, but the shared order is now the pin's, so the next fix is written
    // for ZL-2.
    expect([state.sharingLocation, state.sharingOrderId]).toEqual([true, 'ZL-2']);
    geo.moveTo(positionAt(6.52, 3.37));
    await vi.waitFor(() => expect(writes().at(-1)?.values).toMatchObject({ order_id: 'ZL-2', latitude: 6.52, accuracy: 5 }));
  });

  // `sent` tells whether a write reaches the backend: offline nothing is attempted, while a
  // refusal comes back only after the upsert was sent.
  it.each<[string, 'ready' | 'down', boolean, boolean]>([
    ['offline', 'down', false, false],
    ['refused by the backend', 'ready', true, false],
  ])('a dropped pin %s answers false', async (_what, mode, sent, _ok) => {
    const { state, backend, writes } = await rider({ backend: mode });
    backend.answers.set('live_locations', { error: { code: '42501', message: 'new row violates row-level security policy' }, status: 403 });
    expect(await state.sharePinForOrder('ZL-1', 6.45, 3.39)).toBe(false);
    expect(writes().length > 0).toBe(sent);
  });

  it('the end of the session stops the stream and the channel at once', async () => {
    const { state, geo, backend } = await rider();
    await state.watchOrderPositions('ZL-1');
    await state.startLocationSharing('ZL-1');
    // Not awaited: the stream and the channel have to be gone by the time the call returns.
    state.clearSessionData();
    expect([geo.watching, state.sharingLocation, state.livePositionsChannel, backend.removed]).toEqual([0, false, undefined, ['live_locations:ZL-1']]);
  });
});
