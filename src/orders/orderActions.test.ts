import { afterEach, describe, expect, it, vi } from 'vitest';
import '../features';
import type { AppState } from '../core/appState';
import type { JsonMap } from '../core/json';
import { offlineText } from '../core/errors';
import { Order } from '../core/order';
import { orderRow, ordersState } from '../test/orderFixtures';
import { orderActionLines, unreachableText } from './orderActions';

afterEach(() => vi.restoreAllMocks());

const minute = 60_000;

/** Answers every order_action with the row `reply` makes of the order id. */
function replyWith(backend: Awaited<ReturnType<typeof ordersState>>['backend'], reply: (id: string, action: string) => JsonMap | undefined) {
  backend.onQuery = (q) => {
    if (q.op !== 'rpc' || q.table !== 'order_action') return { data: [] };
    const { p_id, p_action } = q.values as { p_id: string; p_action: string };
    return { data: reply(p_id, p_action) ?? null };
  };
}

describe('orderAction', () => {
  it.each<[string, (s: AppState) => Promise<unknown>, string, JsonMap]>([
    ['cancelOrder', (s) => s.cancelOrder('ZL-1'), 'cancel', {}],
    ['openDispute', (s) => s.openDispute('ZL-1'), 'compromise_open', {}],
    ['resolveDispute', (s) => s.resolveDispute('ZL-1'), 'compromise_resolve', {}],
    ['confirmReceived without an answer', (s) => s.confirmReceived('ZL-1', ''), 'received', {}],
    ['confirmReceived with an answer', (s) => s.confirmReceived('ZL-1', 'Bingo'), 'received', { answer: 'Bingo' }],
    ['claimJob', (s) => s.claimJob('ZL-1', 25), 'claim', { rider_name: 'Ada Obi', max_minutes: 25 }],
    ['markArrived', (s) => s.markArrived('ZL-1'), 'arrived', {}],
    ['confirmPickup', (s) => s.confirmPickup('ZL-1'), 'pickup', {}],
    ['reportPickupNotReady', (s) => s.reportPickupNotReady('ZL-1'), 'pickup_not_ready', {}],
  ])('%s sends its action with an object payload, never null', async (_name, call, action, payload) => {
    const { state, backend, actions } = await ordersState();
    state.riderRow = { first_name: 'Ada', last_name: 'Obi' };
    replyWith(backend, (id) => orderRow(id));
    await call(state);
    expect(actions()).toEqual([['ZL-1', action, payload]]);
  });

  it.each([
    ['a bare row', (row: JsonMap) => row],
    ['a row wrapped in a list', (row: JsonMap) => [row]],
  ])('merges %s, notifies and gives the order', async (_case, wrap) => {
    const { state, backend } = await ordersState();
    backend.answers.set('rpc:order_action', { data: wrap(orderRow('ZL-1', { status: 'preparing' })) });
    let notified = 0;
    state.addListener(() => notified++);
    const order = await state.orderAction('ZL-1', 'prepare');
    expect(order?.status).toBe('preparing');
    expect(state.orderById('ZL-1')).toBe(order);
    expect(notified).toBe(1);
  });

  it.each<[string, { data?: unknown; error?: unknown } | 'offline', string]>([
    ['a refusal in plain words', { error: { code: 'P0001', message: 'another rider has already taken this job', details: null, hint: null } }, 'Another rider has already taken this job.'],
    ['a lost connection', 'offline', unreachableText],
    ['no reply', { data: null }, unreachableText],
    ['an empty list', { data: [] }, unreachableText],
    ['a row that is not an order', { data: { id: 'ZL-1', status: 'cooking' } }, unreachableText],
  ])('after %s shows its text, reloads the orders and gives none', async (_case, answer, text) => {
    const { state, backend, snacks, orderLoads } = await ordersState();
    if (answer === 'offline') backend.offline = true;
    else backend.answers.set('rpc:order_action', answer);
    expect(await state.orderAction('ZL-1', 'accept')).toBeUndefined();
    expect(snacks).toEqual([{ message: text, tone: 'error' }]);
    await vi.waitFor(() => expect(orderLoads()).toBe(1));
  });

  it('offline shows the offline text and neither calls, speaks nor reloads', async () => {
    const { state, backend, snacks, spoken, loadWallet } = await ordersState({ backend: 'down' });
    await state.cancelOrder('ZL-1');
    expect(snacks).toEqual([{ message: offlineText, tone: 'error' }]);
    expect([backend.queries, spoken, loadWallet.mock.calls]).toEqual([[], [], []]);
  });
});

