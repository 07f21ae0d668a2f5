// What the order details page shows for an order, worked out afresh on every build from the loaded lists
// only (orders, edibles, live positions, the party pins): nothing here calls the backend.
import { OrderStatus, type UserRole } from '../../core/enums';
import { formatClock12h, wallClock } from '../../core/formatting';
import { wholeFromText, type JsonMap } from '../../core/json';
import type { Order } from '../../core/order';
import { brand } from '../../core/theme';
import type { MapPoint } from '../geocoding';
import { preparationDeadline } from '../orderDeadlines';

export const detailsTexts = {
  title: 'Order details',
  missingTitle: 'Order',
  missing: 'This order is no longer available.',
  progress: 'Progress',
  cancelled: 'Cancelled',
  mapMissing: 'The map appears once the kitchen and the delivery location are known.',
  openLive: 'Open live tracking',
  toPickup: 'Directions to pickup',
  toCustomer: 'Directions to customer',
  received: 'I received my order',
  whyCancelled: 'Why it was cancelled',
  hintPlaced: 'You can cancel from the Me tab until the kitchen accepts.',
  hintAccepted: 'Already accepted — see the Me tab for cancellation terms.',
  dineInType: 'In-house (dine-in)',
} as const;

const weekdayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "3:07 PM" on the Lagos clock. */
export const shortTime = (at: Date): string => formatClock12h(at);

/** "Tue 5 Mar 2024, 3:07 PM": unlike the lists' date texts, the year is always written. */
export function fullTime(at: Date): string {
  const t = wallClock(at);
  return `${weekdayNames[t.weekday]} ${t.day} ${monthNames[t.month - 1]} ${t.year}, ${shortTime(at)}`;
}

// ---- header -------------------------------------------------------------------------------------

export function headerSubtitle(order: Order, role: UserRole): string {
  return role === 'customer' ? `${order.vendorName} · ${order.id}` : `For ${order.customerName} · ${order.id}`;
}

export function statusPillLabel(order: Order): string {
  return `${order.dineIn ? 'In-house · ' : ''}${OrderStatus.label(order.status)}`;
}

export function statusPillColour(status: OrderStatus): string {
  if (status === 'delivered') return brand.success;
  if (status === 'cancelled') return brand.error;
  return brand.teal;
}

interface NamedEdible {
  readonly id: string;
  readonly vendorId: string;
  readonly name: string;
}

const leadingCount = /^\d+\s*[×x]\s*/;
const trailingMore = /\s*\+\d+ more$/;

/** The dish behind the order: by its edible id, else by the line's name ("2 × Jollof +1 more") at the same kitchen. */
export function matchOrderLineToEdible<E extends NamedEdible>(order: Order, edibles: readonly E[]): E | undefined {
  if (order.edibleId !== '') {
    const byId = edibles.find((e) => e.id === order.edibleId);
    if (byId) return byId;
  }
  const name = order.edibleName.replace(leadingCount, '').replace(trailingMore, '').trim().toLowerCase();
  return edibles.find((e) => e.vendorId === order.vendorId && e.name.trim().toLowerCase() === name);
}

// ---- kitchen notice -----------------------------------------------------------------------------

export interface KitchenNotice {
  icon: 'timer' | 'hourglass';
  title: string;
  text: string;
}

/** The notice about the kitchen's preparation limit at `now` (the server's clock), or none. */
export function kitchenNotice(order: Order, role: UserRole, now: Date): KitchenNotice | undefined {
  const customer = role === 'customer';
  const limit = order.maxPrepMinutes;
  if (order.status === 'accepted' || order.status === 'preparing') {
    const deadline = preparationDeadline(order);
    if (!deadline) return undefined;
    const leftMs = deadline.getTime() - now.getTime();
    let text: string;
    if (leftMs > 0) text = `About ${Math.floor(leftMs / 60_000) + 1} min left of the ${limit}-minute preparation limit.`;
    else if (customer) text = "The kitchen has passed its limit — if it isn't ready soon the order is cancelled and you're refunded.";
    else text = `The ${limit}-minute preparation limit has passed.`;
    return { icon: 'timer', title: `Expected ready by ${shortTime(deadline)}`, text };
  }
  if (order.status === 'placed') {
    if (!customer) return { icon: 'hourglass', title: 'Not accepted yet', text: 'Waiting for the kitchen to accept this order.' };
    const upTo = limit < 1 ? 'a short while' : `${limit} min`;
    return { icon: 'hourglass', title: `Waiting for ${order.vendorName}`, text: `The kitchen hasn't accepted yet. Up to ${upTo} to prepare once they do.` };
  }
  return undefined;
}

