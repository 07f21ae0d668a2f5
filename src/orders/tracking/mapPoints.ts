// Where the live map puts its markers, which stops its route runs through, when a new road route is
// asked for and which points the camera frames. Pure: the map's controller feeds it its state.
import type { UserRole } from '../../core/enums';
import type { OrderStatus } from '../../core/enums';
import type { MapPoint } from '../geocoding';
import type { PartyRole } from '../orderReads';

/** What the map needs of a shared position. */
export interface PlacedPosition {
  userId: string;
  role: string;
  latitude: number;
  longitude: number;
}

export interface MarkerInputs<P extends PlacedPosition> {
  positions: readonly P[];
  /** Where a user's marker is drawn now (its glide); none before the first position. */
  displayed: (userId: string) => MapPoint | undefined;
  kitchenPoint: MapPoint | undefined;
  destinationPoint: MapPoint | undefined;
  partyPins: ReadonlyMap<PartyRole, MapPoint>;
  ownPosition: MapPoint | undefined;
  primary: MapPoint | undefined;
  viewerRole: UserRole;
}

export interface MarkerPoints<P extends PlacedPosition> {
  pickup: MapPoint | undefined;
  customer: MapPoint | undefined;
  rider: MapPoint | undefined;
  /** The first shared position of each party, as the sheet lists them. */
  positionOf: Record<PartyRole, P | undefined>;
}

const firstOf = (...points: (MapPoint | undefined)[]) => points.find((p) => p !== undefined);

/** The pick-up, customer and rider points: a live position first, then what the order and pins know. */
export function markerPoints<P extends PlacedPosition>(input: MarkerInputs<P>): MarkerPoints<P> {
  const first = (role: PartyRole) => input.positions.find((p) => p.role === role);
  const positionOf = { vendor: first('vendor'), customer: first('customer'), rider: first('rider') };
  const shown = (p: P | undefined) => (p ? input.displayed(p.userId) : undefined);
  const viewerFallback = input.ownPosition ?? input.primary;
  const asViewer = (role: UserRole) => (input.viewerRole === role ? viewerFallback : undefined);
  return {
    pickup: firstOf(shown(positionOf.vendor), input.kitchenPoint, input.partyPins.get('vendor'), asViewer('vendor')),
    customer: firstOf(shown(positionOf.customer), input.destinationPoint, input.partyPins.get('customer'), asViewer('customer')),
    // The rider's own device knows better than the pin the backend last saved for him.
    rider: firstOf(shown(positionOf.rider), asViewer('rider'), input.partyPins.get('rider')),
    positionOf,
  };
}

/** Rider, then the kitchen while the rider is on his way to it, then the customer; none without a rider. */
export function routeStops(status: OrderStatus, rider: MapPoint | undefined, pickup: MapPoint | undefined, customer: MapPoint | undefined): MapPoint[] {
  if (!rider) return [];
  const stops = [rider];
  if (status === 'riderAssigned' && pickup) stops.push(pickup);
  if (customer) stops.push(customer);
  return stops;
}

/** Three decimals (about 100 m) per coordinate, so small movements keep the same route. */
export function routeKey(stops: readonly MapPoint[]): string {
  return stops.map((p) => `${p.latitude.toFixed(3)},${p.longitude.toFixed(3)}`).join('|');
}

/** No new road route within this long of the last request while one is shown. */
export const routeRefreshMs = 20_000;

export interface RouteMemory {
  key: string;
  /** Milliseconds since the epoch of the last request. */
  fetchedAt: number;
  /** A road route is on the map. */
  shown: boolean;
}

/** Whether these stops call for a new road route request now. */
export function routeRequestDue(stops: readonly MapPoint[], memory: RouteMemory, now: number): boolean {
  if (stops.length < 2) return false;
  if (routeKey(stops) === memory.key) return false;
  const wholeSeconds = Math.floor((now - memory.fetchedAt) / 1000);
  return !(wholeSeconds < routeRefreshMs / 1000 && memory.shown);
}

/**
 * The line drawn: the road route while it was fetched for as many stops as there are now, else the stops
 * themselves (dashed). A route through the kitchen is not drawn once the kitchen is no longer a stop.
 */
export function routeLine(stops: readonly MapPoint[], roadRoute: readonly MapPoint[] | undefined, roadRouteStops: number): { points: readonly MapPoint[]; road: boolean } | undefined {
  if (stops.length < 2) return undefined;
  if (roadRoute && roadRoute.length > 1 && roadRouteStops === stops.length) return { points: roadRoute, road: true };
  return { points: stops, road: false };
}

/** Everything the camera frames: every live position as drawn, the viewer, the kitchen, the drop-off, the pins. */
export function pointsToFit(
  displayedPositions: readonly (MapPoint | undefined)[],
  ownPosition: MapPoint | undefined,
  kitchenPoint: MapPoint | undefined,
  destinationPoint: MapPoint | undefined,
  partyPins: ReadonlyMap<PartyRole, MapPoint>,
): MapPoint[] {
  return [...displayedPositions, ownPosition, kitchenPoint, destinationPoint, ...partyPins.values()].filter((p): p is MapPoint => p !== undefined);
}

/** Margins kept free when framing: the header above, the sheet below. */
export const fitPadding = { left: 70, top: 150, right: 70, bottom: 300 } as const;
export const singlePointZoom = 16;
