import { describe, expect, it } from 'vitest';
import type { _Loc } from '../../core/enums';
import type { LocationPermission } from '../../core/platform/geolocation';
import { FakeGeolocation, positionAt } from '../../core/platform/geolocationDouble';
import { ManualClock, ManualLifecycle } from '../../core/platform/testDoubles';
import { LocationGateCheck } from './locationGateCheck';
import { LocationService } from './locationService';

function gateWith(setup: Partial<FakeGeolocation> = {}) {
  const geo = Object.assign(new FakeGeolocation(), setup);
  const clock = new ManualClock();
  const lifecycle = new ManualLifecycle();
  const gate = new LocationGateCheck({ adapter: geo, clock, lifecycle });
  let redraws = 0;
  gate.subscribe(() => redraws++);
  return { geo, clock, lifecycle, gate, redraws: () => redraws };
}

describe('the location gate status', () => {
  it.each<[string, Partial<FakeGeolocation>, _Loc, number]>([
    ['service off: never asks', { serviceEnabled: false }, 'serviceOff', 0],
    ['allowed while in use', { permission: 'whileInUse' }, 'ok', 0],
    ['allowed always', { permission: 'always' }, 'ok', 0],
    ['denied, then allowed in the system question', { permission: 'denied', answer: 'whileInUse' }, 'ok', 1],
    ['denied, and declined again', { permission: 'denied', answer: 'denied' }, 'denied', 1],
    ['denied for ever: never asks', { permission: 'deniedForever' }, 'deniedForever', 0],
    ['an answer the app does not know', { permission: 'unableToDetermine' }, 'denied', 0],
  ])('at start, %s', async (_case, setup, status, requests) => {
    const { geo, clock, gate } = gateWith(setup);
    gate.start();
    await clock.advance(0);
    expect(gate.status).toBe(status);
    expect(geo.requests).toBe(requests);
  });

  it('lifts the page within 3 s of location being switched on, or at once on return to the foreground', async () => {
    const { geo, clock, lifecycle, gate } = gateWith({ serviceEnabled: false, permission: 'whileInUse' });
    gate.start();
    await clock.advance(0);
    expect(gate.status).toBe('serviceOff');
    geo.serviceEnabled = true;
    await clock.advance(3000);
    expect(gate.status).toBe('ok');
    geo.permission = 'deniedForever';
    lifecycle.resume();
    await clock.advance(0);
    expect(gate.status).toBe('deniedForever');
  });

  it('asks again only from the button after the first question was declined', async () => {
    const { geo, clock, gate } = gateWith({ permission: 'denied', answer: 'denied' });
    gate.start();
    await clock.advance(30_000);
    expect(gate.status).toBe('denied');
    expect(geo.requests).toBe(1);
    geo.answer = 'whileInUse';
    await gate.onActionPressed();
    expect(geo.requests).toBe(2);
    expect(gate.status).toBe('ok');
  });

  it('skips every check while the system question is open, so there is only one', async () => {
    const { geo, clock, gate } = gateWith({ permission: 'denied', answer: undefined });
    gate.start();
    await clock.advance(10_000);
    await gate.onActionPressed();
    expect(geo.requestOpen).toBe(true);
    expect(geo.requests).toBe(1);
    expect(gate.requesting).toBe(true);
    geo.answerRequest('whileInUse');
    await clock.advance(0);
    expect(gate.requesting).toBe(false);
    expect(gate.status).toBe('ok');
  });

  it.each<[_Loc, Partial<FakeGeolocation>, [number, number, number]]>([
    ['serviceOff', { serviceEnabled: false }, [1, 0, 0]],
    ['deniedForever', { permission: 'deniedForever' }, [0, 1, 0]],
    ['denied', { permission: 'denied', answer: 'denied' }, [0, 0, 2]],
  ])('the button on %s opens location settings / app settings / asks', async (status, setup, [location, app, requests]) => {
    const { geo, clock, gate } = gateWith(setup);
    gate.start();
    await clock.advance(0);
    expect(gate.status).toBe(status);
    await gate.onActionPressed();
    expect([geo.openedLocationSettings, geo.openedAppSettings, geo.requests]).toEqual([location, app, requests]);
  });

  it('keeps the previous status on a platform error, and redraws only on a change', async () => {
    const { geo, clock, gate, redraws } = gateWith({ permission: 'whileInUse', failWith: new Error('busy') });
    gate.start();
    await clock.advance(6000);
    expect(gate.status).toBe('checking'); // still usable: no page while nothing is known
    geo.failWith = undefined;
    await clock.advance(3000);
    expect(gate.status).toBe('ok');
    geo.failWith = new Error('busy');
    await clock.advance(9000);
    geo.failWith = undefined;
    await clock.advance(9000);
    expect(gate.status).toBe('ok');
    expect(redraws()).toBe(1);
  });

  it('stops checking once released', async () => {
    const { geo, clock, lifecycle, gate } = gateWith({ permission: 'whileInUse' });
    gate.start();
    await clock.advance(0);
    gate.stop();
    geo.serviceEnabled = false;
    lifecycle.resume();
    await clock.advance(10_000);
    expect(gate.status).toBe('ok');
    expect(clock.pendingTimers).toBe(0);
    expect(lifecycle.observers).toBe(0);
  });
});

