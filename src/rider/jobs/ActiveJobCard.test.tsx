// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import '../../features';
import type { OrderStatus } from '../../core/enums';
import type { JsonMap } from '../../core/json';
import type { Order, OrderFields } from '../../core/order';
import { clearScreenOverrides, overrideScreens } from '../../core/screens';
import type { Answer } from '../../test/fakeSupabase';
import { drawRider, myJob, riderState } from '../riderTestScreen';
import { activeJobTexts } from './activeJobSteps';
import { ActiveJobCard } from './ActiveJobCard';
import { completionTexts } from './DeliveryCompletionPanel';

// Tests the active job card, with the completion panel it contains, against a fake backend and a
// clock the tests move themselves. The helper `card` builds a state with one order, answers the
// kitchen query at once and holds each order action until the test releases it, so the busy state
// can be looked at before the answer comes. The tests then click buttons by their label and
// compare the actions sent, the messages shown and the address handed to `window.open`. After each
// test the drawn tree, the lent screens and the spies are undone, because all three would
// otherwise leak into the next one.
afterEach(() => {
  cleanup();
  clearScreenOverrides();
  vi.restoreAllMocks();
});

/**
 * Plain numbers, as `nextStop` needs them: a null or text coordinate counts as no position.
 */
const kitchenRow = { id: 'v1', latitude: 6.52, longitude: 3.39 };

/** `fields` may be made from the device clock's time. */
async function card(fields: Partial<OrderFields> | ((deviceNow: number) => Partial<OrderFields>), opts: { kitchen?: JsonMap | null; serverAheadMs?: number } = {}) {
  // The state has to exist before the order is made, since `fields` may need the time of its
  // clock.
  const t = await riderState();
  // Added to the device's time to give the server's: plus one minute means the server is ahead,
  // minus one that it is behind.
  t.state.serverClockOffset = opts.serverAheadMs ?? 0;
  const order = myJob('ZL-7', typeof fields === 'function' ? fields(t.tp.clock.now()) : fields);
  t.state.orders = [order];
  // Undefined means "use the usual kitchen", while null means "the query finds no row". A `??`
  // here would merge the two and lose the case of a kitchen that cannot be read.
  const kitchen = opts.kitchen === undefined ? kitchenRow : opts.kitchen;
  const held: ((a: Answer) => void)[] = [];
  t.backend.onQuery = (q) => {
    if (q.table === 'vendors') return { data: kitchen ? [kitchen] : [] };
    // The promise stays open until `answerAction` resolves it. Without that hold the answer could
    // arrive before a test sees the disabled button.
    if (q.table === 'order_action') return new Promise<Answer>((r) => held.push(r));
    return {};
  };
  const drawn = drawRider(t, <ActiveJobCard order={order} />);
  // Answers go out oldest first, one for each call; with no action held, the call does nothing.
  return { ...drawn, order, answerAction: (a: Answer = {}) => held.shift()?.(a) };
}

/**
 * Role queries pass over elements hidden from the accessibility tree, so `hidden: true` keeps the
 * card findable while a dialog covers it.
 */
const article = () => screen.getByRole('article', { name: 'Delivery ZL-7', hidden: true });
/**
 * Gives null instead of throwing when the button is not there, which lets the tests check for
 * absence too.
 */
const button = (name: string) => within(article()).queryByRole('button', { name, hidden: true });

