import { describe, expect, it, vi } from 'vitest';
import '../../features';
import type { UserRole } from '../enums';
import { testState } from '../../test/fakeSupabase';
import { currentGate, type GateKind } from './gateState';
import { countdownParts, launchPaletteFor } from './launchTime';
import { isVersionBelow } from './versions';

const userId = '10000000-0000-4000-8000-000000000001';
const roles: UserRole[] = ['customer', 'vendor', 'rider', 'deliveryCompany', 'admin'];
const minute = 60_000;

describe('isVersionBelow', () => {
  it.each([
    ['1.2.9', '1.10.0', true],
    ['1.2.3+45', '1.2.3', false],
    ['1.2', '1.2.0', false],
    ['v1.3', '1.2.9', false],
    ['1.2.3.9', '1.2.3', false],
    ['1.4.2', '1.5.0', true],
    ['1.5.0', '1.4.2', false],
    ['0.1.0', '0.0.0', false],
    ['', '0.0.1', true],
    ['2.0.0-beta', '2.0.1', true],
    ['1.2.3', '1.2.3+99', false],
    ['10', '9.9.9', false],
  ])('%s below %s is %s', (a, b, below) => {
    expect(isVersionBelow(a, b)).toBe(below);
  });
});

describe('the countdown split', () => {
  const d = 86_400_000;
  const h = 3_600_000;
  it.each([
    ['1 d 2 h 3 min 4 s', d + 2 * h + 3 * minute + 4000, false, ['1', '02', '03', '04'], 'DAY'],
    ['12 days', 12 * d, false, ['12', '00', '00', '00'], 'DAYS'],
    ['a fraction of a second', 999, false, ['0', '00', '00', '00'], 'DAYS'],
    ['59 min 59.9 s', 59 * minute + 59_900, false, ['0', '00', '59', '59'], 'DAYS'],
    ['zero', 0, true, ['0', '00', '00', '00'], 'DAYS'],
    ['a passed launch', -5000, true, ['0', '00', '00', '00'], 'DAYS'],
  ])('%s', (_case, ms, live, values, dayLabel) => {
    const parts = countdownParts(ms);
    expect(parts.live).toBe(live);
    expect(parts.units.map((u) => u.value)).toEqual(values);
    expect(parts.units.map((u) => u.label)).toEqual([dayLabel, 'HOURS', 'MINS', 'SECS']);
  });
});

describe('launch palettes', () => {
  it.each([
    ['sea', 'Zolva green', '#0B4F4A'],
    ['sunset', 'Sunset', '#E8590C'],
    ['royal', 'Royal', '#5F3DC4'],
    ['night', 'Night', '#212529'],
    ['fresh', 'Fresh', '#2B8A3E'],
    ['Sea', 'Zolva green', '#0B4F4A'],
    ['neon', 'Zolva green', '#0B4F4A'],
    ['', 'Zolva green', '#0B4F4A'],
  ])('"%s" gives %s', (key, name, first) => {
    expect(launchPaletteFor(key)).toMatchObject({ name, gradient: [first, expect.any(String)] });
  });
});

interface Situation {
  signedIn?: boolean;
  appVersion?: string;
  requiredAppVersion?: string;
  suspended?: boolean;
  maintenanceOn?: boolean;
  /** Launch switch on, with the launch this many minutes after the server clock (undefined: no time). */
  launchInMin?: number | null;
}

async function stateIn(role: UserRole, s: Situation) {
  const made = await testState(s.signedIn === false ? {} : { userId });
  const { state } = made;
  state.role = role;
  state.appVersion = s.appVersion ?? '1.2.3';
  state.requiredAppVersion = s.requiredAppVersion ?? '0.0.0';
  state.suspended = s.suspended ?? false;
  state.maintenanceOn = s.maintenanceOn ?? false;
  if (s.launchInMin !== undefined) {
    state.launchEnabled = true;
    state.launchAt = s.launchInMin === null ? undefined : new Date(state.serverNow.getTime() + s.launchInMin * minute);
  }
  return made;
}

// The gate each role sees, in the order customer, vendor, rider, deliveryCompany, admin.
type Row = [string, Situation, (GateKind | undefined)[]];
const none = undefined;
const everyone = (g: GateKind | undefined) => roles.map(() => g);

describe('which gate each role sees', () => {
  it.each<Row>([
    ['nothing set', {}, everyone(none)],
    ['an older app', { appVersion: '1.4.2', requiredAppVersion: '1.5.0' }, everyone('update')],
    ['an older app, signed out', { signedIn: false, appVersion: '1.4.2', requiredAppVersion: '1.5.0' }, everyone('update')],
    ['an older app while suspended and under maintenance', { appVersion: '1.0.0', requiredAppVersion: '2.0.0', suspended: true, maintenanceOn: true }, everyone('update')],
    ['the version not read yet', { appVersion: '', requiredAppVersion: '9.0.0' }, everyone(none)],
    ['the same version with a build suffix', { appVersion: '1.2.3+7', requiredAppVersion: '1.2.3' }, everyone(none)],
    ['suspended', { suspended: true }, ['suspended', none, 'suspended', 'suspended', none]],
    ['suspended, signed out', { signedIn: false, suspended: true }, everyone(none)],
    ['maintenance', { maintenanceOn: true }, ['maintenance', 'maintenance', 'maintenance', 'maintenance', none]],
    ['maintenance, signed out', { signedIn: false, maintenanceOn: true }, everyone(none)],
    ['suspended and maintenance', { suspended: true, maintenanceOn: true }, ['suspended', 'maintenance', 'suspended', 'suspended', none]],
    ['a launch 10 minutes away', { launchInMin: 10 }, ['launch', 'launch', 'launch', 'launch', none]],
    ['a launch 10 minutes away, signed out', { signedIn: false, launchInMin: 10 }, everyone(none)],
    ['a launch and maintenance', { launchInMin: 10, maintenanceOn: true }, ['maintenance', 'maintenance', 'maintenance', 'maintenance', none]],
    ['a launch that has passed', { launchInMin: -1 }, everyone(none)],
    ['a launch switched on without a time', { launchInMin: null }, everyone(none)],
  ])('%s', async (_case, situation, expected) => {
    const seen: (GateKind | undefined)[] = [];
    for (const role of roles) seen.push(currentGate((await stateIn(role, situation)).state));
    expect(seen).toEqual(expected);
  });
});

