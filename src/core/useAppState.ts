// Screens reach the one AppState through React context. A screen subscribes to what it reads with
// `useAppSelector`: it renders again only when the selected value changes (by `isEqual`), not on every
// notification. Fields are replaced, never changed in place, when their content changes, so a
// selector that returns a field sees the change.
import { createContext, createElement, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { AppState } from './appState';

export const AppStateContext = createContext<AppState | null>(null);

/**
 * A page drawn out of sight has no subscriptions (its effects wait until it shows), so its host
 * changes this value, now and then, as the state changes: every `useAppSelector` under it draws
 * again with what the state holds then. Elsewhere it never changes.
 */
export const DrawnAheadVersion = createContext(0);

export function AppStateProvider(props: { state: AppState; children?: ReactNode }) {
  return createElement(AppStateContext.Provider, { value: props.state }, props.children);
}

/** The app's state without a subscription: for actions and for reading inside effects. */
export function useAppStateRef(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState is used outside AppStateProvider.');
  return state;
}

/** The app's state; the calling component renders again whenever the state notifies. */
export function useAppState(): AppState {
  const state = useAppStateRef();
  useSyncExternalStore(state.subscribe, () => state.version);
  return state;
}

/** Equal when both are arrays (or plain objects) with the same members by identity. */
export function shallowEqual<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((k) => Object.prototype.hasOwnProperty.call(rb, k) && Object.is(ra[k], rb[k]));
}

/**
 * A value read from the state; the component renders again only when a notification changes it.
 * `select` may be an inline function; return a tuple or object with `shallowEqual` to read several.
 */
export function useAppSelector<T>(select: (state: AppState) => T, isEqual: (a: T, b: T) => boolean = Object.is): T {
  const state = useAppStateRef();
  useContext(DrawnAheadVersion);
  const memo = useRef<{ version: number; select: (state: AppState) => T; value: T } | undefined>(undefined);
  const snapshot = () => {
    const last = memo.current;
    const version = state.version;
    if (last && last.version === version && last.select === select) return last.value;
    const next = select(state);
    const value = last && isEqual(last.value, next) ? last.value : next;
    memo.current = { version, select, value };
    return value;
  };
  return useSyncExternalStore(state.subscribe, snapshot, snapshot);
}