describe('the wrappers that speak', () => {
  it.each([
    ['a refunded cancel', { refunded: true }, orderActionLines.refunded],
    ['a cancel after acceptance', { refunded: false, vendor_name: 'Mama Put' }, 'Order cancelled. Since it was already accepted, Mama Put keeps their payout.'],
  ])('cancelOrder speaks for %s and reloads the wallet', async (_case, extra, line) => {
    const { state, backend, spoken, loadWallet } = await ordersState();
    backend.answers.set('rpc:order_action', { data: orderRow('ZL-1', { status: 'cancelled', ...extra }) });
    await state.cancelOrder('ZL-1');
    expect(spoken).toEqual([{ text: line, force: false }]);
    expect(loadWallet).toHaveBeenCalledTimes(1);
  });

  it('a failed cancel speaks nothing and leaves the wallet', async () => {
    const { state, backend, spoken, loadWallet } = await ordersState();
    backend.answers.set('rpc:order_action', { error: { code: 'P0001', message: 'Too late to cancel', details: null, hint: null } });
    await state.cancelOrder('ZL-1');
    expect([spoken, loadWallet.mock.calls]).toEqual([[], []]);
  });

  it('confirmReceived speaks and gives true only with an order back', async () => {
    const { state, backend, spoken } = await ordersState();
    backend.answers.set('rpc:order_action', { data: orderRow('ZL-1', { status: 'delivered' }) });
    expect(await state.confirmReceived('ZL-1', '')).toBe(true);
    backend.answers.set('rpc:order_action', { data: null });
    expect(await state.confirmReceived('ZL-1', '')).toBe(false);
    expect(spoken.map((s) => s.text)).toEqual([orderActionLines.received]);
  });

  it('acceptMeal sends nothing once the meal acceptance is merged, nor for an unknown order', async () => {
    const { state, backend, actions, spoken } = await ordersState();
    state.orders = [new Order({ id: 'ZL-1', dineIn: true, status: 'awaitingPickup' })];
    backend.answers.set('rpc:order_action', { data: orderRow('ZL-1', { dine_in: true, status: 'awaitingPickup', meal_accepted_at: '2025-01-06T08:55:00Z' }) });
    await state.acceptMeal('ZL-1');
    await state.acceptMeal('ZL-1');
    await state.acceptMeal('ZL-9');
    expect(actions()).toEqual([['ZL-1', 'meal_accept', {}]]);
    expect(spoken.map((s) => s.text)).toEqual(['Enjoy your meal! Tap "Make payment" when you\'re done.']);
  });
});

describe('setOrderDestinations', () => {
  it('moves each open delivery order to the saved point, newest first, leaving dine-in and finished ones', async () => {
    const { state, backend, actions } = await ordersState();
    replyWith(backend, (id) => orderRow(id));
    Object.assign(state, { primaryLat: 6.5, primaryLng: 3.3, primaryAddress: '12 Allen Ave', primaryCity: 'Ikeja', primaryState: '', primaryCountry: 'Nigeria' });
    const at = (h: number) => new Date(Date.UTC(2025, 0, 6, h));
    state.orders = [
      new Order({ id: 'old', customerId: 'u1', placedAt: at(6), status: 'preparing' }),
      new Order({ id: 'dine', customerId: 'u1', placedAt: at(8), status: 'accepted', dineIn: true }),
      new Order({ id: 'done', customerId: 'u1', placedAt: at(8), status: 'delivered' }),
      new Order({ id: 'new', customerId: 'u1', placedAt: at(7), status: 'placed' }),
      new Order({ id: 'theirs', customerId: 'u2', placedAt: at(7), status: 'placed' }),
    ];
    await state.setOrderDestinations();
    const payload = { lat: 6.5, lng: 3.3, address: '12 Allen Ave', country: 'Nigeria', city: 'Ikeja' };
    expect(actions()).toEqual([
      ['new', 'set_dest', payload],
      ['old', 'set_dest', payload],
    ]);
  });

  it('does nothing without a saved point', async () => {
    const { state, actions } = await ordersState();
    state.primaryLat = 6.5;
    state.orders = [new Order({ id: 'ZL-1', customerId: 'u1' })];
    await state.setOrderDestinations();
    expect(actions()).toEqual([]);
  });
});

