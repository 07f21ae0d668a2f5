// @vitest-environment jsdom
// The live map page as a viewer meets it: pushed on a navigator, drawn over the real map pieces.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../../features';
import type { UserRole } from '../../core/enums';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { Order } from '../../core/order';
import { appScreens } from '../../core/screens';
import { darkTheme, lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';
import { ordersState } from '../../test/orderFixtures';
import { LivePosition } from '../live/livePosition';
import type { LiveOrderMapDeps } from './liveOrderMapController';
import { LiveOrderMap, liveOrderMapTexts } from './LiveOrderMap';
import { trackingTexts } from './trackingTexts';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

async function openPage(role: UserRole, opts: { sharing?: boolean; dark?: boolean } = {}) {
  const t = await ordersState({ role });
  const { state } = t;
  const order = new Order({ id: 'ZL-7', vendorId: 'v1', status: 'riderAssigned', address: '4 Herbert Macaulay Way', destLat: 6.52, destLng: 3.38 });
  state.orders = [order];
  vi.spyOn(state, 'fetchVendorRow').mockResolvedValue({ id: 'v1', location: '12 Allen Ave', latitude: 6.5, longitude: 3.35 });
  vi.spyOn(state, 'fetchOrderPartyPins').mockResolvedValue(new Map());
  vi.spyOn(state, 'watchOrderPositions').mockResolvedValue(undefined);
  const stopWatching = vi.spyOn(state, 'stopWatchingOrderPositions').mockResolvedValue(undefined);
  vi.spyOn(state, 'startLocationSharing').mockImplementation(async () => {
    state.sharingLocation = opts.sharing ?? true;
    state.notifyListeners();
    return state.sharingLocation;
  });
  const stopSharing = vi.spyOn(state, 'stopLocationSharing').mockResolvedValue(undefined);
  const deps: Partial<LiveOrderMapDeps> = {
    currentPosition: async () => ({ latitude: 6.51, longitude: 3.37, heading: Number.NaN, accuracy: 5, timestamp: 0 }),
    fetchRoute: async () => undefined,
    frames: { now: () => 0, request: () => 0, cancel: () => undefined },
    openDirections: vi.fn(async () => undefined),
    openDirectionsToAddress: vi.fn(async () => undefined),
    showSnack: () => undefined,
  };
  const nav = new Navigator();
  render(
    <AppStateProvider state={state}>
      <ThemeProvider theme={opts.dark ? darkTheme() : lightTheme()}>
        <NavigatorHost navigator={nav} backButton={null} initialPage={<main>Orders</main>} />
      </ThemeProvider>
    </AppStateProvider>,
  );
  let closed = false;
  act(() => {
    void nav.push(<LiveOrderMap order={order} deps={deps} />, { transition: 'none' }).then(() => (closed = true));
  });
  await act(() => t.tp.clock.advance(0));
  const page = screen.getByRole('main', { name: liveOrderMapTexts.page });
  return { ...t, order, deps, nav, page, stopWatching, stopSharing, closed: () => closed };
}

describe('LiveOrderMap', () => {
  it('is lent as the orders folder\'s live map', () => {
    expect(appScreens().liveOrderMap).toBeTypeOf('function');
  });

  it.each([[false], [true]])('shows the header, the round buttons and the sheet (dark theme %s)', async (dark) => {
    const { page } = await openPage('customer', { dark });
    const inPage = within(page);
    expect(inPage.getByRole('heading', { name: 'ZL-7 · Rider assigned' })).toBeTruthy();
    for (const name of [liveOrderMapTexts.back, liveOrderMapTexts.fitEveryone, liveOrderMapTexts.myLocation]) expect(inPage.getByRole('button', { name })).toBeTruthy();
    expect(inPage.getByRole('heading', { name: trackingTexts.waitingForRider })).toBeTruthy();
    expect(inPage.getByText(trackingTexts.sharingOn)).toBeTruthy();
    expect(inPage.getByRole('button', { name: trackingTexts.directionsToPickup })).toBeTruthy();
    expect(inPage.getByRole('button', { name: trackingTexts.dropPin })).toBeTruthy();
    expect(inPage.queryByRole('button', { name: trackingTexts.retry })).toBeNull();
  });

  it.each<[UserRole, string]>([
    ['customer', 'You'],
    ['vendor', 'Customer'],
  ])('marks the kitchen and the drop-off for a %s', async (role, customerName) => {
    const { page } = await openPage(role);
    expect(within(page).getByRole('img', { name: liveOrderMapTexts.kitchenMarker })).toBeTruthy();
    expect(within(page).getByRole('img', { name: customerName })).toBeTruthy();
  });

  it('follows the rider: the marker, the arrival estimate and the rider row', async () => {
    const { state, page } = await openPage('customer');
    act(() => {
      state.livePositionsById = new Map([['r1', new LivePosition('r1', 'rider', 'Emeka Eze', 6.52, 3.3893, null, state.serverNow)]]);
      state.notifyListeners();
    });
    const inPage = within(page);
    expect(inPage.getByRole('img', { name: liveOrderMapTexts.riderMarker })).toBeTruthy();
    // 1 038 m at 18 km/h.
    expect(inPage.getByRole('heading', { name: '4 min away' })).toBeTruthy();
    expect(inPage.getByText('1.0 km · Rider assigned')).toBeTruthy();
    const rider = inPage.getByRole('listitem', { name: 'Emeka Eze' });
    expect(within(rider).getByRole('button', { name: trackingTexts.directions })).toBeTruthy();
  });

  it('offers "Retry" while sharing is off and directions to the customer\'s address', async () => {
    const { state, page, deps } = await openPage('rider', { sharing: false });
    const inPage = within(page);
    fireEvent.click(inPage.getByRole('button', { name: trackingTexts.retry }));
    expect(state.startLocationSharing).toHaveBeenLastCalledWith('ZL-7');
    const customer = inPage.getByRole('listitem', { name: 'Customer' });
    expect(within(customer).getByText(trackingTexts.noPinYet)).toBeTruthy();
    fireEvent.click(within(customer).getByRole('button', { name: trackingTexts.directionsToAddress }));
    expect(deps.openDirectionsToAddress).toHaveBeenCalledWith('4 Herbert Macaulay Way');
    fireEvent.click(inPage.getByRole('button', { name: trackingTexts.directionsToCustomer }));
    expect(deps.openDirections).toHaveBeenCalledWith(6.52, 3.38);
  });

  it('"Back" ends sharing and the watch and closes the page', async () => {
    const { page, stopSharing, stopWatching, closed } = await openPage('customer');
    fireEvent.click(within(page).getByRole('button', { name: liveOrderMapTexts.back }));
    await act(async () => undefined);
    expect(stopSharing).toHaveBeenCalledTimes(1);
    expect(stopWatching).toHaveBeenCalledTimes(1);
    expect(closed()).toBe(true);
  });
});
