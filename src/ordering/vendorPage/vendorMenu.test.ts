import { describe, expect, it } from 'vitest';
import { defaultAllergenList } from '../allergens';
import { makeEdible } from '../home/testEdibles';
import { courseNames, decimalText, dishFacts, emptyMenuText, mapDestination, menuBlocks, socialEntries, storefrontView, vendorDishes } from './vendorMenu';

describe('vendorDishes', () => {
  it('keeps only the vendor’s available, stocked dishes of an active kitchen, in catalogue order', () => {
    const keep1 = makeEdible({ id: 'k1' });
    const keep2 = makeEdible({ id: 'k2', category: 'Breakfast' });
    const list = [
      makeEdible({ id: 'other', vendorId: 'v2' }),
      keep1,
      makeEdible({ id: 'off', available: false }),
      makeEdible({ id: 'none', quantity: 0 }),
      makeEdible({ id: 'banned', vendorActive: false }),
      keep2,
    ];
    expect(vendorDishes(list, 'v1').map((d) => d.id)).toEqual(['k1', 'k2']);
  });
});

describe('courses and menu blocks', () => {
  const dishes = [
    makeEdible({ id: 'a', category: 'Lunch' }),
    makeEdible({ id: 'b', category: 'breakfast' }),
    makeEdible({ id: 'c', category: 'Breakfast' }),
    makeEdible({ id: 'd', category: 'Lunch' }),
    makeEdible({ id: 'e', category: 'Éclairs' }),
  ];

  it('sorts distinct courses by character code: capitals before lower case, accents last', () => {
    expect(courseNames(dishes)).toEqual(['Breakfast', 'Lunch', 'breakfast', 'Éclairs']);
  });

  it('groups each course’s dishes in list order', () => {
    expect(menuBlocks(dishes).map((b) => [b.course, b.dishes.map((d) => d.id)])).toEqual([
      ['Breakfast', ['c']],
      ['Lunch', ['a', 'd']],
      ['breakfast', ['b']],
      ['Éclairs', ['e']],
    ]);
  });
});

describe('decimalText', () => {
  it.each([
    [2, '2.0'],
    [0, '0.0'],
    [0.5, '0.5'],
    [6.5244, '6.5244'],
    [-3, '-3.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%d → %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});

describe('dishFacts', () => {
  it('lists size, preparation time and the catalogue labels of the dish’s allergens in catalogue order', () => {
    const catalogue = defaultAllergenList();
    const [first, second] = catalogue;
    const dish = makeEdible({ sizeKg: 1, sizeUnit: 'plate', allergens: [second.key, 'unknown', first.key], maxPrepMinutes: 25 });
    const facts = dishFacts(dish, catalogue);
    expect(facts.size).toBe('1.0 plate');
    expect(facts.allergens).toBe(`⚠ ${first.label}, ${second.label}`);
    expect(facts.prep).toBe('⏱ 25 min');
  });

  it('leaves out the preparation time and warning when there is none', () => {
    const facts = dishFacts(makeEdible({ sizeKg: 0.75, allergens: ['unknown'], maxPrepMinutes: 0 }), defaultAllergenList());
    expect(facts).toEqual({ size: '0.75 kg', prep: undefined, allergens: undefined });
  });
});

describe('mapDestination', () => {
  it.each([
    ['both numbers', { latitude: 6.5, longitude: 3, location: 'Yaba' }, '6.5,3.0'],
    ['numbers as text', { latitude: '6.45', longitude: ' 3.39 ' }, '6.45,3.39'],
    ['one missing', { latitude: 6.5, location: '12 Herbert Macaulay Way, Yaba' }, '12%20Herbert%20Macaulay%20Way%2C%20Yaba'],
    ['not numbers', { latitude: 'north', longitude: 3, location: 'A&B' }, 'A%26B'],
    ['no row', undefined, ''],
  ])('%s', (_, row, text) => {
    expect(mapDestination(row)).toBe(text);
  });
});

describe('storefront view', () => {
  it.each([
    ['the row’s name', { business_name: 'Mama Put', verified: true }, 'Mama Put', true],
    ['the caller’s name when the row has none', { business_name: '', verified: 'true' }, 'Vendor', false],
    ['the caller’s name without a row', undefined, 'Vendor', false],
  ])('shows %s', (_, row, name, verified) => {
    const view = storefrontView(row, 'Vendor');
    expect([view.displayName, view.verified, view.hours.isConfigured]).toEqual([name, verified, false]);
  });

  it('lists the set social values in button order, untrimmed text counted as set', () => {
    const row = { x_handle: '@m', instagram: '', phone: ' 0801', whatsapp: null, tiktok: 'mt' };
    expect(socialEntries(row).map((e) => e.kind)).toEqual(['phone', 'tiktok', 'x']);
  });
});

describe('emptyMenuText', () => {
  it.each([
    [true, 'Opens 8:00 AM', 'Nothing listed right now — check back soon.'],
    [false, 'Opens 8:00 AM', 'Mama Put is closed right now, so their menu is unavailable for orders. Opens 8:00 AM'],
    [false, '', 'Mama Put is closed right now, so their menu is unavailable for orders. '],
  ])('open %s, hours %j', (open, line, text) => {
    expect(emptyMenuText('Mama Put', open, line)).toBe(text);
  });
});
