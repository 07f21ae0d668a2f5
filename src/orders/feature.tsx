// The orders folder's feature module: the order sync, the customer's order cards, the pinned
// location and the location gate around the app.
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { JsonMap } from '../core/json';
import type { Order } from '../core/order';
import { defineFeature } from '../core/featureModule';
import type { TimerHandle } from '../core/platform/clock';
import { removeChannelQuietly } from '../core/realtime';
import { lazyScreen } from '../core/screens';
import './customerOrders';
import { LocationGate } from './locationGate/LocationGate';
import './orderSync';
import './saveMyLocation';

export interface OrdersAccountSlice {
  /** Newest first. */
  orders: Order[];
  ordersLoaded: boolean;
  ordersUserId: string | undefined;
  riderPublicCache: Map<string, JsonMap>;
  sharingLocation: boolean;
  sharingOrderId: string | undefined;
  watchedOrderId: string | undefined;
}

export interface OrdersDeviceSlice {
  ordersChannel: RealtimeChannel | undefined;
  ordersPollTimer: TimerHandle | undefined;
  ordersLoading: boolean;
  /** Removes the foreground watcher of the order sync. */
  lifecycleWatcher: (() => void) | undefined;
  /** Stops the device position stream of live location sharing. */
  positionSubscription: (() => void) | undefined;
  livePositionsChannel: RealtimeChannel | undefined;
}

declare module '../core/appState' {
   
  interface AppState extends OrdersAccountSlice, OrdersDeviceSlice {}
}

const CustomerOrdersSection = lazyScreen(() => import('./CustomerOrdersSection').then((m) => m.CustomerOrdersSection));

export const ordersFeature = defineFeature<OrdersAccountSlice, OrdersDeviceSlice>({
  accountSlice: () => ({
    orders: [],
    ordersLoaded: false,
    ordersUserId: undefined,
    riderPublicCache: new Map(),
    sharingLocation: false,
    sharingOrderId: undefined,
    watchedOrderId: undefined,
  }),
  deviceSlice: () => ({
    ordersChannel: undefined,
    ordersPollTimer: undefined,
    ordersLoading: false,
    lifecycleWatcher: undefined,
    positionSubscription: undefined,
    livePositionsChannel: undefined,
  }),
  startSession(state) {
    void state.startOrderSync();
  },
  endSession(state) {
    state.platform.clock.clearInterval(state.ordersPollTimer);
    state.ordersPollTimer = undefined;
    state.lifecycleWatcher?.();
    state.lifecycleWatcher = undefined;
    const channel = state.ordersChannel;
    state.ordersChannel = undefined;
    removeChannelQuietly(state.backendStatus.hasClient ? state.backendStatus.client : undefined, channel);
    state.ordersLoaded = false;
    state.orders = [];
  },
  screens: {
    locationGate: LocationGate,
    customerOrdersSection: () => <CustomerOrdersSection />,
  },
});
