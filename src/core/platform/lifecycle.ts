// The app returning to the foreground (the page becoming visible again, or the native app resuming).

export interface AppLifecycle {
  /** Calls `onResume` each time the app comes back to the foreground; returns the removal. */
  observe(onResume: () => void): () => void;
}

export const webLifecycle: AppLifecycle = {
  observe(onResume) {
    if (typeof document === 'undefined') return () => undefined;
    const listener = () => {
      if (document.visibilityState === 'visible') onResume();
    };
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
