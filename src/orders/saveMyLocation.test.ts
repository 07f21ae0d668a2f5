import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../features';
import type { UserRole } from '../core/enums';
import { offlineText } from '../core/errors';
import { isJsonMap } from '../core/json';
import { appMessenger } from '../core/navigation/messenger';
import { Order } from '../core/order';
import { testState, type Answer } from '../test/fakeSupabase';
import { GeocodedAddress, reverseGeocoder } from './geocoding';
import { locationNotSavedText } from './saveMyLocation';

// The shared geocoder's lookup, spied afresh for every test.
let geocode = vi.spyOn(reverseGeocoder(), 'lookup');
const yaba = new GeocodedAddress('Nigeria', 'Lagos', 'Yaba', 'Herbert Macaulay Way');
const userId = 'u-1';

/** A signed-in user of the role whose row updates answer in turn from `replies` (then: the row came back). */
async function signedIn(role: UserRole, replies: Answer[] = []) {
  const { state, backend } = await testState({ userId });
  backend.onQuery = () => replies.shift() ?? { data: [{ id: userId }] };
  state.role = role;
  state.primaryLat = 6.4;
  state.primaryLng = 3.3;
  state.primaryAddress = 'Old gate';
  state.primaryCity = 'Ikeja';
  const updates = () =>
    backend.queries.filter((q) => q.op === 'update').map((q) => ({ table: q.table, change: isJsonMap(q.values) ? q.values : {}, id: q.filters.find(([, column]) => column === 'id')?.[2] }));
  return { state, updates };
}

const errors: string[] = [];

beforeEach(() => {
  geocode = vi.spyOn(reverseGeocoder(), 'lookup').mockResolvedValue(undefined);
  errors.length = 0;
  vi.spyOn(appMessenger, 'show').mockImplementation((message, options) => {
    if (options?.tone === 'error') errors.push(message);
  });
});

afterEach(() => vi.restoreAllMocks());

describe('saveMyLocation', () => {
  it('says offline and changes nothing without a signed-in user', async () => {
    const { state } = await testState();
    state.primaryCity = 'Ikeja';
    expect(await state.saveMyLocation('Gate 2', 6.5, 3.37)).toBe(false);
    expect(errors).toEqual([offlineText]);
    expect(state.primaryLat).toBeUndefined();
    expect(state.primaryCity).toBe('Ikeja');
  });

  it.each([
    ['customer', 'customers', { latitude: 6.5, longitude: 3.37, address_note: 'Gate 2', country: 'Nigeria', state: 'Lagos', city: 'Yaba' }],
    ['vendor', 'vendors', { latitude: 6.5, longitude: 3.37, location: 'Gate 2', country: 'Nigeria', state: 'Lagos', city: 'Yaba' }],
    ['rider', 'riders', { latitude: 6.5, longitude: 3.37, address: 'Gate 2' }],
    ['deliveryCompany', 'delivery_companies', { latitude: 6.5, longitude: 3.37, location: 'Gate 2', country: 'Nigeria', state: 'Lagos', city: 'Yaba' }],
    ['admin', 'customers', { latitude: 6.5, longitude: 3.37, address_note: 'Gate 2' }],
  ] as const)('a %s writes its own row of %s', async (role, table, change) => {
    geocode.mockResolvedValue(yaba);
    const { state, updates } = await signedIn(role);
    expect(await state.saveMyLocation('  Gate 2 ', 6.5, 3.37)).toBe(true);
    expect(updates()).toEqual([{ table, change, id: userId }]);
    expect([state.primaryLat, state.primaryLng, state.primaryAddress, state.primaryCity]).toEqual([6.5, 3.37, 'Gate 2', 'Yaba']);
    expect(errors).toEqual([]);
  });

  it('without an address keeps the stored text; without a geocode keeps the old place names', async () => {
    geocode.mockResolvedValue(undefined);
    const { state, updates } = await signedIn('customer');
    expect(await state.saveMyLocation(undefined, 6.5, 3.37)).toBe(true);
    expect(updates().map((u) => u.change)).toEqual([{ latitude: 6.5, longitude: 3.37 }]);
    expect(state.primaryAddress).toBe('Old gate');
    expect(state.primaryCity).toBe('Ikeja');
  });

  it('saves the point alone on a second try when the backend lacks the place columns', async () => {
    geocode.mockResolvedValue(yaba);
    const { state, updates } = await signedIn('customer', [{ error: { code: 'PGRST204', message: "Could not find the 'city' column of 'customers' in the schema cache" } }]);
    expect(await state.saveMyLocation('Gate 2', 6.5, 3.37)).toBe(true);
    expect(updates().map((u) => Object.keys(u.change))).toEqual([
      ['latitude', 'longitude', 'address_note', 'country', 'state', 'city'],
      ['latitude', 'longitude', 'address_note'],
    ]);
  });

  it.each([
    ['no row changed', [{ data: [] }]],
    ['the update refused', [{ error: { code: '42501', message: 'permission denied' } }]],
  ])('%s: all six fields go back and the failure is shown', async (_case, replies) => {
    geocode.mockResolvedValue(yaba);
    const { state } = await signedIn('customer', replies);
    const seen: (number | undefined)[] = [];
    state.addListener(() => seen.push(state.primaryLat));
    expect(await state.saveMyLocation('Gate 2', 6.5, 3.37)).toBe(false);
    expect(seen).toEqual([6.5, 6.5, 6.4]);
    expect([state.primaryLat, state.primaryLng, state.primaryAddress, state.primaryCountry, state.primaryState, state.primaryCity]).toEqual([
      6.4,
      3.3,
      'Old gate',
      '',
      '',
      'Ikeja',
    ]);
    expect(errors).toEqual([locationNotSavedText]);
  });

  it("re-points a customer's active orders after a save, never a vendor's", async () => {
    geocode.mockResolvedValue(undefined);
    const moved = vi.fn(() => Promise.reject(new Error('not reached')));
    const customer = await signedIn('customer');
    const vendor = await signedIn('vendor');
    for (const s of [customer.state, vendor.state]) s.setOrderDestinations = moved;
    await customer.state.saveMyLocation(undefined, 6.5, 3.37);
    await vendor.state.saveMyLocation(undefined, 6.5, 3.37);
    expect(moved).toHaveBeenCalledTimes(1);
  });
});

describe('needsPrimaryLocation', () => {
  const order = (fields: Partial<Order>) => new Order({ id: 'ZL-1', placedAt: new Date(), status: 'placed', ...fields });

  it.each([
    ['a customer with an active order and no pin', 'customer', [order({ customerId: userId })], false, true],
    ['a customer whose orders are all done', 'customer', [order({ customerId: userId, status: 'delivered' })], false, false],
    ['a customer with a pin', 'customer', [order({ customerId: userId })], true, false],
    ["a vendor with an active kitchen order", 'vendor', [order({ vendorId: userId })], false, true],
    ['a rider without a pin', 'rider', [order({ riderId: userId })], false, false],
  ] as const)('%s: %s', async (_case, role, orders, pinned, expected) => {
    const { state } = await signedIn(role);
    if (!pinned) state.clearPrimaryLocation();
    state.orders = [...orders];
    expect(state.needsPrimaryLocation).toBe(expected);
  });
});
