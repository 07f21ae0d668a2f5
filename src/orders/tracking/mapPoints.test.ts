/*
 * Checks the pure functions behind the live map: which point each marker takes, the route's stops
 * and key, when a road route is requested, which line is drawn and what the camera frames. Sample
 * points differ by source, so an expected value shows which input won. Marker cases go through one
 * helper that fills in missing inputs, while the other functions are called directly. Time is
 * passed in as a number, so no case depends on a clock.
 */
import { describe, expect, it } from 'vitest';
import { OrderStatus, type UserRole } from '../../core/enums';
import type { MapPoint } from '../geocoding';
import type { PartyRole } from '../orderReads';
import { markerPoints, pointsToFit, routeKey, routeLine, routeRequestDue, routeStops, type PlacedPosition } from './mapPoints';

const at = (latitude: number, longitude: number): MapPoint => ({ latitude, longitude });
const placed = (userId: string, role: string, latitude: number, longitude: number): PlacedPosition => ({ userId, role, latitude, longitude });

const kitchen = at(6.5, 3.35);
const drop = at(6.52, 3.38);
const pins = new Map<PartyRole, MapPoint>([
  ['vendor', at(1, 1)],
  ['customer', at(2, 2)],
  ['rider', at(3, 3)],
]);
const own = at(9, 9);
const primary = at(8, 8);

/**
 * The viewer defaults to admin, a role that markerPoints gives no own or primary position to, so a
 * case must name a party role to exercise that fallback.
 */
function marks(opts: { positions?: PlacedPosition[]; role?: UserRole; kitchen?: MapPoint; drop?: MapPoint; pins?: Map<PartyRole, MapPoint>; own?: MapPoint; primary?: MapPoint }) {
  const positions = opts.positions ?? [];
  return markerPoints({
    positions,
    // Drawn where the glide has them: here, where they are.
    displayed: (id) => {
      const p = positions.find((x) => x.userId === id);
      return p ? at(p.latitude, p.longitude) : undefined;
    },
    kitchenPoint: opts.kitchen,
    destinationPoint: opts.drop,
    partyPins: opts.pins ?? new Map(),
    ownPosition: opts.own,
    primary: opts.primary,
    viewerRole: opts.role ?? 'admin',
  });
}

describe('marker points', () => {
  it('takes live positions first, the first of each role', () => {
    const m = marks({
      positions: [placed('c1', 'customer', 4, 4), placed('r1', 'rider', 5, 5), placed('r2', 'rider', 6, 6), placed('v1', 'vendor', 7, 7)],
      kitchen,
      drop,
      pins,
    });
    // Kitchen, drop-off and pins are supplied too, so each live point has to beat them. Of the two
    // riders, r1 comes first in the array and the search stops there.
    expect([m.pickup, m.customer, m.rider]).toEqual([at(7, 7), at(4, 4), at(5, 5)]);
    expect(m.positionOf.rider?.userId).toBe('r1');
  });

  // After the options come the expected pick-up, customer and rider. The fallback order differs by
  // party: vendor and customer take a saved pin before the viewer's position, but a rider viewer's
  // own (9, 9) beats his pin (3, 3). The primary location counts when there is no own position.
  it.each<[string, Parameters<typeof marks>[0], MapPoint | undefined, MapPoint | undefined, MapPoint | undefined]>([
    ['the order and the vendor row before the pins', { kitchen, drop, pins }, kitchen, drop, at(3, 3)],
    ['the pins when nothing else is known', { pins }, at(1, 1), at(2, 2), at(3, 3)],
    ['an admin is no party: the own position marks nobody', { own, primary }, undefined, undefined, undefined],
    ['a vendor viewer with nothing else is the pick-up', { role: 'vendor', own }, own, undefined, undefined],
    ['a customer viewer falls back on the primary location', { role: 'customer', primary }, undefined, primary, undefined],
    ['a rider viewer: his own position beats his saved pin', { role: 'rider', own, pins }, at(1, 1), at(2, 2), own],
    ['a vendor viewer: the kitchen row beats the own position', { role: 'vendor', own, kitchen }, kitchen, undefined, undefined],
  ])('%s', (_case, opts, pickup, customer, rider) => {
    const m = marks(opts);
    expect([m.pickup, m.customer, m.rider]).toEqual([pickup, customer, rider]);
  });

  it("follows the customer's phone once the customer shares, not the delivery point", () => {
    const m = marks({ positions: [placed('c1', 'customer', 6.53, 3.39)], drop });
    expect(m.customer).toEqual(at(6.53, 3.39));
  });
});

