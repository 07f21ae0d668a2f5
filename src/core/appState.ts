// The one shared, change-notifying state of the app. This file holds core's fields with their
// defaults, the listener list and the load from the local store. Every other field belongs to a
// feature folder: its feature module declares the field on AppState by declaration merging and gives
// its default in the module's slice; its methods are added the same way:
//
//   declare module '../core/appState' { interface AppState extends OrdersSlice { loadOrders(): Promise<void> } }
//   AppState.prototype.loadOrders = async function (this: AppState) { ... };
//
// The state is built from the modules src/features.ts lists (`installFeatures`), or from the ones a
// test hands over. Core never calls a feature by name: it runs the modules' hooks and ports.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { BackendStatus } from './backendStatus';
import type { UserRole } from './enums';
import { installedFeatures, moduleList, type FeatureModule, type FeatureModules } from './featureModule';
import { formatNairaText } from './formatting';
import { logSwallowed } from './log';
import { allStoreKeys, LocalStore } from './localStore';
import type { AppNotification } from './notifications/appNotification';
import { platform, type Platform } from './platform/index';
import type { TimerHandle } from './platform/clock';
import type { AppPorts } from './ports';
import { sessionCodeLoaded, whenSessionCode } from './sessionCode';
import type { ThemeMode } from './theme';

export const defaultCategories = (): string[] => ['Breakfast', 'Lunch', 'Dinner', 'Drinks', 'Snacks', 'Swallow', 'Grills'];

export interface AppStateDeps {
  localStore?: LocalStore;
  backendStatus?: BackendStatus;
  platform?: Platform;
  /** The feature modules to build from; the installed ones unless given. */
  features?: FeatureModules;
}

/** A subscription that can be cancelled (sign-in state, realtime). */
export interface Cancellable {
  unsubscribe(): void;
}

/** Core's fields of the signed-in account: back to these at sign-out. */
export interface CoreAccountSlice {
  suspended: boolean;
  suspensionReason: string;
  notifications: AppNotification[];
  knownNotificationIds: Set<string>;
  notificationsLoaded: boolean;
  primaryCountry: string;
  primaryState: string;
  primaryCity: string;
  primaryLat: number | undefined;
  primaryLng: number | undefined;
  primaryAddress: string;
  requestedCustomerTab: number;
}

export const coreAccountSlice = (): CoreAccountSlice => ({
  suspended: false,
  suspensionReason: '',
  notifications: [],
  knownNotificationIds: new Set(),
  notificationsLoaded: false,
  primaryCountry: '',
  primaryState: '',
  primaryCity: '',
  primaryLat: undefined,
  primaryLng: undefined,
  primaryAddress: '',
  requestedCustomerTab: -1,
});

type BoundPorts = Partial<AppPorts>;

