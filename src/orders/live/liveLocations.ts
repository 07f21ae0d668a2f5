// Live positions of one order: the watch of everybody's shared positions (one read, then realtime
// events), and the sharing of the own position, live from the device's stream or once as a pin.
import type { RealtimeChannel, RealtimePostgresChangesPayload } from '@supabase/supabase-js';
import { AppState } from '../../core/appState';
import { isJsonMap, textForm, type JsonMap } from '../../core/json';
import { logSwallowed } from '../../core/log';
import type { DevicePosition } from '../../core/platform/geolocation';
import { removeChannelQuietly, subscribeChannel } from '../../core/realtime';
import { LocationService } from '../locationGate/locationService';
import { LivePosition } from './livePosition';

declare module '../../core/appState' {
  interface AppState {
    /** The watched order's positions, first load in the backend's order, newcomers after. */
    livePositions(): LivePosition[];
    /** Loads the order's positions and follows them; does nothing while the backend is not ready. */
    watchOrderPositions(orderId: string): Promise<void>;
    stopWatchingOrderPositions(): Promise<void>;
    /** Whether sharing is now on (false: no location permission, or a stop came first). */
    startLocationSharing(orderId: string): Promise<boolean>;
    uploadLivePosition(position: DevicePosition): Promise<void>;
    /** Whether the pin was written. */
    sharePinForOrder(orderId: string, latitude: number, longitude: number): Promise<boolean>;
    /** Stops the stream and deletes every row of the user, for every order. */
    stopLocationSharing(): Promise<void>;
  }
}

export const liveLocationsTable = 'live_locations';
export const liveChannelName = (orderId: string) => `live_locations:${orderId}`;
/** How long a stop waits for uploads still on their way before it deletes the rows. */
export const uploadsDrainMs = 5000;

/** What a state needs to keep overlapping calls apart; never shown. */
interface LiveBook {
  /** Bumped by every start and stop of sharing: an older start that wakes up later gives way. */
  shareRun: number;
  latestStart: Promise<boolean> | undefined;
  /** Bumped by every watch and stop of the watch: a stale load or channel is dropped. */
  watchRun: number;
  uploads: Set<Promise<void>>;
}

const books = new WeakMap<AppState, LiveBook>();

function bookOf(state: AppState): LiveBook {
  let book = books.get(state);
  if (!book) books.set(state, (book = { shareRun: 0, latestStart: undefined, watchRun: 0, uploads: new Set() }));
  return book;
}

/** The positions of a load, keyed by user; a later row of the same user replaces the earlier one. */
export function positionsFromRows(rows: readonly unknown[], now: Date): Map<string, LivePosition> {
  const byId = new Map<string, LivePosition>();
  for (const row of rows) {
    const p = LivePosition.fromRow(row, now);
    byId.set(p.userId, p);
  }
  return byId;
}

type ChangePayload = Pick<RealtimePostgresChangesPayload<JsonMap>, 'new' | 'old'>;

/**
 * The positions after one change event (a new map; the given one is left as it was). A delete carries
 * only the old key; a row moved to another order has left this one.
 */
export function applyPositionChange(
  positions: ReadonlyMap<string, LivePosition>,
  payload: ChangePayload,
  orderId: string | undefined,
  now: Date,
): Map<string, LivePosition> {
  const next = new Map(positions);
  const row: unknown = payload.new;
  if (!isJsonMap(row) || Object.keys(row).length === 0) {
    const old: unknown = payload.old;
    const userId = isJsonMap(old) ? textForm(old.user_id) : '';
    if (userId !== '') next.delete(userId);
    return next;
  }
  const p = LivePosition.fromRow(row, now);
  const rowOrder = row.order_id;
  if (orderId !== undefined && rowOrder !== undefined && rowOrder !== null && textForm(rowOrder) !== orderId) next.delete(p.userId);
  else next.set(p.userId, p);
  return next;
}

AppState.prototype.livePositions = function (this: AppState) {
  return [...this.livePositionsById.values()];
};

