import { afterEach, describe, expect, it, vi } from 'vitest';
import '../features';
import type { JsonMap } from '../core/json';
import { Order } from '../core/order';
import type { Answer } from '../test/fakeSupabase';
import { orderRow, ordersState } from '../test/orderFixtures';

afterEach(() => vi.restoreAllMocks());

const arrivalLine = { text: 'Your rider has arrived with your order. Please come and collect it.', force: true };
const dish = { edible_name: 'Jollof rice', customer_id: 'u1' };

describe('the customer notices', () => {
  it('the first load speaks nothing, however many orders it brings', async () => {
    const { state, backend, spoken } = await ordersState();
    backend.answers.set('orders', {
      data: [orderRow('A', { ...dish, status: 'arrived' }), orderRow('B', { ...dish, status: 'awaitingPickup', is_preorder: true })],
    });
    await state.loadOrders();
    expect([state.orders.length, spoken]).toEqual([2, []]);
  });

  it.each<[string, JsonMap | undefined, JsonMap, { text: string; force: boolean }[]]>([
    ['a pre-order leaving the kitchen', { status: 'preparing' }, { status: 'awaitingPickup', is_preorder: true, meal_slot: 'Lunch' }, [{ text: 'Your Lunch is on the way — Jollof rice.', force: false }]],
    ['a pre-order without a slot', { status: 'accepted' }, { status: 'pickedUp', is_preorder: true }, [{ text: 'Your order is on the way — Jollof rice.', force: false }]],
    ['a pre-order of nobody yet', { status: 'placed', customer_id: '' }, { status: 'awaitingPickup', is_preorder: true, customer_id: '' }, [{ text: 'Your order is on the way — Jollof rice.', force: false }]],
    ['a cancelled pre-order', { status: 'preparing' }, { status: 'cancelled', is_preorder: true }, []],
    ['an ordinary order leaving the kitchen', { status: 'preparing' }, { status: 'awaitingPickup' }, []],
    ['a pre-order first seen on its way', undefined, { status: 'awaitingPickup', is_preorder: true }, []],
    ['a rider arriving', { status: 'pickedUp' }, { status: 'arrived' }, [arrivalLine]],
    ['an order still arrived', { status: 'arrived' }, { status: 'arrived' }, []],
    ["someone else's rider arriving", { status: 'pickedUp', customer_id: 'u2' }, { status: 'arrived', customer_id: 'u2' }, []],
  ])('a later load: %s', async (_case, before, after, lines) => {
    const { state, backend, spoken } = await ordersState();
    backend.answers.set('orders', { data: before ? [orderRow('A', { ...dish, ...before })] : [] });
    await state.loadOrders();
    backend.answers.set('orders', { data: [orderRow('A', { ...dish, ...after })] });
    await state.loadOrders();
    expect(spoken).toEqual(lines);
  });

  it("an action's reply raises its notice even before the first load", async () => {
    const { state, backend, spoken } = await ordersState();
    state.orders = [new Order({ id: 'A', customerId: 'u1', status: 'pickedUp' })];
    backend.answers.set('rpc:order_action', { data: orderRow('A', { ...dish, status: 'arrived' }) });
    await state.orderAction('A', 'arrived');
    expect(spoken).toEqual([arrivalLine]);
  });
});

describe('a load and an action reply that cross', () => {
  it.each<[string, JsonMap[], string[]]>([
    ['the load read the old row', [orderRow('A', { status: 'accepted' }), orderRow('B')], ['A:preparing', 'B:placed']],
    ['the load did not see the order at all', [orderRow('B')], ['A:preparing', 'B:placed']],
  ])('the newer reply stays when %s; the next load takes the backend again', async (_case, staleRows, afterStale) => {
    const { state, backend } = await ordersState();
    state.ordersLoaded = true;
    state.orders = [new Order({ id: 'A', status: 'accepted' })];
    let release: ((answer: Answer) => void) | undefined;
    backend.onQuery = (q) => {
      if (q.table === 'order_action') return { data: orderRow('A', { status: 'preparing' }) };
      if (release) return { data: [orderRow('A', { status: 'awaitingPickup' }), orderRow('B')] };
      return new Promise<Answer>((resolve) => (release = resolve));
    };
    const staleLoad = state.loadOrders();
    await vi.waitFor(() => expect(release).toBeDefined());
    await state.orderAction('A', 'prepare');
    release!({ data: staleRows });
    await staleLoad;
    const shown = () => state.ordersNewestFirst().map((o) => `${o.id}:${o.status}`).sort();
    expect(shown()).toEqual(afterStale);

    await state.loadOrders();
    expect(shown()).toEqual(['A:awaitingPickup', 'B:placed']);
  });
});
