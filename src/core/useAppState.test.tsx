// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import '../features';
import type { AppState } from './appState';
import { testState } from '../test/fakeSupabase';
import { AppStateProvider, shallowEqual, useAppSelector, useAppState } from './useAppState';

afterEach(cleanup);

function RoleLabel() {
  const state = useAppState();
  return <p>{state.role}</p>;
}

describe('useAppState', () => {
  it('renders again after each notification', async () => {
    const { state } = await testState();
    render(
      <AppStateProvider state={state}>
        <RoleLabel />
      </AppStateProvider>,
    );
    expect(screen.getByText('customer')).toBeTruthy();
    act(() => state.setRole('rider'));
    expect(screen.getByText('rider')).toBeTruthy();
  });
});

type Select<T> = (state: AppState) => T;

/** Renders what it selects and counts its renders. */
function probe<T>(select: Select<T>, isEqual?: (a: T, b: T) => boolean) {
  const seen: T[] = [];
  function Probe() {
    const value = useAppSelector(select, isEqual);
    seen.push(value);
    return <p data-testid="probe">{JSON.stringify(value)}</p>;
  }
  return { Probe, renders: () => seen.length, seen };
}

async function mounted(node: ReactNode) {
  const { state } = await testState();
  const view = render(<AppStateProvider state={state}>{node}</AppStateProvider>);
  return { state, view };
}

function change(state: AppState, edit: (s: AppState) => void) {
  act(() => {
    edit(state);
    state.notifyListeners();
  });
}

describe('useAppSelector', () => {
  it.each<[string, (s: AppState) => void, number]>([
    ['another field changes', (s) => (s.searchQuery = 'rice'), 1],
    ['nothing changes', () => undefined, 1],
    ['the field is replaced, even by an equal list', (s) => (s.tray = []), 2],
  ])('renders a component reading the tray again only when %s: %i render(s)', async (_case, edit, renders) => {
    const p = probe((s) => s.tray);
    const { state } = await mounted(<p.Probe />);
    change(state, edit);
    expect(p.renders()).toBe(renders);
  });

  it.each<[string, ((a: unknown, b: unknown) => boolean) | undefined, number]>([
    ['shallowEqual keeps', shallowEqual, 1],
    ['identity does not keep', undefined, 2],
  ])('of several fields, %s the value when an unread field changes', async (_case, isEqual, renders) => {
    const p = probe((s) => ({ role: s.role, query: s.searchQuery }), isEqual);
    const { state } = await mounted(<p.Probe />);
    change(state, (s) => (s.themeMode = 'dark'));
    expect(p.renders()).toBe(renders);
    change(state, (s) => (s.searchQuery = 'rice'));
    expect(screen.getByTestId('probe').textContent).toBe(JSON.stringify({ role: 'customer', query: 'rice' }));
  });

  it('gives the same value across renders of a parent that passes a new inline selector each time', async () => {
    const seen: unknown[] = [];
    function Parent() {
      const [, setTick] = useState(0);
      const pair = useAppSelector((s) => [s.role, s.searchQuery] as const, shallowEqual);
      seen.push(pair);
      return <button onClick={() => setTick((n) => n + 1)}>{pair.join(' ')}</button>;
    }
    const { state } = await mounted(<Parent />);
    for (let i = 0; i < 3; i++) fireEvent.click(screen.getByRole('button'));
    change(state, (s) => (s.themeMode = 'dark'));
    expect(seen).toHaveLength(4);
    expect(new Set(seen).size).toBe(1);
    change(state, (s) => s.setRole('rider'));
    expect(screen.getByRole('button').textContent).toBe('rider ');
  });

  it('reads with the selector of the latest render, without waiting for a notification', async () => {
    function Field({ name }: { name: 'role' | 'searchQuery' }) {
      return <p data-testid="field">{useAppSelector((s) => s[name])}</p>;
    }
    const { state, view } = await mounted(<Field name="role" />);
    state.searchQuery = 'rice';
    view.rerender(
      <AppStateProvider state={state}>
        <Field name="searchQuery" />
      </AppStateProvider>,
    );
    expect(screen.getByTestId('field').textContent).toBe('rice');
  });
});
