// The feature registry: the record must name every module, core runs with modules that provide
// nothing, hooks run for the session's role, and sign-out resets every account field and key that
// any module declares.
import { describe, expect, it, vi } from 'vitest';
import { AuthService } from '../accounts/index';
import { features } from '../features';
import { AppState } from './appState';
import { featureNames, moduleList, type FeatureModule, type FeatureRegistry } from './featureModule';
import { captureSwallowed } from './log';
import { allStoreKeys } from './localStore';
import type { StoreKey } from './storeKeys';
import { testState } from '../test/fakeSupabase';

describe('the registry', () => {
  it('is a compile error without one of the modules', () => {
    const { admin: _left, ...others } = features;
    // @ts-expect-error a registry without the admin module is not a FeatureRegistry
    const missing: FeatureRegistry = others;
    expect(Object.keys(missing)).toHaveLength(featureNames.length - 1);
  });

  it('lists every subsystem folder in subsystem order', () => {
    expect(moduleList(features)).toEqual(featureNames.map((name) => features[name]));
  });
});

const empty: FeatureRegistry = Object.fromEntries(featureNames.map((name) => [name, {}])) as Record<(typeof featureNames)[number], FeatureModule>;

describe('core with modules that provide nothing', () => {
  it('starts and refreshes a session of every role; the absent ports are undefined', async () => {
    const { state, backend } = await testState({ userId: 'u-1', features: empty });
    for (const role of ['customer', 'vendor', 'rider', 'admin', 'deliveryCompany'] as const) {
      expect(() => state.startSession(role)).not.toThrow();
      await expect(state.refreshAll()).resolves.toBeUndefined();
    }
    expect(state.ports).toEqual({});
    expect(state.ports.announce).toBeUndefined();
    // Core's own parts of the session still ran.
    expect(backend.channels.map((c) => c.name)).toContain('public:live');
    expect(backend.queries.map((q) => q.table)).toContain('app_config');
    state.stopLiveRefresh();
  });
});

describe('session hooks', () => {
  it('run for the role in subsystem order; one that throws is logged and the rest still run', async () => {
    const calls: string[] = [];
    const hook = (name: string, fail = false): FeatureModule => ({
      startSession: (_state, role) => {
        calls.push(`${name}:${role}`);
        if (fail) throw new Error('broken');
      },
    });
    const registry = { ...empty, orders: hook('orders', true), accounts: hook('accounts'), admin: hook('admin') };
    const { state } = await testState({ features: registry });
    const log = captureSwallowed();
    state.startSession('rider');
    log.stop();
    expect(calls).toEqual(['accounts:rider', 'orders:rider', 'admin:rider']);
    expect(log.entries.map((e) => e.where)).toEqual(['session start']);
    state.stopLiveRefresh();
  });

  it('a port a module lends is called with the state it serves', async () => {
    const announce = vi.fn();
    const { state } = await testState({ features: { ...empty, assistant: { ports: { announce } } } });
    state.ports.announce?.('Your rider has arrived', { force: true });
    expect(announce).toHaveBeenCalledWith(state, 'Your rider has arrived', { force: true });
  });
});

/** A stored value the key reads back as something other than its default. */
function leftover<T>(key: StoreKey<T>): T {
  const candidates: unknown[] = ['leftover', ['leftover'], [{ id: 'leftover', qty: 2 }], 7, true, false, { leftover: { lunch: 'Jollof' } }, { breakfast: '06:00' }];
  const fallback = JSON.stringify(encoded(key, key.fallback()));
  for (const raw of candidates) {
    const value = key.decode(raw);
    if (value !== undefined && JSON.stringify(encoded(key, value)) !== fallback) return value;
  }
  throw new Error(`no leftover value for ${key.name}`);
}

const encoded = <T,>(key: StoreKey<T>, value: T) => (key.encode ? key.encode(value) : value);

describe('sign-out on a shared phone', () => {
  it("leaves every module's account fields and account keys at their defaults for the next account", async () => {
    const { state, store } = await testState();
    const accountKeys = allStoreKeys(features).filter((k) => k.scope === 'account');
    const deviceKeys = allStoreKeys(features).filter((k) => k.scope === 'device');
    const slices = moduleList(features).flatMap((m) => (m.accountSlice ? [m.accountSlice(state)] : []));
    expect(accountKeys.length).toBeGreaterThan(10);

    // The first account leaves something in every account field and key, and in every device key.
    for (const slice of slices) for (const field of Object.keys(slice)) Reflect.set(state, field, `left by the first account: ${field}`);
    for (const key of [...accountKeys, ...deviceKeys]) store.write(key, leftover(key));
    for (const key of accountKeys) expect(JSON.stringify(encoded(key, store.read(key)))).not.toBe(JSON.stringify(encoded(key, key.fallback())));

    const auth = new AuthService({ localStore: store, backendStatus: state.backendStatus, clearAccountData: () => state.clearAccountData(), afterFrame: (cb) => cb() });
    await auth.signOut();
    state.startSession('customer');
    state.stopLiveRefresh();
    await store.flush();

    for (const slice of slices) for (const [field, value] of Object.entries(slice)) expect([field, Reflect.get(state, field)]).toEqual([field, value]);
    for (const key of accountKeys) {
      expect([key.name, store.read(key)]).toEqual([key.name, key.fallback()]);
      expect([key.name, store.box.has(key.name)]).toEqual([key.name, false]);
    }
    // What belongs to the device stays.
    for (const key of deviceKeys) expect([key.name, encoded(key, store.read(key))]).toEqual([key.name, encoded(key, leftover(key))]);
  });

  it('a module that declares a new account key gets it reset without naming it anywhere else', async () => {
    const extra: StoreKey<string> = { name: 'draftNote', scope: 'account', fallback: () => '', decode: (v) => (typeof v === 'string' ? v : undefined) };
    const registry = { ...features, wallet: { ...features.wallet, storeKeys: [extra] } };
    const { store } = await testState();
    const state = new AppState({ localStore: store, backendStatus: (await testState()).state.backendStatus, features: registry });
    store.write(extra, 'private');
    state.clearAccountData();
    expect(store.read(extra)).toBe('');
  });
});
