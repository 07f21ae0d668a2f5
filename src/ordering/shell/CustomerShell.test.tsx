// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { ThemeProvider } from '@mui/material/styles';
import '../../features';
import type { AppState } from '../../core/appState';
import { installedFeatures, type PortImpls } from '../../core/featureModule';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { useRoute } from '../../core/navigation/routeContext';
import type { ManualClock } from '../../core/platform/testDoubles';
import { testState } from '../../test/fakeSupabase';
import { lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';
import { CustomerShell, housekeepingIntervalMs, tabFadeMs } from './CustomerShell';
import type { CustomerShellParts } from './shellTabs';

/** A page with screen state of its own: how often its button was pressed. */
function CountingPage({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount((n) => n + 1)}>{`${name} ${count}`}</button>;
}

function FakeAssistant() {
  const route = useRoute();
  return <button onClick={() => route.pop()}>Close assistant</button>;
}

function fakeParts() {
  const listens: { shouldContinue: () => boolean; onWake: () => void }[] = [];
  const voice = { listenForWakeWord: vi.fn((shouldContinue: () => boolean, onWake: () => void) => void listens.push({ shouldContinue, onWake })), stopWakeWord: vi.fn() };
  const parts: CustomerShellParts = {
    pages: {
      home: () => <CountingPage name="Home page" />,
      schedule: () => <CountingPage name="Schedule page" />,
      tray: () => <CountingPage name="Tray page" />,
      me: () => <CountingPage name="Me page" />,
    },
    assistantSheet: () => <FakeAssistant />,
    voice,
    openPendingMenuLink: vi.fn(),
  };
  return { parts, voice, listens };
}

async function shell(ports: PortImpls = {}, opts: { handsFree?: boolean } = {}) {
  // The installed modules, with the orders module lending the housekeeping port a test brings.
  const installed = installedFeatures();
  const features = { ...installed, orders: { ...installed.orders, ports } };
  const { state, tp } = await testState({ stored: opts.handsFree ? { autoZolvaEnabled: true } : {}, features });
  const clock = tp.clock as ManualClock;
  const fake = fakeParts();
  const view = render(
    <AppStateProvider state={state}>
      <ThemeProvider theme={lightTheme()}>
        <NavigatorHost navigator={new Navigator()} backButton={null} initialPage={<CustomerShell parts={fake.parts} />} />
      </ThemeProvider>
    </AppStateProvider>,
  );
  return { state, clock, view, ...fake };
}

const tab = (label: string) => screen.getByRole('tab', { name: label });
const selected = () => screen.getAllByRole('tab').find((t) => t.getAttribute('aria-selected') === 'true')?.getAttribute('aria-label');

async function notify(state: AppState) {
  await act(async () => state.notifyListeners());
}

afterEach(cleanup);

describe('CustomerShell tabs', () => {
  it('opens on Home; a page left behind is dropped after the fade and starts afresh', async () => {
    const { clock } = await shell();
    expect(selected()).toBe('Home');
    fireEvent.click(screen.getByRole('button', { name: 'Home page 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Home page 1' }));

    fireEvent.click(tab('Schedule'));
    expect(selected()).toBe('Schedule');
    // Both pages are drawn while they cross-fade.
    expect(screen.getByText('Home page 2')).toBeTruthy();
    await act(() => clock.advance(tabFadeMs));
    expect(screen.queryByText(/^Home page/)).toBeNull();

    fireEvent.click(tab('Home'));
    expect(screen.getByRole('button', { name: 'Home page 0' })).toBeTruthy();
  });

  it('follows a tab request once and clears it; a request for the tab shown changes nothing', async () => {
    const { state } = await shell();
    await act(async () => state.requestCustomerTab(2));
    expect(selected()).toBe('Tray');
    expect(state.requestedCustomerTab).toBe(-1);

    await act(async () => state.requestCustomerTab(2));
    expect(state.requestedCustomerTab).toBe(-1);
    fireEvent.click(tab('Me'));
    await notify(state);
    expect(selected()).toBe('Me');
  });

  it.each([
    ['3 and 2 units', [3, 2], '5'],
    ['an empty tray', [], undefined],
    ['150 units', [150], '150'],
  ])('the Tray badge with %s', async (_case, quantities, badge) => {
    const { state } = await shell();
    // Only the quantities count for the badge.
    quantities.forEach((qty, i) => state.tray.push({ edible: { id: `e${i}` } as never, qty }));
    await notify(state);
    expect(screen.queryByTestId('Tray-badge')?.textContent).toBe(badge);
    expect(screen.queryByTestId('Home-badge')).toBeNull();
  });
});

describe('CustomerShell hands-free and housekeeping', () => {
  it('listens from the start with the switch on; switching it off stops at once, on starts again', async () => {
    const { state, voice, listens } = await shell({}, { handsFree: true });
    expect(voice.listenForWakeWord).toHaveBeenCalledTimes(1);
    expect(listens[0].shouldContinue()).toBe(true);

    state.localStore.setHandsFreeWakeWord(false);
    expect(listens[0].shouldContinue()).toBe(false);
    await notify(state);
    expect(voice.stopWakeWord).toHaveBeenCalledTimes(1);

    state.localStore.setHandsFreeWakeWord(true);
    await notify(state);
    expect(voice.listenForWakeWord).toHaveBeenCalledTimes(2);
  });

  it('a wake phrase opens the assistant; nothing listens while it is open; closing resumes only with the switch on', async () => {
    const { state, voice, listens } = await shell({}, { handsFree: true });
    await act(async () => listens[0].onWake());
    expect(screen.getByRole('button', { name: 'Close assistant' })).toBeTruthy();
    expect(voice.stopWakeWord).toHaveBeenCalledTimes(1);
    expect(listens[0].shouldContinue()).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Close assistant' }));
    await act(async () => undefined);
    expect(voice.listenForWakeWord).toHaveBeenCalledTimes(2);
    expect(listens[1].shouldContinue()).toBe(true);
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Close assistant' })).toBeNull());

    // The microphone button, with the switch turned off meanwhile.
    fireEvent.click(screen.getByRole('button', { name: 'Assistant' }));
    await act(async () => undefined);
    state.localStore.setHandsFreeWakeWord(false);
    fireEvent.click(screen.getByRole('button', { name: 'Close assistant' }));
    await act(async () => undefined);
    expect(voice.listenForWakeWord).toHaveBeenCalledTimes(2);
  });

  it('runs the order housekeeping every minute and nothing more after closing', async () => {
    const calls: string[] = [];
    const { clock, view, voice, parts } = await shell({
      orderHousekeeping: () => {
        calls.push('conclude');
        return Promise.reject(new Error('ignored')).finally(() => calls.push('stale'));
      },
    });
    expect(parts.openPendingMenuLink).toHaveBeenCalledTimes(1);
    await act(() => clock.advance(housekeepingIntervalMs - 1));
    expect(calls).toEqual([]);
    await act(() => clock.advance(1));
    expect(calls).toEqual(['conclude', 'stale']);

    view.unmount();
    expect(voice.stopWakeWord).toHaveBeenCalled();
    await clock.advance(3 * housekeepingIntervalMs);
    expect(calls).toEqual(['conclude', 'stale']);
  });
});
