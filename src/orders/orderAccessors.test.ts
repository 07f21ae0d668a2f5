import { describe, expect, it } from 'vitest';
import '../features';
import type { UserRole } from '../core/enums';
import { Order, type OrderFields } from '../core/order';
import { testState } from '../test/fakeSupabase';
import { ManualLifecycle } from '../core/platform/testDoubles';
import { AppLifecycleWatcher } from './appLifecycleWatcher';

const day = (d: number, h = 12) => new Date(Date.UTC(2025, 0, d, h));
const order = (id: string, fields: Partial<OrderFields> = {}) => new Order({ id, placedAt: day(5), ...fields });

// Listed out of time order on purpose: the list's order carries no meaning.
const mixed = () => [
  order('mine-old', { customerId: 'u1', placedAt: day(3) }),
  order('kitchen', { customerId: 'u2', vendorId: 'u1', placedAt: day(4), status: 'delivered' }),
  order('mine-new', { customerId: 'u1', placedAt: day(6) }),
  order('no-customer', { customerId: '', placedAt: day(5) }),
  order('other', { customerId: 'u2', vendorId: 'v9', placedAt: day(7) }),
];

describe('the order accessors', () => {
  it.each<[string, string | undefined, string[], string[]]>([
    ['signed in', 'u1', ['mine-new', 'no-customer', 'mine-old'], ['kitchen']],
    ['signed out', undefined, ['no-customer'], []],
  ])('%s: customer and kitchen orders newest first', async (_case, userId, customer, kitchen) => {
    const { state } = await testState({ userId });
    state.orders = mixed();
    expect(state.ordersNewestFirst().map((o) => o.id)).toEqual(['other', 'mine-new', 'no-customer', 'kitchen', 'mine-old']);
    expect(state.myCustomerOrders().map((o) => o.id)).toEqual(customer);
    expect(state.myKitchenOrders().map((o) => o.id)).toEqual(kitchen);
  });

  it('orderById gives the order or none', async () => {
    const { state } = await testState({ userId: 'u1' });
    state.orders = mixed();
    expect([state.orderById('kitchen')?.vendorId, state.orderById('ZL-404')]).toEqual(['u1', undefined]);
  });

  it('sortedCustomerOrders puts arrived first, then on the road, then placed, each group newest first', async () => {
    const { state } = await testState({ userId: 'u1' });
    state.orders = [
      order('delivered-today', { customerId: 'u1', placedAt: day(6, 10), status: 'delivered' }),
      order('placed-today', { customerId: 'u1', placedAt: day(6, 9) }),
      order('arrived-yesterday', { customerId: 'u1', placedAt: day(5), status: 'arrived' }),
      order('road-old', { customerId: 'u1', placedAt: day(2), status: 'pickedUp' }),
      order('road-new', { customerId: 'u1', placedAt: day(4), status: 'delivering' }),
      order('accepted', { customerId: 'u1', placedAt: day(6, 11), status: 'accepted' }),
    ];
    expect(state.sortedCustomerOrders.map((o) => o.id)).toEqual(['arrived-yesterday', 'road-new', 'road-old', 'placed-today', 'accepted', 'delivered-today']);
  });

  it.each<[string, UserRole, boolean, OrderFields['status'], boolean]>([
    ['a customer with an active order', 'customer', false, 'preparing', true],
    ['a customer whose orders are done', 'customer', false, 'delivered', false],
    ['a customer with a saved location', 'customer', true, 'preparing', false],
    ['a vendor with an active kitchen order', 'vendor', false, 'accepted', true],
    ['a vendor whose kitchen orders are done', 'vendor', false, 'cancelled', false],
    ['a rider without a location', 'rider', false, 'pickedUp', false],
  ])('needsPrimaryLocation for %s', async (_case, role, saved, status, expected) => {
    const { state } = await testState({ userId: 'u1' });
    state.role = role;
    if (saved) Object.assign(state, { primaryLat: 6.5, primaryLng: 3.3 });
    state.orders = [order('a', { customerId: role === 'customer' ? 'u1' : 'u2', vendorId: role === 'vendor' ? 'u1' : 'v9', riderId: 'u1', status })];
    expect(state.needsPrimaryLocation).toBe(expected);
  });
});

describe('AppLifecycleWatcher', () => {
  it('runs its callback on each return to the foreground until unregistered, registering once', () => {
    const lifecycle = new ManualLifecycle();
    let runs = 0;
    const watcher = new AppLifecycleWatcher(() => runs++);
    watcher.register(lifecycle);
    watcher.register(lifecycle);
    lifecycle.resume();
    watcher.unregister();
    lifecycle.resume();
    expect([runs, lifecycle.observers]).toEqual([1, 0]);
  });
});
