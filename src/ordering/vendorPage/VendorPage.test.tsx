// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UserRole } from '../../core/enums';
import { overrideScreens } from '../../core/screens';
import { testState } from '../../test/fakeSupabase';
import { everyDay, makeEdible } from '../home/testEdibles';
import { forgetOrderingScreens, renderScreen, snackText } from '../home/testScreen';
import type { Edible } from '../edible';
import { VendorPage } from './VendorPage';
import { FakeClipboard } from '../../core/platform/clipboard';

// Unmounting comes first, so no page is still drawn when the registered screens and the
// window.open spies are put back. A leftover page would also be matched by the next test's screen
// queries.
afterEach(() => {
  cleanup();
  forgetOrderingScreens();
  vi.restoreAllMocks();
});

// The test clock starts on Monday 6 January 2025, 10:00 in Lagos.
const shutNow = everyDay('17:00', '23:00').toJson();
/**
 * Of the social fields only phone and instagram are filled, which is why the tests expect just
 * those two buttons. The whole-number longitude is deliberate data for the map links, which must
 * write it as 3.0.
 */
const storefront = { id: 'v1', business_name: 'Mama Put Kitchen', verified: true, slogan: 'Food like home', location: '12 Herbert Macaulay Way, Yaba', bio: 'Home cooking since 1998.', phone: '0801 234 5678', instagram: '@mamaput', latitude: 6.5, longitude: 3 };

/**
 * Draws the page over a stubbed backend and returns state, store, backend and view together.
 * Leaving out row means the read succeeds with an empty list, while 'error' makes it fail with
 * status 500. The role defaults to customer because the favourite button is drawn for that role
 * alone.
 */
async function showPage(opts: { row?: Record<string, unknown> | 'error'; role?: UserRole; edibles?: Edible[]; copyText?: (t: string) => Promise<void>; clipboard?: FakeClipboard } = {}) {
  // This user id is what the favourite tests later expect as customer_id in the insert and the
  // delete.
  const made = await testState({ userId: 'u1' });
  if (opts.clipboard) made.tp.clipboard = opts.clipboard;
  made.state.role = opts.role ?? 'customer';
  made.state.edibles = opts.edibles ?? [];
  // The backend keeps the favourites it was sent, so the reload after a toggle finds them.
  let favourites: Record<string, unknown>[] = [];
  // Answers by table and operation only, without looking at the filters. A read for the wrong
  // kitchen would still get the row, so the filters are checked separately against
  // backend.queries.
  made.backend.onQuery = (q) => {
    if (q.table === 'vendors') return opts.row === 'error' ? { error: { message: 'boom', code: 'XX000' }, status: 500 } : { data: opts.row ? [opts.row] : [] };
    if (q.table !== 'favorite_vendors') return {};
    // The joined vendors part is added by hand, since the insert carries only the two ids while
    // the favourites in state are expected to have a business name.
    if (q.op === 'insert') favourites = [...favourites, { ...(q.values as object), vendors: { business_name: 'Mama Put Kitchen', logo_url: null } }];
    // Empties the whole list whatever the filters say, which is enough while the tests use a
    // single kitchen.
    if (q.op === 'delete') favourites = [];
    return { data: favourites };
  };
  const view = renderScreen(made.state, <VendorPage vendorId="v1" vendorName="Vendor" copyText={opts.copyText} />);
  // While loading, the page draws only a spinner. The Reservations button does not depend on the
  // row or the dishes, so its appearance shows that the storefront read has settled, even after an
  // error.
  await screen.findByRole('button', { name: 'Reservations' });
  return { ...made, ...view };
}