async function loadPositions(state: AppState, orderId: string, run: number): Promise<void> {
  const book = bookOf(state);
  try {
    const { data, error } = await state.backendStatus.client.from(liveLocationsTable).select('*').eq('order_id', orderId);
    if (book.watchRun !== run || error || !Array.isArray(data)) return;
    state.livePositionsById = positionsFromRows(data, state.serverNow);
    state.notifyListeners();
  } catch (error) {
    // The map stays as it was; realtime events still fill it.
    logSwallowed('load live positions', error);
  }
}

AppState.prototype.watchOrderPositions = async function (this: AppState, orderId: string) {
  if (!this.backendStatus.ready) return;
  if (this.watchedOrderId === orderId && this.livePositionsChannel) return;
  await this.stopWatchingOrderPositions();
  const book = bookOf(this);
  const run = ++book.watchRun;
  this.watchedOrderId = orderId;
  await loadPositions(this, orderId, run);
  // Another watch or a stop came while the rows loaded.
  if (book.watchRun !== run) return;
  const client = this.backendStatus.client;
  let channel: RealtimeChannel | undefined;
  try {
    const made = client.channel(liveChannelName(orderId)).on<JsonMap>(
      'postgres_changes',
      { event: '*', schema: 'public', table: liveLocationsTable, filter: `order_id=eq.${orderId}` },
      (payload) => {
        if (this.livePositionsChannel !== made) return;
        this.livePositionsById = applyPositionChange(this.livePositionsById, payload, this.watchedOrderId, this.serverNow);
        this.notifyListeners();
      },
    );
    channel = made;
    this.livePositionsChannel = made;
    let joined = false;
    subscribeChannel(made, (status) => {
      if (this.livePositionsChannel !== made) return;
      if (status === 'SUBSCRIBED') {
        // After a lost connection the client joins again by itself; what moved meanwhile is read once.
        if (joined) void loadPositions(this, orderId, run);
        joined = true;
      } else if (!joined && status.status === 'CHANNEL_ERROR') {
        // Refused at the first join: a later watch of this order starts over.
        this.livePositionsChannel = undefined;
        removeChannelQuietly(client, made);
      }
    });
  } catch (error) {
    logSwallowed('live positions channel', error);
    if (this.livePositionsChannel === channel) this.livePositionsChannel = undefined;
    removeChannelQuietly(client, channel);
  }
};

AppState.prototype.stopWatchingOrderPositions = async function (this: AppState) {
  bookOf(this).watchRun++;
  const channel = this.livePositionsChannel;
  this.livePositionsChannel = undefined;
  this.watchedOrderId = undefined;
  this.livePositionsById = new Map();
  if (!channel || !this.backendStatus.hasClient) return;
  try {
    await this.backendStatus.client.removeChannel(channel);
  } catch (error) {
    logSwallowed('remove live positions channel', error);
  }
};

AppState.prototype.startLocationSharing = function (this: AppState, orderId: string) {
  const book = bookOf(this);
  const run = ++book.shareRun;
  const attempt = startSharing(this, orderId, run);
  book.latestStart = attempt;
  return attempt;
};

async function startSharing(state: AppState, orderId: string, run: number): Promise<boolean> {
  const book = bookOf(state);
  const location = LocationService.instance;
  // A newer start answers for this one; after a stop there is nothing to answer.
  const gaveWay = () => (book.latestStart ?? Promise.resolve(false));
  if (!(await location.ensurePermission())) return book.shareRun === run ? false : gaveWay();
  if (book.shareRun !== run) return gaveWay();
  state.sharingOrderId = orderId;
  const here = await location.currentPosition();
  if (book.shareRun !== run) return gaveWay();
  if (here) await state.uploadLivePosition(here);
  if (book.shareRun !== run) return gaveWay();
  // From here on nothing is awaited, so two starts can never both leave a stream running.
  state.positionSubscription?.();
  state.positionSubscription = location.positionStream((p) => void state.uploadLivePosition(p), {
    onError: (error) => logSwallowed('live position stream', error),
  });
  state.sharingLocation = true;
  state.notifyListeners();
  return true;
}

const finiteOrNull = (v: number) => (Number.isFinite(v) ? v : null);

