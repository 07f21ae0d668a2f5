/*
 * Checks which open jobs a rider is offered, which he may only look at, and what the app reads
 * from his row. The helpers build orders with rising times and a signed-in state holding a row,
 * orders and two kitchens; the tests then read the getters and job lists from that state. Jobs are
 * filtered by ownership, food value and reach, so most tables hold two of these harmless while
 * varying the third. Creation order of the jobs matters, since the lists are expected newest
 * first.
 */
import { describe, expect, it } from 'vitest';
import '../features';
import type { AppState } from '../core/appState';
import type { JsonMap } from '../core/json';
import { Order, type OrderFields } from '../core/order';
import { parseBusinessHours } from '../ordering/businessHours';
import { VendorSummary } from '../ordering/vendorSummary';
import { testState } from '../test/fakeSupabase';
import { haversineKm } from './riderJobs';

// Yaba, a kitchen half a kilometre away, and one in Lekki about 12 km away.
const yaba = { lat: 6.5158, lng: 3.3896 };
/**
 * About 0.47 km from the Yaba point, so it passes a limit of 3 km and an area of 2.5 km.
 */
const nearKitchen = { id: 'near', lat: 6.52, lng: 3.39 };
/**
 * About 11.7 km from the Yaba point: beyond a limit of 3 km, yet within one of 12.
 */
const farKitchen = { id: 'far', lat: 6.4474, lng: 3.47 };
/**
 * The id is also passed as the second argument, and the coordinates come from the points above, so
 * distances in the tests follow from those two lines alone.
 */
const kitchens = [nearKitchen, farKitchen].map((k) => new VendorSummary(k.id, k.id, '', '', '', k.lat, k.lng, true, parseBusinessHours(undefined)));

/**
 * Shared by the whole file and never reset. Values past 59 are fine, because Date.UTC carries
 * extra minutes into the hours.
 */
let minute = 0;
/** An open job; each one made later is newer. */
const job = (id: string, fields: Partial<OrderFields> = {}) =>
  new Order({ id, status: 'awaitingPickup', vendorId: 'near', subtotalNaira: 1000, deliveryFeeNaira: 500, placedAt: new Date(Date.UTC(2025, 0, 6, 8, minute++)), ...fields });

/**
 * The user id is r1, so orders with that riderId are his own. The setup step runs last and can
 * therefore override anything set before it, such as the base position or the employer's balance.
 */
async function rider(row: JsonMap, orders: Order[], setup: (s: AppState) => void = () => undefined) {
  const { state } = await testState({ userId: 'r1' });
  state.riderRow = row;
  state.orders = orders;
  state.vendors = kitchens;
  setup(state);
  return state;
}

const ids = (orders: Order[]) => orders.map((o) => o.id);

describe('haversineKm', () => {
  it.each([
    ['the same point', yaba.lat, yaba.lng, yaba.lat, yaba.lng, 0],
    // On a sphere of 12742 km diameter: π × 12742 / 360 per degree.
    ['one degree along the equator', 0, 0, 0, 1, 111.194927],
    ['one degree along a meridian', 6, 3, 7, 3, 111.194927],
    ['equator to pole', 0, 3, 90, 3, 10007.5434],
  ])('%s', (_case, lat1, lng1, lat2, lng2, km) => {
    // Three digits mean a difference below 0.0005 km, or half a metre.
    expect(haversineKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 3);
  });
});

