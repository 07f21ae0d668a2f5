// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../features';
import type { AppState } from '../core/appState';
import { appMessenger } from '../core/navigation/messenger';
import { Navigator } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/NavigatorHost';
import { useRoute } from '../core/navigation/routeContext';
import { Order } from '../core/order';
import { clearScreenOverrides, overrideScreens } from '../core/screens';
import { testState } from '../test/fakeSupabase';
import { lightTheme } from '../core/theme';
import { AppStateProvider } from '../core/useAppState';
import type { AddressPinRequest } from '../ordering/addressPin/index';
import type { PickedLocation } from './geocoding';
import { PrimaryLocationBanner, primaryLocationTexts } from './PrimaryLocationBanner';
import { RecentOrdersCard, recentOrdersTexts } from './RecentOrdersCard';

function draw(state: AppState, page: React.ReactNode) {
  return render(
    <AppStateProvider state={state}>
      <ThemeProvider theme={lightTheme}>
        <NavigatorHost navigator={new Navigator()} backButton={null} initialPage={page} />
      </ThemeProvider>
    </AppStateProvider>,
  );
}

const orders = (n: number, fields: Partial<Order> = {}) =>
  Array.from({ length: n }, (_, i) => new Order({ id: `ZL-${i}`, edibleName: `Dish ${i}`, placedAt: new Date(Date.UTC(2025, 0, 1, 12, i)), status: 'placed', ...fields }));

afterEach(() => {
  cleanup();
  clearScreenOverrides();
  vi.restoreAllMocks();
});

describe('RecentOrdersCard', () => {
  it.each([
    ['before the first load', 0, false, recentOrdersTexts.loading, 0, false],
    ['with no orders', 0, true, recentOrdersTexts.none, 0, false],
    ['with 5 orders', 5, true, undefined, 5, false],
    ['with 6 orders', 6, true, undefined, 5, true],
  ])('%s', async (_case, count, loaded, text, cards, seeAll) => {
    const { state } = await testState();
    state.orders = orders(count);
    state.ordersLoaded = loaded;
    draw(state, <RecentOrdersCard />);
    if (text) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryAllByText(/^Dish \d$/)).toHaveLength(cards);
    expect(screen.queryByRole('button', { name: `See all orders (${count})` }) !== null).toBe(seeAll);
  });

  it('puts arrived orders first, then the newest', async () => {
    const { state } = await testState();
    state.ordersLoaded = true;
    state.orders = [...orders(2), new Order({ id: 'ZL-A', edibleName: 'Dish 9', placedAt: new Date(Date.UTC(2024, 0, 1)), status: 'arrived' })];
    draw(state, <RecentOrdersCard />);
    expect(screen.getAllByText(/^Dish \d$/).map((e) => e.textContent)).toEqual(['Dish 9', 'Dish 1', 'Dish 0']);
  });
});

describe('PrimaryLocationBanner', () => {
  it('shows while an order is under way without a pin; a tap pins and saves the point', async () => {
    const { state } = await testState();
    state.orders = orders(1);
    const shown = vi.spyOn(appMessenger, 'show').mockImplementation(() => undefined);
    const requests: AddressPinRequest[] = [];
    function FakePin() {
      const route = useRoute();
      return (
        <button type="button" onClick={() => route.pop({ latitude: 6.5, longitude: 3.37, address: '' } satisfies PickedLocation)}>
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
    const save = vi.spyOn(state, 'saveMyLocation').mockImplementation(async (_a, lat, lng) => {
      state.primaryLat = lat;
      state.primaryLng = lng;
      state.notifyListeners();
      return true;
    });
    draw(state, <PrimaryLocationBanner />);
    fireEvent.click(screen.getByRole('button', { name: primaryLocationTexts.other }));
    expect(requests).toEqual([{ initialPoint: undefined, title: 'Pin your delivery location', showNote: true, initialNote: '' }]);
    fireEvent.click(await screen.findByRole('button', { name: 'Confirm' }));
    await waitFor(() => expect(save).toHaveBeenCalledWith(undefined, 6.5, 3.37));
    expect(shown).toHaveBeenCalledWith(primaryLocationTexts.otherSaved, { tone: 'success' });
    // Pinned now: the banner takes no space.
    await waitFor(() => expect(screen.queryByRole('button')).toBeNull());
  });
});
