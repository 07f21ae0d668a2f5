// The status filters of an order history, shared by the kitchen's and the rider's.
import type { Order } from './order';

export const orderHistoryFilters = [
  { key: 'all', label: 'All' },
  { key: 'active', label: 'Active' },
  { key: 'completed', label: 'Completed' },
  { key: 'cancelled', label: 'Cancelled' },
] as const;

export type OrderHistoryFilterKey = (typeof orderHistoryFilters)[number]['key'];

/** Whether an order shows under a filter; an unknown key shows every order. */
export function orderHistoryFilterMatches(key: string, order: Pick<Order, 'status'>): boolean {
  switch (key) {
    case 'active':
      return order.status !== 'delivered' && order.status !== 'cancelled';
    case 'completed':
      return order.status === 'delivered';
    case 'cancelled':
      return order.status === 'cancelled';
    default:
      return true;
  }
}
