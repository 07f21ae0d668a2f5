import { describe, expect, it } from 'vitest';
import { testState } from '../../test/fakeSupabase';
import type { Edible } from '../edible';
import {
  compareFeedEdibles,
  customerSide,
  deliveryLabel,
  edibleSizeText,
  feedDishes,
  isOpenAtMinute,
  localityRank,
  pinDistanceKm,
  rankEdibles,
  searchEdibles,
  type CustomerSide,
  type DeliveryPlace,
} from './feedRanking';
import './feedState';
import { closedAllWeek, everyDay, makeEdible } from './testEdibles';

const now = new Date('2026-03-05T11:00:00Z');

const ikeja = customerSide({ primaryCity: 'Ikeja', primaryState: 'Lagos', primaryCountry: 'Nigeria', primaryLat: 6.6018, primaryLng: 3.3515 });
const nowhere = customerSide({ primaryCity: '', primaryState: '', primaryCountry: '', primaryLat: undefined, primaryLng: undefined });

const at = (lat: number, lng: number) => ({ latitude: lat, longitude: lng });
const names = (list: readonly Edible[]) => list.map((e) => e.name);

describe('feed ranking', () => {
  const sameCityFar = makeEdible({ name: 'Ikeja far', city: 'Ikeja', state: 'Lagos', country: 'Nigeria', ...at(6.7, 3.5) });
  const sameStateNear = makeEdible({ name: 'Lekki', city: 'Lekki', state: 'Lagos', country: 'Nigeria', ...at(6.6, 3.36) });
  const sameCountry = makeEdible({ name: 'Kano', city: 'Kano', state: 'Kano', country: 'Nigeria', ...at(12.0, 8.5) });
  const abroad = makeEdible({ name: 'Accra', city: 'Accra', state: 'Greater Accra', country: 'Ghana', ...at(5.6, -0.2) });
  const closedNextDoor = makeEdible({ name: 'Closed next door', city: 'Ikeja', state: 'Lagos', country: 'Nigeria', hours: closedAllWeek, ...at(6.6019, 3.3516) });

  it.each<[string, Edible[], CustomerSide, string[]]>([
    ['open first, then city, state, country, whatever the distances', [closedNextDoor, abroad, sameCountry, sameStateNear, sameCityFar], ikeja,
      ['Ikeja far', 'Lekki', 'Kano', 'Accra', 'Closed next door']],
    ['without a delivery location: open first, then by name', [closedNextDoor, sameStateNear, abroad, sameCityFar], nowhere,
      ['Accra', 'Ikeja far', 'Lekki', 'Closed next door']],
    ['same locality: nearer first, unknown positions last', [
      makeEdible({ name: 'No pin', state: 'Lagos' }),
      makeEdible({ name: 'Far', state: 'Lagos', ...at(6.9, 3.6) }),
      makeEdible({ name: 'Near', state: 'Lagos', ...at(6.61, 3.36) }),
    ], ikeja, ['Near', 'Far', 'No pin']],
    ['two unknown distances tie and fall to character-code order', [
      makeEdible({ name: 'banana' }), makeEdible({ name: 'Cherry' }), makeEdible({ name: 'apple' }), makeEdible({ name: 'Banana' }),
    ], ikeja, ['Banana', 'Cherry', 'apple', 'banana']],
  ])('%s', (_name, list, side, order) => {
    expect(names(rankEdibles(list, side, now))).toEqual(order);
  });

  it('sorts a copy and agrees with the comparator', () => {
    const list = [closedNextDoor, abroad, sameCityFar];
    const ranked = rankEdibles(list, ikeja, now);
    expect(names(list)).toEqual(['Closed next door', 'Accra', 'Ikeja far']);
    for (let i = 1; i < ranked.length; i++) expect(compareFeedEdibles(ranked[i - 1], ranked[i], ikeja, now)).toBeLessThan(0);
    expect(compareFeedEdibles(sameCityFar, sameCityFar, ikeja, now)).toBe(0);
  });

  it.each([
    ['a trailing blank and a capital still match', { primaryCity: 'Ikeja ', primaryState: '', primaryCountry: '' }, { city: ' ikeja' }, 0],
    ['state when the city differs', { primaryCity: 'Yaba', primaryState: 'LAGOS', primaryCountry: '' }, { city: 'Ikeja', state: 'Lagos' }, 1],
    ['an empty city never matches an empty city', { primaryCity: '', primaryState: 'Lagos', primaryCountry: '' }, { city: '', state: 'Lagos' }, 1],
    ['country only', { primaryCity: 'Yaba', primaryState: 'Lagos', primaryCountry: 'Nigeria' }, { city: 'Garki', state: 'FCT', country: 'nigeria' }, 2],
    ['nothing in common', { primaryCity: '', primaryState: '', primaryCountry: '' }, { city: '', state: '', country: '' }, 3],
  ])('locality: %s', (_name, customer, vendor, rank) => {
    const side = customerSide({ ...customer, primaryLat: undefined, primaryLng: undefined });
    expect(localityRank(makeEdible(vendor), side)).toBe(rank);
  });

  it('remembers the open test only for the minute it was made in', () => {
    const hours = everyDay('09:00', '17:00');
    expect(isOpenAtMinute(hours, new Date('2026-03-05T15:59:00Z'))).toBe(true);
    expect(isOpenAtMinute(hours, new Date('2026-03-05T15:59:59Z'))).toBe(true);
    expect(isOpenAtMinute(hours, new Date('2026-03-05T16:00:00Z'))).toBe(false);
    expect(isOpenAtMinute(hours, new Date('2026-03-05T15:30:00Z'))).toBe(true);
  });

  it('measures straight-line km and is infinite when any coordinate is missing', () => {
    const yaba = makeEdible(at(6.5158, 3.3896));
    expect(pinDistanceKm(yaba, ikeja)).toBeCloseTo(10.45, 1);
    expect(pinDistanceKm(makeEdible({ latitude: 6.5 }), ikeja)).toBe(Infinity);
    expect(pinDistanceKm(yaba, { ...ikeja, lng: undefined })).toBe(Infinity);
  });
});

