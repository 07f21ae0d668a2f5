// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { UserRole } from '../../core/enums';
import type { JsonMap } from '../../core/json';
import { testState } from '../../test/fakeSupabase';
import { renderReservationScreen } from './testKit';
import { VendorReservationsSheet } from './VendorReservationsSheet';

// Removes the sheet and puts the spied loadWallet back, so neither carries over into the next
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The test clock stands at 2025-01-06 09:00 UTC (10:00 in Lagos).
const dinner: JsonMap = { id: 't1', name: 'Friday dinner', description: 'By the window', active: true, starts_at: '2025-01-06T18:00:00Z', seats: 2, slots_total: 4, slots_booked: 1, price_naira: 2500, hold_minutes: 15 };
/**
 * The counterpart to the dinner: free, without a hold, and with a single slot, so one booking is
 * enough to fill it.
 */
const lunch: JsonMap = { id: 't2', name: 'Lunch seat', active: true, starts_at: '2025-01-07T12:30:00Z', seats: 1, slots_total: 1, slots_booked: 0, price_naira: 0, hold_minutes: 0 };

/**
 * Opens the sheet with the given rows as the backend's answer and returns before they have
 * arrived, so the tests wait for a card or for the empty text.
 */
async function openSheet(rows: JsonMap[], role: UserRole = 'customer', backend: 'ready' | 'down' = 'ready') {
  const t = await testState({ userId: 'c1', backend });
  t.state.role = role;
  // Replaced by a stub, so a wallet reload can be counted without adding a request to the recorded
  // calls.
  const loadWallet = vi.spyOn(t.state, 'loadWallet').mockResolvedValue(undefined);
  // Has to be in place before rendering, because the sheet starts reading as soon as it opens.
  t.backend.answers.set('reservation_types', { data: rows });
  const view = renderReservationScreen(t.state, <VendorReservationsSheet vendorId="v9" vendorName="Mama Put" />);
  // The title needs no data, so it is expected at once, without waiting.
  expect(screen.getByRole('heading', { level: 1, name: 'Mama Put · Reservations' })).toBeTruthy();
  return { ...t, ...view, loadWallet };
}

const card = (name: string) => within(screen.getByRole('article', { name }));
/**
 * Throws unless each card has exactly one button, so it also guards the layout of the cards.
 */
const bookButtons = () => screen.getAllByRole('article').map((a) => within(a).getByRole('button') as HTMLButtonElement);

/**
 * Finds the button by its price label, which fits just the two rows above, and waits for it since
 * the cards may still be loading. The dialog carries the type's name.
 */
async function askToBook(name: string) {
  fireEvent.click(await screen.findByRole('button', { name: name === 'Friday dinner' ? 'Book · ₦2,500' : 'Book — free' }));
  return screen.findByRole('dialog', { name });
}

