/*
 * Checks the pure functions that turn an order, a role and a few loaded lists into what the
 * details page shows: timeline, notice, money, facts, map points and sections. Cases are mostly
 * tables, each row naming the order fields that differ from a small base order and the result
 * expected. Results are often flattened to short strings or flags first, so a failing row reads as
 * text. Nothing is rendered or fetched; times are built in UTC and the kitchen notice gets its
 * present moment as an argument, so its minutes don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { OrderStatus, UserRole } from '../../core/enums';
import { Order, type OrderFields } from '../../core/order';
import type { MapPoint } from '../geocoding';
import {
  detailsPoints,
  detailsSections,
  factRows,
  feePerUnit,
  fullTime,
  itemLines,
  kitchenNotice,
  matchOrderLineToEdible,
  moneyRows,
  orderTimeline,
  routeKey,
  type PositionLike,
} from './orderDetailsPlan';

/**
 * The given fields are spread last and override the defaults. The placed time is 08:05 UTC, which
 * the fact rows show as 9:05 AM in Lagos.
 */
const order = (fields: Partial<OrderFields> = {}) => new Order({ id: 'ZL-1', placedAt: new Date(Date.UTC(2025, 0, 6, 8, 5)), ...fields });

describe('the timeline', () => {
  // ✓ reached, * bold (the order is in that step); a trailing "✗ Cancelled" is the red row.
  const all = ['Order placed', 'Accepted by the kitchen', 'Being prepared', 'Ready for pickup', 'Rider on the way to the kitchen', 'On its way to you', 'Arrived', 'Delivered'];
  // Builds the expected rows from two numbers: `reached` is how many steps are ticked, `bold` the
  // index of the current one. marks(3, 2) ticks the first three and stars the third, "Being
  // prepared"; an undefined bold matches no index.
  const marks = (reached: number, bold: number | undefined, texts = all) => texts.map((t, i) => `${i < reached ? '✓' : '○'}${i === bold ? '*' : ''} ${t}`);
  // The three rider steps are left out for a meal eaten in house, so "Delivered" moves from index
  // 7 to index 4.
  const dineIn = ['Order placed', 'Accepted by the kitchen', 'Being prepared', 'Ready for pickup', 'Delivered'];
  // Picked up ticks the same five steps as rider assigned but stars none. The late cancellation
  // has an accepted time, yet only the first step stays ticked. A dine-in order marked arrived has
  // no such step and stops at four ticks.
  it.each<[string, Partial<OrderFields>, string[]]>([
    ['placed', { status: 'placed' }, marks(1, 0)],
    ['accepted', { status: 'accepted' }, marks(2, 1)],
    ['preparing', { status: 'preparing' }, marks(3, 2)],
    ['awaiting pickup', { status: 'awaitingPickup' }, marks(4, 3)],
    ['rider assigned', { status: 'riderAssigned' }, marks(5, 4)],
    ['picked up: no step of its own, none bold', { status: 'pickedUp' }, marks(5, undefined)],
    ['delivering', { status: 'delivering' }, marks(6, 5)],
    ['arrived', { status: 'arrived' }, marks(7, 6)],
    ['delivered', { status: 'delivered' }, marks(8, 7)],
    ['cancelled late: only the first step, then the red row', { status: 'cancelled', acceptedAt: new Date() }, [...marks(1, undefined), '✗ Cancelled']],
    ['dine-in preparing: five steps', { status: 'preparing', dineIn: true }, marks(3, 2, dineIn)],
    ['dine-in arrived: up to ready, none bold', { status: 'arrived', dineIn: true }, marks(4, undefined, dineIn)],
    ['dine-in delivered', { status: 'delivered', dineIn: true }, marks(5, 4, dineIn)],
  ])('%s', (_case, fields, rows) => {
    // Cancellation is a flag beside the steps and not a step itself, so the red row is appended
    // here before comparing.
    const timeline = orderTimeline(order(fields));
    const shown = timeline.steps.map((s) => `${s.reached ? '✓' : '○'}${s.current ? '*' : ''} ${s.text}`);
    expect(timeline.cancelled ? [...shown, '✗ Cancelled'] : shown).toEqual(rows);
  });

  it('carries the placed time, and the accepted time once there is one', () => {
    const accepted = new Date(Date.UTC(2025, 0, 6, 8, 9));
    // Steps without a time are filtered out, so an unexpected time on a later step would show up
    // as an extra pair. ISO text keeps the comparison independent of the machine's time zone.
    const times = (o: Order) => orderTimeline(o).steps.filter((s) => s.time).map((s) => [s.text, s.time?.toISOString()]);
    expect(times(order({ status: 'placed' }))).toEqual([['Order placed', '2025-01-06T08:05:00.000Z']]);
    expect(times(order({ status: 'accepted', acceptedAt: accepted }))).toEqual([
      ['Order placed', '2025-01-06T08:05:00.000Z'],
      ['Accepted by the kitchen', '2025-01-06T08:09:00.000Z'],
    ]);
  });
});

