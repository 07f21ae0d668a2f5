// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { EdibleFields } from '../../ordering/edible';
import { hoursOf, makeEdible } from '../../ordering/home/testEdibles';
import { renderScreen } from '../../ordering/home/testScreen';
import { testState } from '../../test/fakeSupabase';
import { menuPageTexts, VendorMenuPage } from './VendorMenuPage';

// Renders the menu page over a fake backend and checks what the vendor reads and which requests go
// out. showMenu seeds the state before drawing; tile and tileText then find a dish by its
// accessible name. Display tests vary only the seeded fields, while the switch and deletion tests
// also prepare the answer for the reload, act, wait until the backend is idle and look at the
// recorded queries and the redrawn tiles. Unmounting after each test keeps one test's tiles out of
// the next one's searches.
afterEach(cleanup);

/**
 * Both the signed-in user and the default vendor of the seeded dishes, which is what makes them
 * this kitchen's own.
 */
const me = 'v1';
// The test clock stands at 2025-01-06 09:00 UTC, 10:00 in Lagos.
const inFiveHours = new Date(Date.UTC(2025, 0, 6, 14, 5));
/**
 * Before the test clock, so a dish with this ready time counts as ready and shows no scheduled
 * line.
 */
const anHourAgo = new Date(Date.UTC(2025, 0, 6, 8, 0));

/**
 * Without options the menu counts as loaded and the backend as up to date, so a test names only
 * what differs.
 */
async function showMenu(edibles: Partial<EdibleFields>[], opts: { loaded?: boolean; legacy?: boolean } = {}) {
  const t = await testState({ userId: me });
  // The fields are spread last, so a test can replace the vendor and seed another kitchen's dish.
  t.state.edibles = edibles.map((fields) => makeEdible({ vendorId: me, ...fields }));
  // The flags are set by hand instead of through a load, so the list of backend calls starts
  // empty.
  t.state.ediblesLoaded = opts.loaded ?? true;
  t.state.ediblesLegacySchema = opts.legacy ?? false;
  const view = renderScreen(t.state, <VendorMenuPage />);
  return { ...t, ...view };
}

/**
 * A string name must match in full: "Jollof" does not find the tile "Jollof · Large". getByRole
 * also throws when no tile or more than one matches.
 */
const tile = (name: string) => screen.getByRole('article', { name });
/**
 * textContent joins neighbouring elements without a space, which is why the cases below expect
 * texts such as "10 in stock3.5".
 */
const tileText = (name: string) => tile(name).textContent ?? '';

