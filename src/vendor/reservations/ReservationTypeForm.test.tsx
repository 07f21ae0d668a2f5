// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { testState } from '../../test/fakeSupabase';
import { ReservationTypesPage } from './ReservationTypesPage';
import { renderReservationScreen } from './testKit';

// Drives the form for a new reservation type through the page that opens it and checks the errors,
// the row that is written and the behaviour while saving. Each test starts from openForm, fills
// fields with the small helpers, presses "Create" and then reads either the alert in the sheet or
// the queries the fake backend recorded. Going through the real page matters because a successful
// save must close the sheet and leave the new card behind it. The fixed clock makes "in the
// future" and the proposed time predictable.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The test clock stands at 2025-01-06 09:00 UTC, 10:00 in Lagos.
async function openForm() {
  const t = await testState({ userId: 'v1' });
  // Set before the render, so the page is drawn for a vendor from the start.
  t.state.role = 'vendor';
  const view = renderReservationScreen(t.state, <ReservationTypesPage />);
  fireEvent.click(await screen.findByRole('button', { name: 'New reservation type' }));
  const sheet = await screen.findByRole('dialog', { name: 'New reservation type' });
  // Bound to the sheet, so lookups through it don't meet the page behind. The pickers open as
  // dialogs of their own and are found through screen instead.
  return { ...t, ...view, sheet: within(sheet) };
}

/**
 * Taken from what openForm returns, so the helpers follow along when it returns more.
 */
type Form = Awaited<ReturnType<typeof openForm>>;

/**
 * Replaces the whole value in one change instead of adding to it, so a prefilled field needs no
 * clearing first.
 */
const type = (form: Form, label: string, value: string) => fireEvent.change(form.sheet.getByRole('textbox', { name: label }), { target: { value } });
const create = (form: Form) => fireEvent.click(form.sheet.getByRole('button', { name: 'Create' }));
/**
 * Undefined when there is no alert, so a missing error fails the comparison instead of throwing in
 * the lookup.
 */
const errorText = (form: Form) => form.sheet.queryByRole('alert')?.textContent;

/** Picks a day and a time through the two pickers; the time is left as proposed when not given. */
async function pickStart(form: Form, day: string, time?: string) {
  // The button is named "Pick date & time" until a start is chosen and "Starts …" afterwards; the
  // pattern takes both, so a start can be picked again.
  fireEvent.click(form.sheet.getByRole('button', { name: /^(Pick date & time|Starts )/ }));
  const dateDialog = within(await screen.findByRole('dialog', { name: 'Pick a date' }));
  fireEvent.change(dateDialog.getByLabelText('Date'), { target: { value: day } });
  fireEvent.click(dateDialog.getByRole('button', { name: 'OK' }));
  // The time dialog appears after the date is accepted, so it has to be awaited.
  const timeDialog = within(await screen.findByRole('dialog', { name: 'Pick a time' }));
  if (time !== undefined) fireEvent.change(timeDialog.getByLabelText('Time'), { target: { value: time } });
  fireEvent.click(timeDialog.getByRole('button', { name: 'OK' }));
  // Waits for the picker to be gone, so the next step acts on the form itself.
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pick a time' })).toBeNull());
}

/**
 * The switch starts on, so one press makes the booking paid and brings up the price field.
 */
const freeSwitch = (form: Form) => form.sheet.getByRole('switch', { name: 'Free to book' });

