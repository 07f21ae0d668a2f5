// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../../features';
import type { AppState } from '../../core/appState';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { Order } from '../../core/order';
import { ManualClock } from '../../core/platform/testDoubles';
import { overrideScreens } from '../../core/screens';
import { lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';
import { testState } from '../../test/fakeSupabase';
import type { MapPoint } from '../../orders/index';
import { VendorsNearbyScreen, type NearbyDeps } from './VendorsNearbyScreen';

// jsdom lays nothing out: the map's container gets a phone-sized box.
const sized = (el: Element) => el.classList.contains('leaflet-container');
/**
 * The descriptors are read while the module loads, before beforeAll replaces the getters; read any
 * later, they would hold the replacements and afterAll would have nothing to put back.
 */
const saved = {
  w: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth'),
  h: Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientHeight'),
};
// Leaflet takes its map size from clientWidth and clientHeight. The getters sit on the shared
// prototype and decide by element: 412 by 700 for the map container, 0 for the rest. They are
// configurable so that afterAll can define the properties again.
beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get(this: Element) { return sized(this) ? 412 : 0; } });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get(this: Element) { return sized(this) ? 700 : 0; } });
});
afterAll(() => {
  if (saved.w) Object.defineProperty(HTMLElement.prototype, 'clientWidth', saved.w);
  if (saved.h) Object.defineProperty(HTMLElement.prototype, 'clientHeight', saved.h);
});
// Unmounting runs the screen's effect cleanup, so a stream or reload timer from one test does not
// run on into the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The default device position. The kitchens below lie roughly 0.5 km (near), 6.6 km (suya) and
 * 11.7 km (lekki) from it.
 */
