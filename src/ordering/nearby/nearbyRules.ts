// What the kitchens map shows and in which order, apart from drawing: the search, the point distances
// are measured from, the distance text, each marker's tag and the rider's area circle.
import { brand } from '../../core/theme';
import { vincentyMetres, type MapPoint } from '../../orders/index';
import { defaultMapCentre } from '../addressPin/pinRules';
import type { VendorSummary } from '../vendorSummary';

export const nearbyTexts = {
  riderTitle: 'Vendors around you',
  customerTitle: 'Vendors near you',
  searchHint: 'Search vendors by name',
  openSearch: 'Search vendors',
  closeSearch: 'Close search',
  listView: 'List view',
  mapView: 'Map view',
  refresh: 'Refresh',
  recentre: 'My location',
  emptyTitle: 'No vendors have pinned a location yet',
  emptyBody: 'Vendors add their storefront pin from their settings. Check back soon.',
  storefrontPinned: 'Storefront pinned',
  openPill: 'Open',
  openNowPill: 'Open now',
  closedPill: 'Closed',
  visitPage: 'Visit page',
  directions: 'Directions',
  away: ' away',
  verified: 'Verified',
} as const;

/** "No vendors match "…"." with the search as typed, trimmed. */
export function noMatchText(search: string): string {
  return `No vendors match "${search.trim()}".`;
}

export const tagColours = { pickup: brand.warning, open: brand.success, closed: brand.error } as const;
export const closedIconGrey = '#8A9691';

export const recentreZoom = 14;
export const minMapZoom = 3;
export const maxMapZoom = 19;
export const riderReloadMs = 20_000;
export const riderDistanceFilterM = 10;

export function searchQuery(search: string): string {
  return search.trim().toLowerCase();
}

/** Every vendor for an empty query, else those whose name holds it (letter case ignored). */
export function shownVendors(vendors: readonly VendorSummary[], search: string): VendorSummary[] {
  const q = searchQuery(search);
  return q === '' ? [...vendors] : vendors.filter((v) => v.businessName.toLowerCase().includes(q));
}

/** The screen's own position, else the saved primary location when both its coordinates are set. */
export function referencePoint(myPosition: MapPoint | undefined, primaryLat: number | undefined, primaryLng: number | undefined): MapPoint | undefined {
  if (myPosition) return myPosition;
  if (primaryLat === undefined || primaryLng === undefined) return undefined;
  return { latitude: primaryLat, longitude: primaryLng };
}

/** Whole metres on the ellipsoid; none without a reference point, 0 when the sum yields no number. */
export function distanceTo(from: MapPoint | undefined, vendor: Pick<VendorSummary, 'latitude' | 'longitude'>): number | undefined {
  if (!from) return undefined;
  const metres = vincentyMetres(from.latitude, from.longitude, vendor.latitude, vendor.longitude);
  return Number.isFinite(metres) ? Math.round(metres) : 0;
}

export interface ListedVendor {
  vendor: VendorSummary;
  distance: number | undefined;
}

/** Nearest first when there is a reference point; else the order given. */
export function listedVendors(shown: readonly VendorSummary[], from: MapPoint | undefined): ListedVendor[] {
  const listed = shown.map((vendor) => ({ vendor, distance: distanceTo(from, vendor) }));
  if (!from) return listed;
  return listed.sort((a, b) => (a.distance ?? 0) - (b.distance ?? 0));
}

/** Metres below 950 as whole metres, from 950 on as kilometres with one decimal. */
export function formatDistance(metres: number): string {
  if (metres < 950) {
    // Halves away from zero (Math.round takes -0.5 up to 0).
    const whole = Math.sign(metres) * Math.round(Math.abs(metres));
    return `${whole === 0 ? 0 : whole} m`;
  }
  // toFixed rounds the stored value correctly: 0.95 is held just below itself, 1.25 exactly.
  return `${(metres / 1000).toFixed(1)} km`;
}

export type MarkerKind = 'pickup' | 'open' | 'closed';

/** A waiting job outranks the opening hours: a shut kitchen with a pickup still says so. */
export function markerKind(open: boolean, pickup: boolean): MarkerKind {
  if (pickup) return 'pickup';
  return open ? 'open' : 'closed';
}

export const markerTagText: Record<MarkerKind, string> = { pickup: 'PICKUP', open: 'OPEN', closed: 'CLOSED' };

/** The icon is teal for an open kitchen and grey for a shut one, pickup or not. */
export function markerIconColour(open: boolean): string {
  return open ? brand.teal : closedIconGrey;
}

/** The kitchens with at least one job the rider may take now, sorted. */
export function pickupVendorIds(jobs: readonly { vendorId: string }[]): string[] {
  return [...new Set(jobs.map((j) => j.vendorId).filter((id) => id !== ''))].sort();
}

export interface AreaCircle {
  centre: MapPoint;
  radiusMetres: number;
}

/** The rider's delivery area around the screen's own position; none for customers or without either. */
export function riderAreaCircle(forRider: boolean, myPosition: MapPoint | undefined, radiusKm: number | undefined): AreaCircle | undefined {
  if (!forRider || !myPosition || radiusKm === undefined || !(radiusKm > 0)) return undefined;
  return { centre: myPosition, radiusMetres: radiusKm * 1000 };
}

export interface CameraView {
  centre: MapPoint;
  zoom: number;
}

function cameraOn(myPosition: MapPoint | undefined, vendors: readonly VendorSummary[], closeZoom: number): CameraView {
  if (myPosition) return { centre: myPosition, zoom: closeZoom };
  const first = vendors[0];
  if (first) return { centre: { latitude: first.latitude, longitude: first.longitude }, zoom: 6 };
  return { centre: defaultMapCentre, zoom: 6 };
}

/** Where a newly made map opens: on the screen's position, else the first vendor of all, else the default. */
export function initialCamera(myPosition: MapPoint | undefined, allVendors: readonly VendorSummary[]): CameraView {
  return cameraOn(myPosition, allVendors, 13);
}

/** Where the start sequence puts the camera once the first load and position have come back. */
export function startCamera(myPosition: MapPoint | undefined, allVendors: readonly VendorSummary[]): CameraView {
  return cameraOn(myPosition, allVendors, 13.5);
}

export type NearbyBody = 'loading' | 'empty' | 'list' | 'map' | 'noMatch';

export interface BodyInputs {
  loading: boolean;
  vendorCount: number;
  shownCount: number;
  listMode: boolean;
  searchOpen: boolean;
  search: string;
}

/** A search with results always shows the list, whatever the list switch says. */
export function listSelected({ listMode, searchOpen, search }: Pick<BodyInputs, 'listMode' | 'searchOpen' | 'search'>): boolean {
  return listMode || (searchOpen && searchQuery(search) !== '');
}

export function nearbyBody(inputs: BodyInputs): NearbyBody {
  if (inputs.loading) return 'loading';
  if (inputs.vendorCount === 0) return 'empty';
  if (inputs.shownCount === 0) return 'noMatch';
  return listSelected(inputs) ? 'list' : 'map';
}

/** The my-location button floats over the map form, also while the first load runs. */
export function showsRecentre(inputs: BodyInputs): boolean {
  return inputs.shownCount > 0 && !listSelected(inputs);
}