describe('ReservationTypeForm', () => {
  // Each row breaks one field and leaves the start unpicked. That the seats, bookings and price
  // rows still show their own error pins that the start is checked last. The "no start" row fills
  // in nothing but the name, which shows that the initial seats, bookings and price pass.
  it.each<[string, (form: Form) => Promise<void> | void, string]>([
    ['the untouched form', () => undefined, 'Give it a name.'],
    ['a name of blanks', (f) => type(f, 'Name (e.g. "Friday dinner table")', '   '), 'Give it a name.'],
    ['seats 0', (f) => (type(f, 'Name (e.g. "Friday dinner table")', 'Table'), type(f, 'Seats per booking', '0')), 'Seats per booking must be at least 1.'],
    ['seats not a whole number', (f) => (type(f, 'Name (e.g. "Friday dinner table")', 'Table'), type(f, 'Seats per booking', '2.5')), 'Seats per booking must be at least 1.'],
    ['bookings not a number', (f) => (type(f, 'Name (e.g. "Friday dinner table")', 'Table'), type(f, 'Bookings available', 'many')), 'How many bookings are available must be at least 1.'],
    ['bookings 0', (f) => (type(f, 'Name (e.g. "Friday dinner table")', 'Table'), type(f, 'Bookings available', ' 0 ')), 'How many bookings are available must be at least 1.'],
    [
      'an empty price with free off',
      (f) => {
        type(f, 'Name (e.g. "Friday dinner table")', 'Table');
        // Needed first: the price field does not exist while the booking is free.
        fireEvent.click(freeSwitch(f));
        type(f, 'Price per booking (₦)', '');
      },
      'Enter a valid price, or mark it free.',
    ],
    [
      'a price that is not a number',
      (f) => {
        type(f, 'Name (e.g. "Friday dinner table")', 'Table');
        fireEvent.click(freeSwitch(f));
        // A thousands comma makes the price invalid; it must not be read as 2500 or cut down to 2.
        type(f, 'Price per booking (₦)', '2,500');
      },
      'Enter a valid price, or mark it free.',
    ],
    ['no start', (f) => type(f, 'Name (e.g. "Friday dinner table")', 'Table'), 'Pick a date and time in the future.'],
    [
      'today at the proposed time, a moment later',
      async (f) => {
        type(f, 'Name (e.g. "Friday dinner table")', 'Table');
        // No time is given, so the proposed one stands: the clock's 09:00 UTC is 10:00 in Lagos.
        await pickStart(f, '2025-01-06');
        expect(f.sheet.getByRole('button', { name: 'Starts 6/1/2025 10:00' })).toBeTruthy();
        // The clock now reads 10:00:30 and the chosen 10:00 has passed. The start is therefore
        // judged when "Create" is pressed, not when it is picked.
        await act(() => f.tp.clock.advance(30_000));
      },
      'Pick a date and time in the future.',
    ],
  ])('%s: its error and nothing sent', async (_case, fill, text) => {
    const form = await openForm();
    await fill(form);
    create(form);
    // Read right after the press without waiting, as the form checks its fields before it sends
    // anything.
    expect(errorText(form)).toBe(text);
    expect(form.backend.calls).toEqual([]);
  });

  it('creates the row from the input, the start in UTC, and closes once the new card is on the page', async () => {
    const form = await openForm();
    // Answers by operation: the insert gets an empty success and the select returns the stored row
    // with its id, so the card on the page comes from the reload.
    form.backend.onQuery = (q) => (q.op === 'select' ? { data: [{ id: 'n1', name: 'Friday dinner table', active: true, starts_at: '2025-01-10T18:30:00Z', slots_total: 6, price_naira: 2500 }] } : {});
    type(form, 'Name (e.g. "Friday dinner table")', '  Friday dinner table ');
    // Blanks alone count as no description and are written as null, while the name above loses its
    // outer blanks.
    type(form, 'Description (optional)', '   ');
    type(form, 'Seats per booking', '4');
    type(form, 'Bookings available', '6');
    fireEvent.click(freeSwitch(form));
    type(form, 'Price per booking (₦)', '2500');
    // "Never" is stored as a hold of 0 minutes.
    fireEvent.click(form.sheet.getByRole('button', { name: 'Never' }));
    // 19:30 in Lagos is one hour ahead of UTC, so the row below must hold 18:30.
    await pickStart(form, '2025-01-10', '19:30');
    expect(form.sheet.getByRole('button', { name: 'Starts 10/1/2025 19:30' })).toBeTruthy();
    create(form);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'New reservation type' })).toBeNull());
    expect(form.backend.queries[0]).toMatchObject({ table: 'reservation_types', op: 'insert' });
    // Compares the whole row, so an additional field with a value fails too. Seats, slots and
    // price have to be numbers although they were typed as text.
    expect(form.backend.queries[0].values).toEqual({
      vendor_id: 'v1',
      name: 'Friday dinner table',
      description: null,
      seats: 4,
      slots_total: 6,
      price_naira: 2500,
      starts_at: '2025-01-10T18:30:00.000Z',
      hold_minutes: 0,
    });
    expect(form.backend.calls).toEqual(['insert reservation_types', 'select reservation_types']);
    // Looked up without waiting: the card must already be there at the moment the sheet has
    // closed.
    expect(screen.getByRole('article', { name: 'Friday dinner table' })).toBeTruthy();
  });

  // Covers price and hold alone; the other written fields are left to the test above.
  it.each<[string, (form: Form) => void, { price_naira: number; hold_minutes: number }]>([
    ['untouched price and hold', () => undefined, { price_naira: 0, hold_minutes: 15 }],
    ['free off with the price "0"', (f) => fireEvent.click(freeSwitch(f)), { price_naira: 0, hold_minutes: 15 }],
    [
      'a price typed, then "Free to book" turned on again',
      (f) => {
        fireEvent.click(freeSwitch(f));
        type(f, 'Price per booking (₦)', '900');
        // Turning the switch back on hides the field and discards the 900: the row is written with
        // price 0.
        fireEvent.click(freeSwitch(f));
        expect(f.sheet.queryByRole('textbox', { name: 'Price per booking (₦)' })).toBeNull();
      },
      { price_naira: 0, hold_minutes: 15 },
    ],
    ['a 45 min hold', (f) => fireEvent.click(f.sheet.getByRole('button', { name: '45 min' })), { price_naira: 0, hold_minutes: 45 }],
  ])('%s', async (_case, fill, written) => {
    const form = await openForm();
    type(form, 'Name (e.g. "Friday dinner table")', 'Table');
    fill(form);
    await pickStart(form, '2025-01-07', '12:00');
    create(form);
    // The query may not have been recorded on the first tries; the optional access lets the check
    // fail and be repeated until it is.
    await waitFor(() => expect(form.backend.queries[0]?.values).toMatchObject(written));
  });

  it('offers the price field only while "Free to book" is off, and the six hold choices with 15 min chosen', async () => {
    const form = await openForm();
    expect(form.sheet.queryByRole('textbox', { name: 'Price per booking (₦)' })).toBeNull();
    const chips = within(form.sheet.getByRole('group', { name: 'Release an empty seat after' })).getAllByRole('button');
    // Compares label and pressed state together and in order, so a moved, missing or doubly chosen
    // option fails.
    expect(chips.map((c) => [c.textContent, c.getAttribute('aria-pressed')])).toEqual([
      ['Never', 'false'],
      ['10 min', 'false'],
      ['15 min', 'true'],
      ['30 min', 'false'],
      ['45 min', 'false'],
      ['60 min', 'false'],
    ]);
    fireEvent.click(freeSwitch(form));
    expect(form.sheet.getByRole('textbox', { name: 'Price per booking (₦)' })).toBeTruthy();
  });

  it('dismissing the date picker leaves the start as it was', async () => {
    const form = await openForm();
    await pickStart(form, '2025-01-08', '20:15');
    fireEvent.click(form.sheet.getByRole('button', { name: 'Starts 8/1/2025 20:15' }));
    const dateDialog = within(await screen.findByRole('dialog', { name: 'Pick a date' }));
    // The picker opens on the start chosen before, in the year-first form of a date input, while
    // the button shows the same day as 8/1/2025.
    expect((dateDialog.getByLabelText('Date') as HTMLInputElement).value).toBe('2025-01-08');
    // Cancelling at the date step must not clear or half change the start; the button below still
    // shows day and time.
    fireEvent.click(dateDialog.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Pick a date' })).toBeNull());
    expect(form.sheet.getByRole('button', { name: 'Starts 8/1/2025 20:15' })).toBeTruthy();
  });

  it('while saving the button is disabled; a failed insert keeps every field and shows the backend’s words', async () => {
    const form = await openForm();
    // Holds the insert unanswered so the disabled button can be seen before the failure comes in.
    const release = form.backend.hold('insert reservation_types');
    form.backend.answers.set('reservation_types', { error: { code: 'P0001', message: 'Keep the name to 120 characters or fewer.', details: null, hint: null }, status: 400 });
    type(form, 'Name (e.g. "Friday dinner table")', 'Table');
    await pickStart(form, '2025-01-07', '12:00');
    create(form);
    // The same element is checked before and after the answer, which works because a failed save
    // leaves the sheet open.
    const button = form.sheet.getByRole('button', { name: 'Create' }) as HTMLButtonElement;
    await waitFor(() => expect(button.disabled).toBe(true));
    release();
    await waitFor(() => expect(errorText(form)).toBe('Keep the name to 120 characters or fewer.'));
    expect(button.disabled).toBe(false);
    expect((form.sheet.getByRole('textbox', { name: 'Name (e.g. "Friday dinner table")' }) as HTMLInputElement).value).toBe('Table');
    expect(form.sheet.getByRole('button', { name: 'Starts 7/1/2025 12:00' })).toBeTruthy();
    // A failed insert is not followed by a reload, unlike the successful one, which adds a select.
    expect(form.backend.calls).toEqual(['insert reservation_types']);
  });
});