// ---- timeline -----------------------------------------------------------------------------------

const timelineTexts: readonly [OrderStatus, string][] = [
  ['placed', 'Order placed'],
  ['accepted', 'Accepted by the kitchen'],
  ['preparing', 'Being prepared'],
  ['awaitingPickup', 'Ready for pickup'],
  ['riderAssigned', 'Rider on the way to the kitchen'],
  ['delivering', 'On its way to you'],
  ['arrived', 'Arrived'],
  ['delivered', 'Delivered'],
];

const deliveryOnlySteps: readonly OrderStatus[] = ['riderAssigned', 'delivering', 'arrived'];

export interface TimelineStep {
  status: OrderStatus;
  text: string;
  /** Filled green check. */
  reached: boolean;
  /** Bold: the order is in exactly this step. */
  current: boolean;
  /** The short time at the step's right end. */
  time: Date | undefined;
}

export interface Timeline {
  steps: TimelineStep[];
  /** A red "Cancelled" row follows the steps. */
  cancelled: boolean;
}

export function orderTimeline(order: Order): Timeline {
  const cancelled = order.status === 'cancelled';
  const at = OrderStatus.index(order.status);
  const steps = timelineTexts
    .filter(([status]) => !order.dineIn || !deliveryOnlySteps.includes(status))
    .map(([status, text]): TimelineStep => {
      const time = status === 'placed' ? order.placedAt : status === 'accepted' ? order.acceptedAt : undefined;
      if (cancelled) return { status, text, reached: status === 'placed', current: false, time };
      return { status, text, reached: at >= OrderStatus.index(status), current: status === order.status, time };
    });
  return { steps, cancelled };
}

// ---- map ----------------------------------------------------------------------------------------

export interface PositionLike {
  readonly role: string;
  readonly latitude: number;
  readonly longitude: number;
}

export interface DetailsPoints {
  kitchen: MapPoint | undefined;
  destination: MapPoint | undefined;
  rider: MapPoint | undefined;
  /** Where the route starts, then the destination; each only when known. */
  ends: MapPoint[];
}

const pointOf = (p: PositionLike | undefined): MapPoint | undefined => (p ? { latitude: p.latitude, longitude: p.longitude } : undefined);

const beforePickup: readonly OrderStatus[] = ['placed', 'accepted', 'preparing', 'awaitingPickup'];

/** The points for the map: a live position first, then the order's own destination, then the backend's pins. */
export function detailsPoints(order: Order, positions: Iterable<PositionLike>, pins: ReadonlyMap<string, MapPoint>): DetailsPoints {
  const live = new Map<string, PositionLike>();
  for (const p of positions) if (!live.has(p.role)) live.set(p.role, p);
  const kitchen = pointOf(live.get('vendor')) ?? pins.get('vendor');
  const ownDestination = order.destLat !== undefined && order.destLng !== undefined ? { latitude: order.destLat, longitude: order.destLng } : undefined;
  const destination = pointOf(live.get('customer')) ?? ownDestination ?? pins.get('customer');
  const rider = pointOf(live.get('rider')) ?? pins.get('rider');
  const origin = beforePickup.includes(order.status) || !rider ? kitchen : rider;
  const ends = [origin, destination].filter((p): p is MapPoint => p !== undefined);
  return { kitchen, destination, rider, ends };
}

/** The road-route request's key: ends at three decimals (about a hundred metres), "lat,lng" joined by "|". */
export function routeKey(ends: readonly MapPoint[]): string {
  return ends.map((p) => `${p.latitude.toFixed(3)},${p.longitude.toFixed(3)}`).join('|');
}

// ---- items and money ----------------------------------------------------------------------------

export interface ItemLine<E> {
  qty: number;
  name: string;
  /** The dish to open when the line is tapped. */
  edible: E | undefined;
  /** In naira: the viewer's price of the whole line. */
  money: number;
}

const qtyOf = (item: JsonMap) => wholeFromText(item.qty) ?? 1;

function priceOf(item: JsonMap): number {
  const price = item.price;
  if (typeof price === 'number' && Number.isFinite(price)) return price;
  return wholeFromText(price) ?? 0;
}

const roundHalfAway = (n: number) => Math.sign(n) * Math.round(Math.abs(n));

