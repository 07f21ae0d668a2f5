// Fresh data while a session runs: "public:live" change notices (debounced), the 90 s refresh, and the
// end of the session on the backend's signed-out event. A change notice reloads only what its table
// feeds (each module's `refreshOnChange`); the 90 s refresh reloads everything.
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { AppState } from './appState';
import type { UserRole } from './enums';
import { logSwallowed } from './log';
import { NotificationService } from './notifications/notificationService';
import { removeChannelQuietly, subscribeChannel } from './realtime';

declare module './appState' {
  interface AppState {
    subscribeLiveChanges(): void;
    /** Reloads what a change of `table` feeds after the debounce; without a table, everything. */
    scheduleLiveRefresh(table?: LiveTable): void;
    /** Core's and every module's reloads of what these tables feed, at once. */
    refreshLiveTables(tables: ReadonlySet<LiveTable>): Promise<void>;
    stopLiveRefresh(): void;
    clearSessionData(): void;
    handleAuthChange(event: AuthChangeEvent): void;
  }
}

export const liveRefreshPeriodMs = 90_000;
export const liveRefreshDebounceMs = 700;
export const liveTables = ['vendors', 'edibles', 'riders', 'delivery_companies', 'app_config', 'customers'] as const;
export type LiveTable = (typeof liveTables)[number];

/**
 * The live table the account status of a role is read from (its own row's `active`). A customer's
 * comes from the violations, which the channel does not carry.
 */
const accountStatusTable: Record<UserRole, LiveTable | undefined> = {
  customer: undefined,
  vendor: 'vendors',
  rider: 'riders',
  deliveryCompany: 'delivery_companies',
  admin: undefined,
};

/** The tables changed since the debounce started; `all` when a caller asked for everything. */
const pending = new WeakMap<AppState, Set<LiveTable> | 'all'>();

const isLiveTable = (v: unknown): v is LiveTable => typeof v === 'string' && (liveTables as readonly string[]).includes(v);

/** The table a change frame names, else the one its binding listens to. */
function changedTable(payload: unknown, bound: LiveTable): LiveTable {
  const named = typeof payload === 'object' && payload !== null && 'table' in payload ? payload.table : undefined;
  return isLiveTable(named) ? named : bound;
}

AppState.prototype.subscribeLiveChanges = function (this: AppState) {
  this.liveRefreshTimer ??= this.platform.clock.setInterval(() => void this.refreshAll(), liveRefreshPeriodMs);
  if (this.liveChannel || !this.backendStatus.ready) return;
  try {
    let channel = this.backendStatus.client.channel('public:live');
    for (const table of liveTables) {
      channel = channel.on('postgres_changes', { event: '*', schema: 'public', table }, (payload) => this.scheduleLiveRefresh(changedTable(payload, table)));
    }
    subscribeChannel(channel);
    this.liveChannel = channel;
  } catch (error) {
    // Without the channel the data still loads on refresh.
    logSwallowed('live channel', error);
    this.liveChannel = undefined;
  }
};

AppState.prototype.scheduleLiveRefresh = function (this: AppState, table?: LiveTable) {
  const clock = this.platform.clock;
  const held = pending.get(this);
  pending.set(this, table === undefined || held === 'all' ? 'all' : new Set(held).add(table));
  clock.clearTimeout(this.liveRefreshDebounce);
  this.liveRefreshDebounce = clock.setTimeout(() => {
    this.liveRefreshDebounce = undefined;
    const tables = pending.get(this);
    pending.delete(this);
    if (tables === 'all') void this.refreshAll();
    else if (tables) void this.refreshLiveTables(tables);
  }, liveRefreshDebounceMs);
};

AppState.prototype.refreshLiveTables = async function (this: AppState, tables: ReadonlySet<LiveTable>) {
  if (!this.backendStatus.ready || !this.currentUserId || tables.size === 0) return;
  const role = this.role;
  const parts: Promise<unknown>[] = [];
  const own = accountStatusTable[role];
  // A status with no live table of its own (a customer's violations, an admin) is read again with
  // the marketplace settings, whose changes are rare, as well as on the 90 s refresh.
  if (own ? tables.has(own) : tables.has('app_config')) parts.push(this.loadAccountStatus());
  if (tables.has('app_config')) parts.push(this.loadAppConfig());
  for (const module of this.modules) {
    try {
      const part = module.refreshOnChange?.(this, role, tables);
      if (part) parts.push(part.catch((error: unknown) => logSwallowed('live refresh', error)));
    } catch (error) {
      // One module failing must not keep the others from their reloads.
      logSwallowed('live refresh', error);
    }
  }
  await Promise.all(parts);
};

AppState.prototype.stopLiveRefresh = function (this: AppState) {
  const clock = this.platform.clock;
  clock.clearInterval(this.liveRefreshTimer);
  this.liveRefreshTimer = undefined;
  clock.clearTimeout(this.liveRefreshDebounce);
  this.liveRefreshDebounce = undefined;
  pending.delete(this);
  const channel = this.liveChannel;
  this.liveChannel = undefined;
  if (channel && this.backendStatus.hasClient) removeChannelQuietly(this.backendStatus.client, channel);
};

AppState.prototype.clearSessionData = function (this: AppState) {
  Object.assign(this, { suspended: false, suspensionReason: '' });
  void NotificationService.instance.cancelMealReminders();
  const client = this.backendStatus.hasClient ? this.backendStatus.client : undefined;
  const notificationsChannel = this.notificationsChannel;
  this.notificationsChannel = undefined;
  removeChannelQuietly(client, notificationsChannel);
  this.notifications = [];
  this.knownNotificationIds = new Set();
  this.notificationsLoaded = false;
  for (const module of this.modules) {
    try {
      module.endSession?.(this);
    } catch (error) {
      logSwallowed('session end', error);
    }
  }
  this.notifyListeners();
};

AppState.prototype.handleAuthChange = function (this: AppState, event: AuthChangeEvent) {
  if (event !== 'SIGNED_OUT') return;
  this.clearSessionData();
  this.stopLiveRefresh();
  this.clearPrimaryLocation();
  const subscription = this.authSubscription;
  this.authSubscription = undefined;
  subscription?.unsubscribe();
};
