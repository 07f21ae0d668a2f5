// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import '../../features';
import type { AppState } from '../appState';
import type { UserRole } from '../enums';
import { setGeolocation } from '../platform/geolocation';
import { FakeGeolocation } from '../platform/geolocationDouble';
import { resetPlatform, setPlatform } from '../platform/index';
import { testState, type TestState } from '../../test/fakeSupabase';
import { AppStateProvider } from '../useAppState';
import { Gates, LaunchCountdown, MaintenanceGate } from './index';

const userId = '10000000-0000-4000-8000-000000000001';
const minute = 60_000;

let t: TestState;
let geo: FakeGeolocation;

beforeEach(async () => {
  t = await testState({ userId });
  setPlatform(t.tp);
  geo = new FakeGeolocation();
  geo.permission = 'whileInUse';
  setGeolocation(geo);
});

afterEach(() => {
  cleanup();
  setGeolocation(undefined);
  resetPlatform();
  vi.restoreAllMocks();
});

/** A screen with a typed draft, to show it survives under a gate. */
function Screen() {
  return <input aria-label="Draft" defaultValue="" />;
}

function show(state: AppState, onLogout = vi.fn()) {
  render(
    <AppStateProvider state={state}>
      <Gates onLogout={onLogout}>
        <Screen />
      </Gates>
    </AppStateProvider>,
  );
  return onLogout;
}

const gate = (name: string) => screen.queryByRole('dialog', { name });
const change = (fn: () => void) =>
  act(() => {
    fn();
    t.state.notifyListeners();
  });

describe('the update-required screen', () => {
  beforeEach(() => {
    Object.assign(t.state, { appVersion: '1.4.2', requiredAppVersion: '1.5.0' });
  });

  it('shows alone, with the versions and only the links that are set', () => {
    t.state.updateWebUrl = ' https://app.zolva.test ';
    t.state.maintenanceOn = true;
    show(t.state);
    expect(gate('Time to update Zolva')).not.toBeNull();
    expect(screen.getByText('You have 1.4.2 · needed 1.5.0')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Use the web app instead']);
    expect(screen.queryByLabelText('Draft')).toBeNull();
    expect(gate('Under maintenance')).toBeNull();
  });

  it('opens the trimmed link outside the app', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    t.state.updateAndroidUrl = ' https://play.example/zolva ';
    show(t.state);
    fireEvent.click(screen.getByRole('button', { name: 'Update on Google Play' }));
    expect(open).toHaveBeenCalledWith('https://play.example/zolva', '_blank', 'noopener,noreferrer');
  });

  it.each([
    ['a blank message', '   ', 'A newer version of Zolva is available. Please update to keep ordering, tracking and paying safely.'],
    ['a message', ' Version 1.5 fixes payments. ', 'Version 1.5 fixes payments.'],
  ])('with %s shows the right text, and the store hint without links', (_case, message, text) => {
    t.state.updateMessage = message;
    show(t.state);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText("Please update Zolva from your phone's app store.")).toBeTruthy();
  });
});

