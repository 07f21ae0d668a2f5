import { afterEach, describe, expect, it, vi } from 'vitest';
import '../../features';
import type { OrderStatus } from '../../core/enums';
import type { JsonMap } from '../../core/json';
import { Order } from '../../core/order';
import { Edible } from '../../ordering/edible';
import { orderRow, ordersState } from '../../test/orderFixtures';
import { acceptOrder, acceptPayload, kitchenTexts, markReady, nextStep, orderTags, readyNote, rejectOrder, startPreparing, statusPill, type RiderCount } from './kitchenActions';

afterEach(() => vi.restoreAllMocks());

const dish = (name: string, vendor: string, minutes: number) => Edible.fromRow({ id: `e-${name}-${vendor}`, name, vendor_id: vendor, max_prep_minutes: minutes });

describe('the next step of a kitchen order', () => {
  it.each<[OrderStatus, boolean, string | undefined, 'accept' | 'prepare' | 'ready' | undefined]>([
    ['placed', false, kitchenTexts.accept, 'accept'],
    ['placed', true, kitchenTexts.accept, 'accept'],
    ['accepted', false, kitchenTexts.prepare, 'prepare'],
    ['preparing', false, kitchenTexts.readyForPickup, 'ready'],
    ['preparing', true, kitchenTexts.foodReady, 'ready'],
    ['awaitingPickup', false, undefined, undefined],
    ['awaitingPickup', true, undefined, undefined],
    ['riderAssigned', false, undefined, undefined],
    ['pickedUp', false, undefined, undefined],
    ['delivering', false, undefined, undefined],
    ['arrived', false, undefined, undefined],
    ['delivered', false, undefined, undefined],
    ['cancelled', false, undefined, undefined],
  ])('%s (dine-in %s): %s', async (status, dineIn, label, action) => {
    const step = nextStep({ status, dineIn });
    expect(step?.label).toBe(label);
    const { state, backend, actions } = await ordersState({ role: 'vendor', userId: 'v1' });
    backend.answers.set('rpc:order_action', { data: orderRow('ZL-1') });
    await step?.run(state, 'ZL-1');
    expect(actions().map(([, name]) => name)).toEqual(action ? [action] : []);
  });

  it.each([
    ['startPreparing', startPreparing, 'prepare'],
    ['markReady', markReady, 'ready'],
    ['rejectOrder', rejectOrder, 'reject'],
  ] as const)('%s sends %s with an empty payload', async (_name, run, action) => {
    const { state, backend, actions } = await ordersState({ role: 'vendor', userId: 'v1' });
    backend.answers.set('rpc:order_action', { data: orderRow('ZL-1') });
    await run(state, 'ZL-1');
    expect(actions()).toEqual([['ZL-1', action, {}]]);
  });

  it('a refusal shows the backend’s words and reloads the orders', async () => {
    const { state, backend, snacks, orderLoads } = await ordersState({ role: 'vendor', userId: 'v1' });
    backend.answers.set('rpc:order_action', { error: { code: 'P0001', message: 'this order was cancelled by the customer', details: null, hint: null }, status: 400 });
    await acceptOrder(state, 'ZL-1');
    expect(snacks).toEqual([{ message: 'This order was cancelled by the customer.', tone: 'error' }]);
    await vi.waitFor(() => expect(orderLoads()).toBe(1));
  });
});