// Lagos is one hour ahead of UTC all year. 23:00 UTC on 5 January therefore becomes midnight on
// the 6th, changing both date and weekday and printing as 12:00 AM, while 11:30 UTC lands just
// after noon as 12:30 PM.
describe('time texts', () => {
  it.each([
    [Date.UTC(2024, 2, 5, 14, 7), 'Tue 5 Mar 2024, 3:07 PM'],
    [Date.UTC(2025, 0, 5, 23, 0), 'Mon 6 Jan 2025, 12:00 AM'],
    [Date.UTC(2025, 11, 31, 11, 30), 'Wed 31 Dec 2025, 12:30 PM'],
  ])('%s reads %s on the Lagos clock, year always written', (at, text) => {
    expect(fullTime(new Date(at))).toBe(text);
  });
});

describe('the kitchen notice', () => {
  // 09:00 UTC is 10:00 in Lagos.
  const now = new Date(Date.UTC(2025, 0, 6, 9, 0, 0));
  // Accepts fractions: 10.5 gives an acceptance 630,000 ms before `now`, which the part-minute row
  // relies on.
  const acceptedMinutesAgo = (m: number) => new Date(now.getTime() - m * 60_000);
  // The minutes left are whole minutes plus one. Ten of thirty gone leaves exactly 20, shown as
  // 21; 10.5 gone leaves 19.5, shown as 20, and the ready time 10:19:30 loses its seconds. With
  // exactly thirty gone nothing is left and the limit already counts as passed. A limit of 0 gives
  // no notice once accepted, and the words "a short while" before that.
  it.each<[string, Partial<OrderFields>, UserRole, { title: string; text: string } | undefined]>([
    [
      'ten of thirty minutes gone',
      { status: 'accepted', acceptedAt: acceptedMinutesAgo(10), maxPrepMinutes: 30 },
      'customer',
      { title: 'Expected ready by 10:20 AM', text: 'About 21 min left of the 30-minute preparation limit.' },
    ],
    [
      'part of a minute counts as a whole one more',
      { status: 'preparing', acceptedAt: acceptedMinutesAgo(10.5), maxPrepMinutes: 30 },
      'vendor',
      { title: 'Expected ready by 10:19 AM', text: 'About 20 min left of the 30-minute preparation limit.' },
    ],
    [
      'past the limit, to the customer',
      { status: 'preparing', acceptedAt: acceptedMinutesAgo(30), maxPrepMinutes: 30 },
      'customer',
      { title: 'Expected ready by 10:00 AM', text: "The kitchen has passed its limit — if it isn't ready soon the order is cancelled and you're refunded." },
    ],
    [
      'past the limit, to the kitchen',
      { status: 'accepted', acceptedAt: acceptedMinutesAgo(45), maxPrepMinutes: 30 },
      'vendor',
      { title: 'Expected ready by 9:45 AM', text: 'The 30-minute preparation limit has passed.' },
    ],
    ['accepted without a limit', { status: 'accepted', acceptedAt: acceptedMinutesAgo(1), maxPrepMinutes: 0 }, 'customer', undefined],
    ['accepted without an accepted time', { status: 'accepted', maxPrepMinutes: 30 }, 'customer', undefined],
    [
      'placed, to the customer',
      { status: 'placed', vendorName: 'Mama Put', maxPrepMinutes: 25 },
      'customer',
      { title: 'Waiting for Mama Put', text: "The kitchen hasn't accepted yet. Up to 25 min to prepare once they do." },
    ],
    [
      'placed without a limit, to the customer',
      { status: 'placed', vendorName: 'Mama Put', maxPrepMinutes: 0 },
      'customer',
      { title: 'Waiting for Mama Put', text: "The kitchen hasn't accepted yet. Up to a short while to prepare once they do." },
    ],
    ['placed, to a rider', { status: 'placed', maxPrepMinutes: 25 }, 'rider', { title: 'Not accepted yet', text: 'Waiting for the kitchen to accept this order.' }],
    ['on the road', { status: 'delivering', acceptedAt: acceptedMinutesAgo(10), maxPrepMinutes: 30 }, 'customer', undefined],
  ])('%s', (_case, fields, role, expected) => {
    // The `&&` lets an absent notice through as undefined, to match the rows that expect none.
    // Only title and text are compared, so other fields of a notice can change without failing
    // here.
    const notice = kitchenNotice(order(fields), role, now);
    expect(notice && { title: notice.title, text: notice.text }).toEqual(expected);
  });
});

