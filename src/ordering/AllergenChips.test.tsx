// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testState } from '../test/fakeSupabase';
import { AllergenChips } from './AllergenChips';

afterEach(cleanup);

describe('AllergenChips', () => {
  it('shows one chip per catalogue allergen, marking the avoided ones', async () => {
    const { state } = await testState({ backend: 'ready', stored: { avoidedAllergens: ['dairy'] } });
    render(<AllergenChips appState={state} />);
    const chips = screen.getAllByRole('button');
    expect(chips.map((c) => c.textContent)).toEqual([
      'Peanuts', 'Gluten', 'Dairy', 'Egg', 'Shellfish', 'Soy', 'Fish', 'Sesame', 'Tree nuts', 'Heavy spice',
    ]);
    expect(chips.filter((c) => c.getAttribute('aria-pressed') === 'true').map((c) => c.textContent)).toEqual(['Dairy']);
  });

  it('toggles the key on each tap and shows the change at once', async () => {
    const { state, store } = await testState({ backend: 'ready' });
    render(<AllergenChips appState={state} />);
    const chip = () => screen.getByRole('button', { name: 'Sesame' });
    await act(async () => {
      fireEvent.click(chip());
    });
    expect(chip().getAttribute('aria-pressed')).toBe('true');
    expect([...store.avoidedAllergens]).toEqual(['sesame']);
    await act(async () => {
      fireEvent.click(chip());
    });
    expect(chip().getAttribute('aria-pressed')).toBe('false');
    expect(state.avoidedAllergens.size).toBe(0);
  });

  it('follows a catalogue change from elsewhere', async () => {
    const { state } = await testState({ backend: 'ready' });
    render(<AllergenChips appState={state} />);
    await act(async () => {
      state.allergens = [{ key: 'mango', label: 'Mango', icon: 'outlined:hive' }];
      state.notifyListeners();
    });
    expect(screen.getAllByRole('button').map((c) => c.textContent)).toEqual(['Mango']);
  });
});
