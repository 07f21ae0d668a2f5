// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import '../features';
import { testState } from './testSupport';
import { AppStateProvider, useAppState } from './useAppState';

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
