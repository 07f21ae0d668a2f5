// The one shared, change-notifying state of the app. This file holds the fields with their defaults,
// the listener list, the load from the local store and a few small accessors. Feature folders add
// their methods (and the fields whose types they own) by declaration merging:
//
//   declare module '../core/appState' { interface AppState { loadOrders(): Promise<void> } }
//   AppState.prototype.loadOrders = async function (this: AppState) { ... };
//
// and register those fields' defaults with `extendAppState`. src/features.ts loads every such module
// once, before the first AppState is made.
import type { RealtimeChannel } from '@supabase/supabase-js';
import { BackendStatus } from './backendStatus';
import type { UserRole } from './enums';
import { formatNairaText } from './formatting';
import type { JsonMap } from './json';
import { LocalStore } from './localStore';
import type { AppNotification } from './notifications/appNotification';
import type { Order } from './order';
import { platform, type Platform } from './platform/index';
import type { TimerHandle } from './platform/clock';
import type { ThemeMode } from './theme';

/** What a feature folder adds to every AppState it did not declare in this file. */
export interface AppStateExtension {
  /** Sets the feature's own fields to their defaults; runs first in construction. */
  init?(state: AppState): void;
  /** Copies the feature's stored values in; runs inside `loadFromStore`. */
  loadFromStore?(state: AppState): void;
  /** Applies the feature's columns of the app_config row, after the core columns and before the notification. */
  applyAppConfig?(state: AppState, row: JsonMap): void;
}

const extensions: AppStateExtension[] = [];

export function extendAppState(extension: AppStateExtension): void {
  extensions.push(extension);
}

export function appStateExtensions(): readonly AppStateExtension[] {
  return extensions;
}

export interface DeliveryQuote {
  feeNaira: number;
  km: number | undefined;
  mode: string;
}

export const defaultCategories = (): string[] => ['Breakfast', 'Lunch', 'Dinner', 'Drinks', 'Snacks', 'Swallow', 'Grills'];

export interface AppStateDeps {
  localStore?: LocalStore;
  backendStatus?: BackendStatus;
  platform?: Platform;
}

/** A subscription that can be cancelled (sign-in state, realtime). */
export interface Cancellable {
  unsubscribe(): void;
}

export class AppState {
  // core
  localStore: LocalStore;
  backendStatus: BackendStatus;
  /** The device adapters this state uses (clock, app lifecycle, app info). */
  readonly platform: Platform;
  themeMode: ThemeMode = 'system';
  role: UserRole = 'customer';
  userName = 'Guest';
  liveChannel: RealtimeChannel | undefined;
  liveRefreshDebounce: TimerHandle | undefined;
  liveRefreshTimer: TimerHandle | undefined;

  // marketplace settings and account status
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
  suspended = false;
  suspensionReason = '';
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
  riderLiabilityMinNaira = 5000;
  maxItemsPerOrder = 20;
  referralTargetCount = 5;
  referralRewardNaira = 1000;
  termsText = '';
  categories: string[] = defaultCategories();

  // wallet, payments, gift cards, referrals, reservations and admin lists
  walletBalanceNaira = 0;
  paystackLive = true;
  paystackPublicKey = '';
  paystackSecretKeySet = false;
  referralCode = '';
  referralCount = 0;
  referralRewardsIssued = 0;
  wasReferred = false;
  myCards: JsonMap[] = [];
  purchasedCards: JsonMap[] = [];
  allCards: JsonMap[] = [];
  adminBroadcasts: JsonMap[] = [];
  emailLog: JsonMap[] = [];
  walletTransactions: JsonMap[] = [];
  reservationTypes: JsonMap[] = [];
  vendorReservations: JsonMap[] = [];
  myReservations: JsonMap[] = [];

  // customer ordering and profile
  avoidedAllergens = new Set<string>();
  ediblesLoaded = false;
  savedTrayRows: JsonMap[] = [];
  ediblesLegacySchema = false;
  edibleImages = new Map<string, string[]>();
  edibleImagesFetchedAt: Date;
  bookmarks = new Set<string>();
  favoriteVendorIds = new Set<string>();
  favoriteVendors: JsonMap[] = [];
  savedAddresses: string[] = [];
  securityQuestion = '';
  securityAnswer = '';
  firstName = '';
  lastName = '';
  phone = '';
  /** The user's photo as base64 image data. */
  photo = '';
  deliveryQuotes = new Map<string, DeliveryQuote>();
  deliveryQuotesKey = '';
  searchQuery = '';
  requestedCustomerTab = -1;
  pendingCategoryFilter: string | undefined;
  pendingSizeFilter: string | undefined;

  // role rows
  riderOnline = false;
  riderRow: JsonMap = {};
  employerPayoutMode: string | undefined;
  employerLiabilityNaira: number | undefined;
  vendorRow: JsonMap = {};
  riderPublicCache = new Map<string, JsonMap>();
  companyRow: JsonMap = {};
  fleetRiders: JsonMap[] = [];
  adminVendors: JsonMap[] = [];
  adminRiders: JsonMap[] = [];
  adminCompanies: JsonMap[] = [];

