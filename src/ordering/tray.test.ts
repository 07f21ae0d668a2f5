import { describe, expect, it } from 'vitest';
import { testState } from '../test/fakeSupabase';
import './catalogue';
import './checkout';
import { Edible } from './edible';
import './tray';

const closedAllWeek = Object.fromEntries(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => [d, { closed: true }]));

function dish(id: string, vendorId: string, price: number, vendor: Record<string, unknown> = {}): Edible {
  return Edible.fromRow({
    id,
    name: `Dish ${id}`,
    vendor_id: vendorId,
    price_naira: price,
    quantity: 50,
    vendors: { business_name: `Kitchen ${vendorId}`, dispatch_mode: 'platform', dispatch_fee_naira: 0, ...vendor },
  });
}

const a = dish('a', 'v1', 2000);
const b = dish('b', 'v1', 500);
const c = dish('c', 'v2', 1500, { dispatch_mode: 'own', dispatch_fee_naira: 700 });

async function trayState(lines: [Edible, number][] = []) {
  const t = await testState({ backend: 'ready' });
  for (const [edible, qty] of lines) t.state.tray.push({ edible, qty });
  let notified = 0;
  t.state.addListener(() => notified++);
  return { ...t, notified: () => notified };
}

const shape = (state: { tray: { edible: Edible; qty: number }[] }) => state.tray.map((l) => [l.edible.id, l.qty]);

describe('adding to the tray', () => {
  it.each([
    ['a new dish', [], a, 2, [['a', 2]]],
    ['quantity 0 as 1', [], a, 0, [['a', 1]]],
    ['a negative quantity as 1', [], a, -4, [['a', 1]]],
    ['the same dish again into its line', [[a, 1], [b, 1]], a, 3, [['a', 4], ['b', 1]]],
    ['another dish at the end', [[a, 1]], c, 1, [['a', 1], ['c', 1]]],
  ] as [string, [Edible, number][], Edible, number, [string, number][]][])('adds %s, saves and notifies', async (_case, start, edible, qty, expected) => {
    const { state, store, notified } = await trayState(start);
    state.addToTray(edible, { qty });
    expect(shape(state)).toEqual(expected);
    expect(store.tray).toEqual(expected.map(([id, n]) => ({ id, qty: n })));
    expect(notified()).toBe(1);
  });

  it('keeps the line’s first record when the same dish is added again', async () => {
    const { state } = await trayState([[a, 1]]);
    state.addToTray(a.copyWith({ priceNaira: 9999 }));
    expect(state.tray[0].edible).toBe(a);
  });

  it.each([
    ['a vendor', (s: Awaited<ReturnType<typeof trayState>>['state']) => (s.role = 'vendor'), a],
    ['a closed kitchen', () => undefined, dish('z', 'v3', 100, { business_hours: closedAllWeek })],
  ])('ignores the dish for %s', async (_case, arrange, edible) => {
    const { state, store, notified } = await trayState();
    arrange(state);
    state.addToTray(edible);
    expect(state.tray).toEqual([]);
    expect(store.tray).toEqual([]);
    expect(notified()).toBe(0);
  });
});

describe('changing quantities', () => {
  it.each([
    ['up by one', 2, 1, [['a', 3], ['b', 1]]],
    ['down by one', 2, -1, [['a', 1], ['b', 1]]],
    ['down to 0: removed', 2, -2, [['b', 1]]],
    ['below 0: removed', 1, -5, [['b', 1]]],
  ] as [string, number, number, [string, number][]][])('changeTrayQty %s', async (_case, qty, step, expected) => {
    const { state, store, notified } = await trayState([[a, qty], [b, 1]]);
    state.changeTrayQty('a', step);
    expect(shape(state)).toEqual(expected);
    expect(store.tray).toEqual(expected.map(([id, n]) => ({ id, qty: n })));
    expect(notified()).toBe(1);
  });

  it.each([
    ['changeTrayQty', (s: Awaited<ReturnType<typeof trayState>>['state']) => s.changeTrayQty('zz', 1)],
    ['setTrayQty', (s: Awaited<ReturnType<typeof trayState>>['state']) => s.setTrayQty('zz', 4)],
    ['clearTray of an empty tray', (s: Awaited<ReturnType<typeof trayState>>['state']) => (s.tray.length = 0, s.clearTray())],
  ])('%s with nothing to change neither saves nor notifies', async (_case, act) => {
    const { state, store, notified } = await trayState([[a, 2]]);
    store.saveTray([{ id: 'marker', qty: 1 }]);
    act(state);
    expect(store.tray).toEqual([{ id: 'marker', qty: 1 }]);
    expect(notified()).toBe(0);
  });

  it.each([
    ['sets the quantity', 5, [['a', 5], ['b', 1]]],
    ['removes the line at 0', 0, [['b', 1]]],
  ] as [string, number, [string, number][]][])('setTrayQty %s', async (_case, qty, expected) => {
    const { state, notified } = await trayState([[a, 2], [b, 1]]);
    state.setTrayQty('a', qty);
    expect(shape(state)).toEqual(expected);
    expect(notified()).toBe(1);
  });

  it('removeFromTray saves and notifies even when the dish was not in the tray', async () => {
    const { state, store, notified } = await trayState([[a, 2]]);
    state.removeFromTray('zz');
    state.removeFromTray('a');
    expect(state.tray).toEqual([]);
    expect(store.tray).toEqual([]);
    expect(notified()).toBe(2);
  });

  it('clearTray empties the tray and the stored copy', async () => {
    const { state, store, notified } = await trayState([[a, 2], [c, 1]]);
    state.saveTray();
    state.clearTray();
    expect([state.tray, store.tray, notified()]).toEqual([[], [], 1]);
  });

  it('trayQtyOf reads a line’s quantity, 0 for a dish not in the tray', async () => {
    const { state } = await trayState([[a, 3]]);
    expect([state.trayQtyOf('a'), state.trayQtyOf('b')]).toEqual([3, 0]);
  });
});

