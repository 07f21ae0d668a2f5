// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../../features';
import type { JsonMap } from '../../core/json';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { Order } from '../../core/order';
import { clearScreenOverrides, overrideScreens } from '../../core/screens';
import { lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';
import type { Answer } from '../../test/fakeSupabase';
import { ordersState } from '../../test/orderFixtures';
import { kitchenTexts } from './kitchenActions';
import { VendorOrderCard } from './VendorOrderCard';

// `screen` searches the whole document, so a card left mounted would give the next test two
// buttons of the same name. Overridden screens also outlive a render and have to be cleared here.
afterEach(() => {
  cleanup();
  clearScreenOverrides();
  vi.restoreAllMocks();
});

/**
 * Renders one order for a signed-in vendor, with a backend that answers the delivery check at once
 * but holds each order action open. Tests can therefore look at the card while a call is still
 * running. `fields` is spread last, so it overrides the sample order's values.
 */
async function card(fields: Partial<Order>, check: JsonMap | undefined = { known: true, riders_online: 1, riders_available: 1 }) {
  const t = await ordersState({ role: 'vendor', userId: 'v1' });
  const order = new Order({ id: 'ZL-1', vendorId: 'v1', customerName: 'Ada Obi', edibleName: 'Jollof', subtotalNaira: 2500, ...fields });
  // The state holds the same `Order` object the card is given, so both start from one row.
  t.state.orders = [order];
  // Does nothing until the first `order_action` replaces it, so answering too early is harmless.
  // Each later action replaces it again, which leaves only the newest call answerable.
  let release: (a: Answer) => void = () => undefined;
  t.backend.onQuery = (q) => {
    if (q.table === 'order_delivery_check') return check ? { data: check } : { data: null };
    if (q.table === 'order_action') return new Promise<Answer>((r) => (release = r));
    return {};
  };
  // The reject dialog opens through this navigator, so the card has to be mounted inside its host
  // and not rendered alone.
  const navigator = new Navigator();
  render(
    <AppStateProvider state={t.state}>
      <ThemeProvider theme={lightTheme()}>
        <NavigatorHost navigator={navigator} backButton={null} initialPage={<VendorOrderCard order={order} />} />
      </ThemeProvider>
    </AppStateProvider>,
  );
  // The wrapper reads `release` when it is called; returning `release` itself would hand out the
  // empty starting function.
  return { ...t, navigator, answer: (a: Answer) => release(a) };
}

describe('VendorOrderCard', () => {
  // Each dismissal is a function because its button or dialog does not exist until the test has
  // opened it.
  it.each([
    ['"Cancel"', () => fireEvent.click(screen.getByRole('button', { name: kitchenTexts.rejectCancel }))],
    ['a press of Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('dismissing the reject dialog with %s sends nothing', async (_case, dismiss) => {
    const t = await card({ status: 'placed' });
    fireEvent.click(screen.getByRole('button', { name: kitchenTexts.reject }));
    const dialog = await screen.findByRole('dialog', { name: kitchenTexts.rejectTitle });
    expect(dialog.textContent).toContain(kitchenTexts.rejectMessage);
    dismiss();
    // Wait for the dialog to go before looking at the actions: while it is open no reject could
    // have been sent, and the empty list would prove nothing.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.actions()).toEqual([]);
  });

  it('"Reject & refund" closes the dialog at once and sends one reject', async () => {
    const t = await card({ status: 'placed' });
    fireEvent.click(screen.getByRole('button', { name: kitchenTexts.reject }));
    fireEvent.click(await screen.findByRole('button', { name: kitchenTexts.rejectConfirm }));
    // Comparing the whole list checks the order, the action and its empty arguments, and also that
    // there was a single call.
    await waitFor(() => expect(t.actions()).toEqual([['ZL-1', 'reject', {}]]));
    // The backend has not answered yet, and the dialog is already gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('sends one call per press, even while the first is still running', async () => {
    const t = await card({ status: 'accepted' });
    const main = screen.getByRole('button', { name: kitchenTexts.prepare });
    fireEvent.click(main);
    await waitFor(() => expect(t.actions()).toHaveLength(1));
    // The first `prepare` is still unanswered here, so this pins that the card does not lock its
    // button during a call. The second press must then add a second, identical entry.
    expect(main).toHaveProperty('disabled', false);
    fireEvent.click(main);
    await waitFor(() => expect(t.actions()).toEqual([['ZL-1', 'prepare', {}], ['ZL-1', 'prepare', {}]]));
  });

  // The columns after the name are order fields, check answer, main button label and whether it is
  // disabled. Zero available riders block accepting only when the address is known: the unpinned
  // address has zero too and stays acceptable.
  it.each<[string, Partial<Order>, JsonMap | undefined, string, boolean]>([
    ['a known address no rider can reach', { status: 'placed' }, { known: true, riders_online: 1, riders_available: 0 }, kitchenTexts.noRiderCanReach, true],
    ['an address a rider can reach', { status: 'placed' }, { known: true, riders_online: 1, riders_available: 1 }, kitchenTexts.accept, false],
    ['an address not pinned yet', { status: 'placed' }, { known: false, riders_online: 0, riders_available: 0 }, kitchenTexts.accept, false],
    ['a failed check', { status: 'placed' }, undefined, kitchenTexts.accept, false],
    ['a dine-in order', { status: 'placed', dineIn: true }, { known: false, riders_online: 0, riders_available: 0 }, kitchenTexts.accept, false],
  ])('accepting with %s', async (_case, fields, check, label, disabled) => {
    const t = await card(fields, check);
    // The card offers to accept before any check has answered, so without this wait the rows
    // expecting that label could pass before the backend was even asked.
    await waitFor(() => expect(t.backend.queries.some((q) => q.table === 'order_delivery_check')).toBe(true));
    const main = await screen.findByRole('button', { name: label });
    expect(main).toHaveProperty('disabled', disabled);
    // Rejecting stays possible in each row, also when accepting is blocked.
    expect(screen.getByRole('button', { name: kitchenTexts.reject })).toHaveProperty('disabled', false);
  });

  // The two flags are separate because the card's conditions differ: a name alone is enough for
  // the rider card, but tracking needs a rider id.
  it.each<[string, Partial<Order>, boolean, boolean]>([
    ['a rider with an id', { status: 'riderAssigned', riderId: 'r1', riderName: 'Emeka' }, true, true],
    ['a rider name only', { status: 'awaitingPickup', riderName: 'Emeka' }, true, false],
    ['no rider', { status: 'awaitingPickup' }, false, false],
  ])('with %s', async (_case, fields, riderCard, track) => {
    // The track button also needs a registered map screen. Supplying one here means that a missing
    // button comes down to the order's rider fields.
    overrideScreens({ liveOrderMap: () => <p>map</p> });
    await card(fields);
    if (riderCard) expect(await screen.findByText('Rider: Emeka')).toBeTruthy();
    else expect(screen.queryByText(/^Rider: /)).toBeNull();
    expect(screen.queryByRole('button', { name: kitchenTexts.trackRider }) !== null).toBe(track);
  });
});
