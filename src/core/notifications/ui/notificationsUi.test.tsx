// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import '../../../features';
import type { AppState } from '../../appState';
import type { UserRole } from '../../enums';
import { AppMessengerHost } from '../../navigation/AppMessengerHost';
import { Navigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/NavigatorHost';
import { Order } from '../../order';
import { testState } from '../../../test/fakeSupabase';
import { AppStateProvider } from '../../useAppState';
import { AppNotification } from '../appNotification';
import { NotificationService } from '../notificationService';
import { notificationSheetPlan } from './NotificationSheet';
import { NotificationsBell } from './NotificationsBell';
import { NotificationsCard } from './NotificationsCard';
import { deleteFailedText, NotificationsScreen } from './NotificationsScreen';
import type { NotificationOrderScreens } from './notificationOrderScreens';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `Title ${id}`, body: `Body ${id}`, read: false, created_at: '2025-05-01T10:00:00Z', ...extra });
const notes = (count: number) => Array.from({ length: count }, (_, i) => AppNotification.fromRow(row(`n${i}`)));

describe('the sheet buttons', () => {
  const all: NotificationOrderScreens = { orderDetails: () => null, liveOrderMap: () => null, confirmOrderReceived: () => undefined };
  const order = new Order({ id: 'ZL-1' });
  type Case = [string, string | undefined, boolean, UserRole, string[], boolean];
  // label with * = filled (primary)
  it.each<Case>([
    ['a customer told to confirm', 'confirm', true, 'customer', ['I received my order*', 'View order details'], false],
    ['a vendor told to confirm gets only the details', 'confirm', true, 'vendor', ['View order details'], false],
    ['a rider told to track', 'track', true, 'rider', ['Track live on the map*', 'View order details'], false],
    ['a customer invited to reorder', 'reorder', true, 'customer', ['Order something else*', 'View order details'], false],
    ['a customer shown an order', 'order', true, 'customer', ['View order details*'], false],
    ['no action shows the order', undefined, true, 'admin', ['View order details*'], false],
    ['an account notice', 'accounts', true, 'deliveryCompany', ['View order details'], false],
    ['an order no longer loaded', 'track', false, 'customer', [], true],
    ['a reorder invitation whose order is gone', 'reorder', false, 'customer', ['Order something*'], true],
    ['a reorder invitation for a rider whose order is gone', 'reorder', false, 'rider', [], true],
  ])('%s', (_, action, found, role, labels, missing) => {
    const plan = notificationSheetPlan({ action, orderId: 'ZL-1' }, found ? order : undefined, role, all);
    expect(plan.buttons.map((b) => `${b.label}${b.primary ? '*' : ''}`)).toEqual(labels);
    expect(plan.orderMissing).toBe(missing);
  });

  it('a notice without an order and without a reorder shows neither buttons nor the missing-order line', () => {
    expect(notificationSheetPlan({ action: 'accounts', orderId: undefined }, undefined, 'customer', all)).toEqual({ buttons: [], orderMissing: false });
  });

  it('offers no button for an order screen that is not available', () => {
    const plan = notificationSheetPlan({ action: 'track', orderId: 'ZL-1' }, order, 'rider', {});
    expect(plan.buttons).toEqual([]);
  });
});

async function inbox(rows: Record<string, unknown>[]) {
  const t = await testState({ userId: 'u1' });
  vi.spyOn(NotificationService.instance, 'showOrderUpdate').mockResolvedValue();
  t.backend.answers.set('notifications', { data: rows });
  await t.state.loadNotifications();
  return t;
}

function renderIn(state: AppState, page: React.ReactNode) {
  const navigator = new Navigator();
  render(
    <AppStateProvider state={state}>
      <NavigatorHost navigator={navigator} backButton={null} initialPage={page} />
      <AppMessengerHost />
    </AppStateProvider>,
  );
  return navigator;
}

const badge = (container: HTMLElement) => container.querySelector('.MuiBadge-badge')!;