describe('the dish of the order', () => {
  // The trailing space in the first name and the Suya sold by two kitchens are deliberate:
  // matching by name has to trim and has to respect the vendor.
  const edibles = [
    { id: 'e1', vendorId: 'v1', name: 'Jollof Rice ' },
    { id: 'e2', vendorId: 'v2', name: 'Suya' },
    { id: 'e3', vendorId: 'v1', name: 'Suya' },
  ];
  // A known id wins even when vendor and name point to another dish, as in the first row.
  // Otherwise the text is reduced to a bare name: "2 × jollof RICE +1 more" loses its count and
  // tail, ignores case and finds e1. Suya at v1 gives e3, not the earlier e2, because the kitchen
  // must match.
  it.each<[string, Partial<OrderFields>, string | undefined]>([
    ['by its edible id', { edibleId: 'e2', vendorId: 'v1', edibleName: 'Jollof Rice' }, 'e2'],
    ['an unknown id falls back to the name', { edibleId: 'gone', vendorId: 'v1', edibleName: 'Suya' }, 'e3'],
    ['count, sign, name and "+1 more" in any case', { vendorId: 'v1', edibleName: '2 × jollof RICE +1 more' }, 'e1'],
    ['a count with the letter x', { vendorId: 'v1', edibleName: '3x Suya' }, 'e3'],
    ['the same name at another kitchen', { vendorId: 'v9', edibleName: 'Suya' }, undefined],
    ['no such dish', { vendorId: 'v1', edibleName: 'Moi moi' }, undefined],
  ])('%s', (_case, fields, id) => {
    expect(matchOrderLineToEdible(order(fields), edibles)?.id).toBe(id);
  });
});

