// Reading, marking and deleting inbox rows. The list changes at once and the backend follows; when the
// backend call fails the local change is undone and the caller hears `false`, so a failure never
// passes for success and nothing the user still has on the backend disappears from the screen.
import { AppState } from '../appState';
import { AppNotification } from './appNotification';

declare module '../appState' {
  interface AppState {
    /** Loaded notifications that are still unread. */
    readonly unreadNotificationCount: number;
    /** Resolves false when the backend did not take the change (the notification is unread again). */
    markNotificationRead(id: string): Promise<boolean>;
    /** Resolves false when the backend did not take the change (the rows are unread again). */
    markAllNotificationsRead(): Promise<boolean>;
    /** Resolves false when the backend did not take the deletion (the notification is back in the list). */
    deleteNotification(id: string): Promise<boolean>;
  }
}

export function unreadCountOf(list: readonly AppNotification[]): number {
  let count = 0;
  for (const n of list) if (!n.read) count++;
  return count;
}

Object.defineProperty(AppState.prototype, 'unreadNotificationCount', {
  configurable: true,
  get(this: AppState) {
    return unreadCountOf(this.notifications);
  },
});

// Changes sent to the backend and not yet answered, and changes the backend took since the running
// load started. A load that was already on its way when the user acted reads the rows as they were;
// these keep such a load from undoing the change on screen (one load runs at a time).
interface Pending {
  reads: Map<string, number>;
  deletes: Map<string, number>;
  settledReads: Set<string>;
  settledDeletes: Set<string>;
}

const pendingOf = new WeakMap<AppState, Pending>();

function pending(state: AppState): Pending {
  let p = pendingOf.get(state);
  if (!p) pendingOf.set(state, (p = { reads: new Map(), deletes: new Map(), settledReads: new Set(), settledDeletes: new Set() }));
  return p;
}

/** A load is about to query: what the backend took before now is in its answer. */
export function startInboxLoad(state: AppState): void {
  const p = pendingOf.get(state);
  p?.settledReads.clear();
  p?.settledDeletes.clear();
}

function hold(map: Map<string, number>, id: string): void {
  map.set(id, (map.get(id) ?? 0) + 1);
}

function release(map: Map<string, number>, id: string): void {
  const left = (map.get(id) ?? 0) - 1;
  if (left > 0) map.set(id, left);
  else map.delete(id);
}

/** A freshly loaded list with the changes still on their way to the backend laid over it. */
export function withPendingChanges(state: AppState, list: AppNotification[]): AppNotification[] {
  const p = pendingOf.get(state);
  if (!p || (p.reads.size === 0 && p.deletes.size === 0 && p.settledReads.size === 0 && p.settledDeletes.size === 0)) return list;
  const deleted = (id: string) => p.deletes.has(id) || p.settledDeletes.has(id);
  const read = (id: string) => p.reads.has(id) || p.settledReads.has(id);
  return list.filter((n) => !deleted(n.id)).map((n) => (!n.read && read(n.id) ? n.markedRead() : n));
}

function unreadCopy(n: AppNotification): AppNotification {
  return new AppNotification(n.id, n.title, n.body, n.kind, n.action, n.orderId, false, n.createdAt);
}

/** Makes the given ids unread again where they are still listed as read. */
function undoReads(state: AppState, ids: ReadonlySet<string>): void {
  let changed = false;
  state.notifications = state.notifications.map((n) => {
    if (!n.read || !ids.has(n.id)) return n;
    changed = true;
    return unreadCopy(n);
  });
  if (changed) state.notifyListeners();
}

/** Puts a notification back in its place, newest first, unless a load has brought it back already. */
function restore(state: AppState, removed: readonly AppNotification[]): void {
  const list = [...state.notifications];
  let changed = false;
  for (const n of removed) {
    if (list.some((m) => m.id === n.id)) continue;
    const at = list.findIndex((m) => m.createdAt.getTime() < n.createdAt.getTime());
    list.splice(at < 0 ? list.length : at, 0, n);
    changed = true;
  }
  if (!changed) return;
  state.notifications = list;
  state.notifyListeners();
}

async function backendWrite(state: AppState, write: () => PromiseLike<{ error: unknown }>): Promise<boolean> {
  if (!state.backendStatus.ready) return false;
  try {
    const { error } = await write();
    return !error;
  } catch {
    return false;
  }
}

AppState.prototype.markNotificationRead = async function (this: AppState, id: string) {
  const index = this.notifications.findIndex((n) => n.id === id);
  if (index < 0 || this.notifications[index].read) return true;
  const list = [...this.notifications];
  list[index] = list[index].markedRead();
  this.notifications = list;
  this.notifyListeners();
  const p = pending(this);
  hold(p.reads, id);
  const ok = await backendWrite(this, () => this.backendStatus.client.from('notifications').update({ read: true }).eq('id', id));
  release(p.reads, id);
  if (ok) p.settledReads.add(id);
  else undoReads(this, new Set([id]));
  return ok;
};

AppState.prototype.markAllNotificationsRead = async function (this: AppState) {
  const marked = new Set(this.notifications.filter((n) => !n.read).map((n) => n.id));
  if (marked.size > 0) {
    this.notifications = this.notifications.map((n) => (n.read ? n : n.markedRead()));
    this.notifyListeners();
  }
  const userId = this.currentUserId;
  const p = pending(this);
  for (const id of marked) hold(p.reads, id);
  // Every unread row of the user, also those beyond the loaded hundred.
  const ok =
    userId !== undefined &&
    (await backendWrite(this, () => this.backendStatus.client.from('notifications').update({ read: true }).eq('user_id', userId).eq('read', false)));
  for (const id of marked) release(p.reads, id);
  if (ok) for (const id of marked) p.settledReads.add(id);
  else undoReads(this, marked);
  return ok;
};

AppState.prototype.deleteNotification = async function (this: AppState, id: string) {
  const removed = this.notifications.filter((n) => n.id === id);
  if (removed.length > 0) {
    this.notifications = this.notifications.filter((n) => n.id !== id);
    this.notifyListeners();
  }
  const p = pending(this);
  hold(p.deletes, id);
  const ok = await backendWrite(this, () => this.backendStatus.client.from('notifications').delete().eq('id', id));
  release(p.deletes, id);
  if (ok) p.settledDeletes.add(id);
  else restore(this, removed);
  return ok;
};
