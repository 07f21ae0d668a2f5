import { describe, expect, it, vi } from 'vitest';
import { testState } from '../test/fakeSupabase';
import '../core/appConfig';
import { allergensToJson, defaultAllergens } from './allergens';
import './allergenState';

describe('the allergen catalogue in AppState', () => {
  it.each([
    ['nothing stored', {}, 10],
    ['an empty stored list', { allergens: [] }, 10],
    ['a stored list of two', { allergens: [{ id: 'mango', name: 'Mango', icon: 'fruit' }, { id: 'egg', name: 'Egg' }] }, 2],
  ])('with %s starts with %i allergens', async (_name, stored, count) => {
    const { state } = await testState({ backend: 'ready', stored });
    expect(state.allergens).toHaveLength(count);
  });

  it('gives each AppState its own changeable default list', async () => {
    const { state } = await testState({ backend: 'ready' });
    state.allergens.pop();
    expect(defaultAllergens).toHaveLength(10);
  });

  it("takes the admins' list from app_config and caches it in the stored form", async () => {
    const { state, store } = await testState({ backend: 'ready' });
    const list = [{ id: 'mango', name: 'Mango', icon: 'fruit' }];
    await state.applyAppConfigRow({ allergens: list });
    expect(state.allergens).toEqual([{ key: 'mango', label: 'Mango', icon: 'outlined:emoji_food_beverage' }]);
    expect(store.allergens).toEqual(allergensToJson(state.allergens));
  });

  it.each([
    ['an empty list', []],
    ['not a list', 'peanut'],
  ])('keeps the catalogue when app_config holds %s', async (_name, value) => {
    const { state, store } = await testState({ backend: 'ready' });
    await state.applyAppConfigRow({ allergens: value });
    expect(state.allergens).toHaveLength(10);
    expect(store.allergens).toEqual([]);
  });
});

describe('toggleAvoidedAllergen', () => {
  it('adds, then removes the key; stores the set and saves the profile each time', async () => {
    const { state, store, backend } = await testState({ userId: 'c1' });
    state.toggleAvoidedAllergen('peanut');
    const chosen = state.avoidedAllergens;
    expect([...chosen]).toEqual(['peanut']);
    expect([...store.avoidedAllergens]).toEqual(['peanut']);
    state.toggleAvoidedAllergen('peanut');
    expect(state.avoidedAllergens.size).toBe(0);
    // A new set each time: the one read before still holds the earlier choice.
    expect([...chosen]).toEqual(['peanut']);
    expect(store.avoidedAllergens.size).toBe(0);
    await vi.waitFor(() =>
      expect(backend.queries.map((q) => [q.op, q.table, (q.values as { allergies: string[] }).allergies])).toEqual([
        ['update', 'customers', ['peanut']],
        ['update', 'customers', []],
      ]),
    );
  });
});