describe('feed search', () => {
  const jollof = makeEdible({ name: 'Jollof Rice', vendorName: 'Mama Put', category: 'Lunch' });
  const palaceSoup = makeEdible({ name: 'Egusi', vendorName: 'Rice Palace', category: 'Swallow' });
  const tuwo = makeEdible({ name: 'Tuwo', vendorName: 'Arewa', category: 'Swallow', ingredients: ['Rice flour', 'water'] });
  const moiMoi = makeEdible({ name: 'Moi Moi', vendorName: 'Mama Put', category: 'Breakfast', ingredients: ['beans'] });
  const all = [jollof, palaceSoup, tuwo, moiMoi];

  it.each([
    ['rice', ['Jollof Rice', 'Egusi', 'Tuwo']],
    ['  RICE ', ['Jollof Rice', 'Egusi', 'Tuwo']],
    ['swallow', ['Egusi', 'Tuwo']],
    ['mama', ['Jollof Rice', 'Moi Moi']],
    ['bean', ['Moi Moi']],
    ['oi m', ['Moi Moi']],
    ['pizza', []],
    ['   ', ['Jollof Rice', 'Egusi', 'Tuwo', 'Moi Moi']],
  ])('%j finds %j in catalogue order', (query, found) => {
    expect(names(searchEdibles(all, query))).toEqual(found);
  });
});

describe('feedDishes', () => {
  const list = [
    makeEdible({ name: 'Zobo', category: 'Drinks', sizeKg: 50, sizeUnit: 'cl' }),
    makeEdible({ name: 'Rice big', category: 'Lunch', sizeKg: 1 }),
    makeEdible({ name: 'Rice small', category: 'Lunch', sizeKg: 0.5 }),
    makeEdible({ name: 'Beans', category: 'Lunch', sizeKg: 1, ingredients: ['rice'] }),
  ];
  const dishes = (query: string, category: string, sizeFilter?: string) =>
    names(feedDishes(list, { query, category, sizeFilter }, nowhere, now));

  it.each([
    ['', 'All', undefined, ['Beans', 'Rice big', 'Rice small', 'Zobo']],
    ['', 'Lunch', undefined, ['Beans', 'Rice big', 'Rice small']],
    ['', 'lunch', undefined, []],
    ['', 'All', '1.0 kg', ['Beans', 'Rice big']],
    ['', 'All', '50.0 cl', ['Zobo']],
    ['rice', 'Lunch', '1.0 kg', ['Beans', 'Rice big']],
    ['rice', 'Drinks', undefined, []],
  ])('query %j, category %j, size %j', (query, category, size, found) => {
    expect(dishes(query, category, size)).toEqual(found);
  });

  it.each([
    [0.5, 'kg', '0.5 kg'],
    [1, 'kg', '1.0 kg'],
    [2.5, 'kg', '2.5 kg'],
    [50, 'cl', '50.0 cl'],
  ])('size %d %s reads %j', (sizeKg, sizeUnit, text) => {
    expect(edibleSizeText(makeEdible({ sizeKg, sizeUnit }))).toBe(text);
  });
});

describe('deliveryLabel', () => {
  const none: DeliveryPlace = {
    primaryAddress: '', primaryCity: '', primaryState: '', primaryCountry: '', primaryLat: undefined, primaryLng: undefined, savedAddresses: [],
  };
  it.each<[string, Partial<DeliveryPlace>, string]>([
    ['the address first', { primaryAddress: '12 Herbert Macaulay Way', primaryCity: 'Yaba', primaryLat: 6.5, primaryLng: 3.3 }, '12 Herbert Macaulay Way'],
    ['city and state', { primaryCity: 'Yaba', primaryState: 'Lagos' }, 'Yaba, Lagos'],
    ['city alone', { primaryCity: 'Yaba' }, 'Yaba'],
    ['no pin: the first saved address', { primaryLat: 6.5, savedAddresses: ['Home', 'Work'] }, 'Home'],
    ['no pin and nothing saved', {}, ''],
    ['a pin without any names', { primaryLat: 6.5, primaryLng: 3.3, savedAddresses: ['Home'] }, 'Pinned on the map'],
  ])('%s', (_name, place, label) => {
    expect(deliveryLabel({ ...none, ...place })).toBe(label);
  });
});

describe('AppState feed operations', () => {
  it('keeps the search text as typed and notifies', async () => {
    const { state } = await testState({ backend: 'ready' });
    let heard = 0;
    state.addListener(() => heard++);
    state.setSearchQuery('  Rice ');
    expect(state.searchQuery).toBe('  Rice ');
    expect(heard).toBe(1);
  });

  it('searches only what the customer may be offered and ranks with the primary location', async () => {
    const { state } = await testState({ backend: 'ready', stored: { avoidedAllergens: ['peanut'] } });
    state.edibles.push(
      makeEdible({ name: 'Suya rice', allergens: ['peanut'] }),
      makeEdible({ name: 'Rice far', city: 'Abuja' }),
      makeEdible({ name: 'Rice here', city: 'Yaba' }),
    );
    state.primaryCity = 'yaba';
    expect(names(state.searchEdibles('rice'))).toEqual(['Rice far', 'Rice here']);
    expect(names(state.rankEdibles(state.searchEdibles('rice')))).toEqual(['Rice here', 'Rice far']);
  });
});
