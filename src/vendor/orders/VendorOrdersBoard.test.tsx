// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../../features';
import type { AppState } from '../../core/appState';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { Order } from '../../core/order';
import type { ManualClock } from '../../core/platform/testDoubles';
import { lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';
import type { Answer } from '../../test/fakeSupabase';
import { ordersState } from '../../test/orderFixtures';
import { kitchenTexts } from './kitchenActions';
import { readyRidersEveryMs } from './useReadyRiders';
import { boardTexts, inHouseHeading, scheduledHeading, VendorOrdersBoard } from './VendorOrdersBoard';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const me = 'v1';
let minute = 0;
const order = (id: string, fields: Partial<Order> = {}) =>
  new Order({ id, vendorId: me, customerName: 'Ada Obi', edibleName: 'Jollof', subtotalNaira: 2500, placedAt: new Date(Date.UTC(2025, 0, 6, 8, minute++)), ...fields });

const figures = (fields: JsonMap = {}): JsonMap => ({
  orders: 1, active: 0, delivered: 1, cancelled: 0, earned_naira: 0, paid_out_naira: 0, payout_failed_naira: 0, payout_failed_orders: 0, ...fields,
});

/** A kitchen's board over `orders`; the delivery check answers by order id (none: a failed check). */
async function board(
  orders: Order[],
  checks: Record<string, JsonMap | undefined> = {},
  setUp: (s: AppState) => void = () => undefined,
  kitchenFigures: () => Answer | Promise<Answer> = () => ({ data: figures() }),
) {
  const t = await ordersState({ role: 'vendor', userId: me });
  t.state.primaryLat = 6.5;
  t.state.primaryLng = 3.37;
  t.state.orders = orders;
  t.state.ordersLoaded = true;
  const asked: string[] = [];
  t.backend.onQuery = (q) => {
    if (q.op === 'rpc' && q.table === 'kitchen_figures') return kitchenFigures();
    if (q.op !== 'rpc' || q.table !== 'order_delivery_check') return {};
    const id = (q.values as { p_order: string }).p_order;
    asked.push(id);
    const answer = checks[id];
    return answer ? { data: answer } : { error: { message: 'boom' }, status: 500 };
  };
  setUp(t.state);
  render(
    <AppStateProvider state={t.state}>
      <ThemeProvider theme={lightTheme()}>
        <NavigatorHost navigator={new Navigator()} backButton={null} initialPage={<VendorOrdersBoard />} />
      </ThemeProvider>
    </AppStateProvider>,
  );
  return { ...t, asked };
}

const cardIds = (section: HTMLElement) => within(section).queryAllByRole('article').map((a) => a.getAttribute('aria-label'));
const tile = (label: string) => screen.getByText(label).previousElementSibling?.textContent;

describe('VendorOrdersBoard', () => {
  it('shows the loading view until the first orders load', async () => {
    const t = await board([order('ZL-1')], {}, (s) => (s.ordersLoaded = false));
    expect(screen.getByText(boardTexts.loading)).toBeTruthy();
    expect(screen.queryByRole('article')).toBeNull();
    act(() => {
      t.state.ordersLoaded = true;
      t.state.notifyListeners();
    });
    expect(await screen.findByRole('article', { name: 'Order ZL-1' })).toBeTruthy();
  });

  it('splits the open orders into in-house, scheduled and incoming, newest first, and leaves out the rest', async () => {
    await board([
      order('ZL-IN1', { dineIn: true }),
      order('ZL-IN2', { dineIn: true, isPreorder: true }),
      order('ZL-PRE', { isPreorder: true, mealSlot: 'lunch', status: 'accepted' }),
      order('ZL-A', { status: 'preparing' }),
      order('ZL-B'),
      order('ZL-DONE', { status: 'delivered' }),
      order('ZL-GONE', { status: 'cancelled' }),
      order('ZL-OTHER', { vendorId: 'v2' }),
    ]);
    expect(cardIds(screen.getByRole('region', { name: inHouseHeading(2) }))).toEqual(['Order ZL-IN2', 'Order ZL-IN1']);
    expect(cardIds(screen.getByRole('region', { name: scheduledHeading(1) }))).toEqual(['Order ZL-PRE']);
    expect(cardIds(screen.getByRole('region', { name: boardTexts.incoming }))).toEqual(['Order ZL-B', 'Order ZL-A']);
    expect(screen.getByText(boardTexts.inHouseNote)).toBeTruthy();
    expect(screen.getByText(boardTexts.scheduledNote)).toBeTruthy();
    expect(screen.queryByText(boardTexts.empty)).toBeNull();
    expect(tile(boardTexts.openOrders)).toBe('5');
  });

  it.each<[string, Order[], string]>([
    ['only finished orders', [order('ZL-1', { status: 'delivered' }), order('ZL-2', { status: 'cancelled' })], '0'],
    ['one in-house order', [order('ZL-1', { dineIn: true })], '1'],
  ])('with %s the incoming group shows its empty box', async (_case, orders, open) => {
    await board(orders);
    const incoming = screen.getByRole('region', { name: boardTexts.incoming });
    expect(within(incoming).getByText(boardTexts.empty)).toBeTruthy();
    expect(cardIds(incoming)).toEqual([]);
    expect(tile(boardTexts.openOrders)).toBe(open);
    expect(screen.queryByRole('region', { name: scheduledHeading(0) })).toBeNull();
  });

  it.each<[string, () => Answer | Promise<Answer>, string, string | undefined]>([
    ['the backend’s figure, not the delivered subtotals', () => ({ data: figures({ paid_out_naira: 1500, earned_naira: 4000 }) }), '₦1,500', undefined],
    ['while the backend has not answered', () => new Promise<Answer>(() => undefined), '', boardTexts.paidOutLoading],
    ['after a failed read', () => ({ error: { message: 'boom' }, status: 500 }), '—', boardTexts.paidOutMissing],
    ['after an answer that is not the figures', () => ({ data: {} }), '—', boardTexts.paidOutMissing],
  ])('"Paid out" shows %s', async (_case, answer, text, label) => {
    const t = await board([order('ZL-1', { status: 'delivered', subtotalNaira: 4000 })], {}, () => undefined, answer);
    await waitFor(() => expect(t.backend.queries.some((q) => q.table === 'kitchen_figures')).toBe(true));
    await waitFor(() => expect(tile(boardTexts.paidOut)).toBe(text));
    if (label) expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.queryByText('₦4,000')).toBeNull();
  });

  describe('the no-rider notice follows the backend’s riders for each ready delivery order', () => {
    const none = { known: true, riders_online: 0, riders_available: 0 };
    const blocked = { known: true, riders_online: 2, riders_available: 0 };
    const one = { known: true, riders_online: 1, riders_available: 1 };
    it.each<[string, Order[], Record<string, JsonMap | undefined>, boolean, string[]]>([
      ['no rider online for a ready order', [order('ZL-1', { status: 'awaitingPickup' })], { 'ZL-1': none }, true, ['ZL-1']],
      ['riders online who cannot take it', [order('ZL-1', { status: 'awaitingPickup' })], { 'ZL-1': blocked }, true, ['ZL-1']],
      ['a ready pre-order without riders', [order('ZL-1', { status: 'awaitingPickup', isPreorder: true })], { 'ZL-1': none }, true, ['ZL-1']],
      ['a rider who can take it', [order('ZL-1', { status: 'awaitingPickup' })], { 'ZL-1': one }, false, ['ZL-1']],
      ['one of two ready orders without riders', [order('ZL-1', { status: 'awaitingPickup' }), order('ZL-2', { status: 'awaitingPickup' })], { 'ZL-1': one, 'ZL-2': none }, true, ['ZL-2', 'ZL-1']],
      ['a failed check', [order('ZL-1', { status: 'awaitingPickup' })], {}, false, ['ZL-1']],
      ['a ready dine-in order (never asked)', [order('ZL-1', { status: 'awaitingPickup', dineIn: true })], { 'ZL-1': none }, false, []],
      ['an order still cooking (never asked)', [order('ZL-1', { status: 'preparing' })], { 'ZL-1': none }, false, []],
    ])('%s', async (_case, orders, checks, shown, asked) => {
      // The phone's own rider switch says the opposite of the backend in every case.
      const t = await board(orders, checks, (s) => {
        s.riderOnline = !shown;
        s.riderRow = { active: !shown };
      });
      await waitFor(() => expect([...t.asked].sort()).toEqual([...asked].sort()));
      if (shown) expect(await screen.findByText(boardTexts.noRider)).toBeTruthy();
      else await waitFor(() => expect(screen.queryByText(boardTexts.noRider)).toBeNull());
    });

    it('clears once a rider comes online, at the next check', async () => {
      const checks: Record<string, JsonMap | undefined> = { 'ZL-1': none };
      const t = await board([order('ZL-1', { status: 'awaitingPickup' })], checks);
      await screen.findByText(boardTexts.noRider);
      expect(screen.getByText(kitchenTexts.noRiderOnline)).toBeTruthy();
      checks['ZL-1'] = one;
      await act(() => (t.tp.clock as ManualClock).advance(readyRidersEveryMs));
      await waitFor(() => expect(screen.queryByText(boardTexts.noRider)).toBeNull());
      expect(screen.getByText(kitchenTexts.riderWaiting)).toBeTruthy();
      expect(t.asked).toEqual(['ZL-1', 'ZL-1']);
    });
  });

  it.each<[string, Order[], number, boolean]>([
    ['a delivered order whose payout failed', [order('ZL-1', { status: 'delivered', payoutStatus: 'failed' })], 0, true],
    ['an open order whose payout failed', [order('ZL-1', { payoutStatus: 'failed' })], 0, true],
    ['payouts that went through', [order('ZL-1', { status: 'delivered', payoutStatus: 'paid' })], 0, false],
    ['another kitchen’s failed payout', [order('ZL-1', { status: 'delivered', payoutStatus: 'failed', vendorId: 'v2' })], 0, false],
    ['a failed payout of an order older than those loaded', [order('ZL-1', { status: 'delivered', payoutStatus: 'paid' })], 1, true],
  ])('the payout notice with %s', async (_case, orders, failedOnBackend, shown) => {
    const t = await board(orders, {}, () => undefined, () => ({ data: figures({ payout_failed_orders: failedOnBackend }) }));
    await waitFor(() => expect(t.state.kitchenFigures).toBeTruthy());
    expect(screen.queryByText(boardTexts.payoutFailed) !== null).toBe(shown);
  });
});
