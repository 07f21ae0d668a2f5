// The orders folder's feature module: the order sync and actions, the customer's order cards, the
// violations panel, the pinned location and the location gate around the app.
import type { ReactNode } from 'react';
import type { RealtimeChannel } from '@supabase/supabase-js';
import type { JsonMap } from '../core/json';
import type { Navigator } from '../core/navigation/navigator';
import type { Order } from '../core/order';
import { defineFeature } from '../core/featureModule';
import type { TimerHandle } from '../core/platform/clock';
import type { AppLifecycleWatcher } from './appLifecycleWatcher';
import { lazyScreen } from '../core/screens';
import type { LivePosition } from './live/livePosition';
import { LocationGate } from './locationGate/LocationGate';

export interface OrdersAccountSlice {
  /** In no set order: screens read it through the accessors (`ordersNewestFirst`, `myCustomerOrders`, ...). */
  orders: Order[];
  ordersLoaded: boolean;
  ordersUserId: string | undefined;
  /** Replaced, never changed in place. */
  riderPublicCache: ReadonlyMap<string, JsonMap>;
  /** Per order id, when a reply outside a load was merged (see loadOrders). */
  orderReplyStamps: ReadonlyMap<string, number>;
  sharingLocation: boolean;
  sharingOrderId: string | undefined;
  watchedOrderId: string | undefined;
  /** The watched order's positions by user id, in arrival order; replaced, never changed in place. */
  livePositionsById: ReadonlyMap<string, LivePosition>;
}

export interface OrdersDeviceSlice {
  ordersChannel: RealtimeChannel | undefined;
  ordersPollTimer: TimerHandle | undefined;
  ordersLoading: boolean;
  lifecycleWatcher: AppLifecycleWatcher | undefined;
  /** Stops the device position stream of live location sharing. */
  positionSubscription: (() => void) | undefined;
  livePositionsChannel: RealtimeChannel | undefined;
}

declare module '../core/appState' {
   
  interface AppState extends OrdersAccountSlice, OrdersDeviceSlice {}
}

declare module '../core/screens' {
  interface AppScreens {
    /** The order violations panel; embedded: the screen frames it, else it draws its own card. */
    violationsMonitor(embedded: boolean): ReactNode;
  }
}

const ViolationsMonitor = lazyScreen(() => import('./ViolationsMonitor').then((m) => m.ViolationsMonitor));
const CustomerOrdersSection = lazyScreen(() => import('./CustomerOrdersSection').then((m) => m.CustomerOrdersSection));
const OrderDetailsScreen = lazyScreen<{ orderId: string }>(() => import('./details/OrderDetailsScreen').then((m) => m.OrderDetailsScreen));
const LazyLiveOrderMap = lazyScreen<{ order: Order }>(() => import('./tracking/LiveOrderMap').then((m) => m.LiveOrderMap));

// The receipt flow's code loads on first use.
async function confirmOrderReceived(navigator: Navigator, order: Order): Promise<void> {
  const flow = await import('./receipt/confirmOrderReceived');
  await flow.confirmOrderReceived(navigator, order);
}

export const ordersFeature = defineFeature<OrdersAccountSlice, OrdersDeviceSlice>({
  accountSlice: () => ({
    orders: [],
    ordersLoaded: false,
    ordersUserId: undefined,
    riderPublicCache: new Map(),
    orderReplyStamps: new Map(),
    sharingLocation: false,
    sharingOrderId: undefined,
    watchedOrderId: undefined,
    livePositionsById: new Map(),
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
    state.endOrdersSession();
  },
  ports: { orderHousekeeping: (state) => state.runOrderHousekeeping() },
  screens: {
    locationGate: LocationGate,
    customerOrdersSection: () => <CustomerOrdersSection />,
    violationsMonitor: (embedded) => <ViolationsMonitor embedded={embedded} />,
    confirmOrderReceived,
    orderDetails: (orderId) => <OrderDetailsScreen orderId={orderId} />,
    liveOrderMap: (order) => <LazyLiveOrderMap order={order} />,
  },
});
