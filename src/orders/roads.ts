// Road routes from the routing service named in the map settings, and turn-by-turn directions handed
// to the phone's map application. Nothing here fails: a route that cannot be had is none, and the
// callers draw a straight line instead.
import { logSwallowed } from '../core/log';
import { mapSettings } from '../core/mapSettings';
import { webExternalLinks, type ExternalLinks } from '../core/platform/externalLinks';
import { platform } from '../core/platform/index';
import type { Clock } from '../core/platform/clock';
import { coordinateText, type MapPoint } from './geocoding';

declare global {
  interface ImportMetaEnv {
    readonly VITE_MAPS_LINK_URL?: string;
  }
}

export const routeTimeoutMs = 8000;

/** The public map site whose directions and search links the phone's map application opens. */
export const mapsLinkBase = (import.meta.env.VITE_MAPS_LINK_URL ?? '').trim().replace(/\/+$/, '') || 'https://www.google.com';

export interface RouteDeps {
  /** The service's base address; the request goes to `{base}/route/v1/driving/...`. */
  baseUrl?: () => string;
  fetch?: typeof fetch;
  clock?: Clock;
}

/** The request address: every point as longitude,latitude, joined by ";". */
export function routeUrl(base: string, points: readonly MapPoint[]): string {
  const stops = points.map((p) => `${coordinateText(p.longitude)},${coordinateText(p.latitude)}`).join(';');
  return `${base.replace(/\/+$/, '')}/route/v1/driving/${stops}?overview=full&geometries=geojson`;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The first route's line as map points; none when the answer has no route or is not of that shape. */
export function routeFromAnswer(body: unknown): MapPoint[] | undefined {
  if (!isObject(body) || !Array.isArray(body.routes) || body.routes.length === 0) return undefined;
  const first: unknown = body.routes[0];
  if (!isObject(first) || !isObject(first.geometry)) return undefined;
  const coordinates = first.geometry.coordinates;
  if (!Array.isArray(coordinates)) return undefined;
  const line: MapPoint[] = [];
  for (const pair of coordinates as unknown[]) {
    if (!Array.isArray(pair)) return undefined;
    const [longitude, latitude]: unknown[] = pair;
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
    line.push({ latitude, longitude });
  }
  return line;
}

/** The driving route through the points in order, or none (fewer than two points, any failure, 8 s). */
export async function fetchOsrmRoute(points: readonly MapPoint[], deps: RouteDeps = {}): Promise<MapPoint[] | undefined> {
  if (points.length < 2) return undefined;
  const clock = deps.clock ?? platform().clock;
  const request = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const controller = new AbortController();
  let timer: ReturnType<Clock['setTimeout']> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = clock.setTimeout(() => {
      const e = new Error('road route timed out');
      reject(e);
      controller.abort(e);
    }, routeTimeoutMs);
  });
  try {
    const url = routeUrl((deps.baseUrl ?? (() => mapSettings().routingUrl))(), points);
    return await Promise.race([
      (async () => {
        const res = await request(url, { method: 'GET', signal: controller.signal });
        if (res.status !== 200) {
          void res.body?.cancel().catch((error: unknown) => logSwallowed('road route body', error));
          return undefined;
        }
        return routeFromAnswer(await res.json());
      })(),
      timeout,
    ]);
  } catch (error) {
    // The caller falls back to the straight line.
    logSwallowed('road route', error);
    return undefined;
  } finally {
    clock.clearTimeout(timer);
  }
}

/** The map site's driving-directions link to the point, starting navigation at once. */
export function directionsLink(latitude: number, longitude: number, base = mapsLinkBase): URL {
  const destination = `${coordinateText(latitude)},${coordinateText(longitude)}`;
  return new URL(`${base}/maps/dir/?api=1&destination=${destination}&travelmode=driving&dir_action=navigate`);
}

/** The map site's search link for the point. */
export function mapSearchLink(latitude: number, longitude: number, base = mapsLinkBase): URL {
  return new URL(`${base}/maps/search/?api=1&query=${coordinateText(latitude)},${coordinateText(longitude)}`);
}

/**
 * Opens turn-by-turn directions outside the app; only when opening throws, a map search for the point.
 * A link that merely does not open is no failure. Never throws.
 */
export async function openDrivingDirections(latitude: number, longitude: number, links: ExternalLinks = webExternalLinks): Promise<void> {
  try {
    links.open(directionsLink(latitude, longitude));
  } catch (error) {
    logSwallowed('driving directions', error);
    try {
      links.open(mapSearchLink(latitude, longitude));
    } catch (fallbackError) {
      logSwallowed('map search', fallbackError);
    }
  }
  return Promise.resolve();
}
