import { afterEach, describe, expect, it, vi } from 'vitest';
import '../features';
import { NotificationService } from '../core/notifications/notificationService';
import { Order } from '../core/order';
import { testState, type FakeSupabase } from '../test/fakeSupabase';

afterEach(() => vi.restoreAllMocks());

const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, status: 'placed', placed_at: '2025-05-01T10:00:00Z', ...extra });

async function signedIn(role: 'customer' | 'rider' | 'admin' = 'customer', userId = 'u1') {
  const t = await testState({ userId });
  t.state.role = role;
  const shown: { title: string; body: string }[] = [];
  vi.spyOn(NotificationService.instance, 'showOrderUpdate').mockImplementation(async ({ title, body }) => void shown.push({ title, body }));
  return { ...t, shown };
}

describe('loadOrders', () => {
  it('skips a malformed row and keeps the others', async () => {
    const { state, backend } = await signedIn();
    backend.answers.set('orders', { data: [row('ZL-1'), row('ZL-2', { total_naira: 'lots' }), row('ZL-3')] });
    await state.loadOrders();
    expect(state.orders.map((o) => o.id).sort()).toEqual(['ZL-1', 'ZL-3']);
    expect(state.ordersLoaded).toBe(true);
  });

  it('keeps the loaded version of an order whose new row is malformed, and drops vanished orders', async () => {
    const { state, backend } = await signedIn();
    state.ordersUserId = 'u1';
    state.orders = [new Order({ id: 'ZL-1', status: 'accepted' }), new Order({ id: 'ZL-9' })];
    backend.answers.set('orders', { data: [row('ZL-1', { status: 'cooking' })] });
    await state.loadOrders();
    expect(state.orders.map((o) => [o.id, o.status])).toEqual([['ZL-1', 'accepted']]);
  });

  it.each([
    ['customer', 'customer_id.eq.u1,vendor_id.eq.u1,rider_id.eq.u1'],
    ['rider', 'customer_id.eq.u1,vendor_id.eq.u1,rider_id.eq.u1,and(status.eq.awaitingPickup,rider_id.is.null)'],
    ['admin', undefined],
  ] as const)('asks for the orders of a %s', async (role, filter) => {
    const { state, backend } = await signedIn(role);
    backend.answers.set('orders', { data: [] });
    await state.loadOrders();
    const asked = backend.queries.find((q) => q.table === 'orders');
    expect(asked?.filters.find(([op]) => op === 'or')?.[2]).toBe(filter);
    expect(asked?.limit).toBe(300);
  });

  it('empties the list for another user before loading theirs', async () => {
    const { state, backend } = await signedIn();
    state.ordersUserId = 'someone-else';
    state.ordersLoaded = true;
    state.orders = [new Order({ id: 'ZL-7' })];
    backend.answers.set('orders', { error: { code: '', message: 'TypeError: Failed to fetch', details: '', hint: '' } });
    await state.loadOrders();
    expect([state.orders, state.ordersLoaded, state.ordersLoading]).toEqual([[], false, false]);
  });
});

describe('loadOrders while a load runs', () => {
  const selects = (calls: string[]) => calls.filter((c) => c === 'select orders').length;
  const querySent = (backend: FakeSupabase) => vi.waitFor(() => expect(backend.calls).toContain('select orders'));

  it.each([1, 3])('%i trigger(s) during a load bring exactly one more load, and its rows win', async (triggers) => {
    const { state, backend } = await signedIn();
    backend.answers.set('orders', { data: [row('ZL-1')] });
    const release = backend.hold('select orders');
    const first = state.loadOrders();
    // The change came after the running query read the table.
    await querySent(backend);
    const later = Array.from({ length: triggers }, () => state.loadOrders());
    backend.answers.set('orders', { data: [row('ZL-1', { status: 'accepted' }), row('ZL-2')] });
    release();
    await Promise.all([first, ...later]);
    await backend.idle();
    expect(selects(backend.calls)).toBe(2);
    expect(state.orders.map((o) => [o.id, o.status]).sort()).toEqual([['ZL-1', 'accepted'], ['ZL-2', 'placed']]);
  });

  it('runs no extra load when nothing came during the load', async () => {
    const { state, backend } = await signedIn();
    backend.answers.set('orders', { data: [row('ZL-1')] });
    await state.loadOrders();
    await state.loadOrders();
    await backend.idle();
    expect(selects(backend.calls)).toBe(2);
  });

  it("keeps an action's reply over the row the running load read; the load after it reads anew", async () => {
    const { state, backend } = await signedIn();
    backend.answers.set('orders', { data: [row('ZL-1')] });
    const releaseFirst = backend.hold('select orders');
    const first = state.loadOrders();
    await querySent(backend);
    const again = state.loadOrders();
    state.upsertOrder(new Order({ id: 'ZL-1', status: 'accepted' }), { alert: false });
    const releaseAgain = backend.hold('select orders');
    releaseFirst();
    await first;
    expect(state.orders.map((o) => o.status)).toEqual(['accepted']);
    backend.answers.set('orders', { data: [row('ZL-1', { status: 'preparing' })] });
    releaseAgain();
    await again;
    expect([selects(backend.calls), state.orders.map((o) => o.status)]).toEqual([2, ['preparing']]);
  });
});

