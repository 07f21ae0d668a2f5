// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../core/platform/testDoubles';
import { renderScreen } from '../../ordering/home/testScreen';
import { testState } from '../../test/fakeSupabase';
import { BusinessHoursEditor } from './BusinessHoursEditor';
import { timeOfDayText } from './businessHoursEditing';

// Removes the rendered editor after each test; a leftover one would give the single-match screen
// queries two chips of the same name.
afterEach(cleanup);

/**
 * Full names as they appear in the accessible names of chips and switches; the stored hours use
 * the short keys instead.
 */
const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const keys = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const defaultDay = { open: '08:00', close: '20:00', closed: false };
/**
 * Expected chip texts go through the formatter the chips use, so the assertions hold whether times
 * are written in 12-hour or 24-hour form.
 */
const shown = (hour: number, minute = 0) => timeOfDayText({ hour, minute });

/**
 * The vendor row is filled before rendering because the editor reads it once, in its state
 * initialiser. Leaving out `stored` gives a row with no business_hours key at all.
 */
async function openEditor(stored?: unknown, clock?: ManualClock) {
  const t = await testState({ userId: 'v1', clock });
  t.state.role = 'vendor';
  t.state.vendorRow = stored === undefined ? { business_name: 'Mama Put' } : { business_name: 'Mama Put', business_hours: stored };
  const view = renderScreen(t.state, <BusinessHoursEditor />);
  await screen.findByRole('region', { name: 'Business hours' });
  // A function rather than a list, so each call filters the queries made up to that moment and
  // sees writes that arrive after the editor opened.
  const writes = () => t.backend.queries.filter((q) => q.table === 'vendors' && q.op === 'update').map((q) => q.values);
  return { ...t, ...view, writes };
}

const chip = (name: string) => screen.getByRole('button', { name });
const toggle = (day: string) => act(async () => fireEvent.click(screen.getByRole('switch', { name: `Open on ${day}` })));
/**
 * The pattern is anchored at both ends and needs "now", so the plain "Closed" text of a day row is
 * not taken for the pill.
 */
const pill = () => screen.queryByText(/^(Open|Closed) now$/)?.textContent;

/**
 * Opens the picker from a chip, then confirms `typed` or, given null, cancels. It returns the time
 * the picker started at, so one call can check both the starting value and the result.
 */
async function pick(chipName: string, typed: string | null) {
  await act(async () => fireEvent.click(chip(chipName)));
  const dialog = await screen.findByRole('dialog', { name: chipName });
  const input = screen.getByLabelText<HTMLInputElement>('Time');
  // Read before the change event, which would replace it with the typed time.
  const opened = input.value;
  if (typed === null) {
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
  } else {
    fireEvent.change(input, { target: { value: typed } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'OK' })));
  }
  // Waits for this very dialog element to leave the document, so a following pick cannot run into
  // the old one.
  await waitFor(() => expect(dialog.isConnected).toBe(false));
  return opened;
}

