// The camera a map frame hands its screen: instant moves, framing of points and a short flight.
import type L from 'leaflet';
import type { MapPoint } from '../geocoding';
import { fitCameraToPoints } from './cameraFit';
import { cubicBezier } from './easing';
import { glidePoint } from './glide';
import type { MapCamera, MapPadding } from './types';
import { logSwallowed } from '../../core/log';

/**
 * Turns a Leaflet map into a small camera object whose moves all end in one guarded setView, so a
 * move that throws is logged instead of breaking the caller. The moves share the handle of the
 * pending animation frame, and each cancels it first, so two flights never run together. Framing
 * measures the container before the fit is worked out. Time and frames come from a ticker that can
 * be replaced.
 */
export const flightMs = 650;
export const flightEasing = cubicBezier(0.645, 0.045, 0.355, 1);

const toLatLng = (p: MapPoint): [number, number] => [p.latitude, p.longitude];

/** The map's laid-out size; a changed container is measured afresh first. */
function measuredSize(map: L.Map): { width: number; height: number } {
  const container = map.getContainer();
  const size = map.getSize();
  // Leaflet caches its size, so after a layout change getSize can still give the old one, and a
  // fit would frame the points for the wrong box.
  if (container.clientWidth !== size.x || container.clientHeight !== size.y) {
    map.invalidateSize({ animate: false, pan: false });
    const fresh = map.getSize();
    return { width: fresh.x, height: fresh.y };
  }
  return { width: size.x, height: size.y };
}

/** The camera of `map`. Moves stop any flight under way. */
export function leafletCamera(map: L.Map, ticker: FrameTicker = frameTicker): MapCamera & { stopFlight(): void } {
  // Handle of the next frame of the flight; undefined when nothing is flying.
  let flight: number | undefined;
  const stopFlight = () => {
    if (flight !== undefined) ticker.cancel(flight);
    flight = undefined;
  };
  const jump = (centre: MapPoint, zoom: number) => {
    try {
      map.setView(toLatLng(centre), zoom, { animate: false });
      return true;
    } catch (error) {
      logSwallowed('map camera move', error);
      return false;
    }
  };
  const camera = {
    view() {
      try {
        // Leaflet throws here while the map has no view yet, which callers see as undefined.
        const c = map.getCenter();
        return { centre: { latitude: c.lat, longitude: c.lng }, zoom: map.getZoom() };
      } catch {
        return undefined;
      }
    },
    size: () => measuredSize(map),
    jumpTo(centre: MapPoint, zoom: number) {
      stopFlight();
      return jump(centre, zoom);
    },
    fitPoints(points: readonly MapPoint[], padding: MapPadding, singleZoom: number) {
      stopFlight();
      const fit = fitCameraToPoints(points, measuredSize(map), padding, { singleZoom, minZoom: map.getMinZoom(), maxZoom: map.getMaxZoom() });
      // False when there are no points, the map has no size or the move failed. A flight under way
      // has been stopped even then.
      return fit !== undefined && jump(fit.centre, fit.zoom);
    },
    // True means the flight has started, not that it has arrived. Without a current view there is
    // nowhere to fly from, so the answer is false.
    animateTo(centre: MapPoint, zoom: number) {
      stopFlight();
      const from = camera.view();
      if (!from) return false;
      const started = ticker.now();
      const frame = () => {
        const t = Math.min(1, (ticker.now() - started) / flightMs);
        const eased = flightEasing(t);
        // glidePoint applies the easing itself, so it gets the raw t; passing eased would ease the
        // centre twice and part it from the zoom. From zoom 14 to 16, an eased value of 0.5 gives
        // 15.
        const point = glidePoint(from.centre, centre, t, flightEasing) ?? centre;
        // The next frame is booked before the map moves, so a move handler that stops the flight
        // cancels that frame. Booked afterwards, it would bring the stopped flight back.
        flight = t < 1 ? ticker.request(frame) : undefined;
        jump(point, from.zoom + (zoom - from.zoom) * eased);
      };
      flight = ticker.request(frame);
      return true;
    },
    stopFlight,
  };
  return camera;
}

/** Animation frames; a stand-in in tests. */
export interface FrameTicker {
  now(): number;
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export const frameTicker: FrameTicker = {
  now: () => performance.now(),
  // The frame's timestamp is dropped, so a flight reads its time only from now().
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
};
