// How far and how long a job is, kitchen to customer, and the time the rider is offered to promise.
import type { AppState } from '../core/appState';
import type { Order } from '../core/order';
import { fetchOsrmRoute, vincentyMetres, type MapPoint } from '../orders';

export { vincentyMetres };

export interface JobRouteEstimate {
  /** Kitchen to drop-off. */
  km: number;
  /** Whole minutes on the road, at least 5. */
  minutes: number;
}

/** A straight line is about this much shorter than the roads along it. */
const roadFactor = 1.35;
const roadKmPerHour = 22;
const handoverMinutes = 5;

/** The metres along a route line, each leg rounded as a straight distance is. */
function lineMetres(line: readonly MapPoint[]): number {
  let total = 0;
  for (let i = 1; i < line.length; i++) total += vincentyMetres(line[i - 1].latitude, line[i - 1].longitude, line[i].latitude, line[i].longitude);
  return total;
}

// Float noise (4.4 / 22 × 60 is not exactly 12) must not add a minute.
const ceilWhole = (x: number) => Math.ceil(Math.round(x * 1e6) / 1e6);

/** The estimate for a distance: 22 km/h on the road plus 5 minutes, never under 5. */
export function estimateForMetres(metres: number): JobRouteEstimate {
  const km = metres / 1000;
  return { km, minutes: Math.max(handoverMinutes, ceilWhole((km / roadKmPerHour) * 60 + handoverMinutes)) };
}

/**
 * Kitchen to drop-off: the road route when the routing service gives one, else the straight line
 * plus a margin; none without a drop-off point or a kitchen position.
 */
export async function estimateJobRoute(state: AppState, order: Order): Promise<JobRouteEstimate | undefined> {
  const { destLat, destLng } = order;
  if (destLat === undefined || destLng === undefined) return undefined;
  const kitchen = await state.fetchVendorRow(order.vendorId);
  const lat: unknown = kitchen?.latitude;
  const lng: unknown = kitchen?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  let metres = vincentyMetres(lat, lng, destLat, destLng) * roadFactor;
  const line = await fetchOsrmRoute([
    { latitude: lat, longitude: lng },
    { latitude: destLat, longitude: destLng },
  ]);
  if (line && line.length > 1) {
    const road = lineMetres(line);
    if (road > 0) metres = road;
  }
  return estimateForMetres(metres);
}

/** The promise offered first: the estimate plus half, up to a multiple of 5; 40 without an estimate. */
export function proposedPromiseMinutes(estimate: JobRouteEstimate | undefined): number {
  if (!estimate) return 40;
  return ceilWhole((estimate.minutes * 1.5) / 5) * 5;
}
