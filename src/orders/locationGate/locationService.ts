// The one way to the device position for the rest of the app. It holds no state; the platform's
// location facility is looked up on each call so a test can swap it.
import { geolocation, type DevicePosition, type GeolocationAdapter } from '../../core/platform/geolocation';
import { platform } from '../../core/platform/index';
import type { Clock } from '../../core/platform/clock';

export const currentPositionTimeoutMs = 12_000;
export const defaultDistanceFilterM = 8;

export interface PositionStreamOptions {
  /** Whole metres the device must move before the next position; 8 unless given. */
  distanceFilter?: number;
  onError?: (error: unknown) => void;
}

export class LocationService {
  private static single: LocationService | undefined;

  static get instance(): LocationService {
    return (LocationService.single ??= new LocationService());
  }

  constructor(
    private readonly givenAdapter?: GeolocationAdapter,
    private readonly givenClock?: Clock,
  ) {}

  private get adapter(): GeolocationAdapter {
    return this.givenAdapter ?? geolocation();
  }

  private get clock(): Clock {
    return this.givenClock ?? platform().clock;
  }

  /** True only with the service on and the permission given; asks once when it is merely denied. */
  async ensurePermission(): Promise<boolean> {
    try {
      const adapter = this.adapter;
      if (!(await adapter.isLocationServiceEnabled())) return false;
      let permission = await adapter.checkPermission();
      if (permission === 'denied') permission = await adapter.requestPermission();
      return permission === 'always' || permission === 'whileInUse';
    } catch {
      return false;
    }
  }

  /** A fresh high-accuracy position within 12 s, else the last known one, else none. */
  async currentPosition(): Promise<DevicePosition | undefined> {
    if (!(await this.ensurePermission())) return undefined;
    const adapter = this.adapter;
    const clock = this.clock;
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    try {
      return await Promise.race([
        adapter.getCurrentPosition({ timeoutMs: currentPositionTimeoutMs }),
        new Promise<never>((_, reject) => {
          timer = clock.setTimeout(() => reject(new Error('Location timed out.')), currentPositionTimeoutMs);
        }),
      ]);
    } catch {
      try {
        return await adapter.getLastKnownPosition();
      } catch {
        return undefined;
      }
    } finally {
      clock.clearTimeout(timer);
    }
  }

  /**
   * High-accuracy positions as the device moves; returns the stop. It does not check the permission:
   * callers run `ensurePermission` or `currentPosition` first.
   */
  positionStream(onPosition: (position: DevicePosition) => void, options: PositionStreamOptions = {}): () => void {
    const metres = Math.max(0, Math.round(options.distanceFilter ?? defaultDistanceFilterM));
    const onError = options.onError ?? (() => undefined);
    try {
      return this.adapter.watchPosition({ distanceFilterM: metres }, onPosition, onError);
    } catch (e) {
      onError(e);
      return () => undefined;
    }
  }
}
