// The vendor folder's feature module: the kitchen's own row, its figures and the vendor console.
import type { JsonMap } from '../core/json';
import { defineFeature } from '../core/featureModule';
import { lazyScreen } from '../core/screens';
import type { KitchenFigures } from './history/kitchenFigures';
import type { VendorReservationsSheetProps } from './reservations/VendorReservationsSheet';
import type { KitchenReview } from './vendorRow';

export interface VendorSlice {
  vendorRow: JsonMap;
  /** The loaded reviews of the kitchen's dishes (filled by the Health tab's load). */
  vendorReviews: readonly KitchenReview[];
  /** The backend's totals over all of the kitchen's orders; none until read. */
  kitchenFigures: KitchenFigures | undefined;
  kitchenFiguresLoading: boolean;
  reservationTypes: JsonMap[];
  vendorReservations: JsonMap[];
  myReservations: JsonMap[];
}

declare module '../core/appState' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the slice's fields join AppState
  interface AppState extends VendorSlice {}
}

const VendorConsole = lazyScreen(() => import('./VendorConsole').then((m) => m.VendorConsole));
const MyReservationsScreen = lazyScreen(() => import('./reservations/MyReservationsScreen').then((m) => m.MyReservationsScreen));
const VendorReservationsSheet = lazyScreen<VendorReservationsSheetProps>(() => import('./reservations/VendorReservationsSheet').then((m) => m.VendorReservationsSheet));

export const vendorFeature = defineFeature<VendorSlice>({
  accountSlice: () => ({ vendorRow: {}, vendorReviews: [], kitchenFigures: undefined, kitchenFiguresLoading: false, reservationTypes: [], vendorReservations: [], myReservations: [] }),
  startSession(state, role) {
    if (role === 'vendor') void state.loadOwnVendorRow();
  },
  // The figures too: money of orders older than the loaded ones can still move (a failed payout).
  refresh: (state, role) => (role === 'vendor' ? Promise.all([state.loadOwnVendorRow(), state.loadKitchenFigures()]).then(() => undefined) : undefined),
  // The figures come from the orders and the ledger, which this channel does not carry.
  refreshOnChange: (state, role, tables) => (role === 'vendor' && tables.has('vendors') ? state.loadOwnVendorRow() : undefined),
  homes: { vendor: VendorConsole },
  // The customer's bookings (from the Me page) and a kitchen's open reservations (from its page).
  screens: {
    myReservations: () => <MyReservationsScreen />,
    vendorReservationsSheet: (vendorId, vendorName) => <VendorReservationsSheet vendorId={vendorId} vendorName={vendorName} />,
  },
});