describe('VendorMenuPage', () => {
  it('stands in a loading view until the menu was loaded once', async () => {
    // A dish is already in the state here, so the test shows that the loaded flag decides, not the
    // length of the list.
    const { backend } = await showMenu([{ id: 'e1' }], { loaded: false });
    expect(screen.getByRole('status').textContent).toContain(menuPageTexts.loading);
    expect(screen.queryByRole('button', { name: menuPageTexts.addEdible })).toBeNull();
    expect(screen.queryByRole('article')).toBeNull();
    // Drawing the loading view sends no request by itself.
    expect(backend.calls).toEqual([]);
  });

  it('a kitchen without dishes sees the notice, the empty text and the add button; other kitchens are not listed', async () => {
    await showMenu([{ id: 'x', vendorId: 'someone else' }]);
    expect(screen.getByText(menuPageTexts.liveNotice)).toBeTruthy();
    expect(screen.getByText(menuPageTexts.empty)).toBeTruthy();
    expect(screen.getByRole('button', { name: menuPageTexts.addEdible })).toBeTruthy();
    expect(screen.queryByText(menuPageTexts.legacyNotice)).toBeNull();
  });

  it('shows the update notice after a load with the older columns, and the tiles in catalogue order', async () => {
    // Ids and names both run against the alphabet, so sorting by either one would break the
    // expected order.
    await showMenu([{ id: 'b', name: 'Suya' }, { id: 'a', name: 'Amala' }], { legacy: true });
    expect(screen.getByText(menuPageTexts.legacyNotice)).toBeTruthy();
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Suya', 'Amala']);
  });

  // Each case gives the fields, the texts that must appear and those that must not. Fields left
  // out come from makeEdible, for example a stock of 10. The "outside opening hours" case works
  // because the test clock stands on a Monday.
  it.each<[string, Partial<EdibleFields>, string[], string[]]>([
    ['in stock, listed', { priceNaira: 2500, sizeKg: 0.5, category: 'Lunch', quantity: 7 }, ['₦2,500 · 0.5 kg · Lunch', '7 in stock', 'Listed to customers'], ['Out of stock', 'Scheduled']],
    ['a whole size keeps a decimal', { priceNaira: 800, sizeKg: 2, sizeUnit: 'cl', category: 'Drinks' }, ['₦800 · 2.0 cl · Drinks'], []],
    ['out of stock with the switch on', { quantity: 0, available: true }, ['Out of stock', 'Hidden (unavailable)'], ['in stock', 'Listed']],
    ['switched off', { available: false }, ['Hidden (unavailable)'], ['Listed']],
    ['outside opening hours', { hours: hoursOf({ Mon: 'closed' }) }, ['Hidden (unavailable)'], ['Listed']],
    ['rated', { ratingGood: 3, ratingBad: 1, ratingStarsSum: 14 }, ['10 in stock3.5'], []],
    // Nothing between the stock and the visibility row: no star.
    ['never rated', { ratingGood: 0, ratingBad: 0, ratingStarsSum: 0 }, ['10 in stockListed to customers'], []],
    ['ready later today', { readyAt: inFiveHours }, ['Scheduled — ready 3:05 PM'], []],
    ['ready already', { readyAt: anHourAgo }, [], ['Scheduled']],
  ])('a tile %s', async (_case, fields, shown, absent) => {
    await showMenu([{ id: 'e1', name: 'Jollof', ...fields }]);
    const text = tileText('Jollof');
    for (const s of shown) expect(text).toContain(s);
    for (const s of absent) expect(text).not.toContain(s);
    // The switch follows the flag alone: it stays on in the cases hidden by stock or by hours.
    expect(within(tile('Jollof')).getByRole('switch', { name: 'Available' })).toHaveProperty('checked', fields.available ?? true);
  });

  it('names a variation by its label too', async () => {
    await showMenu([{ id: 'e1', name: 'Jollof', variantGroupId: 'e0', variantLabel: 'Large' }]);
    expect(within(tile('Jollof · Large')).getByText('Large')).toBeTruthy();
  });

  it('the switch writes the flag and shows it only once the reload brings it', async () => {
    const { backend } = await showMenu([{ id: 'e1', name: 'Jollof' }]);
    // Keeps the update unanswered until release is called, so the tile can be looked at while the
    // write is still under way.
    const release = backend.hold('update edibles');
    const toggle = within(tile('Jollof')).getByRole('switch', { name: 'Available' });
    fireEvent.click(toggle);
    // The switch is controlled by the edible, so the click alone does not move it.
    expect(toggle).toHaveProperty('checked', true);
    // Set before the release, because the reload follows the update and must already find the
    // changed row.
    backend.answers.set('edibles', { data: [{ id: 'e1', name: 'Jollof', vendor_id: me, price_naira: 1500, quantity: 10, available: false }] });
    release();
    await act(() => backend.idle());
    expect(backend.queries.find((q) => q.op === 'update')?.values).toEqual({ available: false });
    expect(within(tile('Jollof')).getByRole('switch', { name: 'Available' })).toHaveProperty('checked', false);
  });

  it('"Delete" removes the dish at once, without asking', async () => {
    const { backend } = await showMenu([{ id: 'e1', name: 'Jollof' }, { id: 'e2', name: 'Suya' }]);
    // The reload's answer lacks the deleted dish; that is what takes its tile off the page.
    backend.answers.set('edibles', { data: [{ id: 'e2', name: 'Suya', vendor_id: me, price_naira: 1500, quantity: 10 }] });
    fireEvent.click(within(tile('Jollof')).getByRole('button', { name: 'More actions' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Edit', 'Add variation', 'Delete']);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await act(() => backend.idle());
    expect(backend.queries.find((q) => q.op === 'delete')?.filters).toEqual([['eq', 'id', 'e1']]);
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(['Suya']);
  });

  // Each case gives the sheet's title, the click that opens it and the text expected in "Name". A
  // variation starts with its parent's dish name, not an empty one.
  it.each([
    ['Add edible', () => fireEvent.click(screen.getByRole('button', { name: menuPageTexts.addEdible })), ''],
    ['Edit edible', () => fireEvent.click(screen.getByRole('menuitem', { name: 'Edit' })), 'Jollof'],
    ['Add a variation of "Jollof"', () => fireEvent.click(screen.getByRole('menuitem', { name: 'Add variation' })), 'Jollof'],
  ])('opens the form sheet "%s"', async (title, open, name) => {
    await showMenu([{ id: 'e1', name: 'Jollof' }]);
    // "Edit" and "Add variation" exist only while the tile's menu is open, whereas the add button
    // stands on the page itself.
    if (title !== 'Add edible') fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    await act(async () => open());
    const sheet = await screen.findByRole('dialog', { name: title });
    expect(within(sheet).getByRole('textbox', { name: 'Name' })).toHaveProperty('value', name);
  });
});
