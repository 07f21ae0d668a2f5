// The user's inbox: loading the newest rows and following new ones over "public:notifications".
import { AppState } from '../appState';
import { isJsonMap, textForm } from '../json';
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

/** The inbox holds the newest rows only. */
export const inboxLimit = 100;

const rowsOf = (data: unknown) => (Array.isArray(data) ? (data as unknown[]).filter(isJsonMap) : []);

/** The newest rows in full: the first load of a session. */
async function readWholeInbox(state: AppState, userId: string, now: Date): Promise<AppNotification[]> {
  const { data, error } = await state.backendStatus.client
    .from('notifications')
    .select('id, title, body, kind, action, order_id, read, created_at')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .limit(inboxLimit);
  if (error) throw error;
  return rowsOf(data).map((row) => AppNotification.fromRow(row, now));
}

/**
 * A later load: the newest rows' ids and read marks, and in full only the rows not held. A row's text
 * never changes after it is written (the user may change its read mark only), so a poll that finds
 * nothing new costs a few bytes a row, not the inbox.
 */
async function readInboxChanges(state: AppState, userId: string, now: Date): Promise<AppNotification[]> {
  const client = state.backendStatus.client;
  const { data, error } = await client
    .from('notifications')
    .select('id, read')
    .eq('user_id', userId)
    .order('created_at', { ascending: false })
    .limit(inboxLimit);
  if (error) throw error;
  const marks = rowsOf(data).map((row) => ({ id: textForm(row.id), read: row.read === true }));
  const held = new Map(state.notifications.map((n) => [n.id, n]));
  const missing = marks.filter((m) => !held.has(m.id)).map((m) => m.id);
  const fetched = new Map<string, AppNotification>();
  if (missing.length > 0) {
    const { data: rows, error: rowsError } = await client
      .from('notifications')
      .select('id, title, body, kind, action, order_id, read, created_at')
      .in('id', missing);
    if (rowsError) throw rowsError;
    for (const row of rowsOf(rows)) fetched.set(textForm(row.id), AppNotification.fromRow(row, now));
  }
  const list: AppNotification[] = [];
  for (const { id, read } of marks) {
    const kept = held.get(id);
    const n = kept && kept.read !== read ? new AppNotification(kept.id, kept.title, kept.body, kept.kind, kept.action, kept.orderId, read, kept.createdAt) : (kept ?? fetched.get(id));
    // A row deleted between the two reads is left out.
    if (n) list.push(n);
  }
  return list;
}

const sameList = (a: readonly AppNotification[], b: readonly AppNotification[]) => a.length === b.length && a.every((n, i) => n === b[i]);

AppState.prototype.loadNotifications = async function (this: AppState) {
  const userId = this.currentUserId;
  if (!this.backendStatus.ready || !userId || this.notificationsLoading) return;
  this.notificationsLoading = true;
  startInboxLoad(this);
  try {
    const now = new Date(this.platform.clock.now());
    const rows = this.notificationsLoaded ? await readInboxChanges(this, userId, now) : await readWholeInbox(this, userId, now);
    const list = withPendingChanges(this, rows);
    // The first load of a session only learns what is there; later ones announce what is new.
    if (this.notificationsLoaded) {
      for (const n of list) {
        if (!n.read && !this.knownNotificationIds.has(n.id)) {
          void NotificationService.instance.showOrderUpdate({ body: n.body, title: n.title, id: notificationIdFor(n.id) });
        }
      }
      // Nothing changed: the screens keep what they drew.
      if (sameList(list, this.notifications)) return;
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
