// The status filters of an order history (the kitchen's, and the rider's when it comes) and the
// kitchen history's own texts.
import { formatNaira } from '../../core/formatting';
import type { Order } from '../../core/order';

export const orderHistoryFilters = [
  { key: 'all', label: 'All' },
  { key: 'active', label: 'Active' },
  { key: 'completed', label: 'Completed' },
  { key: 'cancelled', label: 'Cancelled' },
] as const;

export type OrderHistoryFilterKey = (typeof orderHistoryFilters)[number]['key'];

/** Whether an order shows under a history filter; an unknown key shows every order. */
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

export const kitchenHistoryTexts = {
  nothingInFilter: 'Nothing in this filter.',
  noOrders: 'No orders yet — every order your kitchen receives shows up here.',
  filtersLabel: 'Filter orders',
} as const;

/** "1 order · earned ₦0", "12 orders · earned ₦45,000". */
export function kitchenHistorySummary(count: number, earnedNaira: number): string {
  return `${count} order${count === 1 ? '' : 's'} · earned ${formatNaira(earnedNaira)}`;
}

export function youEarnedText(subtotalNaira: number): string {
  return `You earned ${formatNaira(subtotalNaira)}`;
}
