// The vendor folder's feature module: the kitchen's own row and the vendor console.
import { textForm, type JsonMap } from '../core/json';
import { AppState } from '../core/appState';
import { defineFeature } from '../core/featureModule';
import { lazyScreen } from '../core/screens';
import './ownVendorRow';

export interface VendorSlice {
  vendorRow: JsonMap;
  reservationTypes: JsonMap[];
  vendorReservations: JsonMap[];
  myReservations: JsonMap[];
}

declare module '../core/appState' {
  interface AppState extends VendorSlice {
    readonly vendorBusinessName: string;
    /** How the kitchen's orders reach riders: "platform" (default), "own" or "company". */
    readonly vendorDispatchMode: string;
  }
}

Object.defineProperty(AppState.prototype, 'vendorBusinessName', {
  configurable: true,
  get(this: AppState) {
    const v = this.vendorRow.business_name;
    return v === undefined || v === null ? '' : String(v);
  },
});

// Other stored values are kept as they are; only a missing one means platform riders.
Object.defineProperty(AppState.prototype, 'vendorDispatchMode', {
  configurable: true,
  get(this: AppState) {
    const v = this.vendorRow.dispatch_mode;
    return v === undefined || v === null ? 'platform' : textForm(v);
  },
});

const VendorConsole = lazyScreen(() => import('./VendorConsole').then((m) => m.VendorConsole));

export const vendorFeature = defineFeature<VendorSlice>({
  accountSlice: () => ({ vendorRow: {}, reservationTypes: [], vendorReservations: [], myReservations: [] }),
  startSession(state, role) {
    if (role === 'vendor') void state.loadOwnVendorRow();
  },
  refresh: (state, role) => (role === 'vendor' ? state.loadOwnVendorRow() : undefined),
  homes: { vendor: VendorConsole },
});