const yaba: MapPoint = { latitude: 6.5158, longitude: 3.3896 };
// The clock's Monday 10:00 in Lagos falls outside the evening kitchen's hours.
const evening = Object.fromEntries(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'].map((d) => [d, { open: '17:00', close: '22:00', closed: false }]));
/**
 * The farthest kitchen comes first, so backend order and nearest-first order differ and a missing
 * sort shows. Two rows carry no business_hours, and the tests expect those to count as open.
 */
const rows: JsonMap[] = [
  { id: 'lekki', business_name: 'Lekki Grills', latitude: 6.4474, longitude: 3.47, location: 'Admiralty Way', verified: true },
  // A latitude sent as text is still placed.
  { id: 'near', business_name: 'Mama Put Yaba', latitude: '6.52', longitude: 3.39, slogan: 'Home food' },
  { id: 'suya', business_name: 'Ikeja Suya', latitude: 6.5705, longitude: 3.3658, business_hours: evening },
];

/**
 * What a test may vary. An omitted field takes the default in open; position must be null, not
 * undefined, to mean no position, because a default parameter replaces undefined.
 */
interface Setup {
  forRider?: boolean;
  /** Null: the device gives no position. */
  position?: MapPoint | null;
  rows?: JsonMap[];
  /**
   * Changes the app state before the first render, so the screen's selectors see the rider's row
   * and orders from the start.
   */
  rider?: (state: AppState) => void;
}

/**
 * Renders the screen over a fake backend and a manual clock, and returns once the first load is
 * over. The returned helpers let a test move the device, count vendor loads and check that the
 * stream was stopped.
 */
async function open({ forRider = false, position = yaba, rows: answered = rows, rider }: Setup = {}) {
  const clock = new ManualClock();
  const { state, backend } = await testState({ userId: 'u1', clock });
  // Set before render, because the screen asks for the vendors as soon as it mounts.
  backend.answers.set('vendors', { data: answered });
  rider?.(state);
  // Filled when the screen subscribes to positions, which it does for a rider; for a customer it
  // stays undefined and stream does nothing.
  let streamed: ((p: MapPoint) => void) | undefined;
  const stopped = vi.fn();
  const deps: NearbyDeps = {
    currentPosition: async () => position ?? undefined,
    positionStream: (onPosition) => {
      streamed = onPosition;
      return stopped;
    },
    openDirections: vi.fn(async () => undefined),
  };
  const view = render(
    <AppStateProvider state={state}>
      <ThemeProvider theme={lightTheme()}>
        <NavigatorHost navigator={new Navigator()} backButton={null} initialPage={<VendorsNearbyScreen forRider={forRider} deps={deps} />} />
      </ThemeProvider>
    </AppStateProvider>,
  );
  // The spinner goes when both the vendors and the position have been settled. The rider's stream
  // and timer are set up in that same step, so a test can use them straight after open returns.
  await waitFor(() => expect(screen.queryByLabelText('Loading vendors')).toBeNull());
  // Counts queries since the state was made, the first load included, so tests compare with an
  // earlier count instead of a fixed number.
  const vendorLoads = () => backend.queries.filter((q) => q.table === 'vendors').length;
  return { state, clock, deps, view, vendorLoads, stopped, stream: (p: MapPoint) => act(() => streamed?.(p)) };
}

/**
 * The map is loaded lazily, so its markers appear some time after the spinner has gone and have to
 * be awaited.
 */
const marker = (name: RegExp) => screen.findByRole('button', { name });
/**
 * textContent joins a row's pieces without spaces, which is why the patterns below expect a
 * distance directly after the address, as in "Admiralty Way" followed by "11.7 km".
 */
const listNames = () => within(screen.getByRole('list', { name: 'Vendors' })).getAllByRole('button').map((b) => b.textContent ?? '');
const kitchenNames = ['Mama Put Yaba', 'Ikeja Suya', 'Lekki Grills'];
/**
 * Cuts each row's text down to the kitchen name it starts with, so order can be compared without
 * slogans or distances.
 */
const listOrder = () => listNames().map((t) => kitchenNames.find((n) => t.startsWith(n)));

describe('VendorsNearbyScreen for a customer', () => {
  it('marks each kitchen open or closed on the map', async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Vendors near you' })).toBeTruthy();
    expect(await marker(/^Mama Put Yaba, OPEN$/)).toBeTruthy();
    expect(await marker(/^Ikeja Suya, CLOSED$/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'My location' })).toBeTruthy();
    // Tapping the pin opens the card, where the 17:00 opening time reads as 5:00 PM.
    fireEvent.click(await marker(/^Ikeja Suya, CLOSED$/));
    expect(await screen.findByText('Opens 5:00 PM')).toBeTruthy();
  });

  it('lists the kitchens nearest first with their distances, and chevrons without any point', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'List view' }));
    expect(listOrder()).toEqual(['Mama Put Yaba', 'Ikeja Suya', 'Lekki Grills']);
    const names = listNames();
    expect(names[0]).toMatch(/Home food.*m$/);
    expect(names[2]).toMatch(/Admiralty Way\d+\.\d km$/);
    // The recentre button belongs to the map and has to go in list mode.
    expect(screen.queryByRole('button', { name: 'My location' })).toBeNull();
    cleanup();

    // No position and no saved primary location: backend order, no distances.
    await open({ position: null });
    fireEvent.click(screen.getByRole('button', { name: 'List view' }));
    expect(listOrder()).toEqual(['Lekki Grills', 'Mama Put Yaba', 'Ikeja Suya']);
    // No row may end in a metre or kilometre figure when there is no point to measure from.
    expect(listNames().some((t) => /\d (m|km)$/.test(t))).toBe(false);
  });

  it('a search with results shows the list even in map mode; closing it returns to the map', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Search vendors' }));
    const field = screen.getByRole('searchbox', { name: 'Search vendors by name' });
    expect(document.activeElement).toBe(field);
    // The leading space and the capitals must not matter: " SUYA" still finds Ikeja Suya, and the
    // list appears although list mode was not switched on.
    fireEvent.change(field, { target: { value: ' SUYA' } });
    expect(listNames()).toHaveLength(1);
    fireEvent.change(field, { target: { value: '  Pizza Hut ' } });
    expect(screen.getByText('No vendors match "Pizza Hut".')).toBeTruthy();
    // Closing also clears the text. If "Pizza Hut" stayed behind, it would go on filtering out
    // every kitchen and the map could not return.
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(screen.getByRole('heading', { name: 'Vendors near you' })).toBeTruthy();
    expect(await marker(/^Lekki Grills, OPEN$/)).toBeTruthy();
  });

  it('with no pinned kitchen offers a refresh that loads again', async () => {
    const { vendorLoads } = await open({ rows: [] });
    expect(screen.getByText('No vendors have pinned a location yet')).toBeTruthy();
    const before = vendorLoads();
    // The app bar has a Refresh button too; the last one in document order is the one in the empty
    // state.
    fireEvent.click(within(screen.getByRole('main')).getAllByRole('button', { name: 'Refresh' }).at(-1)!);
    await waitFor(() => expect(vendorLoads()).toBe(before + 1));
  });

  it('the card shows status and distance, and leads to the page or to directions', async () => {
    // The card can offer a visit when a vendorPage screen is registered. The registration is
    // shared, so it is undone in the finally block even when an assertion fails.
    const undo = overrideScreens({ vendorPage: (id, name) => <p>{`page of ${id} ${name}`}</p> });
    try {
      const { deps } = await open();
      fireEvent.click(screen.getByRole('button', { name: 'List view' }));
      fireEvent.click(screen.getByRole('button', { name: /^Ikeja Suya/ }));
      const card = await screen.findByRole('button', { name: 'Directions' });
      expect(screen.getByText('Opens 5:00 PM')).toBeTruthy();
      // The word may stand both in the list behind and on the card, so several matches are
      // accepted.
      expect(screen.getAllByText('Closed').length).toBeGreaterThan(0);
      expect(screen.getByText(/^\d+\.\d km away$/)).toBeTruthy();
      fireEvent.click(card);
      // Directions are opened after the sheet's promise resolves with the chosen action, hence the
      // wait.
      await waitFor(() => expect(deps.openDirections).toHaveBeenCalledWith(6.5705, 3.3658));

      fireEvent.click(await screen.findByRole('button', { name: /^Mama Put Yaba/ }));
      expect(await screen.findByText('Open now')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Visit page' }));
      expect(await screen.findByText('page of near Mama Put Yaba')).toBeTruthy();
    } finally {
      undo();
    }
  });
});

