// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppState } from '../../core/appState';
import { testState } from '../../test/fakeSupabase';
import { useRoute } from '../../core/navigation/routeContext';
import type { Edible } from '../edible';
import { HomeFeed } from './HomeFeed';
import { overrideScreens } from '../../core/screens';
import type { AddressPinRequest, PickedLocation } from './screenLinks';
import { closedAllWeek, makeEdible } from './testEdibles';
import { forgetOrderingScreens, renderScreen, snackText } from './testScreen';

afterEach(() => {
  cleanup();
  forgetOrderingScreens();
});

/** The feed over a fixed catalogue (the backend is not ready, so the catalogue is not reloaded). */
async function showFeed(edibles: Edible[], setUp: (state: AppState) => void = () => undefined) {
  const made = await testState({ backend: 'down' });
  made.state.edibles.push(...edibles);
  made.state.ediblesLoaded = true;
  setUp(made.state);
  const view = renderScreen(made.state, <HomeFeed />);
  await screen.findByRole('region', { name: 'Home' });
  return { ...made, ...view };
}

const cardNames = () => screen.queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const dishes = (n: number, fields: Parameters<typeof makeEdible>[0] = {}) =>
  Array.from({ length: n }, (_, i) => makeEdible({ name: `Dish ${String(i + 1).padStart(2, '0')}`, ...fields }));

function scrollFeedTo(offset: number, height = 5000, viewport = 800) {
  const feed = screen.getByRole('region', { name: 'Home' });
  Object.defineProperty(feed, 'scrollHeight', { configurable: true, value: height });
  Object.defineProperty(feed, 'clientHeight', { configurable: true, value: viewport });
  feed.scrollTop = offset;
  act(() => {
    fireEvent.scroll(feed);
  });
}

describe('HomeFeed grid', () => {
  it('ranks open kitchens first and shows the heading with a disabled "See all"', async () => {
    await showFeed([makeEdible({ name: 'Closed', hours: closedAllWeek }), makeEdible({ name: 'Zobo' }), makeEdible({ name: 'Akara' })]);
    expect(cardNames()).toEqual(['Akara', 'Zobo', 'Closed']);
    expect(screen.getByRole('heading', { name: 'Hot right now' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'See all' }).hasAttribute('disabled')).toBe(true);
  });

  it('shows 12 dishes, then 12 more each time the scroll comes within 400 of the end', async () => {
    await showFeed(dishes(30));
    expect(cardNames()).toHaveLength(12);
    scrollFeedTo(3800);
    expect(cardNames()).toHaveLength(12);
    scrollFeedTo(3801);
    expect(cardNames()).toHaveLength(24);
    scrollFeedTo(3900);
    expect(cardNames()).toHaveLength(30);
    expect(cardNames()[29]).toBe('Dish 30');
  });

  it('a search shows every match at once; a search of blanks keeps paging', async () => {
    const { state } = await showFeed([...dishes(20), ...dishes(5, { ingredients: ['rice'] }).map((e) => e.copyWith({ name: `Rice ${e.name}` }))]);
    act(() => state.setSearchQuery('dish'));
    expect(cardNames()).toHaveLength(25);
    act(() => state.setSearchQuery('rice'));
    expect(cardNames()).toHaveLength(5);
    act(() => state.setSearchQuery('   '));
    expect(cardNames()).toHaveLength(12);
  });

  it('narrows by the chosen category chip without clearing the search', async () => {
    const { state } = await showFeed([
      makeEdible({ name: 'Zobo', category: 'Drinks' }),
      makeEdible({ name: 'Rice water', category: 'Drinks' }),
      makeEdible({ name: 'Jollof rice', category: 'Lunch' }),
    ]);
    act(() => state.setSearchQuery('rice'));
    fireEvent.click(screen.getByRole('button', { name: 'Drinks' }));
    expect(cardNames()).toEqual(['Rice water']);
    expect(screen.getByRole('button', { name: 'Drinks' }).getAttribute('aria-pressed')).toBe('true');
    expect(state.searchQuery).toBe('rice');
    fireEvent.click(screen.getByRole('button', { name: 'All' }));
    expect(cardNames()).toEqual(['Jollof rice', 'Rice water']);
  });

  it('offers "All" and the marketplace categories in order', async () => {
    await showFeed([], (s) => (s.categories = ['Lunch', 'Grills']));
    const group = screen.getByRole('group', { name: 'Categories' });
    expect([...group.querySelectorAll('[aria-pressed]')].map((c) => c.textContent)).toEqual(['All', 'Lunch', 'Grills']);
  });

  it('shows the empty text once loaded without dishes, and the loading view before', async () => {
    const { state } = await showFeed([]);
    expect(screen.getByText('No meals to show yet. Check back soon — new kitchens join every day.')).toBeTruthy();
    act(() => {
      state.ediblesLoaded = false;
      state.notifyListeners();
    });
    expect(screen.getByText('Getting the freshest meals ready…')).toBeTruthy();
  });
});

describe('HomeFeed catalogue load', () => {
  it('loads the catalogue after the first frame and retries from the loading view', async () => {
    const made = await testState({ backend: 'ready' });
    made.backend.onQuery = (q) => (q.table === 'edibles' ? new Promise(() => undefined) : { data: [], error: null });
    const loads = () => made.backend.calls.filter((c) => c === 'select edibles').length;
    renderScreen(made.state, <HomeFeed />);
    expect(await screen.findByText('Getting the freshest meals ready…')).toBeTruthy();
    await waitFor(() => expect(loads()).toBe(1));
    await act(() => made.tp.clock.advance(20_000));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Try again' })));
    expect(loads()).toBe(2);
  });

  it('shows what the catalogue load brings', async () => {
    const made = await testState({ backend: 'ready' });
    made.backend.onQuery = (q) =>
      q.table === 'edibles'
        ? { data: [{ id: 'e1', name: 'Moi Moi', vendor_id: 'v1', price_naira: 800, quantity: 5, vendors: { business_name: 'Mama Nkechi' } }], error: null }
        : { data: [], error: null };
    renderScreen(made.state, <HomeFeed />);
    await waitFor(() => expect(cardNames()).toEqual(['Moi Moi']));
  });
});