// For an independent rider the balance splits the open pool in two: a value up to the balance is
// available, anything above it is a bigger job. An employed rider gets no bigger jobs, and both
// the owner's id and its kind must match, since a kitchen and a company could share an id.
describe('which jobs a rider may take, and which he may only look at', () => {
  // The columns are title, rider row, extra setup, orders, expected available ids and expected
  // bigger ids. With a balance of 0, the default value of 1000 would make a job a bigger one, so
  // the "dear" dine-in and taken orders prove that the open-job test guards that list too.
  it.each<[string, JsonMap, (s: AppState) => void, Order[], string[], string[]]>([
    [
      'independent with 3000: a food value of 3000 is his, 3001 is a bigger job',
      { liability_balance_naira: 3000 },
      () => undefined,
      [job('a', { subtotalNaira: 3000 }), job('b', { subtotalNaira: 3001 })],
      ['a'],
      ['b'],
    ],
    ...[2500.75, '2500.0', undefined].map((balance): [string, JsonMap, (s: AppState) => void, Order[], string[], string[]] => [
      `a balance of ${String(balance)} counts as 0`,
      { liability_balance_naira: balance },
      () => undefined,
      [job('free', { subtotalNaira: 0 }), job('one', { subtotalNaira: 1 })],
      ['free'],
      ['one'],
    ]),
    [
      "a kitchen's rider sees its jobs only, whatever their value, and never a bigger job",
      { exclusive_to_vendor_id: 'v1', liability_balance_naira: 0 },
      () => undefined,
      [
        job('own', { dispatchOrgId: 'v1', dispatchOrgKind: 'vendor', subtotalNaira: 90_000, exclusiveDispatch: true }),
        job('same id, company kind', { dispatchOrgId: 'v1', dispatchOrgKind: 'company' }),
        job('other kitchen', { dispatchOrgId: 'v2', dispatchOrgKind: 'vendor' }),
        job('pool'),
      ],
      ['own'],
      [],
    ],
    [
      "a row with both employers counts as the kitchen's rider",
      { exclusive_to_vendor_id: 'v1', exclusive_to_company_id: 'c1' },
      () => undefined,
      [job('kitchen', { dispatchOrgId: 'v1', dispatchOrgKind: 'vendor' }), job('company', { dispatchOrgId: 'c1', dispatchOrgKind: 'company' })],
      ['kitchen'],
      [],
    ],
    [
      "a company's rider: only the jobs his company's balance covers",
      { exclusive_to_company_id: 'c1', liability_balance_naira: 1_000_000 },
      (s) => (s.employerLiabilityNaira = 4000),
      [
        job('covered', { dispatchOrgId: 'c1', dispatchOrgKind: 'company', subtotalNaira: 4000 }),
        job('too dear', { dispatchOrgId: 'c1', dispatchOrgKind: 'company', subtotalNaira: 4001 }),
        job('pool', { subtotalNaira: 0 }),
      ],
      ['covered'],
      [],
    ],
    [
      "a company's rider with no company balance loaded: only food value 0",
      { exclusive_to_company_id: 'c1' },
      () => undefined,
      [job('zero', { dispatchOrgId: 'c1', dispatchOrgKind: 'company', subtotalNaira: 0 }), job('one', { dispatchOrgId: 'c1', dispatchOrgKind: 'company', subtotalNaira: 1 })],
      ['zero'],
      [],
    ],
    [
      'an exclusive-dispatch job never reaches an independent rider, not even as a bigger job',
      { liability_balance_naira: 10_000 },
      () => undefined,
      [job('cheap', { exclusiveDispatch: true, subtotalNaira: 100 }), job('dear', { exclusiveDispatch: true, subtotalNaira: 50_000 })],
      [],
      [],
    ],
    [
      'dine-in, taken and not-ready orders never appear',
      { liability_balance_naira: 0 },
      () => undefined,
      [job('dine-in', { dineIn: true, subtotalNaira: 0 }), job('taken', { riderId: 'r2', subtotalNaira: 0 }), job('preparing', { status: 'preparing', subtotalNaira: 0 }), job('dear dine-in', { dineIn: true }), job('dear taken', { riderId: 'r2' })],
      [],
      [],
    ],
    [
      'both lists come newest first',
      { liability_balance_naira: 2000 },
      () => undefined,
      [job('old small'), job('old big', { subtotalNaira: 3000 }), job('new small'), job('new big', { subtotalNaira: 3000 })],
      ['new small', 'old small'],
      ['new big', 'old big'],
    ],
  ])('%s', async (_case, row, setup, orders, available, bigger) => {
    // None of these rows sets a service area or a distance limit, so reach lets every job through
    // and the result rests on ownership, state and value.
    const state = await rider(row, orders, setup);
    // The comparison is sensitive to order, so it also checks the sorting.
    expect(ids(state.availableJobs())).toEqual(available);
    expect(ids(state.biggerJobs())).toEqual(bigger);
  });
});