describe('VendorPage storefront', () => {
  // The last column is whether the copy entry should be offered. No copyText is passed here, so
  // the page has to fall back to the platform clipboard.
  it.each([
    ['copies to the device clipboard', new FakeClipboard(true), true],
    ['offers no copying without one', new FakeClipboard(false), false],
  ])('the address sheet %s', async (_case, clipboard, offered) => {
    await showPage({ row: storefront, clipboard });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: storefront.location })));
    expect(screen.queryAllByRole('button', { name: 'Copy address' }).length > 0).toBe(offered);
    // Without a clipboard the missing entry is the whole expectation; there is nothing to tap.
    if (!offered) return;
    await act(async () => fireEvent.click(screen.getAllByRole('button', { name: 'Copy address' }).at(-1)!));
    expect(clipboard.copied).toEqual([storefront.location]);
  });

  it('reads only the storefront columns of the one vendor and shows them', async () => {
    const { backend } = await showPage({ row: storefront });
    const read = backend.queries.find((q) => q.table === 'vendors');
    // Split and trimmed so that a star among other columns is caught too, not just a lone one.
    expect(read?.columns?.split(',').map((c) => c.trim())).not.toContain('*');
    // The pattern matches anywhere in the column list, so a harmless new column that merely
    // contains one of these parts fails as well: opening_hours contains nin.
    expect(read?.columns).not.toMatch(/nin|bank|account|cac|paystack|rider_signup_code/);
    expect(read?.filters).toContainEqual(['eq', 'id', 'v1']);
    expect(screen.getByRole('heading', { name: 'Mama Put Kitchen' })).toBeTruthy();
    expect(screen.getByLabelText('Verified')).toBeTruthy();
    expect(screen.getByText('Food like home')).toBeTruthy();
    expect(screen.getByText('Home cooking since 1998.')).toBeTruthy();
    // The anchors make X match only a button named exactly that. The comparison covers order too:
    // Call has to come before Instagram.
    expect(screen.getAllByRole('button', { name: /^(Call|WhatsApp|Instagram|TikTok|X)$/ }).map((b) => b.getAttribute('aria-label'))).toEqual(['Call', 'Instagram']);
  });

  // Both cases must end in the same fallback: 'Vendor' is the vendorName that showPage passes, and
  // a kitchen without known hours counts as open. The dishes come from state, so they are listed
  // even without a row.
  it.each([
    ['a failed read', 'error' as const],
    ['no row', undefined],
  ])('after %s shows the caller’s name, open, with none of the row’s parts', async (_, row) => {
    await showPage({ row, edibles: [makeEdible({ vendorId: 'v1', name: 'Amala' })] });
    expect(screen.getByRole('heading', { name: 'Vendor' })).toBeTruthy();
    expect(screen.getByText('Open now')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Call' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Available now (1)' })).toBeTruthy();
  });

  // The clock stands at 10:00 and the hours run from 17:00 to 23:00, so the kitchen is shut and
  // its next opening reads 5:00 PM.
  it('a shut kitchen still lists its dishes beside a Closed pill; without dishes it says so with the hours', async () => {
    // The second dish has quantity 0 and must be left out, which makes the expected count 1 and
    // not 2.
    const dishes = [makeEdible({ vendorId: 'v1', name: 'Amala' }), makeEdible({ vendorId: 'v1', name: 'Gone', quantity: 0 })];
    await showPage({ row: { ...storefront, business_hours: shutNow }, edibles: dishes });
    expect(screen.getByText('Closed')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Available now (1)' })).toBeTruthy();
    expect(screen.getByRole('article', { name: 'Amala' })).toBeTruthy();
    expect(screen.queryByRole('article', { name: 'Gone' })).toBeNull();
    // The second half draws a new page in the same test. With the first one still mounted, the
    // queries below would find two of each button.
    cleanup();

    await showPage({ row: { ...storefront, business_hours: shutNow } });
    expect(screen.getByText('Mama Put Kitchen is closed right now, so their menu is unavailable for orders. Opens 5:00 PM')).toBeTruthy();
    // The menu button depends on there being dishes, not on the hours; reservations depend on
    // neither.
    expect((screen.getByRole('button', { name: 'Our Food Menu' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Reservations' }) as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('VendorPage links', () => {
  it('opens a social profile outside the app, and says so when it cannot', async () => {
    // With noopener, window.open returns null even when the link opens, so null is the normal
    // answer here. Failure is staged further down by a throw.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await showPage({ row: storefront });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Instagram' })));
    expect(open).toHaveBeenCalledWith('https://www.instagram.com/mamaput', '_blank', 'noopener,noreferrer');

    open.mockImplementation(() => {
      throw new Error('blocked');
    });
    // A tel link goes through the same openOutside call as a profile, so the throw has to end in
    // the same message and not escape the click.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Call' })));
    expect(snackText()).toBe("Couldn't open that.");
  });

  it('the address sheet searches the point, gives directions and copies the address', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const copied: string[] = [];
    // A given copyText takes precedence over the platform clipboard, which lets the test collect
    // what would be copied.
    await showPage({ row: storefront, copyText: async (t) => void copied.push(t) });
    // Each choice closes the sheet, so every pick first opens it again through the address button
    // and then taps the entry.
    const pick = async (entry: string) => {
      // A closed sheet's modal may still hide the page from the accessibility tree.
      await act(async () => fireEvent.click(screen.getByRole('button', { name: storefront.location, hidden: true })));
      // A closed sheet stays drawn while it slides away: the newest entry is the last one.
      const entries = await screen.findAllByRole('button', { name: entry });
      await act(async () => fireEvent.click(entries.at(-1)!));
    };
    await pick('Open in Google Maps');
    await pick('Get directions');
    // Comparing the full list of calls also shows that two picks led to exactly two openings, in
    // that order. String() makes the check indifferent to whether a URL or a string was passed.
    expect(open.mock.calls.map((c) => String(c[0]))).toEqual([
      'https://www.google.com/maps/search/?api=1&query=6.5,3.0',
      'https://www.google.com/maps/dir/?api=1&destination=6.5,3.0',
    ]);
    await pick('Copy address');
    expect(copied).toEqual([storefront.location]);
    expect(snackText()).toBe('Address copied');
  });
});

describe('VendorPage favourite and menu', () => {
  it.each<UserRole>(['vendor', 'rider', 'deliveryCompany', 'admin'])('%s sees no favourite button', async (role) => {
    await showPage({ row: storefront, role });
    // The loose pattern covers both labels, 'Add to favourites' and 'Favourited', so the button is
    // absent in either state.
    expect(screen.queryByRole('button', { name: /favourite/i })).toBeNull();
  });

  // Follows one toggle through the label, the stored ids, the favourites in state and the backend
  // query, then switches it off and checks the way back.
  it('flips at once, stores the id and writes the backend row', async () => {
    const { state, store, backend } = await showPage({ row: storefront });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add to favourites' })));
    expect(screen.getByRole('button', { name: 'Favourited' })).toBeTruthy();
    expect([...store.favoriteVendors]).toEqual(['v1']);
    expect(state.favoriteVendors.map((f) => [f.id, f.business_name])).toEqual([['v1', 'Mama Put Kitchen']]);
    expect(backend.queries.find((q) => q.op === 'insert' && q.table === 'favorite_vendors')?.values).toEqual({ customer_id: 'u1', vendor_id: 'v1' });

    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Favourited' })));
    expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeTruthy();
    expect([...store.favoriteVendors]).toEqual([]);
    // The delete has to name both the customer and the kitchen, because the stub itself would
    // clear the list with any filters.
    expect(backend.queries.find((q) => q.op === 'delete')?.filters).toEqual([
      ['eq', 'customer_id', 'u1'],
      ['eq', 'vendor_id', 'v1'],
    ]);
  });

  // The button must stay 'Favourited' although the insert was denied: the local switch does not
  // wait for the backend or roll back with it.
  it('keeps the local change when the backend refuses it', async () => {
    const { state, backend } = await showPage({ row: storefront });
    const answer = backend.onQuery;
    // Only inserts are refused; other queries go on to the earlier handler. The refused row never
    // reaches the stub's list, so the favourite seen below can come only from local state.
    backend.onQuery = (q) => (q.op === 'insert' ? { error: { message: 'denied', code: '42501' }, status: 403 } : answer(q));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Add to favourites' })));
    expect(screen.getByRole('button', { name: 'Favourited' })).toBeTruthy();
    expect(state.favoriteVendors.map((f) => f.id)).toEqual(['v1']);
  });

  it('opens the full menu grouped by course, prices with the platform fee', async () => {
    // Lunch is listed before Breakfast on purpose. The menu must show Breakfast first, which
    // proves that the blocks follow course order and not the order of the dishes.
    const dishes = [
      makeEdible({ vendorId: 'v1', name: 'Yam porridge', category: 'Lunch', priceNaira: 2000 }),
      makeEdible({ vendorId: 'v1', name: 'Akara', category: 'Breakfast', priceNaira: 500 }),
    ];
    const { state } = await showPage({ row: storefront, edibles: dishes });
    // Set after the page is drawn but before the menu opens, so the menu has to take the fee from
    // state: 2000 + 100 gives 2,100.
    state.platformFeeNaira = 100;
    const openedDish: string[] = [];
    // The name is recorded when the page element is built, not each time it is drawn, so a single
    // entry means that one tap built one page.
    overrideScreens({ ediblePage: (e) => <div>{(openedDish.push(e.name), `Page of ${e.name}`)}</div> });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Our Food Menu' })));
    // A section with an aria-label has the role region, which is how the course blocks are found.
    const sections = (await screen.findAllByRole('region')).map((s) => s.getAttribute('aria-label'));
    expect(sections).toEqual(['Breakfast', 'Lunch']);
    const lunch = screen.getByRole('region', { name: 'Lunch' });
    // Searching inside the Lunch block keeps the same price elsewhere in the document from
    // satisfying the check.
    expect(within(lunch).getByText(/2,100/)).toBeTruthy();
    await act(async () => fireEvent.click(within(lunch).getByRole('button', { name: 'Yam porridge' })));
    expect(openedDish).toEqual(['Yam porridge']);
  });
});
