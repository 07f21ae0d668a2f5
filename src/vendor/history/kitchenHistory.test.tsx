// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { OrderStatus } from '../../core/enums';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { Order } from '../../core/order';
import { clearScreenOverrides, overrideScreens } from '../../core/screens';
import { lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';
import { testState } from '../../test/fakeSupabase';
import { kitchenHistorySummary, kitchenHistoryTexts, orderHistoryFilterMatches, orderHistoryFilters } from './historyFilter';
import { KitchenHistoryPage } from './KitchenHistoryPage';
import { kitchenFiguresFromReply, localKitchenFigures, type KitchenFigures } from './kitchenFigures';

afterEach(() => {
  cleanup();
  clearScreenOverrides();
});

const me = 'v1';
let minute = 0;
function order(status: OrderStatus, fields: Partial<Order> = {}): Order {
  minute++;
  return new Order({
    id: `ZL-${String(minute).padStart(3, '0')}`, vendorId: me, customerName: 'Ada', edibleName: 'Jollof Rice', status,
    subtotalNaira: 2500, totalNaira: 3600, placedAt: new Date(Date.UTC(2025, 0, 6, 8, minute)), ...fields,
  });
}

const reply = {
  orders: 412, active: 3, delivered: 380, cancelled: 29, earned_naira: 951000, paid_out_naira: 948500, payout_failed_naira: 2500, payout_failed_orders: 1,
};
const replyFigures: KitchenFigures = {
  orders: 412, active: 3, delivered: 380, cancelled: 29, earnedNaira: 951000, paidOutNaira: 948500, payoutFailedNaira: 2500, payoutFailedOrders: 1,
};

describe('history filters', () => {
  const statuses: OrderStatus[] = ['placed', 'accepted', 'preparing', 'awaitingPickup', 'riderAssigned', 'pickedUp', 'delivering', 'arrived', 'delivered', 'cancelled'];
  it.each([
    ['all', statuses],
    ['active', statuses.filter((s) => s !== 'delivered' && s !== 'cancelled')],
    ['completed', ['delivered']],
    ['cancelled', ['cancelled']],
    ['an unknown key', statuses],
  ])('%s shows %j', (key, shown) => {
    expect(statuses.filter((status) => orderHistoryFilterMatches(key, { status }))).toEqual(shown);
  });

  it('offers the four chips in order', () => {
    expect(orderHistoryFilters.map((f) => f.label)).toEqual(['All', 'Active', 'Completed', 'Cancelled']);
  });

  it.each([
    [1, 0, '1 order · earned ₦0'],
    [2, 5000, '2 orders · earned ₦5,000'],
    [1200, 1234567, '1200 orders · earned ₦1,234,567'],
  ])('summary of %i orders and ₦%i', (count, earned, text) => {
    expect(kitchenHistorySummary(count, earned)).toBe(text);
  });
});

describe('kitchen figures', () => {
  it.each<[string, unknown, KitchenFigures | undefined]>([
    ['a full reply', reply, replyFigures],
    ['the reply to a caller without a kitchen', {}, undefined],
    ['a reply missing a figure', { ...reply, paid_out_naira: undefined }, undefined],
    ['a figure that is not a whole number', { ...reply, earned_naira: 10.5 }, undefined],
    ['a figure as text', { ...reply, orders: '412' }, undefined],
    ['no reply', null, undefined],
  ])('reads %s', (_case, data, expected) => {
    expect(kitchenFiguresFromReply(data)).toEqual(expected);
  });

  it('counts the loaded orders while the backend has not answered', () => {
    const orders = [
      order('placed'), order('preparing'), order('delivered', { subtotalNaira: 4000 }), order('delivered', { subtotalNaira: 1500, payoutStatus: 'failed' }),
      order('cancelled', { subtotalNaira: 9000, payoutStatus: 'failed' }),
    ];
    expect(localKitchenFigures(orders)).toEqual({
      orders: 5, active: 2, delivered: 2, cancelled: 1, earnedNaira: 5500, paidOutNaira: 4000, payoutFailedNaira: 1500, payoutFailedOrders: 2,
    });
  });

  async function kitchen() {
    const t = await testState({ userId: me });
    t.state.orders = [order('placed')];
    return t;
  }
  const figureCalls = (t: Awaited<ReturnType<typeof kitchen>>) => t.backend.queries.filter((q) => q.op === 'rpc' && q.table === 'kitchen_figures').length;

  it('stores the reply and notifies; calls for the same orders while one runs share it', async () => {
    const t = await kitchen();
    t.backend.answers.set('rpc:kitchen_figures', { data: reply });
    const release = t.backend.hold('rpc kitchen_figures');
    const first = t.state.loadKitchenFigures();
    const second = t.state.loadKitchenFigures();
    expect(t.state.kitchenFiguresLoading).toBe(true);
    release();
    await Promise.all([first, second]);
    expect(figureCalls(t)).toBe(1);
    expect([t.state.kitchenFigures, t.state.kitchenFiguresLoading]).toEqual([replyFigures, false]);
  });

  it('asks again once the orders changed, and an older answer never overwrites a newer one', async () => {
    const t = await kitchen();
    // Each answer tells which request it answers: 1 for the first sent.
    t.backend.onQuery = (q) => ({ data: { ...reply, orders: t.backend.queries.indexOf(q) + 1 } });
    const releaseOld = t.backend.hold('rpc kitchen_figures');
    const old = t.state.loadKitchenFigures();
    t.state.orders = [...t.state.orders, order('placed')];
    await t.state.loadKitchenFigures();
    releaseOld();
    await old;
    expect(figureCalls(t)).toBe(2);
    expect(t.state.kitchenFigures?.orders).toBe(2);
  });

  it.each([
    ['a failed read', { error: { code: '500', message: 'boom', details: null, hint: null }, status: 500 }],
    ['the reply to a caller without a kitchen', { data: {} }],
  ])('keeps the figures it held after %s', async (_case, answer) => {
    const t = await kitchen();
    t.state.kitchenFigures = replyFigures;
    t.backend.answers.set('rpc:kitchen_figures', answer);
    await t.state.loadKitchenFigures();
    expect([t.state.kitchenFigures, t.state.kitchenFiguresLoading]).toEqual([replyFigures, false]);
  });

  it.each([
    ['the backend is not ready', { backend: 'down', userId: me }],
    ['nobody is signed in', { backend: 'ready' }],
  ] as const)('asks nothing when %s', async (_case, opts) => {
    const { state, backend } = await testState(opts);
    await state.loadKitchenFigures();
    expect(backend.calls).toEqual([]);
  });
});

describe('KitchenHistoryPage', () => {
  async function show(orders: Order[], opts: { figures?: object; loaded?: boolean } = {}) {
    const t = await testState({ userId: me });
    if (opts.figures) t.backend.answers.set('rpc:kitchen_figures', { data: opts.figures });
    t.state.orders = orders;
    t.state.ordersLoaded = opts.loaded ?? true;
    render(
      <AppStateProvider state={t.state}>
        <ThemeProvider theme={lightTheme()}>
          <NavigatorHost navigator={new Navigator()} backButton={null} initialPage={<KitchenHistoryPage />} />
        </ThemeProvider>
      </AppStateProvider>,
    );
    await act(() => t.backend.idle());
    return t;
  }
  const chip = (label: string) => screen.getByRole('button', { name: label });
  const tiles = () => within(screen.queryByRole('list', { name: 'Orders' }) ?? document.createElement('ul')).queryAllByRole('listitem');
  const summary = () => screen.queryByText(/ orders? · earned /)?.textContent;

  it.each([
    ['before the first orders load', false],
    ['when the kitchen has no order', true],
  ])('%s: the empty text and no summary', async (_case, loaded) => {
    await show([], { loaded });
    expect(screen.getByText(kitchenHistoryTexts.noOrders)).toBeTruthy();
    expect(summary()).toBeUndefined();
    expect(chip('All').getAttribute('aria-pressed')).toBe('true');
  });

  it('filters the list by chip while the summary keeps counting every order', async () => {
    const orders = [order('delivered', { subtotalNaira: 4000, totalNaira: 5100 }), order('cancelled'), order('preparing'), order('placed'), order('delivered', { vendorId: 'someone else' })];
    await show(orders);
    expect(tiles()).toHaveLength(4);
    expect(summary()).toBe('4 orders · earned ₦4,000');
    for (const [label, count] of [['Active', 2], ['Completed', 1], ['Cancelled', 1], ['Cancelled', 1], ['All', 4]] as const) {
      fireEvent.click(chip(label));
      expect(chip(label).getAttribute('aria-pressed')).toBe('true');
      expect(tiles()).toHaveLength(count);
      expect(summary()).toBe('4 orders · earned ₦4,000');
    }
  });

  it('newest first; only a delivered order shows what the kitchen earned: its subtotal', async () => {
    await show([
      order('delivered', { id: 'ZL-OLD', subtotalNaira: 4000, totalNaira: 5100, placedAt: new Date(Date.UTC(2025, 0, 6, 8, 1)) }),
      order('cancelled', { id: 'ZL-NEW', customerName: 'Tunde', placedAt: new Date(Date.UTC(2025, 0, 6, 8, 2)) }),
    ]);
    const [newest, oldest] = tiles();
    expect(within(newest).getByText('Tunde · ZL-NEW')).toBeTruthy();
    expect(within(newest).getByText('Cancelled')).toBeTruthy();
    expect(within(newest).queryByText(/You earned/)).toBeNull();
    expect(within(oldest).getByText('You earned ₦4,000')).toBeTruthy();
    expect(within(oldest).getByText('Mon 6 Jan, 9:01 AM')).toBeTruthy();
  });

  it('a filter without matches says so', async () => {
    await show([order('placed'), order('cancelled')]);
    fireEvent.click(chip('Completed'));
    expect(screen.getByText(kitchenHistoryTexts.nothingInFilter)).toBeTruthy();
  });

  it("the summary takes the backend's totals over all of the kitchen's orders once they are read", async () => {
    await show([order('delivered')], { figures: reply });
    expect(summary()).toBe('412 orders · earned ₦951,000');
  });

  it('a tap opens the order details when that screen exists', async () => {
    const opened = vi.fn(() => <p>Details</p>);
    overrideScreens({ orderDetails: opened });
    await show([order('placed', { id: 'ZL-TAP' })]);
    fireEvent.click(screen.getByRole('button', { name: 'Order ZL-TAP from Ada' }));
    expect(await screen.findByText('Details')).toBeTruthy();
    expect(opened).toHaveBeenCalledWith('ZL-TAP');
  });

  it('without an order details screen a tile is no button', async () => {
    overrideScreens({ orderDetails: undefined });
    await show([order('placed', { id: 'ZL-TAP' })]);
    expect(screen.queryByRole('button', { name: /ZL-TAP/ })).toBeNull();
  });
});
