import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../features';
import type { UserRole } from './enums';
import type { LiveTable } from './liveData';
import { AppNotification } from './notifications/appNotification';
import { Order } from './order';
import { systemClock } from './platform/clock';
import { testState } from '../test/fakeSupabase';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function liveState(userId = 'u1') {
  const t = await testState({ userId, clock: systemClock });
  const refreshAll = vi.spyOn(t.state, 'refreshAll').mockResolvedValue();
  return { ...t, refreshAll };
}

describe('the live refresh', () => {
  it('turns ten notices within half a second into one refresh, 700 ms after the last', async () => {
    const { state, refreshAll } = await liveState();
    for (let i = 0; i < 10; i++) {
      state.scheduleLiveRefresh();
      vi.advanceTimersByTime(50);
    }
    vi.advanceTimersByTime(649);
    expect(refreshAll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(refreshAll).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(refreshAll).toHaveBeenCalledTimes(1);
  });

  it('listens to the six shared tables on "public:live"; a change reloads its table, every 90 s reloads all', async () => {
    const { state, backend, refreshAll } = await liveState();
    const refreshLiveTables = vi.spyOn(state, 'refreshLiveTables').mockResolvedValue();
    state.subscribeLiveChanges();
    const live = backend.channels.find((c) => c.name === 'public:live')!;
    expect(live.bindings.map((b) => `${b.event} ${b.table}`)).toEqual([
      '* vendors', '* edibles', '* riders', '* delivery_companies', '* app_config', '* customers',
    ]);
    live.bindings[1].callback();
    vi.advanceTimersByTime(700);
    expect(refreshLiveTables.mock.calls).toEqual([[new Set(['edibles'])]]);
    expect(refreshAll).not.toHaveBeenCalled();
    vi.advanceTimersByTime(90_000);
    expect(refreshAll).toHaveBeenCalledTimes(1);
    expect(refreshLiveTables).toHaveBeenCalledTimes(1);
  });

  it('reloads everything when a caller names no table in the window', async () => {
    const { state, refreshAll } = await liveState();
    const refreshLiveTables = vi.spyOn(state, 'refreshLiveTables').mockResolvedValue();
    state.scheduleLiveRefresh('edibles');
    state.scheduleLiveRefresh();
    state.scheduleLiveRefresh('customers');
    vi.advanceTimersByTime(700);
    expect([refreshAll.mock.calls.length, refreshLiveTables.mock.calls.length]).toEqual([1, 0]);
  });

  it('opens the channel and the 90 s timer only once for repeated session starts', async () => {
    const { state, backend, refreshAll } = await liveState();
    state.subscribeLiveChanges();
    state.subscribeLiveChanges();
    vi.advanceTimersByTime(90_000);
    expect(backend.channels.filter((c) => c.name === 'public:live')).toHaveLength(1);
    expect(refreshAll).toHaveBeenCalledTimes(1);
  });

  it('runs the 90 s refresh even while the backend is not ready, without a channel', async () => {
    const { state } = await testState({ clock: systemClock });
    const refreshAll = vi.spyOn(state, 'refreshAll').mockResolvedValue();
    state.subscribeLiveChanges();
    vi.advanceTimersByTime(90_000);
    expect([refreshAll.mock.calls.length, state.liveChannel]).toEqual([1, undefined]);
  });
});

// Every load a refresh may run; each test sees which of them a change ran.
const loads = [
  'loadAccountStatus', 'loadAppConfig', 'loadCustomerRow', 'loadWallet', 'loadEdibles', 'loadOwnVendorRow', 'loadKitchenFigures',
  'loadOwnRiderRow', 'loadOwnCompanyAccount', 'loadFleetRiders', 'refreshClientVendors',
] as const;

describe('what a change on "public:live" reloads', () => {
  it.each<[UserRole, LiveTable[], string[]]>([
    ['customer', ['edibles'], ['loadEdibles']],
    ['customer', ['vendors'], ['loadEdibles']],
    ['customer', ['customers'], ['loadCustomerRow', 'loadWallet']],
    ['customer', ['app_config'], ['loadAccountStatus', 'loadAppConfig']],
    ['customer', ['riders', 'delivery_companies'], []],
    ['customer', ['edibles', 'vendors', 'edibles', 'app_config'], ['loadAccountStatus', 'loadAppConfig', 'loadEdibles']],
    ['vendor', ['app_config'], ['loadAppConfig']],
    ['admin', ['app_config'], ['loadAccountStatus', 'loadAppConfig']],
    ['vendor', ['vendors'], ['loadAccountStatus', 'loadEdibles', 'loadOwnVendorRow']],
    ['vendor', ['customers'], []],
    ['rider', ['riders'], ['loadAccountStatus', 'loadOwnRiderRow']],
    ['rider', ['edibles'], ['loadEdibles']],
    ['deliveryCompany', ['delivery_companies'], ['loadAccountStatus', 'loadOwnCompanyAccount']],
    ['deliveryCompany', ['riders'], ['loadFleetRiders']],
    ['deliveryCompany', ['vendors'], ['loadEdibles', 'refreshClientVendors']],
    ['admin', ['vendors', 'riders', 'customers'], ['loadEdibles']],
  ])('%s, changes of %j: %j, each once', async (role, tables, expected) => {
    const { state, backend, refreshAll } = await liveState();
    state.role = role;
    const spies = loads.map((name) => [name, vi.spyOn(state, name).mockResolvedValue()] as const);
    state.subscribeLiveChanges();
    const live = backend.channels.find((c) => c.name === 'public:live')!;
    for (const table of tables) {
      live.bindings.find((b) => b.table === table)!.callback();
      vi.advanceTimersByTime(100);
    }
    vi.advanceTimersByTime(600);
    vi.useRealTimers();
    await backend.idle();
    const ran = spies.filter(([, spy]) => spy.mock.calls.length > 0);
    expect(ran.map(([name]) => name).sort()).toEqual([...expected].sort());
    expect(ran.every(([, spy]) => spy.mock.calls.length === 1)).toBe(true);
    // Nothing past the loads above went to the backend.
    expect([backend.calls, refreshAll.mock.calls.length]).toEqual([[], 0]);
  });

  it('runs the other reloads when one module fails', async () => {
    const { state } = await liveState();
    state.role = 'customer';
    const edibles = vi.spyOn(state, 'loadEdibles').mockRejectedValue(new Error('boom'));
    const config = vi.spyOn(state, 'loadAppConfig').mockResolvedValue();
    await state.refreshLiveTables(new Set(['edibles', 'app_config']));
    expect([edibles.mock.calls.length, config.mock.calls.length]).toEqual([1, 1]);
  });

  it('reloads nothing while signed out', async () => {
    const { state, backend } = await testState({ backend: 'ready', clock: systemClock });
    const edibles = vi.spyOn(state, 'loadEdibles').mockResolvedValue();
    await state.refreshLiveTables(new Set(['edibles']));
    expect([edibles.mock.calls.length, backend.calls]).toEqual([0, []]);
  });
});

describe('the end of a session', () => {
  it('empties the session data, stops the timers and channels, and keeps the rest', async () => {
    const { state, backend, tp, refreshAll } = await liveState();
    state.role = 'customer';
    state.walletBalanceNaira = 5000;
    state.firstName = 'Ada';
    state.subscribeLiveChanges();
    state.subscribeNotifications();
    await state.startOrderSync();
    state.orders = [new Order({ id: 'ZL-1' })];
    state.notifications = [AppNotification.fromRow({ id: 'n1' })];
    state.knownNotificationIds.add('n1');
    state.notificationsLoaded = true;
    Object.assign(state, { suspended: true, suspensionReason: 'late', primaryLat: 6.5, primaryAddress: 'Home' });
    state.scheduleLiveRefresh();
    const loadOrders = vi.spyOn(state, 'loadOrders');

    await backend.signOutHere();

    expect(state).toMatchObject({
      orders: [],
      ordersLoaded: false,
      notifications: [],
      notificationsLoaded: false,
      suspended: false,
      suspensionReason: '',
      primaryLat: undefined,
      primaryAddress: '',
      ordersPollTimer: undefined,
      liveRefreshTimer: undefined,
      liveChannel: undefined,
      ordersChannel: undefined,
      notificationsChannel: undefined,
      lifecycleWatcher: undefined,
      authSubscription: undefined,
      walletBalanceNaira: 5000,
      firstName: 'Ada',
      role: 'customer',
    });
    expect(state.knownNotificationIds.size).toBe(0);
    expect(backend.removed.sort()).toEqual(['public:live', 'public:notifications', 'public:orders']);
    expect(tp.lifecycle.observers).toBe(0);
    vi.advanceTimersByTime(200_000);
    expect(refreshAll).not.toHaveBeenCalled();
    expect(loadOrders).not.toHaveBeenCalled();
  });

  it('ignores every event but the sign-out', async () => {
    const { state } = await liveState();
    state.orders = [new Order({ id: 'ZL-1' })];
    state.handleAuthChange('TOKEN_REFRESHED');
    state.handleAuthChange('SIGNED_IN');
    expect(state.orders).toHaveLength(1);
  });

  it('opens "public:live" again at the next sign-in', async () => {
    const { state, backend } = await liveState();
    state.subscribeLiveChanges();
    await state.startOrderSync();
    await backend.signOutHere();
    state.subscribeLiveChanges();
    expect(backend.channels.filter((c) => c.name === 'public:live')).toHaveLength(2);
    expect(state.liveChannel).toBeDefined();
  });
});
