/*
 * Starts one platform for the whole suite and sends real HTTP requests to its reverse-geocoding
 * route, so the routing in the dev service, the parameter checks and the nearest-place search are
 * all exercised together. The first table covers points that resolve, the loop covers points too
 * far from every place, and the last table covers refused queries. The tests only read, so they
 * share the platform and may run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing';

describe('stand-in reverse geocoding', () => {
  let p: TestPlatform;
  beforeAll(async () => {
    p = await startTestPlatform();
  });
  afterAll(() => p.close());

  // The query the app sends.
  const reverse = (lat: string, lon: string) =>
    fetch(`${p.url}/__dev/geocode/reverse?format=jsonv2&lat=${lat}&lon=${lon}&zoom=16&addressdetails=1&accept-language=en`, {
      headers: { Accept: 'application/json' },
    });

  // The points lie near the built-in coordinates but not on them, so a row passes only when the
  // distance search picks the right neighbour. The first column serves the test title alone; the
  // Ibadan row, for instance, expects the suburb Bodija.
  it.each([
    ['Yaba', '6.5158', '3.3896', 'Yaba', 'Lagos', 'Lagos'],
    ['Lekki', '6.4489', '3.4758', 'Lekki', 'Lagos', 'Lagos'],
    ['Wuse', '9.0801', '7.4702', 'Wuse', 'Abuja', 'Federal Capital Territory'],
    ['Garki', '9.0288', '7.4870', 'Garki', 'Abuja', 'Federal Capital Territory'],
    ['Ibadan', '7.3875', '3.8961', 'Bodija', 'Ibadan', 'Oyo'],
    ['Port Harcourt', '4.8156', '7.0498', 'GRA Phase 2', 'Port Harcourt', 'Rivers'],
  ])('a point near %s gives its area, city and state', async (_, lat, lon, suburb, city, state) => {
    const res = await reverse(lat, lon);
    expect(res.status).toBe(200);
    const body = (await res.json()) as {
      place_id: number;
      lat: string;
      lon: string;
      display_name: string;
      address: Record<string, string>;
    };
    expect(body.address).toMatchObject({ suburb, city, state, country: 'Nigeria', country_code: 'ng' });
    expect(body.address.road).toMatch(/\S/);
    expect(body.address.postcode).toMatch(/^\d{6}$/);
    expect(Number.isInteger(body.place_id)).toBe(true);
    // Coordinates come back as text with seven decimals ("6.5158000"), so they are compared as
    // numbers.
    expect([Number(body.lat), Number(body.lon)]).toEqual([Number(lat), Number(lon)]);
    expect(body.display_name).toContain(`${body.address.road}, ${suburb}, ${city}`);
    expect(body.display_name.endsWith('Nigeria')).toBe(true);
  });

  // The first point is about 500 km from Kano, its nearest place, and the limit is 300 km.
  it('answers "Unable to geocode" with 200 far from every known place', async () => {
    for (const [lat, lon] of [
      ['11.8311', '13.1510'], // the north-east, beyond reach of Kano
      ['51.5072', '-0.1276'],
      ['0', '0'],
    ]) {
      const res = await reverse(lat, lon);
      expect(res.status).toBe(200);
      expect(await res.json()).toEqual({ error: 'Unable to geocode' });
    }
  });

  // Each query has one fault, so the expected message does not depend on the order of the checks.
  // The format row pins only the word "format", not the whole sentence.
  it.each([
    ['lat is missing', 'format=jsonv2&lon=3.38', "Parameter 'lat' missing."],
    ['lon is missing', 'format=jsonv2&lat=6.5', "Parameter 'lon' missing."],
    ['lat is empty', 'format=jsonv2&lat=&lon=3.38', "Parameter 'lat' missing."],
    ['lat is not a number', 'format=jsonv2&lat=abc&lon=3.38', "Parameter 'lat' must be a number."],
    ['lon is hexadecimal', 'format=jsonv2&lat=6.5&lon=0x10', "Parameter 'lon' must be a number."],
    ['lat is NaN', 'format=jsonv2&lat=NaN&lon=3.38', "Parameter 'lat' must be a number."],
    ['lat is padded', 'format=jsonv2&lat=%206.5&lon=3.38', "Parameter 'lat' must be a number."],
    ['lat is out of range', 'format=jsonv2&lat=91&lon=3.38', 'Invalid coordinates.'],
    ['lon is out of range', 'format=jsonv2&lat=6.5&lon=-180.5', 'Invalid coordinates.'],
    ['the format is not JSON', 'format=xml&lat=6.5&lon=3.38', expect.stringContaining('format')],
  ])('refuses with 400 when %s', async (_, query, message) => {
    const res = await fetch(`${p.url}/__dev/geocode/reverse?${query}`);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: { code: 400, message } });
  });
});
