// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../features';
import type { AppState } from '../core/appState';
import type { JsonMap } from '../core/json';
import { Order } from '../core/order';
import { webExternalLinks } from '../core/platform/externalLinks';
import { lightTheme } from '../core/theme';
import { AppStateProvider } from '../core/useAppState';
import { testState } from '../test/fakeSupabase';
import { contactsTexts, OrderContactsCard } from './OrderContactsCard';
import { RiderInfoCard, riderCardTexts } from './RiderInfoCard';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function draw(state: AppState, node: React.ReactNode) {
  const view = render(
    <AppStateProvider state={state}>
      <ThemeProvider theme={lightTheme()}>{node}</ThemeProvider>
    </AppStateProvider>,
  );
  return {
    ...view,
    again: (next: React.ReactNode) =>
      view.rerender(
        <AppStateProvider state={state}>
          <ThemeProvider theme={lightTheme()}>{next}</ThemeProvider>
        </AppStateProvider>,
      ),
  };
}

const rpcCalls = (t: Awaited<ReturnType<typeof testState>>, name: string) => t.backend.queries.filter((q) => q.op === 'rpc' && q.table === name);

describe('RiderInfoCard', () => {
  it.each<[string, string | undefined, JsonMap | undefined, string, string]>([
    ['no profile yet', 'Emeka', undefined, 'Rider: Emeka', ''],
    ['a profile name over the order name', 'Emeka', { name: ' Emeka Eze ', vehicle: 'Motorcycle', plate: 'LAG 123 XY' }, 'Rider: Emeka Eze', 'Motorcycle · LAG 123 XY'],
    ['a blank profile name', 'Emeka', { name: '  ', vehicle: 'Bicycle' }, 'Rider: Emeka', 'Bicycle'],
    ['a vehicle with an empty plate', undefined, { name: 'Ada', vehicle: 'Motorcycle', plate: '' }, 'Rider: Ada', 'Motorcycle'],
    ['only a plate', undefined, { plate: 'ABJ 9' }, 'Rider: ', 'ABJ 9'],
    ['values that are not texts', 'Emeka', { name: 7, vehicle: null }, 'Rider: Emeka', ''],
  ])('%s', (_case, riderName, profile, heading, detail) => {
    expect(riderCardTexts(riderName, profile)).toEqual({ heading, detail });
  });

  it('draws nothing without a rider, and asks for a profile once per rider id', async () => {
    const t = await testState({ userId: 'v1' });
    t.backend.onQuery = (q) => ({ data: q.table === 'rider_public' ? { name: `Rider ${(q.values as { p_id: string }).p_id}`, vehicle: 'Motorcycle' } : null });
    const view = draw(t.state, <RiderInfoCard />);
    expect(view.container.innerHTML).toBe('');

    view.again(<RiderInfoCard riderId="r1" riderName="Emeka" />);
    expect(screen.getByText('Rider: Emeka')).toBeTruthy();
    await screen.findByText('Rider: Rider r1');
    view.again(<RiderInfoCard riderId="r1" riderName="Emeka (renamed)" />);
    view.again(<RiderInfoCard riderId="r2" riderName="Bola" />);
    await screen.findByText('Rider: Rider r2');
    // Back to a rider seen before: the cache answers.
    view.again(<RiderInfoCard riderId="r1" riderName="Emeka" />);
    await screen.findByText('Rider: Rider r1');
    expect(rpcCalls(t, 'rider_public').map((q) => q.values)).toEqual([{ p_id: 'r1' }, { p_id: 'r2' }]);
  });

  it('keeps the order name as heading when no profile comes', async () => {
    const t = await testState({ userId: 'v1' });
    t.backend.answers.set('rpc:rider_public', { data: null });
    draw(t.state, <RiderInfoCard riderId="r1" riderName="Emeka" />);
    await waitFor(() => expect(rpcCalls(t, 'rider_public')).toHaveLength(1));
    expect(screen.getByText('Rider: Emeka')).toBeTruthy();
    expect(screen.getByTestId('avatar-fallback')).toBeTruthy();
  });
});

describe('OrderContactsCard', () => {
  const contacts = {
    customer: { name: ' Ada Obi ', phone: '0803 000 0003' },
    vendor: { name: "Mama Nkechi's Kitchen", phone: '' },
    rider: { name: '', phone: '+234 803 111 2222' },
    admin: { name: 'Not a party', phone: '1' },
  };

  it('shows the parties the backend gave, in order, and calls or chats through the outside-link adapter', async () => {
    const t = await testState({ userId: 'v1' });
    t.backend.answers.set('rpc:order_contacts', { data: contacts });
    const opened = vi.spyOn(webExternalLinks, 'open').mockImplementation(() => undefined);
    draw(t.state, <OrderContactsCard order={new Order({ id: 'ZL-1', riderId: 'r1' })} />);
    const card = await screen.findByRole('region', { name: contactsTexts.heading });
    expect(card.textContent).toContain("Customer · Ada Obi0803 000 0003CallWhatsAppKitchen · Mama Nkechi's KitchenNo number added yetRider+234 803 111 2222CallWhatsApp");
    expect(screen.queryByText(/Not a party/)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: '0803 000 0003' }));
    const customer = within(screen.getByRole('group', { name: 'Customer contact' }));
    fireEvent.click(customer.getByRole('button', { name: 'Call' }));
    fireEvent.click(customer.getByRole('button', { name: 'WhatsApp' }));
    fireEvent.click(within(screen.getByRole('group', { name: 'Rider contact' })).getByRole('button', { name: 'WhatsApp' }));
    expect(opened.mock.calls.map(([url]) => url.href)).toEqual([
      'tel:08030000003',
      'tel:08030000003',
      'https://wa.me/2348030000003',
      'https://wa.me/2348031112222',
    ]);
  });

  it.each([
    ['an empty answer', {}],
    ['a failure', undefined],
  ])('draws nothing after %s', async (_case, answer) => {
    const t = await testState({ userId: 'v1' });
    t.backend.answers.set('rpc:order_contacts', answer ? { data: answer } : { error: { message: 'boom' }, status: 500 });
    const view = draw(t.state, <OrderContactsCard order={new Order({ id: 'ZL-1' })} />);
    await waitFor(() => expect(rpcCalls(t, 'order_contacts')).toHaveLength(1));
    expect(view.container.innerHTML).toBe('');
  });

  it('loads again when a rider is assigned or changed, not on a status change', async () => {
    const t = await testState({ userId: 'v1' });
    t.backend.answers.set('rpc:order_contacts', { data: contacts });
    const order = (fields: Partial<Order>) => <OrderContactsCard order={new Order({ id: 'ZL-1', ...fields })} />;
    const view = draw(t.state, order({ status: 'awaitingPickup' }));
    await screen.findByRole('region', { name: contactsTexts.heading });
    view.again(order({ status: 'awaitingPickup', address: 'Moved' }));
    view.again(order({ status: 'riderAssigned', riderId: 'r1' }));
    view.again(order({ status: 'pickedUp', riderId: 'r1' }));
    view.again(order({ status: 'pickedUp', riderId: 'r2' }));
    await waitFor(() => expect(rpcCalls(t, 'order_contacts')).toHaveLength(3));
    expect(rpcCalls(t, 'order_contacts').map((q) => q.values)).toEqual(Array(3).fill({ p_order: 'ZL-1' }));
  });
});
