import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseIsoDateTime } from './dates';
import { OrderStatus, UserRole } from './enums';
import { Order, OrderRowError } from './order';

const now = new Date('2025-05-01T10:00:00Z');
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
});
afterEach(() => vi.useRealTimers());

/** A full row as the backend returns it. */
const fullRow = {
  id: 'ZL-M0ABC123',
  customer_id: 'c1',
  customer_name: 'Ada',
  vendor_id: 'v1',
  vendor_name: 'Mama Put',
  rider_id: 'r1',
  rider_name: 'Tunde',
  edible_name: 'Jollof rice +1 more',
  edible_id: 'e1',
  address: '12 Allen Avenue',
  subtotal_naira: 4500,
  platform_fee_naira: 200,
  delivery_fee_naira: 1000,
  total_naira: 5700,
  status: 'riderAssigned',
  placed_at: '2025-04-30T18:30:00+00:00',
  cancelled_by: null,
  cancel_reason: null,
  refunded: false,
  exclusive_dispatch: true,
  dispatch_org_id: 'co1',
  dispatch_org_kind: 'company',
  is_preorder: true,
  meal_slot: 'dinner',
  schedule_day: 'Wed',
  dine_in: false,
  meal_accepted_at: null,
  accepted_at: '2025-04-30T18:35:00.123Z',
  max_prep_minutes: 25,
  dest_lat: 6.6,
  dest_lng: 3,
  dest_country: 'Nigeria',
  dest_state: 'Lagos',
  dest_city: 'Ikeja',
  items: [{ id: 'e1', name: 'Jollof rice', qty: 2, price: 1500 }, 'stray text', { id: 'e2', name: 'Moi moi', qty: 1, price: 1500 }],
  payout_status: 'none',
  delivery_deadline: '2025-04-30T19:30:00Z',
  compromised_by: null,
  compromised_at: null,
};

describe('Order.fromRow', () => {
  it('fills the defaults for a row with only an id', () => {
    const o = Order.fromRow({ id: 'ZL-1' });
    expect(o).toMatchObject({
      status: 'placed',
      customerName: 'You',
      address: 'Home',
      payoutStatus: 'none',
      totalNaira: 0,
      subtotalNaira: 0,
      platformFeeNaira: 0,
      deliveryFeeNaira: 0,
      refunded: false,
      exclusiveDispatch: false,
      isPreorder: false,
      dineIn: false,
      riderId: undefined,
      items: [],
      edibleId: '',
      cancelReason: '',
    });
    expect(o.placedAt).toEqual(now);
  });

  it('reads a full row', () => {
    const o = Order.fromRow(fullRow);
    expect(o.status).toBe('riderAssigned');
    expect(o.placedAt.toISOString()).toBe('2025-04-30T18:30:00.000Z');
    expect(o.acceptedAt?.toISOString()).toBe('2025-04-30T18:35:00.123Z');
    expect(o.items).toEqual([fullRow.items[0], fullRow.items[2]]);
    expect([o.destLat, o.destLng]).toEqual([6.6, 3]);
    expect(o.mealAcceptedAt).toBeUndefined();
  });

  it.each([
    ['a malformed placed_at', { placed_at: 'yesterday' }, (o: Order) => o.placedAt.getTime(), now.getTime()],
    ['an empty placed_at', { placed_at: '' }, (o: Order) => o.placedAt.getTime(), now.getTime()],
    ['a coordinate given as text', { dest_lat: '6.5' }, (o: Order) => o.destLat, undefined],
    ['items that are not a list', { items: { id: 'e1' } }, (o: Order) => o.items, []],
    ['an edible id given as a number', { edible_id: 42 }, (o: Order) => o.edibleId, '42'],
    ['an unparsable deadline', { delivery_deadline: 'soon' }, (o: Order) => o.deliveryDeadline, undefined],
  ])('tolerates %s', (_name, patch, read, expected) => {
    expect(read(Order.fromRow({ id: 'ZL-1', ...patch }))).toEqual(expected);
  });

  it.each([
    ['no id', { status: 'placed' }],
    ['a numeric id', { id: 7 }],
    ['a status in snake case', { id: 'ZL-1', status: 'awaiting_pickup' }],
    ['a status of another case', { id: 'ZL-1', status: 'Placed' }],
    ['an amount with a fraction', { id: 'ZL-1', total_naira: 5700.5 }],
    ['an amount given as text', { id: 'ZL-1', subtotal_naira: '4500' }],
    ['a flag given as text', { id: 'ZL-1', refunded: 'false' }],
    ['a name that is not a text', { id: 'ZL-1', vendor_name: 12 }],
  ])('rejects a row with %s', (_name, row) => {
    expect(() => Order.fromRow(row)).toThrow(OrderRowError);
  });
});

