// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { testState } from '../../test/fakeSupabase';
import { BusinessHours } from '../businessHours';
import type { Edible } from '../edible';
import { closedAllWeek, hoursOf, makeEdible } from '../home/testEdibles';
import { renderScreen, snackText } from '../home/testScreen';
import { pickScheduleTime } from './ScheduleForLaterSheet';

afterEach(cleanup);

// The test clock starts on Monday 6 January 2025, 10:00 in Lagos.
const weekdays = hoursOf({
  Mon: ['08:30', '17:00'], Tue: ['08:30', '17:00'], Wed: ['08:30', '17:00'], Thu: ['08:30', '17:00'], Fri: ['08:30', '17:00'],
  Sat: 'closed', Sun: 'closed',
});
const grill = makeEdible({ id: 'asun', name: 'Asun', vendorName: 'Wuse Grill House', hours: weekdays });

async function openSheet(edible: Edible = grill, opts: { role?: 'customer' | 'vendor' } = {}) {
  const made = await testState({ userId: 'u1' });
  if (opts.role) made.state.role = opts.role;
  const view = renderScreen(made.state, <main>Feed</main>);
  await screen.findByText('Feed');
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    closed = pickScheduleTime(made.state, edible, { navigator: view.nav });
  });
  return { ...made, ...view, closed };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const click = (name: string | RegExp) => act(async () => fireEvent.click(button(name)));
const errorText = () => screen.queryByRole('alert')?.textContent ?? null;

async function pickTime(text: string) {
  await click(/^(Pick a time|At \d\d:\d\d)$/);
  const input = await screen.findByLabelText('Time');
  fireEvent.change(input, { target: { value: text } });
  await click('OK');
  await closedDialog();
}

async function closedDialog() {
  await waitFor(() => expect(screen.queryByLabelText('Time')).toBeNull());
}

describe('schedule for later sheet', () => {
  it('offers the open days, starting on the first, with the opening hours of the chosen day', async () => {
    await openSheet();
    expect(screen.getByRole('heading', { name: 'Schedule Asun' })).toBeTruthy();
    expect(screen.getByText(/^Wuse Grill House is closed right now\. Pick a time when they are open — we place the order/)).toBeTruthy();
    const chips = screen.getAllByRole('button', { pressed: false }).concat(screen.getAllByRole('button', { pressed: true }));
    expect(chips.map((c) => c.textContent).sort()).toEqual(['Fri 10/1', 'Mon 13/1', 'Mon 6/1', 'Thu 9/1', 'Tue 7/1', 'Wed 8/1']);
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('Mon 6/1');
    expect(screen.getByText('Open 8:30 AM – 5:00 PM on Mon 6/1')).toBeTruthy();
    await click('Wed 8/1');
    expect(screen.getByText('Open 8:30 AM – 5:00 PM on Wed 8/1')).toBeTruthy();
  });

  it('reads "any time" for a kitchen without hours', async () => {
    await openSheet(makeEdible({ hours: BusinessHours.empty }));
    expect(screen.getByText('Open any time on Mon 6/1')).toBeTruthy();
  });

  it('asks for a time first and records nothing', async () => {
    const { store } = await openSheet();
    await click('Schedule order');
    expect(errorText()).toBe('Pick a time first.');
    expect(store.customSchedules).toEqual([]);
  });

  it('records the timed order, uploads the schedule, closes and confirms', async () => {
    const { store, backend, nav, closed } = await openSheet();
    await click('Tue 7/1');
    await pickTime('16:30');
    expect(button('At 16:30')).toBeTruthy();
    await click('One more');
    await click('One more');
    await click('Schedule order');
    await closed;
    expect(nav.top?.kind).toBe('page');
    expect(store.customSchedules).toEqual([{ edibleId: 'asun', name: 'Asun', qty: 3, whenMillis: Date.parse('2025-01-07T15:30:00Z') }]);
    const upload = backend.queries.find((q) => q.table === 'customers' && q.op === 'update');
    expect(upload?.values).toMatchObject({ schedule: { custom_schedules: [{ edibleId: 'asun', qty: 3 }] } });
    expect(upload?.filters).toEqual([['eq', 'id', 'u1']]);
    await waitFor(() => expect(snackText()).toBe('Scheduled — Asun will be ordered automatically at Tue 7/1 16:30.'));
  });

  it.each([
    ['too soon', 'Mon 6/1', '10:03', 'Pick a time at least 5 minutes from now.'],
    ['after closing', 'Thu 9/1', '20:00', 'Wuse Grill House is open 8:30 AM – 5:00 PM that day — pick a time inside that window.'],
  ])('keeps the sheet open with the reason: %s', async (_name, day, time, reason) => {
    const { store, nav } = await openSheet();
    await click(day);
    await pickTime(time);
    await click('Schedule order');
    expect(errorText()).toBe(reason);
    expect(nav.top?.kind).toBe('sheet');
    expect(store.customSchedules).toEqual([]);
    // A new day clears the reason.
    await click('Fri 10/1');
    expect(errorText()).toBeNull();
  });

  it('starts the picker at the opening time rounded up to the hour, then at the chosen time; cancel keeps it', async () => {
    await openSheet();
    await click('Pick a time');
    expect((await screen.findByLabelText<HTMLInputElement>('Time')).value).toBe('09:00');
    await click('Cancel');
    await closedDialog();
    expect(button('Pick a time')).toBeTruthy();
    await pickTime('11:15');
    await click('At 11:15');
    expect((await screen.findByLabelText<HTMLInputElement>('Time')).value).toBe('11:15');
  });

  it('keeps the quantity within 1 to 20', async () => {
    await openSheet();
    const quantity = () => screen.getByRole('status', { name: 'Quantity' }).textContent;
    expect(quantity()).toBe('1');
    expect(button('One fewer').hasAttribute('disabled')).toBe(true);
    for (let i = 0; i < 19; i++) await click('One more');
    expect(quantity()).toBe('20');
    expect(button('One more').hasAttribute('disabled')).toBe(true);
    expect(button('One fewer').hasAttribute('disabled')).toBe(false);
    await click('One fewer');
    expect(quantity()).toBe('19');
  });

  it('shows the snack bar instead of a sheet when the kitchen never opens', async () => {
    const { nav } = await openSheet(makeEdible({ hours: closedAllWeek }));
    expect(nav.top?.kind).toBe('page');
    expect(snackText()).toBe('This kitchen has no opening days set yet.');
  });

  it('gives a non-customer neither sheet nor message', async () => {
    const { nav } = await openSheet(grill, { role: 'vendor' });
    expect(nav.top?.kind).toBe('page');
    expect(snackText()).toBeUndefined();
  });
});
