import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendStatus } from '../core/backendStatus';
import type { LocalStore } from '../core/localStore';
import { resetPlatform } from '../core/platform/index';
import { testState, type FakeSupabase } from '../test/fakeSupabase';
import { AuthService, parseRole, signOutStepTimeoutMs, type AuthServiceOptions } from './index';
import { platform } from '../core/platform/index';
import type { ManualClock } from '../core/platform/testDoubles';

interface Setup {
  auth: AuthService;
  fake: FakeSupabase;
  status: BackendStatus;
  store: LocalStore;
  steps: string[];
  frames: Array<() => void>;
}

async function setup(opts: { ready?: boolean; stored?: Record<string, unknown>; options?: AuthServiceOptions } = {}): Promise<Setup> {
  const { store, status, backend: fake } = await testState({ stored: opts.stored, backend: opts.ready === false ? 'down' : 'ready' });
  const steps: string[] = [];
  const frames: Array<() => void> = [];
  const auth = new AuthService({
    localStore: store,
    backendStatus: status,
    afterFrame: (cb) => frames.push(cb),
    now: () => 1_700_000_000_000,
    passwordIterations: 1000,
    unregisterDeviceToken: async () => void steps.push('unregister device'),
    cancelAllNotifications: async () => void steps.push('cancel notifications'),
    clearAccountData: () => void steps.push('clear account data'),
    ...opts.options,
  });
  fake.clearLog();
  return { auth, fake, status, store, steps, frames };
}

beforeEach(() => resetPlatform());

describe('parseRole', () => {
  it.each([
    ['vendor', 'vendor'],
    ['rider', 'rider'],
    ['admin', 'admin'],
    ['delivery_company', 'deliveryCompany'],
    ['deliveryCompany', 'deliveryCompany'],
    ['customer', 'customer'],
    ['Rider', 'customer'],
    ['', 'customer'],
  ])('%j reads as %s', (text, role) => {
    expect(parseRole(text)).toBe(role);
  });
});

describe('offline accounts', () => {
  it('keeps only a salted hash of the password, never the password', async () => {
    const { auth, store } = await setup({ ready: false });
    await auth.signUp('Ada', 'Ada@Example.com', 'secret-pass', { first_name: 'Ada' }, 'customer');
    const record = store.offlineAccount('ada@example.com')!;
    expect(record).toMatchObject({ id: 'local_1700000000000', email: 'Ada@Example.com', role: 'customer', displayName: 'Ada', profile: { first_name: 'Ada' } });
    expect(record.password).not.toContain('secret-pass');
    expect(JSON.stringify(store.box.get('accounts'))).not.toContain('secret-pass');
    await auth.signUpOffline('b@example.com', 'secret-pass', 'rider', 'B', {});
    expect(store.offlineAccount('b@example.com')!.password).not.toBe(record.password);
  });

  it.each([
    ['the right password, e-mail in other letter case', 'ADA@example.COM', 'secret-pass', null],
    ['a wrong password', 'ada@example.com', 'secret-Pass', 'Incorrect password.'],
    ['an unknown e-mail', 'bob@example.com', 'secret-pass', 'No account found for this email.'],
  ])('signs in with %s', async (_name, email, password, error) => {
    const { auth, store } = await setup({ ready: false });
    await auth.signUpOffline('ada@example.com', 'secret-pass', 'vendor', 'Ada', {});
    store.clearCurrentEmail();
    const result = await auth.signIn(email, password);
    expect(result.error).toBe(error);
    if (error === null) {
      expect(result.user).toMatchObject({ email, role: 'vendor', displayName: 'Ada' });
      expect(store.currentEmail).toBe(email);
    } else {
      expect(store.currentEmail).toBe('');
    }
  });

  it('refuses a second offline sign-up for the same e-mail in other letter case', async () => {
    const { auth, store } = await setup({ ready: false });
    await auth.signUpOffline('ada@example.com', 'secret-pass', 'customer', 'Ada', {});
    const again = await auth.signUp('Ada', 'ADA@EXAMPLE.COM', 'other-pass', {}, 'customer');
    expect(again.error).toBe('An account with this email already exists.');
    expect(store.offlineAccount('ada@example.com')!.email).toBe('ada@example.com');
  });

  it('falls back to the device account when the hosted sign-in loses the network', async () => {
    const { auth, fake } = await setup({ ready: false });
    await auth.signUpOffline('ada@example.com', 'secret-pass', 'customer', 'Ada', {});
    auth.backendStatus.ready = true;
    fake.offline = true;
    const result = await auth.signIn('ada@example.com', 'secret-pass');
    expect(fake.calls).toEqual(['auth.signInWithPassword']);
    expect(result.user?.id).toBe('local_1700000000000');
  });

  it.each([
    ['deliveryCompany', 'deliveryCompany'],
    ['Rider', 'customer'],
  ])('restores a record whose role is %j as %s', async (role, expected) => {
    const { auth } = await setup({
      ready: false,
      stored: { currentEmail: 'x@example.com', accounts: { 'x@example.com': { id: 'local_1', role, displayName: 'X', password: 'p' } } },
    });
    await auth.restoreSession();
    expect(auth.user).toMatchObject({ id: 'local_1', email: 'x@example.com', role: expected });
  });
});

