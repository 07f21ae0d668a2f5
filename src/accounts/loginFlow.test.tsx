// @vitest-environment jsdom
// The log-in screen and the log-out controls inside the whole app frame, on the fake hosted backend.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import '../features';
import './index';
import { Navigator } from '../core/navigation/navigator';
import { resetPlatform } from '../core/platform/index';
import { ZolvaApp } from '../core/root/ZolvaApp';
import { splashHandOverDelayMs } from '../core/splash/splashBoot';
import { AuthService } from './authService';
import { testState } from '../test/fakeSupabase';
import { appPages } from './loginRouting';
import { captureSwallowed } from '../core/log';
import { loginTones, offlineLine } from './LoginScreen';
import { getContrastRatio, hexToRgb } from '@mui/material/styles';
import { brand, darkTheme, lightTheme } from '../core/theme';
import { mixColours } from '../orders/index';

afterEach(() => {
  cleanup();
  resetPlatform();
});

async function startApp(opts: { ready?: boolean; error?: string } = {}) {
  const t = await testState({ backend: opts.ready === false ? 'down' : 'ready' });
  t.status.error = opts.error;
  const { state, store, status, backend } = t;
  const auth = new AuthService({
    localStore: store,
    backendStatus: status,
    afterFrame: (callback) => callback(),
    passwordIterations: 1000,
    unregisterDeviceToken: async () => undefined,
    cancelAllNotifications: async () => undefined,
    clearAccountData: () => state.clearAccountData(),
  });
  // The session's own loads are tested with the session; here only which role it starts for.
  const sessions: string[] = [];
  state.startSession = (role) => void sessions.push(role);
  state.startConfigRefresh = async () => undefined;
  backend.addUser('ada@example.com', 'pw-ada-1', { role: 'customer' });
  backend.addUser('kitchen@example.com', 'pw-kitchen', { role: 'vendor' });
  backend.addUser('emeka@example.com', 'pw-rider', { role: 'rider' });
  backend.addUser('swift@example.com', 'pw-swift', { role: 'delivery_company' });
  backend.addUser('boss@example.com', 'pw-admin', { role: 'admin' });
  const navigator = new Navigator();
  render(<ZolvaApp appState={state} auth={auth} pages={appPages} navigator={navigator} backButton={null} />);
  await act(() => t.tp.clock.advance(splashHandOverDelayMs));
  await screen.findByRole('heading', { name: 'Welcome back' });
  return { ...t, auth, sessions, navigator };
}

/** The customer lands on the Home tab; the name and log-out are on the Me tab. */
async function openMeTab(role: string) {
  if (role === 'customer') fireEvent.click(await screen.findByRole('tab', { name: 'Me' }));
}

