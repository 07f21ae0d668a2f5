// The orders folder's session-time work that its feature module's hooks run: kept with the session's
// code so the first screen does not carry the order sync and live sharing.
import { AppState } from '../core/appState';
import { removeChannelQuietly } from '../core/realtime';
import { endLiveSession } from './live/liveLocations';
import { orderHousekeeping } from './orderActions';

declare module '../core/appState' {
  interface AppState {
    /** Stops the order sync and live sharing of the ended session and drops its orders. */
    endOrdersSession(): void;
    runOrderHousekeeping(): Promise<void>;
  }
}

AppState.prototype.endOrdersSession = function (this: AppState) {
  endLiveSession(this);
  this.platform.clock.clearInterval(this.ordersPollTimer);
  this.ordersPollTimer = undefined;
  this.lifecycleWatcher?.unregister();
  this.lifecycleWatcher = undefined;
  const channel = this.ordersChannel;
  this.ordersChannel = undefined;
  removeChannelQuietly(this.backendStatus.hasClient ? this.backendStatus.client : undefined, channel);
  this.ordersLoaded = false;
  this.orders = [];
};

AppState.prototype.runOrderHousekeeping = function (this: AppState) {
  return orderHousekeeping(this);
};