/** Runs one write and keeps it in the book, so a stop can wait for it before deleting the rows. */
async function tracked(state: AppState, write: () => Promise<boolean>): Promise<boolean> {
  const uploads = bookOf(state).uploads;
  const running = write();
  const settled = running.then(
    () => undefined,
    () => undefined,
  );
  uploads.add(settled);
  try {
    return await running;
  } finally {
    uploads.delete(settled);
  }
}

/** The columns every upload writes: who shares, for which order, where and when. */
function baseRow(state: AppState, userId: string, orderId: string, latitude: number, longitude: number) {
  return {
    user_id: userId,
    role: state.role,
    display_name: state.displayName,
    order_id: orderId,
    latitude,
    longitude,
    updated_at: new Date(state.platform.clock.now()).toISOString(),
  };
}

AppState.prototype.uploadLivePosition = async function (this: AppState, position: DevicePosition) {
  const userId = this.currentUserId;
  const orderId = this.sharingOrderId;
  if (!userId || !this.backendStatus.ready || orderId === undefined) return;
  const row = {
    ...baseRow(this, userId, orderId, position.latitude, position.longitude),
    heading: finiteOrNull(position.heading),
    accuracy: finiteOrNull(position.accuracy),
  };
  const client = this.backendStatus.client;
  await tracked(this, async () => {
    try {
      const { error } = await client.from(liveLocationsTable).upsert(row);
      return !error;
    } catch (error) {
      // The next position of the stream tries again.
      logSwallowed('upload live position', error);
      return false;
    }
  });
};

AppState.prototype.sharePinForOrder = async function (this: AppState, orderId: string, latitude: number, longitude: number) {
  const userId = this.currentUserId;
  if (!userId || !this.backendStatus.ready) return false;
  this.sharingOrderId = orderId;
  // No heading and no accuracy: a pin is the user's word, not a fix of the device.
  const row = baseRow(this, userId, orderId, latitude, longitude);
  const client = this.backendStatus.client;
  return tracked(this, async () => {
    try {
      const { error } = await client.from(liveLocationsTable).upsert(row);
      return !error;
    } catch (error) {
      logSwallowed('share pin', error);
      return false;
    }
  });
};

AppState.prototype.stopLocationSharing = async function (this: AppState) {
  const book = bookOf(this);
  book.shareRun++;
  book.latestStart = undefined;
  const stop = this.positionSubscription;
  this.positionSubscription = undefined;
  stop?.();
  this.sharingLocation = false;
  this.notifyListeners();
  const userId = this.currentUserId;
  if (userId && this.backendStatus.ready) {
    // An upload still on its way would land after the delete and leave the position behind.
    await drainUploads(this, book);
    try {
      const { error } = await this.backendStatus.client.from(liveLocationsTable).delete().eq('user_id', userId);
      if (error) logSwallowed('delete live positions', error);
    } catch (error) {
      // The backend's clean-up removes what is left.
      logSwallowed('delete live positions', error);
    }
  }
  this.sharingOrderId = undefined;
};

function drainUploads(state: AppState, book: LiveBook): Promise<void> {
  if (book.uploads.size === 0) return Promise.resolve();
  const clock = state.platform.clock;
  let timer: ReturnType<typeof clock.setTimeout> | undefined;
  return Promise.race([
    Promise.all([...book.uploads]).then(() => undefined),
    new Promise<void>((resolve) => (timer = clock.setTimeout(resolve, uploadsDrainMs))),
  ]).finally(() => clock.clearTimeout(timer));
}

/** Session end: the stream and the channel stop at once; the rows left behind expire on the backend. */
export function endLiveSession(state: AppState): void {
  const book = bookOf(state);
  book.shareRun++;
  book.latestStart = undefined;
  book.watchRun++;
  const stop = state.positionSubscription;
  state.positionSubscription = undefined;
  try {
    stop?.();
  } catch (error) {
    logSwallowed('stop live position stream', error);
  }
  const channel = state.livePositionsChannel;
  state.livePositionsChannel = undefined;
  removeChannelQuietly(state.backendStatus.hasClient ? state.backendStatus.client : undefined, channel);
  state.sharingLocation = false;
  state.sharingOrderId = undefined;
  state.watchedOrderId = undefined;
  state.livePositionsById = new Map();
}
