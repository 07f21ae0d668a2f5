import { describe, expect, it } from 'vitest';
import { makeTestState } from '../accounts/fakeBackend';
import '../core/appConfig';
import { allergensToJson, defaultAllergens } from './allergens';
import './allergenState';

describe('the allergen catalogue in AppState', () => {
  it.each([
    ['nothing stored', {}, 10],
    ['an empty stored list', { allergens: [] }, 10],
    ['a stored list of two', { allergens: [{ id: 'mango', name: 'Mango', icon: 'fruit' }, { id: 'egg', name: 'Egg' }] }, 2],
  ])('with %s starts with %i allergens', async (_name, stored, count) => {
    const { state } = await makeTestState({ stored });
    expect(state.allergens).toHaveLength(count);
  });

  it('gives each AppState its own changeable default list', async () => {
    const { state } = await makeTestState();
    state.allergens.pop();
    expect(defaultAllergens).toHaveLength(10);
  });

  it("takes the admins' list from app_config and caches it in the stored form", async () => {
    const { state, store } = await makeTestState();
    const list = [{ id: 'mango', name: 'Mango', icon: 'fruit' }];
    await state.applyAppConfigRow({ allergens: list });
    expect(state.allergens).toEqual([{ key: 'mango', label: 'Mango', icon: 'outlined:emoji_food_beverage' }]);
    expect(store.allergens).toEqual(allergensToJson(state.allergens));
  });

  it.each([
    ['an empty list', []],
    ['not a list', 'peanut'],
  ])('keeps the catalogue when app_config holds %s', async (_name, value) => {
    const { state, store } = await makeTestState();
    await state.applyAppConfigRow({ allergens: value });
    expect(state.allergens).toHaveLength(10);
    expect(store.allergens).toEqual([]);
  });
});

describe('toggleAvoidedAllergen', () => {
  it('adds, then removes the key; stores the set and saves the profile each time', async () => {
    const { state, store, fake } = await makeTestState({ userId: 'c1' });
    state.toggleAvoidedAllergen('peanut');
    expect([...state.avoidedAllergens]).toEqual(['peanut']);
    expect([...store.avoidedAllergens]).toEqual(['peanut']);
    state.toggleAvoidedAllergen('peanut');
    expect(state.avoidedAllergens.size).toBe(0);
    expect(store.avoidedAllergens.size).toBe(0);
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.queries.map((q) => [q.op, q.table, (q.values as { allergies: string[] }).allergies])).toEqual([
      ['update', 'customers', ['peanut']],
      ['update', 'customers', []],
    ]);
  });
});
