// Every change of an order's status goes through the backend procedure order_action; its reply is
// merged into AppState.orders at once. The wrappers add the rules of their callers (spoken lines,
// wallet reloads, the customer device's minute checks).
import { AppState } from '../core/appState';
import { friendlyErrorText, isNetworkError, offlineText } from '../core/errors';
import { isJsonMap, toJson, type JsonMap } from '../core/json';
import { logSwallowed } from '../core/log';
import { showErrorSnack } from '../core/navigation/messenger';
import { Order } from '../core/order';
import { isActiveOrder } from './customerOrders';
import { preparationOverdue } from './orderDeadlines';
import './orderSync';

export type OrderActionName =
  | 'set_dest'
  | 'received'
  | 'accept'
  | 'prepare'
  | 'ready'
  | 'reject'
  | 'claim'
  | 'arrived'
  | 'pickup'
  | 'pickup_not_ready'
  | 'cancel'
  | 'meal_accept'
  | 'compromise_open'
  | 'compromise_resolve'
  | 'stale_prep'
  | 'dine_in_conclude';

export const unreachableText = "Couldn't reach the server. Please try again.";

export const orderActionLines = {
  received: 'Your order is completed. Enjoy your meal!',
  refunded: 'Order cancelled — your refund is in your wallet.',
  mealAccepted: 'Enjoy your meal! Tap "Make payment" when you\'re done.',
  dineInConcluded: 'Your in-house order was auto-completed. Thanks for eating with us!',
} as const;

export function keptPayoutLine(vendorName: string): string {
  return `Order cancelled. Since it was already accepted, ${vendorName} keeps their payout.`;
}

export function lateKitchenLine(order: Order, formatNairaText: (amount: number) => string): string {
  return `${order.vendorName} could not prepare ${order.edibleName} in time — ${formatNairaText(order.totalNaira)} has been refunded to your wallet.`;
}

/** How long after the meal was accepted a dine-in order is concluded. */
export const dineInConcludeMs = 10 * 60 * 1000;

declare module '../core/appState' {
  interface AppState {
    /** The merged order, or none on any failure (already shown in a snack bar). Never throws. */
    orderAction(orderId: string, action: OrderActionName, payload?: JsonMap): Promise<Order | undefined>;
    /** Points the customer's open delivery orders at the primary location, newest first. */
    setOrderDestinations(): Promise<void>;
    confirmReceived(orderId: string, answer: string): Promise<boolean>;
    cancelOrder(orderId: string): Promise<void>;
    acceptMeal(orderId: string): Promise<void>;
    openDispute(orderId: string): Promise<boolean>;
    resolveDispute(orderId: string): Promise<boolean>;
    /** Asks the backend to cancel orders whose kitchen missed its preparation limit (device clock). */
    checkStalePreparations(): Promise<void>;
    /** Completes dine-in meals accepted at least 10 minutes ago (device clock). */
    concludeDineInOrders(): Promise<void>;
    claimJob(orderId: string, maxMinutes: number): Promise<boolean>;
    markArrived(orderId: string): Promise<void>;
    confirmPickup(orderId: string): Promise<void>;
    reportPickupNotReady(orderId: string): Promise<boolean>;
  }
}

AppState.prototype.orderAction = async function (this: AppState, orderId, action, payload = {}) {
  if (!this.backendStatus.ready || !this.currentUserId) {
    showErrorSnack(offlineText);
    return undefined;
  }
  let order: Order;
  try {
    const { data, error } = await this.backendStatus.client.rpc('order_action', { p_id: orderId, p_action: action, p_payload: toJson(payload) });
    if (error && !isNetworkError(error)) {
      showErrorSnack(friendlyErrorText(error));
      void this.loadOrders();
      return undefined;
    }
    if (error) throw error;
    const row: unknown = Array.isArray(data) ? data[0] : data;
    if (!isJsonMap(row)) throw new Error(`order_action ${action} gave no order row`);
    order = Order.fromRow(row);
  } catch (error) {
    // No answer, or not an order: the reload shows what the backend holds.
    logSwallowed(`order action ${action}`, error);
    showErrorSnack(unreachableText);
    void this.loadOrders();
    return undefined;
  }
  this.upsertOrder(order);
  return order;
};

