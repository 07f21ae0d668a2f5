// A location facility that tests set by hand: the service switch, the permission, what the user answers
// to the system question (immediately or when the test says), positions, and failures.
import { distanceFilter, type DevicePosition, type GeolocationAdapter, type LocationPermission } from './geolocation';

export class FakeGeolocation implements GeolocationAdapter {
  serviceEnabled = true;
  permission: LocationPermission = 'denied';
  /** What the user picks when asked; undefined leaves the question open until `answerRequest`. */
  answer: LocationPermission | undefined = 'whileInUse';
  /** Makes every permission call and service query fail. */
  failWith: unknown;
  current: DevicePosition | undefined;
  lastKnown: DevicePosition | undefined;
  /** Makes getCurrentPosition never answer (the time-out path). */
  hangCurrentPosition = false;

  requests = 0;
  currentPositionCalls = 0;
  lastKnownCalls = 0;
  openedLocationSettings = 0;
  openedAppSettings = 0;

  private pendingAnswer: ((p: LocationPermission) => void) | undefined;
  private watchers = new Set<{ pass: (p: DevicePosition) => void; onError: (e: unknown) => void }>();

  async isLocationServiceEnabled() {
    this.fail();
    return this.serviceEnabled;
  }

  async checkPermission() {
    this.fail();
    return this.permission;
  }

  requestPermission(): Promise<LocationPermission> {
    this.requests++;
    if (this.failWith !== undefined) return Promise.reject(this.failWith);
    // The system does not ask again once denied for ever or already allowed.
    if (this.permission !== 'denied') return Promise.resolve(this.permission);
    if (this.answer !== undefined) {
      this.permission = this.answer;
      return Promise.resolve(this.permission);
    }
    return new Promise((resolve) => {
      this.pendingAnswer = (p) => {
        this.permission = p;
        resolve(p);
      };
    });
  }

  /** The user answers the open system question. */
  answerRequest(p: LocationPermission): void {
    const answer = this.pendingAnswer;
    this.pendingAnswer = undefined;
    answer?.(p);
  }

  get requestOpen(): boolean {
    return this.pendingAnswer !== undefined;
  }

  getCurrentPosition(): Promise<DevicePosition> {
    this.currentPositionCalls++;
    if (this.hangCurrentPosition) return new Promise(() => undefined);
    return this.current ? Promise.resolve(this.current) : Promise.reject(new Error('No position.'));
  }

  async getLastKnownPosition() {
    this.lastKnownCalls++;
    return this.lastKnown;
  }

  watchPosition({ distanceFilterM }: { distanceFilterM: number }, onPosition: (p: DevicePosition) => void, onError: (e: unknown) => void) {
    const watcher = { pass: distanceFilter(distanceFilterM, onPosition), onError };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** The device moves to `p`; every watcher whose filter lets it through gets it. */
  moveTo(p: DevicePosition): void {
    this.current = p;
    for (const w of [...this.watchers]) w.pass(p);
  }

  get watching(): number {
    return this.watchers.size;
  }

  async openLocationSettings() {
    this.openedLocationSettings++;
  }

  async openAppSettings() {
    this.openedAppSettings++;
  }

  private fail() {
    if (this.failWith !== undefined) throw this.failWith;
  }
}

export function positionAt(latitude: number, longitude: number): DevicePosition {
  return { latitude, longitude, heading: Number.NaN, accuracy: 5, timestamp: 0 };
}
