// Stand-in reverse geocoding: answers like the hosted reverse-geocoding service (format=jsonv2) from a
// small list of Nigerian places, picking the nearest one.
import { sendJson } from '../http';
import type { PlatformResponse } from '../context';

/**
 * One entry of the list below. Its position there matters too: reverseAnswer derives place_id from
 * the index, so inserting or reordering entries changes the ids of those that follow.
 */
export interface Place {
  /** The local area, answered as the suburb. */
  area: string;
  road: string;
  city: string;
  state: string;
  /**
   * Kept as text, since it is joined into the display name and answered as a string.
   */
  postcode: string;
  lat: number;
  lon: number;
}

// State names as the seed data writes them.
export const PLACES: readonly Place[] = [
  { area: 'Yaba', road: 'Herbert Macaulay Way', city: 'Lagos', state: 'Lagos', postcode: '101245', lat: 6.5095, lon: 3.376 },
  { area: 'Ikeja', road: 'Allen Avenue', city: 'Lagos', state: 'Lagos', postcode: '100271', lat: 6.6018, lon: 3.3515 },
  { area: 'Lekki', road: 'Admiralty Way', city: 'Lagos', state: 'Lagos', postcode: '106104', lat: 6.4474, lon: 3.4723 },
  { area: 'Victoria Island', road: 'Adeola Odeku Street', city: 'Lagos', state: 'Lagos', postcode: '101241', lat: 6.4281, lon: 3.4219 },
  { area: 'Surulere', road: 'Adeniran Ogunsanya Street', city: 'Lagos', state: 'Lagos', postcode: '101283', lat: 6.4969, lon: 3.3536 },
  { area: 'Ikoyi', road: 'Awolowo Road', city: 'Lagos', state: 'Lagos', postcode: '101233', lat: 6.4549, lon: 3.4346 },
  { area: 'Wuse', road: 'Aminu Kano Crescent', city: 'Abuja', state: 'Federal Capital Territory', postcode: '904101', lat: 9.0765, lon: 7.4729 },
  { area: 'Garki', road: 'Ahmadu Bello Way', city: 'Abuja', state: 'Federal Capital Territory', postcode: '900103', lat: 9.0307, lon: 7.4891 },
  { area: 'Maitama', road: 'Aguiyi Ironsi Street', city: 'Abuja', state: 'Federal Capital Territory', postcode: '904102', lat: 9.0882, lon: 7.4934 },
  { area: 'Asokoro', road: 'Yakubu Gowon Crescent', city: 'Abuja', state: 'Federal Capital Territory', postcode: '900231', lat: 9.0436, lon: 7.5256 },
  { area: 'Gwarinpa', road: '1st Avenue', city: 'Abuja', state: 'Federal Capital Territory', postcode: '900108', lat: 9.1099, lon: 7.4042 },
  { area: 'Bodija', road: 'Awolowo Avenue', city: 'Ibadan', state: 'Oyo', postcode: '200284', lat: 7.4206, lon: 3.9106 },
  { area: 'GRA Phase 2', road: 'Tombia Street', city: 'Port Harcourt', state: 'Rivers', postcode: '500272', lat: 4.82, lon: 7.005 },
  { area: 'Nassarawa', road: 'Murtala Mohammed Way', city: 'Kano', state: 'Kano', postcode: '700241', lat: 12.0022, lon: 8.592 },
  { area: 'Independence Layout', road: 'Okpara Avenue', city: 'Enugu', state: 'Enugu', postcode: '400102', lat: 6.45, lon: 7.51 },
  { area: 'GRA', road: 'Sapele Road', city: 'Benin City', state: 'Edo', postcode: '300251', lat: 6.335, lon: 5.62 },
];

/** Beyond this distance from every built-in place, nothing is found. */
export const MAX_PLACE_DISTANCE_M = 300_000;

/**
 * The mean radius, which makes every distance here a figure in metres.
 */
const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Great-circle distance on a sphere, from coordinates in degrees. One degree of latitude along a
 * meridian gives 6,371,008.8 × π / 180, about 111,195 m.
 */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for nearly opposite points, and asin would then
  // give NaN; the cap prevents that.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The nearest built-in place within reach, or undefined. */
export function nearestPlace(lat: number, lon: number): { place: Place; index: number } | undefined {
  // A linear scan that keeps the closest entry so far. The strict comparison below means that of
  // two equally distant places the earlier one wins.
  let best: { place: Place; index: number; d: number } | undefined;
  PLACES.forEach((place, index) => {
    const d = haversineMetres(lat, lon, place.lat, place.lon);
    if (!best || d < best.d) best = { place, index, d };
  });
  // The limit is applied once, to the winner, and is inclusive: exactly 300,000 m still counts as
  // found.
  return best && best.d <= MAX_PLACE_DISTANCE_M ? best : undefined;
}

