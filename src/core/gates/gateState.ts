// The gate predicates and the launch timer, on AppState. The root view reads the predicates on every
// rebuild; nothing here caches, so a new app_config read or account status shows at once.
import { AppState } from '../appState';
import { isLaunchPending, timeUntilLaunchMs } from './launchTime';
import { isVersionBelow } from './versions';

declare module '../appState' {
  interface AppState {
    /** The installed version is known and below the required one. */
    readonly updateRequired: boolean;
    /** Suspended, signed in, and neither admin nor vendor. */
    readonly showSuspended: boolean;
    /** Signed in, not admin, and maintenance on or the launch countdown running. */
    readonly showMaintenanceOrLaunch: boolean;
    /** The launch switch is on and the server clock is strictly before the launch moment. */
    readonly launchGateActive: boolean;
    /** Milliseconds to the launch on the server clock; 0 without a launch time, negative once passed. */
    readonly timeUntilLaunch: number;
    /** (Re)starts the one-shot timer that lifts the countdown 600 ms after the launch moment. */
    scheduleLaunchTimer(): void;
  }
}

/** Which full-screen gate the root view shows, in the order it decides them. */
export type GateKind = 'update' | 'suspended' | 'maintenance' | 'launch';

export const launchTimerSlackMs = 600;
// Timers overflow past 2^31 - 1 ms (about 24.8 days) and fire at once; a far launch is reached in legs.
const longestTimerMs = 2_147_483_647;

function getter<T>(name: string, get: (this: AppState) => T): void {
  Object.defineProperty(AppState.prototype, name, { get, configurable: true, enumerable: false });
}

getter('updateRequired', function () {
  return this.appVersion !== '' && isVersionBelow(this.appVersion, this.requiredAppVersion);
});

getter('showSuspended', function () {
  return this.suspended && this.currentUserId !== undefined && this.role !== 'admin' && this.role !== 'vendor';
});

getter('showMaintenanceOrLaunch', function () {
  return this.currentUserId !== undefined && this.role !== 'admin' && (this.maintenanceOn || this.launchGateActive);
});

getter('launchGateActive', function () {
  return isLaunchPending(this.launchEnabled, this.launchAt, this.serverNow);
});

getter('timeUntilLaunch', function () {
  return timeUntilLaunchMs(this.launchAt, this.serverNow);
});

AppState.prototype.scheduleLaunchTimer = function (this: AppState) {
  const clock = this.platform.clock;
  clock.clearTimeout(this.launchTimer);
  this.launchTimer = undefined;
  if (!this.launchGateActive) return;
  const wait = this.timeUntilLaunch + launchTimerSlackMs;
  if (wait > longestTimerMs) {
    this.launchTimer = clock.setTimeout(() => this.scheduleLaunchTimer(), longestTimerMs);
    return;
  }
  this.launchTimer = clock.setTimeout(() => {
    this.launchTimer = undefined;
    this.notifyListeners();
  }, wait);
};

/** The gate to show over the current screen, or none. */
export function currentGate(state: AppState): GateKind | undefined {
  if (state.updateRequired) return 'update';
  if (state.showSuspended) return 'suspended';
  if (state.showMaintenanceOrLaunch) return state.maintenanceOn ? 'maintenance' : 'launch';
  return undefined;
}
