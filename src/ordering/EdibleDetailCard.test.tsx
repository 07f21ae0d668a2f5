// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testState } from '../test/fakeSupabase';
import type { UserRole } from '../core/enums';
import { capitalizeFirstLetter, EdibleDetailCard } from './EdibleDetailCard';
import { overrideScreens } from '../core/screens';
import { closedAllWeek, everyDay, makeEdible } from './home/testEdibles';
import { forgetOrderingScreens, renderScreen, snackText } from './home/testScreen';
import type { Edible } from './edible';

afterEach(() => {
  cleanup();
  forgetOrderingScreens();
});

// The test clock starts on Monday 6 January 2025, 10:00 in Lagos.
const openNow = everyDay('08:00', '22:00');
const closedNow = everyDay('17:00', '23:00');

async function showCard(edible: Edible, opts: { role?: UserRole; stored?: Record<string, unknown> } = {}) {
  const made = await testState({ backend: 'ready', stored: opts.stored });
  if (opts.role) made.state.role = opts.role;
  const view = renderScreen(made.state, <EdibleDetailCard edible={edible} />);
  const card = await screen.findByRole('article');
  return { ...made, ...view, card };
}

describe('EdibleDetailCard quick add', () => {
  it('adds one to the tray while the kitchen is open, with the snack bar', async () => {
    const edible = makeEdible({ name: 'Jollof rice', hours: openNow });
    const { state } = await showCard(edible);
    expect(screen.queryByRole('button', { name: 'Schedule for later' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add to tray' })));
    expect(state.tray.map((l) => [l.edible.id, l.qty])).toEqual([[edible.id, 1]]);
    expect(snackText()).toBe('Jollof rice added to tray');
  });

  it('turns into a clock for a closed kitchen and opens the schedule sheet instead of adding', async () => {
    const edible = makeEdible({ name: 'Asun', vendorName: 'Wuse Grill House', hours: closedNow });
    const { state, nav } = await showCard(edible);
    expect(screen.queryByRole('button', { name: 'Add to tray' })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Schedule for later' })));
    expect(nav.top?.kind).toBe('sheet');
    expect(await screen.findByRole('heading', { name: 'Schedule Asun' })).toBeTruthy();
    expect(state.tray).toEqual([]);
  });

  it('says so when a closed kitchen has no opening day at all', async () => {
    const { nav } = await showCard(makeEdible({ hours: closedAllWeek }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Schedule for later' })));
    expect(nav.top?.kind).toBe('page');
    expect(snackText()).toBe('This kitchen has no opening days set yet.');
  });

  it.each<UserRole>(['vendor', 'rider', 'deliveryCompany', 'admin'])('%s: no quick add button, still the bookmark', async (role) => {
    const { card } = await showCard(makeEdible({ hours: openNow }), { role });
    expect(within(card).queryByRole('button', { name: 'Add to tray' })).toBeNull();
    expect(within(card).queryByRole('button', { name: 'Schedule for later' })).toBeNull();
    expect(within(card).getByRole('button', { name: 'Bookmark' })).toBeTruthy();
  });

  it('follows a role change from elsewhere', async () => {
    const { state } = await showCard(makeEdible({ hours: openNow }));
    act(() => state.setRole('vendor'));
    expect(screen.queryByRole('button', { name: 'Add to tray' })).toBeNull();
  });
});

describe('EdibleDetailCard content', () => {
  it.each([
    [{ ratingGood: 0, ratingBad: 0, ratingStarsSum: 0 }, null],
    [{ ratingGood: 1, ratingBad: 1, ratingStarsSum: 7 }, 'Rated 3.5'],
    [{ ratingGood: 3, ratingBad: 0, ratingStarsSum: 13 }, 'Rated 4.3'],
  ])('rating badge for %o', async (ratings, badge) => {
    await showCard(makeEdible(ratings));
    const found = screen.queryByLabelText(/^Rated/);
    expect(found?.getAttribute('aria-label') ?? null).toBe(badge);
  });

  it.each([
    [0, null],
    [45, 'Up to 45 min to prepare'],
    [90, 'Up to 1 hr 30 min to prepare'],
  ])('preparation time of %d minutes', async (maxPrepMinutes, line) => {
    await showCard(makeEdible({ maxPrepMinutes }));
    expect(screen.queryByText(/^Up to/)?.textContent ?? null).toBe(line);
  });

  it('shows the price with the platform fee, capitalised names and the verified badge', async () => {
    const { card } = await showCard(makeEdible({ name: ' moi moi', vendorName: 'mama put', vendorVerified: true, priceNaira: 1400 }), {
      stored: { platformFee: 150 },
    });
    expect(within(card).getByRole('heading').textContent).toBe(' Moi moi');
    expect(within(card).getByText('Mama put')).toBeTruthy();
    expect(within(card).getByLabelText('Verified')).toBeTruthy();
    expect(within(card).getByText('₦1,550')).toBeTruthy();
  });

  it('toggles the bookmark and keeps it on the device', async () => {
    const edible = makeEdible();
    const { store } = await showCard(edible);
    const bookmark = () => screen.getByRole('button', { name: 'Bookmark' });
    expect(bookmark().getAttribute('aria-pressed')).toBe('false');
    await act(async () => fireEvent.click(bookmark()));
    expect(bookmark().getAttribute('aria-pressed')).toBe('true');
    expect([...store.bookmarks]).toEqual([edible.id]);
    await act(async () => fireEvent.click(bookmark()));
    expect([...store.bookmarks]).toEqual([]);
  });

  it('opens the edible page from the card and the vendor page from the vendor name', async () => {
    const opened: string[] = [];
    overrideScreens({
      ediblePage: (e) => {
        opened.push(`edible ${e.id}`);
        return <h1>Edible page</h1>;
      },
      vendorPage: (id, name) => {
        opened.push(`vendor ${id} ${name}`);
        return <h1>Vendor page</h1>;
      },
    });
    const edible = makeEdible({ id: 'e7', name: 'Zobo', vendorId: 'v9', vendorName: 'Lekki Suya Spot' });
    const { nav } = await showCard(edible);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Lekki Suya Spot' })));
    expect(nav.top?.transition).toBe('platform');
    act(() => void nav.popToRoot());
    const open = await screen.findByRole('button', { name: 'Open Zobo' });
    await act(async () => fireEvent.click(open));
    expect(opened).toEqual(['vendor v9 Lekki Suya Spot', 'edible e7']);
    expect(nav.top?.transition).toBe('fadeSlide');
  });
});

describe('capitalizeFirstLetter', () => {
  it.each([
    ['jollof rice', 'Jollof rice'],
    ['  egusi', '  Egusi'],
    ['Already Done', 'Already Done'],
    ['', ''],
    ['   ', '   '],
    ['ñame frito', 'Ñame frito'],
    ['9ja grill', '9ja grill'],
  ])('%j reads %j', (text, shown) => {
    expect(capitalizeFirstLetter(text)).toBe(shown);
  });
});