AppState.prototype.setOrderDestinations = async function (this: AppState) {
  const lat = this.primaryLat;
  const lng = this.primaryLng;
  if (lat === undefined || lng === undefined) return;
  const payload: JsonMap = { lat, lng };
  const places = { address: this.primaryAddress, country: this.primaryCountry, state: this.primaryState, city: this.primaryCity };
  for (const [key, value] of Object.entries(places)) if (value !== '') payload[key] = value;
  for (const order of this.myCustomerOrders()) {
    if (order.dineIn || !isActiveOrder(order)) continue;
    await this.orderAction(order.id, 'set_dest', payload);
  }
};

AppState.prototype.confirmReceived = async function (this: AppState, orderId, answer) {
  const order = await this.orderAction(orderId, 'received', answer === '' ? {} : { answer });
  if (!order) return false;
  this.ports.announce?.(orderActionLines.received);
  return true;
};

AppState.prototype.cancelOrder = async function (this: AppState, orderId) {
  const order = await this.orderAction(orderId, 'cancel');
  if (!order) return;
  this.ports.announce?.(order.refunded ? orderActionLines.refunded : keptPayoutLine(order.vendorName));
  void this.loadWallet();
};

AppState.prototype.acceptMeal = async function (this: AppState, orderId) {
  const known = this.orderById(orderId);
  if (!known || known.mealAcceptedAt) return;
  const order = await this.orderAction(orderId, 'meal_accept');
  if (order) this.ports.announce?.(orderActionLines.mealAccepted);
};

AppState.prototype.openDispute = async function (this: AppState, orderId) {
  return (await this.orderAction(orderId, 'compromise_open')) !== undefined;
};

AppState.prototype.resolveDispute = async function (this: AppState, orderId) {
  return (await this.orderAction(orderId, 'compromise_resolve')) !== undefined;
};

AppState.prototype.checkStalePreparations = async function (this: AppState) {
  if (this.role !== 'customer') return;
  // The device clock: the backend checks the limit again on its own clock.
  const now = this.platform.clock.now();
  for (const due of this.myCustomerOrders().filter((o) => preparationOverdue(o, now))) {
    const order = await this.orderAction(due.id, 'stale_prep');
    if (order?.status !== 'cancelled') continue;
    this.ports.announce?.(lateKitchenLine(order, (amount) => this.formatNairaText(amount)));
    void this.loadWallet();
  }
};

AppState.prototype.concludeDineInOrders = async function (this: AppState) {
  if (this.role !== 'customer') return;
  const now = this.platform.clock.now();
  const due = this.myCustomerOrders().filter(
    (o) => o.dineIn && o.mealAcceptedAt !== undefined && isActiveOrder(o) && now - o.mealAcceptedAt.getTime() >= dineInConcludeMs,
  );
  let concluded = false;
  for (const meal of due) {
    const order = await this.orderAction(meal.id, 'dine_in_conclude');
    if (order?.status === 'delivered') concluded = true;
  }
  if (concluded) this.ports.announce?.(orderActionLines.dineInConcluded);
};

AppState.prototype.claimJob = async function (this: AppState, orderId, maxMinutes) {
  return (await this.orderAction(orderId, 'claim', { rider_name: this.riderDisplayName, max_minutes: maxMinutes })) !== undefined;
};

AppState.prototype.markArrived = async function (this: AppState, orderId) {
  await this.orderAction(orderId, 'arrived');
};

AppState.prototype.confirmPickup = async function (this: AppState, orderId) {
  await this.orderAction(orderId, 'pickup');
};

AppState.prototype.reportPickupNotReady = async function (this: AppState, orderId) {
  return (await this.orderAction(orderId, 'pickup_not_ready')) !== undefined;
};

/** The customer shell's minute tick: finished dine-in meals, then late kitchens; both start at once. */
export function orderHousekeeping(state: AppState): Promise<void> {
  const concluding = state.concludeDineInOrders();
  const checking = state.checkStalePreparations();
  return Promise.all([concluding, checking]).then(
    () => undefined,
    (error: unknown) => logSwallowed('order housekeeping', error),
  );
}