describe('each change gives a new tray', () => {
  type State = Awaited<ReturnType<typeof trayState>>['state'];
  it.each<[string, (s: State) => void]>([
    ['adding a new dish', (s) => s.addToTray(c)],
    ['adding a dish already there', (s) => s.addToTray(a)],
    ['a step up', (s) => s.changeTrayQty('a', 1)],
    ['a step down to 0', (s) => s.changeTrayQty('b', -1)],
    ['setting a quantity', (s) => s.setTrayQty('a', 7)],
    ['removing a line', (s) => s.removeFromTray('a')],
    ['clearing', (s) => s.clearTray()],
    ['pointing at reloaded records', (s) => ((s.edibles = [a.copyWith({ priceNaira: 1 })]), s.refreshTrayEdibles())],
  ])('%s leaves the earlier list and its lines as they were', async (_case, change) => {
    const { state } = await trayState([[a, 2], [b, 1]]);
    const earlier = state.tray;
    const lines = earlier.map((l) => [l.edible, l.qty]);
    change(state);
    expect(state.tray).not.toBe(earlier);
    expect(earlier.map((l) => [l.edible, l.qty])).toEqual(lines);
  });
});

describe('tray totals', () => {
  it('groups lines by vendor in order of first appearance', async () => {
    const { state } = await trayState([[a, 1], [c, 2], [b, 3]]);
    expect([...state.trayByVendor].map(([v, lines]) => [v, lines.map((l) => l.edible.id)])).toEqual([
      ['v1', ['a', 'b']],
      ['v2', ['c']],
    ]);
  });

  interface Case {
    name: string;
    lines: [Edible, number][];
    quotes?: [string, number][];
    max?: number;
    items: number;
    delivery: number;
  }
  // Platform fee 100 per unit; platform delivery 1000, c's kitchen delivers itself for 700.
  it.each<Case>([
    { name: 'an empty tray', lines: [], items: 0, delivery: 0 },
    { name: 'one platform vendor', lines: [[a, 2], [b, 1]], items: 2 * 2100 + 600, delivery: 1000 },
    { name: 'an own-dispatch vendor at its own fee', lines: [[c, 1]], items: 1600, delivery: 700 },
    { name: 'two vendors', lines: [[a, 1], [c, 1]], items: 2100 + 1600, delivery: 1700 },
    { name: 'quotes replacing both fixed fees', lines: [[a, 1], [c, 1]], quotes: [['v1', 450], ['v2', 0]], items: 3700, delivery: 450 },
    { name: 'one fee per dispatch (15 + 10 units, cap 20)', lines: [[a, 15], [b, 10]], items: 15 * 2100 + 10 * 600, delivery: 2000 },
    { name: 'exactly the cap in one dispatch', lines: [[a, 20]], items: 20 * 2100, delivery: 1000 },
    { name: 'a cap of 0: one dispatch per unit', lines: [[a, 3]], max: 0, items: 3 * 2100, delivery: 3000 },
  ])('$name', async ({ lines, quotes = [], max = 20, items, delivery }) => {
    const { state } = await trayState(lines);
    state.maxItemsPerOrder = max;
    for (const [vendor, fee] of quotes) state.deliveryQuotes.set(vendor, { feeNaira: fee, km: undefined, mode: 'flat' });
    expect([state.trayItemsTotal, state.trayDeliveryTotal, state.trayGrandTotal]).toEqual([items, delivery, items + delivery]);
    expect(state.trayUnitCount).toBe(lines.reduce((s, [, q]) => s + q, 0));
  });

  it('refreshTrayEdibles points lines at the reloaded records and keeps lines no longer listed', async () => {
    const { state } = await trayState([[a, 1], [c, 2]]);
    const newA = a.copyWith({ priceNaira: 2400 });
    state.edibles.push(newA, b);
    state.refreshTrayEdibles();
    expect(state.tray.map((l) => l.edible)).toEqual([newA, c]);
    expect(state.tray[0].edible).toBe(newA);
  });
});
