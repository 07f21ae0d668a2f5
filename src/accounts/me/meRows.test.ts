/*
 * Checks the pure functions that turn the customer's state into the distance text, the kitchen and
 * dish rows, the preference counts and the header name. Plain objects with just the needed fields
 * take the place of the state, so neither a store nor a backend is involved. The shared pin is
 * spread into them, and latitudeAt places points at chosen distances from it, which lets the cases
 * sit right on the rounding limits.
 */
import { describe, expect, it } from 'vitest';
import { Edible } from '../../ordering/edible';
import { haversineKm } from '../../rider/index';
import { bookmarkedEdibles, distanceAwayText, favouriteVendorRows, preferenceValues, profileName } from './meRows';

/**
 * Zero is a real coordinate: a check for falsy values instead of undefined would treat this pin as
 * not set.
 */
const pin = { primaryLat: 0, primaryLng: 0 };

/** The latitude of the point `km` north of the pin, nudged until the distance is exactly `km`. */
function latitudeAt(km: number): number {
  // Arc length to degrees on a sphere of radius 6371 km: 1 km gives about 0.008993 degrees.
  let lat = ((km / 6371) * 180) / Math.PI;
  // Rounding can leave the distance just under km, and 1 would then read "1000 m". The step scales
  // with lat, so it is large enough to change it.
  while (haversineKm(0, 0, lat, 0) < km) lat += lat * Number.EPSILON;
  return lat;
}

describe('distanceAwayText', () => {
  // The unit is chosen before rounding: 0.9996 is below 1, so 999.6 m becomes "1000 m", and 9.96
  // stays in the one-decimal branch as "10.0 km".
  it.each([
    [0.4, '400 m away from you'],
    [0.9996, '1000 m away from you'],
    [1, '1.0 km away from you'],
    [9.96, '10.0 km away from you'],
    [10, '10 km away from you'],
    [12.5, '13 km away from you'],
  ])('%s km reads "%s"', (km, text) => {
    expect(distanceAwayText(pin, latitudeAt(km), 0)).toBe(text);
  });

  // Text is not converted to a number, and null does not count as 0.
  it.each([
    ['no pinned point', { primaryLat: undefined, primaryLng: 0 }, 1, 1],
    ['a latitude that is text', pin, '6.5', 3.3],
    ['a missing longitude', pin, 6.5, null],
  ])('is empty with %s', (_name, at, lat, lng) => {
    expect(distanceAwayText(at, lat, lng)).toBe('');
  });
});

const edible = (id: string, vendorId: string, vendorName: string) => Edible.fromRow({ id, name: `Dish ${id}`, vendor_id: vendorId, vendors: { business_name: vendorName } });

describe('favouriteVendorRows', () => {
  const edibles = [edible('e1', 'v1', 'Mama Put'), edible('e2', 'v1', 'Other name')];

  it('maps the loaded rows, with defaults for what is missing and the distance from the pin', () => {
    // The stored id v9 gets no row, since loaded rows replace the stored ids altogether.
    const rows = favouriteVendorRows({
      ...pin,
      edibles,
      favoriteVendorIds: new Set(['v9']),
      favoriteVendors: [
        { id: 'v1', business_name: 'Bukka', logo_url: 'bG9nbw==', latitude: latitudeAt(0.4), longitude: 0 },
        { latitude: 'x' },
      ],
    });
    expect(rows).toEqual([
      { id: 'v1', name: 'Bukka', logo: 'bG9nbw==', away: '400 m away from you' },
      { id: '', name: 'Vendor', logo: '', away: '' },
    ]);
  });

  it('before any rows are loaded, lists the stored ids named after the first loaded dish of the kitchen', () => {
    const rows = favouriteVendorRows({ ...pin, edibles, favoriteVendorIds: new Set(['v1', 'v2']), favoriteVendors: [] });
    expect(rows).toEqual([
      { id: 'v1', name: 'Mama Put', logo: '', away: '' },
      { id: 'v2', name: 'Vendor', logo: '', away: '' },
    ]);
  });

  it('without a pinned location the loaded rows show no distance', () => {
    const rows = favouriteVendorRows({ primaryLat: undefined, primaryLng: undefined, edibles, favoriteVendorIds: new Set(), favoriteVendors: [{ id: 'v1', latitude: 1, longitude: 1 }] });
    expect(rows[0].away).toBe('');
  });
});

describe('what the Me page counts', () => {
  it('bookmarks of dishes not loaded count but have no row; rows keep the catalogue order', () => {
    // "gone" matches no dish, and e3 is bookmarked before e1, which shows that the order comes
    // from edibles.
    const state = {
      ...pin,
      edibles: [edible('e1', 'v1', 'A'), edible('e2', 'v1', 'A'), edible('e3', 'v1', 'A')],
      bookmarks: new Set(['e3', 'gone', 'e1']),
      avoidedAllergens: new Set(['peanut']),
      favoriteVendorIds: new Set<string>(),
      savedAddresses: ['Home', 'Home'],
      securityQuestion: '',
    };
    expect(bookmarkedEdibles(state).map((e) => e.id)).toEqual(['e1', 'e3']);
    expect(preferenceValues(state)).toEqual({
      allergies: '1 selected',
      bookmarks: '3 saved',
      favourites: '0 saved',
      addresses: '2 saved',
      location: 'Pinned',
      security: 'Not set',
    });
    expect(preferenceValues({ ...state, primaryLng: undefined, securityQuestion: 'Pet?' })).toMatchObject({ location: 'Not set', security: 'Set' });
  });

  it.each([
    ['the profile name, trimmed', ' Ada ', '', { displayName: 'ada@x.ng' }, 'Ada'],
    ['the account name without a profile name', '', '  ', { displayName: 'Chidi' }, 'Chidi'],
    ['"Guest" with nobody signed in', '', '', null, 'Guest'],
  ])('the header shows %s', (_name, first, last, user, shown) => {
    expect(profileName(first, last, user)).toBe(shown);
  });
});