describe('route stops per status', () => {
  const rider = at(6.6, 3.3);
  // The expectations are built from the enum, so a newly added status is expected to skip the
  // kitchen unless this condition changes along with routeStops.
  it.each(OrderStatus.values.map((status) => [status, status === 'riderAssigned' ? [rider, kitchen, drop] : [rider, drop]] as const))(
    '%s',
    (status, stops) => {
      expect(routeStops(status, rider, kitchen, drop)).toEqual(stops);
    },
  );

  it.each([
    ['no rider: no stops at all', undefined, kitchen, drop, []],
    ['no customer: rider and kitchen', rider, kitchen, undefined, [rider, kitchen]],
    ['no kitchen: rider and customer', rider, undefined, drop, [rider, drop]],
  ])('%s', (_case, r, pickup, customer, stops) => {
    expect(routeStops('riderAssigned', r, pickup, customer)).toEqual(stops);
  });
});

describe('route key', () => {
  it('writes three decimals per coordinate, stops joined by "|"', () => {
    // toFixed rounds, so 3.38951 gives 3.390, and it keeps the sign of a tiny negative: -0.0004
    // gives -0.000, a different key from 0.000.
    expect(routeKey([at(6.51234, 3.3), at(-0.0004, 3.38951)])).toBe('6.512,3.300|-0.000,3.390');
  });

  it.each([
    ['a move inside the third decimal keeps the key', at(6.5121, 3.3001), true],
    ['a move across it changes the key', at(6.5126, 3.3001), false],
  ])('%s', (_case, moved, same) => {
    // The rounding boundary matters, not the distance: 6.5124 and 6.5121 both give 6.512, while
    // 6.5126, just 0.0002 away, gives 6.513.
    expect(routeKey([moved, drop]) === routeKey([at(6.5124, 3.3), drop])).toBe(same);
  });
});

describe('when a road route is asked for', () => {
  const stops = [at(6.6, 3.3), drop];
  const key = routeKey(stops);
  const t0 = Date.UTC(2025, 0, 6, 9, 0, 0);
  // A single stop is refused on its count although its key is new, and a repeated key is refused
  // although no route is shown. With a route shown, elapsed time is floored to whole seconds: 19
  // 999 ms counts as 19 and waits, 20 000 ms counts as 20 and is due.
  it.each([
    ['one stop only', [at(6.6, 3.3)], { key: '', fetchedAt: 0, shown: false }, t0, false],
    ['the same key as the last request', stops, { key, fetchedAt: 0, shown: false }, t0, false],
    ['a new key, nothing shown yet', stops, { key: 'old', fetchedAt: t0, shown: false }, t0 + 1000, true],
    ['a new key 19.9 s after a shown route', stops, { key: 'old', fetchedAt: t0, shown: true }, t0 + 19_999, false],
    ['a new key 20 s after a shown route', stops, { key: 'old', fetchedAt: t0, shown: true }, t0 + 20_000, true],
  ])('%s', (_case, s, memory, now, due) => {
    expect(routeRequestDue(s, memory, now)).toBe(due);
  });
});

describe('the drawn line', () => {
  const rider = at(6.6, 3.3);
  // Four points serve three stops here: the length of a road route does not tell how many stops it
  // was fetched for, so routeLine takes that count separately.
  const road = [rider, at(6.55, 3.32), kitchen, drop];
  it.each([
    ['fewer than two stops: nothing', [rider], road, 3, undefined],
    ['no road route yet: the stops, dashed', [rider, kitchen, drop], undefined, 0, { points: [rider, kitchen, drop], road: false }],
    ['the road route for these stops: solid', [rider, kitchen, drop], road, 3, { points: road, road: true }],
    // Picked up: the kitchen left the stops, so the route through it is not drawn.
    ['a road route through the kitchen after pick-up', [rider, drop], road, 3, { points: [rider, drop], road: false }],
  ])('%s', (_case, stops, roadRoute, roadStops, line) => {
    expect(routeLine(stops, roadRoute, roadStops)).toEqual(line);
  });
});

describe('points the camera frames', () => {
  it('takes every drawn position, the viewer, the kitchen, the drop-off and every pin', () => {
    // Undefined entries drop out and the rest keep argument order, with the pins last in the order
    // they were inserted into the map.
    expect(pointsToFit([at(4, 4), undefined, at(5, 5)], own, kitchen, undefined, pins)).toEqual([at(4, 4), at(5, 5), own, kitchen, at(1, 1), at(2, 2), at(3, 3)]);
  });
});
