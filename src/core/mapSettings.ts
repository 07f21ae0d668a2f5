// Where the maps get their tiles, place names and road routes. Each is a build setting; a build that
// names none uses the local platform's stand-ins on the backend's origin, so a local run (and every
// test) never asks a service off the machine.
import { LocalStore } from './localStore';
import { platform } from './platform/index';

declare global {
  interface ImportMetaEnv {
    readonly VITE_TILE_URL_TEMPLATE?: string;
    readonly VITE_REVERSE_GEOCODE_URL?: string;
    readonly VITE_ROUTING_URL?: string;
  }
}

export interface MapSettings {
  /** Raster tile address with `{z}`, `{x}` and `{y}` (and optionally `{s}`) in it. */
  tileUrlTemplate: string;
  /** Base address of the reverse-geocoding service; requests go to `{base}/reverse?...`. */
  reverseGeocodeUrl: string;
  /** Base address of the routing service; requests go to `{base}/route/v1/driving/...`. */
  routingUrl: string;
}

export interface MapSettingsSource {
  VITE_TILE_URL_TEMPLATE?: string;
  VITE_REVERSE_GEOCODE_URL?: string;
  VITE_ROUTING_URL?: string;
}

/** The origin of a backend address ("" when it is not one). */
function originOf(url: string): string {
  try {
    const origin = new URL(url.trim()).origin;
    return origin === 'null' ? '' : origin;
  } catch {
    return '';
  }
}

const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

/** The settings from `env`, each empty one pointing at the stand-in on `backendUrl`'s origin. */
export function resolveMapSettings(env: MapSettingsSource, backendUrl: string): MapSettings {
  const origin = originOf(backendUrl);
  const given = (value: string | undefined) => (value ?? '').trim();
  return {
    tileUrlTemplate: given(env.VITE_TILE_URL_TEMPLATE) || `${origin}/__dev/tiles/{z}/{x}/{y}.png`,
    reverseGeocodeUrl: withoutTrailingSlash(given(env.VITE_REVERSE_GEOCODE_URL)) || `${origin}/__dev/geocode`,
    routingUrl: withoutTrailingSlash(given(env.VITE_ROUTING_URL)) || `${origin}/__dev`,
  };
}

/** The backend address the app uses: the stored one once the store is open, else the built-in one. */
function currentBackendUrl(): string {
  const store = LocalStore.instance;
  const stored = store.isOpen ? store.backendUrl : '';
  return stored !== '' ? stored : platform().backendDefaults().url;
}

/** The map settings of this build, read on each call (the backend address may change at start-up). */
export function mapSettings(): MapSettings {
  return resolveMapSettings(import.meta.env, currentBackendUrl());
}
