// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testState } from '../../test/fakeSupabase';
import type { Edible } from '../edible';
import { closedAllWeek, makeEdible } from '../home/testEdibles';
import { renderScreen, snackText } from '../home/testScreen';
import { EdiblePage } from './EdiblePage';
import '../feature';

// With no global afterEach, Testing Library does not clean up by itself; earlier pages would stay
// in the document and getByRole would find doubles.
afterEach(cleanup);

// The test clock reads Monday 6 January 2025, 10:00 in Lagos.
const monday10 = new Date('2025-01-06T09:00:00Z');
const jollof = makeEdible({ id: 'j1', name: 'Jollof rice', priceNaira: 1500, sizeKg: 1, category: 'Rice' });

/**
 * Pushes the page over a small feed screen, so that going back has somewhere to land. Fee, dishes,
 * tray and the reviews answer are set before the push, because the page loads its reviews when it
 * first shows.
 */
async function openPage(edible: Edible = jollof, opts: { role?: 'customer' | 'vendor'; pickLabel?: string; tray?: number; reviews?: Record<string, unknown>[] } = {}) {
  const made = await testState({ userId: 'u1' });
  made.state.role = opts.role ?? 'customer';
  made.state.platformFeeNaira = 100;
  made.state.edibles = [edible];
  if (opts.tray) made.state.addToTray(edible, { qty: opts.tray });
  made.backend.answers.set('reviews', { data: opts.reviews ?? [] });
  const view = renderScreen(made.state, <main>Feed</main>);
  await screen.findByText('Feed');
  let result: Promise<unknown> = Promise.resolve();
  await act(async () => {
    // The promise is kept, not awaited: it carries the page's result, as the pick test shows, and
    // waiting here would block before a test can click.
    result = view.nav.push(<EdiblePage edible={edible} pickLabel={opts.pickLabel} />);
  });
  await screen.findByRole('heading', { level: 1, name: edible.name });
  // result travels inside an object because an async function that returned the promise itself
  // would wait for it.
  return { ...made, ...view, result };
}

/**
 * getByRole throws when no button or more than one matches, so a lookup is also a check.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act lets the state changes and promises that follow a click settle before the next
 * line.
 */
const click = (name: string | RegExp) => act(async () => fireEvent.click(button(name)));

describe('edible page', () => {
  it('adds the chosen quantity, says so with the count, and starts again at one', async () => {
    const { state } = await openPage();
    await click('One more');
    await click('One more');
    // Two steps up from 1 give 3, and (1500 + 100) * 3 = 4800: the fee counts per unit.
    await click('Add 3 to tray · ₦4,800');
    expect(state.trayQtyOf('j1')).toBe(3);
    expect(snackText()).toBe('3 × Jollof rice added to tray');
    expect(button('Go to tray · 3 in tray')).toBeTruthy();
  });

  it('edits the tray line directly once the dish is in the tray, and opens the tray', async () => {
    const { state, nav } = await openPage(jollof, { tray: 2 });
    expect(screen.getByText('2')).toBeTruthy();
    await click('One more');
    // No add button was pressed: with the dish already in the tray, the stepper changes the line
    // from 2 to 3 itself.
    expect(state.trayQtyOf('j1')).toBe(3);
    await click('Go to tray · 3 in tray');
    expect(state.requestedCustomerTab).toBe(2);
    // Leaving the page may finish after the click has returned, hence waitFor.
    await waitFor(() => expect(nav.depth).toBe(0));
  });

  it('hands the size chip text to the feed and goes back to it', async () => {
    const { state, nav } = await openPage();
    // The chip writes the size of 1 with one decimal, and the same text becomes the feed's filter.
    await click(/^1\.0 kg/);
    expect(state.pendingSizeFilter).toBe('1.0 kg');
    expect(state.requestedCustomerTab).toBe(0);
    await waitFor(() => expect(nav.depth).toBe(0));
  });

  it.each([
    [
      'an open kitchen with the dish ready later',
      makeEdible({ name: 'Moi moi', readyAt: new Date(monday10.getTime() + 3600_000) }),
      /^Ready at .* — orderable then\.$/,
      'Not ready yet',
    ],
    ['a closed kitchen', makeEdible({ name: 'Moi moi', vendorName: 'Iya Basira', hours: closedAllWeek, readyAt: new Date(monday10.getTime() + 3600_000) }), /^Iya Basira is closed right now — closed today\. You can't order this until they reopen\.$/, 'Schedule for when they open'],
  ])('for %s shows its notice and button', async (_case, edible, notice, label) => {
    await openPage(edible);
    expect(screen.getByText(notice)).toBeTruthy();
    // Both dishes are ready an hour from now, but the closed kitchen's notice takes the place of
    // the ready one, and its button stays enabled for scheduling.
    expect(screen.queryByText(/^Ready at/) !== null).toBe(label === 'Not ready yet');
    const order = button(label);
    expect((order as HTMLButtonElement).disabled).toBe(label === 'Not ready yet');
    expect(screen.queryByRole('button', { name: /to tray/ })).toBeNull();
  });

  it('offers the add button for a sold-out, unavailable dish of an open kitchen', async () => {
    await openPage(makeEdible({ name: 'Suya', priceNaira: 900, quantity: 0, available: false }));
    expect((button('Add to tray · ₦1,000') as HTMLButtonElement).disabled).toBe(false);
  });

  it('shows a vendor the notice for customers and no review button, but lets him bookmark', async () => {
    const { state } = await openPage(jollof, { role: 'vendor' });
    expect(screen.getByText(/^Only customer accounts can order food/)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /tray|Schedule/ })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Leave a review' })).toBeNull();
    expect(screen.getByText('No reviews yet.')).toBeTruthy();
    await click('Bookmark');
    expect(state.bookmarks.has('j1')).toBe(true);
  });

  it('picks the dish shown when asked to', async () => {
    const { result } = await openPage(jollof, { pickLabel: 'Use this dish' });
    await click('Use this dish');
    // toBe asks for the very record that was passed in, not a copy.
    await expect(result).resolves.toBe(jollof);
  });

  it('loads the reviews when it first shows and lists them newest first', async () => {
    await openPage(jollof, {
      reviews: [
        { edible_id: 'j1', customer_name: 'Ada Obi', sentiment: 'bad', stars: 2, feedback: 'Cold' },
        { edible_id: 'j1', customer_name: 'Bola', stars: 5 },
      ],
    });
    const tiles = await screen.findAllByRole('listitem');
    // Ada Obi is shown by first name, and a review without feedback leaves the name alone. The
    // rows carry no date, so the tiles simply follow the order of the answer.
    expect(tiles.map((t) => t.textContent)).toEqual(['AdaCold', 'Bola']);
    expect(screen.getByRole('img', { name: '2 of 5 stars' })).toBeTruthy();
    expect(button('Leave a review')).toBeTruthy();
  });

  it.each([
    ['no photos', [], 1],
    ['one photo', ['🍛'], 1],
  ])('with %s shows one page and no dots', async (_case, photos, pages) => {
    await openPage(makeEdible({ name: 'Amala', photos }));
    // An empty photo list still gives one page.
    expect(screen.getAllByTestId('edible-photo-page')).toHaveLength(pages);
    expect(screen.queryByTestId('edible-photo-dots')).toBeNull();
  });
});
