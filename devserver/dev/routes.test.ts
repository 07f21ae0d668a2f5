/*
 * Starts the test platform once for the suite and checks the driving-route endpoint over HTTP. The
 * successful cases compare the answer with itself and with the great-circle distance: total
 * against drawn line, legs against total, line ends against the requested points. The refusal
 * tables pair bad requests with the error code expected in the JSON body. Coordinates travel as
 * longitude then latitude, while haversineMetres takes latitude first, so indexes are swapped
 * wherever the two meet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing';
import { haversineMetres } from './geocode';

/**
 * Holds just the fields these tests read. The geometry is optional because overview=false drops it
 * from the answer.
 */
interface Route {
  distance: number;
  duration: number;
  geometry?: { type: string; coordinates: [number, number][] };
  legs: { distance: number; duration: number }[];
}
interface RouteAnswer {
  code: string;
  routes: Route[];
  waypoints: { location: [number, number]; name: string }[];
}

/**
 * Longitude first, as in the request path and GeoJSON; swapping a pair would still parse, since
 * both numbers are in range either way.
 */
const yaba = [3.3711, 6.5095] as const;
const lekki = [3.4723, 6.4474] as const;
const ikeja = [3.3515, 6.6018] as const;

describe('stand-in road routes', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform();
  });
  afterAll(() => p.close());

  // Reads p when called, not when defined, because beforeAll has not yet assigned it at this
  // point.
  const route = (points: string, query = 'overview=full&geometries=geojson') =>
    fetch(`${p.url}/__dev/route/v1/driving/${points}?${query}`);
  const asPath = (...points: (readonly [number, number])[]) => points.map(([lng, lat]) => `${lng},${lat}`).join(';');

  it('gives a road-like route whose length and time are plausible and whose line joins the two points', async () => {
    const res = await route(asPath(yaba, lekki));
    expect(res.status).toBe(200);
    const body = (await res.json()) as RouteAnswer;
    expect(body.code).toBe('Ok');
    const [r] = body.routes;
    const straight = haversineMetres(yaba[1], yaba[0], lekki[1], lekki[0]);
    // Zig-zag pieces at 40° to the straight line give 1 / cos 40° ≈ 1.31 times its length, so 1.2
    // to 1.45 leaves room for rounding and the flat-earth approximation.
    expect(r.distance / straight).toBeGreaterThan(1.2);
    expect(r.distance / straight).toBeLessThan(1.45);
    const kmh = r.distance / 1000 / (r.duration / 3600);
    expect(kmh).toBeGreaterThan(20);
    expect(kmh).toBeLessThan(30);

    const line = r.geometry!;
    expect(line.type).toBe('LineString');
    expect(line.coordinates.length).toBeGreaterThan(3);
    expect(line.coordinates[0]).toEqual([...yaba]);
    expect(line.coordinates.at(-1)).toEqual([...lekki]);
    // The drawn line is as long as the stated distance, and never strays far from the straight way.
    let drawn = 0;
    line.coordinates.forEach(([lng, lat], i) => {
      if (i > 0) drawn += haversineMetres(line.coordinates[i - 1][1], line.coordinates[i - 1][0], lat, lng);
      // The distances to the two ends add up to the straight distance for a point on the direct
      // line and grow as it moves away, so this bounds every corner within an ellipse around both
      // places.
      expect(haversineMetres(lat, lng, yaba[1], yaba[0]) + haversineMetres(lat, lng, lekki[1], lekki[0])).toBeLessThan(
        1.5 * straight,
      );
    });
    // Zero digits means a difference under 0.5 m, which absorbs the rounding of the stated
    // distance to 0.1 m.
    expect(drawn).toBeCloseTo(r.distance, 0);
    expect(body.waypoints.map((w) => w.location)).toEqual([[...yaba], [...lekki]]);
    expect(body.waypoints[0].name).toBe('Herbert Macaulay Way');
  });

  it('routes through every stop in order, one leg each', async () => {
    const body = (await (await route(asPath(yaba, ikeja, lekki))).json()) as RouteAnswer;
    const [r] = body.routes;
    expect(r.legs).toHaveLength(2);
    // Legs and total are rounded separately, so their sums may differ by a tenth or so and are not
    // compared exactly.
    expect(r.legs[0].distance + r.legs[1].distance).toBeCloseTo(r.distance, 0);
    expect(r.geometry!.coordinates).toContainEqual([...ikeja]);
    expect(r.geometry!.coordinates.at(-1)).toEqual([...lekki]);
    expect(body.waypoints).toHaveLength(3);
  });

  it('gives an empty route between a point and itself, and leaves the line out when asked', async () => {
    const same = (await (await route(asPath(yaba, yaba))).json()) as RouteAnswer;
    expect(same.routes[0]).toMatchObject({ distance: 0, duration: 0 });
    // Even a zero-length route keeps two positions, which a GeoJSON LineString needs.
    expect(same.routes[0].geometry!.coordinates).toEqual([[...yaba], [...yaba]]);
    const bare = (await (await route(asPath(yaba, lekki), 'overview=false&geometries=geojson')).json()) as RouteAnswer;
    expect(bare.routes[0].geometry).toBeUndefined();
    expect(bare.routes[0].distance).toBeGreaterThan(0);
  });

  // Shape is tested before range, and range before the number of stops. So "3.37,95" is well
  // formed but gives InvalidValue, and a single valid pair gets as far as InvalidOptions.
  it.each([
    ['a pair without latitude', '3.37;3.47,6.44', 'InvalidQuery'],
    ['a word', 'yaba;lekki', 'InvalidQuery'],
    ['three numbers in a pair', '3.37,6.5,1;3.47,6.44', 'InvalidQuery'],
    ['an empty stop', '3.37,6.5;', 'InvalidQuery'],
    ['hexadecimal', '0x3,6.5;3.47,6.44', 'InvalidQuery'],
    ['a broken escape', '3.37,6.5%;3.47,6.44', 'InvalidQuery'],
    ['a latitude beyond 90', '3.37,95;3.47,6.44', 'InvalidValue'],
    ['a longitude beyond 180', '181,6.5;3.47,6.44', 'InvalidValue'],
    ['a single stop', '3.37,6.5', 'InvalidOptions'],
  ])('refuses %s with 400', async (_, points, code) => {
    const res = await route(points);
    expect(res.status).toBe(400);
    const body = (await res.json()) as { code: string; message: string };
    expect(body.code).toBe(code);
    expect(body.message).toMatch(/\S/);
  });

  // These rows carry whole paths because they vary the profile or the query, which the route
  // helper fixes or defaults.
  it.each([
    ['another profile', `/__dev/route/v1/cycling/${asPath(yaba, lekki)}?geometries=geojson`, 'InvalidUrl'],
    ['no stops at all', '/__dev/route/v1/driving', 'InvalidUrl'],
    ['an encoded-polyline geometry', `/__dev/route/v1/driving/${asPath(yaba, lekki)}?geometries=polyline`, 'InvalidOptions'],
  ])('refuses %s with 400', async (_, path, code) => {
    const res = await fetch(`${p.url}${path}`);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });
});
