// The code of a signed-in session (every feature's AppState methods) is one lazy file, so the first
// screen does not wait for it. main installs its loader and starts it early; whatever needs the
// methods before it has arrived waits for `sessionCodeReady()`. With no loader installed (tests,
// which import the methods themselves) the code counts as there.
import { logSwallowed } from './log';

let load: (() => Promise<unknown>) | undefined;
let pending: Promise<void> | undefined;
let loaded = true;
let waiting: (() => void)[] = [];

export function installSessionCode(loader: () => Promise<unknown>): void {
  load = loader;
  pending = undefined;
  loaded = false;
  waiting = [];
}

export function sessionCodeLoaded(): boolean {
  return loaded;
}

/** Loads the session's code once; a failed load (a dropped connection) is tried again on the next call. */
export function sessionCodeReady(): Promise<void> {
  if (loaded || !load) return Promise.resolve();
  pending ??= load().then(
    () => {
      loaded = true;
      const runs = waiting;
      waiting = [];
      for (const run of runs) run();
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/** Starts the load without waiting for it; a failure waits for the next `sessionCodeReady()`. */
export function preloadSessionCode(): void {
  sessionCodeReady().catch((error: unknown) => logSwallowed('session code', error));
}

/**
 * Runs `run` now when the code is there, else once it has loaded: a load that fails leaves it
 * queued for the load a later `sessionCodeReady()` (a screen's retry) makes.
 */
export function whenSessionCode(run: () => void): void {
  if (loaded) {
    run();
    return;
  }
  waiting.push(run);
  preloadSessionCode();
}