/** The platform fee spread over every unit ordered, rounded to the naira (halves away from zero). */
export function feePerUnit(order: Order): number {
  const units = order.items.reduce((sum, item) => sum + qtyOf(item), 0);
  return units < 1 ? 0 : roundHalfAway(order.platformFeeNaira / units);
}

export function itemLines<E extends { readonly id: string }>(order: Order, role: UserRole, edibles: readonly E[]): ItemLine<E>[] {
  const fee = role === 'customer' ? feePerUnit(order) : 0;
  return order.items.map((item) => {
    const qty = qtyOf(item);
    const id = item.id === undefined || item.id === null ? undefined : String(item.id);
    return {
      qty,
      name: typeof item.name === 'string' ? item.name : '',
      edible: id === undefined ? undefined : edibles.find((e) => e.id === id),
      money: qty * (priceOf(item) + fee),
    };
  });
}

export interface MoneyRow {
  label: string;
  amount: number;
  bold: boolean;
}

export function moneyRows(order: Order, role: UserRole): MoneyRow[] {
  switch (role) {
    case 'customer':
      return [
        { label: 'Items', amount: order.subtotalNaira + order.platformFeeNaira, bold: false },
        ...(order.dineIn ? [] : [{ label: 'Delivery', amount: order.deliveryFeeNaira, bold: false }]),
        { label: 'Total paid', amount: order.totalNaira, bold: true },
      ];
    case 'vendor':
      return [{ label: 'You earn', amount: order.subtotalNaira, bold: true }];
    case 'rider':
      return [{ label: 'You earn', amount: order.deliveryFeeNaira, bold: true }];
    default:
      return [];
  }
}

// ---- facts --------------------------------------------------------------------------------------

export type FactKind = 'ordered' | 'accepted' | 'customer' | 'pickup' | 'address' | 'type';

export interface FactRow {
  kind: FactKind;
  label: string;
  /** The value, one text per line. */
  lines: string[];
}

export function factRows(order: Order, role: UserRole, pickupAddress: string): FactRow[] {
  const rows: FactRow[] = [{ kind: 'ordered', label: 'Ordered', lines: [fullTime(order.placedAt)] }];
  if (order.acceptedAt) rows.push({ kind: 'accepted', label: 'Accepted', lines: [fullTime(order.acceptedAt)] });
  if (role !== 'customer') rows.push({ kind: 'customer', label: 'Customer', lines: [order.customerName] });
  if (role === 'rider') rows.push({ kind: 'pickup', label: 'Pick up from', lines: [order.vendorName, ...(pickupAddress !== '' ? [pickupAddress] : [])] });
  if (order.dineIn) {
    rows.push({ kind: 'type', label: 'Type', lines: [detailsTexts.dineInType] });
  } else {
    const place = [order.destCity, order.destState, order.destCountry].filter((part) => part !== '').join(', ');
    rows.push({ kind: 'address', label: role === 'customer' ? 'Delivery address' : 'Deliver to', lines: [order.address, ...(place !== '' ? [place] : [])] });
  }
  return rows;
}

// ---- sections -----------------------------------------------------------------------------------

const onTheRoad: readonly OrderStatus[] = ['pickedUp', 'delivering', 'arrived'];

/** Which sections the page shows for the order and the viewer's role. */
export function detailsSections(order: Order, role: UserRole) {
  const customer = role === 'customer';
  const finished = order.status === 'delivered' || order.status === 'cancelled';
  const mayHint = customer && !finished && (!order.dineIn || order.mealAcceptedAt === undefined);
  return {
    map: !order.dineIn && order.status !== 'cancelled',
    mapHeading: role === 'rider' ? 'Pickup and drop-off' : role === 'vendor' ? 'Delivery route' : 'Where your food is',
    /** "You" for the customer looking at the order. */
    customerLabel: customer ? 'You' : 'Customer',
    riderDirections: role === 'rider' && !order.dineIn,
    itemsHeading: role === 'rider' ? 'What you are delivering' : 'What was ordered',
    itemPrices: role !== 'rider',
    riderCard: order.riderId !== undefined && order.riderId !== '' && !order.dineIn && role !== 'rider',
    cancelReason: order.status === 'cancelled' && order.cancelReason.trim() !== '' ? order.cancelReason : undefined,
    receivedButton: customer && !order.dineIn && onTheRoad.includes(order.status),
    disputePanel: customer && order.status === 'arrived',
    cancelHint: mayHint ? (order.status === 'placed' ? detailsTexts.hintPlaced : detailsTexts.hintAccepted) : undefined,
  };
}
