// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getContrastRatio } from '@mui/material/styles';
import { testState } from '../test/fakeSupabase';
import { darkTheme, lightTheme } from '../core/theme';
import { ComboChooser, comboChooserTitle, comboTileColours } from './ComboChooser';
import { EdibleDetailCard } from './EdibleDetailCard';
import type { Edible } from './edible';
import { everyDay, makeEdible } from './home/testEdibles';
import { forgetOrderingScreens, renderScreen, snackText } from './home/testScreen';
import './combos';

afterEach(() => {
  cleanup();
  forgetOrderingScreens();
});

// The test clock starts on Monday 6 January 2025, 10:00 in Lagos.
const open = everyDay('08:00', '22:00');
const combo = (id: string, priceNaira: number, variantLabel: string, extra: Partial<Edible> = {}) =>
  makeEdible({ id, name: 'Jollof', vendorName: 'Mama Put', priceNaira, variantGroupId: 'g', variantLabel, hours: open, ...extra });

const base = combo('g', 2500, 'Regular');
const large = combo('g-large', 3800, 'Large + Plantain');
const plain = combo('g-plain', 1800, '');
const soldOut = combo('g-drink', 3000, 'With drink', { quantity: 0 });

async function customerWith(edibles: Edible[], platformFee = 150) {
  const made = await testState({ backend: 'ready', stored: { platformFee } });
  made.state.edibles = edibles;
  return made;
}

const tiles = () =>
  within(screen.getByRole('group', { name: comboChooserTitle }))
    .getAllByRole('button')
    .map((b) => [b.textContent, b.getAttribute('aria-pressed')]);

describe('ComboChooser', () => {
  it('lists the group base first, then cheapest up, priced with the fee, with the dish shown selected', async () => {
    const { state } = await customerWith([large, plain, base]);
    renderScreen(state, <ComboChooser edible={large} variants={state.variantsOf(large)} onChoose={() => undefined} />);
    expect(screen.getByRole('heading', { name: comboChooserTitle })).toBeTruthy();
    expect(tiles()).toEqual([
      ['Regular₦2,650', 'false'],
      ['Original₦1,950', 'false'],
      ['Large + Plantain₦3,950', 'true'],
    ]);
  });

  it.each([
    ['another combo', 'Regular', 'g'],
    ['the one already shown', 'Large + Plantain', 'g-large'],
  ])('tapping %s hands that combo over', async (_case, label, id) => {
    const { state } = await customerWith([base, large]);
    const onChoose = vi.fn();
    renderScreen(state, <ComboChooser edible={large} variants={state.variantsOf(large)} onChoose={onChoose} />);
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label.replace('+', '\\+')}`) }));
    expect(onChoose.mock.calls.map(([e]) => (e as Edible).id)).toEqual([id]);
  });

  it.each([
    ['light', lightTheme()],
    ['dark', darkTheme()],
  ])('tile texts read at AA in the %s theme', (_mode, theme) => {
    const { selected } = comboTileColours;
    expect(getContrastRatio(selected.label, selected.fill)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(selected.price, selected.fill)).toBeGreaterThanOrEqual(4.5);
    for (const ground of [theme.palette.background.default, theme.palette.background.paper]) {
      expect(getContrastRatio(theme.palette.text.primary, ground)).toBeGreaterThanOrEqual(4.5);
      expect(getContrastRatio(theme.palette.text.secondary, ground)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('quick add of a dish with combos', () => {
  async function showCard(card: Edible, loaded: Edible[]) {
    const made = await customerWith(loaded);
    const view = renderScreen(made.state, <EdibleDetailCard edible={card} />);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add to tray' })));
    return { ...made, ...view };
  }

  const trayOf = (lines: { edible: Edible; qty: number }[]) => lines.map((l) => [l.edible.id, l.qty]);

  it('asks for the combo first, starting on the card\'s, and adds the one chosen', async () => {
    const { state, nav } = await showCard(base, [base, large]);
    expect(nav.top?.kind).toBe('sheet');
    expect(state.tray).toEqual([]);
    expect(tiles()).toEqual([
      ['Regular₦2,650', 'true'],
      ['Large + Plantain₦3,950', 'false'],
    ]);
    fireEvent.click(screen.getByRole('button', { name: /^Large \+ Plantain/ }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add to tray · ₦3,950' })));
    expect(trayOf(state.tray)).toEqual([['g-large', 1]]);
    expect(snackText()).toBe('Jollof · Large + Plantain added to tray');
    expect(nav.top?.kind).toBe('page');
  });

  it('keeps the tray as it was when the sheet is closed or the combo is sold out', async () => {
    const { state, nav } = await showCard(base, [base, soldOut]);
    fireEvent.click(screen.getByRole('button', { name: /^With drink/ }));
    expect(screen.getByRole('status').textContent).toBe('This combo is sold out.');
    const add = screen.getByRole('button', { name: 'Add to tray · ₦3,150' }) as HTMLButtonElement;
    expect(add.disabled).toBe(true);
    await act(async () => void nav.pop());
    expect(nav.top?.kind).toBe('page');
    expect(state.tray).toEqual([]);
  });

  it('adds a dish alone in its group at once', async () => {
    const { state, nav } = await showCard(base, [base]);
    expect(nav.top?.kind).toBe('page');
    expect(trayOf(state.tray)).toEqual([['g', 1]]);
    expect(snackText()).toBe('Jollof · Regular added to tray');
  });
});
