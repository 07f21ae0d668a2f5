/*
 * Checks the pure rules behind the kitchens screen without rendering anything. Three fixed
 * kitchens, listed far-first, are run through the distance, sorting, search and camera functions,
 * so that a result in the wrong order or from the wrong source stands out. The remaining tables
 * pin down the choices the screen relies on: which tag a pin gets, when a rider's circle exists,
 * and which body is shown for a given mix of loading, counts and search. The functions take all
 * they need as arguments, so the cases share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseBusinessHours } from '../businessHours';
import { VendorSummary } from '../vendorSummary';
import {
  closedIconGrey,
  distanceTo,
  formatDistance,
  initialCamera,
  listedVendors,
  markerIconColour,
  markerKind,
  markerTagText,
  nearbyBody,
  noMatchText,
  pickupVendorIds,
  referencePoint,
  riderAreaCircle,
  showsRecentre,
  shownVendors,
  startCamera,
  type BodyInputs,
} from './nearbyRules';

/**
 * Builds a vendor from the values these tests look at; the other texts are blank and no opening
 * hours are given.
 */
const kitchen = (id: string, name: string, latitude: number, longitude: number) =>
  new VendorSummary(id, name, '', '', '', latitude, longitude, false, parseBusinessHours(undefined));

// Yaba, and kitchens about 0.5 km, 6 km and 12 km from it, listed far-first.
const yaba = { latitude: 6.5158, longitude: 3.3896 };
const lekki = kitchen('lekki', 'Lekki Grills', 6.4474, 3.47);
const ikeja = kitchen('ikeja', 'Ikeja Suya', 6.5705, 3.3658);
const near = kitchen('near', 'Mama Put Yaba', 6.52, 3.39);
const all = [lekki, ikeja, near];

// Metres are rounded to whole numbers up to the switch to kilometres, which then carry one
// decimal. The switch lies between 949 and 950, before a full kilometre, so 951 m already reads
// 1.0 km.
describe('formatDistance', () => {
  it.each([
    [0, '0 m'],
    [12.5, '13 m'],
    [949, '949 m'],
    [949.4, '949 m'],
    // 950 ÷ 1000 is held just below 0.95.
    [950, '0.9 km'],
    [951, '1.0 km'],
    // 1.25 is exact: the half goes up.
    [1250, '1.3 km'],
    [12345, '12.3 km'],
  ])('%s m reads %s', (metres, text) => {
    expect(formatDistance(metres)).toBe(text);
  });
});

