// Time and timers behind one interface, so rules about waiting (probe time-outs, debounces, polls)
// can be driven by a manual clock in tests.

/** A started timer; it stops itself, so no clock has to turn a handle back into its own kind. */
export interface TimerHandle {
  stop(): void;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

/** The device clock. Timers are looked up on each call so test fake timers take effect. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => {
    const id = globalThis.setTimeout(fn, ms);
    return { stop: () => globalThis.clearTimeout(id) };
  },
  clearTimeout: (h) => h?.stop(),
  setInterval: (fn, ms) => {
    const id = globalThis.setInterval(fn, ms);
    return { stop: () => globalThis.clearInterval(id) };
  },
  clearInterval: (h) => h?.stop(),
};

/** Resolves after `ms` on the given clock. */
export function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}