// Reach is decided in two stages. A complete service area together with a complete drop-off point
// settles it alone; otherwise the distance from rider to kitchen is held against the limit. Where
// a limit, position or kitchen is missing in that second stage, the job passes.
describe('the reach test', () => {
  // All three values are needed; dropping the radius makes the code fall through to the kitchen
  // distance.
  const area = { service_lat: yaba.lat, service_lng: yaba.lng, service_radius_km: 2.5 };
  // Drop-offs reuse the kitchens' coordinates, so a case can pair a near kitchen with a far
  // destination and show which of the two decided.
  const inside = { destLat: nearKitchen.lat, destLng: nearKitchen.lng };
  const outside = { destLat: farKitchen.lat, destLng: farKitchen.lng };
  // Sets the fallback position used when the device gives none. It returns the state, which lets a
  // case wrap it in another assignment to add device coordinates.
  const base = (s: AppState) => Object.assign(s, { primaryLat: yaba.lat, primaryLng: yaba.lng });

  // Two cases in numbers. The drop-off outside the area fails at 11.7 km against 2.5, although the
  // kitchen at 0.47 km is well inside the limit of 50. A device latitude of 6.4474 joined to the
  // base longitude 3.3896 lies about 8.9 km from the far kitchen, so a limit of 3 rejects it.
  it.each<[string, JsonMap, (s: AppState) => void, Partial<OrderFields>, boolean]>([
    ['a drop-off inside the delivery area', area, () => undefined, { ...inside, vendorId: 'far' }, true],
    ['a drop-off outside the area: a kitchen next to the rider does not help', { ...area, area_radius_km: 50 }, base, { ...outside, vendorId: 'near' }, false],
    ['an area but no drop-off point: the kitchen distance decides (far)', { ...area, area_radius_km: 3 }, base, { destLat: undefined, destLng: undefined, vendorId: 'far' }, false],
    ['an area and half a drop-off point: the kitchen distance decides (near)', { ...area, area_radius_km: 3 }, base, { destLat: farKitchen.lat, destLng: undefined, vendorId: 'near' }, true],
    ['an area without its radius is no area', { service_lat: yaba.lat, service_lng: yaba.lng, area_radius_km: 3 }, base, { ...outside, vendorId: 'far' }, false],
    ['kitchen within the limit', { area_radius_km: 3 }, base, { vendorId: 'near' }, true],
    ['kitchen beyond the limit', { area_radius_km: 3 }, base, { vendorId: 'far' }, false],
    ['a limit given as text', { area_radius_km: '12' }, base, { vendorId: 'far' }, true],
    ...[0, -3, 2.5, '3.0', 'three', null].map((km): [string, JsonMap, (s: AppState) => void, Partial<OrderFields>, boolean] => [
      `a limit of ${String(km)} is no limit`,
      { area_radius_km: km },
      base,
      { vendorId: 'far' },
      true,
    ]),
    ['no device position and no base: every job passes', { area_radius_km: 1 }, () => undefined, { vendorId: 'far' }, true],
    ['a kitchen that is not loaded passes', { area_radius_km: 1 }, base, { vendorId: 'gone' }, true],
    ['the device position wins over the base', { area_radius_km: 3 }, (s) => Object.assign(base(s), { riderDeviceLat: farKitchen.lat, riderDeviceLng: farKitchen.lng }), { vendorId: 'far' }, true],
    // Latitude and longitude are each taken on their own: device latitude with the base longitude.
    ['a device latitude alone pairs with the base longitude', { area_radius_km: 3 }, (s) => Object.assign(base(s), { riderDeviceLat: farKitchen.lat }), { vendorId: 'far' }, false],
    ['a device latitude and no longitude at all passes', { area_radius_km: 3 }, (s) => (s.riderDeviceLat = farKitchen.lat), { vendorId: 'far' }, true],
  ])('%s', async (_case, row, setup, fields, expected) => {
    // The balance of 10,000 exceeds the default food value of 1000, and the job has no owner, so
    // reach is the one thing that can remove it from the list.
    const state = await rider({ liability_balance_naira: 10_000, ...row }, [job('j', fields)], setup);
    expect(state.jobWithinReach(state.orders[0])).toBe(expected);
    // The verdict must also show up in the list itself, not just in the direct call above.
    expect(ids(state.availableJobs())).toEqual(expected ? ['j'] : []);
  });

  // With a balance of 0 both jobs, worth 1000 each, are too dear to take, which leaves distance as
  // the only difference between them.
  it('an out-of-reach job is no bigger job either', async () => {
    const state = await rider({ liability_balance_naira: 0, area_radius_km: 3 }, [job('far', { vendorId: 'far' }), job('near')], (s) =>
      Object.assign(s, { primaryLat: yaba.lat, primaryLng: yaba.lng }),
    );
    expect(ids(state.biggerJobs())).toEqual(['near']);
  });
});

