// What an active delivery asks of the rider next, by the order's status.
import { OrderStatus } from '../../core/enums';
import type { Order } from '../../core/order';

export type ActiveJobAction = 'confirmPickup' | 'markArrived';

export interface ActiveJobStep {
  hint: string;
  button?: { label: string; action: ActiveJobAction };
}

export const activeJobTexts = {
  confirmPickup: 'Confirm pickup',
  markArrived: 'Mark as arrived',
  toKitchen: 'Navigate to the kitchen (Google Maps)',
  toCustomer: 'Navigate to the customer (Google Maps)',
  orderDetails: 'Order details',
  liveMap: 'Open live map',
  noLocation: "There's no saved location for that address yet.",
  progress: 'Delivery progress',
} as const;

export function activeJobStep(order: Order): ActiveJobStep {
  switch (order.status) {
    case 'riderAssigned':
      return { hint: `Head to ${order.vendorName} to collect`, button: { label: activeJobTexts.confirmPickup, action: 'confirmPickup' } };
    case 'pickedUp':
    case 'delivering':
      return { hint: `Deliver to ${order.address}`, button: { label: activeJobTexts.markArrived, action: 'markArrived' } };
    case 'arrived':
      return { hint: `Waiting for ${order.customerName} to confirm receipt` };
    default:
      return { hint: OrderStatus.label(order.status) };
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

/** How far along the delivery is, 0 to 1. */
export function deliveryProgress(status: OrderStatus): number {
  return progress[status];
}