describe('VendorReservationsSheet', () => {
  it('shows a ring until the open types come, then a card per type with its facts and price', async () => {
    const t = await testState({ userId: 'c1' });
    // Holds the read back until release is called; otherwise the ring could be gone before the
    // test looks for it.
    const release = t.backend.hold('select reservation_types');
    t.backend.answers.set('reservation_types', { data: [dinner, lunch] });
    renderReservationScreen(t.state, <VendorReservationsSheet vendorId="v9" vendorName="Mama Put" />);
    expect(screen.getByRole('progressbar', { name: 'Loading reservations' })).toBeTruthy();
    release();
    await screen.findByRole('article', { name: 'Friday dinner' });
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Times are shown in Lagos, an hour ahead of UTC, so 18:00 becomes 19:00. The slots left are
    // the total minus the booked: 4 - 1 = 3 for the dinner and 1 - 0 = 1 for the lunch.
    for (const text of ['₦2,500', 'By the window', '6/1/2025 · 19:00', '2 seats · 3 left']) expect(card('Friday dinner').getByText(text)).toBeTruthy();
    for (const text of ['Free', '7/1/2025 · 13:30', '1 seats · 1 left']) expect(card('Lunch seat').getByText(text)).toBeTruthy();
    expect(bookButtons().map((b) => b.textContent)).toEqual(['Book · ₦2,500', 'Book — free']);
    // The query itself narrows the rows to this vendor and to active types. Past and full ones are
    // dropped after the read, as the next test shows.
    expect(t.backend.queries[0].filters).toEqual([
      ['eq', 'vendor_id', 'v9'],
      ['eq', 'active', 'true'],
    ]);
  });

  // In the first case rows do arrive, but the dinner began an hour before the clock and the lunch
  // has its single slot taken. In the second the row is a good one and the backend is not ready to
  // deliver it.
  it.each<[string, JsonMap[], 'ready' | 'down']>([
    ['nothing open', [{ ...dinner, starts_at: '2025-01-06T08:00:00Z' }, { ...lunch, slots_booked: 1 }], 'ready'],
    ['the backend not ready', [dinner], 'down'],
  ])('%s shows the empty text', async (_case, rows, backend) => {
    await openSheet(rows, 'customer', backend);
    expect(await screen.findByText('Mama Put has no open reservations right now.')).toBeTruthy();
  });

  it('a failed read shows the empty text', async () => {
    const t = await testState({ userId: 'c1' });
    // Unlike a backend that is not ready, this one goes offline after the state is set up, so the
    // read starts and fails. The customer sees the same text.
    t.backend.offline = true;
    renderReservationScreen(t.state, <VendorReservationsSheet vendorId="v9" vendorName="Mama Put" />);
    expect(await screen.findByText('Mama Put has no open reservations right now.')).toBeTruthy();
  });

  it('an account that is not a customer sees every button disabled as "Customer accounts only"', async () => {
    await openSheet([dinner, lunch], 'vendor');
    await screen.findByRole('article', { name: 'Friday dinner' });
    // The label replaces the price on the free type as well, so the role alone decides here.
    expect(bookButtons().map((b) => [b.textContent, b.disabled])).toEqual([
      ['Customer accounts only', true],
      ['Customer accounts only', true],
    ]);
  });

  // The paragraphs are compared as a complete list: the free type must show neither a charge nor
  // the warning about arriving late.
  it.each([
    ['a paid type with a hold', 'Friday dinner', ['2 seat(s), 6/1/2025 · 19:00.', 'You will be charged ₦2,500 from your wallet.', 'Please arrive on time: if you are not seated within 15 minutes of the start, the booking is released and not refunded.']],
    ['a free type without a hold', 'Lunch seat', ['1 seat(s), 7/1/2025 · 13:30.', 'This reservation is free.']],
  ])('%s: the question says what it costs; "Cancel" sends nothing', async (_case, name, paragraphs) => {
    const { backend } = await openSheet([dinner, lunch]);
    const dialog = await askToBook(name);
    // The pattern matches any paragraph with text in it, so an extra sentence would fail the test
    // too.
    expect(within(dialog).getAllByText(/./, { selector: 'p' }).map((p) => p.textContent)).toEqual(paragraphs);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The one call is the read made on opening; neither a booking nor a reload follows a cancel.
    expect(backend.calls).toEqual(['select reservation_types']);
    expect(bookButtons().every((b) => !b.disabled)).toBe(true);
  });

  it('booking disables every button while it runs, then says so in green and shows one slot fewer', async () => {
    const { backend, snacks, loadWallet } = await openSheet([dinner, lunch]);
    // Keeps the booking pending, which leaves time to look at the buttons while it runs.
    const release = backend.hold('rpc book_reservation');
    fireEvent.click(within(await askToBook('Friday dinner')).getByRole('button', { name: 'Book' }));
    // Both cards are locked although one is being booked, so a second booking cannot start
    // alongside the first.
    await waitFor(() => expect(bookButtons().map((b) => b.disabled)).toEqual([true, true]));
    // Changed before the release, so the reload after the booking finds it: 4 - 2 = 2 left. The
    // lunch is absent on purpose, to show that the new answer replaces the whole list.
    backend.answers.set('reservation_types', { data: [{ ...dinner, slots_booked: 2 }] });
    release();
    expect(await card('Friday dinner').findByText('2 seats · 2 left')).toBeTruthy();
    expect(screen.queryByRole('article', { name: 'Lunch seat' })).toBeNull();
    expect(snacks).toEqual([{ message: 'Booked! See it under "My reservations".', tone: 'success' }]);
    // Picked by its kind, because the first recorded query is the read from opening the sheet.
    expect(backend.queries.find((q) => q.op === 'rpc')?.values).toMatchObject({ p_type_id: 't1' });
    // A booking can cost money, so the balance is loaded again, and just once.
    expect(loadWallet).toHaveBeenCalledOnce();
    expect(bookButtons()[0].disabled).toBe(false);
  });

  it('a refused booking shows the refusal in red and changes nothing else', async () => {
    const { backend, snacks } = await openSheet([dinner]);
    // The function refuses with its own sentence, which is shown to the customer unchanged.
    backend.answers.set('rpc:book_reservation', { error: { code: 'P0001', message: 'Your wallet balance is too low for this booking.', details: null, hint: null }, status: 400 });
    fireEvent.click(within(await askToBook('Friday dinner')).getByRole('button', { name: 'Book' }));
    await waitFor(() => expect(snacks).toEqual([{ message: 'Your wallet balance is too low for this booking.', tone: 'error' }]));
    // The list ends with the booking call: after a refusal the types are not read again.
    expect(backend.calls).toEqual(['select reservation_types', 'rpc book_reservation']);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(card('Friday dinner').getByText('2 seats · 3 left')).toBeTruthy();
    // The lock is lifted after a failure too, so the customer can try again without reopening the
    // sheet.
    expect(bookButtons()[0].disabled).toBe(false);
  });
});
