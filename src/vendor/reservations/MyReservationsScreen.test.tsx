// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../core/json';
import { testState } from '../../test/fakeSupabase';
import { MyReservationsScreen } from './MyReservationsScreen';
import { renderReservationScreen } from './testKit';

// Runs the customer's bookings screen against a fake backend and checks what its cards say and how
// a booking is cancelled. The usual path goes through openScreen, which prepares the state and the
// answer for the reservations table before it renders, because the screen asks for its rows as
// soon as it mounts. The tests that need rows on the page without a load put them into the state
// by hand before rendering. The backend's log of calls is shared through a test, so a check on it
// counts the opening select too unless the log was cleared.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The start is 18:00 UTC and the expected lines read 19:00, one hour ahead, so the cards show
 * local time and not the stored one.
 */
const dinnerType = { name: 'Friday dinner', starts_at: '2025-01-10T18:00:00Z', hold_minutes: 15 };
/**
 * With no status and no checked_in_at the row reads as "Booked". The extra fields are spread last
 * and win, but the merge is shallow: a replacement reservation_types takes the place of the whole
 * nested row, so a case that changes one field of it must spread dinnerType again.
 */
const booking = (id: string, extra: JsonMap = {}): JsonMap => ({ id, seats: 2, price_naira: 2500, reservation_types: dinnerType, created_at: '2025-01-06T08:00:00Z', ...extra });

async function openScreen(rows: JsonMap[], backend: 'ready' | 'down' = 'ready') {
  const t = await testState({ userId: 'c1', backend });
  // The stub keeps the wallet's own loading from running, so it adds nothing to the call log, and
  // it lets a test count how often a reload was asked for.
  const loadWallet = vi.spyOn(t.state, 'loadWallet').mockResolvedValue(undefined);
  // Must come before the render, since the mount effect sends the select at once.
  t.backend.answers.set('reservations', { data: rows });
  const view = renderReservationScreen(t.state, <MyReservationsScreen />);
  expect(screen.getByRole('heading', { level: 1, name: 'My reservations' })).toBeTruthy();
  return { ...t, ...view, loadWallet };
}

/**
 * Looks the card up at once and throws when no article, or more than one, has this name, so the
 * card has to be drawn before the call.
 */
const card = (name: string) => within(screen.getByRole('article', { name }));

describe('MyReservationsScreen', () => {
  it('loads the bookings when it opens; none reads "No reservations booked yet."', async () => {
    const { backend } = await openScreen([]);
    // Read without waiting: the empty text also stands there while the first load is still under
    // way.
    expect(screen.getByText('No reservations booked yet.')).toBeTruthy();
    await waitFor(() => expect(backend.calls).toEqual(['select reservations']));
  });

  it('offline shows the rows of the last load', async () => {
    const t = await testState({ userId: 'c1', backend: 'down' });
    t.state.myReservations = [booking('b1')];
    renderReservationScreen(t.state, <MyReservationsScreen />);
    expect(screen.getByRole('article', { name: 'Friday dinner' })).toBeTruthy();
    // With the backend down the load on mount sends no query, so the row seeded above is what
    // stays on the page.
    expect(t.backend.calls).toEqual([]);
  });

  // The columns are the extra fields, the pill, the detail line, the note if there is one, and
  // whether "Cancel" is offered. The last row has both a cancelled status and a check-in time,
  // which pins that "Cancelled" wins over "Seated".
  it.each<[string, JsonMap, string, string, string | undefined, boolean]>([
    ['a standing paid booking', {}, 'Booked', '10/1/2025 · 19:00 · 2 seats · ₦2,500', 'Be there within 15 min of the start time or the seat is released.', true],
    ['a free booking of a type without a hold', { price_naira: 0, reservation_types: { ...dinnerType, hold_minutes: 0 } }, 'Booked', '10/1/2025 · 19:00 · 2 seats · Free', undefined, true],
    ['a released booking', { status: 'void' }, 'Released', '10/1/2025 · 19:00 · 2 seats · ₦2,500', 'This booking was released because nobody was seated in time.', false],
    ['a seated booking', { checked_in_at: '2025-01-10T18:05:00Z' }, 'Seated', '10/1/2025 · 19:00 · 2 seats · ₦2,500', undefined, false],
    ['a cancelled booking', { status: 'cancelled', checked_in_at: '2025-01-10T18:05:00Z' }, 'Cancelled', '10/1/2025 · 19:00 · 2 seats · ₦2,500', undefined, false],
  ])('%s', async (_case, extra, pill, line, note, cancellable) => {
    await openScreen([booking('b1', extra)]);
    await screen.findByRole('article');
    const c = card('Friday dinner');
    expect(c.getByText(pill)).toBeTruthy();
    expect(c.getByText(line)).toBeTruthy();
    const text = screen.getByRole('article').textContent ?? '';
    // Looks for fragments of both notes, so a case without a note fails if either one turns up.
    expect(text.includes('Be there within') || text.includes('was released because')).toBe(note !== undefined);
    if (note !== undefined) expect(c.getByText(note)).toBeTruthy();
    expect(c.queryByRole('button', { name: 'Cancel' }) !== null).toBe(cancellable);
  });

  it('a booking without its type reads "Reservation" and its line begins " · "', async () => {
    await openScreen([booking('b1', { reservation_types: null })]);
    await screen.findByRole('article');
    // Compares the raw textContent because the text matchers trim by default, which would drop the
    // leading blank this case is about.
    expect(card('Reservation').getByText((_t, el) => el?.textContent === ' · 2 seats · ₦2,500')).toBeTruthy();
  });
});

