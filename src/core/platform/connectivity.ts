// Whether the device knows it is offline (airplane mode, no network at all).

export interface Connectivity {
  /** True only when the device reports that it has no network; unknown counts as online. */
  isOffline(): boolean;
}

export const webConnectivity: Connectivity = {
  isOffline: () => typeof navigator !== 'undefined' && navigator.onLine === false,
};
