// Screens that one folder opens but another owns. Each feature module lends its screens here
// (`FeatureModule.screens` and `homes`); a folder may add screens of its own to `AppScreens` by
// declaration merging. A screen nobody lent is undefined: the caller offers no way to it.
import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import type { UserRole } from './enums';
import { installedFeatures, moduleList, type FeatureModules } from './featureModule';
import type { Navigator } from './navigation/navigator';
import type { Order } from './order';
import { ScreenLoadBoundary } from './ui/ScreenLoadBoundary';
import { sessionCodeReady } from './sessionCode';
import { logSwallowed } from './log';

export interface AppScreens {
  /** A fresh log-in screen with nothing filled in. */
  login(): ReactNode;
  /** Wraps everything the gates show except the update screen; location access is checked there. */
  locationGate: ComponentType<{ children?: ReactNode }>;
  /** The order's details page. */
  orderDetails(orderId: string): ReactNode;
  /** The live map of the order's delivery. */
  liveOrderMap(order: Order): ReactNode;
  /** The customer's confirmation that the order arrived, asked on this navigator. */
  confirmOrderReceived(navigator: Navigator, order: Order): unknown;
  /** The payout account card that a kitchen's, a rider's and a company's settings embed. */
  payoutsPanel(role: 'vendor' | 'rider' | 'company'): ReactNode;
}

export type RoleHomes = Partial<Record<UserRole, ComponentType>>;

const merged = new WeakMap<FeatureModules, { screens: Partial<AppScreens>; homes: RoleHomes }>();

function mergedOf(modules: FeatureModules) {
  let entry = merged.get(modules);
  if (!entry) {
    entry = { screens: {}, homes: {} };
    for (const module of moduleList(modules)) {
      Object.assign(entry.screens, module.screens);
      Object.assign(entry.homes, module.homes);
    }
    merged.set(modules, entry);
  }
  return entry;
}

let overrides: Partial<AppScreens> = {};

/** Every screen the installed modules lend (with a test's stand-ins on top). */
export function appScreens(modules: FeatureModules = installedFeatures()): Partial<AppScreens> {
  const lent = mergedOf(modules).screens;
  return Object.keys(overrides).length === 0 ? lent : { ...lent, ...overrides };
}

/** Tests only: drops every stand-in. */
export function clearScreenOverrides(): void {
  overrides = {};
}

/** Tests only: puts stand-ins over the lent screens until the returned undo runs. */
export function overrideScreens(screens: Partial<AppScreens>): () => void {
  const before = overrides;
  overrides = { ...overrides, ...screens };
  return () => {
    overrides = before;
  };
}

/** The home screen of a role, when a module provides one. */
export function roleHome(role: UserRole, modules: FeatureModules = installedFeatures()): ComponentType | undefined {
  return mergedOf(modules).homes[role];
}

/** Starts fetching a role's home screen, when its module lends one that loads on first use. */
export function preloadRoleHome(role: UserRole, modules: FeatureModules = installedFeatures()): void {
  const home: unknown = roleHome(role, modules);
  if (typeof home === 'function' && 'preload' in home && typeof home.preload === 'function') home.preload();
}

function Waiting() {
  return null;
}

/**
 * A component whose code loads on first use, so screens off the first page stay out of the first
 * download. Shows nothing while its chunk loads (a chunk is small and local; a spinner would flash);
 * a failed load shows a notice with "Try again", which fetches the code afresh.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> & { preload(): void } {
  // Every screen off the first page may call the session's methods, so its code waits for them too.
  let loading: Promise<ComponentType<P>> | undefined;
  const loadBoth = () =>
    (loading ??= Promise.all([load(), sessionCodeReady()]).then(
      ([component]) => component,
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  const fresh = () => lazy(async () => ({ default: await loadBoth() }));
  let shared = fresh();
  function LazyScreen(props: P) {
    const [Lazy, setLazy] = useState(() => shared);
    const retry = () => {
      loading = undefined;
      shared = fresh();
      setLazy(() => shared);
    };
    return createElement(
      ScreenLoadBoundary,
      { onRetry: retry },
      createElement(Suspense, { fallback: createElement(Waiting) }, createElement(Lazy as ComponentType<P>, props)),
    );
  }
  /** Fetches the code now, before the screen is first drawn; a failure is left to its first draw. */
  LazyScreen.preload = () => {
    loadBoth().catch((error: unknown) => logSwallowed('screen preload', error));
  };
  return LazyScreen;
}
