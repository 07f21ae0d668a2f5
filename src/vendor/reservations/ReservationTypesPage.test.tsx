// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { JsonMap } from '../../core/json';
import { testState } from '../../test/fakeSupabase';
import { ReservationTypesPage } from './ReservationTypesPage';
import { renderReservationScreen } from './testKit';

// Unmounts the page after each test; otherwise the screen queries of the next test would also find
// the cards of this one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The test clock stands at 2025-01-06 09:00 UTC (10:00 in Lagos).
const ahead = '2025-01-06T18:00:00Z';
/**
 * One hour before the clock, whereas the other start lies nine hours after it; that difference
 * alone decides between expired and open.
 */
const past = '2025-01-06T08:00:00Z';
/**
 * Builds a row that counts as open: it starts ahead and has 1 of 4 slots booked. The overrides are
 * spread last, so a test can replace a field, also with null.
 */
const type = (id: string, extra: JsonMap = {}): JsonMap => ({
  id,
  name: `Type ${id}`,
  active: true,
  starts_at: ahead,
  seats: 2,
  slots_total: 4,
  slots_booked: 1,
  price_naira: 2500,
  hold_minutes: 15,
  ...extra,
});

/**
 * Puts the lists straight into the state before rendering, so opening the page sends no request.
 * The tests depend on that: queries[0] is the first action they trigger, and an empty call list
 * means that nothing was sent.
 */
async function openPage(types: JsonMap[], bookings: JsonMap[] = [], opts: { backend?: 'ready' | 'down'; dark?: boolean } = {}) {
  const t = await testState({ userId: 'v1', backend: opts.backend ?? 'ready' });
  t.state.role = 'vendor';
  t.state.reservationTypes = types;
  t.state.vendorReservations = bookings;
  const view = renderReservationScreen(t.state, <ReservationTypesPage />, { dark: opts.dark });
  // Resolves once the heading is on the page, so the tests can query the cards at once.
  await screen.findByRole('heading', { name: 'Reservations' });
  return { ...t, ...view };
}

/**
 * Looked up afresh on each call, so it gives the present card after a reload, and it throws if the
 * name matches none or more than one.
 */
const card = (name: string) => screen.getByRole('article', { name });
/**
 * Names in page order, with the aria-label preferred over the text. It gives an empty list instead
 * of throwing when a card has no buttons.
 */
const buttonsOf = (name: string) => within(card(name)).queryAllByRole('button').map((b) => b.getAttribute('aria-label') ?? b.textContent);

