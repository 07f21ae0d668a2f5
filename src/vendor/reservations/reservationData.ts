// Reservations as every screen of them shares them: the rules that name a type's status and a
// booking's state, the date texts, and the AppState methods that load and change the vendor's types
// and bookings and the customer's bookings. Rows stay maps exactly as the backend returns them.
import { AppState } from '../../core/appState';
import { dateTimeFrom } from '../../core/dates';
import { friendlyErrorText, isNetworkError, offlineText } from '../../core/errors';
import { formatNaira, wallClock } from '../../core/formatting';
import { isJsonMap, textForm, wholeFromText, type JsonMap } from '../../core/json';
import { logSwallowed } from '../../core/log';
import { brand } from '../../core/theme';

export const reservationTexts = {
  offline: offlineText,
  customersOnly: 'Only customer accounts can book reservations.',
  free: 'Free',
  defaultName: 'Reservation',
  defaultCustomer: 'Customer',
} as const;

/** What a vendor creates: the form's input, already checked. */
export interface NewReservationType {
  name: string;
  /** As typed; trimmed, and null when blank, on the way out. */
  description: string;
  seats: number;
  slotsTotal: number;
  priceNaira: number;
  startsAt: Date;
  holdMinutes: number;
}

declare module '../../core/appState' {
  interface AppState {
    /** The signed-in vendor's types into `reservationTypes`; never fails, nothing offline or signed out. */
    fetchReservationTypes(): Promise<void>;
    /** The signed-in vendor's bookings into `vendorReservations`; never fails. */
    fetchVendorReservations(): Promise<void>;
    /** Pauses or reactivates a type; none on success, else the text to show. */
    setReservationTypeActive(id: string, active: boolean): Promise<string | undefined>;
    /** Deletes a type (the backend removes its bookings with it); none or the text to show. */
    deleteReservationType(id: string): Promise<string | undefined>;
    /** Marks a booking's guests seated; none or the text to show. */
    checkInReservation(id: string): Promise<string | undefined>;
    /** Inserts a type of the signed-in vendor and reloads the types; none or the text to show. */
    createReservationType(input: NewReservationType): Promise<string | undefined>;
    /** The vendor's types a customer can book now (active, ahead, a slot left); never fails. */
    fetchOpenReservationTypes(vendorId: string): Promise<JsonMap[]>;
    /** Books one slot for the signed-in customer, paid from the wallet; none or the text to show. */
    bookReservation(typeId: string): Promise<string | undefined>;
    /** The signed-in customer's bookings, each with its type's name, start and hold, into `myReservations`. */
    fetchMyReservations(): Promise<void>;
    /** Cancels a standing booking of the customer (refunded by the backend); none or the text to show. */
    cancelReservation(id: string): Promise<string | undefined>;
  }
}

// -- reading rows ------------------------------------------------------------------------------

/** A numeric column as the rules count it: missing or unreadable is 0. */
export function countOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return wholeFromText(value) ?? 0;
}

/** A row's start, when `starts_at` is there and parses. */
export function reservationStart(row: JsonMap): Date | undefined {
  return dateTimeFrom(row.starts_at);
}

/** The row's id as the procedures take it ("" when it has none). */
export const rowId = (row: JsonMap): string => textForm(row.id);

/** The row's name, or the fallback when it has none. */
export function rowName(row: JsonMap | undefined, fallback: string = reservationTexts.defaultName): string {
  const name = row === undefined ? '' : textForm(row.name).trim();
  return name === '' ? fallback : name;
}

/** The description when it says something. */
export const rowDescription = (row: JsonMap): string => textForm(row.description).trim();

/** A price, or "Free" for nothing. */
export const priceText = (naira: number): string => (naira > 0 ? formatNaira(naira) : reservationTexts.free);

/** The type a customer's booking embeds, when it came with it. */
export function bookedType(row: JsonMap): JsonMap | undefined {
  const embedded = row.reservation_types;
  return isJsonMap(embedded) ? embedded : undefined;
}

// -- status and state --------------------------------------------------------------------------

export type ReservationTypeStatus = 'Paused' | 'Expired' | 'Open' | 'Fully booked';

export const reservationStatusColours: Record<ReservationTypeStatus, string> = {
  Paused: brand.mutedGrey,
  Expired: brand.error,
  Open: brand.success,
  'Fully booked': brand.error,
};

