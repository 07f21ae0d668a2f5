import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '../core/platform/testDoubles';
import { coordinateText, GeocodedAddress, geocodeKey, ReverseGeocoder, reverseGeocodeTimeoutMs } from './geocoding';

const base = 'https://geo.test/places/';

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

/** A geocoder over a scripted fetch that records every address asked. */
function geocoderAnswering(answer: (url: string) => Response | Promise<Response>) {
  const asked: string[] = [];
  const headers: HeadersInit[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    asked.push(String(input));
    headers.push(init?.headers ?? {});
    return answer(String(input));
  });
  const clock = new ManualClock();
  const geocoder = new ReverseGeocoder({ baseUrl: () => base, fetch: fetch as typeof globalThis.fetch, clock });
  return { geocoder, asked, headers, clock };
}

const yaba = { road: 'Herbert Macaulay Way', suburb: 'Yaba', city: 'Lagos', state: 'Lagos', postcode: '101245', country: 'Nigeria', country_code: 'ng' };

describe('reverseGeocode answers', () => {
  it.each<[string, () => Response | Promise<Response>, GeocodedAddress | undefined]>([
    ['full address with house number', () => json({ address: { ...yaba, house_number: ' 12 ' } }), new GeocodedAddress('Nigeria', 'Lagos', 'Lagos', '12 Herbert Macaulay Way, Yaba')],
    ['house number without a road: the area alone', () => json({ address: { ...yaba, road: undefined, house_number: '12' } }), new GeocodedAddress('Nigeria', 'Lagos', 'Lagos', 'Yaba')],
    ['road taken from the neighbourhood, equal to the area: no repetition', () => json({ address: { neighbourhood: 'Sabo', city: 'Lagos' } }), new GeocodedAddress('', '', 'Lagos', 'Sabo')],
    ['blank road falls through to the next key', () => json({ address: { road: '  ', pedestrian: 'Tejuosho Walk', town: 'Ikorodu', region: 'South West' } }), new GeocodedAddress('', 'South West', 'Ikorodu', 'Tejuosho Walk')],
    ['missing city: the suburb stands in', () => json({ address: { ...yaba, city: undefined } }), new GeocodedAddress('Nigeria', 'Lagos', 'Yaba', 'Herbert Macaulay Way, Yaba')],
    ['no city, state or country at all', () => json({ address: { road: 'Herbert Macaulay Way', postcode: '101245' } }), undefined],
    ['error answer of the service', () => json({ error: 'Unable to geocode' }), undefined],
    ['address that is not an object', () => json({ address: 'Yaba, Lagos' }), undefined],
    ['body that is not an object', () => json([yaba]), undefined],
    ['status other than 200', () => json({ address: yaba }, 500), undefined],
    ['broken JSON', () => new Response('{"address":', { status: 200 }), undefined],
    ['network failure', () => Promise.reject(new TypeError('Failed to fetch')), undefined],
  ])('%s', async (_case, answer, expected) => {
    const { geocoder } = geocoderAnswering(answer);
    expect(await geocoder.lookup(6.5158, 3.3896)).toEqual(expected);
  });

  it('asks /reverse with the query in order, the full coordinates and the JSON header', async () => {
    const { geocoder, asked, headers } = geocoderAnswering(() => json({ address: yaba }));
    await geocoder.lookup(7, 3.389612345);
    expect(asked).toEqual(['https://geo.test/places/reverse?format=jsonv2&lat=7.0&lon=3.389612345&zoom=16&addressdetails=1&accept-language=en']);
    expect(headers[0]).toEqual({ Accept: 'application/json' });
  });

  it('gives none after 8 s without an answer, and the next lookup asks again', async () => {
    let answer: () => Promise<Response> = () => new Promise<Response>(() => undefined);
    const { geocoder, asked, clock } = geocoderAnswering(() => answer());
    let settled: unknown = 'pending';
    void geocoder.lookup(6.5, 3.4).then((a) => (settled = a));
    await clock.advance(reverseGeocodeTimeoutMs - 1);
    expect(settled).toBe('pending');
    await clock.advance(1);
    expect(settled).toBeUndefined();
    answer = async () => json({ address: yaba });
    expect((await geocoder.lookup(6.5, 3.4))?.city).toBe('Lagos');
    expect(asked).toHaveLength(2);
  });
});

describe('the geocoding cache', () => {
  it('answers points equal to 4 decimals from memory, and asks for a point one step away', async () => {
    const { geocoder, asked } = geocoderAnswering(() => json({ address: yaba }));
    const first = await geocoder.lookup(6.51581, 3.38961);
    expect(await geocoder.lookup(6.51584, 3.38959)).toBe(first);
    expect(asked).toHaveLength(1);
    await geocoder.lookup(6.5159, 3.3896);
    expect(asked).toHaveLength(2);
  });

  it('keeps no failure: an address without country, state or city is asked for again', async () => {
    let answer = json({ address: { road: 'Herbert Macaulay Way' } });
    const { geocoder, asked } = geocoderAnswering(() => answer);
    expect(await geocoder.lookup(6.5158, 3.3896)).toBeUndefined();
    answer = json({ address: yaba });
    expect((await geocoder.lookup(6.5158, 3.3896))?.city).toBe('Lagos');
    expect(asked).toHaveLength(2);
  });

  it.each([
    [6.5158, 3.3896, '6.5158,3.3896'],
    [7, -3.5, '7.0000,-3.5000'],
    [6.51586, 3.38964, '6.5159,3.3896'],
  ])('key of %d, %d is %s', (lat, lng, key) => {
    expect(geocodeKey(lat, lng)).toBe(key);
  });
});

describe('GeocodedAddress.describe and coordinates in requests', () => {
  it.each([
    [new GeocodedAddress('Nigeria', 'Lagos', 'Ikeja', 'Allen Avenue'), 'Ikeja, Lagos, Nigeria'],
    [new GeocodedAddress('Nigeria', '', 'Ikeja', ''), 'Ikeja, Nigeria'],
    [new GeocodedAddress('', '', '', 'Allen Avenue'), ''],
  ])('%o describes as "%s"', (address, text) => {
    expect(address.describe()).toBe(text);
  });

  it.each([
    [7, '7.0'],
    [-3, '-3.0'],
    [6.5158, '6.5158'],
    [1e-7, '0.0000001'],
  ])('%d is written %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});
