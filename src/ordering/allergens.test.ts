import { describe, expect, it } from 'vitest';
import {
  allergenDefaultIcon,
  allergenFromJson,
  allergenIconFor,
  allergenIconName,
  allergensFromJson,
  allergensToJson,
  defaultAllergenList,
  defaultAllergens,
  noFoodIcon,
} from './allergens';

describe('the stored JSON form of the default catalogue', () => {
  const stored = allergensToJson(defaultAllergens);

  it('writes ten objects in catalogue order', () => {
    expect(stored.map((a) => a.id)).toEqual([
      'peanut', 'gluten', 'dairy', 'egg', 'shellfish', 'soy', 'fish', 'sesame', 'nuts', 'spice',
    ]);
    expect(stored[0]).toEqual({ id: 'peanut', name: 'Peanuts', icon: 'soy' });
  });

  it.each([
    ['peanut', 'soy'],
    ['soy', 'peanut'],
    ['shellfish', 'seafood'],
    ['dairy', 'dairy'],
    ['spice', 'spice'],
    ['gluten', undefined],
    ['sesame', undefined],
  ])('names the glyph of %s as %j', (key, iconName) => {
    const entry = stored.find((a) => a.id === key)!;
    expect(entry.icon).toBe(iconName);
    expect('icon' in entry).toBe(iconName !== undefined);
  });

  it('reads back as the same ten allergens with the same glyphs', () => {
    expect(allergensFromJson(JSON.parse(JSON.stringify(stored)))).toEqual([...defaultAllergens]);
  });
});

describe('reading one stored allergen', () => {
  it.each([
    ['a table name whatever the key', { id: 'mango', name: 'Mango', icon: 'honey' }, 'outlined:hive'],
    ['a filled table glyph', { id: 'wheat', name: 'Wheat', icon: 'grain' }, 'filled:grain'],
    ['an unknown key without icon', { id: 'mango', name: 'Mango' }, noFoodIcon],
    ['an unknown key with a name outside the table', { id: 'mango', name: 'Mango', icon: 'rocket' }, noFoodIcon],
    ['a default key without icon', { id: 'gluten', name: 'Gluten' }, 'outlined:grain'],
    ['a default key with an unknown name', { id: 'fish', name: 'Fish', icon: 'rocket' }, 'outlined:phishing'],
  ])('%s', (_name, json, icon) => {
    expect(allergenFromJson(json).icon).toBe(icon);
  });

  it('keeps key and label', () => {
    expect(allergenFromJson({ id: 'mango', name: 'Mango' })).toMatchObject({ key: 'mango', label: 'Mango' });
  });

  it('skips list entries that are not objects instead of failing the catalogue', () => {
    expect(allergensFromJson([null, 'egg', [1], { id: 'egg', name: 'Egg', icon: 'egg' }]).map((a) => a.key)).toEqual(['egg']);
  });
});

describe('icon names', () => {
  it('finds the first table entry for a glyph and none for glyphs outside it', () => {
    expect(allergenIconName('outlined:eco')).toBe('soy');
    expect(allergenIconName('outlined:grain')).toBeNull();
    expect(allergenIconName('filled:grain')).toBe('grain');
  });

  it('falls back to the default glyph of the key, then to no_food', () => {
    expect(allergenIconFor(null, 'peanut')).toBe('outlined:eco');
    expect(allergenDefaultIcon('anything')).toBe(noFoodIcon);
  });
});

it('hands out a fresh default list each time', () => {
  const list = defaultAllergenList();
  list.pop();
  expect(defaultAllergenList()).toHaveLength(10);
});
