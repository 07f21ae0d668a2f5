// Reverse geocoding: a map point to country, state, city and a street line, from the reverse-geocoding
// service named in the map settings. Every failure answers none; found addresses are kept for the run,
// keyed by the point rounded to 4 decimals (about 11 m), so a resting pin costs one request at most.
import { logSwallowed } from '../core/log';
import { mapSettings } from '../core/mapSettings';
import { platform } from '../core/platform/index';
import type { Clock } from '../core/platform/clock';

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A chosen point (decimal degrees) and the address text that goes with it, possibly "". */
export interface PickedLocation extends MapPoint {
  address: string;
}

export class GeocodedAddress {
  constructor(
    readonly country: string,
    readonly state: string,
    readonly city: string,
    /** The road line (house number and road when both exist), then ", " and the local area when that differs. */
    readonly street: string,
  ) {}

  /** City, state and country, the empty ones left out, joined by ", ". */
  describe(): string {
    return [this.city, this.state, this.country].filter((part) => part !== '').join(', ');
  }
}

export const reverseGeocodeTimeoutMs = 8000;

/** The cache key: both coordinates written with exactly 4 decimals. */
export function geocodeKey(latitude: number, longitude: number): string {
  return `${latitude.toFixed(4)},${longitude.toFixed(4)}`;
}

/**
 * A coordinate as a plain decimal in its shortest exact form; a whole number keeps one decimal zero
 * ("7.0"). Exponent forms ("1e-7") are written out, as the service only reads plain decimals.
 */
export function coordinateText(value: number): string {
  if (Number.isInteger(value)) return value.toFixed(1);
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // Digits enough for any double; the trailing zeros that adds are dropped again.
  return value.toFixed(20).replace(/0+$/, '').replace(/\.$/, '.0');
}

type JsonObject = Record<string, unknown>;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The first member of `address` among `keys` that is non-blank text, trimmed; "" when none is. */
function pick(address: JsonObject, ...keys: string[]): string {
  for (const key of keys) {
    const v = address[key];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return '';
}

/** The address in a reverse-geocoding answer, or none when it names no country, state or city. */
export function addressFromAnswer(body: unknown): GeocodedAddress | undefined {
  if (!isObject(body) || !isObject(body.address)) return undefined;
  const address = body.address;
  const road = pick(address, 'road', 'pedestrian', 'footway', 'path', 'neighbourhood');
  const houseNumber = pick(address, 'house_number');
  const area = pick(address, 'suburb', 'neighbourhood', 'quarter', 'city_district');
  const line = houseNumber !== '' && road !== '' ? `${houseNumber} ${road}` : road;
  const street = [line, area === line ? '' : area].filter((part) => part !== '').join(', ');
  const country = pick(address, 'country');
  const state = pick(address, 'state', 'region', 'state_district');
  const city = pick(address, 'city', 'town', 'village', 'municipality', 'city_district', 'county', 'suburb');
  if (country === '' && state === '' && city === '') return undefined;
  return new GeocodedAddress(country, state, city, street);
}

export interface ReverseGeocoderDeps {
  /** The service's base address; the request goes to `{base}/reverse?...`. */
  baseUrl: () => string;
  fetch?: typeof fetch;
  /** The platform's clock unless given. */
  clock?: Clock;
}

export class ReverseGeocoder {
  private readonly cache = new Map<string, GeocodedAddress>();

  constructor(private readonly deps: ReverseGeocoderDeps) {}

  private get clock(): Clock {
    return this.deps.clock ?? platform().clock;
  }

  private get fetch(): typeof fetch {
    return this.deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  /** The address at the point, or none on any failure. Never throws. */
  async lookup(latitude: number, longitude: number): Promise<GeocodedAddress | undefined> {
    const key = geocodeKey(latitude, longitude);
    const known = this.cache.get(key);
    if (known) return known;
    try {
      const found = addressFromAnswer(await this.request(latitude, longitude));
      if (found) this.cache.set(key, found);
      return found;
    } catch {
      return undefined;
    }
  }

  /** The decoded body of a 200 answer; throws on anything else. */
  private async request(latitude: number, longitude: number): Promise<unknown> {
    const query = new URLSearchParams([
      ['format', 'jsonv2'],
      ['lat', coordinateText(latitude)],
      ['lon', coordinateText(longitude)],
      ['zoom', '16'],
      ['addressdetails', '1'],
      ['accept-language', 'en'],
    ]);
    const url = `${this.deps.baseUrl().replace(/\/+$/, '')}/reverse?${query.toString()}`;
    const clock = this.clock;
    const controller = new AbortController();
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = clock.setTimeout(() => {
        const e = new Error('reverse geocoding timed out');
        reject(e);
        controller.abort(e);
      }, reverseGeocodeTimeoutMs);
    });
    try {
      return await Promise.race([
        (async () => {
          const res = await this.fetch(url, { method: 'GET', headers: { Accept: 'application/json' }, signal: controller.signal });
          if (res.status !== 200) {
            void res.body?.cancel().catch((error: unknown) => logSwallowed('geocoding body', error));
            throw new Error(`reverse geocoding answered ${res.status}`);
          }
          return (await res.json()) as unknown;
        })(),
        timeout,
      ]);
    } finally {
      clock.clearTimeout(timer);
    }
  }
}

let shared: ReverseGeocoder | undefined;

/** The app's geocoder (and its cache), made on first use. */
export function reverseGeocoder(): ReverseGeocoder {
  return (shared ??= new ReverseGeocoder({ baseUrl: () => mapSettings().reverseGeocodeUrl }));
}

export function reverseGeocode(latitude: number, longitude: number): Promise<GeocodedAddress | undefined> {
  return reverseGeocoder().lookup(latitude, longitude);
}