describe('cancelling a booking', () => {
  const askCancel = async (name = 'Friday dinner') => {
    fireEvent.click(await card(name).findByRole('button', { name: 'Cancel' }));
    return screen.findByRole('dialog', { name: 'Cancel this booking?' });
  };

  it.each([
    ['a paid booking', 2500, 'Your payment will be refunded to your wallet.'],
    ['a free booking', 0, "This can't be undone."],
  ])('%s: the dialog says what happens; "Keep it" and back send nothing', async (_case, price, text) => {
    const { backend, navigator } = await openScreen([booking('b1', { price_naira: price })]);
    // Lets the opening select reach the log first, so the final check can show that neither way of
    // closing the dialog added a call.
    await waitFor(() => expect(backend.calls).toHaveLength(1));
    const dialog = await askCancel();
    expect(within(dialog).getByText(text)).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Keep it' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await askCancel();
    // The dialog closes on a back step just as it does on "Keep it". The void makes the callback
    // return nothing, so act runs it as a synchronous one.
    act(() => void navigator.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.calls).toEqual(['select reservations']);
  });

  it('"Cancel booking" cancels, reloads and shows "Booking cancelled." in green; the card reads "Cancelled"', async () => {
    const { backend, snacks, loadWallet } = await openScreen([booking('b1')]);
    await waitFor(() => expect(backend.calls).toHaveLength(1));
    // Drops the opening select, which makes the cancel call queries[0] below.
    backend.clearLog();
    // Keeps the cancel call unanswered until release(), so the state in between can be checked.
    const release = backend.hold('rpc cancel_reservation');
    // Swapped after the first load: the card can turn to "Cancelled" only through a second select.
    backend.answers.set('reservations', { data: [booking('b1', { status: 'cancelled' })] });
    fireEvent.click(within(await askCancel()).getByRole('button', { name: 'Cancel booking' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog is gone but the call is still pending, so the button is there and disabled.
    expect((card('Friday dinner').getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(true);
    release();
    expect(await card('Friday dinner').findByText('Cancelled')).toBeTruthy();
    expect(snacks).toEqual([{ message: 'Booking cancelled.', tone: 'success' }]);
    expect(backend.queries[0]).toEqual({ table: 'cancel_reservation', op: 'rpc', values: { p_id: 'b1' }, filters: [] });
    expect(loadWallet).toHaveBeenCalledOnce();
    expect(card('Friday dinner').queryByRole('button', { name: 'Cancel' })).toBeNull();
  });

  it.each<[string, 'ready' | 'down', string]>([
    ['a refusal', 'ready', "This reservation has already started, so it can't be cancelled."],
    ['the backend not ready', 'down', "You're offline — check your connection and try again."],
  ])('%s shows its text in red and the booking stays as it was', async (_case, mode, text) => {
    const t = await testState({ userId: 'c1', backend: mode });
    vi.spyOn(t.state, 'loadWallet').mockResolvedValue(undefined);
    // Seeded so that the "down" case, where no load brings rows, has a card to press; the answer
    // below holds the same row for the "ready" case.
    t.state.myReservations = [booking('b1')];
    t.backend.answers.set('reservations', { data: [booking('b1')] });
    t.backend.answers.set('rpc:cancel_reservation', { error: { code: 'P0001', message: text, details: null, hint: null }, status: 400 });
    const { snacks } = renderReservationScreen(t.state, <MyReservationsScreen />);
    fireEvent.click(within(await askCancel()).getByRole('button', { name: 'Cancel booking' }));
    await waitFor(() => expect(snacks).toEqual([{ message: text, tone: 'error' }]));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(card('Friday dinner').getByText('Booked')).toBeTruthy();
    // A failed cancellation must free the button again, or the customer could not retry.
    expect((card('Friday dinner').getByRole('button', { name: 'Cancel' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
