// The device position and the location permission. The web implementation rests on
// navigator.geolocation and the Permissions API; on the phone the Capacitor Geolocation plugin answers.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { logSwallowed } from '../log';

/** The platform's permission answers; only always and whileInUse allow reading the position. */
export type LocationPermission = 'always' | 'whileInUse' | 'denied' | 'deniedForever' | 'unableToDetermine';

export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Degrees; NaN when unknown. */
  heading: number;
  /** Metres; NaN when unknown. */
  accuracy: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface GeolocationAdapter {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Shows the system's question where the platform still may; answers the permission after it. */
  requestPermission(): Promise<LocationPermission>;
  /** A fresh position with high accuracy; rejects after `timeoutMs`. */
  getCurrentPosition(options: { timeoutMs: number }): Promise<DevicePosition>;
  getLastKnownPosition(): Promise<DevicePosition | undefined>;
  /** High-accuracy positions, each at least `distanceFilterM` metres from the one before; returns the stop. */
  watchPosition(options: { distanceFilterM: number }, onPosition: (p: DevicePosition) => void, onError: (e: unknown) => void): () => void;
  openLocationSettings(): Promise<void>;
  openAppSettings(): Promise<void>;
}

/** Metres between two points on a sphere of the Earth's mean radius. */
export function distanceMetres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_008.8 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Passes on a position only once it is at least `metres` from the last one passed on. */
export function distanceFilter(metres: number, onPosition: (p: DevicePosition) => void): (p: DevicePosition) => void {
  let last: DevicePosition | undefined;
  return (p) => {
    if (last && metres > 0 && distanceMetres(last, p) < metres) return;
    last = p;
    onPosition(p);
  };
}

const orNaN = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : Number.NaN);

interface CoordsLike {
  latitude: number;
  longitude: number;
  heading?: number | null;
  accuracy?: number | null;
}

function toDevicePosition(p: { coords: CoordsLike; timestamp: number }): DevicePosition {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, heading: orNaN(p.coords.heading), accuracy: orNaN(p.coords.accuracy), timestamp: p.timestamp };
}

// -- web ---------------------------------------------------------------------------------------

const permissionDeniedCode = 1;

type WebPosition = { coords: CoordsLike; timestamp: number };

/** What the web facility uses of the browser's navigator. */
export interface WebNavigator {
  readonly geolocation: {
    getCurrentPosition(ok: (p: WebPosition) => void, fail: (e: { code: number }) => void, options: PositionOptions): void;
    watchPosition(ok: (p: WebPosition) => void, fail: (e: { code: number }) => void, options: PositionOptions): number;
    clearWatch(id: number): void;
  };
  readonly permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: PermissionState }> };
}

/**
 * The browser's location facility. The browser has no "service off" question and no settings page to
 * open; a site the user blocked ("denied" in the Permissions API) will not be asked again, which is
 * the platform's deniedForever.
 */
export function webGeolocation(nav: WebNavigator = navigator): GeolocationAdapter {
  let lastPosition: DevicePosition | undefined;
  // Where the Permissions API is missing, the answer of the last request stands in for it.
  let lastAnswer: LocationPermission = 'denied';

  const read = (options: PositionOptions) =>
    new Promise<DevicePosition>((resolve, reject) => {
      nav.geolocation.getCurrentPosition(
        (p) => {
          lastPosition = toDevicePosition(p);
          resolve(lastPosition);
        },
        reject,
        options,
      );
    });

  async function queried(): Promise<LocationPermission | undefined> {
    if (!nav.permissions?.query) return undefined;
    try {
      const status = await nav.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return undefined;
    }
  }

  return {
    async isLocationServiceEnabled() {
      return typeof nav.geolocation?.getCurrentPosition === 'function';
    },
    async checkPermission() {
      return (await queried()) ?? lastAnswer;
    },
    async requestPermission() {
      // Reading a position is the browser's only way to ask.
      try {
        await read({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 60_000 });
        lastAnswer = 'whileInUse';
      } catch (e) {
        // Any other failure comes after the permission was given.
        const refused = (e as GeolocationPositionError | undefined)?.code === permissionDeniedCode;
        lastAnswer = refused ? 'denied' : 'whileInUse';
      }
      return (await queried()) ?? lastAnswer;
    },
    getCurrentPosition({ timeoutMs }) {
      return read({ enableHighAccuracy: true, maximumAge: 0, timeout: timeoutMs });
    },
    async getLastKnownPosition() {
      if (lastPosition) return lastPosition;
      try {
        // A cached position only; never waits for a new fix.
        return await read({ maximumAge: Number.POSITIVE_INFINITY, timeout: 0 });
      } catch {
        return undefined;
      }
    },
    watchPosition({ distanceFilterM }, onPosition, onError) {
      const pass = distanceFilter(distanceFilterM, onPosition);
      const id = nav.geolocation.watchPosition(
        (p) => {
          lastPosition = toDevicePosition(p);
          pass(lastPosition);
        },
        onError,
        { enableHighAccuracy: true, maximumAge: 0 },
      );
      return () => nav.geolocation.clearWatch(id);
    },
    async openLocationSettings() {},
    async openAppSettings() {},
  };
}