function bindPorts(state: AppState, modules: readonly FeatureModule[]): BoundPorts {
  const ports: Record<string, unknown> = {};
  for (const module of modules) {
    for (const [name, impl] of Object.entries(module.ports ?? {})) {
      if (typeof impl !== 'function') continue;
      const call = (...args: unknown[]) => (impl as (s: AppState, ...a: unknown[]) => unknown)(state, ...args);
      // A port's work is a feature's session code; a call that comes before that code has loaded
      // runs once it is there (every port returns nothing or a promise).
      ports[name] = (...args: unknown[]) => {
        if (sessionCodeLoaded()) return call(...args);
        return new Promise((resolve) =>
          whenSessionCode(() =>
            void Promise.resolve()
              .then(() => call(...args))
              .then(resolve, (error: unknown) => {
                // Nobody waits for a late call's outcome.
                logSwallowed(`port ${name}`, error);
                resolve(undefined);
              }),
          ),
        );
      };
    }
  }
  return ports as BoundPorts;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppState extends CoreAccountSlice {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AppState {
  localStore: LocalStore;
  backendStatus: BackendStatus;
  /** The device adapters this state uses (clock, app lifecycle, app info). */
  readonly platform: Platform;
  /** The modules this state was built from, in subsystem order. */
  readonly modules: readonly FeatureModule[];
  /** What the installed features provide to core; an absent port is undefined. */
  readonly ports: BoundPorts;
  themeMode: ThemeMode = 'system';
  role: UserRole = 'customer';
  userName = 'Guest';
  liveChannel: RealtimeChannel | undefined;
  liveRefreshDebounce: TimerHandle | undefined;
  liveRefreshTimer: TimerHandle | undefined;
  authSubscription: Cancellable | undefined;

  // marketplace settings
  platformFeeNaira = 100;
  deliveryFeeNaira = 1000;
  deliveryFeeMode = 'flat';
  deliveryPerKmNaira = 100;
  requiredAppVersion = '0.0.0';
  updateAndroidUrl = '';
  updateIosUrl = '';
  updateWebUrl = '';
  updateMessage = '';
  appVersion = '';
  configRefreshTimer: TimerHandle | undefined;
  maintenanceOn = false;
  maintenanceMessage = '';
  launchEnabled = false;
  launchAt: Date | undefined;
  launchTitle = '';
  launchDetails = '';
  launchImageUrl = '';
  launchTheme = 'sea';
  /** Server time minus device time, in milliseconds. */
  serverClockOffset = 0;
  launchTimer: TimerHandle | undefined;
  maxItemsPerOrder = 20;
  termsText = '';
  categories: string[] = defaultCategories();

  // notifications channel and the device position
  notificationsChannel: RealtimeChannel | undefined;
  notificationsLoading = false;
  deviceLat: number | undefined;
  deviceLng: number | undefined;

  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(deps: AppStateDeps = {}) {
    this.localStore = deps.localStore ?? LocalStore.instance;
    this.backendStatus = deps.backendStatus ?? BackendStatus.instance;
    this.platform = deps.platform ?? platform();
    this.features = deps.features ?? installedFeatures();
    this.modules = moduleList(this.features);
    Object.assign(this, coreAccountSlice());
    for (const module of this.modules) Object.assign(this, module.deviceSlice?.(this), module.accountSlice?.(this));
    this.ports = bindPorts(this, this.modules);
    this.loadFromStore();
  }

  /** The registry this state was built from. */
  readonly features: FeatureModules;

  // -- listeners ---------------------------------------------------------------------------------

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** For useSyncExternalStore: adds the listener and returns its removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  /** Grows by one with each notification; screens compare it to know they must render again. */
  get version(): number {
    return this.changes;
  }

  notifyListeners(): void {
    this.changes++;
    for (const listener of [...this.listeners]) listener();
  }

  // -- construction ------------------------------------------------------------------------------

  loadFromStore(): void {
    const s = this.localStore;
    this.userName = s.userName;
    this.platformFeeNaira = s.platformFee;
    this.deliveryFeeNaira = s.deliveryFee;
    this.termsText = s.termsText;
    const categories = s.categories;
    if (categories.length > 0) this.categories = categories;
    const mode = s.themeMode;
    this.themeMode = mode === 'dark' || mode === 'light' ? mode : 'system';
    for (const module of this.modules) module.loadFromStore?.(this);
    // Reminders are scheduled once the first frame is up, not while the app is still starting.
    this.platform.clock.setTimeout(() => this.ports.syncMealReminders?.(), 0);
  }

  /**
   * Sign-out: every account field of core and of every module goes back to its default and every
   * account-scoped key of the local box is reset, so the next person on this device starts clean.
   * Device settings (theme, voice, the backend address, the marketplace settings, offline accounts) stay.
   */
  clearAccountData(): void {
    Object.assign(this, coreAccountSlice());
    for (const module of this.modules) if (module.accountSlice) Object.assign(this, module.accountSlice(this));
    this.localStore.resetAccountKeys(allStoreKeys(this.features));
    this.notifyListeners();
  }

  // -- accessors ---------------------------------------------------------------------------------

  /** The signed-in user's id; none while the backend is not ready or nobody is signed in. */
  get currentUserId(): string | undefined {
    return this.backendStatus.ready ? this.backendStatus.currentUserId : undefined;
  }

  /** The device time corrected by the server clock offset. */
  get serverNow(): Date {
    return new Date(this.platform.clock.now() + this.serverClockOffset);
  }

  setRole(role: UserRole): void {
    this.role = role;
    this.notifyListeners();
  }

  requestCustomerTab(index: number): void {
    this.requestedCustomerTab = index;
    this.notifyListeners();
  }

  clearPrimaryLocation(): void {
    const { primaryCountry, primaryState, primaryCity, primaryLat, primaryLng, primaryAddress } = coreAccountSlice();
    Object.assign(this, { primaryCountry, primaryState, primaryCity, primaryLat, primaryLng, primaryAddress });
  }

  formatNairaText(amount: number): string {
    return formatNairaText(amount);
  }
}
