// Checkout: the tray becomes one order per vendor dispatch, paid from the wallet. The app commits at
// once on the device (balance down, orders shown, tray emptied), then sends the orders to
// place_orders, which prices every order again and charges each order code once. A refusal puts
// everything back. A lost reply is never taken for a refusal: the orders are looked up first, and
// while that is unknown the same codes are kept, so paying again for the same tray cannot charge twice.
import { AppState } from '../core/appState';
import type { DeliveryQuote } from './feature';
import { friendlyErrorText, isBackendDataError, offlineText, RequestTimeoutError } from '../core/errors';
import { isJsonMap, toJson, type JsonMap } from '../core/json';
import { logSwallowed } from '../core/log';
import { showErrorSnack } from '../core/navigation/messenger';
import { Order } from '../core/order';
import type { Clock } from '../core/platform/clock';
import type { Edible, TrayLine } from './edible';

/** The part of a tray line that falls into one dispatch. */
export interface DispatchLine {
  edible: Edible;
  qty: number;
}

/** One tray line as the backend is sent it: {"id": edibleId, "qty": qty}. */
export interface OrderItem {
  edibleId: string;
  qty: number;
}

export type SubmitOutcome =
  | { kind: 'placed' }
  /** The backend answered no: nothing was charged. */
  | { kind: 'refused'; text: string; pricesChanged: boolean }
  /** No usable answer: the orders may or may not exist. */
  | { kind: 'unknown' };

/** How a checkout ended: placed, refused, not placed after a lost reply, or still unknown. */
export type CheckoutResult = 'placed' | 'refused' | 'notPlaced' | 'unknown';

/** A batch whose outcome is not known: paying again for the same dispatches reuses its codes. */
export interface PendingCheckout {
  userId: string;
  signature: string;
  codes: string[];
}

export const serverUnreachableText = "Couldn't reach the server. Please try again.";
export const pricesChangedText = 'Prices have changed — please check your tray and try again.';
export const outcomeUnknownText =
  "We couldn't tell whether your order went through, so your tray is kept. Paying again is safe: the same order is never charged twice.";
/** How long the app waits for place_orders (and for the look-up after a lost reply). */
export const checkoutTimeoutMs = 30_000;
export const stockReloadDelayMs = 700;

declare module '../core/appState' {
  interface AppState {
    nextOrderCode(): string;
    checkout(options?: { inHouse?: boolean }): boolean;
    submitOrders(orders: readonly Order[], items: ReadonlyMap<string, readonly OrderItem[]>): Promise<SubmitOutcome>;
    decrementStock(items: readonly OrderItem[]): void;
    refreshDeliveryQuotes(): Promise<void>;
  }
}

// -- dispatches and order codes -------------------------------------------------------------------

/** Fills dispatches of at most `max` units in tray order; a line may run over into the next one. */
export function splitIntoDispatches(lines: readonly DispatchLine[], max: number): DispatchLine[][] {
  const cap = max > 0 ? max : 1;
  const dispatches: DispatchLine[][] = [];
  let current: DispatchLine[] = [];
  let units = 0;
  for (const line of lines) {
    let left = line.qty;
    while (left > 0) {
      if (units >= cap) {
        dispatches.push(current);
        current = [];
        units = 0;
      }
      const take = Math.min(left, cap - units);
      current.push({ edible: line.edible, qty: take });
      units += take;
      left -= take;
    }
  }
  if (current.length > 0) dispatches.push(current);
  return dispatches;
}

/** "ZL-", the time in microseconds in base 36, then the counter in base 36 (at least two digits). */
export function orderCodeAt(timeMs: number, counter: number): string {
  const micros = Math.trunc(timeMs) * 1000;
  return `ZL-${micros.toString(36).toUpperCase()}${counter.toString(36).toUpperCase().padStart(2, '0')}`;
}

AppState.prototype.nextOrderCode = function (this: AppState) {
  const counter = this.orderCodeCounter;
  this.orderCodeCounter += 1;
  return orderCodeAt(this.platform.clock.now(), counter);
};

// -- delivery quotes ------------------------------------------------------------------------------

const noCoordinate = '-';

/** The vendor set and position a quote refresh was made for. */
export function deliveryQuotesKeyFor(vendorIds: Iterable<string>, lat: number | undefined, lng: number | undefined): string {
  const ids = [...new Set(vendorIds)].sort();
  return `${ids.join(',')}|${lat === undefined ? noCoordinate : String(lat)}|${lng === undefined ? noCoordinate : String(lng)}`;
}

