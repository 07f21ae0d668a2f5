// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { resetPlatform, setPlatform } from '../platform/index';
import { ManualClock, testPlatform } from '../platform/testDoubles';
import { LoadingView, slowNoticeText } from './LoadingView';
import { loadingTips, slowNoticeAfterMs, tipPeriodMs } from './loadingTips';

let clock: ManualClock;

beforeEach(() => {
  const tp = testPlatform();
  // 12:00:00.530 — a time whose milliseconds are 530.
  clock = new ManualClock(Date.UTC(2025, 0, 6, 12, 0, 0, 530));
  setPlatform({ ...tp, clock });
});

afterEach(() => {
  cleanup();
  resetPlatform();
});

const tipShown = (index: number) => screen.queryByText(loadingTips[index].text) !== null;

describe('LoadingView', () => {
  it('starts at the tip of the opening millisecond and moves on every 4 s, wrapping to the first', async () => {
    render(<LoadingView message="Loading your orders…" />);
    expect(tipShown(26)).toBe(true);
    await act(() => clock.advance(tipPeriodMs));
    expect(tipShown(27)).toBe(true);
    await act(() => clock.advance(tipPeriodMs));
    expect(tipShown(0)).toBe(true);
    expect(screen.getByText('Loading your orders…')).toBeTruthy();
  });

  it('offers "Try again" after 20 s; a tap hides the offer at once, runs the retry, and it does not come back', async () => {
    const retry = vi.fn(async () => undefined);
    render(<LoadingView message="Getting the freshest meals ready…" onRetry={retry} />);
    await act(() => clock.advance(slowNoticeAfterMs - 1));
    expect(screen.queryByText(slowNoticeText)).toBeNull();
    await act(() => clock.advance(1));
    expect(screen.getByText(slowNoticeText)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.queryByText(slowNoticeText)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(retry).toHaveBeenCalledTimes(1);
    await act(() => clock.advance(slowNoticeAfterMs * 2));
    expect(screen.queryByText(slowNoticeText)).toBeNull();
  });

  it('never shows the slow notice without a retry', async () => {
    render(<LoadingView message="Looking for pickups near you…" compact />);
    await act(() => clock.advance(slowNoticeAfterMs * 3));
    expect(screen.queryByText(slowNoticeText)).toBeNull();
  });

  it('stops its timers when it closes', async () => {
    const { unmount } = render(<LoadingView message="Loading your menu…" onRetry={async () => undefined} />);
    unmount();
    expect(clock.pendingTimers).toBe(0);
  });
});