describe('Order.toRow', () => {
  it('round-trips a full row through the columns it writes', () => {
    const row = Order.fromRow(fullRow).toRow();
    expect(Object.keys(row)).toEqual([
      'id', 'customer_id', 'customer_name', 'vendor_id', 'vendor_name', 'rider_id', 'rider_name', 'edible_name', 'address',
      'subtotal_naira', 'platform_fee_naira', 'delivery_fee_naira', 'total_naira', 'status', 'placed_at',
      'cancelled_by', 'refunded', 'exclusive_dispatch', 'dispatch_org_id', 'dispatch_org_kind', 'is_preorder',
      'meal_slot', 'schedule_day', 'dine_in', 'meal_accepted_at', 'accepted_at', 'max_prep_minutes', 'dest_lat', 'dest_lng',
    ]);
    const again = Order.fromRow({ ...row, edible_id: 'e1', items: fullRow.items, dest_country: 'Nigeria', dest_state: 'Lagos', dest_city: 'Ikeja', delivery_deadline: fullRow.delivery_deadline });
    expect(again).toEqual(Order.fromRow(fullRow));
    expect(row.placed_at).toBe('2025-04-30T18:30:00.000Z');
  });

  it('leaves out what a new order does not have', () => {
    const row = new Order({ id: 'ZL-2', customerId: '', vendorId: '' }).toRow();
    expect(row).not.toHaveProperty('customer_id');
    expect(row).not.toHaveProperty('accepted_at');
    expect(row).not.toHaveProperty('max_prep_minutes');
    expect(row).toMatchObject({ vendor_id: null, meal_accepted_at: null, meal_slot: null, schedule_day: null, dest_lat: null, dest_lng: null, rider_id: null });
  });
});

describe('order status and the enumerations', () => {
  it('labels every status in lifecycle order', () => {
    expect(OrderStatus.values.map((s) => OrderStatus.label(s))).toEqual([
      'Placed', 'Accepted', 'Preparing', 'Ready · awaiting rider', 'Rider assigned', 'Picked up', 'On the way', 'Arrived', 'Delivered', 'Cancelled',
    ]);
    expect(OrderStatus.index('awaitingPickup')).toBe(3);
  });

  it('writes and reads the text form with the type name', () => {
    expect(UserRole.text('deliveryCompany')).toBe('UserRole.deliveryCompany');
    expect(UserRole.fromText('UserRole.rider')).toBe('rider');
    expect(UserRole.index('admin')).toBe(3);
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2025-03-01T10:00:00Z', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01T10:00:00+00:00', '2025-03-01T10:00:00.000Z'],
    ['2025-03-01 10:00:00+01', '2025-03-01T09:00:00.000Z'],
    ['2025-03-01T10:00:00.5-0130', '2025-03-01T11:30:00.500Z'],
    ['2025-03-01T10:00', '2025-03-01T09:00:00.000Z'],
    ['2025-03-01', '2025-02-28T23:00:00.000Z'],
  ])('%s is %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it.each(['', 'soon', '2025-02-30T10:00:00Z', '2025-13-01', '1/3/2025'])('%j does not parse', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
