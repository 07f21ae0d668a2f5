// The words of the tracking sheet: distances, the arrival estimate and each party's row. Pure, so the
// sheet only lays them out.
import { OrderStatus } from '../../core/enums';
import type { MapPoint } from '../geocoding';
import { vincentyMetres } from '../geodesy';
import type { PartyRole } from '../orderReads';

export const trackingTexts = {
  waitingForRider: 'Waiting for the rider to move…',
  arrivingNow: 'Arriving now',
  offlineLastKnown: "You're offline — showing your last known position. The rider's live movement resumes when you reconnect.",
  offlineOwnOnly: 'Live sync needs an internet connection. Showing your own location only.',
  directionsToPickup: 'Directions to pickup',
  directionsToCustomer: 'Directions to customer',
  sharingTitle: 'Sharing my live location',
  sharingOn: 'Always on while this map is open — others on this order can see where you are.',
  sharingWaiting: 'Waiting for your location… turn location on and it starts by itself. Directions still work.',
  sharingOffline: 'Needs an internet connection. Directions still work.',
  retry: 'Retry',
  dropPin: 'Drop a pin on the map',
  directions: 'Directions',
  directionsToAddress: 'Directions to the address',
  noPinYet: 'No pin yet — directions use the address',
  notSharedYet: "Hasn't shared a location yet",
  locationPaused: 'Location paused',
  sharingLive: 'Sharing live',
  pickupLabel: 'Pickup',
  dropOffLabel: 'Drop-off',
} as const;

/** Riding speed of the arrival estimate. */
export const ridingKmPerHour = 18;

/** Under 950 m whole metres, else kilometres with one decimal. */
export function formatDistance(metres: number): string {
  if (metres < 950) return `${Math.round(metres)} m`;
  // Rounded in hundreds of metres: 0.95 km as a binary fraction is a hair under 0.95 and would read 0.9.
  return `${(Math.round(metres / 100) / 10).toFixed(1)} km`;
}

/** Whole metres between two points on the WGS-84 ellipsoid; 0 when there is no finite answer. */
export function metresBetween(from: MapPoint, to: MapPoint): number {
  const metres = vincentyMetres(from.latitude, from.longitude, to.latitude, to.longitude);
  return Number.isFinite(metres) ? metres : 0;
}

/** The arrival estimate at 18 km/h: "Arriving now", "7 min" or "1h 5m". */
export function trackingEtaText(metres: number): string {
  // metres / 1000 / 18 × 60, in one division so whole minutes stay whole.
  const minutes = (metres * 60) / (ridingKmPerHour * 1000);
  if (minutes < 1) return trackingTexts.arrivingNow;
  if (minutes < 60) return `${Math.ceil(minutes)} min`;
  // Rounded up before splitting, so 119.5 minutes reads 2h 0m, never 1h 60m.
  const whole = Math.ceil(minutes);
  return `${Math.floor(whole / 60)}h ${whole % 60}m`;
}

/** The rider's distance to the customer, when both points are known. */
export function riderDistanceMetres(riderPoint: MapPoint | undefined, customerPoint: MapPoint | undefined): number | undefined {
  return riderPoint && customerPoint ? metresBetween(riderPoint, customerPoint) : undefined;
}

/** The sheet's title and subtitle. */
export function sheetHeading(riderMetres: number | undefined, status: OrderStatus): { title: string; subtitle: string } {
  const label = OrderStatus.label(status);
  if (riderMetres === undefined) return { title: trackingTexts.waitingForRider, subtitle: label };
  const eta = trackingEtaText(riderMetres);
  return {
    title: eta === trackingTexts.arrivingNow ? eta : `${eta} away`,
    subtitle: `${formatDistance(riderMetres)} · ${label}`,
  };
}

/** The yellow note while the backend cannot be reached; none while online. */
export function offlineNote(online: boolean, showingLastKnown: boolean): string | undefined {
  if (online) return undefined;
  return showingLastKnown ? trackingTexts.offlineLastKnown : trackingTexts.offlineOwnOnly;
}

/** The sharing row's text. */
export function sharingText(sharing: boolean, online: boolean): string {
  if (sharing) return trackingTexts.sharingOn;
  return online ? trackingTexts.sharingWaiting : trackingTexts.sharingOffline;
}

/** Where a directions button leads: a point (with its label) or an address text. */
export type DirectionsTarget = { kind: 'point'; point: MapPoint; label: string } | { kind: 'address'; address: string };

export interface DirectionsButtons {
  pickup: DirectionsTarget | undefined;
  customer: DirectionsTarget | undefined;
}

/** The sheet's two directions buttons: to the point when known, else to the address. */
export function directionsButtons(pickupPoint: MapPoint | undefined, customerPoint: MapPoint | undefined, vendorAddress: string, orderAddress: string): DirectionsButtons {
  const pickup: DirectionsTarget | undefined = pickupPoint
    ? { kind: 'point', point: pickupPoint, label: trackingTexts.pickupLabel }
    : vendorAddress !== ''
      ? { kind: 'address', address: vendorAddress }
      : undefined;
  const customer: DirectionsTarget | undefined = customerPoint
    ? { kind: 'point', point: customerPoint, label: trackingTexts.dropOffLabel }
    : orderAddress.trim() !== ''
      ? { kind: 'address', address: orderAddress }
      : undefined;
  return { pickup, customer };
}

export const partyOrder: readonly PartyRole[] = ['rider', 'vendor', 'customer'];

/** The role's name, and its colour and icon on the map and in the sheet; any other role text is a customer. */
export function partyName(role: string): string {
  if (role === 'rider') return 'Rider';
  if (role === 'vendor') return 'Vendor';
  return 'Customer';
}

export const partyColours = { rider: '#F4C430', vendor: '#0B4F4A', customer: '#D8492E' } as const;

export function partyColour(role: string): string {
  return role === 'rider' ? partyColours.rider : role === 'vendor' ? partyColours.vendor : partyColours.customer;
}

/** What one participant row needs of a shared position. */
export interface SharedPosition {
  userId: string;
  role: string;
  displayName: string;
  isStale(now: Date): boolean;
}

export interface ParticipantRow {
  name: string;
  status: string;
  action: DirectionsTarget | undefined;
  live: boolean;
}

/** One party's row: who, how far from the viewer or whether it shares, and where its button leads. */
export function participantRow(
  role: PartyRole,
  position: SharedPosition | undefined,
  displayed: MapPoint | undefined,
  viewerPosition: MapPoint | undefined,
  address: string,
  now: Date,
): ParticipantRow {
  const live = position !== undefined && displayed !== undefined;
  const name = position && position.displayName !== '' ? position.displayName : partyName(role);
  const hasAddress = address.trim() !== '';
  const stale = position?.isStale(now) ?? false;
  let status: string;
  if (live && viewerPosition) {
    status = `${formatDistance(metresBetween(viewerPosition, displayed))} from you${stale ? ' · paused' : ''}`;
  } else if (live) {
    status = stale ? trackingTexts.locationPaused : trackingTexts.sharingLive;
  } else {
    status = hasAddress ? trackingTexts.noPinYet : trackingTexts.notSharedYet;
  }
  const action: DirectionsTarget | undefined = live
    ? { kind: 'point', point: displayed, label: partyName(role) }
    : hasAddress
      ? { kind: 'address', address }
      : undefined;
  return { name, status, action, live };
}
