// The customer's tray: one line per dish, kept in the local box after every change, and the totals
// the tray screen and checkout show. Prices are the catalogue's; the backend prices the orders again.
import { AppState } from '../core/appState';
import type { Edible, TrayLine } from './edible';
import { splitIntoDispatches } from './checkout';

declare module '../core/appState' {
  interface AppState {
    addToTray(edible: Edible, options?: { qty?: number }): void;
    removeFromTray(edibleId: string): void;
    setTrayQty(edibleId: string, qty: number): void;
    clearTray(): void;
    saveTray(): void;
    trayQtyOf(edibleId: string): number;
    changeTrayQty(edibleId: string, step: number): void;
    /** The tray's lines by vendor id, vendors in order of first appearance. */
    readonly trayByVendor: Map<string, TrayLine[]>;
    readonly trayUnitCount: number;
    /** Dishes plus the platform fee on every unit. */
    readonly trayItemsTotal: number;
    /** One delivery fee per dispatch of each vendor. */
    readonly trayDeliveryTotal: number;
    readonly trayGrandTotal: number;
    deliveryFeeFor(edible: Edible): number;
    /** Points the tray's lines at the catalogue's current records (after a reload). */
    refreshTrayEdibles(): void;
  }
}

/** Lines by vendor id, vendors in order of first appearance. */
export function trayGroups(lines: readonly TrayLine[]): Map<string, TrayLine[]> {
  const groups = new Map<string, TrayLine[]>();
  for (const line of lines) {
    const group = groups.get(line.edible.vendorId);
    if (group) group.push(line);
    else groups.set(line.edible.vendorId, [line]);
  }
  return groups;
}

/** A new list with the line at `index` set to `qty`, or without it below 1. */
function withLineQty(lines: readonly TrayLine[], index: number, qty: number): TrayLine[] {
  return qty < 1 ? lines.filter((_, i) => i !== index) : lines.map((l, i) => (i === index ? { ...l, qty } : l));
}

function changed(state: AppState): void {
  state.saveTray();
  state.notifyListeners();
}

AppState.prototype.addToTray = function (this: AppState, edible: Edible, options: { qty?: number } = {}) {
  if (this.role !== 'customer') return;
  // A closed kitchen's dish is not added; the callers offer scheduling it instead.
  if (!edible.hours.isOpenNow(new Date(this.platform.clock.now()))) return;
  const qty = Math.max(1, Math.trunc(options.qty ?? 1));
  const line = this.tray.find((l) => l.edible.id === edible.id);
  this.tray = line ? this.tray.map((l) => (l === line ? { ...l, qty: l.qty + qty } : l)) : [...this.tray, { edible, qty }];
  changed(this);
};

AppState.prototype.removeFromTray = function (this: AppState, edibleId: string) {
  this.tray = this.tray.filter((l) => l.edible.id !== edibleId);
  changed(this);
};

AppState.prototype.setTrayQty = function (this: AppState, edibleId: string, qty: number) {
  const index = this.tray.findIndex((l) => l.edible.id === edibleId);
  if (index < 0) return;
  this.tray = withLineQty(this.tray, index, Math.trunc(qty));
  changed(this);
};

AppState.prototype.clearTray = function (this: AppState) {
  if (this.tray.length === 0) return;
  this.tray = [];
  changed(this);
};

AppState.prototype.saveTray = function (this: AppState) {
  this.localStore.saveTray(this.tray.map((l) => ({ id: l.edible.id, qty: l.qty })));
};

AppState.prototype.trayQtyOf = function (this: AppState, edibleId: string) {
  return this.tray.find((l) => l.edible.id === edibleId)?.qty ?? 0;
};

AppState.prototype.changeTrayQty = function (this: AppState, edibleId: string, step: number) {
  const index = this.tray.findIndex((l) => l.edible.id === edibleId);
  if (index < 0) return;
  this.tray = withLineQty(this.tray, index, this.tray[index].qty + Math.trunc(step));
  changed(this);
};

AppState.prototype.deliveryFeeFor = function (this: AppState, edible: Edible) {
  const quote = this.deliveryQuotes.get(edible.vendorId);
  if (quote) return quote.feeNaira;
  // Without a quote the fixed fees stand in; pricing by distance is only ever the backend's.
  return edible.dispatchMode === 'platform' ? this.deliveryFeeNaira : edible.dispatchFeeNaira;
};

AppState.prototype.refreshTrayEdibles = function (this: AppState) {
  const byId = new Map(this.edibles.map((e) => [e.id, e]));
  this.tray = this.tray.map((line) => ({ ...line, edible: byId.get(line.edible.id) ?? line.edible }));
};

Object.defineProperties(AppState.prototype, {
  trayByVendor: {
    get(this: AppState) {
      return trayGroups(this.tray);
    },
  },
  trayUnitCount: {
    get(this: AppState) {
      return this.tray.reduce((sum, l) => sum + l.qty, 0);
    },
  },
  trayItemsTotal: {
    get(this: AppState) {
      return this.tray.reduce((sum, l) => sum + (l.edible.priceNaira + this.platformFeeNaira) * l.qty, 0);
    },
  },
  trayDeliveryTotal: {
    get(this: AppState) {
      let total = 0;
      for (const lines of this.trayByVendor.values()) {
        const dispatches = splitIntoDispatches(lines, this.maxItemsPerOrder).length;
        total += this.deliveryFeeFor(lines[0].edible) * Math.max(1, dispatches);
      }
      return total;
    },
  },
  trayGrandTotal: {
    get(this: AppState) {
      return this.trayItemsTotal + this.trayDeliveryTotal;
    },
  },
});
