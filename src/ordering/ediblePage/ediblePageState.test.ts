import { describe, expect, it } from 'vitest';
import { testState } from '../../test/fakeSupabase';
import { makeEdible } from '../home/testEdibles';
import { allergenLine, orderButton, prepTimeLine, ratingLine, similarFoods, sizeText, stepperMax } from './ediblePageState';
import '../feature';

describe('what the edible page shows', () => {
  it.each([
    [0, 'Max preparation time  not set by the vendor'],
    [59, 'Max preparation time  up to 59 min'],
    [60, 'Max preparation time  up to 1 hr'],
    [61, 'Max preparation time  up to 1 hr 1 min'],
  ])('preparation %i min reads "%s"', (maxPrepMinutes, text) => {
    expect(prepTimeLine(makeEdible({ maxPrepMinutes }))).toBe(text);
  });

  it.each([
    [[0, 0, 0], undefined],
    [[1, 0, 4], { average: '4.0', count: '(1 review)' }],
    [[1, 1, 9], { average: '4.5', count: '(2 reviews)' }],
  ])('rating of good, bad, stars %j', ([ratingGood, ratingBad, ratingStarsSum], line) => {
    expect(ratingLine(makeEdible({ ratingGood, ratingBad, ratingStarsSum }))).toEqual(line);
  });

  it.each([
    [1, 'kg', '1.0 kg'],
    [0.5, 'kg', '0.5 kg'],
    [2.5, 'cl', '2.5 cl'],
  ])('size %d %s reads %s', (sizeKg, sizeUnit, text) => {
    expect(sizeText(makeEdible({ sizeKg, sizeUnit }))).toBe(text);
  });

  it.each([
    [0, 999],
    [5000, 999],
    [3, 3],
    [999, 999],
  ])('a stock of %i lets the stepper go to %i', (quantity, max) => {
    expect(stepperMax(makeEdible({ quantity }))).toBe(max);
  });

  it.each([
    ['one, not in the tray', { readyNow: true, trayQty: 0, quantity: 1 }, { label: 'Add to tray · ₦1,600', enabled: true, inTray: false }],
    ['three, not in the tray', { readyNow: true, trayQty: 0, quantity: 3 }, { label: 'Add 3 to tray · ₦4,800', enabled: true, inTray: false }],
    ['in the tray', { readyNow: true, trayQty: 2, quantity: 1 }, { label: 'Go to tray · 2 in tray', enabled: true, inTray: true }],
    ['not ready', { readyNow: false, trayQty: 0, quantity: 1 }, { label: 'Not ready yet', enabled: false, inTray: false }],
  ])('the order button for %s', (_case, opts, button) => {
    expect(orderButton(makeEdible({ priceNaira: 1500 }), { ...opts, platformFeeNaira: 100 })).toEqual(button);
  });

  it('names the catalogue allergens in its order and leaves unknown keys out', () => {
    const catalogue = [
      { key: 'nuts', label: 'Nuts', icon: 'outlined:x' as const },
      { key: 'egg', label: 'Egg', icon: 'outlined:x' as const },
    ];
    expect(allergenLine(makeEdible({ allergens: ['egg', 'gluten', 'nuts'] }), catalogue)).toBe('Contains: Nuts, Egg');
    expect(allergenLine(makeEdible({ allergens: ['gluten'] }), catalogue)).toBe('No listed allergens.');
  });

  it('lists the other dishes of the category, sold out and unavailable ones too, never the dish itself', () => {
    const shown = makeEdible({ id: 'a', category: 'Soup' });
    const catalogue = [
      makeEdible({ id: 'b', category: 'Soup', quantity: 0 }),
      shown,
      makeEdible({ id: 'c', category: 'Rice' }),
      makeEdible({ id: 'd', category: 'Soup', available: false }),
    ];
    expect(similarFoods(shown, catalogue).map((e) => e.id)).toEqual(['b', 'd']);
  });
});

describe('the page operations on AppState', () => {
  it('toggles a bookmark, keeps it on the device and sends the profile', async () => {
    const { state, store, backend } = await testState({ userId: 'u1' });
    state.role = 'customer';
    state.toggleBookmark('e1');
    expect([...state.bookmarks]).toEqual(['e1']);
    expect([...store.bookmarks]).toEqual(['e1']);
    await backend.idle();
    expect(backend.queries.some((q) => q.table === 'customers')).toBe(true);
    state.toggleBookmark('e1');
    expect(state.bookmarks.size).toBe(0);
  });

  it.each([
    ['category', (s: Awaited<ReturnType<typeof testState>>['state']) => s.filterFeedByCategory('Soup'), { pendingCategoryFilter: 'Soup', pendingSizeFilter: undefined }],
    ['size', (s: Awaited<ReturnType<typeof testState>>['state']) => s.filterFeedBySize('1.0 kg'), { pendingCategoryFilter: undefined, pendingSizeFilter: '1.0 kg' }],
  ])('hands a %s to the feed, clearing the other filter and the search', async (_case, act, expected) => {
    const { state } = await testState();
    Object.assign(state, { pendingCategoryFilter: 'Old', pendingSizeFilter: '9 kg', searchQuery: 'rice', requestedCustomerTab: 2 });
    act(state);
    expect(state).toMatchObject({ ...expected, searchQuery: '', requestedCustomerTab: 0 });
  });
});