describe('hosted sign-in', () => {
  it.each([
    ['role metadata', { role: 'delivery_company', display_name: 'Swift' }, { role: 'deliveryCompany', displayName: 'Swift' }],
    ['no metadata', {}, { role: 'customer', displayName: 'ann@example.com' }],
  ])('builds the user from %s', async (_name, metadata, expected) => {
    const { auth, fake } = await setup();
    fake.addUser('ann@example.com', 'pw-123456', metadata);
    const result = await auth.signIn('ann@example.com', 'pw-123456');
    expect(result.user).toMatchObject({ email: 'ann@example.com', ...expected });
    expect(auth.user).toBe(result.user);
  });

  it('asks for the e-mail code when the address is not confirmed, leaving the user as it was', async () => {
    const { auth, fake } = await setup();
    fake.addUser('ann@example.com', 'pw-123456', {}, false);
    const result = await auth.signIn('ann@example.com', 'pw-123456');
    expect(result).toEqual({ user: null, error: 'Please verify your email first — enter the code we email you.', needsVerification: true });
    expect(auth.user).toBeNull();
  });

  it('shows the friendly text for wrong credentials and does not try the device accounts', async () => {
    const { auth, fake } = await setup();
    fake.addUser('ann@example.com', 'pw-123456');
    const result = await auth.signIn('ann@example.com', 'wrong');
    expect(result.error).toBe('That email or password is not right.');
  });

  it('notifies after the next frame, never during the call', async () => {
    const { auth, fake, frames } = await setup();
    fake.addUser('ann@example.com', 'pw-123456');
    const listener = vi.fn();
    auth.subscribe(listener);
    await auth.signIn('ann@example.com', 'pw-123456');
    expect(listener).not.toHaveBeenCalled();
    frames.forEach((f) => f());
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('restores a hosted user without metadata or e-mail as "User" with an empty e-mail', async () => {
    const { auth, fake } = await setup();
    await fake.signInAs({ id: 'u9', user_metadata: {} });
    await auth.restoreSession();
    expect(auth.user).toMatchObject({ id: 'u9', email: '', role: 'customer', displayName: 'User' });
  });
});

describe('hosted sign-up', () => {
  const profile = { first_name: 'Ann', phone: '0803' };

  it('writes the role row when the sign-up leaves a session, and keeps nothing pending', async () => {
    const { auth, fake, store } = await setup();
    fake.autoConfirm = true;
    const result = await auth.signUp('Ann', 'ann@example.com', 'pw-123456', profile, 'rider');
    expect(result.needsVerification).toBe(false);
    const upsert = fake.queries.find((q) => q.op === 'upsert');
    expect(upsert).toMatchObject({ table: 'riders', values: { id: result.user!.id, email: 'ann@example.com', ...profile } });
    expect(store.pendingProfile('ann@example.com')).toBeUndefined();
  });

  it('keeps the profile pending until the code is confirmed, then writes it', async () => {
    const { auth, fake, store } = await setup();
    const result = await auth.signUp('Ann', 'Ann@Example.com', 'pw-123456', profile, 'deliveryCompany');
    expect(result).toMatchObject({ error: null, needsVerification: true });
    expect(fake.queries).toEqual([]);
    expect(store.pendingProfile('ann@example.com')).toEqual({ id: result.user!.id, table: 'delivery_companies', profile });
    expect(fake.accountMetadata('ann@example.com')).toEqual({ role: 'delivery_company', display_name: 'Ann', profile: { phone: '0803' } });

    expect(await auth.verifySignupCode(' Ann@Example.com ', '654321')).toBe('That code is wrong or has expired. Check it, or ask for a new one.');
    expect(store.pendingProfile('ann@example.com')).toBeDefined();

    expect(await auth.verifySignupCode('Ann@Example.com', ' 123456 ')).toBeNull();
    expect(fake.queries.at(-1)).toMatchObject({ op: 'upsert', table: 'delivery_companies', values: { id: result.user!.id, email: 'Ann@Example.com', ...profile } });
    expect(store.pendingProfile('ann@example.com')).toBeUndefined();
    expect(await fake.session()).toBeNull();
  });

  it('keeps a profile whose write failed after a good code, and writes it at the next log-in', async () => {
    const { auth, fake, store } = await setup();
    const result = await auth.signUp('Ann', 'ann@example.com', 'pw-123456', profile, 'deliveryCompany');
    fake.onQuery = (q) => (q.op === 'upsert' ? { data: null, error: { code: '500', message: 'boom' } } : { data: [], error: null });
    expect(await auth.verifySignupCode('ann@example.com', '123456')).toBeNull();
    expect(store.pendingProfile('ann@example.com')).toBeDefined();

    fake.onQuery = () => ({ data: [], error: null });
    expect((await auth.signIn('ann@example.com', 'pw-123456')).error).toBeNull();
    expect(fake.queries.at(-1)).toMatchObject({ op: 'upsert', table: 'delivery_companies', values: { id: result.user!.id, ...profile } });
    expect(store.pendingProfile('ann@example.com')).toBeUndefined();
  });

  it('never writes a row or a pending profile for an address that is taken', async () => {
    const { auth, fake, store } = await setup();
    fake.addUser('ann@example.com', 'pw-123456');
    const result = await auth.signUp('Ann', 'ann@example.com', 'pw-123456', profile, 'customer');
    expect(result.error).toBe('An account with this email already exists — try logging in.');
    expect(fake.queries).toEqual([]);
    expect(store.pendingProfile('ann@example.com')).toBeUndefined();
  });

  it.each([
    ['', 'pw-123456'],
    ['ann@example.com', '12345'],
  ])('refuses e-mail %j with password %j before calling the backend', async (email, password) => {
    const { auth, fake } = await setup();
    expect((await auth.signUp('Ann', email, password, {}, 'customer')).error).toBe('Enter a valid email and a password of at least 6 characters.');
    expect(fake.calls).toEqual([]);
  });
});

describe('sign-out', () => {
  it('unregisters the device, cancels notifications, signs out and forgets the account', async () => {
    const { auth, fake, store, steps } = await setup();
    fake.addUser('ann@example.com', 'pw-123456');
    await auth.signIn('ann@example.com', 'pw-123456');
    store.setCurrentEmail('ann@example.com');
    fake.calls.length = 0;
    await auth.signOut();
    expect(steps).toEqual(['unregister device', 'cancel notifications', 'clear account data']);
    expect(fake.calls).toEqual(['auth.signOut global']);
    expect(auth.user).toBeNull();
    expect(store.currentEmail).toBe('');
  });

  it('drops the session on this device even when the server cannot be reached', async () => {
    const { auth, fake } = await setup();
    fake.addUser('ann@example.com', 'pw-123456');
    await auth.signIn('ann@example.com', 'pw-123456');
    fake.offline = true;
    await auth.signOut();
    expect(fake.calls.slice(-2)).toEqual(['auth.signOut global', 'auth.signOut local']);
    expect(await fake.session()).toBeNull();
    expect(auth.backendStatus.currentUserId).toBeUndefined();
  });

  it('does not let a step that never answers hold the next sign-in for ever', async () => {
    const { auth, fake } = await setup({ options: { unregisterDeviceToken: () => new Promise<void>(() => undefined) } });
    fake.addUser('ann@example.com', 'pw-123456');
    const out = auth.signOut();
    const signIn = auth.signIn('ann@example.com', 'pw-123456');
    await (platform().clock as ManualClock).advance(signOutStepTimeoutMs);
    await out;
    expect((await signIn).user?.email).toBe('ann@example.com');
  });

  it('finishes before a sign-in that was asked for while it ran, so the new user stays signed in', async () => {
    const { auth, fake } = await setup();
    fake.addUser('ann@example.com', 'pw-123456');
    fake.addUser('bob@example.com', 'pw-654321', { role: 'vendor' });
    await auth.signIn('ann@example.com', 'pw-123456');
    const release = fake.hold('auth.signOut global');
    fake.calls.length = 0;
    const out = auth.signOut();
    const signIn = auth.signIn('bob@example.com', 'pw-654321');
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.calls).toEqual(['auth.signOut global']);
    release();
    const [, result] = await Promise.all([out, signIn]);
    expect(fake.calls).toEqual(['auth.signOut global', 'auth.signInWithPassword']);
    expect(result.user?.email).toBe('bob@example.com');
    expect(auth.user?.role).toBe('vendor');
    expect((await fake.session())?.user.email).toBe('bob@example.com');
  });
});

describe('changePassword', () => {
  it.each([
    ['no user', null, 'old-pass', 'new-pass', "Please log in again."],
    ['an empty current password', 'ann', '', 'new-pass', 'Enter your current password.'],
    ['a five-character new password', 'ann', 'old-pass', '12345', 'Your new password must be at least 6 characters.'],
    ['the same password', 'ann', 'old-pass', 'old-pass', 'Your new password must be different from the old one.'],
    ['a wrong current password', 'ann', 'not-it', 'new-pass', 'Your current password is not right.'],
    ['a good change', 'ann', 'old-pass', 'new-pass', null],
  ])('with %s', async (_name, who, current, next, answer) => {
    const { auth, fake } = await setup();
    fake.addUser('ann@example.com', 'old-pass');
    if (who) await auth.signIn('ann@example.com', 'old-pass');
    fake.calls.length = 0;
    expect(await auth.changePassword(current, next)).toBe(answer);
    if (answer === null) expect(fake.calls).toEqual(['auth.signInWithPassword', 'auth.updateUser password']);
  });

  it('checks the length before the network, and refuses offline accounts', async () => {
    const { auth } = await setup({ ready: false });
    await auth.signUpOffline('ada@example.com', 'secret-pass', 'customer', 'Ada', {});
    expect(await auth.changePassword('secret-pass', '12345')).toBe('Your new password must be at least 6 characters.');
    expect(await auth.changePassword('secret-pass', '123456')).toBe("You're offline — check your connection and try again.");
  });

  it('does not call a lost connection a wrong password', async () => {
    const { auth, fake } = await setup();
    fake.addUser('ann@example.com', 'old-pass');
    await auth.signIn('ann@example.com', 'old-pass');
    fake.offline = true;
    expect(await auth.changePassword('old-pass', 'new-pass')).toBe("Can't reach the server. Check your connection and try again.");
  });
});

describe('password reset with a code', () => {
  it('refuses a short password without spending the code', async () => {
    const { auth, fake } = await setup();
    expect(await auth.resetPasswordWithCode('ann@example.com', '123456', '12345')).toBe('Choose a password of at least 6 characters.');
    expect(fake.calls).toEqual([]);
  });

  it('sets the password with its spaces and signs out', async () => {
    const { auth, fake } = await setup();
    fake.addUser('ann@example.com', 'old-pass');
    expect(await auth.resetPasswordWithCode(' ann@example.com ', '123456', ' new-pass ')).toBeNull();
    expect(fake.calls).toEqual(['auth.verifyOtp recovery', 'auth.updateUser password', 'auth.signOut global']);
    expect((await auth.signIn('ann@example.com', ' new-pass ')).user).not.toBeNull();
  });

  it.each([
    ['resendSignupCode', (a: AuthService) => a.resendSignupCode('a@b.c'), 'Connect to the internet first.'],
    ['sendPasswordResetCode', (a: AuthService) => a.sendPasswordResetCode('a@b.c'), 'Connect to the internet first.'],
    ['verifySignupCode', (a: AuthService) => a.verifySignupCode('a@b.c', '123456'), 'Connect to the internet to verify your email.'],
  ])('%s needs the backend', async (_name, call, text) => {
    const { auth } = await setup({ ready: false });
    expect(await call(auth)).toBe(text);
  });
});

describe('profile changes', () => {
  it.each([
    ['  Ada Lovelace  ', 'Ada Lovelace'],
    ['   ', 'Ada'],
  ])('updateDisplayName(%j) leaves %j', async (name, expected) => {
    const { auth, store } = await setup({ ready: false });
    await auth.signUpOffline('ada@example.com', 'secret-pass', 'customer', 'Ada', {});
    auth.updateDisplayName(name);
    expect(auth.user?.displayName).toBe(expected);
    expect(store.offlineAccount('ada@example.com')!.displayName).toBe(expected);
  });

  it('moves an offline account to a new e-mail and keeps the old entry', async () => {
    const { auth, store } = await setup({ ready: false });
    await auth.signUpOffline('ada@example.com', 'secret-pass', 'customer', 'Ada', {});
    const result = await auth.changeEmail(' ada@new.example ');
    expect(result.user).toMatchObject({ email: 'ada@new.example', id: 'local_1700000000000' });
    expect(store.currentEmail).toBe('ada@new.example');
    expect(store.offlineAccount('ada@example.com')).toBeDefined();
    expect((await auth.signIn('ada@new.example', 'secret-pass')).error).toBeNull();
  });

  it.each([
    ['no-at-sign.example', 'Enter a valid email address.'],
    ['taken@example.com', 'An account with this email already exists.'],
  ])('refuses the new e-mail %j', async (email, text) => {
    const { auth } = await setup({ ready: false });
    await auth.signUpOffline('taken@example.com', 'secret-pass', 'customer', 'T', {});
    await auth.signUpOffline('ada@example.com', 'secret-pass', 'customer', 'Ada', {});
    expect((await auth.changeEmail(email)).error).toBe(text);
  });
});