function decimal(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** A delivery_quote reply as a quote; none when it is not a map. */
export function deliveryQuoteFrom(data: unknown): DeliveryQuote | undefined {
  if (!isJsonMap(data)) return undefined;
  return {
    feeNaira: Math.trunc(decimal(data.fee) ?? 0),
    km: decimal(data.km),
    mode: data.mode === undefined || data.mode === null ? 'flat' : String(data.mode),
  };
}

AppState.prototype.refreshDeliveryQuotes = async function (this: AppState) {
  if (!this.backendStatus.ready || !this.currentUserId || this.tray.length === 0) return;
  const ids = [...new Set(this.tray.map((l) => l.edible.vendorId))].sort();
  const lat = this.primaryLat;
  const lng = this.primaryLng;
  const key = deliveryQuotesKeyFor(ids, lat, lng);
  if (key === this.deliveryQuotesKey) return;
  // Stored before any answer, so a refresh started meanwhile does not ask again.
  this.deliveryQuotesKey = key;
  for (const id of ids) {
    try {
      // Without a pin the point is left out, and the function's defaults (null) apply.
      const { data, error } = await this.backendStatus.client.rpc('delivery_quote', { p_vendor: id, p_lat: lat, p_lng: lng });
      const quote = error ? undefined : deliveryQuoteFrom(data);
      if (quote) this.deliveryQuotes = new Map(this.deliveryQuotes).set(id, quote);
    } catch (error) {
      // That vendor keeps its earlier quote, or the fixed fee.
      logSwallowed('delivery quote', error);
    }
  }
  this.notifyListeners();
};

// -- building the orders --------------------------------------------------------------------------

interface Batch {
  orders: Order[];
  itemsByCode: Map<string, OrderItem[]>;
  total: number;
}

interface VendorPlan {
  lines: TrayLine[];
  dispatches: DispatchLine[][];
}

/** What place_orders matches a resent code against: the kitchen and the dishes of each order. */
function batchSignature(plans: readonly VendorPlan[]): string {
  return JSON.stringify(plans.flatMap((p) => p.dispatches.map((d) => [p.lines[0].edible.vendorId, d.map((l) => [l.edible.id, l.qty])])));
}

function buildVendorOrders(state: AppState, plan: VendorPlan, inHouse: boolean, takeCode: () => string, batch: Batch): void {
  const first = plan.lines[0].edible;
  const vendorName = first.vendorName;
  const fee = inHouse ? 0 : state.deliveryFeeFor(first);
  let targetId: string | undefined;
  let targetKind: string | undefined;
  if (first.dispatchMode === 'own') {
    targetId = first.vendorId;
    targetKind = 'vendor';
  } else if (first.dispatchMode === 'company' && first.dispatchCompanyId) {
    targetId = first.dispatchCompanyId;
    targetKind = 'company';
  }
  const exclusive = !inHouse && targetId !== undefined && targetId !== '';
  const address = inHouse ? `Dine-in at ${vendorName}` : state.primaryAddress !== '' ? state.primaryAddress : (state.savedAddresses[0] ?? 'Home');
  for (const dispatch of plan.dispatches) {
    if (dispatch.length === 0) continue;
    const subtotal = dispatch.reduce((s, l) => s + l.edible.priceNaira * l.qty, 0);
    const units = dispatch.reduce((s, l) => s + l.qty, 0);
    const platformFee = state.platformFeeNaira * units;
    const name = dispatch.length > 1 ? `${dispatch[0].edible.name} +${dispatch.length - 1} more` : dispatch[0].edible.name;
    const order = new Order({
      id: takeCode(),
      edibleName: name,
      vendorName,
      vendorId: first.vendorId,
      customerId: state.currentUserId ?? '',
      totalNaira: platformFee + subtotal + fee,
      subtotalNaira: subtotal,
      platformFeeNaira: platformFee,
      deliveryFeeNaira: fee,
      status: 'placed',
      placedAt: new Date(state.platform.clock.now()),
      customerName: state.customerDisplayName,
      address,
      refunded: false,
      exclusiveDispatch: exclusive,
      dispatchOrgId: exclusive ? targetId : undefined,
      dispatchOrgKind: exclusive ? targetKind : undefined,
      isPreorder: false,
      dineIn: inHouse,
      maxPrepMinutes: dispatch[0].edible.maxPrepMinutes,
      destLat: inHouse ? undefined : state.primaryLat,
      destLng: inHouse ? undefined : state.primaryLng,
    });
    batch.orders.push(order);
    batch.itemsByCode.set(order.id, dispatch.map((l) => ({ edibleId: l.edible.id, qty: l.qty })));
    batch.total += order.totalNaira;
  }
}

// -- checkout -------------------------------------------------------------------------------------

interface CheckoutRun {
  batch: Batch;
  userId: string | undefined;
  signature: string;
  trayCopy: TrayLine[];
  stockItems: OrderItem[];
}

AppState.prototype.checkout = function (this: AppState, options: { inHouse?: boolean } = {}) {
  const inHouse = options.inHouse ?? false;
  if (this.role !== 'customer' || this.tray.length === 0) return false;
  const stockItems = this.tray.map((l) => ({ edibleId: l.edible.id, qty: l.qty }));
  const plans = [...this.trayByVendor.values()].map((lines) => ({ lines, dispatches: splitIntoDispatches(lines, this.maxItemsPerOrder) }));
  const signature = batchSignature(plans);
  const userId = this.currentUserId;
  const pending = this.pendingCheckout;
  // The same dispatches paid again after an unknown outcome keep their codes: the backend charges a code once.
  const reused = pending && userId !== undefined && pending.userId === userId && pending.signature === signature ? [...pending.codes] : [];
  const takeCode = () => reused.shift() ?? this.nextOrderCode();
  const batch: Batch = { orders: [], itemsByCode: new Map(), total: 0 };
  for (const plan of plans) buildVendorOrders(this, plan, inHouse, takeCode, batch);
  if (batch.orders.length === 0 || this.walletBalanceNaira < batch.total) return false;

  const trayCopy = this.tray.map((l) => ({ ...l }));
  this.walletBalanceNaira -= batch.total;
  // Codes paid again may already be listed: the order poll loads them once the first try went through.
  const codes = new Set(batch.orders.map((o) => o.id));
  this.orders = [...batch.orders, ...this.orders.filter((o) => !codes.has(o.id))];
  this.tray = [];
  this.saveTray();
  this.notifyListeners();

  const run = finishCheckout(this, { batch, userId, signature, trayCopy, stockItems });
  this.checkoutInFlight = run;
  void run.finally(() => {
    if (this.checkoutInFlight === run) this.checkoutInFlight = undefined;
  });
  return true;
};

/** A backend answer of no: the query layer's error with a code; the transaction did not happen. */
function isRefusal(error: unknown): boolean {
  return isBackendDataError(error) && error.code !== '';
}

function withTimeout<T>(clock: Clock, work: PromiseLike<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => reject(new RequestTimeoutError(`no answer within ${ms / 1000} s`)), ms);
    Promise.resolve(work).then(
      (value) => {
        clock.clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clock.clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

function orderPayload(order: Order, items: readonly OrderItem[]): JsonMap {
  return { ...order.toRow(), items: items.map((i) => ({ id: i.edibleId, qty: i.qty })) };
}

AppState.prototype.submitOrders = async function (this: AppState, orders, items) {
  if (!this.backendStatus.ready || !this.currentUserId) return { kind: 'refused', text: offlineText, pricesChanged: false };
  const pOrders = orders.map((o) => orderPayload(o, items.get(o.id) ?? []));
  let reply: { data: unknown; error: unknown };
  try {
    reply = await withTimeout(this.platform.clock, this.backendStatus.client.rpc('place_orders', { p_orders: toJson(pOrders) }), checkoutTimeoutMs);
  } catch {
    return { kind: 'unknown' };
  }
  const { data, error } = reply;
  if (error) {
    if (!isRefusal(error)) return { kind: 'unknown' };
    const message = isBackendDataError(error) ? error.message : '';
    return { kind: 'refused', text: friendlyErrorText(error), pricesChanged: message === pricesChangedText };
  }
  const balance = isJsonMap(data) ? data.wallet_balance : undefined;
  if (typeof balance === 'number' && Number.isSafeInteger(balance)) this.walletBalanceNaira = balance;
  showPlaced(this, orders);
  return { kind: 'placed' };
};

function showPlaced(state: AppState, orders: readonly Order[]): void {
  for (const order of orders) state.upsertOrder(order, { alert: false, notify: false });
  void state.loadOrders();
  state.notifyListeners();
}

/** Whether the batch's orders exist, read as the customer who placed them; 'unknown' when that cannot be told. */
async function lookUpOrders(state: AppState, userId: string | undefined, codes: readonly string[]): Promise<'found' | 'absent' | 'unknown'> {
  // Signed out or someone else: row security would hide the orders, which is no proof they are absent.
  if (!state.backendStatus.ready || userId === undefined || state.currentUserId !== userId) return 'unknown';
  try {
    const query = state.backendStatus.client.from('orders').select('id').in('id', [...codes]);
    const { data, error } = await withTimeout<{ data: unknown; error: unknown }>(state.platform.clock, query, checkoutTimeoutMs);
    if (error || !Array.isArray(data)) return 'unknown';
    // place_orders is all or nothing: one order found means the whole batch was placed.
    return (data as unknown[]).some((row) => isJsonMap(row) && codes.includes(String(row.id))) ? 'found' : 'absent';
  } catch {
    return 'unknown';
  }
}

async function finishCheckout(state: AppState, run: CheckoutRun): Promise<CheckoutResult> {
  const codes = run.batch.orders.map((o) => o.id);
  const settle = () => {
    if (state.pendingCheckout?.signature === run.signature) state.pendingCheckout = undefined;
  };
  const keepCodes = () => {
    if (run.userId !== undefined) state.pendingCheckout = { userId: run.userId, signature: run.signature, codes };
  };

  const outcome = await state.submitOrders(run.batch.orders, run.batch.itemsByCode);
  if (outcome.kind === 'placed') {
    settle();
    state.decrementStock(run.stockItems);
    return 'placed';
  }
  if (outcome.kind === 'refused') {
    settle();
    rollBack(state, run, outcome.text);
    if (outcome.pricesChanged) void reloadPrices(state);
    return 'refused';
  }
  switch (await lookUpOrders(state, run.userId, codes)) {
    case 'found':
      settle();
      showPlaced(state, run.batch.orders);
      await state.loadWallet();
      state.decrementStock(run.stockItems);
      return 'placed';
    case 'absent':
      // The request may still land late: a retry of the same tray reuses the codes.
      keepCodes();
      rollBack(state, run, serverUnreachableText);
      return 'notPlaced';
    case 'unknown':
      keepCodes();
      rollBack(state, run, outcomeUnknownText);
      return 'unknown';
  }
}

/** Puts back the balance, the order list and the tray lines; dishes added meanwhile stay in the tray. */
function rollBack(state: AppState, run: CheckoutRun, text: string): void {
  const codes = new Set(run.batch.orders.map((o) => o.id));
  state.orders = state.orders.filter((o) => !codes.has(o.id));
  state.walletBalanceNaira += run.batch.total;
  const tray = [...run.trayCopy];
  for (const line of state.tray) {
    const at = tray.findIndex((l) => l.edible.id === line.edible.id);
    if (at >= 0) tray[at] = { ...tray[at], qty: tray[at].qty + line.qty };
    else tray.push(line);
  }
  state.tray = tray;
  state.saveTray();
  state.notifyListeners();
  showErrorSnack(text);
  void state.loadWallet();
}

/** After a refusal over prices: fresh fees, dishes and delivery quotes, with the tray kept. */
async function reloadPrices(state: AppState): Promise<void> {
  await Promise.all([state.loadAppConfig(), state.loadEdibles()]);
  state.refreshTrayEdibles();
  state.deliveryQuotesKey = '';
  await state.refreshDeliveryQuotes();
  state.notifyListeners();
}

AppState.prototype.decrementStock = function (this: AppState, items) {
  if (!this.backendStatus.ready || items.length === 0) return;
  const client = this.backendStatus.client;
  for (const item of items) {
    try {
      void Promise.resolve(client.rpc('decrement_edible_stock', { p_edible_id: item.edibleId, p_qty: item.qty })).catch((error: unknown) =>
        logSwallowed('decrement stock', error),
      );
    } catch (error) {
      // The next catalogue load shows the real stock.
      logSwallowed('decrement stock', error);
    }
  }
  this.platform.clock.setTimeout(() => void this.loadEdibles(), stockReloadDelayMs);
};
