// The ordering folder's feature module: the catalogue, the tray and checkout, the customer's dish
// preferences, the customer shell (the customer's home) and the screens the feed opens.
import type { ReactNode } from 'react';
import type { JsonMap } from '../core/json';
import { defineFeature } from '../core/featureModule';
import { platform } from '../core/platform/index';
import { lazyScreen } from '../core/screens';
import { allergensFromJson, allergensToJson, defaultAllergenList, type Allergen } from './allergens';
import type { CheckoutResult, PendingCheckout } from './checkout';
import type { EdibleReview } from './ediblePage/edibleReviews';
import type { Edible, TrayLine } from './edible';
import type { AddressPinRequest } from './home/screenLinks';
import { menuLinks, startMenuLinks } from './menuQr/menuLinks';
import { orderingStoreKeys } from './storeKeys';
import type { VendorSummary } from './vendorSummary';

export interface DeliveryQuote {
  feeNaira: number;
  km: number | undefined;
  mode: string;
}

export interface OrderingAccountSlice {
  avoidedAllergens: Set<string>;
  bookmarks: Set<string>;
  favoriteVendorIds: Set<string>;
  favoriteVendors: JsonMap[];
  tray: TrayLine[];
  /** The stored tray, held until the catalogue it points into has loaded. */
  savedTrayRows: JsonMap[];
  deliveryQuotes: Map<string, DeliveryQuote>;
  deliveryQuotesKey: string;
  pendingCheckout: PendingCheckout | undefined;
  searchQuery: string;
  pendingCategoryFilter: string | undefined;
  pendingSizeFilter: string | undefined;
}

export interface OrderingDeviceSlice {
  /** The catalogue, in the order the backend returned it. */
  edibles: Edible[];
  ediblesLoaded: boolean;
  ediblesLegacySchema: boolean;
  edibleImages: Map<string, string[]>;
  edibleImagesFetchedAt: Date;
  /** The vendors of the discovery map and list. */
  vendors: VendorSummary[];
  allergens: Allergen[];
  /** Each dish's reviews as last loaded, newest first. */
  edibleReviews: Map<string, readonly EdibleReview[]>;
  /** The submission of the last checkout while it runs. */
  checkoutInFlight: Promise<CheckoutResult> | undefined;
  orderCodeCounter: number;
}

declare module '../core/appState' {
   
  interface AppState extends OrderingAccountSlice, OrderingDeviceSlice {}
}

declare module '../core/screens' {
  interface AppScreens {
    /** The edible's own page; opened with the fade-and-slide transition. */
    ediblePage(edible: Edible, pickLabel?: string): ReactNode;
    vendorPage(vendorId: string, vendorName: string): ReactNode;
    /** The full-screen map; it is popped with a `PickedLocation`, or nothing on back. */
    addressPin(request: AddressPinRequest): ReactNode;
    menuQrScan(): ReactNode;
    /** The kitchens map; for a rider it marks the kitchens with a job for him. */
    vendorsNearby(forRider?: boolean): ReactNode;
    giftCards(): ReactNode;
  }
}

const keys = orderingStoreKeys;

const MenuQrScanScreen = lazyScreen(() => import('./menuQr/MenuQrScanScreen').then((m) => m.MenuQrScanScreen));
const AddressPinScreen = lazyScreen(() => import('./addressPin/AddressPinScreen').then((m) => m.AddressPinScreen));
const EdiblePage = lazyScreen(() => import('./ediblePage/EdiblePage').then((m) => m.EdiblePage));
const CustomerShell = lazyScreen(() => import('./shell/CustomerShell').then((m) => m.CustomerShell));
const VendorsNearbyScreen = lazyScreen(() => import('./nearby/VendorsNearbyScreen').then((m) => m.VendorsNearbyScreen));
const VendorPage = lazyScreen(() => import('./vendorPage/VendorPage').then((m) => m.VendorPage));

export const orderingFeature = defineFeature<OrderingAccountSlice, OrderingDeviceSlice>({
  accountSlice: () => ({
    avoidedAllergens: keys.avoidedAllergens.fallback(),
    bookmarks: keys.bookmarks.fallback(),
    favoriteVendorIds: keys.favoriteVendors.fallback(),
    favoriteVendors: [],
    tray: [],
    savedTrayRows: keys.tray.fallback(),
    deliveryQuotes: new Map(),
    deliveryQuotesKey: '',
    pendingCheckout: undefined,
    searchQuery: '',
    pendingCategoryFilter: undefined,
    pendingSizeFilter: undefined,
  }),
  deviceSlice: (state) => ({
    edibles: [],
    ediblesLoaded: false,
    ediblesLegacySchema: false,
    edibleImages: new Map(),
    edibleImagesFetchedAt: new Date(state.platform.clock.now()),
    vendors: [],
    allergens: defaultAllergenList(),
    edibleReviews: new Map(),
    checkoutInFlight: undefined,
    orderCodeCounter: 0,
  }),
  storeKeys: Object.values(keys),
  loadFromStore(state) {
    const s = state.localStore;
    state.bookmarks = s.bookmarks;
    state.avoidedAllergens = s.avoidedAllergens;
    state.favoriteVendorIds = s.favoriteVendors;
    state.savedTrayRows = s.tray;
    const stored = s.allergens;
    if (stored.length === 0) return;
    const list = allergensFromJson(stored);
    if (list.length > 0) state.allergens = list;
  },
  startSession(state, role) {
    void state.loadEdibles();
    if (role === 'customer') void state.loadFavoriteVendors();
  },
  refresh: (state) => state.loadEdibles(),
  // The dishes carry their kitchen's columns: a kitchen's change is a catalogue change too.
  refreshOnChange: (state, _role, tables) => (tables.has('edibles') || tables.has('vendors') ? state.loadEdibles() : undefined),
  startUp: (context) => startMenuLinks(platform().appLinks, context.signedInRole),
  applyAppConfig(state, row) {
    const value = row.allergens;
    if (!Array.isArray(value) || value.length === 0) return;
    const list = allergensFromJson(value as unknown[]);
    if (list.length === 0) return;
    state.allergens = list;
    state.localStore.setAllergens(allergensToJson(list).map((a) => ({ ...a })));
  },
  screens: {
    addressPin: (request) => <AddressPinScreen {...request} />,
    menuQrScan: () => <MenuQrScanScreen />,
    openPendingMenuLink: () => menuLinks.openPendingMenuLink(),
    vendorsNearby: (forRider = false) => <VendorsNearbyScreen forRider={forRider} />,
    ediblePage: (edible, pickLabel) => <EdiblePage edible={edible} pickLabel={pickLabel} />,
    vendorPage: (vendorId, vendorName) => <VendorPage vendorId={vendorId} vendorName={vendorName} />,
  },
  ports: { toggleBookmark: (state, edibleId) => state.toggleBookmark(edibleId) },
  homes: { customer: CustomerShell },
});
