// Framing points on a Web Mercator map of 256 px tiles: the centre and zoom that hold every point
// inside the screen less its margins. Worked out here rather than by the map so that a map that is
// not laid out yet answers "cannot fit" instead of a camera at a nonsense zoom.
import type { MapPoint } from '../geocoding';
import type { MapPadding } from './types';

export interface PointBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface CameraFit {
  centre: MapPoint;
  zoom: number;
}

export const noPadding: MapPadding = { left: 0, top: 0, right: 0, bottom: 0 };

export function uniformPadding(pixels: number): MapPadding {
  return { left: pixels, top: pixels, right: pixels, bottom: pixels };
}

/** The smallest box holding every point; none without points. */
export function boundsOfPoints(points: readonly MapPoint[]): PointBounds | undefined {
  if (points.length === 0) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { south, west, north, east };
}

const tileSize = 256;
const maxLatitude = 85.0511287798;

/** World pixels at zoom 0. */
function project(p: MapPoint): { x: number; y: number } {
  const lat = (Math.max(-maxLatitude, Math.min(maxLatitude, p.latitude)) * Math.PI) / 180;
  return {
    x: ((p.longitude + 180) / 360) * tileSize,
    y: ((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * tileSize,
  };
}

function unproject(x: number, y: number): MapPoint {
  const n = Math.PI - (2 * Math.PI * y) / tileSize;
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude: (x / tileSize) * 360 - 180 };
}

export interface FitOptions {
  /** The zoom of a single point. */
  singleZoom: number;
  minZoom: number;
  maxZoom: number;
}

/**
 * The camera that frames `points` on a map of `size` keeping `padding` free: one point → that point at
 * `singleZoom`; two or more → their bounds fitted (fractional zoom, within min and max); none, or a
 * map of no size (not laid out) → none.
 */
export function fitCameraToPoints(
  points: readonly MapPoint[],
  size: { width: number; height: number },
  padding: MapPadding,
  options: FitOptions,
): CameraFit | undefined {
  const bounds = boundsOfPoints(points);
  if (!bounds || !(size.width > 0) || !(size.height > 0)) return undefined;
  const clamp = (z: number) => Math.max(options.minZoom, Math.min(options.maxZoom, z));
  if (points.length === 1) return { centre: points[0], zoom: clamp(options.singleZoom) };

  const nw = project({ latitude: bounds.north, longitude: bounds.west });
  const se = project({ latitude: bounds.south, longitude: bounds.east });
  // Margins wider than the map leave at least one pixel to fit into.
  const roomX = Math.max(1, size.width - padding.left - padding.right);
  const roomY = Math.max(1, size.height - padding.top - padding.bottom);
  const spanX = se.x - nw.x;
  const spanY = se.y - nw.y;
  const zoomX = spanX > 0 ? Math.log2(roomX / spanX) : Infinity;
  const zoomY = spanY > 0 ? Math.log2(roomY / spanY) : Infinity;
  const zoom = clamp(Math.min(zoomX, zoomY));

  // The bounds' centre sits in the middle of the room left by the margins.
  const scale = 2 ** zoom;
  const offsetX = (padding.right - padding.left) / 2 / scale;
  const offsetY = (padding.bottom - padding.top) / 2 / scale;
  return { centre: unproject((nw.x + se.x) / 2 + offsetX, (nw.y + se.y) / 2 + offsetY), zoom };
}
