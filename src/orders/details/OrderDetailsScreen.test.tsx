// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useEffect } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../../features';
import type { AppState } from '../../core/appState';
import type { UserRole } from '../../core/enums';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { useRoute } from '../../core/navigation/routeContext';
import { Order, type OrderFields } from '../../core/order';
import type { ManualClock } from '../../core/platform/testDoubles';
import { clearScreenOverrides, overrideScreens } from '../../core/screens';
import { lightTheme } from '../../core/theme';
import { AppStateProvider, useAppStateRef } from '../../core/useAppState';
import { Edible } from '../../ordering/edible';
import { ordersState } from '../../test/orderFixtures';
import type { MapPoint } from '../geocoding';
import { LivePosition } from '../live/livePosition';
import type { OrderRouteMapProps } from '../maps/types';
import { disputeTexts } from '../receipt/ArrivalDisputePanel';
import { receiptTexts } from '../receipt/confirmOrderReceived';
import type * as roads from '../roads';
import { fetchOsrmRoute, openDrivingDirections } from '../roads';
import { OrderDetailsScreen } from './OrderDetailsScreen';

vi.mock('../roads', async (importOriginal) => ({
  ...(await importOriginal<typeof roads>()),
  fetchOsrmRoute: vi.fn(async () => undefined),
  openDrivingDirections: vi.fn(async () => undefined),
}));

// The map itself needs a real layout; the page's part is what it hands over.
vi.mock('../maps', () => ({
  OrderRouteMap: (props: OrderRouteMapProps) => {
    const at = (p: MapPoint | null | undefined) => (p ? `${p.latitude},${p.longitude}` : '-');
    const line = props.roadRoute ? `road ${props.roadRoute.length}` : `straight ${props.fallbackLine.map(at).join(' ')}`;
    return <output aria-label="route map">{`kitchen ${at(props.kitchen)}; drop-off ${at(props.destination)} "${props.customerLabel}"; rider ${at(props.rider)}; ${line}`}</output>;
  },
}));

const route = vi.mocked(fetchOsrmRoute);

beforeEach(() => {
  route.mockReset().mockResolvedValue(undefined);
  vi.mocked(openDrivingDirections).mockClear();
});

afterEach(() => {
  cleanup();
  clearScreenOverrides();
  vi.restoreAllMocks();
});

const pins = { vendor: { lat: 6.5, lng: 3.3 }, customer: { lat: 6.6, lng: 3.4 }, rider: { lat: 6.55, lng: 3.35 } };

async function setUp(role: UserRole, fields: Partial<OrderFields> = {}, opts: { pins?: object; orders?: Order[] } = {}) {
  const t = await ordersState({ role });
  const order = new Order({
    id: 'ZL-1',
    edibleName: 'Jollof rice',
    vendorId: 'v1',
    vendorName: 'Mama Put',
    customerName: 'Ada',
    address: '12 Herbert Macaulay Way',
    placedAt: new Date(Date.UTC(2025, 0, 6, 8, 0)),
    ...fields,
  });
  t.state.orders = opts.orders ?? [order];
  t.backend.answers.set('rpc:order_party_pins', { data: opts.pins ?? {} });
  return { ...t, order, clock: t.tp.clock as ManualClock };
}

function draw(state: AppState, orderId = 'ZL-1') {
  const navigator = new Navigator();
  const view = render(
    <AppStateProvider state={state}>
      <ThemeProvider theme={lightTheme()}>
        <NavigatorHost navigator={navigator} backButton={null} initialPage={<OrderDetailsScreen orderId={orderId} />} />
      </ThemeProvider>
    </AppStateProvider>,
  );
  return { ...view, navigator };
}

const regions = () => screen.getAllByRole('region').map((r) => r.getAttribute('aria-labelledby') && document.getElementById(r.getAttribute('aria-labelledby')!)?.textContent);
const buttons = () => screen.getAllByRole('button').map((b) => b.textContent);
const watching = (t: { backend: { channels: { name: string }[] } }) => t.backend.channels.filter((c) => c.name === 'live_locations:ZL-1').length;