describe('upsertOrder', () => {
  it.each([
    ['replaces a listed order', 'ZL-1', ['ZL-1', 'ZL-2']],
    ['puts a new order first', 'ZL-3', ['ZL-3', 'ZL-1', 'ZL-2']],
  ])('%s in a new list and leaves the earlier list as it was', async (_case, id, ids) => {
    const { state } = await signedIn();
    const earlier = [new Order({ id: 'ZL-1' }), new Order({ id: 'ZL-2' })];
    state.orders = earlier;
    const order = new Order({ id, status: 'preparing' });
    state.upsertOrder(order, { alert: false });
    expect(state.orders.map((o) => o.id)).toEqual(ids);
    expect(state.orders).toContain(order);
    expect(earlier.map((o) => [o.id, o.status])).toEqual([['ZL-1', 'placed'], ['ZL-2', 'placed']]);
  });
});

describe("a rider's new-job notice", () => {
  it('comes once when a job becomes ready, never for the first load', async () => {
    const { state, backend, shown } = await signedIn('rider', 'r1');
    state.riderRow = { liability_balance_naira: 10_000 };
    const job = (status: string) => row('ZL-5', { status, vendor_name: 'Mama Put', edible_name: 'Jollof rice', delivery_fee_naira: 1500, subtotal_naira: 3000 });
    backend.answers.set('orders', { data: [job('awaitingPickup'), row('ZL-6', { status: 'awaitingPickup' })] });
    await state.loadOrders();
    expect(shown).toEqual([]);
    backend.answers.set('orders', { data: [job('preparing')] });
    await state.loadOrders();
    backend.answers.set('orders', { data: [job('awaitingPickup')] });
    await state.loadOrders();
    await state.loadOrders();
    expect(shown).toEqual([{ title: 'New delivery job', body: 'Mama Put has Jollof rice ready for pickup — you earn ₦1,500.' }]);
  });

  it('does not come for a job the rider may not take', async () => {
    const { state, backend, shown } = await signedIn('rider', 'r1');
    state.riderRow = { liability_balance_naira: 1000 };
    state.ordersLoaded = true;
    state.ordersUserId = 'r1';
    backend.answers.set('orders', { data: [row('ZL-5', { status: 'awaitingPickup', subtotal_naira: 3000, delivery_fee_naira: 500 })] });
    await state.loadOrders();
    expect(shown).toEqual([]);
  });
});

describe('startOrderSync', () => {
  it('reloads every 8 s, on "public:orders" events and on return to the foreground', async () => {
    const { state, backend, tp } = await signedIn();
    backend.answers.set('orders', { data: [] });
    const loadOrders = vi.spyOn(state, 'loadOrders');
    await state.startOrderSync();
    await state.startOrderSync();
    expect(loadOrders).toHaveBeenCalledTimes(2);
    const channel = backend.channels.filter((c) => c.name === 'public:orders');
    expect(channel).toHaveLength(1);
    channel[0].bindings[0].callback();
    tp.lifecycle.resume();
    await tp.clock.advance(8000);
    expect(loadOrders).toHaveBeenCalledTimes(5);
  });

  it.each([
    ['rider', [['*', 'orders', undefined], ['UPDATE', 'job_pool', 'open=eq.false']]],
    ['customer', [['*', 'orders', undefined]]],
  ] as const)("a %s's orders channel listens to", async (role, bindings) => {
    const { state, backend } = await signedIn(role);
    backend.answers.set('orders', { data: [] });
    await state.startOrderSync();
    const [channel] = backend.channels.filter((c) => c.name === 'public:orders');
    expect(channel.bindings.map((b) => [b.event, b.table, b.filter])).toEqual(bindings);
  });

  it("reloads a rider's board when a job leaves the pool, dropping the job", async () => {
    const { state, backend } = await signedIn('rider', 'r1');
    backend.answers.set('orders', { data: [row('ZL-5', { status: 'awaitingPickup' }), row('ZL-6', { rider_id: 'r1', status: 'pickedUp' })] });
    await state.startOrderSync();
    expect(state.orders.map((o) => o.id).sort()).toEqual(['ZL-5', 'ZL-6']);
    backend.answers.set('orders', { data: [row('ZL-6', { rider_id: 'r1', status: 'pickedUp' })] });
    const pool = backend.channels.find((c) => c.name === 'public:orders')?.bindings.find((b) => b.table === 'job_pool');
    pool?.callback();
    await backend.idle();
    expect(state.orders.map((o) => o.id)).toEqual(['ZL-6']);
  });

  it('does nothing while nobody is signed in', async () => {
    const { state, backend, tp } = await testState({ backend: 'ready' });
    await state.startOrderSync();
    expect([backend.channels.length, tp.clock.pendingTimers, tp.lifecycle.observers]).toEqual([0, 1, 0]);
  });
});