describe('ReservationTypesPage', () => {
  it('without types shows the heading, the line, the button and the empty text', async () => {
    await openPage([]);
    // Matches just the opening words, so the rest of the sentence can change without touching this
    // test.
    expect(screen.getByText(/^Offer bookable slots — a table at a time/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New reservation type' })).toBeTruthy();
    expect(screen.getByText('No reservation types yet.')).toBeTruthy();
    expect(screen.queryAllByRole('article')).toEqual([]);
  });

  // Each row gives the overrides, the expected pill and the complete list of buttons. Paused
  // outranks Expired in the pill, yet a past start removes the toggle in both cases. Missing slot
  // counts read as fully booked, as 4 of 4 does, and a start that is no date cannot expire.
  it.each<[string, JsonMap, string, string[]]>([
    ['an open type offers Pause', {}, 'Open', ['No bookings yet', 'Pause', 'Delete']],
    ['a paused type ahead offers Reactivate', { active: false }, 'Paused', ['No bookings yet', 'Reactivate', 'Delete']],
    ['an expired active type offers only Delete', { starts_at: past }, 'Expired', ['No bookings yet', 'Delete']],
    ['an expired paused type offers only Delete', { starts_at: past, active: false }, 'Paused', ['No bookings yet', 'Delete']],
    ['a full type', { slots_booked: 4 }, 'Fully booked', ['No bookings yet', 'Pause', 'Delete']],
    ['a type without slots_total', { slots_total: null, slots_booked: null }, 'Fully booked', ['No bookings yet', 'Pause', 'Delete']],
    ['a type without a readable start is never expired', { starts_at: 'friday' }, 'Open', ['No bookings yet', 'Pause', 'Delete']],
  ])('%s', async (_case, extra, pill, buttons) => {
    await openPage([type('a', extra)]);
    expect(within(card('Type a')).getByText(pill)).toBeTruthy();
    // Compares the whole list in order, so a Pause or Reactivate button on an expired type would
    // fail the case.
    expect(buttonsOf('Type a')).toEqual(buttons);
  });

  it('shows the facts: start, seats, booked, price, and the release line only with a hold', async () => {
    // The first row fills every fact and the second leaves out what can be absent: no start, no
    // price, no hold and a description of blanks.
    await openPage([
      type('a', { description: '  By the window  ' }),
      type('b', { price_naira: 0, hold_minutes: 0, starts_at: null, description: '   ' }),
    ]);
    const a = within(card('Type a'));
    // The start of 18:00 UTC appears as 19:00, the time in Lagos, with the day before the month.
    // One booked slot of four gives "1/4 booked".
    for (const text of ['By the window', '6/1/2025 19:00', '2 seats/booking', '1/4 booked', '₦2,500', 'Empty seats released 15 min after start']) {
      expect(a.getByText(text)).toBeTruthy();
    }
    const b = card('Type b');
    // The dash stands in for the missing start, and a price of 0 reads "Free" instead of an
    // amount.
    expect(within(b).getByText('—')).toBeTruthy();
    expect(within(b).getByText('Free')).toBeTruthy();
    // Checked on the card's whole text, since a hold of 0 must leave out the release sentence
    // altogether.
    expect(b.textContent).not.toMatch(/released|By the window/);
  });

  it('lists a type’s bookings when expanded, each by its state', async () => {
    // The rows cover each state. Cancelled and void win over a check-in time that is also set, a
    // missing name becomes "Customer", and the last booking belongs to a type that is not on the
    // page.
    await openPage(
      [type('a'), type('b')],
      [
        { id: 'b1', reservation_type_id: 'a', customer_name: 'Ada', seats: 2 },
        { id: 'b2', reservation_type_id: 'a', customer_name: null, seats: 1, status: 'cancelled', checked_in_at: '2025-01-06T08:00:00Z' },
        { id: 'b3', reservation_type_id: 'a', customer_name: 'Bola', seats: 2, status: 'void', checked_in_at: '2025-01-06T08:00:00Z' },
        { id: 'b4', reservation_type_id: 'a', customer_name: 'Chi', seats: 3, checked_in_at: '2025-01-06T08:00:00Z' },
        { id: 'b5', reservation_type_id: 'gone', customer_name: 'Dayo', seats: 1 },
      ],
    );
    const a = within(card('Type a'));
    expect(a.queryByRole('list', { name: 'Bookings of Type a' })).toBeNull();
    // Four, not five: the booking of the unknown type is counted nowhere.
    fireEvent.click(a.getByRole('button', { name: '4 booking(s) ▼' }));
    const lines = within(a.getByRole('list', { name: 'Bookings of Type a' })).getAllByRole('listitem').map((li) => li.textContent);
    // textContent joins the line and its button or state without a space, hence "seatsMark
    // seated".
    expect(lines).toEqual(['Ada · 2 seatsMark seated', 'Customer · 1 seatsCancelled', 'Bola · 2 seatsReleased', 'Chi · 3 seatsSeated']);
    expect(a.getByRole('button', { name: '4 booking(s) ▲' })).toBeTruthy();
    // With no bookings the button is still there, but clicking it opens no list.
    fireEvent.click(within(card('Type b')).getByRole('button', { name: 'No bookings yet' }));
    expect(within(card('Type b')).queryByRole('list', { name: /Bookings/ })).toBeNull();
    expect(screen.queryByText(/Dayo/)).toBeNull();
  });

  it('"Mark seated" checks the booking in and the reloaded line shows "Seated"; a refusal shows in red', async () => {
    const booking = { id: 'b1', reservation_type_id: 'a', customer_name: 'Ada', seats: 2 };
    const { backend, snacks } = await openPage([type('a')], [booking]);
    // Set after the page is open, so it answers the reload that follows the check-in; the changed
    // line therefore comes from the backend's row.
    backend.answers.set('reservations', { data: [{ ...booking, checked_in_at: '2025-01-06T09:00:00Z' }] });
    fireEvent.click(screen.getByRole('button', { name: '1 booking(s) ▼' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mark seated' }));
    expect(await screen.findByText('Seated')).toBeTruthy();
    // For a database function the fake records the function's name as the table and its arguments
    // as the values.
    expect(backend.queries[0]).toMatchObject({ table: 'reservation_check_in', values: { p_id: 'b1' } });
    expect(screen.queryByRole('button', { name: 'Mark seated' })).toBeNull();
    // A successful check-in shows no message; the changed line is the feedback.
    expect(snacks).toEqual([]);
  });

  it('a failed check-in shows its text in red and the button stays', async () => {
    const { backend, snacks } = await openPage([type('a')], [{ id: 'b1', reservation_type_id: 'a', seats: 2 }]);
    // The "rpc:" prefix sets the answer of a function, as opposed to a table. P0001 is the
    // Postgres code for an exception raised in a function, and its message reaches the vendor word
    // for word.
    backend.answers.set('rpc:reservation_check_in', { error: { code: 'P0001', message: 'This booking was cancelled.', details: null, hint: null }, status: 400 });
    fireEvent.click(screen.getByRole('button', { name: '1 booking(s) ▼' }));
    fireEvent.click(screen.getByRole('button', { name: 'Mark seated' }));
    await waitFor(() => expect(snacks).toEqual([{ message: 'This booking was cancelled.', tone: 'error' }]));
    // The booking is unchanged after the refusal, so the vendor can try again.
    expect(screen.getByRole('button', { name: 'Mark seated' })).toBeTruthy();
  });

  it('"Pause" writes active false and the reload shows the type paused; a failure shows in red', async () => {
    const { backend, snacks } = await openPage([type('a')]);
    // The row the page reads back after the write; without it the card could not switch to
    // "Reactivate".
    backend.answers.set('reservation_types', { data: [type('a', { active: false })] });
    fireEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(await within(card('Type a')).findByRole('button', { name: 'Reactivate' })).toBeTruthy();
    // The filter matters as much as the value: it limits the update to this one type.
    expect(backend.queries[0]).toMatchObject({ op: 'update', values: { active: false }, filters: [['eq', 'id', 'a']] });
    expect(within(card('Type a')).getByText('Paused')).toBeTruthy();

    // From here the same table refuses. 42501 is the Postgres code for insufficient privilege, and
    // the vendor sees a fixed sentence in place of the backend's "denied".
    backend.answers.set('reservation_types', { error: { code: '42501', message: 'denied', details: null, hint: null }, status: 403 });
    fireEvent.click(screen.getByRole('button', { name: 'Reactivate' }));
    await waitFor(() => expect(snacks).toEqual([{ message: "You don't have permission to do that.", tone: 'error' }]));
  });

  it('pull-to-refresh reloads both lists', async () => {
    const { backend } = await openPage([]);
    const list = screen.getByLabelText('Reservation types');
    // A drag of 300 pixels down from the top, long enough to count as a pull; the refresh is
    // expected once the finger lifts.
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    fireEvent.touchEnd(list);
    // The two reads start together, so their order is not part of the test. Sorting works on a
    // copy to leave the recorded calls as they were.
    await waitFor(() => expect([...backend.calls].sort()).toEqual(['select reservation_types', 'select reservations']));
  });
});

describe('deleting a type', () => {
  // Clicks the button inside the card, then waits for the dialog, which opens asynchronously.
  const askDelete = async () => {
    fireEvent.click(within(card('Type a')).getByRole('button', { name: 'Delete' }));
    return screen.findByRole('dialog', { name: 'Delete this reservation?' });
  };

  // Leaves the question in both ways in turn and checks the calls once at the end, which covers
  // both.
  it('asks with the type’s name; "Cancel" and back send nothing', async () => {
    const { backend, navigator } = await openPage([type('a')]);
    const dialog = await askDelete();
    expect(dialog.textContent).toContain(`"Type a" and its booking records will be removed. This can't be undone.`);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await askDelete();
    // The navigator is called from outside any React event, so act is needed to apply its updates.
    // The void keeps the callback from returning a value to act.
    act(() => void navigator.back());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(backend.calls).toEqual([]);
  });

  it('"Delete" removes the row, the card goes with the reload and "Deleted." shows in green', async () => {
    const { backend, snacks } = await openPage([type('a'), type('b')], [{ id: 'b1', reservation_type_id: 'a', customer_name: 'Ada', seats: 2 }]);
    // The list as it stands after the deletion; the card disappears because this reload lacks its
    // row.
    backend.answers.set('reservation_types', { data: [type('b')] });
    // Searched within the dialog, because the cards carry buttons with the same name.
    fireEvent.click(within(await askDelete()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snacks).toEqual([{ message: 'Deleted.', tone: 'success' }]));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The order shows that the types are read again after the delete, and that the bookings are
    // not fetched.
    expect(backend.calls).toEqual(['delete reservation_types', 'select reservation_types']);
    expect(screen.queryByRole('article', { name: 'Type a' })).toBeNull();
    expect(card('Type b')).toBeTruthy();
    expect(screen.queryByText(/Ada/)).toBeNull();
  });

  it('offline, "Delete" shows the offline text in red and the card stays', async () => {
    // Here the backend is not ready from the start, so the deletion fails before a request is
    // made; the empty call list below confirms it.
    const { backend, snacks } = await openPage([type('a')], [], { backend: 'down' });
    fireEvent.click(within(await askDelete()).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(snacks).toEqual([{ message: "You're offline — check your connection and try again.", tone: 'error' }]));
    // The dialog closes on a failure too, since the question is answered before the deletion is
    // tried.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(card('Type a')).toBeTruthy();
    expect(backend.calls).toEqual([]);
  });
});