describe('VendorsNearbyScreen for a rider', () => {
  // The job belongs to the kitchen that is shut at 10:00, so its tag can show that a waiting
  // pickup outranks CLOSED.
  const waitingJob = new Order({ id: 'j1', status: 'awaitingPickup', vendorId: 'suya', subtotalNaira: 1000, deliveryFeeNaira: 500, placedAt: new Date(Date.UTC(2025, 0, 6, 8)) });
  const rider = (state: AppState) => {
    state.riderRow = { liability_balance_naira: 50_000, area_radius_km: 20 };
    state.orders = [waitingJob];
  };

  it('tags a shut kitchen with a job waiting PICKUP and draws the area around him', async () => {
    const { view } = await open({ forRider: true, rider });
    expect(screen.getByRole('heading', { name: 'Vendors around you' })).toBeTruthy();
    expect(await marker(/^Ikeja Suya, PICKUP$/)).toBeTruthy();
    expect(await marker(/^Mama Put Yaba, OPEN$/)).toBeTruthy();
    // Leaflet draws vector shapes as SVG paths in its overlay pane, so a path there is the rider's
    // circle.
    expect(view.container.querySelector('.leaflet-overlay-pane path')).not.toBeNull();
  });

  it('follows his position, reloads every 20 s while open and stops both when closed', async () => {
    const { clock, vendorLoads, stopped, stream, view } = await open({ forRider: true, rider });
    fireEvent.click(screen.getByRole('button', { name: 'List view' }));
    // Walking up to the Lekki kitchen puts it first.
    await stream({ latitude: 6.4475, longitude: 3.47 });
    // The new position is 0.0001 degrees of latitude from the kitchen, about 11 m, so the distance
    // reads in metres.
    expect(listNames()[0]).toMatch(/^Lekki Grills.*\d+ m$/);
    const before = vendorLoads();
    // 40 s hold two reload periods of 20 s, so two more loads are expected.
    await act(() => clock.advance(40_000));
    expect(vendorLoads()).toBe(before + 2);
    view.unmount();
    expect(stopped).toHaveBeenCalled();
    // No pending timer after unmounting proves that the reload interval was cleared.
    expect(clock.pendingTimers).toBe(0);
  });

  // The state still holds a rider's row and a waiting job, but forRider is off: the shut kitchen
  // reads CLOSED instead of PICKUP. The marker is awaited first, so the missing path is checked on
  // a map that has been drawn.
  it('draws no area for a customer', async () => {
    const { view } = await open({ rider });
    expect(await marker(/^Ikeja Suya, CLOSED$/)).toBeTruthy();
    expect(view.container.querySelector('.leaflet-overlay-pane path')).toBeNull();
  });
});