/** Whether the type's start lies before `now`; a missing or unreadable start never has. */
export function reservationStarted(type: JsonMap, now: number): boolean {
  const start = reservationStart(type);
  return start !== undefined && start.getTime() < now;
}

/** The type's status at `now`, first match wins: paused, expired, open, fully booked. */
export function reservationTypeStatus(type: JsonMap, now: number): ReservationTypeStatus {
  if (type.active !== true) return 'Paused';
  if (reservationStarted(type, now)) return 'Expired';
  return countOf(type.slots_booked) < countOf(type.slots_total) ? 'Open' : 'Fully booked';
}

export type BookingState = 'Cancelled' | 'Released' | 'Seated' | 'Booked';

export const bookingStateColours: Record<BookingState, string> = {
  Cancelled: brand.error,
  Released: brand.mutedGrey,
  Seated: brand.success,
  Booked: brand.success,
};

/** A booking's state, first match wins: cancelled, released (void), seated, else booked. */
export function bookingState(booking: JsonMap): BookingState {
  if (booking.status === 'cancelled') return 'Cancelled';
  if (booking.status === 'void') return 'Released';
  const seated = booking.checked_in_at;
  if (seated !== undefined && seated !== null && seated !== '') return 'Seated';
  return 'Booked';
}

// -- date texts --------------------------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, '0');

// On the marketplace's clock, as every time of the app, so a phone set to another zone still shows
// the kitchen's own time.
function dayAndClock(start: Date, between: string): string {
  const c = wallClock(start);
  return `${c.day}/${c.month}/${c.year}${between}${two(c.hour)}:${two(c.minute)}`;
}

/** "7/3/2026 · 19:05". */
export function reservationWhenText(start: Date): string {
  return dayAndClock(start, ' · ');
}

/** "7/3/2026 19:05": the start as the vendor's card and form show it. */
export function reservationStartText(start: Date): string {
  return dayAndClock(start, ' ');
}

// -- loads -------------------------------------------------------------------------------------

type ListField = 'reservationTypes' | 'vendorReservations' | 'myReservations';

// Only the latest load of a list fills it: an older answer arriving late never overwrites a newer one.
const loadTurns = new WeakMap<AppState, Record<ListField, number>>();

function nextTurn(state: AppState, field: ListField): number {
  const turns = loadTurns.get(state) ?? { reservationTypes: 0, vendorReservations: 0, myReservations: 0 };
  turns[field] += 1;
  loadTurns.set(state, turns);
  return turns[field];
}

const isLatest = (state: AppState, field: ListField, turn: number) => loadTurns.get(state)?.[field] === turn;

const rowsOf = (data: unknown): JsonMap[] => (Array.isArray(data) ? data.filter(isJsonMap) : []);

async function fillList(state: AppState, field: ListField, read: (userId: string) => PromiseLike<{ data: unknown; error: unknown }>): Promise<void> {
  const userId = state.currentUserId;
  if (!userId) return;
  const turn = nextTurn(state, field);
  try {
    const { data, error } = await read(userId);
    if (error) throw error;
    if (!isLatest(state, field, turn) || state.currentUserId !== userId) return;
    state[field] = rowsOf(data);
    state.notifyListeners();
  } catch (error) {
    // The list keeps what it showed; the next load tries again.
    logSwallowed(`load ${field}`, error);
  }
}

AppState.prototype.fetchReservationTypes = function (this: AppState) {
  return fillList(this, 'reservationTypes', (userId) =>
    this.backendStatus.client.from('reservation_types').select('*').eq('vendor_id', userId).order('starts_at', { ascending: true, nullsFirst: false }),
  );
};

AppState.prototype.fetchVendorReservations = function (this: AppState) {
  return fillList(this, 'vendorReservations', (userId) =>
    this.backendStatus.client.from('reservations').select('*').eq('vendor_id', userId).order('created_at', { ascending: false, nullsFirst: false }),
  );
};

AppState.prototype.fetchMyReservations = function (this: AppState) {
  return fillList(this, 'myReservations', (userId) =>
    this.backendStatus.client
      .from('reservations')
      .select('*, reservation_types(name, starts_at, hold_minutes)')
      .eq('customer_id', userId)
      .order('created_at', { ascending: false, nullsFirst: false }),
  );
};

