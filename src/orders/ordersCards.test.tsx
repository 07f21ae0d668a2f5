// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../features';
import type { AppState } from '../core/appState';
import { appMessenger } from '../core/navigation/messenger';
import { Navigator } from '../core/navigation/navigator';
import { NavigatorHost } from '../core/navigation/NavigatorHost';
import { useRoute } from '../core/navigation/routeContext';
import { Order, type OrderFields } from '../core/order';
import { clearScreenOverrides, overrideScreens } from '../core/screens';
import { testState } from '../test/fakeSupabase';
import { orderRow, ordersState } from '../test/orderFixtures';
import { lightTheme } from '../core/theme';
import { AppStateProvider } from '../core/useAppState';
import type { AddressPinRequest } from '../ordering/addressPin/index';
import { cancelDialogText, CustomerOrderCard, orderCardTexts, payText } from './CustomerOrderCard';
import type { PickedLocation } from './geocoding';
import { OrdersScreen, ordersScreenTexts } from './OrdersScreen';
import { PrimaryLocationBanner, primaryLocationTexts } from './PrimaryLocationBanner';
import { disputeTexts } from './receipt/ArrivalDisputePanel';
import { receiptTexts } from './receipt/confirmOrderReceived';
import { RecentOrdersCard, recentOrdersTexts } from './RecentOrdersCard';

function draw(state: AppState, page: React.ReactNode) {
  return render(
    <AppStateProvider state={state}>
      <ThemeProvider theme={lightTheme()}>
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

describe('CustomerOrderCard', () => {
  const accepted = new Date(Date.UTC(2025, 0, 6, 8, 50));
  const rider = { riderId: 'r1', riderName: 'Emeka' };
  const { track, received, cancel, acceptMeal } = orderCardTexts;
  const pay = payText(3500);
  it.each<[string, Partial<OrderFields>, string, string[], { map?: boolean; rider?: boolean; note?: boolean }]>([
    ['a delivery picked up', { status: 'pickedUp', ...rider }, 'Picked up', [track, received, cancel], { rider: true }],
    ['a delivery picked up, no live map', { status: 'pickedUp', ...rider }, 'Picked up', [received, cancel], { map: false, rider: true }],
    ['a delivery accepted', { status: 'accepted' }, 'Accepted', [cancel], {}],
    ['a delivery arrived', { status: 'arrived', ...rider }, 'Arrived', [track, received, disputeTexts.open, cancel], { rider: true }],
    ['a delivery delivered', { status: 'delivered', ...rider }, 'Delivered', [], { rider: true }],
    ['a delivery cancelled', { status: 'cancelled' }, 'Cancelled', [], {}],
    ['dine-in preparing', { dineIn: true, status: 'preparing' }, 'In-house · Preparing', [cancel], {}],
    ['dine-in ready', { dineIn: true, status: 'awaitingPickup' }, 'Food ready', [acceptMeal, cancel], {}],
    ['dine-in with a rider on it', { dineIn: true, status: 'pickedUp', ...rider }, 'Food ready', [acceptMeal, cancel], {}],
    ['dine-in eating', { dineIn: true, status: 'awaitingPickup', mealAcceptedAt: accepted }, 'Eating · pay to finish', [pay], { note: true }],
    ['dine-in arrived and eating', { dineIn: true, status: 'arrived', mealAcceptedAt: accepted }, 'Eating · pay to finish', [pay], { note: true }],
    ['dine-in paid', { dineIn: true, status: 'delivered', mealAcceptedAt: accepted }, 'Paid', [], {}],
  ])('%s', async (_case, fields, statusText, buttons, expect_) => {
    const { state } = await testState();
    overrideScreens({ orderDetails: undefined, liveOrderMap: expect_.map === false ? undefined : () => <p>map</p> });
    const order = new Order({ id: 'ZL-1', edibleName: 'Jollof rice', vendorName: 'Mama Put', totalNaira: 3500, ...fields });
    draw(state, <CustomerOrderCard order={order} />);
    const card = screen.getByRole('article', { name: 'Order ZL-1' });
    expect(within(card).getByText(statusText)).toBeTruthy();
    expect(within(card).getByText(`${order.dineIn ? 'Dine-in · ' : ''}Mama Put · ZL-1`)).toBeTruthy();
    expect(within(card).queryAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    expect(within(card).queryByText('Rider: Emeka') !== null).toBe(expect_.rider === true);
    expect(within(card).queryByText(orderCardTexts.autoCompletes) !== null).toBe(expect_.note === true);
  });

  it.each([
    ['placed', { status: 'placed' }, "This order hasn't been accepted yet, so you'll get the full ₦3,500 back."],
    ['accepted, no rider yet', { status: 'accepted' }, 'Mama Put has already accepted this order, so they still get paid ₦2,000. Any unclaimed delivery fee is refunded.'],
    [
      'with a rider',
      { status: 'riderAssigned', riderId: 'r1' },
      'Mama Put has already accepted this order, so they still get paid ₦2,000, and your rider gets ₦1,400. Any unclaimed delivery fee is refunded.',
    ],
  ] as const)('the cancel dialog of an order %s', (_case, fields, text) => {
    const order = new Order({ id: 'ZL-1', vendorName: 'Mama Put', totalNaira: 3500, subtotalNaira: 2000, deliveryFeeNaira: 1400, ...fields });
    expect(cancelDialogText(order)).toBe(text);
  });

  it.each([
    ['"Cancel order"', orderCardTexts.cancel, [['ZL-1', 'cancel', {}]]],
    ['"Keep order"', orderCardTexts.keepOrder, []],
  ])('the cancel dialog closed with %s', async (_case, press, sent) => {
    const t = await ordersState();
    t.backend.answers.set('rpc:order_action', { data: orderRow('ZL-1', { status: 'cancelled', refunded: true }) });
    draw(t.state, <CustomerOrderCard order={new Order({ id: 'ZL-1', status: 'placed', totalNaira: 3500 })} />);
    fireEvent.click(within(screen.getByRole('article')).getByRole('button', { name: orderCardTexts.cancel }));
    const dialog = await screen.findByRole('dialog', { name: orderCardTexts.cancelTitle });
    expect(within(dialog).getByText(/you'll get the full ₦3,500 back/)).toBeTruthy();
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: press })));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(t.actions()).toEqual(sent));
  });

  it.each([
    ['"I received my order"', { status: 'pickedUp' }, orderCardTexts.received, receiptTexts.title, receiptTexts.success],
    ['the dine-in payment', { dineIn: true, status: 'awaitingPickup', mealAcceptedAt: accepted }, payText(3500), receiptTexts.dineInTitle, receiptTexts.paid],
  ] as const)('%s asks for the receipt and thanks once the order is done', async (_case, fields, button, title, thanks) => {
    const t = await ordersState();
    t.backend.answers.set('rpc:order_action', { data: orderRow('ZL-1', { status: 'delivered' }) });
    draw(t.state, <CustomerOrderCard order={new Order({ id: 'ZL-1', totalNaira: 3500, ...fields })} />);
    fireEvent.click(screen.getByRole('button', { name: button }));
    const dialog = await screen.findByRole('dialog', { name: title });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: receiptTexts.confirm })));
    await waitFor(() => expect(t.snacks).toEqual([{ message: thanks, tone: 'success' }]));
    expect(t.actions()).toEqual([['ZL-1', 'received', {}]]);
  });

  it('"Accept meal" starts the meal', async () => {
    const t = await ordersState();
    const order = new Order({ id: 'ZL-1', dineIn: true, status: 'awaitingPickup' });
    t.state.orders = [order];
    t.backend.answers.set('rpc:order_action', { data: orderRow('ZL-1', { dine_in: true, status: 'awaitingPickup', meal_accepted_at: '2025-01-06T08:59:00Z' }) });
    draw(t.state, <CustomerOrderCard order={order} />);
    fireEvent.click(screen.getByRole('button', { name: orderCardTexts.acceptMeal }));
    await waitFor(() => expect(t.actions()).toEqual([['ZL-1', 'meal_accept', {}]]));
  });

  it('opens the details on a tap outside its buttons, once they are lent', async () => {
    const { state } = await testState();
    const opened: string[] = [];
    overrideScreens({
      orderDetails: (id) => {
        opened.push(id);
        return <p>details</p>;
      },
    });
    draw(state, <CustomerOrderCard order={new Order({ id: 'ZL-1', status: 'riderAssigned', riderId: 'r1', riderName: 'Emeka', totalNaira: 3500 })} />);
    fireEvent.click(screen.getByRole('button', { name: orderCardTexts.cancel }));
    expect(opened).toEqual([]);
    fireEvent.click(screen.getByText('Rider: Emeka'));
    fireEvent.click(screen.getByText('₦3,500'));
    expect(opened).toEqual(['ZL-1', 'ZL-1']);
  });
});

