import { describe, expect, it, vi } from 'vitest';
import type { ExternalLinks } from '../core/platform/externalLinks';
import { ManualClock } from '../core/platform/testDoubles';
import type { MapPoint } from './geocoding';
import { fetchOsrmRoute, mapsLinkBase, openDrivingDirections, routeTimeoutMs } from './roads';

const base = 'https://routes.test/osrm/';
const kitchen: MapPoint = { latitude: 6.52, longitude: 3.39 };
const customer: MapPoint = { latitude: 6.4474, longitude: 3.47 };

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

function routerAnswering(answer: () => Response | Promise<Response>) {
  const asked: string[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL) => {
    asked.push(String(input));
    return answer();
  });
  const clock = new ManualClock();
  const route = (points: MapPoint[]) => fetchOsrmRoute(points, { baseUrl: () => base, fetch: fetch as typeof globalThis.fetch, clock });
  return { route, asked, clock };
}

const routeOf = (...coordinates: unknown[]) => ({ geometry: { type: 'LineString', coordinates }, distance: 1, duration: 1 });

describe('fetchOsrmRoute answers', () => {
  it.each<[string, () => Response | Promise<Response>, MapPoint[] | undefined]>([
    // The service writes longitude first.
    ['a route: its pairs turned into latitude and longitude', () => json({ code: 'Ok', routes: [routeOf([3.39, 6.52], [3.43, 6.49], [3.47, 6.4474])] }), [kitchen, { latitude: 6.49, longitude: 3.43 }, customer]],
    ['only the first route counts', () => json({ routes: [routeOf([3.39, 6.52]), routeOf([1, 2], [3, 4])] }), [kitchen]],
    ['a route with an empty line', () => json({ routes: [routeOf()] }), []],
    ['no routes', () => json({ code: 'Ok', routes: [] }), undefined],
    ['no routes member', () => json({ code: 'NoRoute', message: 'Impossible route between points' }), undefined],
    ['a route without geometry', () => json({ routes: [{ distance: 10 }] }), undefined],
    ['an encoded line instead of coordinates', () => json({ routes: [{ geometry: '_p~iF~ps|U_ulLnnqC' }] }), undefined],
    ['a pair that is not numbers', () => json({ routes: [routeOf([3.39, 6.52], ['3.4', '6.5'])] }), undefined],
    ['a pair with one number', () => json({ routes: [routeOf([3.39])] }), undefined],
    ['a body that is a list', () => json([routeOf([3.39, 6.52])]), undefined],
    ['status other than 200', () => json({ routes: [routeOf([3.39, 6.52])] }, 429), undefined],
    ['broken JSON', () => new Response('{"routes": [', { status: 200 }), undefined],
    ['network failure', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
  ])('%s', async (_case, answer, expected) => {
    const { route } = routerAnswering(answer);
    expect(await route([kitchen, customer])).toEqual(expected);
  });

  it.each<[string, MapPoint[]]>([
    ['no points', []],
    ['one point', [kitchen]],
  ])('%s: none, without a request', async (_case, points) => {
    const { route, asked } = routerAnswering(() => json({ routes: [routeOf([3.39, 6.52])] }));
    expect(await route(points)).toBeUndefined();
    expect(asked).toEqual([]);
  });

  it('asks for every point, longitude first, in the given order, with the full values', async () => {
    const { route, asked } = routerAnswering(() => json({ routes: [routeOf()] }));
    await route([kitchen, { latitude: 7, longitude: 3.389612345 }, customer]);
    expect(asked).toEqual(['https://routes.test/osrm/route/v1/driving/3.39,6.52;3.389612345,7.0;3.47,6.4474?overview=full&geometries=geojson']);
  });

  it('gives none after 8 s without an answer', async () => {
    const { route, clock } = routerAnswering(() => new Promise<Response>(() => undefined));
    let settled: unknown = 'pending';
    void route([kitchen, customer]).then((r) => (settled = r));
    await clock.advance(routeTimeoutMs - 1);
    expect(settled).toBe('pending');
    await clock.advance(1);
    expect(settled).toBeUndefined();
  });
});

describe('openDrivingDirections', () => {
  const directions = `${mapsLinkBase}/maps/dir/?api=1&destination=6.52,3.0&travelmode=driving&dir_action=navigate`;
  const search = `${mapsLinkBase}/maps/search/?api=1&query=6.52,3.0`;

  it.each<[string, ((url: URL) => void)[], string[]]>([
    ['opens the driving directions', [() => undefined], [directions]],
    ['falls back to a map search when opening throws', [() => { throw new Error('no activity'); }, () => undefined], [directions, search]],
    ['gives up quietly when both throw', [() => { throw new Error('no activity'); }, () => { throw new Error('no browser'); }], [directions, search]],
  ])('%s', async (_case, outcomes, opened) => {
    const tried: string[] = [];
    const links: ExternalLinks = {
      open(url) {
        tried.push(url.href);
        outcomes[tried.length - 1](url);
      },
    };
    await expect(openDrivingDirections(6.52, 3, links)).resolves.toBeUndefined();
    expect(tried).toEqual(opened);
  });
});
