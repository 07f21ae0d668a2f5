// A key of the local box, declared once by the folder that owns it: its name, how a stored value is
// read (a value of another type reads as the default, so a damaged box never stops the app), its
// default, and its scope. Account-scoped keys are reset at sign-out, so the next person on a shared
// phone starts clean; device-scoped keys (backend address, theme, marketplace caches) stay.
import { isJsonMap, type JsonMap } from './json';

export type StoreScope = 'device' | 'account';

export interface StoreKey<T> {
  readonly name: string;
  readonly scope: StoreScope;
  /** A fresh default on every call (never a shared object a caller could change). */
  readonly fallback: () => T;
  /** The stored value as T, or undefined when it has another shape. */
  readonly decode: (stored: unknown) => T | undefined;
  /** What is written for a value; the value itself unless the key says otherwise. (A method, so a
   * key of any type fits a list of keys.) */
  encode?(value: T): unknown;
  /** Kept sealed by the platform's secret store, never in the clear. */
  readonly secret?: boolean;
}

type KeyOptions<T> = { encode?: (value: T) => unknown; secret?: boolean };

function key<T>(name: string, scope: StoreScope, fallback: () => T, decode: (v: unknown) => T | undefined, options: KeyOptions<T> = {}): StoreKey<T> {
  return { name, scope, fallback, decode, ...options };
}

export const storeKey = {
  text: (name: string, scope: StoreScope, fallback = '', options?: KeyOptions<string>) =>
    key(name, scope, () => fallback, (v) => (typeof v === 'string' ? v : undefined), options),
  int: (name: string, scope: StoreScope, fallback: number) =>
    key(name, scope, () => fallback, (v) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined)),
  bool: (name: string, scope: StoreScope, fallback: boolean) => key(name, scope, () => fallback, (v) => (typeof v === 'boolean' ? v : undefined)),
  /** A list of texts; other elements are dropped. */
  texts: (name: string, scope: StoreScope, fallback: readonly string[] = []) =>
    key(
      name,
      scope,
      () => [...fallback],
      (v) => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : undefined),
    ),
  /** A set of texts, stored as a list. */
  textSet: (name: string, scope: StoreScope) =>
    key<Set<string>>(
      name,
      scope,
      () => new Set(),
      (v) => (Array.isArray(v) ? new Set(v.filter((x): x is string => typeof x === 'string')) : undefined),
      { encode: (set) => [...set] },
    ),
  /** A list of maps, each copied; other elements are dropped. */
  maps: (name: string, scope: StoreScope) =>
    key<JsonMap[]>(
      name,
      scope,
      () => [],
      (v) => (Array.isArray(v) ? v.filter(isJsonMap).map((m) => ({ ...m })) : undefined),
    ),
  map: (name: string, scope: StoreScope) => key<JsonMap>(name, scope, () => ({}), (v) => (isJsonMap(v) ? v : undefined)),
  /** Any other shape: the reader decides what a stored value means. */
  custom: key,
};
