// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import '../../../features';
import type { UserRole } from '../../enums';
import { Navigator } from '../../navigation/navigator';
import { NavigatorHost } from '../../navigation/NavigatorHost';
import { Order } from '../../order';
import { clearScreenOverrides, overrideScreens } from '../../screens';
import { testState } from '../../../test/fakeSupabase';
import { AppStateProvider } from '../../useAppState';
import { AppNotification } from '../appNotification';
import { NotificationSheet } from './NotificationSheet';

afterEach(() => {
  cleanup();
  clearScreenOverrides();
  vi.restoreAllMocks();
});

const note = (action: string | undefined) => AppNotification.fromRow({ id: 'n1', title: 'Your order', body: 'News', order_id: 'ZL-1', action, read: false });

async function openSheet(role: UserRole, action: string | undefined) {
  const t = await testState({ userId: 'u1' });
  t.state.role = role;
  t.state.orders = [new Order({ id: 'ZL-1', status: 'arrived' })];
  const navigator = new Navigator();
  render(
    <AppStateProvider state={t.state}>
      <NavigatorHost navigator={navigator} backButton={null} initialPage={<p>home</p>} />
    </AppStateProvider>,
  );
  act(() => void navigator.showSheet(<NotificationSheet notification={note(action)} />));
  await screen.findByRole('heading', { name: 'Your order' });
  return { ...t, navigator };
}

const sheetOpen = (navigator: Navigator) => navigator.live.some((l) => l.kind === 'sheet');

describe('the sheet order buttons', () => {
  it.each<[UserRole, string | undefined, string, string]>([
    ['rider', 'track', 'Track live on the map', 'live map of ZL-1'],
    ['rider', 'track', 'View order details', 'details of ZL-1'],
    ['vendor', 'order', 'View order details', 'details of ZL-1'],
    ['customer', 'confirm', 'I received my order', 'receipt of ZL-1'],
    ['customer', undefined, 'View order details', 'details of ZL-1'],
  ])('a %s with action %s: "%s" closes the sheet and opens the %s', async (role, action, label, opened) => {
    const receipts: string[] = [];
    overrideScreens({
      orderDetails: (id) => <p>{`details of ${id}`}</p>,
      liveOrderMap: (order) => <p>{`live map of ${order.id}`}</p>,
      confirmOrderReceived: (navigator, order) => {
        // Asked on a navigator that is still drawn, after the sheet went.
        if (navigator.mounted && !sheetOpen(navigator)) receipts.push(`receipt of ${order.id}`);
      },
    });
    const { navigator } = await openSheet(role, action);
    expect(screen.getByText('Status: Arrived')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(sheetOpen(navigator)).toBe(false);
    if (opened.startsWith('receipt')) expect(receipts).toEqual([opened]);
    else expect(await screen.findByText(opened)).toBeTruthy();
  });

  it('opens the orders folder\'s own details page for the order', async () => {
    const { navigator } = await openSheet('customer', 'order');
    fireEvent.click(screen.getByRole('button', { name: 'View order details' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'Order details' })).toBeTruthy();
    await waitFor(() => expect(navigator.live.map((l) => l.kind)).toEqual(['page', 'page']));
  });

  it('a reorder invitation goes to the customer home', async () => {
    const { navigator, state } = await openSheet('customer', 'reorder');
    const tab = vi.spyOn(state, 'requestCustomerTab');
    fireEvent.click(screen.getByRole('button', { name: 'Order something else' }));
    expect(tab).toHaveBeenCalledWith(0);
    expect(navigator.live).toHaveLength(1);
  });
});