describe('OrderDetailsScreen', () => {
  it('an order that is not loaded says so, and shows up once a reload brings it', async () => {
    const t = await setUp('customer', {}, { orders: [] });
    draw(t.state);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Order');
    expect(screen.getByText('This order is no longer available.')).toBeTruthy();
    // The loads still run with the order id.
    await waitFor(() => expect(watching(t)).toBe(1));
    act(() => {
      t.state.orders = [t.order];
      t.state.notifyListeners();
    });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Order details');
    expect(screen.getByText('Mama Put · ZL-1')).toBeTruthy();
  });

  const rider = { riderId: 'r1', riderName: 'Emeka' };
  it.each<[string, UserRole, Partial<OrderFields>, { regions: string[]; has: string[]; hasNot: string[] }]>([
    [
      "a customer's delivery that arrived",
      'customer',
      { status: 'arrived', ...rider },
      {
        regions: ['Progress', 'Where your food is', 'What was ordered'],
        has: ['Mama Put · ZL-1', 'I received my order', disputeTexts.open, 'Delivery address', 'Rider: Emeka', 'Already accepted — see the Me tab for cancellation terms.'],
        hasNot: ['Customer'],
      },
    ],
    [
      "a customer's delivery with a rider on the way to the kitchen",
      'customer',
      { status: 'riderAssigned', ...rider },
      { regions: ['Progress', 'Where your food is', 'What was ordered'], has: ['Rider: Emeka'], hasNot: ['I received my order', disputeTexts.open] },
    ],
    [
      'a dine-in order',
      'customer',
      { status: 'preparing', dineIn: true, ...rider },
      {
        regions: ['Progress', 'What was ordered'],
        has: ['In-house · Preparing', 'In-house (dine-in)', 'Total paid'],
        hasNot: ['Open live tracking', 'Delivery', 'Delivery address', 'Rider: Emeka', 'Directions to pickup'],
      },
    ],
    [
      'a cancelled order with a reason',
      'vendor',
      { status: 'cancelled', cancelReason: 'Out of rice' },
      { regions: ['Progress', 'What was ordered', 'Why it was cancelled'], has: ['For Ada · ZL-1', 'Out of rice', 'Cancelled', 'You earn'], hasNot: ['Open live tracking'] },
    ],
    [
      "a rider's delivery",
      'rider',
      { status: 'delivering', ...rider, items: [{ id: 'e1', name: 'Jollof rice', qty: 2, price: 500 }] },
      { regions: ['Progress', 'Pickup and drop-off', 'What you are delivering'], has: ['2 × Jollof rice', 'Pick up from', 'Deliver to'], hasNot: ['₦1,000', 'Rider: Emeka'] },
    ],
  ])('%s', async (_case, role, fields, expected) => {
    const t = await setUp(role, fields);
    overrideScreens({ liveOrderMap: () => <p>live</p> });
    draw(t.state);
    await waitFor(() => expect(watching(t)).toBe(1));
    expect(regions()).toEqual(expected.regions);
    for (const text of expected.has) expect(screen.getAllByText(text).length, text).toBeGreaterThan(0);
    for (const text of expected.hasNot) expect(screen.queryByText(text), text).toBeNull();
  });

  it('a dine-in order has a five-step timeline; a cancelled one only "Order placed" reached, then "Cancelled"', async () => {
    const t = await setUp('customer', { status: 'preparing', dineIn: true });
    const view = draw(t.state);
    const steps = () => within(screen.getByRole('region', { name: 'Progress' })).getAllByRole('listitem');
    expect(steps().map((s) => s.textContent?.replace(/^(Done|Not yet)/, '').replace(/\d+:\d+ [AP]M$/, ''))).toEqual(['Order placed', 'Accepted by the kitchen', 'Being prepared', 'Ready for pickup', 'Delivered']);
    view.unmount();
    const c = await setUp('customer', { status: 'cancelled' });
    draw(c.state);
    expect(within(screen.getByRole('region', { name: 'Progress' })).getAllByTitle('Done')).toHaveLength(1);
    expect(steps().at(-1)?.textContent).toBe('Cancelled');
  });

  it.each<[string, UserRole, Partial<OrderFields>, object, string | undefined]>([
    ['no point known', 'customer', {}, {}, undefined],
    ['only the kitchen pin', 'vendor', {}, { vendor: pins.vendor }, 'kitchen 6.5,3.3; drop-off - "Customer"; rider -; straight 6.5,3.3'],
    ['the order destination and the pins', 'customer', { destLat: 6.7, destLng: 3.5 }, pins, 'kitchen 6.5,3.3; drop-off 6.7,3.5 "You"; rider 6.55,3.35; straight 6.5,3.3 6.7,3.5'],
    ['a rider on the road', 'rider', { status: 'delivering' }, pins, 'kitchen 6.5,3.3; drop-off 6.6,3.4 "Customer"; rider 6.55,3.35; straight 6.55,3.35 6.6,3.4'],
  ])('the map with %s', async (_case, role, fields, known, map) => {
    const t = await setUp(role, fields, { pins: known });
    draw(t.state);
    await waitFor(() => expect(watching(t)).toBe(1));
    const text = 'The map appears once the kitchen and the delivery location are known.';
    if (map === undefined) {
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByRole('status', { name: 'route map' })).toBeNull();
    } else {
      expect((await screen.findByRole('status', { name: 'route map' })).textContent).toBe(map);
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('makes the map only once the first pins are in, so its first view frames the kitchen too', async () => {
    const t = await setUp('customer', { destLat: 6.7, destLng: 3.5 }, { pins: { vendor: pins.vendor } });
    const release = t.backend.hold('rpc order_party_pins');
    draw(t.state);
    await waitFor(() => expect(t.backend.calls).toContain('rpc order_party_pins'));
    expect(screen.queryByRole('status', { name: 'route map' })).toBeNull();
    expect(screen.queryByText('The map appears once the kitchen and the delivery location are known.')).toBeNull();
    release();
    expect((await screen.findByRole('status', { name: 'route map' })).textContent).toMatch(/^kitchen 6.5,3.3; drop-off 6.7,3.5/);
  });

  it('asks for the road route once per set of ends, and keeps the last route when a request fails', async () => {
    const t = await setUp('customer', { status: 'delivering', destLat: 6.6, destLng: 3.4 }, { pins: { vendor: pins.vendor } });
    route.mockResolvedValueOnce([{ latitude: 6.5, longitude: 3.3 }, { latitude: 6.55, longitude: 3.33 }, { latitude: 6.6, longitude: 3.4 }]);
    draw(t.state);
    const map = await screen.findByRole('status', { name: 'route map' });
    await waitFor(() => expect(map.textContent).toMatch(/road 3$/));
    expect(route.mock.calls).toEqual([[[{ latitude: 6.5, longitude: 3.3 }, { latitude: 6.6, longitude: 3.4 }]]]);

    const riderAt = (latitude: number, longitude: number) =>
      act(() => {
        const p = new LivePosition('r1', 'rider', 'Emeka', latitude, longitude, null, new Date());
        t.state.livePositionsById = new Map([['r1', p]]);
        t.state.notifyListeners();
      });
    riderAt(6.5501, 3.3501);
    riderAt(6.5504, 3.3498);
    // Both within the same hundred metres: one request for them.
    expect(route).toHaveBeenCalledTimes(2);
    expect(route.mock.calls[1][0]).toEqual([{ latitude: 6.5501, longitude: 3.3501 }, { latitude: 6.6, longitude: 3.4 }]);
    riderAt(6.56, 3.36);
    expect(route).toHaveBeenCalledTimes(3);
    // Those two failed: the first route stays on the map.
    await act(async () => undefined);
    expect(map.textContent).toMatch(/road 3$/);
  });

  it('loads the pins, then watches the positions; a rider also gets the kitchen address; leaving stops the watch', async () => {
    const t = await setUp('rider', { status: 'riderAssigned' }, { pins });
    t.backend.answers.set('vendors', { data: [{ id: 'v1', location: '  3 Broad Street, Lagos Island ' }] });
    const view = draw(t.state);
    const pickUp = await screen.findByText(/3 Broad Street, Lagos Island$/);
    expect(pickUp.textContent).toBe('Mama Put\n3 Broad Street, Lagos Island');
    const calls = t.backend.calls.filter((c) => /order_party_pins|live_locations|vendors/.test(c));
    expect(calls).toEqual(['rpc order_party_pins', 'select live_locations', 'select vendors']);
    expect(t.backend.removed).toEqual([]);
    view.unmount();
    await waitFor(() => expect(t.backend.removed).toEqual(['live_locations:ZL-1']));
    expect(t.state.watchedOrderId).toBeUndefined();
  });

  it('the 20-second refresh asks for the pins again and turns the minutes left into the passed limit', async () => {
    const t = await setUp('customer', { status: 'accepted', acceptedAt: new Date(Date.UTC(2025, 0, 6, 8, 40, 30)), maxPrepMinutes: 20 });
    draw(t.state);
    const pinLoads = () => t.backend.calls.filter((c) => c === 'rpc order_party_pins').length;
    await waitFor(() => expect(pinLoads()).toBe(1));
    expect(screen.getByText('About 1 min left of the 20-minute preparation limit.')).toBeTruthy();
    await act(() => t.clock.advance(60_000));
    expect(screen.getByText("The kitchen has passed its limit — if it isn't ready soon the order is cancelled and you're refunded.")).toBeTruthy();
    await waitFor(() => expect(pinLoads()).toBe(4));
  });

  it.each([
    ['pages come and go at once', false],
    ['the live map plays its way out first', true],
  ])('coming back from the live map watches the positions again (%s)', async (_case, animated) => {
    const t = await setUp('customer', { status: 'delivering', destLat: 6.6, destLng: 3.4 });
    const exits: { onfinish: (() => void) | null }[] = [];
    if (animated) {
      Object.defineProperty(HTMLElement.prototype, 'animate', {
        configurable: true,
        value: (_frames: unknown, options: { direction?: string }) => {
          const animation = { onfinish: null as (() => void) | null, cancel: () => undefined };
          if (options.direction === 'reverse') exits.push(animation);
          return animation;
        },
      });
    }
    // Like the live map: it ends sharing and the watch as it unmounts.
    function LiveStandIn() {
      const state = useAppStateRef();
      const page = useRoute();
      useEffect(
        () => () => {
          void state.stopLocationSharing();
          void state.stopWatchingOrderPositions();
        },
        [state],
      );
      return (
        <button type="button" onClick={() => page.pop()}>
          Close live map
        </button>
      );
    }
    const opened: string[] = [];
    overrideScreens({
      liveOrderMap: (o) => {
        opened.push(o.id);
        return <LiveStandIn />;
      },
    });
    try {
      draw(t.state);
      await waitFor(() => expect(watching(t)).toBe(1));
      fireEvent.click(screen.getByRole('button', { name: 'Open live tracking' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Close live map' }));
      await act(() => t.clock.advance(0));
      if (animated) {
        expect(t.backend.removed).toEqual([]);
        expect(exits).toHaveLength(1);
        act(() => exits[0].onfinish?.());
        await act(() => t.clock.advance(0));
      }
      await waitFor(() => expect(t.backend.removed).toEqual(['live_locations:ZL-1']));
      await waitFor(() => expect(watching(t)).toBe(2));
      expect(t.state.watchedOrderId).toBe('ZL-1');
      expect(opened).toEqual(['ZL-1']);
    } finally {
      if (animated) Reflect.deleteProperty(HTMLElement.prototype, 'animate');
    }
  });

  it('opens the dish of the order and of an item line; the rider\'s directions go to the known points', async () => {
    const t = await setUp('rider', { status: 'delivering', edibleName: '2 × jollof rice +1 more', items: [{ id: 'e2', name: 'Zobo', qty: 1 }, { id: 'gone', name: 'Moi moi' }] }, { pins });
    t.state.edibles = [Edible.fromRow({ id: 'e1', name: 'Jollof Rice', vendor_id: 'v1' }), Edible.fromRow({ id: 'e2', name: 'Zobo', vendor_id: 'v1' })];
    const opened: string[] = [];
    overrideScreens({
      ediblePage: (e) => {
        opened.push(e.id);
        return <p>dish</p>;
      },
    });
    const { navigator } = draw(t.state);
    await waitFor(() => expect(watching(t)).toBe(1));
    for (const name of ['2 × jollof rice +1 more', '1 × Zobo']) {
      fireEvent.click(screen.getByRole('button', { name }));
      expect(navigator.live).toHaveLength(2);
      act(() => navigator.popToRoot());
    }
    expect(opened).toEqual(['e1', 'e2']);
    // A line whose dish is not loaded is plain text.
    expect(screen.getByText('1 × Moi moi').closest('button')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Directions to pickup' }));
    fireEvent.click(screen.getByRole('button', { name: 'Directions to customer' }));
    expect(vi.mocked(openDrivingDirections).mock.calls).toEqual([
      [6.5, 3.3],
      [6.6, 3.4],
    ]);
  });

  it('"I received my order" asks for the receipt', async () => {
    const t = await setUp('customer', { status: 'pickedUp' });
    t.backend.answers.set('rpc:order_action', { data: { id: 'ZL-1', status: 'delivered', placed_at: '2025-01-06T08:00:00Z' } });
    draw(t.state);
    fireEvent.click(screen.getByRole('button', { name: 'I received my order' }));
    const dialog = await screen.findByRole('dialog', { name: receiptTexts.title });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: receiptTexts.confirm })));
    await waitFor(() => expect(t.snacks).toEqual([{ message: receiptTexts.success, tone: 'success' }]));
    expect(t.actions()).toEqual([['ZL-1', 'received', {}]]);
  });

  it('a customer sees the line money with the fee spread over the units, the kitchen without it', async () => {
    const items = [
      { id: 'a', name: 'Jollof', qty: 2, price: 500 },
      { id: 'b', name: 'Zobo', qty: 3, price: 200 },
    ];
    const t = await setUp('customer', { items, platformFeeNaira: 100, subtotalNaira: 1600, deliveryFeeNaira: 700, totalNaira: 2400 });
    const view = draw(t.state);
    const money = () => within(screen.getByRole('region', { name: 'What was ordered' })).getAllByText(/^₦/).map((e) => e.textContent);
    expect(money()).toEqual(['₦1,040', '₦660', '₦1,700', '₦700', '₦2,400']);
    view.unmount();
    const k = await setUp('vendor', { items, platformFeeNaira: 100, subtotalNaira: 1600 });
    draw(k.state);
    expect(money()).toEqual(['₦1,000', '₦600', '₦1,600']);
    expect(buttons()).not.toContain('Directions to pickup');
  });
});