describe('the preparation limit sent with accept', () => {
  const kitchen = 'v1';
  it.each<[string, Partial<Order> | undefined, Edible[], JsonMap]>([
    ['the first of two names the order text begins with', { edibleName: 'Rice and beans +1 more' }, [dish('Rice', kitchen, 20), dish('Rice and beans', kitchen, 50)], { max_prep_minutes: 20 }],
    ['the list order decides, not the longer name', { edibleName: 'Rice and beans +1 more' }, [dish('Rice and beans', kitchen, 50), dish('Rice', kitchen, 20)], { max_prep_minutes: 50 }],
    ['a name later in the text names nothing: the first dish', { edibleName: 'Fried rice' }, [dish('Chapman', kitchen, 5), dish('rice', kitchen, 40)], { max_prep_minutes: 5 }],
    ['the comparison is case-sensitive', { edibleName: 'jollof rice' }, [dish('Egusi', kitchen, 35), dish('Jollof', kitchen, 25)], { max_prep_minutes: 35 }],
    ['another kitchen’s dishes do not count', { edibleName: 'Suya' }, [dish('Suya', 'v2', 15), dish('Amala', kitchen, 30)], { max_prep_minutes: 30 }],
    ['a chosen dish without a limit sends none', { edibleName: 'Suya' }, [dish('Suya', kitchen, 0), dish('Amala', kitchen, 30)], {}],
    ['an order with its own limit sends none', { edibleName: 'Suya', maxPrepMinutes: 45 }, [dish('Suya', kitchen, 15)], {}],
    ['a kitchen without loaded dishes sends none', { edibleName: 'Suya' }, [dish('Suya', 'v2', 15)], {}],
    ['an unknown order sends none', undefined, [dish('Suya', kitchen, 15)], {}],
  ])('%s', async (_case, fields, edibles, payload) => {
    const { state, backend, actions } = await ordersState({ role: 'vendor', userId: kitchen });
    if (fields) state.orders = [new Order({ id: 'ZL-1', vendorId: kitchen, ...fields })];
    state.edibles = edibles;
    expect(acceptPayload(state, 'ZL-1')).toEqual(payload);
    backend.answers.set('rpc:order_action', { data: orderRow('ZL-1', { status: 'accepted' }) });
    await acceptOrder(state, 'ZL-1');
    expect(actions()).toEqual([['ZL-1', 'accept', payload]]);
  });

  it('reads the latest loaded copy of the order', async () => {
    const { state } = await ordersState({ role: 'vendor', userId: kitchen });
    state.edibles = [dish('Suya', kitchen, 15)];
    state.orders = [new Order({ id: 'ZL-1', vendorId: kitchen, edibleName: 'Suya' })];
    state.orders = [new Order({ id: 'ZL-1', vendorId: kitchen, edibleName: 'Suya', maxPrepMinutes: 45 })];
    expect(acceptPayload(state, 'ZL-1')).toEqual({});
  });
});

describe('the card’s words for an order', () => {
  it.each<[OrderStatus, boolean, string, string]>([
    ['placed', false, 'Placed', '#0B4F4A'],
    ['preparing', true, 'Preparing', '#0B4F4A'],
    ['awaitingPickup', false, 'Ready · awaiting rider', '#E9A126'],
    ['awaitingPickup', true, 'Food ready', '#E9A126'],
    ['riderAssigned', false, 'Rider assigned', '#0B4F4A'],
  ])('the pill of %s (dine-in %s)', (status, dineIn, label, colour) => {
    expect(statusPill({ status, dineIn })).toEqual({ label, colour });
  });

  it.each<[boolean, string, boolean, string[]]>([
    [true, 'lunch', false, ['PREORDER · Lunch']],
    [true, '', false, ['PREORDER']],
    [true, 'dinner', true, ['PREORDER · Dinner', 'IN-HOUSE']],
    [false, 'lunch', true, ['IN-HOUSE']],
    [false, '', false, []],
  ])('tags of a pre-order %s, slot "%s", dine-in %s', (isPreorder, mealSlot, dineIn, tags) => {
    expect(orderTags({ isPreorder, mealSlot, dineIn })).toEqual(tags);
  });

  const served = new Date(Date.UTC(2025, 0, 6, 9));
  it.each<[string, OrderStatus, boolean, Date | undefined, RiderCount | undefined, string | undefined]>([
    ['a dine-in meal not yet accepted', 'awaitingPickup', true, undefined, undefined, kitchenTexts.dineInReady],
    ['a dine-in meal accepted', 'awaitingPickup', true, served, undefined, kitchenTexts.dineInServed],
    ['a delivery before the backend counted riders', 'awaitingPickup', false, undefined, undefined, kitchenTexts.riderWaiting],
    ['a delivery with a rider online for it', 'awaitingPickup', false, undefined, { online: 1, available: 1 }, kitchenTexts.riderWaiting],
    ['a delivery with riders online who cannot take it', 'awaitingPickup', false, undefined, { online: 2, available: 0 }, kitchenTexts.riderWaiting],
    ['a delivery with no rider online', 'awaitingPickup', false, undefined, { online: 0, available: 0 }, kitchenTexts.noRiderOnline],
    ['an order still cooking', 'preparing', false, undefined, { online: 0, available: 0 }, undefined],
    ['an order on its way', 'pickedUp', false, undefined, { online: 0, available: 0 }, undefined],
  ])('the ready note of %s', (_case, status, dineIn, mealAcceptedAt, riders, note) => {
    expect(readyNote({ status, dineIn, mealAcceptedAt }, riders)).toBe(note);
  });
});
