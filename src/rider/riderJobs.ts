// The signed-in rider's row as read by the rest of the app, and the jobs he may take now.
import { AppState } from '../core/appState';
import { textForm, wholeFromText } from '../core/json';
import type { Order } from '../core/order';

declare module '../core/appState' {
  interface AppState {
    readonly riderExclusiveCompanyId: string | undefined;
    readonly riderExclusiveVendorId: string | undefined;
    readonly riderIsIndependent: boolean;
    /** The rider's liability balance; a value that is not a plain whole number reads as 0. */
    readonly riderLiabilityBalance: number;
    readonly riderServiceLat: number | undefined;
    readonly riderServiceLng: number | undefined;
    readonly riderServiceRadiusKm: number | undefined;
    /** How far a kitchen may be, in whole km; none for no limit. */
    readonly riderAreaRadiusKm: number | undefined;
    /** The employer's display name, "" when none. */
    readonly riderOrganization: string;
    /** False only while an administrator has suspended the rider (row active false). */
    readonly riderAccountActive: boolean;
    /** The liability gate of the online switch. */
    readonly canGoOnline: boolean;
    readonly riderCompletedCount: number;
    /** Delivery fees of the rider's delivered jobs, whole naira. */
    readonly riderEarnings: number;
    /** The employer collects the delivery fees itself. */
    readonly employerKeepsDeliveryFee: boolean;
    /** Jobs the rider may take now, newest first; a fresh list on every call. */
    availableJobs(): Order[];
    jobWithinReach(order: Order): boolean;
    /** Jobs an independent rider may see but not take (food value above his balance), newest first. */
    biggerJobs(): Order[];
    /** The rider's own jobs, newest first. */
    myJobs(): Order[];
    /** The rider's own jobs that are neither delivered nor cancelled, newest first. */
    myActiveJobs(): Order[];
  }
}

/** Great-circle distance in km of two points given in degrees. */
export function haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

function presentText(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : textForm(v);
}

function num(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

function getter<T>(name: string, get: (s: AppState) => T) {
  Object.defineProperty(AppState.prototype, name, {
    configurable: true,
    get(this: AppState) {
      return get(this);
    },
  });
}

getter('riderExclusiveCompanyId', (s) => presentText(s.riderRow.exclusive_to_company_id));
getter('riderExclusiveVendorId', (s) => presentText(s.riderRow.exclusive_to_vendor_id));
getter('riderIsIndependent', (s) => !s.riderExclusiveCompanyId && !s.riderExclusiveVendorId);
getter('riderLiabilityBalance', (s) => wholeFromText(s.riderRow.liability_balance_naira) ?? 0);
getter('riderServiceLat', (s) => num(s.riderRow.service_lat));
getter('riderServiceLng', (s) => num(s.riderRow.service_lng));
getter('riderServiceRadiusKm', (s) => num(s.riderRow.service_radius_km));
getter('riderAreaRadiusKm', (s) => {
  const km = wholeFromText(s.riderRow.area_radius_km);
  return km !== undefined && km > 0 ? km : undefined;
});
getter('riderOrganization', (s) => textForm(s.riderRow.organization));
getter('riderAccountActive', (s) => s.riderRow.active !== false);
getter('canGoOnline', (s) => !s.riderIsIndependent || s.riderLiabilityBalance >= s.riderLiabilityMinNaira);
getter('riderCompletedCount', (s) => s.myJobs().filter((o) => o.status === 'delivered').length);
getter('riderEarnings', (s) =>
  s
    .myJobs()
    .filter((o) => o.status === 'delivered')
    .reduce((sum, o) => sum + o.deliveryFeeNaira, 0),
);
getter('employerKeepsDeliveryFee', (s) => s.employerPayoutMode === 'company' || s.employerPayoutMode === 'vendor');

/** An open delivery job nobody has claimed yet. */
function openJob(o: Order): boolean {
  return o.status === 'awaitingPickup' && o.riderId === undefined && !o.dineIn;
}

AppState.prototype.jobWithinReach = function (this: AppState, order: Order) {
  const sLat = this.riderServiceLat;
  const sLng = this.riderServiceLng;
  const sKm = this.riderServiceRadiusKm;
  if (sLat !== undefined && sLng !== undefined && sKm !== undefined && order.destLat !== undefined && order.destLng !== undefined) {
    return haversineKm(sLat, sLng, order.destLat, order.destLng) <= sKm;
  }
  const areaKm = this.riderAreaRadiusKm;
  if (areaKm === undefined) return true;
  const lat = this.riderDeviceLat ?? this.primaryLat;
  const lng = this.riderDeviceLng ?? this.primaryLng;
  if (lat === undefined || lng === undefined) return true;
  const vendors = (this as { vendors?: { id: string; latitude: number; longitude: number }[] }).vendors ?? [];
  const kitchen = vendors.find((v) => v.id === order.vendorId);
  if (!kitchen) return true;
  return haversineKm(lat, lng, kitchen.latitude, kitchen.longitude) <= areaKm;
};

AppState.prototype.availableJobs = function (this: AppState) {
  const vendorOwner = this.riderExclusiveVendorId;
  const ownerId = vendorOwner ?? this.riderExclusiveCompanyId;
  const ownerKind = vendorOwner ? 'vendor' : 'company';
  return this.ordersNewestFirst().filter((o) => {
    if (!openJob(o)) return false;
    if (ownerId !== undefined) {
      if (o.dispatchOrgId !== ownerId || o.dispatchOrgKind !== ownerKind) return false;
      if (ownerKind === 'company' && (this.employerLiabilityNaira ?? 0) < o.subtotalNaira) return false;
    } else if (o.exclusiveDispatch || this.riderLiabilityBalance < o.subtotalNaira) {
      return false;
    }
    return this.jobWithinReach(o);
  });
};

AppState.prototype.biggerJobs = function (this: AppState) {
  if (!this.riderIsIndependent) return [];
  const balance = this.riderLiabilityBalance;
  return this.ordersNewestFirst().filter((o) => openJob(o) && !o.exclusiveDispatch && o.subtotalNaira > balance && this.jobWithinReach(o));
};

AppState.prototype.myJobs = function (this: AppState) {
  // Without a signed-in user the rider's jobs are the ones made on this device.
  const me = this.currentUserId ?? 'rider_local';
  return this.ordersNewestFirst().filter((o) => o.riderId === me);
};

AppState.prototype.myActiveJobs = function (this: AppState) {
  return this.myJobs().filter((o) => o.status !== 'delivered' && o.status !== 'cancelled');
};
