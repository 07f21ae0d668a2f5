// What the small route map of an order shows: its points in order, and its one line.
import type { MapPoint } from '../geocoding';
import type { MapPadding } from './types';
import type { DashPattern, OrderRouteMapProps } from './types';

export const routeMapZoom = 14;
/**
 * 48 px round the points, and more above and beside them: a pin stands 88 px tall and 130 px wide
 * above its point, so a plain 48 px cut the top pin's label off in the 230 px frame.
 */
export const routeMapPadding: MapPadding = { top: 48 + 48, left: 65, right: 65, bottom: 48 };
export const routeLineDash: DashPattern = { dash: 12, gap: 8 };

/** Kitchen, destination and rider, those that exist, in that order. */
export function routeMapPoints({ kitchen, destination, rider }: Pick<OrderRouteMapProps, 'kitchen' | 'destination' | 'rider'>): MapPoint[] {
  return [kitchen, destination, rider].filter((p): p is MapPoint => p != null);
}

/** The road route when there is one (solid), else the straight fallback (dashed); none under two points. */
export function routeMapLine({ roadRoute, fallbackLine }: Pick<OrderRouteMapProps, 'roadRoute' | 'fallbackLine'>): { points: readonly MapPoint[]; dash: DashPattern | null } | undefined {
  const points = roadRoute ?? fallbackLine;
  if (points.length < 2) return undefined;
  return { points, dash: roadRoute ? null : routeLineDash };
}