describe('BusinessHoursEditor', () => {
  it('shows a kitchen without stored hours open 08:00–20:00 every day; the first change stores all seven days', async () => {
    const { state, writes } = await openEditor();
    for (const day of days) {
      expect([chip(`Opening time — ${day}`).textContent, chip(`Closing time — ${day}`).textContent]).toEqual([shown(8), shown(20)]);
      expect(screen.getByRole<HTMLInputElement>('switch', { name: `Open on ${day}` }).checked).toBe(true);
    }
    await toggle('Sunday');
    expect(screen.queryByRole('button', { name: 'Opening time — Sunday' })).toBeNull();
    // A string matches the whole text, so "Closed now" does not count, and getByText would throw
    // if a second day were closed.
    expect(screen.getByText('Closed')).toBeTruthy();
    // Sunday keeps 08:00 and 20:00 beside closed: true, since the switch changes the flag and
    // leaves the times alone.
    const week = { Mon: defaultDay, Tue: defaultDay, Wed: defaultDay, Thu: defaultDay, Fri: defaultDay, Sat: defaultDay, Sun: { ...defaultDay, closed: true } };
    await waitFor(() => expect(writes()).toEqual([{ business_hours: week }]));
    expect(state.vendorRow.business_hours).toEqual(week);
  });

  // Monday 6 January 2025, 21:00 in Lagos.
  it.each<[string, unknown, string]>([
    ['nothing stored (the default day has closed)', undefined, 'Closed now'],
    ['only Tuesday stored (Monday takes the default)', { Tue: { open: '18:00', close: '23:00', closed: false } }, 'Closed now'],
    ['Monday open until 23:00', { Mon: { open: '18:00', close: '23:00', closed: false } }, 'Open now'],
    ['Monday marked closed', { Mon: { open: '18:00', close: '23:00', closed: true } }, 'Closed now'],
  ])('the pill judges the days it holds: %s', async (_case, stored, expected) => {
    // Date.UTC counts months from 0, and Lagos is one hour ahead of UTC, hence 20:00 here. At
    // 21:00 the default 08:00–20:00 is over, while 18:00–23:00 is still running.
    await openEditor(stored, new ManualClock(Date.UTC(2025, 0, 6, 20, 0)));
    expect(pill()).toBe(expected);
  });

  it('the pill follows an edit at once', async () => {
    await openEditor(undefined, new ManualClock(Date.UTC(2025, 0, 6, 20, 0)));
    expect(pill()).toBe('Closed now');
    // The clock stands still at 21:00, so the pill can turn only through the edit: closing at
    // 20:00 is past, closing at 22:00 is not.
    await pick('Closing time — Monday', '22:00');
    expect(pill()).toBe('Open now');
  });

  it('shows an empty stored day as 08:00–20:00 but keeps its empty texts; its closing picker opens at 8:00 and Cancel changes nothing', async () => {
    const { backend, writes } = await openEditor({ Mon: { open: '', close: '', closed: false } });
    expect([chip('Opening time — Monday').textContent, chip('Closing time — Monday').textContent]).toEqual([shown(8), shown(20)]);
    // The chip and the picker treat an empty closing time differently: the chip shows 20:00, the
    // picker starts at 08:00.
    expect(await pick('Closing time — Monday', null)).toBe('08:00');
    // Writes run in the background, so the check for none comes after the backend has gone idle.
    await backend.idle();
    expect(writes()).toEqual([]);
    expect(chip('Closing time — Monday').textContent).toBe(shown(20));
    await pick('Opening time — Monday', '09:05');
    await waitFor(() => expect(writes()).toHaveLength(1));
    // Picking the opening time fills that one field. The 20:00 on the closing chip is display only
    // and does not reach the row, where close stays empty.
    expect((writes()[0] as { business_hours: Record<string, unknown> }).business_hours.Mon).toEqual({ open: '09:05', close: '', closed: false });
  });

  it.each<[string, string, string, { open: string; close: string }, [number, number]]>([
    ['Opening time — Thursday', '10:00', '09:05', { open: '09:05', close: '17:00' }, [9, 5]],
    // Not compared with the opening: an overnight close is stored as picked.
    ['Closing time — Thursday', '17:00', '02:30', { open: '10:00', close: '02:30' }, [2, 30]],
  ])('%s opens at the stored time and stores the picked one as HH:MM', async (chipName, opensAt, typed, stored, [hour, minute]) => {
    // Each case edits one end of 10:00–17:00 and expects the other end unchanged, for instance
    // 09:05 with 17:00.
    const { state, writes } = await openEditor({ Thu: { open: '10:00', close: '17:00', closed: false } });
    expect(await pick(chipName, typed)).toBe(opensAt);
    expect(chip(chipName).textContent).toBe(shown(hour, minute));
    await waitFor(() => expect(writes()).toHaveLength(1));
    expect((state.vendorRow.business_hours as Record<string, unknown>).Thu).toEqual({ ...stored, closed: false });
  });

  it('"Apply Monday to every day" with Monday closed closes the whole week, keeping Monday\'s times in every day', async () => {
    const { writes } = await openEditor({ Mon: { open: '07:30', close: '22:00', closed: true }, Tue: { open: '09:00', close: '17:00', closed: false } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Apply Monday to every day' })));
    // Seven exact matches mean that Tuesday, stored as open, was closed as well.
    expect(screen.getAllByText('Closed')).toHaveLength(7);
    expect(screen.queryAllByRole('button', { name: /time — / })).toEqual([]);
    await waitFor(() => expect(writes()).toHaveLength(1));
    const monday = { open: '07:30', close: '22:00', closed: true };
    // Monday's 07:30–22:00 replaces Tuesday's 09:00–17:00 and also lands on the five days that had
    // nothing stored.
    expect(writes()[0]).toEqual({ business_hours: Object.fromEntries(keys.map((k) => [k, monday])) });
  });

  it('marking a day closed and open again brings its times back', async () => {
    const { state, writes } = await openEditor({ Wed: { open: '10:00', close: '18:00', closed: false } });
    await toggle('Wednesday');
    expect(screen.queryByRole('button', { name: 'Opening time — Wednesday' })).toBeNull();
    await toggle('Wednesday');
    expect([chip('Opening time — Wednesday').textContent, chip('Closing time — Wednesday').textContent]).toEqual([shown(10), shown(18)]);
    // Two toggles give two writes; quick changes are not merged into one.
    await waitFor(() => expect(writes()).toHaveLength(2));
    const wednesdays = writes().map((w) => (w as { business_hours: Record<string, unknown> }).business_hours.Wed);
    // The first write already carries 10:00 and 18:00 with closed: true, which is why reopening
    // can restore them.
    expect(wednesdays).toEqual([
      { open: '10:00', close: '18:00', closed: true },
      { open: '10:00', close: '18:00', closed: false },
    ]);
    expect((state.vendorRow.business_hours as Record<string, unknown>).Wed).toEqual({ open: '10:00', close: '18:00', closed: false });
  });
});
