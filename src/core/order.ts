// One row of the backend table orders, as the app holds it. Money is whole naira.
import { dateTimeFrom } from './dates';
import { OrderStatus } from './enums';
import { isJsonMap, textForm, type JsonMap } from './json';

/** A row that breaks the orders row format; the order load skips it. */
export class OrderRowError extends Error {
  override readonly name = 'OrderRowError';
}

export interface OrderFields {
  id: string;
  edibleName: string;
  vendorName: string;
  vendorId: string;
  customerId: string;
  totalNaira: number;
  subtotalNaira: number;
  platformFeeNaira: number;
  deliveryFeeNaira: number;
  status: OrderStatus;
  placedAt: Date;
  customerName: string;
  address: string;
  riderId: string | undefined;
  riderName: string | undefined;
  cancelledBy: string | undefined;
  refunded: boolean;
  exclusiveDispatch: boolean;
  dispatchOrgId: string | undefined;
  dispatchOrgKind: string | undefined;
  isPreorder: boolean;
  mealSlot: string;
  scheduleDay: string;
  dineIn: boolean;
  mealAcceptedAt: Date | undefined;
  acceptedAt: Date | undefined;
  maxPrepMinutes: number;
  destLat: number | undefined;
  destLng: number | undefined;
  destCountry: string;
  destState: string;
  destCity: string;
  edibleId: string;
  items: JsonMap[];
  payoutStatus: string;
  deliveryDeadline: Date | undefined;
  compromisedBy: string | undefined;
  compromisedAt: Date | undefined;
  cancelReason: string;
}

const defaults: Omit<OrderFields, 'id' | 'placedAt'> = {
  edibleName: '',
  vendorName: '',
  vendorId: '',
  customerId: '',
  totalNaira: 0,
  subtotalNaira: 0,
  platformFeeNaira: 0,
  deliveryFeeNaira: 0,
  status: 'placed',
  customerName: 'You',
  address: 'Home',
  riderId: undefined,
  riderName: undefined,
  cancelledBy: undefined,
  refunded: false,
  exclusiveDispatch: false,
  dispatchOrgId: undefined,
  dispatchOrgKind: undefined,
  isPreorder: false,
  mealSlot: '',
  scheduleDay: '',
  dineIn: false,
  mealAcceptedAt: undefined,
  acceptedAt: undefined,
  maxPrepMinutes: 0,
  destLat: undefined,
  destLng: undefined,
  destCountry: '',
  destState: '',
  destCity: '',
  edibleId: '',
  items: [],
  payoutStatus: 'none',
  deliveryDeadline: undefined,
  compromisedBy: undefined,
  compromisedAt: undefined,
  cancelReason: '',
};

function present(row: JsonMap, key: string): boolean {
  return row[key] !== undefined && row[key] !== null;
}

function text(row: JsonMap, key: string): string | undefined {
  if (!present(row, key)) return undefined;
  const v = row[key];
  if (typeof v !== 'string') throw new OrderRowError(`orders.${key} is not a text`);
  return v;
}

