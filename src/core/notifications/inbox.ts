// The user's inbox: loading the newest rows and following new ones over "public:notifications".
import { AppState } from '../appState';
import { isJsonMap } from '../json';
import { subscribeChannel } from '../realtime';
import { AppNotification } from './appNotification';
import { startInboxLoad, withPendingChanges } from './inboxActions';
import { notificationIdFor, NotificationService } from './notificationService';
import { logSwallowed } from '../log';

declare module '../appState' {
  interface AppState {
    loadNotifications(): Promise<void>;
    subscribeNotifications(): void;
  }
}

AppState.prototype.loadNotifications = async function (this: AppState) {
  const userId = this.currentUserId;
  if (!this.backendStatus.ready || !userId || this.notificationsLoading) return;
  this.notificationsLoading = true;
  startInboxLoad(this);
  try {
    const { data, error } = await this.backendStatus.client
      .from('notifications')
      .select('id, title, body, kind, action, order_id, read, created_at')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(100);
    if (error) throw error;
    const now = new Date(this.platform.clock.now());
    const rows = (Array.isArray(data) ? (data as unknown[]) : []).filter(isJsonMap).map((row) => AppNotification.fromRow(row, now));
    const list = withPendingChanges(this, rows);
    // The first load of a session only learns what is there; later ones announce what is new.
    if (this.notificationsLoaded) {
      for (const n of list) {
        if (!n.read && !this.knownNotificationIds.has(n.id)) {
          void NotificationService.instance.showOrderUpdate({ body: n.body, title: n.title, id: notificationIdFor(n.id) });
        }
      }
    }
    this.knownNotificationIds = new Set([...this.knownNotificationIds, ...list.map((n) => n.id)]);
    this.notificationsLoaded = true;
    this.notifications = list;
    this.notifyListeners();
  } catch (error) {
    // The earlier list stays.
    logSwallowed('load notifications', error);
  } finally {
    this.notificationsLoading = false;
  }
};

AppState.prototype.subscribeNotifications = function (this: AppState) {
  const userId = this.currentUserId;
  if (this.notificationsChannel || !this.backendStatus.ready || !userId) return;
  try {
    const channel = this.backendStatus.client
      .channel('public:notifications')
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `user_id=eq.${userId}` }, () => {
        void this.loadNotifications();
      });
    subscribeChannel(channel);
    this.notificationsChannel = channel;
  } catch (error) {
    // Without the channel the list still loads on refresh.
    logSwallowed('notifications channel', error);
    this.notificationsChannel = undefined;
  }
};
