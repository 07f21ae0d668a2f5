// A smooth camera flight: centre and zoom move together along the ease-in-out cubic curve, one instant
// camera move per animation frame. Kept apart from the map library so any map with a camera can use it.
import { cubicBezier, type MapPoint } from '../../orders/index';

export { cubicBezier };

export const mapMoveMs = 650;

export const mapMoveCurve = cubicBezier(0.645, 0.045, 0.355, 1.0);

export interface MapCameraState {
  centre: MapPoint;
  zoom: number;
}

/** The part of a map the flight needs. */
export interface MapController {
  /** The camera now, or none while the map has not been laid out. */
  camera(): MapCameraState | undefined;
  /** An instant move. */
  jump(centre: MapPoint, zoom: number): void;
}

/** Animation frames of the screen that owns the flight. */
export interface FrameTicker {
  now(): number;
  requestFrame(callback: () => void): number;
  cancelFrame(handle: number): void;
}

export const windowTicker: FrameTicker = {
  now: () => performance.now(),
  requestFrame: (callback) => requestAnimationFrame(() => callback()),
  cancelFrame: (handle) => cancelAnimationFrame(handle),
};

export interface MapMove {
  /** Ends the flight where it is. */
  stop(): void;
  readonly running: boolean;
}

const lerp = (from: number, to: number, t: number) => from + (to - from) * t;

/** Flies the camera to `target` at `zoom` over 650 ms; none (and no move) before the map is laid out. */
export function animateMapMove(controller: MapController, target: MapPoint, ticker: FrameTicker, zoom: number): MapMove | undefined {
  const from = controller.camera();
  if (!from) return undefined;
  const started = ticker.now();
  let handle: number | undefined;
  let running = true;
  const frame = () => {
    const t = Math.min(1, (ticker.now() - started) / mapMoveMs);
    const e = mapMoveCurve(t);
    const centre = { latitude: lerp(from.centre.latitude, target.latitude, e), longitude: lerp(from.centre.longitude, target.longitude, e) };
    controller.jump(t >= 1 ? target : centre, t >= 1 ? zoom : lerp(from.zoom, zoom, e));
    if (t >= 1) {
      running = false;
      handle = undefined;
    } else {
      handle = ticker.requestFrame(frame);
    }
  };
  handle = ticker.requestFrame(frame);
  return {
    stop() {
      if (handle !== undefined) ticker.cancelFrame(handle);
      handle = undefined;
      running = false;
    },
    get running() {
      return running;
    },
  };
}