function int(row: JsonMap, key: string): number | undefined {
  if (!present(row, key)) return undefined;
  const v = row[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new OrderRowError(`orders.${key} is not a whole number`);
  return v;
}

function bool(row: JsonMap, key: string): boolean | undefined {
  if (!present(row, key)) return undefined;
  const v = row[key];
  if (typeof v !== 'boolean') throw new OrderRowError(`orders.${key} is not a boolean`);
  return v;
}

function num(row: JsonMap, key: string): number | undefined {
  const v = row[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}


function iso(d: Date | undefined): string | null {
  return d ? d.toISOString() : null;
}

export class Order implements OrderFields {
  declare readonly id: string;
  declare readonly edibleName: string;
  declare readonly vendorName: string;
  declare readonly vendorId: string;
  declare readonly customerId: string;
  declare readonly totalNaira: number;
  declare readonly subtotalNaira: number;
  declare readonly platformFeeNaira: number;
  declare readonly deliveryFeeNaira: number;
  declare readonly status: OrderStatus;
  declare readonly placedAt: Date;
  declare readonly customerName: string;
  declare readonly address: string;
  declare readonly riderId: string | undefined;
  declare readonly riderName: string | undefined;
  declare readonly cancelledBy: string | undefined;
  declare readonly refunded: boolean;
  declare readonly exclusiveDispatch: boolean;
  declare readonly dispatchOrgId: string | undefined;
  declare readonly dispatchOrgKind: string | undefined;
  declare readonly isPreorder: boolean;
  declare readonly mealSlot: string;
  declare readonly scheduleDay: string;
  declare readonly dineIn: boolean;
  declare readonly mealAcceptedAt: Date | undefined;
  declare readonly acceptedAt: Date | undefined;
  declare readonly maxPrepMinutes: number;
  declare readonly destLat: number | undefined;
  declare readonly destLng: number | undefined;
  declare readonly destCountry: string;
  declare readonly destState: string;
  declare readonly destCity: string;
  declare readonly edibleId: string;
  declare readonly items: JsonMap[];
  declare readonly payoutStatus: string;
  declare readonly deliveryDeadline: Date | undefined;
  declare readonly compromisedBy: string | undefined;
  declare readonly compromisedAt: Date | undefined;
  declare readonly cancelReason: string;

  /** Fields left out take the defaults of an order read from a row holding only its id. */
  constructor(fields: Partial<OrderFields> & { id: string }) {
    Object.assign(this, defaults, { placedAt: new Date(), items: [] }, fields);
  }

  /** Reads a row as the backend returns it; throws OrderRowError when it breaks the row format. */
  static fromRow(row: JsonMap): Order {
    const id = row.id;
    if (typeof id !== 'string') throw new OrderRowError('orders.id is missing or not a text');
    const statusText = text(row, 'status');
    if (statusText !== undefined && !OrderStatus.is(statusText)) throw new OrderRowError(`unknown order status "${statusText}"`);
    const placedAtText = text(row, 'placed_at');
    const items = Array.isArray(row.items) ? row.items.filter(isJsonMap).map((m) => ({ ...m })) : [];
    return new Order({
      id,
      edibleName: text(row, 'edible_name') ?? '',
      vendorName: text(row, 'vendor_name') ?? '',
      vendorId: text(row, 'vendor_id') ?? '',
      customerId: text(row, 'customer_id') ?? '',
      totalNaira: int(row, 'total_naira') ?? 0,
      subtotalNaira: int(row, 'subtotal_naira') ?? 0,
      platformFeeNaira: int(row, 'platform_fee_naira') ?? 0,
      deliveryFeeNaira: int(row, 'delivery_fee_naira') ?? 0,
      status: statusText ?? 'placed',
      placedAt: (placedAtText ? dateTimeFrom(placedAtText) : undefined) ?? new Date(),
      customerName: text(row, 'customer_name') ?? 'You',
      address: text(row, 'address') ?? 'Home',
      riderId: text(row, 'rider_id'),
      riderName: text(row, 'rider_name'),
      cancelledBy: text(row, 'cancelled_by'),
      refunded: bool(row, 'refunded') ?? false,
      exclusiveDispatch: bool(row, 'exclusive_dispatch') ?? false,
      dispatchOrgId: text(row, 'dispatch_org_id'),
      dispatchOrgKind: text(row, 'dispatch_org_kind'),
      isPreorder: bool(row, 'is_preorder') ?? false,
      mealSlot: text(row, 'meal_slot') ?? '',
      scheduleDay: text(row, 'schedule_day') ?? '',
      dineIn: bool(row, 'dine_in') ?? false,
      mealAcceptedAt: dateTimeFrom(row.meal_accepted_at),
      acceptedAt: dateTimeFrom(row.accepted_at),
      maxPrepMinutes: int(row, 'max_prep_minutes') ?? 0,
      destLat: num(row, 'dest_lat'),
      destLng: num(row, 'dest_lng'),
      destCountry: text(row, 'dest_country') ?? '',
      destState: text(row, 'dest_state') ?? '',
      destCity: text(row, 'dest_city') ?? '',
      edibleId: textForm(row.edible_id),
      items,
      payoutStatus: text(row, 'payout_status') ?? 'none',
      deliveryDeadline: dateTimeFrom(row.delivery_deadline),
      compromisedBy: text(row, 'compromised_by'),
      compromisedAt: dateTimeFrom(row.compromised_at),
      cancelReason: textForm(row.cancel_reason),
    });
  }

  /** The column values of a new order; columns the backend fills are left out. */
  toRow(): JsonMap {
    const row: JsonMap = { id: this.id };
    if (this.customerId !== '') row.customer_id = this.customerId;
    Object.assign(row, {
      customer_name: this.customerName,
      vendor_id: this.vendorId === '' ? null : this.vendorId,
      vendor_name: this.vendorName,
      rider_id: this.riderId ?? null,
      rider_name: this.riderName ?? null,
      edible_name: this.edibleName,
      address: this.address,
      subtotal_naira: this.subtotalNaira,
      platform_fee_naira: this.platformFeeNaira,
      delivery_fee_naira: this.deliveryFeeNaira,
      total_naira: this.totalNaira,
      status: this.status,
      placed_at: this.placedAt.toISOString(),
      cancelled_by: this.cancelledBy ?? null,
      refunded: this.refunded,
      exclusive_dispatch: this.exclusiveDispatch,
      dispatch_org_id: this.dispatchOrgId ?? null,
      dispatch_org_kind: this.dispatchOrgKind ?? null,
      is_preorder: this.isPreorder,
      meal_slot: this.mealSlot === '' ? null : this.mealSlot,
      schedule_day: this.scheduleDay === '' ? null : this.scheduleDay,
      dine_in: this.dineIn,
      meal_accepted_at: iso(this.mealAcceptedAt),
    });
    if (this.acceptedAt) row.accepted_at = this.acceptedAt.toISOString();
    if (this.maxPrepMinutes > 0) row.max_prep_minutes = this.maxPrepMinutes;
    row.dest_lat = this.destLat ?? null;
    row.dest_lng = this.destLng ?? null;
    return row;
  }
}