describe('the bell and the card', () => {
  it.each<[number, string | undefined, string | undefined, string]>([
    [0, undefined, undefined, 'Order updates and messages from Zolva'],
    [7, '7', '7', '7 new — tap to read and respond'],
    [100, '99+', '100', '100 new — tap to read and respond'],
    [150, '99+', '150', '150 new — tap to read and respond'],
  ])('%i unread: bell %s, card %s', async (count, bellText, cardText, subtitle) => {
    const { state } = await inbox([]);
    state.notifications = [...notes(count), AppNotification.fromRow(row('seen', { read: true }))];
    renderIn(
      state,
      <>
        <NotificationsBell />
        <NotificationsCard />
      </>,
    );
    const shown = (el: Element) => (el.classList.contains('MuiBadge-invisible') ? undefined : el.textContent);
    expect(shown(badge(screen.getByRole('button', { name: 'Notifications' })))).toBe(bellText);
    const card = screen.getByRole('button', { name: new RegExp(subtitle) });
    expect(shown(badge(card))).toBe(cardText);
  });

  it('render again only when the unread count changes', async () => {
    const { state } = await inbox([row('a'), row('b')]);
    const renders = vi.fn();
    renderIn(
      state,
      <Profiler id="bell" onRender={renders}>
        <NotificationsBell />
      </Profiler>,
    );
    const before = renders.mock.calls.length;
    act(() => state.notifyListeners());
    act(() => state.setRole('vendor'));
    expect(renders.mock.calls.length).toBe(before);
    await act(() => state.markNotificationRead('a'));
    expect(renders.mock.calls.length).toBe(before + 1);
    expect(badge(screen.getByRole('button', { name: 'Notifications' })).textContent).toBe('1');
  });
});

describe('the notifications screen', () => {
  it('a tap marks the notification read on the backend and opens it in its sheet', async () => {
    const { state, backend } = await inbox([row('a', { order_id: 'ZL-404' }), row('b', { read: true })]);
    renderIn(state, <NotificationsScreen />);
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Title a/ }));
    const sheet = await screen.findByRole('dialog', { name: 'Title a' });
    expect(within(sheet).getByText('Order ZL-404')).toBeTruthy();
    expect(within(sheet).getByText('This order is no longer in your list.')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull());
    expect(backend.queries.find((q) => q.op === 'update')).toMatchObject({ table: 'notifications', values: { read: true }, filters: [['eq', 'id', 'a']] });
  });

  it('a swipe to the left that the backend refuses brings the row back and says so', async () => {
    const { state, backend } = await inbox([row('a'), row('b')]);
    renderIn(state, <NotificationsScreen />);
    await waitFor(() => expect(screen.getAllByRole('button', { name: /Title/ })).toHaveLength(2));
    backend.answers.set('notifications', { error: { code: '', message: 'TypeError: Failed to fetch', details: '', hint: '' } });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    const tile = screen.getByRole('button', { name: /Title b/ });
    fireEvent.pointerDown(tile, { pointerId: 1, button: 0, clientX: 280, clientY: 10 });
    fireEvent.pointerMove(tile, { pointerId: 1, clientX: 200, clientY: 12 });
    fireEvent.pointerMove(tile, { pointerId: 1, clientX: 120, clientY: 12 });
    fireEvent.pointerUp(tile, { pointerId: 1, clientX: 120, clientY: 12 });
    expect(await screen.findByText(deleteFailedText)).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /Title/ }).map((b) => b.textContent?.slice(0, 7))).toEqual(['Title a', 'Title b']);
    expect(backend.queries.some((q) => q.op === 'delete')).toBe(true);
  });

  it('a short drag is neither a delete nor a tap', async () => {
    const { state } = await inbox([row('a')]);
    const navigator = renderIn(state, <NotificationsScreen />);
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(300);
    const tile = await screen.findByRole('button', { name: /Title a/ });
    fireEvent.pointerDown(tile, { pointerId: 1, button: 0, clientX: 280, clientY: 10 });
    fireEvent.pointerMove(tile, { pointerId: 1, clientX: 240, clientY: 10 });
    fireEvent.pointerUp(tile, { pointerId: 1, clientX: 240, clientY: 10 });
    fireEvent.click(tile);
    expect(state.notifications.map((n) => [n.id, n.read])).toEqual([['a', false]]);
    expect(navigator.live).toHaveLength(1);
  });

  it('pulling the empty inbox down from its top loads it again', async () => {
    const { state, backend } = await inbox([]);
    renderIn(state, <NotificationsScreen />);
    // A load is one read of the newest rows; the rows it does not hold follow by id.
    const loads = () => backend.queries.filter((q) => q.table === 'notifications' && q.op === 'select' && !q.filters.some(([op]) => op === 'in')).length;
    await waitFor(() => expect(loads()).toBe(2));
    const list = screen.getByLabelText('Notifications list');
    backend.answers.set('notifications', { data: [row('late')] });
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 150 }] });
    fireEvent.touchEnd(list);
    expect(loads()).toBe(2);
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    expect(await screen.findByRole('button', { name: /Title late/ })).toBeTruthy();
    expect(loads()).toBe(3);
  });

  it('an empty inbox says so and offers no "Mark all read"', async () => {
    const { state } = await inbox([row('a', { read: true })]);
    renderIn(state, <NotificationsScreen />);
    // The screen loads the inbox when it opens; that load is in before the row goes.
    await screen.findByRole('button', { name: /Title a/ });
    await act(() => state.deleteNotification('a'));
    expect(screen.getByText("You're all caught up.")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });
});