function typeAndLogIn(email: string, password: string) {
  fireEvent.change(screen.getByRole('textbox', { name: 'Email' }), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Log in' }));
}

describe('log-in', () => {
  it.each([
    ['customer', 'ada@example.com', 'pw-ada-1', 'Me'],
    ['vendor', 'kitchen@example.com', 'pw-kitchen', 'Your kitchen'],
    ['rider', 'emeka@example.com', 'pw-rider', 'Rider'],
    ['deliveryCompany', 'swift@example.com', 'pw-swift', 'Your company'],
    ['admin', 'boss@example.com', 'pw-admin', 'Zolva Admin'],
  ])('a %s lands on their home as the only page, with their session started', async (role, email, password, heading) => {
    const { sessions, navigator, backend } = await startApp();
    typeAndLogIn(`  ${email} `, password);
    await openMeTab(role);
    await screen.findByRole('heading', { name: heading });
    expect(sessions).toEqual([role]);
    expect(backend.calls).toContain('auth.signInWithPassword');
    await waitFor(() => expect(navigator.live).toHaveLength(1));
    expect(screen.queryByRole('heading', { name: 'Welcome back' })).toBeNull();
  });

  it.each([
    ['a wrong password', 'ada@example.com', 'pw-ada-2', 'That email or password is not right.'],
    ['blanks around the password', 'ada@example.com', ' pw-ada-1', 'That email or password is not right.'],
    ['empty fields', '', '', 'That email or password is not right.'],
  ])('%s shows the error and starts nothing', async (_case, email, password, text) => {
    const { sessions } = await startApp();
    typeAndLogIn(email, password);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(sessions).toEqual([]);
    screen.getByRole('heading', { name: 'Welcome back' });
  });

  it('an address still to be confirmed opens the e-mail code screen, loaded on demand', async () => {
    const { backend } = await startApp();
    backend.addUser('new@example.com', 'pw-new-1', {}, false);
    typeAndLogIn('new@example.com', 'pw-new-1');
    expect(await screen.findByRole('heading', { name: 'Verify your email', level: 1 })).toBeTruthy();
  });
});

describe('log-out', () => {
  it.each([
    ['vendor', 'kitchen@example.com', 'pw-kitchen', 'Your kitchen'],
    ['deliveryCompany', 'swift@example.com', 'pw-swift', 'Your company'],
    ['admin', 'boss@example.com', 'pw-admin', 'Zolva Admin'],
    ['customer', 'ada@example.com', 'pw-ada-1', 'Me'],
  ])('the %s waits for sign-out before the log-in screen shows', async (role, email, password, heading) => {
    const { backend, auth } = await startApp();
    typeAndLogIn(email, password);
    await openMeTab(role);
    await screen.findByRole('heading', { name: heading });
    const release = backend.hold('auth.signOut global');
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await act(async () => undefined);
    screen.getByRole('heading', { name: heading });
    expect(screen.getByRole('button', { name: 'Log out' })).toHaveProperty('disabled', true);
    release();
    await screen.findByRole('heading', { name: 'Welcome back' });
    expect(auth.user).toBeNull();
    expect((screen.getByRole('textbox', { name: 'Email' }) as HTMLInputElement).value).toBe('');
  });

  it("the rider's log-out shows the log-in screen at once; a log-in typed meanwhile waits for sign-out and keeps the new user", async () => {
    const { backend, auth, state, sessions } = await startApp();
    typeAndLogIn('emeka@example.com', 'pw-rider');
    await screen.findByRole('heading', { name: 'Rider' });
    state.riderRow = { id: 'u3', first_name: 'Emeka' };
    state.walletBalanceNaira = 7000;

    const release = backend.hold('auth.signOut global');
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    await screen.findByRole('heading', { name: 'Welcome back' });
    expect(auth.user?.role).toBe('rider'); // sign-out is still going on

    typeAndLogIn('kitchen@example.com', 'pw-kitchen');
    await act(async () => undefined);
    expect(screen.getByRole('button', { name: 'Log in' })).toHaveProperty('disabled', true);
    expect(backend.calls.filter((c) => c === 'auth.signInWithPassword')).toHaveLength(1);

    release();
    await screen.findByRole('heading', { name: 'Your kitchen' });
    expect(auth.user?.email).toBe('kitchen@example.com');
    expect((await backend.session())?.user.email).toBe('kitchen@example.com');
    expect(sessions).toEqual(['rider', 'vendor']);
    expect(state.riderRow).toEqual({});
    expect(state.walletBalanceNaira).toBe(0);
  });

  it('a log-out control that is gone by the time sign-out ends does not navigate', async () => {
    const { backend, navigator } = await startApp();
    typeAndLogIn('kitchen@example.com', 'pw-kitchen');
    await screen.findByRole('heading', { name: 'Your kitchen' });
    const release = backend.hold('auth.signOut global');
    fireEvent.click(screen.getByRole('button', { name: 'Log out' }));
    const Elsewhere = () => <h1>Elsewhere</h1>;
    act(() => void navigator.replaceAll(<Elsewhere />, { transition: 'none' }));
    await screen.findByRole('heading', { name: 'Elsewhere' });
    release();
    await act(async () => undefined);
    await act(async () => undefined);
    screen.getByRole('heading', { name: 'Elsewhere' });
    expect(screen.queryByRole('heading', { name: 'Welcome back' })).toBeNull();
  });
});

describe('the connection chip', () => {
  it.each([
    [true, 'Online.', 'Online'],
    [false, 'Offline.', 'Offline'],
  ])('offline with a plain line, the reason logged; a tap retries (answer ready: %s) and tells the outcome', async (comesBack, snack, chip) => {
    const log = captureSwallowed();
    const { status } = await startApp({ ready: false, error: 'Supabase unreachable: TypeError: Failed to fetch' });
    log.stop();
    screen.getByText(offlineLine);
    expect(screen.queryByText(/Supabase unreachable/)).toBeNull();
    expect(log.entries.map((e) => e.error)).toContain('Supabase unreachable: TypeError: Failed to fetch');
    let answer!: () => void;
    const connect = vi.spyOn(status, 'connect').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          answer = () => {
            status.ready = comesBack;
            if (comesBack) status.error = undefined;
            resolve();
          };
        }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Offline' }));
    await screen.findByText('Reconnecting…');
    expect(screen.queryByRole('button', { name: 'Reconnecting…' })).toBeNull();
    act(() => answer());
    await screen.findByText(snack);
    expect(connect).toHaveBeenCalledTimes(1);
    screen.getByText(chip, { exact: true });
    expect(screen.queryByRole('button', { name: chip }) !== null).toBe(!comesBack);
    expect(screen.queryByText(offlineLine) !== null).toBe(!comesBack);
  });
});

describe('log-in colours', () => {
  it.each([
    ['light', lightTheme()],
    ['dark', darkTheme()],
  ] as const)('the wordmark, "Create an account", the chip and the error read at AA in the %s theme', async (mode, theme) => {
    const { state } = await startApp({ ready: false, error: 'Supabase unreachable: TypeError: Failed to fetch' });
    act(() => {
      state.themeMode = mode;
      state.notifyListeners();
    });
    const ground = theme.palette.background.default;
    const colourOf = (el: Element) => getComputedStyle(el).color;
    expect(getContrastRatio(colourOf(screen.getByText('Zolva')), ground)).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(colourOf(screen.getByRole('button', { name: 'Create an account' })), ground)).toBeGreaterThanOrEqual(4.5);
    // Chip and error box texts sit on their own tints of the status colour.
    const tones = loginTones[mode];
    expect(getContrastRatio(tones.warning, mixColours(brand.warning, ground, 0.12))).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(tones.success, mixColours(brand.success, ground, 0.12))).toBeGreaterThanOrEqual(4.5);
    expect(getContrastRatio(tones.error, mixColours(brand.error, ground, 0.1))).toBeGreaterThanOrEqual(4.5);
    expect(colourOf(screen.getByRole('button', { name: 'Offline' }))).toBe(hexToRgb(tones.warning));
  });
});
