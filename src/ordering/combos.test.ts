/*
 * Checks how the combos of one dish are found, ordered, labelled and priced, with five shared
 * dishes as fixtures. Cases about groups load some of them into a fresh state through catalogue
 * and ask about one; label and tray-name cases read a dish alone. Importing ./combos is also what
 * adds variantsOf to AppState.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../test/fakeSupabase';
import './catalogue';
import { comboChoices, comboLabel, needsComboChoice, trayLineName } from './combos';
import { Edible } from './edible';

const row = (id: string, price: number, group: string | null, label = '', extra: Record<string, unknown> = {}) =>
  Edible.fromRow({ id, name: 'Jollof', price_naira: price, quantity: 5, variant_group_id: group, variant_label: label, ...extra });

const base = row('g', 2500, 'g', 'Regular');
const large = row('g-large', 3800, 'g', 'Large + Plantain');
/**
 * Cheaper than the base (1800 against 2500), sold out and without a label, so one dish covers the
 * base-first rule, the unfiltered stock and the "Original" fallback.
 */
const small = row('g-small', 1800, 'g', '', { available: false, quantity: 0 });
const other = row('h', 1000, 'h', 'Regular');
const plain = row('p', 900, null);

async function catalogue(...edibles: Edible[]) {
  const { state } = await testState({ backend: 'ready' });
  state.edibles = edibles;
  return state;
}

describe('variantsOf', () => {
  // In the third case price alone would give g-small, g, g-large; the base moves to the front, and
  // h drops out because its group differs.
  it.each([
    ['a dish without a group', [base, plain], plain, []],
    ['an empty group id', [base, row('e', 100, '')], row('e', 100, ''), []],
    ['the base first, then cheapest up, sold-out and unavailable included', [large, small, other, base], large, ['g', 'g-small', 'g-large']],
    ['a group whose base is not loaded: by price only', [large, small], small, ['g-small', 'g-large']],
  ] as [string, Edible[], Edible, string[]][])('%s', async (_case, loaded, shown, ids) => {
    const state = await catalogue(...loaded);
    expect(state.variantsOf(shown).map((e) => e.id)).toEqual(ids);
  });
});

describe('combo choices', () => {
  it.each([
    ['a label', base, 'Regular'],
    ['no label on a combo that is not the base', small, 'Original'],
    ['a label of spaces', row('s', 1, 'g', '  '), 'Original'],
  ])('%s reads as %j', (_case, edible, label) => {
    expect(comboLabel(edible)).toBe(label);
  });

  it('prices each tile with the platform fee and selects the dish shown', async () => {
    const state = await catalogue(base, large);
    // The fee of 150 is added per tile: 2500 + 150 = 2650 and 3800 + 150 = 3950.
    expect(comboChoices(state.variantsOf(large), large.id, 150).map((c) => [c.label, c.priceNaira, c.selected])).toEqual([
      ['Regular', 2650, false],
      ['Large + Plantain', 3950, true],
    ]);
  });
});

describe('combos in the tray and the quick add', () => {
  it.each([
    ['a dish of no group keeps its name', plain, 'Jollof'],
    ['a labelled combo', large, 'Jollof · Large + Plantain'],
    ['a combo without a label', small, 'Jollof · Original'],
  ])('%s', (_case, edible, name) => {
    expect(trayLineName(edible)).toBe(name);
  });

  // The dish called other has a group id, so hasVariants is true, but its group holds one loaded
  // dish and there is nothing to choose.
  it.each([
    ['a dish of no group', [base, plain], plain, false],
    ['a group with only the dish loaded', [other, plain], other, false],
    ['a group of three', [base, large, small], large, true],
  ] as [string, Edible[], Edible, boolean][])('%s asks for a combo: %s', async (_case, loaded, shown, asks) => {
    expect(needsComboChoice(await catalogue(...loaded), shown)).toBe(asks);
  });
});