/** Of the rows, those a customer can book at `now`: a start ahead and a slot left, in the same order. */
export function bookableTypes(rows: readonly JsonMap[], now: number): JsonMap[] {
  return rows.filter((row) => {
    const start = reservationStart(row);
    return start !== undefined && start.getTime() > now && countOf(row.slots_booked) < countOf(row.slots_total);
  });
}

AppState.prototype.fetchOpenReservationTypes = async function (this: AppState, vendorId: string) {
  if (!this.backendStatus.ready) return [];
  try {
    const { data, error } = await this.backendStatus.client
      .from('reservation_types')
      .select('*')
      .eq('vendor_id', vendorId)
      .eq('active', true)
      .order('starts_at', { ascending: true, nullsFirst: false });
    if (error) throw error;
    return bookableTypes(rowsOf(data), this.platform.clock.now());
  } catch (error) {
    logSwallowed('open reservation types', error);
    return [];
  }
};

// -- writes ------------------------------------------------------------------------------------

/** Runs a write when the backend is ready: none on success, else the text of what went wrong. */
async function write(state: AppState, run: () => Promise<void>): Promise<string | undefined> {
  if (!state.backendStatus.ready) return offlineText;
  try {
    await run();
    return undefined;
  } catch (error) {
    return friendlyErrorText(error);
  }
}

const failed = ({ error }: { error: unknown }) => {
  if (error) throw error;
};

AppState.prototype.setReservationTypeActive = function (this: AppState, id: string, active: boolean) {
  return write(this, async () => {
    failed(await this.backendStatus.client.from('reservation_types').update({ active }).eq('id', id));
    await this.fetchReservationTypes();
  });
};

AppState.prototype.deleteReservationType = function (this: AppState, id: string) {
  return write(this, async () => {
    failed(await this.backendStatus.client.from('reservation_types').delete().eq('id', id));
    await this.fetchReservationTypes();
  });
};

AppState.prototype.checkInReservation = function (this: AppState, id: string) {
  return write(this, async () => {
    failed(await this.backendStatus.client.rpc('reservation_check_in', { p_id: id }));
    await this.fetchVendorReservations();
  });
};

AppState.prototype.createReservationType = function (this: AppState, input: NewReservationType) {
  const vendorId = this.currentUserId;
  if (!vendorId) return Promise.resolve(offlineText);
  return write(this, async () => {
    const description = input.description.trim();
    failed(
      await this.backendStatus.client.from('reservation_types').insert({
        vendor_id: vendorId,
        name: input.name.trim(),
        description: description === '' ? null : description,
        seats: input.seats,
        slots_total: input.slotsTotal,
        price_naira: input.priceNaira,
        starts_at: input.startsAt.toISOString(),
        hold_minutes: input.holdMinutes,
      }),
    );
    // The new card is on the page by the time the form closes.
    await this.fetchReservationTypes();
  });
};

// A booking whose answer never came (the connection dropped) may have gone through: the next press on
// the same type sends the same request id, so the backend books it at most once. Any answer settles it.
const unanswered = new WeakMap<AppState, Map<string, string>>();

/** A fresh id of one booking request. */
export const newRequestId = (): string => crypto.randomUUID();

AppState.prototype.bookReservation = async function (this: AppState, typeId: string) {
  if (this.role !== 'customer') return reservationTexts.customersOnly;
  if (!this.backendStatus.ready) return offlineText;
  const pending = unanswered.get(this) ?? new Map<string, string>();
  unanswered.set(this, pending);
  const requestId = pending.get(typeId) ?? newRequestId();
  pending.set(typeId, requestId);
  try {
    const answer = await this.backendStatus.client.rpc('book_reservation', { p_type_id: typeId, p_request_id: requestId });
    if (!isNetworkError(answer.error)) pending.delete(typeId);
    failed(answer);
    await Promise.all([this.fetchMyReservations(), this.loadWallet()]);
    return undefined;
  } catch (error) {
    if (!isNetworkError(error)) pending.delete(typeId);
    return friendlyErrorText(error);
  }
};

AppState.prototype.cancelReservation = function (this: AppState, id: string) {
  return write(this, async () => {
    failed(await this.backendStatus.client.rpc('cancel_reservation', { p_id: id }));
    await Promise.all([this.fetchMyReservations(), this.fetchVendorReservations(), this.loadWallet()]);
  });
};