describe('HomeFeed filters from the edible page', () => {
  const list = () => [
    makeEdible({ name: 'Big rice', category: 'Lunch', sizeKg: 1 }),
    makeEdible({ name: 'Small rice', category: 'Lunch', sizeKg: 0.5 }),
    makeEdible({ name: 'Zobo', category: 'Drinks', sizeKg: 1 }),
  ];
  const pressedChip = () => screen.getByRole('group', { name: 'Categories' }).querySelector('[aria-pressed="true"]')?.textContent;

  it.each([
    ['a category arrives as the selected chip', 'Lunch', undefined, 'Lunch', null, ['Big rice', 'Small rice']],
    ['a size arrives with "All" selected and the size chip', undefined, '1.0 kg', 'All', 'Size: 1.0 kg', ['Big rice', 'Zobo']],
    ['a size wins over a category', 'Drinks', '1.0 kg', 'All', 'Size: 1.0 kg', ['Big rice', 'Zobo']],
  ])('%s', async (_name, category, size, chip, sizeChip, shown) => {
    const { state } = await showFeed(list(), (s) => {
      s.pendingCategoryFilter = category;
      s.pendingSizeFilter = size;
    });
    await waitFor(() => expect(pressedChip()).toBe(chip));
    expect(screen.queryByText(/^Size: /)?.textContent ?? null).toBe(sizeChip);
    expect(cardNames()).toEqual(shown);
    expect([state.pendingCategoryFilter, state.pendingSizeFilter]).toEqual([undefined, undefined]);
  });

  it('a later category clears the size chip; clearing the size chip shows every size again', async () => {
    const { state } = await showFeed(list());
    act(() => {
      state.pendingSizeFilter = '1.0 kg';
      state.notifyListeners();
    });
    expect(cardNames()).toEqual(['Big rice', 'Zobo']);
    fireEvent.click(screen.getByTestId('CancelIcon'));
    expect(screen.queryByText(/^Size: /)).toBeNull();
    expect(cardNames()).toEqual(['Big rice', 'Small rice', 'Zobo']);
    act(() => {
      state.pendingSizeFilter = '0.5 kg';
      state.notifyListeners();
    });
    act(() => {
      state.pendingCategoryFilter = 'Drinks';
      state.notifyListeners();
    });
    expect(screen.queryByText(/^Size: /)).toBeNull();
    expect(cardNames()).toEqual(['Zobo']);
  });
});

describe('HomeFeed search bar', () => {
  const field = () => screen.getByRole('textbox', { name: 'Search vendors, dishes, ingredients' }) as HTMLInputElement;

  it('hands each change to AppState and clears with the close button', async () => {
    const { state } = await showFeed(dishes(2));
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    fireEvent.change(field(), { target: { value: 'Dish 0' } });
    expect(state.searchQuery).toBe('Dish 0');
    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(state.searchQuery).toBe('');
    expect(field().value).toBe('');
  });

  it('shows a query set elsewhere with the cursor at its end', async () => {
    const { state } = await showFeed(dishes(2));
    act(() => state.setSearchQuery('pepper soup'));
    expect(field().value).toBe('pepper soup');
    expect([field().selectionStart, field().selectionEnd]).toEqual([11, 11]);
  });
});

describe('HomeFeed delivery location', () => {
  it('shows where deliveries go, or asks for a location', async () => {
    const { state } = await showFeed([], (s) => (s.savedAddresses.length = 0));
    expect(screen.getByText('Set your delivery location')).toBeTruthy();
    act(() => {
      state.primaryCity = 'Yaba';
      state.primaryState = 'Lagos';
      state.notifyListeners();
    });
    expect(screen.getByRole('button', { name: /^Delivering to/ }).textContent).toContain('Yaba, Lagos');
  });

  it('opens the address pin with the current point and note, saves the answer and confirms', async () => {
    const requests: AddressPinRequest[] = [];
    function FakePin() {
      const route = useRoute();
      return (
        <button type="button" onClick={() => route.pop({ latitude: 6.45, longitude: 3.47, address: '' } satisfies PickedLocation)}>
          Confirm
        </button>
      );
    }
    overrideScreens({
      addressPin: (request) => {
        requests.push(request);
        return <FakePin />;
      },
    });
    const saves: unknown[][] = [];
    const { state } = await showFeed([], (s) => {
      s.primaryLat = 6.5;
      s.primaryLng = 3.4;
      s.savedAddresses.splice(0, Infinity, 'Home', 'Work');
      Object.assign(s, { saveMyLocation: async (...args: unknown[]) => saves.push(args) > 0 });
    });
    fireEvent.click(screen.getByRole('button', { name: /^Delivering to/ }));
    expect(requests).toEqual([{ initialPoint: { latitude: 6.5, longitude: 3.4 }, title: 'Where should we deliver?', showNote: true, initialNote: 'Home' }]);
    const confirm = await screen.findByRole('button', { name: 'Confirm' });
    await act(async () => fireEvent.click(confirm));
    expect(saves).toEqual([[undefined, 6.45, 3.47]]);
    await waitFor(() => expect(snackText()).toBe('Delivery location updated'));
    expect(state.primaryLat).toBe(6.5);
  });
});
