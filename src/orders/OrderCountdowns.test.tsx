// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../features';
import type { AppState } from '../core/appState';
import { Order, type OrderFields } from '../core/order';
import { darkTheme, lightTheme } from '../core/theme';
import { AppStateProvider } from '../core/useAppState';
import { testState } from '../test/fakeSupabase';
import { countdownLabels, CountdownText, OrderCountdowns, remainingText, timesUpText } from './OrderCountdowns';
import { kitchenLate, preparationOverdue } from './orderDeadlines';

afterEach(cleanup);

const us = { second: 1_000_000, minute: 60_000_000, hour: 3_600_000_000 };

describe('remainingText', () => {
  it.each([
    ['59 min 59.9 s', '59:59', 59 * us.minute + 59.9 * us.second],
    ['exactly an hour', '1:00:00', us.hour],
    ['25 hours', '25:00:00', 25 * us.hour],
    ['7 min 5 s', '07:05', 7 * us.minute + 5 * us.second],
    ['12 hours', '12:00:00', 12 * us.hour],
    ['the deadline itself', '00:00', 0],
    ['one microsecond past', timesUpText, -1],
  ])('%s reads %s', (_case, text, remaining) => {
    expect(remainingText(remaining, timesUpText)).toBe(text);
  });
});

function draw(state: AppState, node: React.ReactNode, theme = lightTheme()) {
  return render(
    <AppStateProvider state={state}>
      <ThemeProvider theme={theme}>{node}</ThemeProvider>
    </AppStateProvider>,
  );
}

describe('CountdownText', () => {
  it('counts against the server clock, ticks each second and stops its timer when removed', async () => {
    const { state, tp } = await testState();
    state.serverClockOffset = 30_000;
    const view = draw(state, <CountdownText deadline={new Date(tp.clock.now() + 60_000)} expiredText={timesUpText} />);
    expect(screen.getByText('00:30')).toBeTruthy();
    await act(() => tp.clock.advance(1000));
    expect(screen.getByText('00:29')).toBeTruthy();
    const running = tp.clock.pendingTimers;
    view.unmount();
    expect(tp.clock.pendingTimers).toBe(running - 1);
  });
});

describe('OrderCountdowns', () => {
  const accepted = new Date(Date.UTC(2025, 0, 6, 8, 45));
  const deadline = new Date(Date.UTC(2025, 0, 6, 9, 20));
  it.each<[string, Partial<OrderFields>, string | undefined]>([
    ['accepted with a limit', { status: 'accepted', acceptedAt: accepted, maxPrepMinutes: 30 }, countdownLabels.preparation],
    ['preparing with a limit', { status: 'preparing', acceptedAt: accepted, maxPrepMinutes: 30 }, countdownLabels.preparation],
    ['accepted without a limit', { status: 'accepted', acceptedAt: accepted, maxPrepMinutes: 0 }, undefined],
    ['preparing without an acceptance time', { status: 'preparing', maxPrepMinutes: 30 }, undefined],
    ['picked up with a deadline', { status: 'pickedUp', deliveryDeadline: deadline }, countdownLabels.delivery],
    ['delivering with a deadline', { status: 'delivering', deliveryDeadline: deadline }, countdownLabels.delivery],
    ['picked up without a deadline', { status: 'pickedUp' }, undefined],
    ...(['awaitingPickup', 'riderAssigned', 'arrived', 'delivered', 'cancelled'] as const).map(
      (status): [string, Partial<OrderFields>, undefined] => [status, { status, acceptedAt: accepted, maxPrepMinutes: 30, deliveryDeadline: deadline }, undefined],
    ),
  ])('%s', async (_case, fields, label) => {
    const { state } = await testState();
    const view = draw(state, <OrderCountdowns order={new Order({ id: 'ZL-1', ...fields })} />);
    if (label) expect(screen.getByText(label)).toBeTruthy();
    else expect(view.container.childElementCount).toBe(0);
  });

  it.each([
    ['light', lightTheme()],
    ['dark', darkTheme()],
  ])('shows the preparation time left in the %s theme (device clock 9:00, limit up at 9:15)', async (_case, theme) => {
    const { state } = await testState();
    draw(state, <OrderCountdowns order={new Order({ id: 'ZL-1', status: 'preparing', acceptedAt: accepted, maxPrepMinutes: 30 })} />, theme);
    expect(screen.getByText('15:00')).toBeTruthy();
  });

  it('the late-kitchen test and the countdown read the same, server, clock', async () => {
    const { state, tp } = await testState();
    // The server is a minute ahead of this device; the kitchen's limit ran out 30 s ago by the server.
    state.serverClockOffset = 60_000;
    const order = new Order({ id: 'ZL-1', status: 'preparing', acceptedAt: new Date(tp.clock.now() + 30_000 - 30 * 60_000), maxPrepMinutes: 30 });
    draw(state, <OrderCountdowns order={order} />);
    expect(screen.getByText(timesUpText)).toBeTruthy();
    expect([kitchenLate(state, order), preparationOverdue(order, tp.clock.now())]).toEqual([true, false]);
  });
});
