// @vitest-environment jsdom
// The two code screens on the backend hosted backend, over a log-in screen, with the app's messenger.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { isJsonMap } from '../../core/json';
import { AppMessengerHost } from '../../core/navigation/AppMessengerHost';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { systemClock } from '../../core/platform/clock';
import { resetPlatform, setPlatform } from '../../core/platform/index';
import { AppFrameContext, type AppFrame } from '../../core/root/appFrame';
import '../index';
import { AuthService } from '../authService';
import { testState, type FakeSupabase } from '../../test/fakeSupabase';
import { LoginScreen } from '../LoginScreen';
import { PasswordResetScreen } from './PasswordResetScreen';
import { VerifyEmailScreen } from './VerifyEmailScreen';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  resetPlatform();
});

const newcomer = 'new@example.com';

async function openOverLogin(page: ReactNode, opts: { prepare?: (backend: FakeSupabase) => void; deviceClock?: boolean } = {}) {
  const t = await testState({ backend: 'ready' });
  // The device clock, so a test can move the time without the screen's timers firing.
  if (opts.deviceClock) setPlatform({ clock: systemClock });
  opts.prepare?.(t.backend);
  const auth = new AuthService({ localStore: t.store, backendStatus: t.status, afterFrame: (callback) => callback() });
  t.backend.addUser(newcomer, 'pw-new-1', {}, false);
  t.backend.addUser('ada@example.com', 'pw-ada-1', { role: 'customer' });
  const navigator = new Navigator();
  const frame: AppFrame = { auth, pages: { login: () => <LoginScreen />, home: () => <h1>Home</h1> } };
  render(
    <AppFrameContext.Provider value={frame}>
      <NavigatorHost navigator={navigator} backButton={null} initialPage={<LoginScreen />} />
      <AppMessengerHost />
    </AppFrameContext.Provider>,
  );
  await screen.findByRole('heading', { name: 'Welcome back' });
  act(() => void navigator.push(page, { transition: 'none' }));
  return { ...t, auth, navigator };
}

const codeField = () => screen.getByRole('textbox', { name: 'Code' }) as HTMLInputElement;
const verifyCalls = (calls: string[]) => calls.filter((c) => c.startsWith('auth.verifyOtp'));

describe('the verify screen', () => {
  it('six pasted digits verify once; more digits while it runs start nothing; success lands on log-in', async () => {
    const { backend, navigator } = await openOverLogin(<VerifyEmailScreen email={newcomer} sendOnOpen={false} />);
    expect(screen.getByText(newcomer)).toBeTruthy();
    const release = backend.hold('auth.verifyOtp signup');

    fireEvent.change(codeField(), { target: { value: '12345678' } });
    expect(codeField().value).toBe('123456');
    await vi.waitFor(() => expect(verifyCalls(backend.calls)).toEqual(['auth.verifyOtp signup']));
    expect(screen.getByRole('button', { name: 'Verify' })).toHaveProperty('disabled', true);

    fireEvent.change(codeField(), { target: { value: '12345' } });
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.change(codeField(), { target: { value: '123456x' } });
    await act(async () => undefined);
    expect(verifyCalls(backend.calls)).toHaveLength(1);

    await act(async () => release());
    await screen.findByRole('heading', { name: 'Welcome back' });
    expect((screen.getByRole('textbox', { name: 'Email' }) as HTMLInputElement).value).toBe(newcomer);
    await screen.findByText('Email verified — please log in.');
    expect(navigator.live).toHaveLength(1);
    expect(backend.calls).toContain('auth.signOut global');
  });

  it('a wrong code shows the text and keeps what was typed; letters are refused', async () => {
    const { backend } = await openOverLogin(<VerifyEmailScreen email={newcomer} sendOnOpen={false} />);
    fireEvent.change(codeField(), { target: { value: 'abc' } });
    expect(codeField().value).toBe('');
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    expect(screen.getByRole('alert').textContent).toBe('Enter the 6-digit code.');
    expect(verifyCalls(backend.calls)).toEqual([]);

    fireEvent.change(codeField(), { target: { value: '654321' } });
    expect((await screen.findByRole('alert')).textContent).toBe('That code is wrong or has expired. Check it, or ask for a new one.');
    expect(codeField().value).toBe('654321');
    screen.getByRole('heading', { name: 'Verify your email' });
  });

  it('opened after sign-up it counts down from 60 at once and sends nothing', async () => {
    const { backend, tp } = await openOverLogin(<VerifyEmailScreen email={newcomer} sendOnOpen={false} />);
    const resend = () => screen.getByRole('button', { name: /^Send a new code/ });
    expect(resend().textContent).toBe('Send a new code in 60s');
    expect(resend()).toHaveProperty('disabled', true);
    await act(() => tp.clock.advance(59_600));
    expect(resend().textContent).toBe('Send a new code in 1s');
    await act(() => tp.clock.advance(400));
    expect(resend().textContent).toBe('Send a new code');
    expect(resend()).toHaveProperty('disabled', false);
    expect(backend.calls).not.toContain('auth.resend');
    expect(tp.clock.pendingTimers).toBe(0);
  });

  it('opened from log-in it asks for a code once, says so and starts the 60 s countdown', async () => {
    const { backend } = await openOverLogin(<VerifyEmailScreen email={` ${newcomer}`} sendOnOpen />);
    expect((await screen.findByRole('status')).textContent).toBe(`A new code is on its way to  ${newcomer}.`);
    expect(backend.calls.filter((c) => c === 'auth.resend')).toHaveLength(1);
    expect(screen.getByRole('button', { name: /^Send a new code/ }).textContent).toBe('Send a new code in 60s');
  });

  it.each<[string, (backend: FakeSupabase) => void, string, string]>([
    [
      'names a wait',
      (backend) => vi.spyOn(backend.client.auth, 'resend').mockRejectedValue(new Error('Try again after 37 seconds')),
      'Try again after 37 seconds.',
      'Send a new code in 37s',
    ],
    [
      'is the hosted rate limit',
      (backend) =>
        backend.refusals.set('auth.resend', { status: 429, code: 'over_email_send_rate_limit', message: 'For security purposes, you can only request this after 42 seconds.' }),
      'Please wait a moment before trying again.',
      'Send a new code',
    ],
  ])('a refused send that %s shows its text and waits as long as it says', async (_case, refuse, text, label) => {
    await openOverLogin(<VerifyEmailScreen email={newcomer} sendOnOpen />, { prepare: refuse });
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByRole('button', { name: /^Send a new code/ }).textContent).toBe(label);
  });

  it('coming back after two minutes away shows "Send a new code" at once', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2025, 0, 6, 9) });
    const { tp } = await openOverLogin(<VerifyEmailScreen email={newcomer} sendOnOpen={false} />, { deviceClock: true });
    const resend = () => screen.getByRole('button', { name: /^Send a new code/ });
    expect(resend().textContent).toBe('Send a new code in 60s');
    // Two minutes pass while the page's timers are held back in the background.
    vi.setSystemTime(Date.now() + 120_000);
    expect(resend().textContent).toBe('Send a new code in 60s');
    act(() => tp.lifecycle.resume());
    expect(resend().textContent).toBe('Send a new code');
    cleanup();
    expect(tp.lifecycle.observers).toBe(0);
  });

  it('left while a check runs: nothing is shown afterwards and the stack stays', async () => {
    const { backend, navigator } = await openOverLogin(<VerifyEmailScreen email={newcomer} sendOnOpen={false} />);
    const login = navigator.live[0].id;
    const release = backend.hold('auth.verifyOtp signup');
    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(async () => release());
    await act(async () => undefined);
    expect(navigator.live.map((l) => l.id)).toEqual([login]);
    expect(screen.queryByText('Email verified — please log in.')).toBeNull();
  });
});