// The getters work from the current row on each read and keep no copy, so replacing the row is
// enough to change them.
describe('the row readers', () => {
  // The readers differ in strictness: the service area accepts finite numbers, fractions included,
  // but no text, while the kitchen limit tested above accepts whole-number text such as "12". Null
  // employer ids count as absent, which keeps the rider independent.
  it.each<[string, JsonMap, Partial<AppState>]>([
    ['nothing loaded', {}, { riderIsIndependent: true, riderOrganization: '', riderAccountActive: true, riderAreaRadiusKm: undefined, riderServiceRadiusKm: undefined }],
    ['an employer and its name', { exclusive_to_company_id: 'c1', organization: 'Swift Dispatch Ltd' }, { riderIsIndependent: false, riderExclusiveCompanyId: 'c1', riderOrganization: 'Swift Dispatch Ltd' }],
    ['null employer ids', { exclusive_to_vendor_id: null, exclusive_to_company_id: null, organization: null }, { riderIsIndependent: true, riderOrganization: '' }],
    ['suspended', { active: false }, { riderAccountActive: false }],
    // Only the boolean false suspends.
    ['active as the text "false"', { active: 'false' }, { riderAccountActive: true }],
    ['an area with fractions', { service_lat: 6.5, service_lng: 3.4, service_radius_km: 2.5 }, { riderServiceLat: 6.5, riderServiceLng: 3.4, riderServiceRadiusKm: 2.5 }],
    ['an area given as text is none', { service_lat: '6.5', service_radius_km: '2' }, { riderServiceLat: undefined, riderServiceRadiusKm: undefined }],
  ])('%s', async (_case, row, expected) => {
    const state = await rider(row, []);
    // Compares just the properties named in the case; the rest of the state is ignored.
    expect(state).toMatchObject(expected);
  });
});

// The minimum binds independent riders and is inclusive. An employed rider passes before his
// balance is looked at. The text "9000.0" is not a plain whole number, so it reads as 0 and falls
// short of 5000.
describe('going online', () => {
  it.each<[string, JsonMap, number, boolean]>([
    ['independent under the minimum', { liability_balance_naira: 3000 }, 5000, false],
    ['independent at the minimum', { liability_balance_naira: 5000 }, 5000, true],
    ['independent with a balance that does not read', { liability_balance_naira: '9000.0' }, 5000, false],
    ['independent with a minimum of 0 and no balance', {}, 0, true],
    ["a kitchen's rider without any balance", { exclusive_to_vendor_id: 'v1' }, 5000, true],
    ["a company's rider without any balance", { exclusive_to_company_id: 'c1' }, 5000, true],
  ])('%s', async (_case, row, minimum, expected) => {
    const state = await rider(row, [], (s) => (s.riderLiabilityMinNaira = minimum));
    expect(state.canGoOnline).toBe(expected);
  });
});

describe("the rider's own jobs", () => {
  // A function rather than a shared list, so each test gets new orders. They are created from
  // oldest to newest, which makes the expected lists the reverse of this order.
  const mine = () => [
    job('delivered old', { riderId: 'r1', status: 'delivered', deliveryFeeNaira: 700 }),
    job('cancelled', { riderId: 'r1', status: 'cancelled', deliveryFeeNaira: 900 }),
    job('on the way', { riderId: 'r1', status: 'delivering' }),
    job('someone else', { riderId: 'r2', status: 'delivered', deliveryFeeNaira: 5000 }),
    job('open'),
    job('local', { riderId: 'rider_local', status: 'delivered', deliveryFeeNaira: 300 }),
    job('delivered new', { riderId: 'r1', status: 'delivered', deliveryFeeNaira: 1200 }),
  ];

  // Earnings add up delivered jobs only: 700 + 1200 = 1900. The cancelled job's 900 and the other
  // rider's 5000 stay out, though the cancelled job still appears among his own.
  it('signed in: his jobs newest first, the active ones, the delivered count and the fees earned', async () => {
    const state = await rider({}, mine());
    expect(ids(state.myJobs())).toEqual(['delivered new', 'on the way', 'cancelled', 'delivered old']);
    expect(ids(state.myActiveJobs())).toEqual(['on the way']);
    expect([state.riderCompletedCount, state.riderEarnings]).toEqual([2, 1900]);
  });

  // Without a user id the lookup falls back to the fixed id rider_local, so r1's jobs disappear
  // and the one local delivery gives a count of 1 and 300 earned.
  it('signed out: the jobs of "rider_local"', async () => {
    const { state } = await testState();
    state.orders = mine();
    expect(ids(state.myJobs())).toEqual(['local']);
    expect([state.riderCompletedCount, state.riderEarnings]).toEqual([1, 300]);
  });

  // An unclaimed order has no riderId and so belongs to nobody; the sum starts from 0, which keeps
  // the earnings a number for an empty list.
  it('no jobs: nothing earned', async () => {
    const state = await rider({}, [job('open')]);
    expect([state.myJobs(), state.riderCompletedCount, state.riderEarnings]).toEqual([[], 0, 0]);
  });

  // The two employer modes are matched by name, so another value, or terms not loaded yet, leaves
  // the answer false.
  it.each<[string | undefined, boolean]>([
    ['company', true],
    ['vendor', true],
    ['rider', false],
    [undefined, false],
  ])('payout mode %s: the employer keeps the fee = %s', async (mode, expected) => {
    const state = await rider({}, [], (s) => (s.employerPayoutMode = mode));
    expect(state.employerKeepsDeliveryFee).toBe(expected);
  });
});