/** A plain decimal number ("6.5", "-3", "1e-3"); no blanks, hex or empty text. */
export function parseDecimal(text: string | null): number | undefined {
  // Number() alone would take "" as 0, "0x10" as 16 and " 6.5" as 6.5, so the pattern has to
  // refuse these first. Forms such as "6." and ".5" pass.
  if (text === null || !/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(text)) return undefined;
  const n = Number(text);
  // Text like "1e999" fits the pattern but overflows to Infinity, which is refused here.
  return Number.isFinite(n) ? n : undefined;
}

/**
 * Either a usable number or the text of a refusal; serveReverse tells them apart by the presence
 * of "error", because a value of 0 is valid.
 */
type Coordinate = { value: number } | { error: string };

/**
 * Checks in a fixed order: present, numeric, in range. The limit is inclusive on both sides, so a
 * latitude of 90 or -90 passes and 91 is refused.
 */
function coordinate(params: URLSearchParams, name: 'lat' | 'lon', limit: number): Coordinate {
  const raw = params.get(name);
  if (raw === null || raw === '') return { error: `Parameter '${name}' missing.` };
  const value = parseDecimal(raw);
  if (value === undefined) return { error: `Parameter '${name}' must be a number.` };
  if (Math.abs(value) > limit) return { error: 'Invalid coordinates.' };
  return { value };
}

const fixed7 = (n: number) => n.toFixed(7);

/**
 * Builds the reply body without sending it. Finding no place is an ordinary answer with an error
 * text, which serveReverse sends with status 200, not 400.
 */
export function reverseAnswer(lat: number, lon: number, format: 'json' | 'jsonv2') {
  const found = nearestPlace(lat, lon);
  if (!found) return { error: 'Unable to geocode' };
  const { place, index } = found;
  const address = {
    road: place.road,
    suburb: place.area,
    city: place.city,
    state: place.state,
    postcode: place.postcode,
    country: 'Nigeria',
    country_code: 'ng',
  };
  const parts = [address.road, address.suburb, address.city, address.state, address.postcode, address.country];
  // Drops a part equal to the one just before it, so a city and state of the same name appear
  // once: "Herbert Macaulay Way, Yaba, Lagos, 101245, Nigeria". Equal parts that are not
  // neighbours would both stay.
  const display_name = parts.filter((p, i) => p && p !== parts[i - 1]).join(', ');
  // The reply echoes the requested point, not the place's own coordinates, and the bounding box
  // reaches 0.001 degrees to each side of it. The first place has id 240001, the seventh 240007.
  // The two formats differ in category against class, and only jsonv2 adds place_rank and
  // addresstype.
  return {
    place_id: 240_001 + index,
    lat: fixed7(lat),
    lon: fixed7(lon),
    ...(format === 'jsonv2' ? { category: 'highway' } : { class: 'highway' }),
    type: 'residential',
    ...(format === 'jsonv2' ? { place_rank: 26, addresstype: 'road' } : {}),
    name: place.road,
    display_name,
    address,
    boundingbox: [fixed7(lat - 0.001), fixed7(lat + 0.001), fixed7(lon - 0.001), fixed7(lon + 0.001)],
  };
}

function sendError(res: PlatformResponse, message: string) {
  sendJson(res, 400, { error: { code: 400, message } });
}

/** GET {base}/reverse?format=jsonv2&lat=..&lon=.. (zoom, addressdetails and accept-language are accepted and ignored). */
export function serveReverse(res: PlatformResponse, params: URLSearchParams) {
  // Only an absent format falls back to jsonv2; "format=" gives an empty string and is refused.
  const format = params.get('format') ?? 'jsonv2';
  if (format !== 'json' && format !== 'jsonv2') {
    sendError(res, "Parameter 'format' must be json or jsonv2 on this stand-in.");
    return;
  }
  const lat = coordinate(params, 'lat', 90);
  // Latitude is settled before longitude is looked at, so a query with both wrong reports the
  // latitude alone.
  if ('error' in lat) return sendError(res, lat.error);
  const lon = coordinate(params, 'lon', 180);
  if ('error' in lon) return sendError(res, lon.error);
  sendJson(res, 200, reverseAnswer(lat.value, lon.value, format));
}