describe('OrdersScreen', () => {
  it('shows 15 orders at a time with a way to the rest', async () => {
    const { state } = await testState();
    state.orders = orders(16);
    draw(state, <OrdersScreen />);
    expect(screen.getByRole('heading', { name: ordersScreenTexts.title })).toBeTruthy();
    expect(screen.getAllByRole('article')).toHaveLength(15);
    fireEvent.click(screen.getByRole('button', { name: 'Load more (1)' }));
    expect(screen.getAllByRole('article')).toHaveLength(16);
    expect(screen.queryByRole('button', { name: /^Load more/ })).toBeNull();
  });

  it('says so when there are no orders', async () => {
    const { state } = await testState();
    draw(state, <OrdersScreen />);
    expect(screen.getByText(ordersScreenTexts.none)).toBeTruthy();
  });

  it('opens from "See all orders" with every order', async () => {
    const { state } = await testState();
    state.orders = orders(6);
    state.ordersLoaded = true;
    draw(state, <RecentOrdersCard />);
    fireEvent.click(screen.getByRole('button', { name: 'See all orders (6)' }));
    const page = (await screen.findByRole('heading', { name: ordersScreenTexts.title })).closest('main')?.parentElement;
    await waitFor(() => expect(within(page ?? document.body).getAllByRole('article')).toHaveLength(6));
  });
});
