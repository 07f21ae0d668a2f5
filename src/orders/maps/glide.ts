// Where a gliding marker is drawn: from where it was towards where it now is, along an eased 0..1.
import type { MapPoint } from '../geocoding';
import { glideEasing, glideMs } from './easing';

const lerp = (from: number, to: number, t: number) => from + (to - from) * t;

/**
 * The drawn point at `progress` (0..1) of a glide: none without a target, the target without a start,
 * else start + (target − start) × eased progress, latitude and longitude apart.
 */
export function glidePoint(
  start: MapPoint | undefined,
  target: MapPoint | undefined,
  progress: number,
  easing: (t: number) => number = glideEasing,
): MapPoint | undefined {
  if (!target) return undefined;
  if (!start) return target;
  const t = easing(Math.min(1, Math.max(0, progress)));
  return { latitude: lerp(start.latitude, target.latitude, t), longitude: lerp(start.longitude, target.longitude, t) };
}

const samePoint = (a: MapPoint, b: MapPoint) => a.latitude === b.latitude && a.longitude === b.longitude;

/**
 * The glides of several markers that share one tween: a new target for any of them restarts the
 * tween, and each glides from where it was drawn towards its own target. Maps are replaced, never changed.
 */
export class GlideTracks {
  private starts: ReadonlyMap<string, MapPoint> = new Map();
  private targets: ReadonlyMap<string, MapPoint> = new Map();

  constructor(private readonly easing: (t: number) => number = glideEasing) {}

  get tweenStart(): ReadonlyMap<string, MapPoint> {
    return this.starts;
  }

  get tweenTarget(): ReadonlyMap<string, MapPoint> {
    return this.targets;
  }

  /**
   * Takes the latest point of each id, with the shared tween at `progress`; true when any id moved
   * (the caller then restarts the tween from 0).
   */
  update(points: ReadonlyMap<string, MapPoint>, progress: number): boolean {
    let starts: Map<string, MapPoint> | undefined;
    let targets: Map<string, MapPoint> | undefined;
    for (const [id, point] of points) {
      const target = this.targets.get(id);
      if (target && samePoint(target, point)) continue;
      starts ??= new Map(this.starts);
      targets ??= new Map(this.targets);
      starts.set(id, this.displayed(id, progress) ?? point);
      targets.set(id, point);
    }
    if (!starts || !targets) return false;
    this.starts = starts;
    this.targets = targets;
    return true;
  }

  /** Where `id` is drawn with the shared tween at `progress`. */
  displayed(id: string, progress: number): MapPoint | undefined {
    return glidePoint(this.starts.get(id), this.targets.get(id), progress, this.easing);
  }
}

/** One marker's own glide, on a clock in milliseconds. */
export class Glide {
  private from: MapPoint;
  private to: MapPoint;
  private startedAt = Number.NEGATIVE_INFINITY;

  constructor(
    point: MapPoint,
    private readonly durationMs: number = glideMs,
    private readonly easing: (t: number) => number = glideEasing,
  ) {
    this.from = point;
    this.to = point;
  }

  /** Glides on from wherever the marker is drawn at `now` to `target`. */
  retarget(target: MapPoint, now: number): void {
    if (samePoint(target, this.to)) return;
    this.from = this.at(now);
    this.to = target;
    this.startedAt = now;
  }

  progress(now: number): number {
    return this.durationMs <= 0 ? 1 : Math.min(1, Math.max(0, (now - this.startedAt) / this.durationMs));
  }

  at(now: number): MapPoint {
    return glidePoint(this.from, this.to, this.progress(now), this.easing) ?? this.to;
  }

  done(now: number): boolean {
    return this.progress(now) >= 1;
  }
}