describe('money', () => {
  // An undefined quantity leaves the `qty` key out altogether, instead of storing undefined.
  // items(2, 3) makes two lines, e0 and e1, of 2 and 3 units at 500 each.
  const items = (...qtys: (number | undefined)[]) => qtys.map((qty, i) => ({ id: `e${i}`, name: `Dish ${i}`, price: 500, ...(qty === undefined ? {} : { qty }) }));
  // The fee is divided by units, not lines, and rounded to whole naira: 100 / 5 is 20, 100 / 3
  // gives 33, and 12.5 goes up to 13. A missing quantity counts as 1, so 1 + 3 units give 25. An
  // empty list yields 0 where a plain division would not give a usable number.
  it.each<[string, Partial<OrderFields>, number]>([
    ['₦100 over 2 + 3 units', { platformFeeNaira: 100, items: items(2, 3) }, 20],
    ['₦100 over 3 units', { platformFeeNaira: 100, items: items(3) }, 33],
    ['₦100 over 8 units: 12.5 rounds up', { platformFeeNaira: 100, items: items(8) }, 13],
    ['a line without qty counts one unit', { platformFeeNaira: 100, items: items(undefined, 3) }, 25],
    ['no items', { platformFeeNaira: 100, items: [] }, 0],
  ])('the fee per unit: %s', (_case, fields, fee) => {
    expect(feePerUnit(order(fields))).toBe(fee);
  });

  // A customer's unit price includes the fee share: 500 + 100 / 5 = 520, so the lines cost 2 × 520
  // = 1040 and 3 × 520 = 1560. Vendor and rider see the bare 500 per unit.
  it.each<[UserRole, number[]]>([
    ['customer', [1040, 1560]],
    ['vendor', [1000, 1500]],
    ['rider', [1000, 1500]],
  ])('a %s sees the lines as %j', (role, money) => {
    const o = order({ platformFeeNaira: 100, items: items(2, 3) });
    expect(itemLines(o, role, []).map((l) => l.money)).toEqual(money);
  });

  // Stored lines may hold numbers as text or lack fields. Quantity "2" is read as 2, a missing one
  // as 1, a missing price as 0 and a missing name as empty. The numeric id 7 still links to the
  // dish "7"; the line without an id and the one whose dish isn't loaded stay unlinked.
  it('reads lines tolerantly and links those whose dish is loaded', () => {
    const o = order({ items: [{ id: 7, name: 'Suya', qty: '2', price: 300 }, { price: 200 }, { id: 'x', name: 'Zobo', qty: 1 }] });
    const lines = itemLines(o, 'vendor', [{ id: '7' }]);
    expect(lines.map((l) => [l.qty, l.name, l.money, l.edible?.id])).toEqual([
      [2, 'Suya', 600, '7'],
      [1, '', 200, undefined],
      [1, 'Zobo', 0, undefined],
    ]);
  });

  // The customer's items row adds the platform fee, 2000 + 100 = 2100, and with 700 for delivery
  // that makes the 2800 total. The dine-in case drops the delivery row but still shows 2800, so
  // the total comes from the order and is not summed from the visible rows.
  const priced = { subtotalNaira: 2000, platformFeeNaira: 100, deliveryFeeNaira: 700, totalNaira: 2800 };
  it.each<[UserRole, Partial<OrderFields>, string[]]>([
    ['customer', {}, ['Items ₦2100', 'Delivery ₦700', 'Total paid ₦2800 (bold)']],
    ['customer', { dineIn: true }, ['Items ₦2100', 'Total paid ₦2800 (bold)']],
    ['vendor', {}, ['You earn ₦2000 (bold)']],
    ['rider', {}, ['You earn ₦700 (bold)']],
    ['admin', {}, []],
    ['deliveryCompany', {}, []],
  ])('the rows of a %s (%j)', (role, fields, rows) => {
    expect(moneyRows(order({ ...priced, ...fields }), role).map((r) => `${r.label} ₦${r.amount}${r.bold ? ' (bold)' : ''}`)).toEqual(rows);
  });
});

describe('the facts', () => {
  // The empty state checks that blank parts of a place are skipped, giving "Yaba, Nigeria" without
  // a doubled comma.
  const base = {
    vendorName: 'Mama Put',
    customerName: 'Ada',
    address: '12 Herbert Macaulay Way',
    destCity: 'Yaba',
    destState: '',
    destCountry: 'Nigeria',
    acceptedAt: new Date(Date.UTC(2025, 0, 6, 8, 9)),
  };
  // An explicit undefined acceptedAt overrides the base value and removes the "Accepted" row. With
  // city and country blanked, the address has no second line. The kitchen address is passed
  // separately and adds a line under the vendor's name when it isn't empty. Dine-in shows its type
  // in place of an address.
  it.each<[string, UserRole, Partial<OrderFields>, string, string[]]>([
    ['customer', 'customer', {}, '', ['Ordered: Mon 6 Jan 2025, 9:05 AM', 'Accepted: Mon 6 Jan 2025, 9:09 AM', 'Delivery address: 12 Herbert Macaulay Way | Yaba, Nigeria']],
    ['vendor', 'vendor', { acceptedAt: undefined }, '', ['Ordered: Mon 6 Jan 2025, 9:05 AM', 'Customer: Ada', 'Deliver to: 12 Herbert Macaulay Way | Yaba, Nigeria']],
    [
      'rider with the kitchen address',
      'rider',
      { acceptedAt: undefined, destCity: '', destCountry: '' },
      '3 Broad Street',
      ['Ordered: Mon 6 Jan 2025, 9:05 AM', 'Customer: Ada', 'Pick up from: Mama Put | 3 Broad Street', 'Deliver to: 12 Herbert Macaulay Way'],
    ],
    ['rider without it', 'rider', { acceptedAt: undefined, destCity: '', destCountry: '' }, '', ['Ordered: Mon 6 Jan 2025, 9:05 AM', 'Customer: Ada', 'Pick up from: Mama Put', 'Deliver to: 12 Herbert Macaulay Way']],
    ['dine-in', 'customer', { dineIn: true, acceptedAt: undefined }, '', ['Ordered: Mon 6 Jan 2025, 9:05 AM', 'Type: In-house (dine-in)']],
  ])('%s', (_case, role, fields, pickup, rows) => {
    // Each row's lines are joined with a bar, so a missing or extra line changes the string.
    expect(factRows(order({ ...base, ...fields }), role, pickup).map((r) => `${r.label}: ${r.lines.join(' | ')}`)).toEqual(rows);
  });
});

