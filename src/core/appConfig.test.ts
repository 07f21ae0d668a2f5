import { describe, expect, it } from 'vitest';
import '../features';
import type { AppState } from './appState';
import type { JsonMap } from './json';
import { testState } from '../test/fakeSupabase';

async function applied(row: JsonMap, before: Partial<AppState> = {}) {
  const { state, store } = await testState();
  Object.assign(state, before);
  await state.applyAppConfigRow(row);
  return { state, store };
}

describe('the app_config reader', () => {
  it.each<[string, JsonMap, Partial<AppState>, Partial<AppState>]>([
    ['takes integer fees', { platform_fee_naira: 150, delivery_fee_naira: 900 }, {}, { platformFeeNaira: 150, deliveryFeeNaira: 900 }],
    ['keeps a fee given as text', { platform_fee_naira: '150' }, {}, { platformFeeNaira: 100 }],
    ['keeps a fee with a fraction', { delivery_fee_naira: 999.5 }, {}, { deliveryFeeNaira: 1000 }],
    ['keeps max_items_per_order 0', { max_items_per_order: 0 }, {}, { maxItemsPerOrder: 20 }],
    ['keeps max_items_per_order as text', { max_items_per_order: '30' }, {}, { maxItemsPerOrder: 20 }],
    ['takes max_items_per_order 30', { max_items_per_order: 30 }, {}, { maxItemsPerOrder: 30 }],
    ['keeps referral_target_count 0', { referral_target_count: 0 }, {}, { referralTargetCount: 5 }],
    ['reads per_km exactly', { delivery_fee_mode: 'per_km' }, {}, { deliveryFeeMode: 'per_km' }],
    ['reads PER_KM as flat', { delivery_fee_mode: 'PER_KM' }, { deliveryFeeMode: 'per_km' }, { deliveryFeeMode: 'flat' }],
    ['keeps the mode when the column is missing', {}, { deliveryFeeMode: 'per_km' }, { deliveryFeeMode: 'per_km' }],
    ['takes only a boolean paystack_live', { paystack_live: 'false' }, {}, { paystackLive: true }],
    ['reads a missing required_app_version as 0.0.0', {}, { requiredAppVersion: '9.9.9' }, { requiredAppVersion: '0.0.0' }],
    ['reads a required_app_version of 2 as "2"', { required_app_version: 2 }, {}, { requiredAppVersion: '2' }],
    ['turns maintenance on only for true', { maintenance_on: 'true' }, { maintenanceOn: true }, { maintenanceOn: false }],
    ['reads a null launch theme as sea', { launch_theme: null }, { launchTheme: 'night' }, { launchTheme: 'sea' }],
    ['takes only a text terms_text', { terms_text: 42 }, { termsText: 'old' }, { termsText: 'old' }],
  ])('%s', async (_name, row, before, expected) => {
    const { state } = await applied(row, before);
    expect(state).toMatchObject(expected);
  });

  it.each([
    ['with a zone, as that instant', '2025-06-01T09:00:00Z', '2025-06-01T09:00:00.000Z'],
    ['without a zone, as Lagos time', '2025-06-01T10:00:00', '2025-06-01T09:00:00.000Z'],
  ])('reads launch_at %s', async (_name, text, iso) => {
    const { state } = await applied({ launch_at: text });
    expect(state.launchAt?.toISOString()).toBe(iso);
  });

  it('reads an unparsable launch_at as none', async () => {
    const { state } = await applied({ launch_at: 'next week' }, { launchAt: new Date() });
    expect(state.launchAt).toBeUndefined();
  });

  it('stores the fees, terms, categories and allergens it takes', async () => {
    const { store } = await applied({
      platform_fee_naira: 150,
      delivery_fee_naira: 900,
      terms_text: 'Be kind.',
      categories: ['Soups', 7],
      allergens: [{ id: 'peanut', name: 'Peanuts', icon: 'soy' }],
    });
    expect([store.platformFee, store.deliveryFee, store.termsText, store.categories]).toEqual([150, 900, 'Be kind.', ['Soups', '7']]);
    expect(store.allergens).toEqual([{ id: 'peanut', name: 'Peanuts', icon: 'soy' }]);
  });

  it('keeps the categories and the stored list when the row has an empty one', async () => {
    const { state, store } = await applied({ categories: [] });
    expect(state.categories).toHaveLength(7);
    expect(store.categories).toEqual([]);
  });

  it('notifies once after the last column', async () => {
    const { state } = await testState();
    let calls = 0;
    state.addListener(() => calls++);
    await state.applyAppConfigRow({ platform_fee_naira: 150, categories: ['Soups'] });
    expect(calls).toBe(1);
  });
});

describe('loadAppConfig and the account status through the backend', () => {
  it('leaves everything and notifies nothing when the row is absent', async () => {
    const { state, backend } = await testState({ userId: 'u1' });
    backend.answers.set('app_config', { data: null });
    let calls = 0;
    state.addListener(() => calls++);
    await state.loadAppConfig();
    expect(calls).toBe(0);
    expect(backend.queries.find((q) => q.table === 'app_config')).toEqual({ table: 'app_config', op: 'select', columns: '*', filters: [['eq', 'id', '1']] });
  });

  it('corrects the clock by the server time', async () => {
    const { state, backend, tp } = await testState({ userId: 'u1' });
    backend.answers.set('rpc:server_now', { data: new Date(tp.clock.now() + 90_000).toISOString() });
    await state.syncServerClock();
    expect(state.serverClockOffset).toBe(90_000);
    expect(state.serverNow.getTime()).toBe(tp.clock.now() + 90_000);
  });

  it('notifies an account status only when it changes', async () => {
    const { state, backend } = await testState({ userId: 'u1' });
    backend.answers.set('rpc:account_status', { data: { suspended: true, reason: null } });
    let calls = 0;
    state.addListener(() => calls++);
    await state.loadAccountStatus();
    await state.loadAccountStatus();
    expect([state.suspended, state.suspensionReason, calls]).toEqual([true, '', 1]);
  });
});