describe('the suspended gate', () => {
  it('shows the default reason, checks again and lets the screen back unchanged', async () => {
    Object.assign(t.state, { role: 'rider' as UserRole, suspended: true, suspensionReason: ' ' });
    show(t.state);
    fireEvent.change(screen.getByLabelText('Draft'), { target: { value: 'half-typed' } });
    expect(gate('Account suspended')).not.toBeNull();
    expect(screen.getByText('Your account has been temporarily suspended after repeated order violations.')).toBeTruthy();
    t.backend.answers.set('rpc:account_status', { data: { suspended: false, reason: null } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check again' })));
    expect(gate('Account suspended')).toBeNull();
    expect((screen.getByLabelText('Draft') as HTMLInputElement).value).toBe('half-typed');
  });

  it('stays when the check still finds the account suspended, and logs out', async () => {
    Object.assign(t.state, { role: 'customer' as UserRole, suspended: true, suspensionReason: 'Three unpaid orders.' });
    const onLogout = show(t.state);
    t.backend.answers.set('rpc:account_status', { data: { suspended: true, reason: 'Three unpaid orders.' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check again' })));
    expect(screen.getByText('Three unpaid orders.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
  });
});

describe('the maintenance gate', () => {
  it('appears and goes with the app_config row, keeping the screen under it inert', async () => {
    show(t.state);
    expect(gate('Under maintenance')).toBeNull();
    await act(() => t.state.applyAppConfigRow({ maintenance_on: true, maintenance_message: '' }));
    expect(gate('Under maintenance')).not.toBeNull();
    expect(screen.getByText("We're making Zolva better. We'll be back very soon — thank you for your patience.")).toBeTruthy();
    expect(screen.getByLabelText('Draft').closest('[inert]')).not.toBeNull();
    t.backend.answers.set('app_config', { data: { id: 1, maintenance_on: false } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Check again' })));
    expect(gate('Under maintenance')).toBeNull();
    expect(screen.getByLabelText('Draft').closest('[inert]')).toBeNull();
  });

  it('is never shown to an admin, nor to anyone signed out', async () => {
    t.state.role = 'admin';
    t.state.maintenanceOn = true;
    show(t.state);
    expect(gate('Under maintenance')).toBeNull();
    change(() => (t.state.role = 'vendor'));
    expect(gate('Under maintenance')).not.toBeNull();
    cleanup();
    const signedOut = await testState();
    signedOut.state.maintenanceOn = true;
    show(signedOut.state);
    expect(gate('Under maintenance')).toBeNull();
  });

  it('as a preview offers only "Close preview" and shows the given message', () => {
    const close = vi.fn();
    render(
      <AppStateProvider state={t.state}>
        <MaintenanceGate preview message="Back at noon." onClosePreview={close} />
      </AppStateProvider>,
    );
    expect(screen.getByText('Back at noon.')).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Close preview']);
    fireEvent.click(screen.getByRole('button', { name: 'Close preview' }));
    expect(close).toHaveBeenCalled();
  });
});

const unitValues = () => ['DAY', 'DAYS', 'HOURS', 'MINS', 'SECS'].flatMap((label) => screen.queryAllByRole('group', { name: label }).map((g) => g.firstElementChild!.textContent));

describe('the launch countdown', () => {
  it('counts down on the server clock and lifts itself after the launch', async () => {
    // The server is 5 minutes ahead: a launch 10 minutes after device time is 5 minutes away.
    t.state.serverClockOffset = 5 * minute;
    Object.assign(t.state, { launchEnabled: true, launchAt: new Date(t.tp.clock.now() + 10 * minute), launchTitle: '  ', launchTheme: 'Sea' });
    t.state.scheduleLaunchTimer();
    show(t.state);
    expect(gate('Something new is coming')).not.toBeNull();
    expect(unitValues()).toEqual(['0', '00', '05', '00']);
    await act(() => t.tp.clock.advance(1000));
    expect(unitValues()).toEqual(['0', '00', '04', '59']);
    expect(screen.getByText(/^Opens /)).toBeTruthy();
    await act(() => t.tp.clock.advance(5 * minute - 1000));
    expect(screen.getByText("We're live! 🎉")).toBeTruthy();
    expect(unitValues()).toEqual([]);
    await act(() => t.tp.clock.advance(600));
    expect(gate('Something new is coming')).toBeNull();
  });

  it('shows the given title, details, picture and a logo when the picture fails', () => {
    const d = 86_400_000;
    render(
      <LaunchCountdown
        title=" Zolva Abuja "
        details="Order from Garki and Wuse."
        imageUrl="https://img.example/banner.png"
        theme="royal"
        launchAt={undefined}
        remaining={() => d + 2 * 3_600_000 + 3 * minute + 4000}
        onLogout={vi.fn()}
        clock={t.tp.clock}
      />,
    );
    expect(gate('Zolva Abuja')).not.toBeNull();
    expect(screen.getByText('Order from Garki and Wuse.')).toBeTruthy();
    expect(unitValues()).toEqual(['1', '02', '03', '04']);
    expect(screen.queryByText(/^Opens /)).toBeNull();
    expect(screen.queryByRole('img', { name: 'Zolva' })).toBeNull();
    fireEvent.error(document.querySelector('img')!);
    expect(screen.getByRole('img', { name: 'Zolva' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Log out']);
  });
});

describe('the location gate around the gates', () => {
  it('blocks the screens and the gates alike, and not the update screen', async () => {
    geo.permission = 'deniedForever';
    t.state.maintenanceOn = true;
    show(t.state);
    await act(() => t.tp.clock.advance(0));
    expect(gate('Turn on your location')).not.toBeNull();
    expect(gate('Under maintenance')).not.toBeNull();
    change(() => Object.assign(t.state, { appVersion: '1.0.0', requiredAppVersion: '2.0.0' }));
    expect(gate('Turn on your location')).toBeNull();
    expect(gate('Time to update Zolva')).not.toBeNull();
  });
});