describe('the map points', () => {
  const kitchenPin = { latitude: 6.5, longitude: 3.3 };
  const customerPin = { latitude: 6.6, longitude: 3.4 };
  const riderPin = { latitude: 6.55, longitude: 3.35 };
  // One stored pin per party, each at its own coordinates, so a result shows which source it came
  // from.
  const pins = new Map<string, MapPoint>([
    ['vendor', kitchenPin],
    ['customer', customerPin],
    ['rider', riderPin],
  ]);
  const live = (role: string, latitude: number, longitude: number): PositionLike => ({ role, latitude, longitude });

  it('takes live positions first (the first of each role), then the order destination, then the pins', () => {
    // Latitudes serve as labels: 1 and 3 are two riders, of which the first must win, and 2 is the
    // kitchen. No customer position is live, so the destination is the order's own 9 and not the
    // pin's 6.6.
    const positions = [live('rider', 1, 1), live('vendor', 2, 2), live('rider', 3, 3)];
    const points = detailsPoints(order({ status: 'delivering', destLat: 9, destLng: 8 }), positions, pins);
    expect(points).toMatchObject({ kitchen: { latitude: 2 }, destination: { latitude: 9 }, rider: { latitude: 1 } });
    // A live customer position takes precedence over the destination stored on the order.
    expect(detailsPoints(order({ destLat: 9, destLng: 8 }), [live('customer', 4, 4)], pins).destination).toEqual({ latitude: 4, longitude: 4 });
    // Half a destination is not used: with a latitude but no longitude, the customer's pin is
    // taken.
    expect(detailsPoints(order({ destLat: 9 }), [], pins).destination).toEqual(customerPin);
    // With nothing known, `ends` is an empty list and not undefined; the page asks for no route
    // with fewer than two ends.
    expect(detailsPoints(order(), [], new Map())).toEqual({ kitchen: undefined, destination: undefined, rider: undefined, ends: [] });
  });

  // Before a rider is assigned the route starts at the kitchen, even though a rider pin is known.
  // From assignment on it starts at the rider, and falls back to the kitchen if the rider's place
  // is unknown.
  it.each<[OrderStatus, boolean, MapPoint[]]>([
    ['placed', true, [kitchenPin, customerPin]],
    ['awaitingPickup', true, [kitchenPin, customerPin]],
    ['riderAssigned', true, [riderPin, customerPin]],
    ['delivering', true, [riderPin, customerPin]],
    ['delivering', false, [kitchenPin, customerPin]],
  ])('the route of an order %s (rider known: %s) starts at %j', (status, riderKnown, ends) => {
    // The rows share `pins`, so the rider is deleted from a copy; otherwise later cases would lose
    // it too.
    const known = new Map(pins);
    if (!riderKnown) known.delete('rider');
    expect(detailsPoints(order({ status }), [], known).ends).toEqual(ends);
  });

  it('keys the route by its ends at three decimals', () => {
    // The decimals are padded as well as rounded, so 6.6 is written 6.600 and equal places give
    // equal text.
    expect(routeKey([{ latitude: 6.5244, longitude: 3.3792 }, customerPin])).toBe('6.524,3.379|6.600,3.400');
    // About ten metres: the same road route.
    expect(routeKey([{ latitude: 6.5241, longitude: 3.3789 }, customerPin])).toBe(routeKey([{ latitude: 6.5244, longitude: 3.3792 }, customerPin]));
    // 6.5256 rounds to 6.526 against 6.524, so the key changes and a new route would be requested.
    expect(routeKey([{ latitude: 6.5256, longitude: 3.3792 }, customerPin])).not.toBe(routeKey([{ latitude: 6.5244, longitude: 3.3792 }, customerPin]));
  });
});

