// Stand-in road routes: answers like the hosted routing service's route endpoint with a made-up but
// road-like path (city blocks at ±40° to the straight line, so about 1.3 × the straight distance).
import { sendJson } from '../http';
import { haversineMetres, nearestPlace, parseDecimal } from './geocode';
import type { PlatformResponse } from '../context';

/**
 * Named fields in degrees; the wire format is a longitude, latitude pair, so conversions happen in
 * parseCoordinates and routeAnswer.
 */
export interface Point {
  lat: number;
  lon: number;
}

/** Average city driving speed, in metres per second (25 km/h). */
export const SPEED_MPS = 25 / 3.6;
const BLOCK_ANGLE = (40 * Math.PI) / 180;
const BLOCK_M = 1000;

/**
 * Rounds to the given number of decimals; six decimals of a degree is about 0.1 m on the ground.
 */
const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits;

/** The path of one leg, from a to b exactly, through zig-zag corners in between. */
export function legPath(a: Point, b: Point): Point[] {
  // Metres per degree of latitude. The leg is laid out on a flat plane in metres and converted
  // back to degrees at the end.
  const ky = 110_574;
  // A degree of longitude shrinks with the cosine of the latitude, taken at the middle of the leg.
  // The floor of 1 keeps the later division by kx from blowing up at the poles.
  const kx = Math.max(1, 111_320 * Math.cos((((a.lat + b.lat) / 2) * Math.PI) / 180));
  const dx = (b.lon - a.lon) * kx;
  const dy = (b.lat - a.lat) * ky;
  const length = Math.hypot(dx, dy);
  // Under a metre there is no usable direction, and a zero length would make ux and uy NaN.
  if (length < 1) return [a, b];
  // An even count from 2 to 10, so the zig-zag returns to the straight line at b. For 3,000 m,
  // 3000 / 2000 rounds to 2, giving 4 segments of 750 m; from 9,000 m up it stays at 10 and the
  // blocks grow instead.
  const segments = 2 * Math.min(5, Math.max(1, Math.round(length / (2 * BLOCK_M))));
  const step = length / segments;
  // For a 750 m step the corner lies 750 × tan 40° ≈ 629 m off the line, which makes each piece
  // 750 / cos 40° ≈ 979 m long.
  const offset = step * Math.tan(BLOCK_ANGLE);
  const [ux, uy] = [dx / length, dy / length];
  // The unit vector turned a quarter to the left of travel; odd corners are pushed out along it
  // and even ones stay on the straight line.
  const [nx, ny] = [-uy, ux];
  const path: Point[] = [a];
  for (let i = 1; i < segments; i++) {
    const along = i * step;
    const side = i % 2 === 1 ? offset : 0;
    const x = ux * along + nx * side;
    const y = uy * along + ny * side;
    path.push({ lat: round(a.lat + y / ky, 6), lon: round(a.lon + x / kx, 6) });
  }
  path.push(b);
  return path;
}

export function pathMetres(path: Point[]): number {
  let total = 0;
  for (let i = 1; i < path.length; i++) total += haversineMetres(path[i - 1].lat, path[i - 1].lon, path[i].lat, path[i].lon);
  return total;
}

/**
 * Builds the full success body from at least two points, a minimum parseCoordinates enforces.
 * Distance is measured along the same path that is drawn, so the two agree.
 */
export function routeAnswer(points: Point[], withGeometry: boolean) {
  const coordinates: [number, number][] = [];
  const legs = [];
  let distance = 0;
  for (let i = 1; i < points.length; i++) {
    const path = legPath(points[i - 1], points[i]);
    const legDistance = pathMetres(path);
    // Adds the unrounded length, so rounding errors of single legs do not pile up in the total.
    distance += legDistance;
    const legDuration = round(legDistance / SPEED_MPS, 1);
    legs.push({ steps: [], summary: '', weight: legDuration, duration: legDuration, distance: round(legDistance, 1) });
    // Each leg starts where the previous one ended; keep that corner once.
    for (const p of i === 1 ? path : path.slice(1)) coordinates.push([p.lon, p.lat]);
  }
  const duration = round(distance / SPEED_MPS, 1);
  return {
    code: 'Ok',
    routes: [
      {
        ...(withGeometry ? { geometry: { coordinates, type: 'LineString' } } : {}),
        legs,
        weight_name: 'routability',
        weight: duration,
        duration,
        distance: round(distance, 1),
      },
    ],
    waypoints: points.map((p) => ({
      hint: '',
      distance: 0,
      name: nearestPlace(p.lat, p.lon)?.place.road ?? '',
      location: [p.lon, p.lat],
    })),
  };
}

/**
 * Callers tell the two shapes apart by the presence of code; the failure shape is sent as the
 * response body unchanged.
 */
type Parsed = { points: Point[] } | { code: string; message: string };

/** Reads "{lng},{lat};{lng},{lat}[;...]". */
export function parseCoordinates(text: string): Parsed {
  const malformed = {
    code: 'InvalidQuery',
    message: 'Query string malformed: expected {longitude},{latitude};{longitude},{latitude}',
  };
  const points: Point[] = [];
  // A trailing ";" yields an empty last pair, which splits into one part and is refused as
  // malformed.
  for (const pair of text.split(';')) {
    const parts = pair.split(',');
    if (parts.length !== 2) return malformed;
    const lon = parseDecimal(parts[0]);
    const lat = parseDecimal(parts[1]);
    if (lon === undefined || lat === undefined) return malformed;
    if (Math.abs(lon) > 180 || Math.abs(lat) > 90) return { code: 'InvalidValue', message: 'Invalid coordinate value.' };
    points.push({ lat, lon });
  }
  if (points.length < 2) return { code: 'InvalidOptions', message: 'Number of coordinates needs to be at least two.' };
  return { points };
}

/** GET {base}/route/v1/driving/{coordinates}?overview=full&geometries=geojson; `rest` is the part after /route/v1/. */
export function serveRoute(res: PlatformResponse, rest: string, params: URLSearchParams) {
  const slash = rest.indexOf('/');
  if (slash < 0 || rest.slice(0, slash) !== 'driving') {
    sendJson(res, 400, { code: 'InvalidUrl', message: 'URL string malformed: expected /route/v1/driving/{coordinates}' });
    return;
  }
  let coordinates: string;
  try {
    // Decoding throws on a broken escape such as "%;".
    coordinates = decodeURIComponent(rest.slice(slash + 1));
  } catch {
    // The empty string splits into one part, so parseCoordinates reports InvalidQuery and the
    // error takes the ordinary path.
    coordinates = '';
  }
  const parsed = parseCoordinates(coordinates);
  if ('code' in parsed) {
    sendJson(res, 400, parsed);
    return;
  }
  // The app reads GeoJSON; the encoded-polyline forms are not drawn here.
  if (params.get('geometries') !== 'geojson') {
    sendJson(res, 400, { code: 'InvalidOptions', message: 'This stand-in answers geometries=geojson only.' });
    return;
  }
  // The line is included unless overview is exactly "false"; a missing parameter counts as wanting
  // it.
  sendJson(res, 200, routeAnswer(parsed.points, params.get('overview') !== 'false'));
}
