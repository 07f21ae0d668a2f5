import { describe, expect, it } from 'vitest';
import { testState } from '../test/fakeSupabase';
import { Edible } from '../ordering/edible';
import './mealSchedule';

// The test clock starts on Monday 6 January 2025, 10:00 on the Lagos clock.
const at = (iso: string) => new Date(`${iso}+01:00`);
const kitchen = Edible.fromRow({
  id: 'e1',
  name: 'Pepper soup',
  vendors: {
    business_name: 'Mama Put',
    business_hours: {
      Mon: { open: '09:00', close: '17:00', closed: false },
      Tue: { closed: true },
      Wed: { open: '18:00', close: '02:00', closed: false },
    },
  },
});
const neverSetHours = Edible.fromRow({ id: 'e2', name: 'Suya', vendors: { business_name: 'Suya Spot' } });

describe('applyCustomerSchedule', () => {
  it('applies each part that has the right shape, and stores it', async () => {
    const { state, store } = await testState({ backend: 'ready' });
    state.applyCustomerSchedule({
      weekly_meal_plan: { Mon: { lunch: 'Jollof', dinner: 7 }, Tue: 'broken' },
      meal_qty: { Mon: { lunch: '2', dinner: 'two' } },
      meal_times: { lunch: '12:30' },
      auto_place_orders: true,
      custom_schedules: [{ edibleId: 'e1', whenMillis: 5 }, 'junk'],
    });
    expect(state.weeklyMealPlan).toEqual({ Mon: { lunch: 'Jollof', dinner: '7' }, Tue: {} });
    expect(state.mealQty).toEqual({ Mon: { lunch: 2, dinner: 1 } });
    expect(state.mealTimes).toEqual({ lunch: '12:30' });
    expect(store.weeklyMealPlan).toEqual(state.weeklyMealPlan);
    expect(store.mealQty).toEqual(state.mealQty);
    expect(store.mealTimes).toEqual({ breakfast: '08:00', lunch: '12:30', dinner: '19:30' });
    expect(store.autoPlaceOrders).toBe(true);
    expect(store.customSchedules).toEqual([{ edibleId: 'e1', whenMillis: 5 }]);
  });

  it.each([
    ['a value that is not a map', 'schedule'],
    ['parts of the wrong shape', { weekly_meal_plan: [], meal_qty: 'x', meal_times: null, auto_place_orders: 'yes', custom_schedules: {} }],
  ])('changes nothing for %s', async (_name, value) => {
    const { state, store } = await testState({ backend: 'ready', stored: { autoPlaceOrders: true, customSchedules: [{ a: 1 }] } });
    state.applyCustomerSchedule(value);
    expect(state.weeklyMealPlan).toEqual({});
    expect(state.mealTimes).toEqual({ breakfast: '08:00', lunch: '13:00', dinner: '19:30' });
    expect(store.autoPlaceOrders).toBe(true);
    expect(store.customSchedules).toEqual([{ a: 1 }]);
  });
});

describe('scheduleJson', () => {
  it('carries exactly the five parts, taken at the moment of the call', async () => {
    const { state, store } = await testState({ backend: 'ready' });
    store.setAutoPlaceOrders(true);
    store.setCustomSchedules([{ edibleId: 'e1' }]);
    expect(state.scheduleJson()).toEqual({
      weekly_meal_plan: {},
      meal_qty: {},
      meal_times: { breakfast: '08:00', lunch: '13:00', dinner: '19:30' },
      auto_place_orders: true,
      custom_schedules: [{ edibleId: 'e1' }],
    });
  });
});

describe('checkScheduleTime', () => {
  it.each([
    ['4 minutes from now', kitchen, at('2025-01-06T10:04:00'), 'Pick a time at least 5 minutes from now.'],
    ['in the past', neverSetHours, at('2025-01-06T09:00:00'), 'Pick a time at least 5 minutes from now.'],
    ['inside the window', kitchen, at('2025-01-06T16:30:00'), null],
    ['after closing', kitchen, at('2025-01-06T17:30:00'), 'Mama Put is open 9:00 AM – 5:00 PM that day — pick a time inside that window.'],
    ['on a closed day', kitchen, at('2025-01-07T12:00:00'), 'Mama Put is closed that day.'],
    ['inside an overnight window', kitchen, at('2025-01-08T23:30:00'), null],
    ['on a day the week leaves out', kitchen, at('2025-01-09T03:00:00'), null],
    ['for a vendor that never set hours', neverSetHours, at('2025-01-07T03:00:00'), null],
  ])('%s', async (_name, edible, moment, answer) => {
    const { state } = await testState({ backend: 'ready' });
    expect(state.checkScheduleTime(edible, moment)).toBe(answer);
  });
});

describe('scheduleEdible', () => {
  it('records nothing when the time is refused', async () => {
    const { state, store, backend } = await testState({ userId: 'c1' });
    expect(state.scheduleEdible(kitchen, 2, at('2025-01-07T12:00:00'))).toBe('Mama Put is closed that day.');
    expect(store.customSchedules).toEqual([]);
    expect(backend.calls).toEqual([]);
  });

  it('keeps the timed orders sorted by time, uploads the schedule and notifies', async () => {
    const { state, store, backend } = await testState({ userId: 'c1' });
    let notified = 0;
    state.addListener(() => notified++);
    const later = at('2025-01-06T16:00:00');
    const sooner = at('2025-01-06T11:00:00');
    expect(state.scheduleEdible(kitchen, 0, later)).toBeNull();
    expect(state.scheduleEdible(neverSetHours, 3, sooner)).toBeNull();
    expect(store.customSchedules).toEqual([
      { edibleId: 'e2', name: 'Suya', qty: 3, whenMillis: sooner.getTime() },
      { edibleId: 'e1', name: 'Pepper soup', qty: 1, whenMillis: later.getTime() },
    ]);
    expect(notified).toBe(2);
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.queries.map((q) => [q.op, q.table, q.filters])).toEqual([
      ['update', 'customers', [['eq', 'id', 'c1']]],
      ['update', 'customers', [['eq', 'id', 'c1']]],
    ]);
    expect((backend.queries[1].values as { schedule: { custom_schedules: unknown[] } }).schedule.custom_schedules).toHaveLength(2);
  });

  it('keeps the timed order on the device when nobody is signed in', async () => {
    const { state, store, backend } = await testState({ backend: 'ready' });
    expect(state.scheduleEdible(neverSetHours, 1, at('2025-01-06T12:00:00'))).toBeNull();
    expect(store.customSchedules).toHaveLength(1);
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.calls).toEqual([]);
  });
});