  // orders
  /** Newest first. */
  orders: Order[] = [];
  ordersChannel: RealtimeChannel | undefined;
  ordersPollTimer: TimerHandle | undefined;
  ordersLoading = false;
  ordersLoaded = false;
  /** Removes the foreground watcher of the order sync. */
  lifecycleWatcher: (() => void) | undefined;
  authSubscription: Cancellable | undefined;
  ordersUserId: string | undefined;

  // notifications, order codes, device position
  notifications: AppNotification[] = [];
  knownNotificationIds = new Set<string>();
  notificationsLoaded = false;
  notificationsChannel: RealtimeChannel | undefined;
  notificationsLoading = false;
  orderCodeCounter = 0;
  deviceLat: number | undefined;
  deviceLng: number | undefined;

  // meal planning and voice
  voiceAnnouncements = true;
  mealReminders = true;
  weeklyMealPlan: Record<string, Record<string, string>> = {};
  mealQty: Record<string, Record<string, number>> = {};
  mealTimes: Record<string, string> = { breakfast: '08:00', lunch: '13:00', dinner: '19:30' };

  // location, discovery and live tracking
  primaryCountry = '';
  primaryState = '';
  primaryCity = '';
  primaryLat: number | undefined;
  primaryLng: number | undefined;
  primaryAddress = '';
  /** Stops the device position stream of live location sharing. */
  positionSubscription: (() => void) | undefined;
  sharingLocation = false;
  sharingOrderId: string | undefined;
  watchedOrderId: string | undefined;
  livePositionsChannel: RealtimeChannel | undefined;

  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(deps: AppStateDeps = {}) {
    this.localStore = deps.localStore ?? LocalStore.instance;
    this.backendStatus = deps.backendStatus ?? BackendStatus.instance;
    this.platform = deps.platform ?? platform();
    this.edibleImagesFetchedAt = new Date(this.platform.clock.now());
    for (const ext of extensions) ext.init?.(this);
    this.loadFromStore();
  }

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
    this.walletBalanceNaira = 0;
    for (const k of s.bookmarks) this.bookmarks.add(k);
    for (const k of s.avoidedAllergens) this.avoidedAllergens.add(k);
    this.savedAddresses.push(...s.savedAddresses);
    this.securityQuestion = s.securityQuestion;
    this.securityAnswer = s.securityAnswer;
    this.firstName = s.firstName;
    this.lastName = s.lastName;
    this.phone = s.phone;
    this.photo = s.avatarBase64;
    this.platformFeeNaira = s.platformFee;
    this.deliveryFeeNaira = s.deliveryFee;
    this.termsText = s.termsText;
    const categories = s.categories;
    if (categories.length > 0) this.categories = categories;
    const mode = s.themeMode;
    this.themeMode = mode === 'dark' || mode === 'light' ? mode : 'system';
    this.weeklyMealPlan = s.weeklyMealPlan;
    this.mealQty = s.mealQty;
    this.mealTimes = { ...s.mealTimes };
    for (const id of s.favoriteVendors) this.favoriteVendorIds.add(id);
    this.voiceAnnouncements = s.voiceAnnouncements;
    this.mealReminders = s.mealReminders;
    this.savedTrayRows = s.tray;
    for (const ext of extensions) ext.loadFromStore?.(this);
    // Reminders are scheduled once the first frame is up, not while the app is still starting.
    this.platform.clock.setTimeout(() => this.callFeature('syncMealReminders'), 0);
  }

  /**
   * Runs a method that a feature folder adds, when that folder is loaded. Core names these methods
   * but does not own them; without the folder (a test of core alone) the call does nothing.
   */
  callFeature(name: string, ...args: unknown[]): unknown {
    const method = (this as unknown as Record<string, unknown>)[name];
    if (typeof method !== 'function') return undefined;
    try {
      return (method as (...a: unknown[]) => unknown).apply(this, args);
    } catch {
      return undefined;
    }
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

  get displayName(): string {
    if (this.role === 'rider') return this.riderDisplayName;
    if (this.role === 'vendor') return this.vendorBusinessName || 'Vendor';
    return this.customerDisplayName;
  }

  get customerDisplayName(): string {
    const full = `${this.firstName.trim()} ${this.lastName.trim()}`.trim();
    if (full !== '') return full;
    const user = this.userName.trim();
    if (user !== '' && user.toLowerCase() !== 'guest') return user;
    return 'A customer';
  }

  get riderDisplayName(): string {
    const part = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const name = `${part(this.riderRow.first_name)} ${part(this.riderRow.last_name)}`.trim();
    return name || 'Rider';
  }

  get vendorBusinessName(): string {
    const v = this.vendorRow.business_name;
    return v === undefined || v === null ? '' : String(v);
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
    this.primaryLat = undefined;
    this.primaryLng = undefined;
    this.primaryAddress = '';
    this.primaryCountry = '';
    this.primaryState = '';
    this.primaryCity = '';
  }

  get autoPlaceOrdersEnabled(): boolean {
    return this.localStore.autoPlaceOrders;
  }

  formatNairaText(amount: number): string {
    return formatNairaText(amount);
  }
}