describe('ActiveJobCard by status', () => {
  it.each<[OrderStatus, string, string, string | undefined, boolean, number]>([
    ['riderAssigned', 'Head to Mama Nkechi to collect', activeJobTexts.toKitchen, activeJobTexts.confirmPickup, true, 62],
    ['pickedUp', 'Deliver to 12 Herbert Macaulay Way', activeJobTexts.toCustomer, activeJobTexts.markArrived, false, 72],
    ['delivering', 'Deliver to 12 Herbert Macaulay Way', activeJobTexts.toCustomer, activeJobTexts.markArrived, false, 85],
    ['arrived', 'Waiting for Ada Obi to confirm receipt', activeJobTexts.toCustomer, undefined, false, 95],
    ['delivered', 'Delivered', activeJobTexts.toCustomer, undefined, false, 100],
    ['cancelled', 'Cancelled', activeJobTexts.toCustomer, undefined, false, 0],
  ])('%s', async (status, hint, navigate, step, pickupNotReady, progress) => {
    await card({ status });
    const a = article();
    expect(a.textContent).toContain(hint);
    expect(a.textContent).toContain('Jollof rice — Mama Nkechi');
    expect(a.textContent).toContain('₦800');
    expect(button(navigate)).toBeTruthy();
    // Both step labels are tried in each case, so a row with an undefined step proves that neither
    // button is drawn.
    for (const label of [activeJobTexts.confirmPickup, activeJobTexts.markArrived]) expect(button(label) !== null).toBe(label === step);
    expect(button(completionTexts.pickupNotReady) !== null).toBe(pickupNotReady);
    expect(within(a).getByRole('progressbar', { name: activeJobTexts.progress }).getAttribute('aria-valuenow')).toBe(String(progress));
  });

  it.each<[OrderStatus, string, string]>([
    ['riderAssigned', activeJobTexts.confirmPickup, 'pickup'],
    ['pickedUp', activeJobTexts.markArrived, 'arrived'],
    ['delivering', activeJobTexts.markArrived, 'arrived'],
  ])('%s: the step sends one action and stays disabled until it has an answer', async (status, label, action) => {
    const t = await card({ status });
    fireEvent.click(button(label)!);
    await waitFor(() => expect(t.actions()).toEqual([['ZL-7', action, {}]]));
    // The action is still held here, so the button must be disabled; the second click below then
    // has to send nothing.
    expect(button(label)).toHaveProperty('disabled', true);
    fireEvent.click(button(label)!);
    // A refusal is used on purpose: the button must come back after an error as well, or the rider
    // could not try again.
    t.answerAction({ error: { message: 'You are not at the kitchen yet.', code: 'P0001' }, status: 400 });
    await waitFor(() => expect(button(label)).toHaveProperty('disabled', false));
    expect(t.actions()).toHaveLength(1);
  });

  it.each([
    ['the order details', { orderDetails: (id: string) => <p>{`details ${id}`}</p> }, activeJobTexts.orderDetails, 'details ZL-7'],
    ['the live map', { liveOrderMap: (o: Order) => <p>{`map ${o.id}`}</p> }, activeJobTexts.liveMap, 'map ZL-7'],
  ])('opens %s only once that screen is lent', async (_case, screens, label, shown) => {
    // Setting both screens to undefined takes away whatever the feature import may have
    // registered, so the first half runs without them.
    overrideScreens({ orderDetails: undefined, liveOrderMap: undefined });
    await card({ status: 'pickedUp' });
    expect(button(label)).toBeNull();
    // The first card has to go before the second is drawn, because `article` expects exactly one
    // match and throws on two.
    cleanup();
    overrideScreens(screens);
    await card({ status: 'pickedUp' });
    fireEvent.click(button(label)!);
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});

describe('ActiveJobCard navigation', () => {
  it.each<[string, Partial<OrderFields>, JsonMap | null, string | undefined]>([
    ['to the kitchen before pickup', { status: 'riderAssigned', destLat: 6.5, destLng: 3.3 }, kitchenRow, 'destination=6.52,3.39'],
    ['to a kitchen without a position', { status: 'riderAssigned', destLat: 6.5, destLng: 3.3 }, { id: 'v1', latitude: null, longitude: 3.39 }, undefined],
    ['to a kitchen that cannot be read', { status: 'riderAssigned' }, null, undefined],
    ['to the customer after pickup', { status: 'pickedUp', destLat: 6.5, destLng: 3.3 }, kitchenRow, 'destination=6.5,3.3'],
    ['to a customer without a drop-off point', { status: 'delivering', destLat: 6.5 }, kitchenRow, undefined],
  ])('%s', async (_case, fields, kitchen, destination) => {
    // The spy takes the place of the real call, so no window opens and the address can be read
    // from its first argument.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const t = await card(fields, { kitchen });
    const label = fields.status === 'riderAssigned' ? activeJobTexts.toKitchen : activeJobTexts.toCustomer;
    fireEvent.click(button(label)!);
    if (destination) {
      await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
      expect(String(opened.mock.calls[0][0])).toContain(destination);
      expect(t.snacks).toEqual([]);
    } else {
      await waitFor(() => expect(t.snacks).toEqual([{ message: activeJobTexts.noLocation, tone: 'info' }]));
      expect(opened).not.toHaveBeenCalled();
    }
  });
});

describe('DeliveryCompletionPanel', () => {
  const minute = 60_000;

  it.each<[string, Partial<OrderFields>, string, string, string]>([
    [
      'pickup not ready',
      { status: 'riderAssigned' },
      completionTexts.pickupNotReady,
      completionTexts.pickupNotReadyConfirm,
      'pickup_not_ready',
    ],
    ['a customer who does not answer', { status: 'arrived' }, completionTexts.compromised, completionTexts.compromisedConfirm, 'compromise_open'],
  ])('%s asks first; "Not now" sends nothing, the confirm sends one action', async (_case, fields, label, confirm, action) => {
    const t = await card(fields);
    // Opens the dialog a first time only to back out of it; the empty action list further down
    // shows that the opening click alone sends nothing.
    fireEvent.click(button(label)!);
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(t.actions()).toEqual([]);
    fireEvent.click(button(label)!);
    const d = await screen.findByRole('dialog');
    if (action === 'pickup_not_ready') expect(d.textContent).toContain('Only do this if you are at Mama Nkechi and the food is not ready.');
    fireEvent.click(within(d).getByRole('button', { name: confirm }));
    await waitFor(() => expect(t.actions()).toEqual([['ZL-7', action, {}]]));
    expect(button(label)).toHaveProperty('disabled', true);
    t.answerAction();
    // The order passed to the card has not changed, so the same button is still drawn and only its
    // disabled state goes back.
    await waitFor(() => expect(button(label)).toHaveProperty('disabled', false));
  });

  // The device clock and the server's differ by a minute either way: only the server's counts.
  it.each<[string, number, number, boolean]>([
    ['9 minutes by the server, 10 by the device', 10 * minute, -minute, false],
    ['10 minutes by the server, 9 by the device', 9 * minute, minute, true],
    ['well past the wait', 30 * minute, 0, true],
  ])('a check the rider opened %s ago', async (_case, deviceAgo, serverAheadMs, canComplete) => {
    // In the first row the check was opened at now − 10 minutes, so its deadline is now; the
    // server stands at now − 1 and the wait goes on. In the second the deadline is now + 1 and the
    // server stands at exactly now + 1, which already counts as over.
    const c = await card((now) => ({ status: 'arrived', compromisedBy: 'rider', compromisedAt: new Date(now - deviceAgo) }), { serverAheadMs });
    if (!canComplete) expect(await screen.findByText(completionTexts.wait)).toBeTruthy();
    else expect(screen.queryByText(completionTexts.wait)).toBeNull();
    expect(button(completionTexts.complete) !== null).toBe(canComplete);
    expect(button(completionTexts.compromised)).toBeNull();
    if (canComplete) {
      fireEvent.click(button(completionTexts.complete)!);
      await waitFor(() => expect(c.actions()).toEqual([['ZL-7', 'compromise_resolve', {}]]));
    }
  });

  it('turns the wait into "Complete delivery" when the ten minutes are up', async () => {
    const c = await card((now) => ({ status: 'arrived', compromisedBy: 'rider', compromisedAt: new Date(now - 9 * minute) }));
    expect(await screen.findByText(completionTexts.wait)).toBeTruthy();
    // One minute is left, and the panel sets its timer 50 ms past the deadline, at 60,050 ms.
    // Advancing 60,100 ms passes it, while a bare minute would not; `act` lets the redraw finish
    // before the checks.
    await act(() => c.tp.clock.advance(minute + 100));
    expect(button(completionTexts.complete)).toBeTruthy();
    expect(screen.queryByText(completionTexts.wait)).toBeNull();
  });

  it('a check the customer opened shows only the warning line', async () => {
    // Thirty minutes is well past the rider's own wait, so a missing "Complete delivery" can only
    // come from who opened the check.
    const c = await card((now) => ({ status: 'arrived', compromisedBy: 'customer', compromisedAt: new Date(now - 30 * minute) }));
    expect(within(article()).getByRole('status').textContent).toBe(completionTexts.customerOpened);
    expect(button(completionTexts.complete)).toBeNull();
    expect(button(completionTexts.compromised)).toBeNull();
    expect(c.actions()).toEqual([]);
  });
});
