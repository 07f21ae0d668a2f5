import { afterEach, describe, expect, it, vi } from 'vitest';
import '../features';
import { Order, type OrderFields } from '../core/order';
import { testState, type Answer } from '../test/fakeSupabase';
import { estimateForMetres, estimateJobRoute, proposedPromiseMinutes, vincentyMetres } from './jobRoute';

const dms = (d: number, m: number, s: number) => Math.sign(d) * (Math.abs(d) + m / 60 + s / 3600);

describe('vincentyMetres', () => {
  it.each([
    // Vincenty's own worked example: Flinders Peak to Buninyong, 54 972.271 m.
    ['Flinders Peak to Buninyong', dms(-37, 57, 3.7203), dms(144, 25, 29.5244), dms(-37, 39, 10.1561), dms(143, 55, 35.3839), 54972],
    ['the same point', 6.5158, 3.3896, 6.5158, 3.3896, 0],
    ['one degree along the equator', 0, 0, 0, 1, 111319],
    ['one degree along a meridian from the equator', 0, 3, 1, 3, 110574],
    ['equator to pole', 0, 3, 90, 3, 10001966],
    ['either way round', -37.652821, 143.926496, -37.951033, 144.424868, 54972],
  ])('%s', (_case, lat1, lng1, lat2, lng2, metres) => {
    expect(vincentyMetres(lat1, lng1, lat2, lng2)).toBe(metres);
  });

  // The iteration does not settle for points (nearly) opposite each other.
  it.each([
    ['exactly opposite on the equator', 0, 0, 0, 180],
    ['nearly opposite', 0, 0, 0.5, 179.7],
  ])('%s: a whole number of about half the globe, never NaN', (_case, lat1, lng1, lat2, lng2) => {
    const metres = vincentyMetres(lat1, lng1, lat2, lng2);
    expect(Number.isInteger(metres)).toBe(true);
    expect(metres).toBeGreaterThan(19_900_000);
    expect(metres).toBeLessThan(20_100_000);
  });
});

describe('the estimate and the proposed promise', () => {
  it.each<[string, number, number, number]>([
    ['4.4 km', 4400, 17, 30],
    ['0.2 km', 200, 6, 10],
    ['no distance at all: never under 5 minutes', 0, 5, 10],
    ['22 km: an hour on the road', 22_000, 65, 100],
    // 7.7 / 22 × 60 comes out a hair above 21 in floating point.
    ['7.7 km: exactly 21 minutes on the road', 7700, 26, 40],
  ])('%s', (_case, metres, minutes, proposed) => {
    const estimate = estimateForMetres(metres);
    expect(estimate).toEqual({ km: metres / 1000, minutes });
    expect(proposedPromiseMinutes(estimate)).toBe(proposed);
  });

  it('proposes 40 minutes without an estimate', () => {
    expect(proposedPromiseMinutes(undefined)).toBe(40);
  });
});

describe('estimateJobRoute', () => {
  afterEach(() => vi.unstubAllGlobals());

  // On the equator 0.01° of longitude is 1113 m (rounded).
  const kitchenRow = { id: 'v1', latitude: 0, longitude: 3 };
  const order = (fields: Partial<OrderFields> = {}) => new Order({ id: 'ZL-1', vendorId: 'v1', destLat: 0, destLng: 3.01, ...fields });
  const lineAlongEquator = (...lngs: number[]) => ({ routes: [{ geometry: { type: 'LineString', coordinates: lngs.map((lng) => [lng, 0]) } }] });

  async function estimate(vendor: Answer, route: () => Promise<Response>, o = order()) {
    const { state, backend } = await testState({ userId: 'r1' });
    backend.answers.set('vendors', vendor);
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL) => {
        asked.push(String(input));
        return route();
      }),
    );
    return { result: await estimateJobRoute(state, o), asked, vendorReads: backend.queries.filter((q) => q.table === 'vendors').length };
  }

  const routeAnswer = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status });
  const down = async (): Promise<Response> => {
    throw new TypeError('Failed to fetch');
  };

  it.each<[string, () => Promise<Response>, number]>([
    ['the road route replaces the straight line', routeAnswer(lineAlongEquator(3, 3.01, 3.02, 3.03, 3.04)), 4452],
    ['route service down: the straight line × 1.35', down, 1113 * 1.35],
    ['route service refusing: the straight line × 1.35', routeAnswer({ message: 'busy' }, 503), 1113 * 1.35],
    ['a route line of one point keeps the straight line', routeAnswer(lineAlongEquator(3)), 1113 * 1.35],
    ['a route of length 0 keeps the straight line', routeAnswer(lineAlongEquator(3, 3, 3)), 1113 * 1.35],
  ])('%s', async (_case, route, metres) => {
    const { result, asked } = await estimate({ data: kitchenRow }, route);
    expect(result).toEqual(estimateForMetres(metres));
    // Kitchen first, then the drop-off.
    expect(asked).toHaveLength(1);
    expect(asked[0]).toContain('/route/v1/driving/3.0,0.0;3.01,0.0?');
  });

  it.each<[string, Answer, Partial<OrderFields>, number]>([
    ['no drop-off latitude', { data: kitchenRow }, { destLat: undefined }, 0],
    ['no drop-off longitude', { data: kitchenRow }, { destLng: undefined }, 0],
    ['no kitchen row', { data: null }, {}, 1],
    ['a kitchen without a position', { data: { id: 'v1', latitude: null, longitude: 3 } }, {}, 1],
    ['a kitchen position given as text', { data: { id: 'v1', latitude: '0', longitude: '3' } }, {}, 1],
    ['the kitchen read fails', { data: null, error: { code: '42501', message: 'permission denied', details: null, hint: null }, status: 403 }, {}, 1],
  ])('%s: no estimate and no route asked', async (_case, vendor, fields, vendorReads) => {
    const r = await estimate(vendor, routeAnswer(lineAlongEquator(3, 3.01)), order(fields));
    expect([r.result, r.asked, r.vendorReads]).toEqual([undefined, [], vendorReads]);
  });
});
