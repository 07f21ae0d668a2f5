// The order accessors of the role screens: the customer's and the kitchen's orders, the customer's
// list order, and whether a primary location is still missing while orders are under way.
import { AppState } from '../core/appState';
import type { Order } from '../core/order';
import './orderSync';

declare module '../core/appState' {
  interface AppState {
    /** Newest first: orders of the signed-in customer, or without a customer yet. */
    myCustomerOrders(): Order[];
    /** Newest first, whatever their status: orders of the signed-in vendor's kitchen; none when signed out. */
    myKitchenOrders(): Order[];
    /** The customer's orders, arrived first, then those on the road, then placed, then the rest. */
    readonly sortedCustomerOrders: Order[];
    /** No pinned location while the user has an order under way (customers and vendors only). */
    readonly needsPrimaryLocation: boolean;
  }
}

export function isActiveOrder(order: Order): boolean {
  return order.status !== 'delivered' && order.status !== 'cancelled';
}

AppState.prototype.myCustomerOrders = function (this: AppState) {
  const me = this.currentUserId;
  return this.ordersNewestFirst().filter((o) => o.customerId === '' || o.customerId === me);
};

AppState.prototype.myKitchenOrders = function (this: AppState) {
  const me = this.currentUserId;
  return me === undefined ? [] : this.ordersNewestFirst().filter((o) => o.vendorId === me);
};

function listGroup(order: Order): number {
  if (order.status === 'arrived') return 0;
  if (order.status === 'delivering' || order.status === 'pickedUp') return 1;
  if (order.status === 'placed') return 2;
  return 3;
}

function getter(name: string, get: (this: AppState) => unknown): void {
  Object.defineProperty(AppState.prototype, name, { get, configurable: true });
}

getter('sortedCustomerOrders', function (this: AppState) {
  // Array.prototype.sort is stable: within a group the newest-first order stays.
  return this.myCustomerOrders().sort((a, b) => listGroup(a) - listGroup(b));
});

getter('needsPrimaryLocation', function (this: AppState) {
  if (this.primaryLat !== undefined && this.primaryLng !== undefined) return false;
  if (this.role === 'customer') return this.myCustomerOrders().some(isActiveOrder);
  if (this.role === 'vendor') return this.myKitchenOrders().some(isActiveOrder);
  return false;
});