describe('distances and the list order', () => {
  it('measures on the ellipsoid in whole metres', () => {
    // One degree of latitude at the equator is 110 574 m on WGS-84 (a sphere would give 111 195).
    expect(distanceTo({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBe(110574);
    // With no starting point there is no distance, which differs from a distance of 0.
    expect(distanceTo(undefined, near)).toBeUndefined();
  });

  // The input runs lekki, ikeja, near, so sorting from Yaba has to reverse it, while the run
  // without a point has to leave it alone.
  it('sorts nearest first from the reference point, and keeps the given order without one', () => {
    expect(listedVendors(all, yaba).map((l) => l.vendor.id)).toEqual(['near', 'ikeja', 'lekki']);
    const unmeasured = listedVendors(all, undefined);
    expect(unmeasured.map((l) => l.vendor.id)).toEqual(['lekki', 'ikeja', 'near']);
    expect(unmeasured.every((l) => l.distance === undefined)).toBe(true);
  });

  // The columns are the screen position, the primary latitude and longitude, and the expected
  // point. A primary location counts when both of its halves are known.
  it.each([
    ['the screen position wins', { latitude: 1, longitude: 2 }, 6, 3, { latitude: 1, longitude: 2 }],
    ['else the primary location', undefined, 6, 3, { latitude: 6, longitude: 3 }],
    ['a primary latitude alone is no point', undefined, 6, undefined, undefined],
    ['nothing known', undefined, undefined, undefined, undefined],
  ])('reference point: %s', (_case, mine, lat, lng, expected) => {
    expect(referencePoint(mine, lat, lng)).toEqual(expected);
  });
});

describe('search', () => {
  // Matching ignores outer spaces and letter case and accepts part of a name: "ma" finds Mama Put
  // Yaba alone. An empty search keeps all kitchens in their given order.
  it.each([
    ['', ['lekki', 'ikeja', 'near']],
    ['  SUYA ', ['ikeja']],
    ['ma', ['near']],
    ['pizza', []],
  ])('%j shows %j', (search, ids) => {
    expect(shownVendors(all, search).map((v) => v.id)).toEqual(ids);
  });

  it('echoes the search trimmed, in its own letter case', () => {
    expect(noMatchText('  Pizza Hut ')).toBe('No vendors match "Pizza Hut".');
  });
});

describe('markers', () => {
  // A waiting pickup decides the tag first; opening hours matter when there is none.
  it.each([
    [true, false, 'OPEN'],
    [false, false, 'CLOSED'],
    [true, true, 'PICKUP'],
    // A job waiting is shown even while the kitchen is shut.
    [false, true, 'PICKUP'],
  ])('open %s, pickup %s: %s', (open, pickup, text) => {
    expect(markerTagText[markerKind(open, pickup)]).toBe(text);
  });

  // The icon follows the opening hours alone, so a shut kitchen tagged PICKUP still looks shut.
  it('greys the icon of a shut kitchen whatever its tag', () => {
    expect(markerIconColour(false)).toBe(closedIconGrey);
    expect(markerIconColour(true)).not.toBe(closedIconGrey);
  });

  it('takes each kitchen with a job once', () => {
    // From b, a, b and a blank id come a and b: the repeat and the blank are dropped and the rest
    // sorted. The fixed order lets the screen compare two results item by item, so jobs arriving
    // in another order cause no redraw.
    expect(pickupVendorIds([{ vendorId: 'b' }, { vendorId: 'a' }, { vendorId: 'b' }, { vendorId: '' }])).toEqual(['a', 'b']);
  });
});

describe('the rider area circle', () => {
  const here = { latitude: 6.5, longitude: 3.4 };
  // The radius comes in kilometres and goes out in metres, 5 becoming 5000. Rider, position and
  // radius are all required; each of the other rows takes one away.
  it.each([
    ['a rider with a radius and a position', true, here, 5, { centre: here, radiusMetres: 5000 }],
    ['a customer', false, here, 5, undefined],
    ['no position yet', true, undefined, 5, undefined],
    ['no radius', true, here, undefined, undefined],
  ])('%s', (_case, forRider, position, km, expected) => {
    expect(riderAreaCircle(forRider, position, km)).toEqual(expected);
  });
});

describe('the camera', () => {
  const here = { latitude: 6.5, longitude: 3.4 };
  // The last two columns are the zoom the map is made with and the zoom of the start view. They
  // differ when the position is known, 13 against 13.5, and are both 6 for the two fallbacks.
  it.each([
    ['on the screen position', here, all, here, 13, 13.5],
    // The first vendor of all, not of those a search shows.
    ['else on the first vendor', undefined, all, { latitude: lekki.latitude, longitude: lekki.longitude }, 6, 6],
    ['else on the default centre', undefined, [], { latitude: 6.5244, longitude: 7.5086 }, 6, 6],
  ])('%s', (_case, mine, vendors, centre, made, started) => {
    expect(initialCamera(mine, vendors)).toEqual({ centre, zoom: made });
    expect(startCamera(mine, vendors)).toEqual({ centre, zoom: started });
  });
});

describe('what the body shows', () => {
  // These inputs alone give the map; each row below overrides just what its case is about.
  const base: BodyInputs = { loading: false, vendorCount: 3, shownCount: 3, listMode: false, searchOpen: false, search: '' };
  // The last column says whether the recentre button shows. It goes with the map and also with the
  // loading state, but not with the list, the empty state or a search without results.
  it.each<[string, Partial<BodyInputs>, string, boolean]>([
    ['loading, with vendors from before', { loading: true }, 'loading', true],
    ['no vendors at all', { vendorCount: 0, shownCount: 0 }, 'empty', false],
    ['the map', {}, 'map', true],
    ['the list switch', { listMode: true }, 'list', false],
    ['a search with results shows the list in map mode', { searchOpen: true, search: 'suya', shownCount: 1 }, 'list', false],
    ['an open search with only spaces keeps the map', { searchOpen: true, search: '  ' }, 'map', true],
    ['a search without results', { searchOpen: true, search: 'pizza', shownCount: 0 }, 'noMatch', false],
  ])('%s', (_case, over, body, recentre) => {
    const inputs = { ...base, ...over };
    expect(nearbyBody(inputs)).toBe(body);
    expect(showsRecentre(inputs)).toBe(recentre);
  });
});