describe('LocationService', () => {
  const here = positionAt(6.5095, 3.3711);
  const before = positionAt(6.5, 3.37);

  it.each<[string, boolean, LocationPermission, LocationPermission | undefined, boolean, number]>([
    ['on and allowed', true, 'whileInUse', undefined, true, 0],
    ['service off', false, 'whileInUse', undefined, false, 0],
    ['denied, allowed when asked', true, 'denied', 'always', true, 1],
    ['denied, declined when asked', true, 'denied', 'denied', false, 1],
    ['denied for ever: not asked', true, 'deniedForever', 'whileInUse', false, 0],
  ])('ensurePermission: %s', async (_case, serviceEnabled, permission, answer, allowed, requests) => {
    const geo = Object.assign(new FakeGeolocation(), { serviceEnabled, permission, answer });
    expect(await new LocationService(geo, new ManualClock()).ensurePermission()).toBe(allowed);
    expect(geo.requests).toBe(requests);
  });

  it('ensurePermission answers false on a platform error', async () => {
    const geo = Object.assign(new FakeGeolocation(), { failWith: new Error('no facility') });
    expect(await new LocationService(geo, new ManualClock()).ensurePermission()).toBe(false);
  });

  it.each<[string, Partial<FakeGeolocation>, typeof here | undefined, number]>([
    ['a fresh position', { permission: 'whileInUse', current: here, lastKnown: before }, here, 0],
    ['no fix: the last known one', { permission: 'whileInUse', lastKnown: before }, before, 1],
    ['no fix and nothing known', { permission: 'whileInUse' }, undefined, 1],
    ['service off: none at once', { serviceEnabled: false, current: here, lastKnown: before }, undefined, 0],
    ['denied for ever: none at once', { permission: 'deniedForever', current: here, lastKnown: before }, undefined, 0],
  ])('currentPosition: %s', async (_case, setup, expected, lastKnownCalls) => {
    const geo = Object.assign(new FakeGeolocation(), setup);
    expect(await new LocationService(geo, new ManualClock()).currentPosition()).toEqual(expected);
    expect(geo.lastKnownCalls).toBe(lastKnownCalls);
  });

  it('currentPosition gives the last known position after 12 s without a fix', async () => {
    const geo = Object.assign(new FakeGeolocation(), { permission: 'whileInUse', hangCurrentPosition: true, lastKnown: before });
    const clock = new ManualClock();
    let got: unknown = 'waiting';
    void new LocationService(geo, clock).currentPosition().then((p) => (got = p));
    await clock.advance(11_999);
    expect(got).toBe('waiting');
    await clock.advance(1);
    expect(got).toEqual(before);
  });

  it('positionStream delivers positions at least 8 m apart unless told otherwise, until stopped', () => {
    const geo = new FakeGeolocation();
    const service = new LocationService(geo, new ManualClock());
    const seen: number[] = [];
    const seenWide: number[] = [];
    const stop = service.positionStream((p) => seen.push(p.latitude));
    service.positionStream((p) => seenWide.push(p.latitude), { distanceFilter: 100 });
    // About 5.6 m, 11 m and 111 m north of the start.
    for (const lat of [6.5, 6.50005, 6.5001, 6.5011]) geo.moveTo(positionAt(lat, 3.37));
    expect(seen).toEqual([6.5, 6.5001, 6.5011]);
    expect(seenWide).toEqual([6.5, 6.5011]);
    stop();
    expect(geo.watching).toBe(1);
  });
});
