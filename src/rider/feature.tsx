// The rider folder's feature module: the rider's and the delivery company's own rows, the rider's
// employer terms and job rules, and the two consoles.
import type { JsonMap } from '../core/json';
import { AppState } from '../core/appState';
import { defineFeature } from '../core/featureModule';
import { lazyScreen } from '../core/screens';

export interface RiderAccountSlice {
  riderOnline: boolean;
  riderRow: JsonMap;
  employerPayoutMode: string | undefined;
  employerLiabilityNaira: number | undefined;
  companyRow: JsonMap;
  fleetRiders: JsonMap[];
  /** The kitchens that dispatch through the signed-in company (id, business_name, logo_url). */
  companyClientVendors: JsonMap[];
}

export interface RiderDeviceSlice {
  riderLiabilityMinNaira: number;
  /** The device position taken when the rider console opens; kept for the life of the app. */
  riderDeviceLat: number | undefined;
  riderDeviceLng: number | undefined;
}

declare module '../core/appState' {
  interface AppState extends RiderAccountSlice, RiderDeviceSlice {
    readonly riderDisplayName: string;
  }
}

Object.defineProperty(AppState.prototype, 'riderDisplayName', {
  configurable: true,
  get(this: AppState) {
    const part = (v: unknown) => (v === undefined || v === null ? '' : String(v));
    const name = `${part(this.riderRow.first_name)} ${part(this.riderRow.last_name)}`.trim();
    return name || 'Rider';
  },
});

const RiderConsole = lazyScreen(() => import('./RiderConsole').then((m) => m.RiderConsole));
const CompanyConsole = lazyScreen(() => import('./CompanyConsole').then((m) => m.CompanyConsole));
const RiderAccountPage = lazyScreen(() => import('./account/RiderAccountPage').then((m) => m.RiderAccountPage));

export const riderFeature = defineFeature<RiderAccountSlice, RiderDeviceSlice>({
  accountSlice: () => ({
    riderOnline: false,
    riderRow: {},
    employerPayoutMode: undefined,
    employerLiabilityNaira: undefined,
    companyRow: {},
    fleetRiders: [],
    companyClientVendors: [],
  }),
  deviceSlice: () => ({ riderLiabilityMinNaira: 5000, riderDeviceLat: undefined, riderDeviceLng: undefined }),
  startSession(state, role) {
    if (role === 'rider') void state.loadOwnRiderRow().then(() => state.loadRiderEmployer());
    if (role === 'deliveryCompany') void state.loadOwnCompanyAccount();
  },
  refresh(state, role) {
    if (role === 'rider') return state.loadOwnRiderRow();
    // A rider joining or a kitchen choosing the company reaches the console through here.
    if (role === 'deliveryCompany') return Promise.all([state.loadOwnCompanyAccount(), state.loadFleetRiders(), state.refreshClientVendors()]);
    return undefined;
  },
  refreshOnChange(state, role, tables) {
    if (role === 'rider') return tables.has('riders') ? state.loadOwnRiderRow() : undefined;
    if (role !== 'deliveryCompany') return undefined;
    const loads: Promise<void>[] = [];
    if (tables.has('delivery_companies')) loads.push(state.loadOwnCompanyAccount());
    if (tables.has('riders')) loads.push(state.loadFleetRiders());
    if (tables.has('vendors')) loads.push(state.refreshClientVendors());
    return loads.length > 0 ? Promise.all(loads) : undefined;
  },
  applyAppConfig(state, row) {
    const v = row.rider_liability_min_naira;
    if (typeof v === 'number' && Number.isSafeInteger(v)) state.riderLiabilityMinNaira = v;
  },
  homes: { rider: RiderConsole, deliveryCompany: CompanyConsole },
  screens: { riderAccount: () => <RiderAccountPage /> },
});
