// The kitchen's totals over all of its orders, as the backend counts them (kitchen_figures): the
// order sync holds only the newest orders, and only the ledger knows what money was really released.
import { useEffect } from 'react';
import { AppState } from '../../core/appState';
import { isJsonMap } from '../../core/json';
import { logSwallowed } from '../../core/log';
import type { Order } from '../../core/order';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';

export interface KitchenFigures {
  /** Every order of the kitchen, and those neither delivered nor cancelled, delivered, cancelled. */
  orders: number;
  active: number;
  delivered: number;
  cancelled: number;
  /** Food money released to the kitchen (completed orders, late cancels, a late rider's liability). */
  earnedNaira: number;
  /** `earnedNaira` less the money of orders whose payout failed. */
  paidOutNaira: number;
  payoutFailedNaira: number;
  payoutFailedOrders: number;
}

declare module '../../core/appState' {
  interface AppState {
    /**
     * Reads the kitchen's figures into `kitchenFigures`; never fails. Does nothing offline or signed
     * out; calls while a load for the same orders runs share it.
     */
    loadKitchenFigures(): Promise<void>;
  }
}

const replyFields: Record<keyof KitchenFigures, string> = {
  orders: 'orders',
  active: 'active',
  delivered: 'delivered',
  cancelled: 'cancelled',
  earnedNaira: 'earned_naira',
  paidOutNaira: 'paid_out_naira',
  payoutFailedNaira: 'payout_failed_naira',
  payoutFailedOrders: 'payout_failed_orders',
};

/** The backend's reply read, or none when it is not a full set of whole numbers ({} for a non-vendor). */
export function kitchenFiguresFromReply(data: unknown): KitchenFigures | undefined {
  if (!isJsonMap(data)) return undefined;
  const out = {} as KitchenFigures;
  for (const [field, column] of Object.entries(replyFields) as [keyof KitchenFigures, string][]) {
    const v = data[column];
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) return undefined;
    out[field] = v;
  }
  return out;
}

/**
 * The same figures from the orders loaded on this device, for while the backend's are unknown:
 * earned is the delivered subtotals, as the order rows tell it.
 */
export function localKitchenFigures(orders: readonly Order[]): KitchenFigures {
  const f: KitchenFigures = { orders: 0, active: 0, delivered: 0, cancelled: 0, earnedNaira: 0, paidOutNaira: 0, payoutFailedNaira: 0, payoutFailedOrders: 0 };
  for (const o of orders) {
    f.orders++;
    const failed = o.payoutStatus === 'failed';
    if (failed) f.payoutFailedOrders++;
    if (o.status === 'cancelled') f.cancelled++;
    else if (o.status !== 'delivered') f.active++;
    else {
      f.delivered++;
      f.earnedNaira += o.subtotalNaira;
      if (failed) f.payoutFailedNaira += o.subtotalNaira;
      else f.paidOutNaira += o.subtotalNaira;
    }
  }
  return f;
}

/**
 * What the figures depend on, as loaded on this device: the user and each kitchen order's status and
 * payout state. A change of it is when the figures are worth reading again.
 */
export function kitchenOrdersKey(state: AppState): string {
  const orders = state.myKitchenOrders().map((o) => `${o.id}:${o.status}:${o.payoutStatus}`);
  return `${state.currentUserId ?? ''}|${orders.join(',')}`;
}

const running = new WeakMap<AppState, { key: string; done: Promise<void> }>();

AppState.prototype.loadKitchenFigures = function (this: AppState) {
  const userId = this.currentUserId;
  if (!userId) return Promise.resolve();
  const key = kitchenOrdersKey(this);
  const current = running.get(this);
  if (current?.key === key) return current.done;
  const entry = { key, done: Promise.resolve() };
  entry.done = (async () => {
    this.kitchenFiguresLoading = true;
    this.notifyListeners();
    try {
      const { data, error } = await this.backendStatus.client.rpc('kitchen_figures');
      if (error) throw error;
      // A load started later answers for newer orders; another user's answer is not this one's.
      if (running.get(this) !== entry || this.currentUserId !== userId) return;
      const figures = kitchenFiguresFromReply(data);
      if (figures) this.kitchenFigures = figures;
    } catch (error) {
      // The figures shown stay; the next change of the orders or refresh tries again.
      logSwallowed('kitchen figures', error);
    } finally {
      if (running.get(this) === entry) {
        running.delete(this);
        this.kitchenFiguresLoading = false;
        this.notifyListeners();
      }
    }
  })();
  running.set(this, entry);
  return entry.done;
};

export interface KitchenFiguresView {
  /** The backend's once read, else those of the orders loaded on this device. */
  figures: KitchenFigures;
  fromBackend: boolean;
  /** A read runs and the backend's figures are not known yet. */
  loading: boolean;
}

/**
 * The kitchen's figures for a screen. Reads them again whenever the loaded kitchen orders change
 * (once the first orders load has ended); screens showing them at once share one read.
 */
export function useKitchenFigures(): KitchenFiguresView {
  const state = useAppStateRef();
  const key = useAppSelector((s) => (s.ordersLoaded ? kitchenOrdersKey(s) : undefined));
  useEffect(() => {
    if (key !== undefined) void state.loadKitchenFigures();
  }, [state, key]);
  const backend = useAppSelector((s) => s.kitchenFigures);
  const loading = useAppSelector((s) => s.kitchenFiguresLoading);
  const local = useAppSelector((s) => (backend ? undefined : localKitchenFigures(s.myKitchenOrders())), sameFigures);
  return backend ? { figures: backend, fromBackend: true, loading: false } : { figures: local!, fromBackend: false, loading };
}

function sameFigures(a: KitchenFigures | undefined, b: KitchenFigures | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (Object.keys(replyFields) as (keyof KitchenFigures)[]).every((k) => a[k] === b[k]);
}
