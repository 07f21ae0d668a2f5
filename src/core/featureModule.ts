// How a subsystem plugs into the app. Each feature folder exports one `FeatureModule` from its
// feature.ts: its slice of AppState with defaults, the store keys it owns, its hooks into the
// session's life, the ports it provides to core and the screens it lends to other folders.
// src/features.ts lists every module in a record typed by `FeatureName`, so a missing or misspelt
// module fails the typecheck. Core reaches features only through the hooks, ports and screens here.
import type { AppState } from './appState';
import type { UserRole } from './enums';
import type { JsonMap } from './json';
import type { LiveTable } from './liveData';
import type { AppPorts } from './ports';
import type { AppScreens, RoleHomes } from './screens';
import type { StoreKey } from './storeKeys';

export const featureNames = ['accounts', 'ordering', 'orders', 'vendor', 'rider', 'wallet', 'assistant', 'admin'] as const;
export type FeatureName = (typeof featureNames)[number];

/** A port's implementation receives the state it serves first. */
export type PortImpls = { [K in keyof AppPorts]?: (state: AppState, ...args: Parameters<AppPorts[K]>) => ReturnType<AppPorts[K]> };

/** What the start-up hooks get from the entry, which creates the services core does not know. */
export interface StartUpContext {
  /** The signed-in user's role; undefined while nobody is signed in. */
  signedInRole(): UserRole | undefined;
}

export interface FeatureModule<AccountSlice extends object = object, DeviceSlice extends object = object> {
  /**
   * The fields of the signed-in account, with their defaults: a fresh object on every call. They are
   * set when the state is made and set again at sign-out, so one person's data never reaches the next.
   */
  accountSlice?: (state: AppState) => AccountSlice;
  /** Fields that outlive a sign-out (device preferences, the timers and channels the hooks own). */
  deviceSlice?: (state: AppState) => DeviceSlice;
  /** Every key of the local box this feature reads or writes. */
  storeKeys?: readonly StoreKey<unknown>[];
  /** Once per process, before the first screen (incoming links); its failures are ignored. */
  startUp?(context: StartUpContext): Promise<void> | void;
  /** Copies stored values into the slice; runs while the state is made. */
  loadFromStore?(state: AppState): void;
  /** The feature's part of a signed-in session of this role. Never throws; calls run unawaited. */
  startSession?(state: AppState, role: UserRole): void;
  /** The feature's part of the periodic refresh; `refreshAll` waits for it. */
  refresh?(state: AppState, role: UserRole): Promise<unknown> | undefined;
  /**
   * These tables changed on "public:live" (collected over the debounce): reload what of the feature
   * they feed, each load once. Whatever `refresh` shows from a table must be reloaded here on its change.
   */
  refreshOnChange?(state: AppState, role: UserRole, tables: ReadonlySet<LiveTable>): Promise<unknown> | undefined;
  /** Applies the feature's columns of the app_config row (after core's, before the notification). */
  applyAppConfig?(state: AppState, row: JsonMap): void;
  /** The session ended on the backend: stop the feature's timers and channels and drop session data. */
  endSession?(state: AppState): void;
  ports?: PortImpls;
  screens?: Partial<AppScreens>;
  /** The home screens of the roles this feature serves (loaded lazily). */
  homes?: RoleHomes;
}

export type FeatureRegistry = Readonly<Record<FeatureName, FeatureModule>>;

/** The modules a state is built from; any subset, so a test can run core with none. */
export type FeatureModules = Partial<FeatureRegistry>;

/** Types a module's slices against the fields it declares on AppState. */
export function defineFeature<A extends object = object, D extends object = object>(module: FeatureModule<A, D>): FeatureModule {
  return module;
}

let installed: FeatureModules = {};

/** The app's modules, set once by main (and by the test setup) before the first AppState. */
export function installFeatures(modules: FeatureModules): void {
  installed = modules;
}

export function installedFeatures(): FeatureModules {
  return installed;
}

export function moduleList(modules: FeatureModules): FeatureModule[] {
  return featureNames.map((name) => modules[name]).filter((m): m is FeatureModule => m !== undefined);
}