describe('the launch window on the server clock', () => {
  it.each([
    ['device and server agree', 0, 5, true],
    ['server 5 minutes ahead, launch 4 minutes after device time', 5, 4, false],
    ['server 5 minutes ahead, launch 6 minutes after device time', 5, 6, true],
    ['server 5 minutes behind, launch 4 minutes before device time', -5, -4, true],
  ])('%s', async (_case, offsetMin, launchAfterDeviceMin, active) => {
    const { state, tp } = await stateIn('customer', {});
    state.serverClockOffset = offsetMin * minute;
    state.launchEnabled = true;
    state.launchAt = new Date(tp.clock.now() + launchAfterDeviceMin * minute);
    expect(state.launchGateActive).toBe(active);
    expect(state.timeUntilLaunch).toBe((launchAfterDeviceMin - offsetMin) * minute);
  });

  it('is not active at the launch moment itself', async () => {
    const { state } = await stateIn('customer', { launchInMin: 0 });
    expect(state.launchGateActive).toBe(false);
  });

  it('lifts the countdown 600 ms after the launch and not before', async () => {
    const { state, tp } = await stateIn('customer', { launchInMin: 10 });
    const notified = vi.fn();
    state.addListener(notified);
    state.scheduleLaunchTimer();
    state.scheduleLaunchTimer(); // idempotent: one timer
    expect(tp.clock.pendingTimers).toBeGreaterThan(0);
    await tp.clock.advance(10 * minute + 599);
    expect(notified).not.toHaveBeenCalled();
    expect(currentGate(state)).toBeUndefined(); // the launch moment has passed; only the redraw is missing
    await tp.clock.advance(1);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(state.launchTimer).toBeUndefined();
  });

  it('reaches a launch weeks away in legs a timer can hold', async () => {
    const { state, tp } = await stateIn('customer', { launchInMin: 40 * 24 * 60 });
    const delays: number[] = [];
    const setTimeout = tp.clock.setTimeout;
    tp.clock.setTimeout = (fn, ms) => (delays.push(ms), setTimeout(fn, ms));
    const notified = vi.fn();
    state.addListener(notified);
    state.scheduleLaunchTimer();
    await tp.clock.advance(40 * 24 * 60 * minute);
    expect(notified).not.toHaveBeenCalled();
    await tp.clock.advance(600);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(Math.max(...delays)).toBeLessThanOrEqual(2 ** 31 - 1);
  });

  it('starts no timer for a launch in the past or a switch that is off', async () => {
    const { state, tp } = await stateIn('customer', { launchInMin: -10 });
    const before = tp.clock.pendingTimers;
    state.scheduleLaunchTimer();
    state.launchEnabled = false;
    state.launchAt = new Date(state.serverNow.getTime() + minute);
    state.scheduleLaunchTimer();
    expect(tp.clock.pendingTimers).toBe(before);
  });

  it('is scheduled by each app_config read', async () => {
    const { state, tp } = await stateIn('customer', {});
    const launchAt = new Date(tp.clock.now() + 5000);
    await state.applyAppConfigRow({ launch_enabled: true, launch_at: launchAt.toISOString() });
    expect(currentGate(state)).toBe('launch');
    expect(state.launchTimer).toBeDefined();
    await tp.clock.advance(5600);
    expect(currentGate(state)).toBeUndefined();
  });
});

describe('suspension from account_status', () => {
  it.each<[string, unknown, boolean, string]>([
    ['suspended without a reason', { suspended: true, reason: null }, true, ''],
    ['suspended with a reason', { suspended: true, reason: 'Unpaid liability' }, true, 'Unpaid liability'],
    ['not suspended', { suspended: false, reason: null }, false, ''],
    ['a suspended flag given as text', { suspended: 'true', reason: null }, false, ''],
    ['an answer that is not an object', [{ suspended: true }], false, ''],
  ])('%s', async (_case, reply, suspended, reason) => {
    const seen: boolean[] = [];
    for (const role of roles) {
      const { state, backend } = await testState({ userId });
      state.role = role;
      backend.answers.set('rpc:account_status', { data: reply });
      await state.loadAccountStatus();
      expect(state).toMatchObject({ suspended, suspensionReason: reason });
      seen.push(state.showSuspended);
    }
    // customer, vendor, rider, deliveryCompany, admin
    expect(seen).toEqual([suspended, false, suspended, suspended, false]);
  });

  it('a failed status read keeps the gate as it was', async () => {
    const { state, backend } = await testState({ userId });
    state.role = 'rider';
    state.suspended = true;
    backend.answers.set('rpc:account_status', { error: { message: 'network down' } });
    await state.loadAccountStatus();
    expect(state.showSuspended).toBe(true);
  });
});
