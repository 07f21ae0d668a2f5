// Keeps AppState.orders in step with the backend table orders for the signed-in user: reload on every
// "public:orders" event (for a rider also when a job leaves the pool), every 8 s and on return to the
// foreground; merge each row and raise the per-role notices of a change.
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { AppState } from '../core/appState';
import { isJsonMap } from '../core/json';
import { Order } from '../core/order';
import { subscribeChannel } from '../core/realtime';
import type { OrderStatus } from '../core/enums';
import { logSwallowed } from '../core/log';
import { AppLifecycleWatcher } from './appLifecycleWatcher';

declare module '../core/appState' {
  interface AppState {
    startOrderSync(): Promise<void>;
    loadOrders(): Promise<void>;
    upsertOrder(order: Order, options?: { alert?: boolean; notify?: boolean }): void;
    /** Every loaded order by placed time, newest first (a new list). */
    ordersNewestFirst(): Order[];
    orderById(id: string): Order | undefined;
  }
}

export const ordersPollMs = 8000;
export const ordersLoadLimit = 300;

const beforePickup: readonly OrderStatus[] = ['placed', 'accepted', 'preparing'];

// Counts merges made outside a load (action replies, checkout). A load remembers the count when its
// query starts; a row merged after that is newer than what the load read and is kept.
let mergeCount = 0;

// Per state: the load running now, and the one more load asked for while it runs (a change that came
// during the load may be missing from what its query read).
const loadsRunning = new WeakMap<AppState, { done: Promise<void>; again?: Promise<void> }>();

AppState.prototype.startOrderSync = async function (this: AppState) {
  if (!this.backendStatus.ready || !this.currentUserId) return;
  if (!this.lifecycleWatcher) {
    const watcher = new AppLifecycleWatcher(() => void this.loadOrders());
    watcher.register(this.platform.lifecycle);
    this.lifecycleWatcher = watcher;
  }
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
      let channel = this.backendStatus.client
        .channel('public:orders')
        .on('postgres_changes', { event: '*', schema: 'public', table: 'orders' }, () => void this.loadOrders());
      // A job another rider took or the customer cancelled no longer passes this rider's read rule on
      // orders, so its change never comes here; its pool row turning closed does. A job that opens
      // comes as an orders change, and the clean-up's deletes are no news.
      if (this.role === 'rider') {
        channel = channel.on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'job_pool', filter: 'open=eq.false' },
          () => void this.loadOrders(),
        );
      }
      subscribeChannel(channel);
      this.ordersChannel = channel;
    } catch (error) {
      // Without the channel the poll still brings the changes.
      logSwallowed('orders channel', error);
      this.ordersChannel = undefined;
    }
  }
  this.subscribeNotifications();
  void this.loadNotifications();
  await this.loadOrders();
};

AppState.prototype.loadOrders = function (this: AppState) {
  return requestLoad(this);
};

/** Settles when a load that started after the call has ended. */
function requestLoad(state: AppState): Promise<void> {
  if (!state.backendStatus.ready || !state.currentUserId) return Promise.resolve();
  const running = loadsRunning.get(state);
  if (running) {
    // However many come meanwhile, one more load when this one ends.
    running.again ??= running.done.then(() => requestLoad(state));
    return running.again;
  }
  const entry = { done: loadOnce(state).finally(() => loadsRunning.delete(state)) };
  loadsRunning.set(state, entry);
  return entry.done;
}

async function loadOnce(state: AppState): Promise<void> {
  const userId = state.currentUserId;
  if (!userId) return;
  if (state.ordersUserId !== userId) {
    state.orders = [];
    state.ordersLoaded = false;
    state.ordersUserId = userId;
    state.orderReplyStamps = new Map();
  }
  state.ordersLoading = true;
  const startedAt = mergeCount;
  const newerThanLoad = (id: string) => (state.orderReplyStamps.get(id) ?? 0) > startedAt;
  try {
    let query = state.backendStatus.client.from('orders').select('*').order('placed_at', { ascending: false }).limit(ordersLoadLimit);
    if (state.role !== 'admin') {
      let mine = `customer_id.eq.${userId},vendor_id.eq.${userId},rider_id.eq.${userId}`;
      if (state.role === 'rider') mine += ',and(status.eq.awaitingPickup,rider_id.is.null)';
      query = query.or(mine);
    }
    const { data, error } = await query;
    if (error || !Array.isArray(data)) return;
    const seen = new Set<string>();
    const alert = state.ordersLoaded;
    for (const row of data as unknown[]) {
      if (!isJsonMap(row)) continue;
      // A row that cannot be read keeps the version already loaded; the other rows still load.
      if (typeof row.id === 'string') seen.add(row.id);
      // An action's reply merged while this query ran is newer than the row read.
      if (typeof row.id === 'string' && newerThanLoad(row.id)) continue;
      let order: Order;
      try {
        order = Order.fromRow(row);
      } catch (error) {
        // A row that cannot be read is left out; the others stay.
        logSwallowed('order row', error);
        continue;
      }
      merge(state, order, alert, false);
    }
    state.orders = state.orders.filter((o) => seen.has(o.id) || newerThanLoad(o.id));
    state.orderReplyStamps = new Map([...state.orderReplyStamps].filter(([id]) => newerThanLoad(id)));
    state.ordersLoaded = true;
    state.notifyListeners();
  } catch (error) {
    // Orders merged so far stay; the next trigger loads again.
    logSwallowed('load orders', error);
  } finally {
    state.ordersLoading = false;
  }
}

AppState.prototype.upsertOrder = function (this: AppState, order: Order, options: { alert?: boolean; notify?: boolean } = {}) {
  const { alert = true, notify = true } = options;
  this.orderReplyStamps = new Map(this.orderReplyStamps).set(order.id, ++mergeCount);
  merge(this, order, alert, notify);
};

function merge(state: AppState, order: Order, alert: boolean, notify: boolean): void {
  const index = state.orders.findIndex((o) => o.id === order.id);
  const previous = index >= 0 ? state.orders[index] : undefined;
  state.orders = index >= 0 ? state.orders.map((o, i) => (i === index ? order : o)) : [order, ...state.orders];
  if (alert) raiseNotices(state, order, previous);
  if (notify) state.notifyListeners();
}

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
