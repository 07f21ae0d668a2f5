// Keeps AppState.orders in step with the backend table orders for the signed-in user: reload on every
// "public:orders" event, every 8 s and on return to the foreground; merge each row and raise the
// per-role notices of a change.
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { AppState } from '../core/appState';
import { isJsonMap } from '../core/json';
import { Order } from '../core/order';
import { subscribeChannel } from '../core/realtime';
import type { OrderStatus } from '../core/enums';

declare module '../core/appState' {
  interface AppState {
    startOrderSync(): Promise<void>;
    loadOrders(): Promise<void>;
    upsertOrder(order: Order, options?: { alert?: boolean; notify?: boolean }): void;
    ordersNewestFirst(): Order[];
    orderById(id: string): Order | undefined;
  }
}

export const ordersPollMs = 8000;
export const ordersLoadLimit = 300;

export function isActiveOrder(order: Order): boolean {
  return order.status !== 'delivered' && order.status !== 'cancelled';
}

const beforePickup: readonly OrderStatus[] = ['placed', 'accepted', 'preparing'];

AppState.prototype.startOrderSync = async function (this: AppState) {
  if (!this.backendStatus.ready || !this.currentUserId) return;
  this.lifecycleWatcher ??= this.platform.lifecycle.observe(() => void this.loadOrders());
  this.ordersPollTimer ??= this.platform.clock.setInterval(() => {
    void this.loadOrders();
    void this.loadNotifications();
  }, ordersPollMs);
  if (!this.authSubscription) {
    const { data } = this.backendStatus.client.auth.onAuthStateChange((event: AuthChangeEvent) => this.handleAuthChange(event));
    this.authSubscription = data.subscription;
  }
  if (!this.ordersChannel) {
    try {
      const channel = this.backendStatus.client
        .channel('public:orders')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'orders' }, () => void this.loadOrders());
      subscribeChannel(channel);
      this.ordersChannel = channel;
    } catch {
      this.ordersChannel = undefined;
    }
  }
  this.subscribeNotifications();
  void this.loadNotifications();
  await this.loadOrders();
};

AppState.prototype.loadOrders = async function (this: AppState) {
  const userId = this.currentUserId;
  if (!this.backendStatus.ready || !userId || this.ordersLoading) return;
  if (this.ordersUserId !== userId) {
    this.orders = [];
    this.ordersLoaded = false;
    this.ordersUserId = userId;
  }
  this.ordersLoading = true;
  try {
    let query = this.backendStatus.client.from('orders').select('*').order('placed_at', { ascending: false }).limit(ordersLoadLimit);
    if (this.role !== 'admin') {
      let mine = `customer_id.eq.${userId},vendor_id.eq.${userId},rider_id.eq.${userId}`;
      if (this.role === 'rider') mine += ',and(status.eq.awaitingPickup,rider_id.is.null)';
      query = query.or(mine);
    }
    const { data, error } = await query;
    if (error || !Array.isArray(data)) return;
    const seen = new Set<string>();
    const alert = this.ordersLoaded;
    for (const row of data as unknown[]) {
      if (!isJsonMap(row)) continue;
      // A row that cannot be read keeps the version already loaded; the other rows still load.
      if (typeof row.id === 'string') seen.add(row.id);
      let order: Order;
      try {
        order = Order.fromRow(row);
      } catch {
        continue;
      }
      this.upsertOrder(order, { alert, notify: false });
    }
    this.orders = this.orders.filter((o) => seen.has(o.id));
    this.ordersLoaded = true;
    this.notifyListeners();
  } catch {
    // Orders merged so far stay; the next trigger loads again.
  } finally {
    this.ordersLoading = false;
  }
};

AppState.prototype.upsertOrder = function (this: AppState, order: Order, options: { alert?: boolean; notify?: boolean } = {}) {
  const { alert = true, notify = true } = options;
  const index = this.orders.findIndex((o) => o.id === order.id);
  const previous = index >= 0 ? this.orders[index] : undefined;
  if (index >= 0) this.orders[index] = order;
  else this.orders.unshift(order);
  if (alert) raiseNotices(this, order, previous);
  if (notify) this.notifyListeners();
};

function raiseNotices(state: AppState, order: Order, previous: Order | undefined): void {
  const me = state.currentUserId;
  if (
    state.role === 'rider' &&
    me &&
    order.status === 'awaitingPickup' &&
    order.riderId === undefined &&
    previous?.status !== 'awaitingPickup' &&
    state.availableJobs().some((o) => o.id === order.id)
  ) {
    const fee = state.formatNairaText(order.deliveryFeeNaira);
    void state.notifyNewDeliveryJob(order, `${order.vendorName} has ${order.edibleName} ready for pickup — you earn ${fee}.`);
  }
  const mine = order.customerId === '' || order.customerId === me;
  if (
    mine &&
    order.isPreorder &&
    previous &&
    beforePickup.includes(previous.status) &&
    order.status !== 'cancelled' &&
    !beforePickup.includes(order.status)
  ) {
    state.ports.announce?.(`Your ${order.mealSlot || 'order'} is on the way — ${order.edibleName}.`);
  }
  if (me && order.customerId === me && previous && previous.status !== 'arrived' && order.status === 'arrived') {
    state.ports.announce?.('Your rider has arrived with your order. Please come and collect it.', { force: true });
  }
}

AppState.prototype.ordersNewestFirst = function (this: AppState) {
  return [...this.orders].sort((a, b) => b.placedAt.getTime() - a.placedAt.getTime());
};

AppState.prototype.orderById = function (this: AppState, id: string) {
  return this.orders.find((o) => o.id === id);
};
