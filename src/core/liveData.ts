// Fresh data while a session runs: "public:live" change notices (debounced), the 90 s refresh, and the
// end of the session on the backend's signed-out event.
import type { AuthChangeEvent } from '@supabase/supabase-js';
import { AppState } from './appState';
import { logSwallowed } from './log';
import { NotificationService } from './notifications/notificationService';
import { removeChannelQuietly, subscribeChannel } from './realtime';

declare module './appState' {
  interface AppState {
    subscribeLiveChanges(): void;
    scheduleLiveRefresh(): void;
    stopLiveRefresh(): void;
    clearSessionData(): void;
    handleAuthChange(event: AuthChangeEvent): void;
  }
}

export const liveRefreshPeriodMs = 90_000;
export const liveRefreshDebounceMs = 700;
export const liveTables = ['vendors', 'edibles', 'riders', 'delivery_companies', 'app_config', 'customers'] as const;

AppState.prototype.subscribeLiveChanges = function (this: AppState) {
  this.liveRefreshTimer ??= this.platform.clock.setInterval(() => void this.refreshAll(), liveRefreshPeriodMs);
  if (this.liveChannel || !this.backendStatus.ready) return;
  try {
    let channel = this.backendStatus.client.channel('public:live');
    for (const table of liveTables) {
      channel = channel.on('postgres_changes', { event: '*', schema: 'public', table }, () => this.scheduleLiveRefresh());
    }
    subscribeChannel(channel);
    this.liveChannel = channel;
  } catch (error) {
    // Without the channel the data still loads on refresh.
    logSwallowed('live channel', error);
    this.liveChannel = undefined;
  }
};

AppState.prototype.scheduleLiveRefresh = function (this: AppState) {
  const clock = this.platform.clock;
  clock.clearTimeout(this.liveRefreshDebounce);
  this.liveRefreshDebounce = clock.setTimeout(() => {
    this.liveRefreshDebounce = undefined;
    void this.refreshAll();
  }, liveRefreshDebounceMs);
};

AppState.prototype.stopLiveRefresh = function (this: AppState) {
  const clock = this.platform.clock;
  clock.clearInterval(this.liveRefreshTimer);
  this.liveRefreshTimer = undefined;
  clock.clearTimeout(this.liveRefreshDebounce);
  this.liveRefreshDebounce = undefined;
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