describe('the sections per role and status', () => {
  // A row lists just the parts that are shown; whatever it leaves out is expected to be hidden.
  type Shown = Partial<Record<'map' | 'directions' | 'riderCard' | 'received' | 'dispute' | 'reason', boolean>> & { hint?: string };
  const rider = { riderId: 'r1', riderName: 'Emeka' };
  // The received button appears for the customer at picked up and arrived, the dispute panel just
  // at arrived. A rider gets directions and no card about themselves. Dine-in hides map and rider
  // card even with rider fields set, and an accepted meal removes the cancel hint. A reason made
  // of spaces counts as none.
  it.each<[string, UserRole, Partial<OrderFields>, Shown]>([
    ['a customer, arrived', 'customer', { status: 'arrived', ...rider }, { map: true, riderCard: true, received: true, dispute: true, hint: 'accepted' }],
    ['a customer, rider assigned', 'customer', { status: 'riderAssigned', ...rider }, { map: true, riderCard: true, hint: 'accepted' }],
    ['a customer, picked up', 'customer', { status: 'pickedUp', ...rider }, { map: true, riderCard: true, received: true, hint: 'accepted' }],
    ['a customer, placed', 'customer', { status: 'placed' }, { map: true, hint: 'placed' }],
    ['a customer, delivered', 'customer', { status: 'delivered', ...rider }, { map: true, riderCard: true }],
    ['a customer, cancelled with a reason', 'customer', { status: 'cancelled', cancelReason: 'Kitchen closed' }, { reason: true }],
    ['a customer, cancelled without one', 'customer', { status: 'cancelled', cancelReason: '  ' }, {}],
    ['a customer, dine-in preparing', 'customer', { status: 'preparing', dineIn: true, ...rider }, { hint: 'accepted' }],
    ['a customer, dine-in eating', 'customer', { status: 'awaitingPickup', dineIn: true, mealAcceptedAt: new Date() }, {}],
    ['a vendor, arrived', 'vendor', { status: 'arrived', ...rider }, { map: true, riderCard: true }],
    ['a rider, delivering', 'rider', { status: 'delivering', ...rider }, { map: true, directions: true }],
    ['a rider, dine-in', 'rider', { status: 'preparing', dineIn: true }, {}],
    ['an admin, delivering', 'admin', { status: 'delivering', ...rider }, { map: true, riderCard: true }],
  ])('%s', (_case, role, fields, shown) => {
    const s = detailsSections(order(fields), role);
    // The hint is sorted by its opening words: "You can cancel" means the placed wording and other
    // text the accepted one. Rewording the placed hint therefore needs a change here as well.
    const hint = s.cancelHint === undefined ? undefined : s.cancelHint.startsWith('You can cancel') ? 'placed' : 'accepted';
    // `shown` is spread last over a full set of hidden defaults, so a section that appears
    // unexpectedly fails the row.
    expect({
      map: s.map,
      directions: s.riderDirections,
      riderCard: s.riderCard,
      received: s.receivedButton,
      dispute: s.disputePanel,
      reason: s.cancelReason !== undefined,
      hint,
    }).toEqual({ map: false, directions: false, riderCard: false, received: false, dispute: false, reason: false, hint: undefined, ...shown });
  });

  // An admin shares the customer's map heading, yet the drop-off pin reads "Customer", since "You"
  // fits only the person who ordered.
  it.each<[UserRole, string, string, string]>([
    ['customer', 'Where your food is', 'What was ordered', 'You'],
    ['vendor', 'Delivery route', 'What was ordered', 'Customer'],
    ['rider', 'Pickup and drop-off', 'What you are delivering', 'Customer'],
    ['admin', 'Where your food is', 'What was ordered', 'Customer'],
  ])('a %s reads the headings %s / %s and the drop-off pin %s', (role, map, items, pin) => {
    const s = detailsSections(order(), role);
    expect([s.mapHeading, s.itemsHeading, s.customerLabel]).toEqual([map, items, pin]);
  });
});
