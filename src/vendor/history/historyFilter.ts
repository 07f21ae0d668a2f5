// The kitchen history's texts, and the status filters it shares with the rider's history.
import { formatNaira } from '../../core/formatting';

export { orderHistoryFilterMatches, orderHistoryFilters, type OrderHistoryFilterKey } from '../../core/orderHistoryFilter';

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