describe('the password reset screen', () => {
  it('sends a code to the trimmed address, then sets the new password as typed and lands on log-in', async () => {
    const { backend, navigator } = await openOverLogin(<PasswordResetScreen email=" ada@example.com " />);
    const sentTo = () => backend.authRequests.filter((r) => r.call === 'auth.resetPasswordForEmail').map((r) => isJsonMap(r.body) && r.body.email);
    screen.getByText("Enter your account email and we'll send you a code.");
    expect(screen.queryByRole('textbox', { name: 'Code' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Send code' }));

    await screen.findByText('We emailed a 6-digit code to ada@example.com. Enter it with your new password.');
    expect(sentTo()).toEqual(['ada@example.com']);
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: /^Send a new code/ }).textContent).toBe('Send a new code in 60s');

    const reset = () => fireEvent.click(screen.getByRole('button', { name: 'Reset password' }));
    fireEvent.change(codeField(), { target: { value: '12345' } });
    reset();
    expect(screen.getByRole('alert').textContent).toBe('Enter the 6-digit code from the email.');

    fireEvent.change(codeField(), { target: { value: '123456' } });
    fireEvent.change(screen.getByLabelText('New password'), { target: { value: 'short' } });
    reset();
    expect((await screen.findByRole('alert')).textContent).toBe('Choose a password of at least 6 characters.');
    expect(verifyCalls(backend.calls)).toEqual([]);

    fireEvent.change(screen.getByLabelText('New password'), { target: { value: ' pw12 ' } });
    reset();
    await screen.findByRole('heading', { name: 'Welcome back' });
    expect((screen.getByRole('textbox', { name: 'Email' }) as HTMLInputElement).value).toBe('ada@example.com');
    await screen.findByText('Password changed — log in with your new password.');
    expect(navigator.live).toHaveLength(1);
    expect(verifyCalls(backend.calls)).toEqual(['auth.verifyOtp recovery']);
    const { error } = await backend.client.auth.signInWithPassword({ email: 'ada@example.com', password: ' pw12 ' });
    expect(error).toBeNull();
  });

  it('an empty address stays on the first step with its text', async () => {
    const { backend } = await openOverLogin(<PasswordResetScreen email="" />);
    fireEvent.click(screen.getByRole('button', { name: 'Send code' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Enter your email address.');
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveProperty('disabled', false);
    expect(backend.calls).not.toContain('auth.resetPasswordForEmail');
  });

  it('a wrong code keeps the second step and everything typed', async () => {
    await openOverLogin(<PasswordResetScreen email="ada@example.com" />);
    fireEvent.click(screen.getByRole('button', { name: 'Send code' }));
    await screen.findByRole('button', { name: 'Reset password' });
    fireEvent.change(codeField(), { target: { value: '000000' } });
    fireEvent.change(screen.getByLabelText('New password'), { target: { value: 'new-pass' } });
    fireEvent.click(screen.getByRole('button', { name: 'Reset password' }));
    expect((await screen.findByRole('alert')).textContent).toBe('That code is wrong or has expired. Check it, or ask for a new one.');
    expect(codeField().value).toBe('000000');
    expect((screen.getByLabelText('New password') as HTMLInputElement).value).toBe('new-pass');
  });
});
