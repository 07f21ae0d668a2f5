// AuthService.signUp on the fake hosted backend: the three outcomes, the texts, and what is kept
// when the role row cannot be written or the network is lost.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPlatform } from '../../core/platform/index';
import { testState } from '../../test/fakeSupabase';
import { AuthService } from '../index';
import { signUpTexts } from './signUpTexts';

async function setup(ready = true) {
  const { store, status, backend: fake } = await testState({ backend: ready ? 'ready' : 'down' });
  const auth = new AuthService({ localStore: store, backendStatus: status, afterFrame: (cb) => cb(), now: () => 1_700_000_000_000, passwordIterations: 1000 });
  return { auth, fake, store, status };
}

beforeEach(() => resetPlatform());

const profile = { company_name: 'Swift', contact_name: 'Bola', phone: '0803', location: 'Yaba' };

describe('the request checks', () => {
  it.each([
    ['', 'secret', false],
    ['a@b.co', '', false],
    ['a@b.co', '12345', false],
    ['a@b.co', '    5', false],
    ['a@b.co', '123456', true],
    ['a@b.co', '      ', true],
  ])('e-mail %j with password %j is accepted: %s', async (email, password, accepted) => {
    const { auth, fake } = await setup();
    const result = await auth.signUp('A', email, password, {}, 'customer');
    if (accepted) expect(result).toMatchObject({ error: null, needsVerification: true });
    else {
      expect(result).toEqual({ user: null, error: 'Enter a valid email and a password of at least 6 characters.', needsVerification: false });
      expect(fake.calls).toEqual([]);
    }
  });
});

describe('hosted sign-up', () => {
  it('sends the role, the name and the plain profile as metadata', async () => {
    const { auth, fake } = await setup();
    await auth.signUp('Swift', 'ops@swift.ng', 'secret', { ...profile, account_number: '0123' }, 'deliveryCompany');
    expect(fake.accountMetadata('ops@swift.ng')).toEqual({ role: 'delivery_company', display_name: 'Swift', profile });
  });

  it('keeps only the later pending profile of two sign-ups for one address', async () => {
    const { auth, store } = await setup();
    await auth.signUp('Swift', 'ops@swift.ng', 'secret', profile, 'deliveryCompany');
    // The address is known but not confirmed yet: the service answers as for a new account.
    const second = await auth.signUp('Swift 2', 'OPS@swift.ng', 'secret', { ...profile, company_name: 'Swift 2' }, 'deliveryCompany');
    expect(store.pendingProfile('ops@swift.ng')).toEqual({ id: second.user!.id, table: 'delivery_companies', profile: { ...profile, company_name: 'Swift 2' } });
  });

  it('does not write the new row with a session held for another account', async () => {
    const { auth, fake, store } = await setup();
    const other = fake.addUser('other@example.com', 'secret');
    await fake.signInAs(other);
    fake.clearLog();
    const result = await auth.signUp('Swift', 'ops@swift.ng', 'secret', profile, 'deliveryCompany');
    expect(result.needsVerification).toBe(true);
    expect(fake.queries).toEqual([]);
    expect(store.pendingProfile('ops@swift.ng')).toMatchObject({ id: result.user!.id });
  });

  it('reports a role row it could not write, keeps the profile, and writes it on the next try', async () => {
    const { auth, fake, store } = await setup();
    fake.autoConfirm = true;
    fake.onQuery = () => ({ data: null, error: { code: '08006', message: 'connection lost', details: '', hint: '' } });
    const first = await auth.signUp('Swift', 'ops@swift.ng', 'secret', profile, 'deliveryCompany');
    expect(first).toEqual({ user: null, error: signUpTexts.roleRowNotSaved, needsVerification: false });
    expect(auth.user).toBeNull();
    const id = (await fake.session())?.user.id;
    expect(store.pendingProfile('ops@swift.ng')).toEqual({ id, table: 'delivery_companies', profile });

    // A thrown failure is no better than an answered one.
    const from = vi.spyOn(fake.client, 'from').mockImplementation(() => {
      throw new TypeError('Failed to fetch');
    });
    expect((await auth.signUp('Swift', 'ops@swift.ng', 'secret', profile, 'deliveryCompany')).error).toBe(signUpTexts.roleRowNotSaved);

    from.mockRestore();
    fake.onQuery = () => ({ data: null, error: null });
    const edited = { ...profile, phone: '0809' };
    const retry = await auth.signUp('Swift', 'ops@swift.ng', 'secret', edited, 'deliveryCompany');
    expect(retry).toMatchObject({ error: null, needsVerification: false, user: { id, email: 'ops@swift.ng', role: 'deliveryCompany' } });
    expect(fake.calls.filter((c) => c === 'auth.signUp')).toHaveLength(1);
    expect(fake.queries.at(-1)).toMatchObject({ op: 'upsert', table: 'delivery_companies', values: { id, email: 'ops@swift.ng', ...edited } });
    expect(store.pendingProfile('ops@swift.ng')).toBeUndefined();
  });

  it('makes no device account when the network fails during the hosted sign-up', async () => {
    const { auth, fake, store } = await setup();
    fake.offline = true;
    const result = await auth.signUp('Swift', 'ops@swift.ng', 'secret', profile, 'deliveryCompany');
    expect(result).toEqual({ user: null, error: "Can't reach the server. Check your connection and try again.", needsVerification: false });
    expect(store.offlineAccount('ops@swift.ng')).toBeUndefined();
    expect(store.currentEmail).toBe('');
    expect(auth.user).toBeNull();
  });
});

describe('sign-up while the backend is not ready', () => {
  it('creates an account on this device only, marked as such', async () => {
    const { auth, fake, store } = await setup(false);
    const result = await auth.signUp('Swift', 'Ops@Swift.ng', 'secret', profile, 'deliveryCompany');
    expect(result).toMatchObject({ error: null, needsVerification: false });
    expect(result.user).toMatchObject({ id: 'local_1700000000000', email: 'Ops@Swift.ng', isOffline: true });
    expect(store.offlineAccount('ops@swift.ng')).toMatchObject({ email: 'Ops@Swift.ng', role: 'deliveryCompany', profile });
    expect(store.currentEmail).toBe('Ops@Swift.ng');
    expect(fake.calls).toEqual([]);
  });
});