describe("the customer device's minute checks", () => {
  it.each<[string, boolean, Partial<Order>]>([
    ['a limit just reached', true, { status: 'accepted', maxPrepMinutes: 30, acceptedAt: new Date(-30 * minute) }],
    ['a limit reached while preparing', true, { status: 'preparing', maxPrepMinutes: 30, acceptedAt: new Date(-45 * minute) }],
    ['one second to go', false, { status: 'accepted', maxPrepMinutes: 30, acceptedAt: new Date(-30 * minute + 1000) }],
    ['no limit', false, { status: 'accepted', maxPrepMinutes: 0, acceptedAt: new Date(-300 * minute) }],
    ['no acceptance time', false, { status: 'preparing', maxPrepMinutes: 30 }],
    ['food already ready', false, { status: 'awaitingPickup', maxPrepMinutes: 30, acceptedAt: new Date(-45 * minute) }],
  ])('with %s, stale_prep is sent: %s', async (_case, sent, fields) => {
    const { state, tp, actions } = await ordersState();
    const now = tp.clock.now();
    // Times in the table are relative to the device clock.
    const acceptedAt = fields.acceptedAt ? new Date(now + fields.acceptedAt.getTime()) : undefined;
    state.orders = [new Order({ id: 'ZL-1', customerId: 'u1', ...fields, acceptedAt })];
    await state.checkStalePreparations();
    expect(actions().length).toBe(sent ? 1 : 0);
  });

  it('speaks the refund of a late kitchen only when the reply is cancelled, and never for other roles', async () => {
    const { state, tp, backend, spoken, loadWallet } = await ordersState();
    const acceptedAt = new Date(tp.clock.now() - 40 * minute);
    state.orders = ['ZL-1', 'ZL-2'].map((id) => new Order({ id, customerId: 'u1', status: 'accepted', maxPrepMinutes: 30, acceptedAt }));
    replyWith(backend, (id) =>
      orderRow(id, id === 'ZL-1' ? { status: 'cancelled', vendor_name: 'Mama Put', edible_name: 'Jollof rice', total_naira: 12500 } : { status: 'accepted' }),
    );
    await state.checkStalePreparations();
    expect(spoken).toEqual([{ text: 'Mama Put could not prepare Jollof rice in time — ₦12,500 has been refunded to your wallet.', force: false }]);
    expect(loadWallet).toHaveBeenCalledTimes(1);

    const vendor = await ordersState({ role: 'vendor' });
    vendor.state.orders = state.orders;
    await vendor.state.checkStalePreparations();
    await vendor.state.concludeDineInOrders();
    expect(vendor.actions()).toEqual([]);
  });

  it('concludes dine-in meals from ten minutes on and says so once', async () => {
    const { state, tp, backend, actions, spoken } = await ordersState();
    const ago = (ms: number) => new Date(tp.clock.now() - ms);
    state.orders = [
      new Order({ id: 'nine', customerId: 'u1', dineIn: true, status: 'awaitingPickup', mealAcceptedAt: ago(9 * minute) }),
      new Order({ id: 'ten', customerId: 'u1', dineIn: true, status: 'awaitingPickup', mealAcceptedAt: ago(10 * minute) }),
      new Order({ id: 'late', customerId: 'u1', dineIn: true, status: 'arrived', mealAcceptedAt: ago(30 * minute) }),
      new Order({ id: 'paid', customerId: 'u1', dineIn: true, status: 'delivered', mealAcceptedAt: ago(30 * minute) }),
      new Order({ id: 'road', customerId: 'u1', status: 'arrived', mealAcceptedAt: ago(30 * minute) }),
    ];
    replyWith(backend, (id) => orderRow(id, { status: 'delivered', dine_in: true }));
    await state.concludeDineInOrders();
    expect(actions().map(([id, action]) => [id, action]).sort()).toEqual([
      ['late', 'dine_in_conclude'],
      ['ten', 'dine_in_conclude'],
    ]);
    expect(spoken).toEqual([{ text: orderActionLines.dineInConcluded, force: false }]);
  });

  it('the housekeeping port starts the dine-in check, then the kitchen check, without waiting for the first', async () => {
    const { state } = await ordersState();
    const started: string[] = [];
    const pending = () => new Promise<void>(() => undefined);
    vi.spyOn(state, 'concludeDineInOrders').mockImplementation(() => (started.push('conclude'), pending()));
    vi.spyOn(state, 'checkStalePreparations').mockImplementation(() => (started.push('stale'), pending()));
    void state.ports.orderHousekeeping?.();
    expect(started).toEqual(['conclude', 'stale']);
  });
});
