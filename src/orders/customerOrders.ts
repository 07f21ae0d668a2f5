// The customer's own orders as the account page lists them, and whether a primary location is still
// missing while orders are under way.
import { AppState } from '../core/appState';
import type { Order } from '../core/order';

declare module '../core/appState' {
  interface AppState {
    /** The customer's orders, arrived first, then those on the road, then placed, then the rest. */
    readonly sortedCustomerOrders: Order[];
    /** No pinned location while the user has an order under way (customers and vendors only). */
    readonly needsPrimaryLocation: boolean;
  }
}

export function isActiveOrder(order: Order): boolean {
  return order.status !== 'delivered' && order.status !== 'cancelled';
}

function newestFirst(orders: readonly Order[]): Order[] {
  return [...orders].sort((a, b) => b.placedAt.getTime() - a.placedAt.getTime());
}

/** Orders of `userId` (or without a customer yet), newest first. */
export function customerOrdersOf(orders: readonly Order[], userId: string | undefined): Order[] {
  return newestFirst(orders.filter((o) => o.customerId === '' || o.customerId === userId));
}

function listGroup(order: Order): number {
  if (order.status === 'arrived') return 0;
  if (order.status === 'delivering' || order.status === 'pickedUp') return 1;
  if (order.status === 'placed') return 2;
  return 3;
}

export function sortedCustomerOrders(orders: readonly Order[], userId: string | undefined): Order[] {
  // Array.prototype.sort is stable: within a group the newest-first order stays.
  return customerOrdersOf(orders, userId).sort((a, b) => listGroup(a) - listGroup(b));
}

function defineIfMissing(name: string, get: (this: AppState) => unknown): void {
  if (!Object.getOwnPropertyDescriptor(AppState.prototype, name)) Object.defineProperty(AppState.prototype, name, { get, configurable: true });
}

defineIfMissing('sortedCustomerOrders', function (this: AppState) {
  return sortedCustomerOrders(this.orders, this.currentUserId);
});

defineIfMissing('needsPrimaryLocation', function (this: AppState) {
  if (this.primaryLat !== undefined && this.primaryLng !== undefined) return false;
  const userId = this.currentUserId;
  if (this.role === 'customer') return customerOrdersOf(this.orders, userId).some(isActiveOrder);
  if (this.role === 'vendor') return userId !== undefined && this.orders.some((o) => o.vendorId === userId && isActiveOrder(o));
  return false;
});
