// The kitchen's four order actions and what the order card decides from an order's status: the next
// step, the progress bar, the status pill and the note of a ready order.
import type { AppState } from '../../core/appState';
import { OrderStatus } from '../../core/enums';
import type { JsonMap } from '../../core/json';
import type { Order } from '../../core/order';
import { brand } from '../../core/theme';

/**
 * The preparation limit sent with "accept": none when the order already carries one; else the limit
 * of the first of the kitchen's dishes whose name the order's dish text begins with, else of its
 * first dish. Read from the latest loaded copy of the order.
 */
export function acceptPayload(state: AppState, orderId: string): JsonMap {
  const order = state.orderById(orderId);
  if (!order || order.maxPrepMinutes > 0) return {};
  const kitchenDishes = state.edibles.filter((e) => e.vendorId === order.vendorId);
  // A dish without a name names no order.
  const named = kitchenDishes.find((e) => e.name !== '' && order.edibleName.startsWith(e.name));
  const minutes = (named ?? kitchenDishes[0])?.maxPrepMinutes ?? 0;
  return minutes >= 1 ? { max_prep_minutes: minutes } : {};
}

// Each completes once the backend answered; a refusal is shown (and the orders reloaded) by orderAction.
export async function acceptOrder(state: AppState, orderId: string): Promise<void> {
  await state.orderAction(orderId, 'accept', acceptPayload(state, orderId));
}

export async function startPreparing(state: AppState, orderId: string): Promise<void> {
  await state.orderAction(orderId, 'prepare');
}

export async function markReady(state: AppState, orderId: string): Promise<void> {
  await state.orderAction(orderId, 'ready');
}

export async function rejectOrder(state: AppState, orderId: string): Promise<void> {
  await state.orderAction(orderId, 'reject');
}

export interface NextStep {
  label: string;
  run: (state: AppState, orderId: string) => Promise<void>;
}

export const kitchenTexts = {
  accept: 'Accept order',
  prepare: 'Start preparing',
  foodReady: 'Mark food ready',
  readyForPickup: 'Mark ready for pickup',
  reject: 'Reject',
  noRiderCanReach: 'No rider can reach this address',
  rejectTitle: 'Reject this order?',
  rejectMessage: 'The customer will be refunded in full.',
  rejectCancel: 'Cancel',
  rejectConfirm: 'Reject & refund',
  orderDetails: 'Order details',
  trackRider: 'Track rider on map',
  preorder: 'PREORDER',
  inHouse: 'IN-HOUSE',
  foodReadyPill: 'Food ready',
  dineInReady: 'Food ready — customer will accept & pay in-house.',
  dineInServed: 'Served — customer is paying at the table.',
  riderWaiting: 'Ready — waiting for a rider to accept.',
  noRiderOnline: 'Ready — no rider online yet.',
} as const;

/** The one step the kitchen can take in the order's status, if any. */
export function nextStep(order: Pick<Order, 'status' | 'dineIn'>): NextStep | undefined {
  switch (order.status) {
    case 'placed':
      return { label: kitchenTexts.accept, run: acceptOrder };
    case 'accepted':
      return { label: kitchenTexts.prepare, run: startPreparing };
    case 'preparing':
      return { label: order.dineIn ? kitchenTexts.foodReady : kitchenTexts.readyForPickup, run: markReady };
    default:
      return undefined;
  }
}

const progress: Record<OrderStatus, number> = {
  placed: 0.1,
  accepted: 0.25,
  preparing: 0.4,
  awaitingPickup: 0.5,
  riderAssigned: 0.62,
  pickedUp: 0.72,
  delivering: 0.85,
  arrived: 0.95,
  delivered: 1,
  cancelled: 0,
};

export const statusProgress = (status: OrderStatus) => progress[status];

export function statusPill(order: Pick<Order, 'status' | 'dineIn'>): { label: string; colour: string } {
  const ready = order.status === 'awaitingPickup';
  return {
    label: ready && order.dineIn ? kitchenTexts.foodReadyPill : OrderStatus.label(order.status),
    colour: ready ? brand.warning : brand.teal,
  };
}

/** "PREORDER · Lunch" and "IN-HOUSE", as the order is. */
export function orderTags(order: Pick<Order, 'isPreorder' | 'mealSlot' | 'dineIn'>): string[] {
  const tags: string[] = [];
  if (order.isPreorder) {
    const slot = order.mealSlot === '' ? '' : ` · ${order.mealSlot.charAt(0).toUpperCase()}${order.mealSlot.slice(1)}`;
    tags.push(`${kitchenTexts.preorder}${slot}`);
  }
  if (order.dineIn) tags.push(kitchenTexts.inHouse);
  return tags;
}

/** Riders for one order as the backend's delivery check counts them; none until it answered. */
export interface RiderCount {
  online: number;
  available: number;
}

/**
 * The grey note under a ready order. A delivery order reads the backend's count of riders online for
 * it (a kitchen's phone has no rider state of its own); until that answers it is simply waiting.
 */
export function readyNote(order: Pick<Order, 'status' | 'dineIn' | 'mealAcceptedAt'>, riders: RiderCount | undefined): string | undefined {
  if (order.status !== 'awaitingPickup') return undefined;
  if (order.dineIn) return order.mealAcceptedAt ? kitchenTexts.dineInServed : kitchenTexts.dineInReady;
  return riders && riders.online < 1 ? kitchenTexts.noRiderOnline : kitchenTexts.riderWaiting;
}
