// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { getContrastRatio } from '@mui/material/styles';
import { AppMessengerHost, snackTextColour } from './AppMessengerHost';
import { appMessenger, showErrorSnack, showInfoSnack, snackColors, snackDurationMs, useInfoSnack } from './messenger';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shown = () => screen.queryAllByRole('alert').map((el) => el.textContent);

function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

describe('snack bars', () => {
  it('show nothing while no app is on screen', () => {
    showErrorSnack('Too early');
    showInfoSnack('Also too early');
    render(<AppMessengerHost />);
    expect(shown()).toEqual([]);
  });

  it('an info snack bar waits behind the one showing and each lasts 4 s', () => {
    render(<AppMessengerHost />);
    act(() => {
      showInfoSnack('Saved');
      showInfoSnack('Synced');
    });
    expect(shown()).toEqual(['Saved']);
    advance(snackDurationMs - 1);
    expect(shown()).toEqual(['Saved']);
    advance(1);
    expect(shown()).toEqual(['Synced']);
    advance(snackDurationMs);
    expect(shown()).toEqual([]);
  });

  it('an error replaces the snack bar showing, on the error red', () => {
    render(<AppMessengerHost />);
    act(() => showInfoSnack('Saved'));
    act(() => showErrorSnack('First failure'));
    act(() => showErrorSnack('Second failure'));
    expect(shown()).toEqual(['Second failure']);
    expect(getComputedStyle(screen.getByRole('alert')).backgroundColor).toBe('rgb(216, 73, 46)');
    advance(snackDurationMs);
    expect(shown()).toEqual([]);
  });

  it('a screen that has closed shows no snack bar for a late answer', () => {
    let answer: () => void = () => undefined;
    function Screen() {
      const showSnack = useInfoSnack();
      useEffect(() => {
        answer = () => showSnack('Order placed');
      }, [showSnack]);
      return null;
    }
    const app = (open: boolean) => (
      <>
        {open && <Screen />}
        <AppMessengerHost />
      </>
    );
    const { rerender } = render(app(true));
    rerender(app(false));
    act(() => answer());
    expect(shown()).toEqual([]);
    expect(appMessenger.attached).toBe(true);
  });
});

describe('snack bar text on the fixed fills', () => {
  it.each(Object.entries(snackColors))('reads at AA contrast on the %s fill', (_tone, fill) => {
    expect(getContrastRatio(snackTextColour(fill), fill)).toBeGreaterThanOrEqual(4.5);
  });
});