// -- Capacitor -----------------------------------------------------------------------------------

type PluginPermissionState = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied';

interface PluginPermissionStatus {
  location: PluginPermissionState;
  coarseLocation: PluginPermissionState;
}

interface PluginPosition {
  timestamp: number;
  coords: CoordsLike;
}

interface PluginPositionOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
}

/** The part of the native Geolocation plugin the app uses. */
export interface GeolocationPlugin {
  checkPermissions(): Promise<PluginPermissionStatus>;
  requestPermissions(options?: { permissions: ('location' | 'coarseLocation')[] }): Promise<PluginPermissionStatus>;
  getCurrentPosition(options?: PluginPositionOptions): Promise<PluginPosition>;
  watchPosition(options: PluginPositionOptions, callback: (position: PluginPosition | null, error?: unknown) => void): Promise<string>;
  clearWatch(options: { id: string }): Promise<void>;
}

/** The plugin refuses its permission calls with this text while the phone's location is switched off. */
const serviceOffPattern = /location services? (are|is) not enabled|location (is )?disabled/i;

const isServiceOff = (e: unknown) => serviceOffPattern.test(e instanceof Error ? e.message : String(e));

/**
 * Android's answers: granted, "prompt-with-rationale" after one refusal (it may ask again) and
 * "denied" once the system will not ask again.
 */
function fromPluginState(state: PluginPermissionState): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export function capacitorGeolocation(plugin: GeolocationPlugin = registerPlugin<GeolocationPlugin>('Geolocation')): GeolocationAdapter {
  let lastPosition: DevicePosition | undefined;
  const read = async (options: PluginPositionOptions) => {
    lastPosition = toDevicePosition(await plugin.getCurrentPosition(options));
    return lastPosition;
  };
  return {
    async isLocationServiceEnabled() {
      try {
        await plugin.checkPermissions();
        return true;
      } catch (e) {
        if (isServiceOff(e)) return false;
        throw e;
      }
    },
    async checkPermission() {
      return fromPluginState((await plugin.checkPermissions()).location);
    },
    async requestPermission() {
      return fromPluginState((await plugin.requestPermissions({ permissions: ['location'] })).location);
    },
    getCurrentPosition({ timeoutMs }) {
      return read({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
    },
    async getLastKnownPosition() {
      if (lastPosition) return lastPosition;
      try {
        return await read({ enableHighAccuracy: false, timeout: 1000, maximumAge: Number.MAX_SAFE_INTEGER });
      } catch {
        return undefined;
      }
    },
    watchPosition({ distanceFilterM }, onPosition, onError) {
      const pass = distanceFilter(distanceFilterM, onPosition);
      let stopped = false;
      let watchId: string | undefined;
      plugin
        .watchPosition({ enableHighAccuracy: true, maximumAge: 0 }, (position, error) => {
          if (stopped) return;
          if (error !== undefined && error !== null) onError(error);
          else if (position) {
            lastPosition = toDevicePosition(position);
            pass(lastPosition);
          }
        })
        .then(
          (id) => {
            watchId = id;
            if (stopped) void plugin.clearWatch({ id }).catch((error: unknown) => logSwallowed('clear position watch', error));
          },
          (e: unknown) => {
            if (!stopped) onError(e);
          },
        );
      return () => {
        stopped = true;
        if (watchId !== undefined) void plugin.clearWatch({ id: watchId }).catch((error: unknown) => logSwallowed('clear position watch', error));
      };
    },
    // The plugin opens no settings pages; the gate's next check notices the change the user makes.
    async openLocationSettings() {},
    async openAppSettings() {},
  };
}

// -- the device's adapter --------------------------------------------------------------------------

let current: GeolocationAdapter | undefined;

/** The location facility of this device (created on first use). */
export function geolocation(): GeolocationAdapter {
  return (current ??= Capacitor.isNativePlatform() ? capacitorGeolocation() : webGeolocation());
}

/** Replaces the device's adapter (tests); `undefined` goes back to the device's own. */
export function setGeolocation(adapter: GeolocationAdapter | undefined): void {
  current = adapter;
}
